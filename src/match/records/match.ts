/**
 * The match, its users and the group menu, as the match server sends them.
 */
import { S } from '../../l10n';
import { element, type JsonObject, JsonReader, writeList } from '../../shared/json-reader';
import { logger } from '../../shared/log';
import { assignMembers, type RecordInit, safeBoolOrNull, safeToString, safetyInt } from './convert';

/** A match offered by a server, with the switches the consoles obey. */
export class MatchData {
  declare readonly id: number;
  /** 1 marks a hidden match. */
  readonly hide: number | null = null;
  readonly name: string | null = null;
  readonly shortName: string | null = null;
  readonly color: string | null = null;
  readonly autoChoice: boolean | null = null;
  readonly maxRank: number | null = null;
  readonly maxZone: number | null = null;
  /** Screen brightness in percent. */
  readonly brightnessLimit: number | null = null;
  /** Empty counts as false wherever it is read. */
  readonly allowAnyGroup: boolean | null = false;
  readonly allowJudgeUnlock: boolean | null = false;
  readonly config: JsonObject | null = null;
  readonly judgeTitleReplace: Record<string, string> | null = null;

  constructor(init: RecordInit<MatchData, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): MatchData {
    const r = JsonReader.of('MatchData', json);
    return new MatchData({
      id: r.int('id'),
      hide: r.intOpt('hide'),
      name: r.textOpt('name'),
      shortName: safeToString(r.raw('short_name')),
      color: r.textOpt('color'),
      autoChoice: safeBoolOrNull(r.raw('auto_choice')),
      maxRank: r.intOpt('max_rank'),
      maxZone: r.intOpt('max_zone'),
      brightnessLimit: r.numOpt('brightnessLimit'),
      allowAnyGroup: r.boolOpt('allowAnyGroup'),
      allowJudgeUnlock: r.boolOpt('allowJudgeUnlock'),
      config: r.objectOpt('config'),
      judgeTitleReplace: r.mapOpt('judge_title_replace', element.text('MatchData', 'judge_title_replace')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      hide: this.hide,
      name: this.name,
      short_name: this.shortName,
      color: this.color,
      auto_choice: this.autoChoice,
      max_rank: this.maxRank,
      max_zone: this.maxZone,
      brightnessLimit: this.brightnessLimit,
      allowAnyGroup: this.allowAnyGroup,
      allowJudgeUnlock: this.allowJudgeUnlock,
      config: this.config,
      judge_title_replace: this.judgeTitleReplace,
    };
  }

  toString(): string {
    return `MatchData<${this.id}, ${this.shortName}>`;
  }
}

/** A user of the match, whatever its role ("judge", "compere", "music", "collecter"). */
export class Judge {
  readonly id: number | null = null;
  readonly name: string | null = null;
  readonly displayName: string | null = null;
  readonly level: string | null = null;
  readonly sort: string | null = null;
  readonly pinyin: string | null = null;
  readonly avatar: string | null = null;
  readonly type: string | null = null;
  readonly language: string | null = null;
  /** The check-in user's zones; the only member that changes after reading. */
  collectZone: number[] | null = null;
  /** 0 is the rest zone, 1 to 26 the zones A to Z. */
  readonly zone: number | null = null;
  readonly order: number | null = null;
  /** 1 while the user's device is connected. */
  readonly online: number | null = null;
  readonly judgeId: number | null = null;
  readonly judge: number | null = null;
  /** Above 0: logged in on another device. */
  readonly duplicate: number | null = null;
  readonly limited: boolean | null = null;
  readonly permissions: string[] | null = null;

  constructor(init: RecordInit<Judge>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): Judge {
    const r = JsonReader.of('Judge', json);
    return new Judge({
      id: r.intOpt('id'),
      name: r.textOpt('name'),
      displayName: r.textOpt('display_name'),
      level: r.textOpt('level'),
      sort: r.textOpt('sort'),
      pinyin: r.textOpt('pinyin'),
      avatar: r.textOpt('avatar'),
      type: r.textOpt('type'),
      language: r.textOpt('language'),
      collectZone: r.listOpt('collect_zone', element.int('Judge', 'collect_zone')),
      zone: r.intOpt('zone'),
      order: r.intOpt('order'),
      online: r.intOpt('online'),
      judgeId: r.intOpt('judge_id'),
      judge: r.intOpt('judge'),
      duplicate: r.intOpt('duplicate'),
      limited: r.boolOpt('limited'),
      permissions: r.listOpt('permissions', element.text('Judge', 'permissions')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      display_name: this.displayName,
      level: this.level,
      sort: this.sort,
      pinyin: this.pinyin,
      avatar: this.avatar,
      type: this.type,
      language: this.language,
      collect_zone: this.collectZone,
      zone: this.zone,
      order: this.order,
      online: this.online,
      judge_id: this.judgeId,
      judge: this.judge,
      duplicate: this.duplicate,
      limited: this.limited,
      permissions: this.permissions,
    };
  }

  /** Whether this user may use the host feature named `key`. */
  hasHostPermissions(key: string): boolean {
    if (this.type !== 'compere') return false;
    if (this.limited !== true) return true;
    return this.permissions?.includes(key) ?? false;
  }
}

/** The user lists: judges and the other staff. */
export class JudgeData {
  readonly judge: Judge[] | null = null;
  readonly other: Judge[] | null = null;
  #byId: Map<number, Judge> | null = null;

  constructor(init: RecordInit<JudgeData>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): JudgeData {
    const r = JsonReader.of('JudgeData', json);
    return new JudgeData({
      judge: r.listOpt('judge', Judge.fromJson),
      other: r.listOpt('other', Judge.fromJson),
    });
  }

  toJson(): JsonObject {
    return { judge: writeList(this.judge), other: writeList(this.other) };
  }

  /** A judge of the `judge` list (staff are never found); the index is built on the first call. */
  getJudgeById(id: number): Judge | null {
    if (!this.#byId) {
      const index = new Map<number, Judge>();
      for (const judge of this.judge ?? []) {
        // One user without an id must not hide all the others.
        if (judge.id === null) {
          logger.warn(`JudgeData: skipped a judge without id (${judge.displayName ?? judge.name})`);
          continue;
        }
        index.set(judge.id, judge);
      }
      this.#byId = index;
    }
    return this.#byId.get(id) ?? null;
  }
}

/** Zone names: 0 is the rest zone, 1 to 26 are A to Z. */
export const zoneNameTable: readonly string[] = [
  '休息',
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
];

/** The name of a zone; a number outside the table shows as the number. */
export function zoneName(zone: number): string {
  return zoneNameTable[zone] ?? String(zone);
}

/** The running group's status. */
export class StatusData {
  declare readonly id: number;
  readonly status: number | null = null;
  readonly music: StatusMusicData[] | null = null;
  readonly nowMusicKey: string | null = null;
  readonly virtualCount: number | null = null;
  readonly nowMusicFile: number | null = null;

  constructor(init: RecordInit<StatusData, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): StatusData {
    const r = JsonReader.of('StatusData', json);
    return new StatusData({
      id: r.int('id'),
      status: r.intOpt('status'),
      music: r.listOpt('music', StatusMusicData.fromJson),
      nowMusicKey: r.textOpt('now_music_key'),
      virtualCount: r.intOpt('virtual_count'),
      nowMusicFile: safetyInt(r.raw('now_music_file')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      status: this.status,
      music: writeList(this.music),
      now_music_key: this.nowMusicKey,
      virtual_count: this.virtualCount,
      now_music_file: this.nowMusicFile,
    };
  }
}

/** One dance of the running group. */
export class StatusMusicData {
  readonly key: string | null = null;
  /** The play state of the dance's music, 0 to 5. */
  readonly status: number | null = null;
  readonly file: number | null = null;
  readonly count: number | null = null;

  constructor(init: RecordInit<StatusMusicData>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): StatusMusicData {
    const r = JsonReader.of('StatusMusicData', json);
    return new StatusMusicData({
      key: r.textOpt('key'),
      status: r.intOpt('status'),
      file: r.intOpt('file'),
      count: r.intOpt('count'),
    });
  }

  toJson(): JsonObject {
    return { key: this.key, status: this.status, file: this.file, count: this.count };
  }
}

/** The group menu of judges and check-in staff. */
export class MenuData {
  readonly groupType: MenuGroupType[] | null = null;

  constructor(init: RecordInit<MenuData>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): MenuData {
    const r = JsonReader.of('MenuData', json);
    return new MenuData({ groupType: r.listOpt('groupType', MenuGroupType.fromJson) });
  }

  toJson(): JsonObject {
    return { groupType: writeList(this.groupType) };
  }
}

/** A kind of group, with its groups. */
export class MenuGroupType {
  declare readonly id: number;
  readonly name: string | null = null;
  readonly order: number | null = null;
  declare readonly group: MenuGroup[];

  constructor(init: RecordInit<MenuGroupType, 'id' | 'group'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): MenuGroupType {
    const r = JsonReader.of('MenuGroupType', json);
    return new MenuGroupType({
      id: r.int('id'),
      name: r.textOpt('name'),
      order: r.intOpt('order'),
      group: r.list('group', MenuGroup.fromJson),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, order: this.order, group: writeList(this.group) };
  }
}

/** One group in the menu. */
export class MenuGroup {
  declare readonly id: number;
  /** The group's status code; the consoles write the live status into it. */
  status: number | null = null;
  readonly groupTypeId: number | null = null;
  readonly order: number | null = null;
  readonly name: string | null = null;
  /** The group's dance keys. */
  readonly music: string[] | null = null;

  constructor(init: RecordInit<MenuGroup, 'id', 'statusText'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): MenuGroup {
    const r = JsonReader.of('MenuGroup', json);
    return new MenuGroup({
      id: r.int('id'),
      status: r.intOpt('status'),
      groupTypeId: r.intOpt('group_type_id'),
      order: r.intOpt('order'),
      name: r.textOpt('name'),
      music: r.listOpt('music', element.text('MenuGroup', 'music')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      status: this.status,
      group_type_id: this.groupTypeId,
      order: this.order,
      name: this.name,
      music: this.music,
    };
  }

  /** "" without a status, else the status text in the current language. */
  get statusText(): string {
    return this.status === null ? '' : groupStatusText(this.status);
  }
}

/** The dot colours of the group menu by group status; 4 and unknown states are grey. */
export function groupStatusColor(status: number | null): string {
  switch (status ?? 0) {
    case 1:
      return 'orange';
    case 2:
    case 5:
      return 'green';
    case 3:
      return 'red';
    default:
      return 'grey';
  }
}

/** The text of a group or dance status code in the current language; "?" for any code without one (4 included). */
export function groupStatusText(code: number | null): string {
  const s = S.current;
  switch (code) {
    case 0:
      return s.status0;
    case 1:
      return s.status1;
    case 2:
      return s.status2;
    case 3:
      return s.status3;
    case 5:
      return s.status5;
    default:
      return '?';
  }
}
