/*
 * Turns loosely typed socket payloads into read-only value objects and back into plain objects
 * with the wire's key names. In each class `fromJson` wraps the raw value in a `JsonReader`
 * labelled with the class name, reads it field by field and calls the constructor, while `toJson`
 * writes the same keys again, nulls included. Some names differ between memory and wire, such as
 * `groupId` and `group_id`, so a renamed key has to change in both methods. The music position
 * also builds a sparse report for sending and a millisecond view. The list functions at the end
 * apply such a reader to every array element.
 */
import { element, JsonReader } from '../../shared/json-reader';
import { ScoreProgressData } from '../records/host-info';
import type { CollectChange, GroupStatusChange, JudgeZone, MusicPosition, ServerEvents } from '../wire';
import { PlayerPosition } from './player-values';

type Writable = Record<string, unknown>;

/**
 * The `satisfies` clause rejects a name that is not a key of `MusicPosition`, but it does not
 * notice a missing one. A new optional field must be added here by hand, or `toReport` leaves it
 * out even when it has a value.
 */
const OPTIONAL_POSITION_KEYS = [
  'single',
  'sheet',
  'bgm',
  'bgmSheet',
  'playing',
  'gradient',
  'bgmPlaying',
  'bgmHold',
  'bgmPos',
  'bgmDur',
] as const satisfies readonly (keyof MusicPosition)[];

/** The music player's position and state ("setMusicPosition" sent, "musicPosition" received). */
export class MusicPositionData {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly file: number,
    readonly current: number,
    readonly duration: number,
    readonly single: number | null = null,
    readonly sheet: number | null = null,
    readonly bgm: number | null = null,
    readonly bgmSheet: number | null = null,
    readonly playing: number | null = null,
    readonly gradient: number | null = null,
    readonly bgmPlaying: number | null = null,
    readonly bgmHold: number | null = null,
    readonly bgmPos: number | null = null,
    readonly bgmDur: number | null = null,
  ) {}

  static fromJson(json: unknown): MusicPositionData {
    const r = JsonReader.ofShape<MusicPosition>('MusicPositionData', json);
    // The constructor takes its values by position, and the last ten parameters share the type
    // `number | null`, so two swapped reads would still compile. Keep this order equal to the
    // constructor's.
    return new MusicPositionData(
      r.int('id'),
      r.text('key'),
      r.int('file'),
      r.int('current'),
      r.int('duration'),
      r.intOpt('single'),
      r.intOpt('sheet'),
      r.intOpt('bgm'),
      r.intOpt('bgmSheet'),
      r.intOpt('playing'),
      r.intOpt('gradient'),
      r.intOpt('bgmPlaying'),
      r.intOpt('bgmHold'),
      r.intOpt('bgmPos'),
      r.intOpt('bgmDur'),
    );
  }

  /**
   * Null fields stay in the result as explicit keys, which is the difference from `toReport`.
   */
  toJson(): Writable {
    return {
      id: this.id,
      key: this.key,
      file: this.file,
      current: this.current,
      duration: this.duration,
      single: this.single,
      sheet: this.sheet,
      bgm: this.bgm,
      bgmSheet: this.bgmSheet,
      playing: this.playing,
      gradient: this.gradient,
      bgmPlaying: this.bgmPlaying,
      bgmHold: this.bgmHold,
      bgmPos: this.bgmPos,
      bgmDur: this.bgmDur,
    };
  }

  /** The report as sent: keys whose value is null are left out. */
  toReport(): MusicPosition {
    const report: MusicPosition = {
      id: this.id,
      key: this.key,
      file: this.file,
      current: this.current,
      duration: this.duration,
    };
    for (const key of OPTIONAL_POSITION_KEYS) {
      const value = this[key];
      // The check is against null and not for truthiness because 0 is a value to send: `playing` 0
      // goes out as 0, while `playing` null adds no key.
      if (value !== null) report[key] = value;
    }
    return report;
  }

  get position(): PlayerPosition {
    // The fields hold seconds and `PlayerPosition` takes milliseconds, so `current` 3 and
    // `duration` 90 become 3000 and 90000. A null `single` or `sheet` turns into 0, so the result
    // no longer tells unset from zero.
    return new PlayerPosition(this.duration * 1000, this.current * 1000, this.single ?? 0, this.sheet ?? 0);
  }

  equals(other: MusicPositionData | null | undefined): boolean {
    // Eight fields decide equality. Two positions that differ only in `playing`, `gradient` or
    // `bgmPos`, for example, count as equal, while a different `bgmSheet` makes them unequal. The
    // `!!` keeps the result a boolean when `other` is null or undefined.
    return (
      !!other &&
      other.id === this.id &&
      other.key === this.key &&
      other.file === this.file &&
      other.current === this.current &&
      other.duration === this.duration &&
      other.single === this.single &&
      other.sheet === this.sheet &&
      other.bgmSheet === this.bgmSheet
    );
  }

  /**
   * Reads the same eight fields as `equals`, so equal positions get equal hashes. A field added
   * here but not there would break that rule.
   */
  hashCode(): number {
    let hash = 7;
    for (const part of [
      this.id,
      this.key,
      this.file,
      this.current,
      this.duration,
      this.single,
      this.sheet,
      this.bgmSheet,
    ]) {
      // Numbers, text and null all go through their string form, so null is hashed as the word
      // "null".
      const text = String(part);
      // `Math.imul` and `| 0` keep the running value a signed 32-bit integer however long the key
      // is. With `id` 1 the first step gives 7 * 31 + 49 = 266, 49 being the character code of
      // "1".
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toString(): string {
    // `position` prints through `PlayerPosition.toString`, so `current` 3 and `duration` 90 appear
    // as "00:03 / 01:30".
    return `MusicPositionData<id: ${this.id}, key: ${this.key}, file: ${this.file}, ${this.position}>`;
  }
}

/** "musicPlay": play a dance's music. */
export class MusicPlayData {
  constructor(
    readonly file: number | null,
    readonly groupId: number,
    readonly key: string | null,
    readonly single: number | null,
    readonly sheet: number | null,
    readonly bgmSheet: number | null,
  ) {}

  static fromJson(json: unknown): MusicPlayData {
    const r = JsonReader.ofShape<ServerEvents['musicPlay']>('MusicPlayData', json);
    // Only `groupId` has a type without null. Whoever handles the event must cope with a missing
    // file, key or sheet.
    return new MusicPlayData(
      r.intOpt('file'),
      r.int('group_id'),
      r.textOpt('key'),
      r.intOpt('single'),
      r.intOpt('sheet'),
      r.intOpt('bgmSheet'),
    );
  }

  toJson(): Writable {
    return {
      file: this.file,
      group_id: this.groupId,
      key: this.key,
      single: this.single,
      sheet: this.sheet,
      bgmSheet: this.bgmSheet,
    };
  }

  toString(): string {
    return `<file: ${this.file}, group: ${this.groupId}, key: ${this.key}, single: ${this.single}, sheet: ${this.sheet}>`;
  }
}

/** "musicPlayBgm": play a background sheet. */
export class BgmPlayData {
  constructor(readonly sheet: number | null) {}

  static fromJson(json: unknown): BgmPlayData {
    return new BgmPlayData(
      JsonReader.ofShape<ServerEvents['musicPlayBgm']>('BgmPlayData', json).intOpt('sheet'),
    );
  }

  toJson(): Writable {
    return { sheet: this.sheet };
  }

  toString(): string {
    return `BgmPlayData<sheet: ${this.sheet}>`;
  }
}

/** "resetConfirmationStatus": the judge's confirmations to withdraw (all, or these dances). */
export class ResetConfirmationStatusData {
  constructor(
    readonly all: number | null,
    readonly music: string[] | null,
  ) {}

  static fromJson(json: unknown): ResetConfirmationStatusData {
    const r = JsonReader.ofShape<ServerEvents['resetConfirmationStatus']>(
      'ResetConfirmationStatusData',
      json,
    );
    // `element.text` supplies the reader for a single list item. Both fields are kept side by side
    // as received: nothing here gives `all` precedence over `music`, so that choice belongs to the
    // consumer.
    return new ResetConfirmationStatusData(
      r.intOpt('all'),
      r.listOpt('music', element.text('ResetConfirmationStatusData', 'music')),
    );
  }

  toJson(): Writable {
    return { all: this.all, music: this.music };
  }
}

/** One check-in change: a team of a heat checked in (value 1) or out. */
export class CollectChangeData {
  constructor(
    readonly group: number,
    readonly heat: number,
    readonly team: number,
    readonly value: number,
  ) {}

  static fromJson(json: unknown): CollectChangeData {
    const r = JsonReader.ofShape<CollectChange>('CollectChangeData', json);
    return new CollectChangeData(r.int('group'), r.int('heat'), r.int('team'), r.int('value'));
  }

  toJson(): Writable {
    return { group: this.group, heat: this.heat, team: this.team, value: this.value };
  }

  toString(): string {
    return `CollectChangeData{group: ${this.group}, heat: ${this.heat}, team: ${this.team}, value: ${this.value}}`;
  }
}

/** "clientAuth": a user logged in or out. */
export class ClientAuthData {
  constructor(
    readonly type: string | null,
    readonly userId: number | null,
    readonly judgeId: number | null,
  ) {}

  static fromJson(json: unknown): ClientAuthData {
    const r = JsonReader.ofShape<ServerEvents['clientAuth']>('ClientAuthData', json);
    return new ClientAuthData(r.textOpt('type'), r.intOpt('user_id'), r.intOpt('judge_id'));
  }

  toJson(): Writable {
    return { type: this.type, user_id: this.userId, judge_id: this.judgeId };
  }

  toString(): string {
    return `ClientAuthData<t:${this.type}, u:${this.userId}, j:${this.judgeId}>`;
  }
}

/** "setJudgeZone": the judge's zone set by the host. */
export class SetJudgeZoneData {
  constructor(
    readonly judge: number | null,
    readonly zone: number | null,
    readonly unlock: number | null,
  ) {}

  static fromJson(json: unknown): SetJudgeZoneData {
    const r = JsonReader.ofShape<ServerEvents['setJudgeZone']>('SetJudgeZoneData', json);
    return new SetJudgeZoneData(r.intOpt('judge'), r.intOpt('zone'), r.intOpt('unlock'));
  }

  toJson(): Writable {
    return { judge: this.judge, zone: this.zone, unlock: this.unlock };
  }

  toString(): string {
    return `SetJudgeZoneData<judge: ${this.judge}, zone: ${this.zone}>`;
  }
}

/** "groupStatusChange": a group's status and its dances' states and counts by music key. */
export class GroupStatusChangeData {
  constructor(
    readonly group: number | null,
    readonly status: number | null,
    readonly musicStatus: Record<string, number> | null,
    readonly musicCount: Record<string, number> | null,
    readonly musicKey: string | null,
    readonly end: boolean | null,
  ) {}

  static fromJson(json: unknown): GroupStatusChangeData {
    const r = JsonReader.ofShape<GroupStatusChange>('GroupStatusChangeData', json);
    return new GroupStatusChangeData(
      r.intOpt('group'),
      r.intOpt('status'),
      r.mapOpt('music_status', element.int('GroupStatusChangeData', 'music_status')),
      r.mapOpt('music_count', element.int('GroupStatusChangeData', 'music_count')),
      r.textOpt('music_key'),
      r.boolOpt('end'),
    );
  }

  /**
   * The two maps are passed on by reference, not copied: editing `music_status` in the result also
   * edits `musicStatus` on this object.
   */
  toJson(): Writable {
    return {
      group: this.group,
      status: this.status,
      music_status: this.musicStatus,
      music_count: this.musicCount,
      music_key: this.musicKey,
      end: this.end,
    };
  }
}

/** One judge's zone in "judgeZoneChange". */
export class JudgeZoneChangeData {
  constructor(
    readonly judge: number | null,
    readonly zone: number | null,
  ) {}

  static fromJson(json: unknown): JudgeZoneChangeData {
    const r = JsonReader.ofShape<JudgeZone>('JudgeZoneChangeData', json);
    return new JudgeZoneChangeData(r.intOpt('judge'), r.intOpt('zone'));
  }

  toJson(): Writable {
    return { judge: this.judge, zone: this.zone };
  }
}

/**
 * `read` is handed straight to `map`, so it is called without its class and also receives the
 * index and the array. `JudgeZoneChangeData.fromJson` works this way because it names its class
 * instead of using `this` and takes one parameter.
 */
function readArray<T>(name: string, json: unknown, read: (item: unknown) => T): T[] {
  // A value that is not an array is wrapped as `{ list: json }` so that the reader's own `fail`
  // can build the error under the given name. An empty array passes and gives an empty list.
  if (!Array.isArray(json)) throw JsonReader.of(name, { list: json }).fail('list', 'list');
  // An element whose reader throws ends the whole call; a partly read list is not returned.
  return json.map(read);
}

export function getJudgeZoneChangeDataList(json: unknown): JudgeZoneChangeData[] {
  return readArray('JudgeZoneChangeData', json, JudgeZoneChangeData.fromJson);
}

export function getScoreProgressDataList(json: unknown): ScoreProgressData[] {
  return readArray('ScoreProgressData', json, ScoreProgressData.fromJson);
}
