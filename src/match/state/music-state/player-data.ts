/*
 * Models what the players are doing as one frozen record, and turns it into the report sent over
 * the socket. Changes go through `copyWith`, which merges the given fields, drops records that no
 * longer fit their ids and builds a new `PlayerData`. Ids are the lasting part of the state; the
 * music and sheet records beside them are looked up elsewhere and may be null while an id is set.
 * Equality and hash therefore use the ids and leave the records out. Positions are kept in
 * milliseconds and cut to whole seconds for display and for the report.
 */
import type { MusicDetail, MusicSheet } from '../../records/music';
import { MusicPositionData } from '../../socket/events';
import { PlayerPosition } from '../../socket/player-values';

/** A fade's state; the index travels on the wire. */
export enum FadeStatus {
  /** at rest at level 0 */
  dismissed = 0,
  /** fading in */
  forward = 1,
  /** fading out */
  reverse = 2,
  /** at rest at level 1 */
  completed = 3,
}

/**
 * An index outside 0 to 3, a fraction or a missing value gives null, which copyWith reads as "keep
 * the present fade". The bound 3 must grow with the enum.
 */
export function fadeStatusOf(index: number | null | undefined): FadeStatus | null {
  return index != null && Number.isInteger(index) && index >= 0 && index <= 3 ? (index as FadeStatus) : null;
}

/**
 * Expects whole seconds; callers here truncate first.
 */
export function timeParse(seconds: number): string {
  return PlayerPosition.timeParse(seconds);
}

/** A track's length and time played, in milliseconds. Compared by identity only. */
export class PlayerDataPosition {
  constructor(
    readonly durationMs: number,
    readonly positionMs: number,
  ) {}

  /**
   * A fraction, not a percentage: 50,000 of 100,000 ms gives 0.5. It is not capped, so a position
   * past the length gives more than 1. The zero check keeps NaN and Infinity out.
   */
  get percentage(): number {
    if (this.durationMs === 0 || this.positionMs === 0) return 0;
    return this.positionMs / this.durationMs;
  }

  /**
   * Time played comes first, then the length: 12,900 of 90,500 ms reads "00:12 / 01:30".
   */
  get currentTime(): string {
    return `${timeParse(Math.trunc(this.positionMs / 1000))} / ${timeParse(Math.trunc(this.durationMs / 1000))}`;
  }

  get debugBar(): string {
    // The clamp is needed because repeat throws on a negative count: a ratio of 1.2 would give 24
    // and leave -4 blanks.
    const n = Math.max(0, Math.min(20, Math.round(this.percentage * 20)));
    return `[${'='.repeat(n)}${' '.repeat(20 - n)}]`;
  }

  getDebugBar(): string {
    return this.debugBar;
  }

  toString(): string {
    return `PlayerDataPosition<${this.currentTime}>`;
  }
}

/** Which view of the player: the music device's own (local) or the host's mirror of it (remote). */
export class PlayerStatusParameter {
  constructor(readonly remoteControl: boolean) {}

  /**
   * Compares by value, so the provider families treat two separate instances with the same flag as
   * one view.
   */
  equals(other: PlayerStatusParameter): boolean {
    return other.remoteControl === this.remoteControl;
  }

  hashCode(): number {
    return this.remoteControl ? 1231 : 1237;
  }

  toString(): string {
    return `PSP<remoteControl: ${this.remoteControl}>`;
  }
}

export const localPSP = new PlayerStatusParameter(false);
export const remotePSP = new PlayerStatusParameter(true);

type Opt<T> = T | null;

/**
 * Each record field is paired with an id field. The two volumes are the only fields that can't be
 * null, and they range from 0 to 1.
 */
export interface PlayerDataFields {
  currentMusicId: Opt<number>;
  currentMusic: Opt<MusicDetail>;
  currentGroupId: Opt<number>;
  currentSheetId: Opt<number>;
  currentSheet: Opt<MusicSheet>;
  single: Opt<boolean>;
  playing: Opt<boolean>;
  gradient: Opt<FadeStatus>;
  position: Opt<PlayerDataPosition>;
  volume: number;
  bgmMusicId: Opt<number>;
  bgmMusic: Opt<MusicDetail>;
  bgmSheetId: Opt<number>;
  bgmSheet: Opt<MusicSheet>;
  bgmPlaying: Opt<boolean>;
  bgmHoldStatus: Opt<FadeStatus>;
  bgmPosition: Opt<PlayerDataPosition>;
  bgmVolume: number;
}

/** Fields a change may give; absent or null keeps the present value. */
export type PlayerDataChange = { [K in keyof PlayerDataFields]?: PlayerDataFields[K] | null };

/**
 * Must stand above the class: the static `initial` runs the constructor while the class is being
 * defined, and that reads this object.
 */
const initialFields: PlayerDataFields = {
  currentMusicId: null,
  currentMusic: null,
  currentGroupId: null,
  currentSheetId: null,
  currentSheet: null,
  single: false,
  playing: false,
  gradient: null,
  position: null,
  volume: 0.8,
  bgmMusicId: null,
  bgmMusic: null,
  bgmSheetId: null,
  bgmSheet: null,
  bgmPlaying: false,
  bgmHoldStatus: null,
  bgmPosition: null,
  bgmVolume: 0.4,
};

/**
 * The four records are missing here, so filling in a record after a library lookup leaves the
 * state equal to what it was.
 */
const comparedFields = [
  'currentMusicId',
  'currentGroupId',
  'currentSheetId',
  'single',
  'playing',
  'gradient',
  'position',
  'bgmMusicId',
  'bgmSheetId',
  'bgmPlaying',
  'bgmHoldStatus',
  'bgmPosition',
  'volume',
  'bgmVolume',
] as const;

/** What the music device's players are doing: one immutable record. */
export class PlayerData implements Readonly<PlayerDataFields> {
  /**
   * `declare` gives only the types and emits no fields; the values are put in place by
   * Object.assign in the constructor.
   */
  declare readonly currentMusicId: Opt<number>;
  declare readonly currentMusic: Opt<MusicDetail>;
  declare readonly currentGroupId: Opt<number>;
  declare readonly currentSheetId: Opt<number>;
  declare readonly currentSheet: Opt<MusicSheet>;
  declare readonly single: Opt<boolean>;
  declare readonly playing: Opt<boolean>;
  declare readonly gradient: Opt<FadeStatus>;
  declare readonly position: Opt<PlayerDataPosition>;
  declare readonly volume: number;
  declare readonly bgmMusicId: Opt<number>;
  declare readonly bgmMusic: Opt<MusicDetail>;
  declare readonly bgmSheetId: Opt<number>;
  declare readonly bgmSheet: Opt<MusicSheet>;
  declare readonly bgmPlaying: Opt<boolean>;
  declare readonly bgmHoldStatus: Opt<FadeStatus>;
  declare readonly bgmPosition: Opt<PlayerDataPosition>;
  declare readonly bgmVolume: number;

  constructor(fields: Partial<PlayerDataFields> = {}) {
    Object.assign(this, initialFields, fields);
    // The freeze is shallow: the fields can't be reassigned, but the records they point to are not
    // frozen by it.
    Object.freeze(this);
  }

  static readonly initial = new PlayerData();

  /** A new record with the given fields; a record whose id no longer matches its id field is dropped. */
  copyWith(change: PlayerDataChange): PlayerData {
    const next = { ...(this as PlayerDataFields) };
    for (const [name, value] of Object.entries(change) as [keyof PlayerDataFields, unknown][]) {
      // Only null and undefined are skipped, so false and 0 do take effect. It also means that a
      // field once set can't be put back to null through a change.
      if (value !== null && value !== undefined) (next as Record<string, unknown>)[name] = value;
    }
    const matching = <R extends { id: number }>(record: Opt<R>, id: Opt<number>) =>
      record && record.id === id ? record : null;
    // Runs after the merge, so the new id is checked against the new record. Changing only the id
    // from 5 to 7 drops record 5; giving both together keeps the record.
    next.currentMusic = matching(next.currentMusic, next.currentMusicId);
    next.currentSheet = matching(next.currentSheet, next.currentSheetId);
    next.bgmMusic = matching(next.bgmMusic, next.bgmMusicId);
    next.bgmSheet = matching(next.bgmSheet, next.bgmSheetId);
    return new PlayerData(next);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PlayerData)) return false;
    // Positions are compared by identity, so a new position object with the same numbers makes the
    // states unequal.
    return comparedFields.every((name) => this[name] === other[name]);
  }

  /**
   * Hashes the text of the same fields that equals compares, so equal states get equal hashes. `|
   * 0` keeps the value a 32-bit integer at each step.
   */
  hashCode(): number {
    let hash = 17;
    for (const name of comparedFields) {
      const text = String(this[name]);
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  /** The position report of the music device ("setMusicPosition"). */
  toSocketData(): MusicPositionData {
    // A null `playing` counts as not playing. The main position is then reported as 0, while the
    // background position is reported whether or not anything plays.
    const playing = this.playing === true;
    const seconds = (ms: number) => Math.trunc(ms / 1000);
    // The arguments go by position, so their order must match the constructor. The key comes from
    // the record, so it is empty until the record is found, even when the id is set.
    return new MusicPositionData(
      this.currentGroupId ?? 0,
      this.currentMusic?.key ?? '',
      this.currentMusicId ?? 0,
      playing && this.position ? seconds(this.position.positionMs) : 0,
      playing && this.position ? seconds(this.position.durationMs) : 0,
      this.single ? 1 : 0,
      this.currentSheetId ?? 0,
      this.bgmMusicId ?? 0,
      this.bgmSheetId ?? 0,
      playing ? 1 : 0,
      this.gradient,
      this.bgmPlaying ? 1 : 0,
      this.bgmHoldStatus,
      this.bgmPosition ? seconds(this.bgmPosition.positionMs) : null,
      this.bgmPosition ? seconds(this.bgmPosition.durationMs) : null,
    );
  }

  toString(): string {
    const pos = (p: Opt<PlayerDataPosition>) => `${p ? p.currentTime : 'null'} ${p ? p.debugBar : ''}`;
    // Relies on the reverse mapping of a numeric enum, where FadeStatus[1] is "forward"; a const
    // enum would not have it.
    const fade = (f: Opt<FadeStatus>) => (f === null ? 'null' : FadeStatus[f]);
    return (
      `=== Player ===\nMusic:${this.currentMusicId} Sheet:${this.currentSheetId} Volume:${this.volume.toFixed(2)}` +
      ` Group:${this.currentGroupId} Single:${this.single} Playing:${this.playing} Gradient:${fade(this.gradient)}` +
      `\nPos:${pos(this.position)}\n=== BGM ===\nMusic:${this.bgmMusicId} Sheet:${this.bgmSheetId}` +
      ` Volume:${this.bgmVolume.toFixed(2)} Playing:${this.bgmPlaying} HoldStatus:${fade(this.bgmHoldStatus)}` +
      `\nPos:${pos(this.bgmPosition)}`
    );
  }
}
