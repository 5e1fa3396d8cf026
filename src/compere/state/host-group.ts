import { errnoOf } from '../../match/api/base';
import type { CollectMap, HostInfoData, NowGroup } from '../../match/records/host-info';
import type { CollectChangeData } from '../../match/socket/events';
import { type GroupStatus, type GroupStatusChange, mixGroupStatus } from '../../match/state/group-status';
import type { AsyncValue } from '../../state/async-value';
import { Generation } from '../../state/generation';
import { LocalCell, type StateCell } from '../../state/state-cell';
import { MatchEndException } from './match-end';

export interface HostInfoApi {
  hostInfo(): Promise<HostInfoData>;
}

/** The server's errno 8002 means the match has ended. */
export function matchEndOf(error: unknown): unknown {
  return errnoOf(error) === 8002 ? new MatchEndException() : error;
}

/** The host information, fetched at build and again when the running group changes or the match ends. */
export class HostNowGroupNotifier {
  private readonly generation = new Generation();

  /** `last` outlives the notifier, so a reload (a new notifier) still shows the check-ins while it fetches. */
  constructor(
    readonly cell: StateCell<AsyncValue<HostInfoData>>,
    private readonly api: () => HostInfoApi,
    private readonly last: StateCell<HostInfoData | null> = new LocalCell<HostInfoData | null>(null),
  ) {}

  /** The last host information fetched; readable while the provider loads again or after a failure. */
  get lastValue(): HostInfoData | null {
    return this.last.get();
  }

  build(): Promise<void> {
    return this.fetch();
  }

  onChange(change: GroupStatusChange | null): void {
    if (change?.end === true) {
      // a fetch still running must not cover the end of the match
      this.generation.take();
      this.cell.set({ state: 'error', error: new MatchEndException() });
      return;
    }
    const running = this.lastValue?.nowGroup?.id ?? null;
    if (this.lastValue && running === (change?.group ?? null)) return;
    void this.fetch();
  }

  private async fetch(): Promise<void> {
    const ticket = this.generation.take();
    this.cell.set({ state: 'loading' });
    try {
      const info = await this.api().hostInfo();
      // a reply overtaken by a later fetch's, or of an earlier life, is dropped
      if (!this.generation.holds(ticket)) return;
      this.last.set(info);
      this.cell.set({ state: 'data', value: info });
    } catch (error) {
      if (this.generation.holds(ticket)) this.cell.set({ state: 'error', error: matchEndOf(error) });
    }
  }

  /** Unwatched: replies still on their way are dropped; the next `build` starts again. */
  dispose(): void {
    this.generation.end();
  }
}

/** The host's running group as the common group base of the status mix. */
export function groupBaseOf(group: NowGroup | null) {
  return {
    id: group?.id ?? 0,
    status: group?.status ?? null,
    nowMusicKey: group?.nowMusicKey ?? null,
    music: (group?.music ?? []).map((m) => ({
      key: m.key,
      status: m.data?.status ?? null,
      count: m.data?.count ?? null,
    })),
  };
}

/**
 * The host's group status: a change of the running group is mixed into the host information it belongs
 * to; a fresh fetch always wins over the last change.
 */
export class HostNowGroupStatusNotifier {
  private lastMixed: HostInfoData | null = null;

  mix(info: HostInfoData, change: GroupStatusChange | null): GroupStatus {
    const base = groupBaseOf(info.nowGroup);
    if (change && info === this.lastMixed && (change.group ?? null) === (info.nowGroup?.id ?? null))
      return mixGroupStatus(base, change);
    this.lastMixed = info;
    return mixGroupStatus(base);
  }
}

/** Applies "collectChange" entries to the host information's own check-in map; unknown groups are ignored. */
export function applyCollectChanges(map: CollectMap, changes: readonly CollectChangeData[]): boolean {
  let changed = false;
  for (const change of changes) {
    const teams = map.get(change.group);
    if (!teams) continue;
    if (change.value !== 0) teams.add(change.team);
    else teams.delete(change.team);
    changed = true;
  }
  return changed;
}

/** The heat ids the host listens to: the running group's, then each next group's not yet listed. */
export function allHeatIds(info: HostInfoData | null): number[] {
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const group of [...(info?.nowGroup ? [info.nowGroup] : []), ...(info?.nextGroup ?? [])]) {
    for (const zone of group.zone ?? []) {
      for (const id of zone.heatIds) {
        if (seen.has(id)) continue;
        seen.add(id);
        ids.push(id);
      }
    }
  }
  return ids;
}
