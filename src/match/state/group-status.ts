import { logger } from '../../shared/log';
import { Generation } from '../../state/generation';
import type { StateCell } from '../../state/state-cell';
import type { StatusData } from '../records/match';

/** The running group: its status, current dance, every dance's status and play count, and the match's end. */
export class GroupStatus {
  constructor(
    readonly gid: number,
    readonly gStatus: number,
    readonly nowMusicKey: string,
    readonly end: boolean,
    readonly musicStatus: ReadonlyMap<string, number>,
    readonly musicCount: ReadonlyMap<string, number>,
    readonly music: readonly string[],
  ) {}

  getMusicStatus(key: string): number | null {
    return this.musicStatus.get(key) ?? null;
  }

  getMusicCount(key: string): number | null {
    return this.musicCount.get(key) ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GroupStatus &&
      other.constructor === GroupStatus &&
      other.gid === this.gid &&
      other.gStatus === this.gStatus &&
      other.nowMusicKey === this.nowMusicKey &&
      other.end === this.end &&
      sameMap(other.musicStatus, this.musicStatus) &&
      sameMap(other.musicCount, this.musicCount) &&
      other.music.length === this.music.length &&
      other.music.every((m, i) => m === this.music[i])
    );
  }

  hashCode(): number {
    let hash = 17;
    const mix = (text: string) => {
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    };
    mix(`${this.gid}|${this.gStatus}|${this.nowMusicKey}|${this.end}|${this.music.join('\u0000')}`);
    // maps hash by content, whatever their insertion order
    for (const map of [this.musicStatus, this.musicCount]) {
      let sum = 0;
      for (const [k, v] of map) {
        let h = v | 0;
        for (let i = 0; i < k.length; i++) h = (Math.imul(h, 31) + k.charCodeAt(i)) | 0;
        sum = (sum + h) | 0;
      }
      hash = (Math.imul(hash, 31) + sum) | 0;
    }
    return hash;
  }

  toString(): string {
    const status = [...this.musicStatus].map(([k, v]) => `${k}: ${v}`).join(', ');
    return `GroupStatus<gid:${this.gid},gStatus:${this.gStatus},nowMusicKey:${this.nowMusicKey},musicStatus:{${status}}>`;
  }
}

function sameMap(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

/** A "groupStatusChange" as the live link delivers it. */
export interface GroupStatusChange {
  readonly group: number | null;
  readonly status: number | null;
  readonly musicStatus: Record<string, number> | null;
  readonly musicCount: Record<string, number> | null;
  readonly musicKey: string | null;
  readonly end: boolean | null;
}

/** The running group as either side fetches it: the scorer's status reply or the host's running group. */
export interface GroupBase {
  readonly id: number;
  readonly status: number | null;
  readonly nowMusicKey: string | null;
  readonly music: readonly {
    readonly key: string | null;
    readonly status: number | null;
    readonly count: number | null;
  }[];
}

/** A fetched group with an optional change: the change's fields win, its maps replace the fetched ones whole. */
export function mixGroupStatus(base: GroupBase, change?: GroupStatusChange | null): GroupStatus {
  // A dance without a key cannot be shown or commanded: it is left out rather than failing the whole status.
  const music = base.music.filter((entry): entry is typeof entry & { key: string } => {
    if (entry.key !== null) return true;
    logger.info(`group ${base.id}: a dance without a key is skipped`);
    return false;
  });
  let musicStatus: Map<string, number>;
  let musicCount: Map<string, number>;
  if (change) {
    musicStatus = new Map(Object.entries(change.musicStatus ?? {}));
    musicCount = new Map(Object.entries(change.musicCount ?? {}));
  } else {
    musicStatus = new Map();
    musicCount = new Map();
    for (const entry of music) {
      musicStatus.set(entry.key, entry.status ?? 0);
      musicCount.set(entry.key, entry.count ?? 0);
    }
  }
  return new GroupStatus(
    base.id,
    change?.status ?? base.status ?? 0,
    change?.musicKey ?? base.nowMusicKey ?? '',
    change?.end ?? false,
    musicStatus,
    musicCount,
    music.map((entry) => entry.key),
  );
}

/** The scorer side's mix: the status reply with an optional change. */
export function mixData(data: StatusData, change?: GroupStatusChange | null): GroupStatus {
  return mixGroupStatus(
    { id: data.id, status: data.status, nowMusicKey: data.nowMusicKey, music: data.music ?? [] },
    change,
  );
}

/** The provider's value: loading (with the last value still readable), a status, or a failure. */
export type GroupStatusState =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: GroupStatus }
  | { readonly state: 'error'; readonly error: unknown };

export interface StatusApi {
  nowStatus(): Promise<StatusData>;
}

/** Fetches the running group's status and merges the live changes of the same group into it. */
export class GroupStatusNotifier {
  /** The last status fetched; changes are mixed into it, never into the previous mix. */
  private fetched: StatusData | null = null;
  private readonly generation = new Generation();
  /** The last value shown, readable while the provider loads again or after a failure. */
  lastValue: GroupStatus | null = null;

  constructor(
    readonly cell: StateCell<GroupStatusState>,
    private readonly mapi: () => StatusApi,
  ) {}

  get state(): GroupStatusState {
    return this.cell.get();
  }

  /** The first value: every build fetches. */
  build(): Promise<void> {
    return this.refetch();
  }

  async nowStatus(): Promise<GroupStatus> {
    const data = await this.mapi().nowStatus();
    this.fetched = data;
    return mixData(data);
  }

  onChange(change: GroupStatusChange | null): void {
    if (change && this.fetched && change.group === this.fetched.id) {
      try {
        this.publish(mixData(this.fetched, change));
      } catch (error) {
        this.cell.set({ state: 'error', error });
      }
      return;
    }
    void this.refetch();
  }

  private async refetch(): Promise<void> {
    const ticket = this.generation.take();
    this.cell.set({ state: 'loading' });
    try {
      const data = await this.mapi().nowStatus();
      // a reply overtaken by a later fetch's, or of an earlier life, is dropped
      if (!this.generation.holds(ticket)) return;
      this.fetched = data;
      this.publish(mixData(data));
    } catch (error) {
      if (this.generation.holds(ticket)) this.cell.set({ state: 'error', error });
    }
  }

  private publish(value: GroupStatus): void {
    this.lastValue = value;
    this.cell.set({ state: 'data', value });
  }

  /** Unwatched: replies still on their way are dropped; the next `build` starts again. */
  dispose(): void {
    this.generation.end();
  }
}
