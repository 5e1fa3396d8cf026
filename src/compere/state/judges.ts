import type { Judge } from '../../match/records/match';
import {
  clientAuthEventProvider,
  socketHostJudgeZoneChangeProvider,
} from '../../match/socket/event-providers';
import type { JudgeZoneChangeData } from '../../match/socket/events';
import { hostApiProvider } from '../../match/state/console-api-providers';
import { reloadEventProvider } from '../../match/state/providers';
import { logger } from '../../shared/log';
import { type Atom, atom } from '../../state';
import { requireStore } from '../../state/app-store';
import type { AsyncValue } from '../../state/async-value';
import { asyncValueAtom, atomCell, listen, stateAtomOf, withEffect } from '../../state/atoms';
import { providerFamily } from '../../state/family';

/** The judge list of the match with an index by id (the later of two judges with one id wins). */
export class HostJudgeList {
  readonly #byId = new Map<number, Judge>();

  readonly judges: readonly Judge[];

  constructor(judges: readonly Judge[]) {
    // one judge without an id must not fail the whole console: that judge is skipped and logged
    this.judges = judges.filter((judge) => {
      if (judge.id !== null) return true;
      logger.warn(`HostJudgeList: skipped a judge without id (${judge.displayName ?? judge.name})`);
      return false;
    });
    for (const judge of this.judges) this.#byId.set(judge.id!, judge);
  }

  get length(): number {
    return this.judges.length;
  }

  at(index: number): Judge | undefined {
    return this.judges[index];
  }

  getJudgeById(id: number): Judge | null {
    return this.#byId.get(id) ?? null;
  }
}

/** Which judges one group's assignment puts in which zone; entry z holds zone z's judges. */
export class JudgeAssignJobs {
  constructor(readonly zone: readonly ReadonlySet<number>[]) {}

  zoneAssignJobs(zone: number): ReadonlySet<number> {
    return this.zone[zone] ?? new Set();
  }

  judgeZoneMismatch(judgeId: number, zone: number): boolean {
    if (zone <= 0 || this.zone.length === 0) return false;
    return !this.zoneAssignJobs(zone).has(judgeId);
  }

  missJudges(zone: number, present: ReadonlySet<number>): Set<number> {
    if (zone <= 0) return new Set();
    return new Set([...this.zoneAssignJobs(zone)].filter((id) => !present.has(id)));
  }
}

/** Which judges are in which zone now. */
export class HostJudgeZoneStatus {
  constructor(readonly zoneMap: ReadonlyMap<number, ReadonlySet<number>>) {}

  static formJudgeList(judges: readonly Judge[]): HostJudgeZoneStatus {
    const map = new Map<number, Set<number>>();
    for (const judge of judges) {
      const zone = judge.zone ?? 0;
      let set = map.get(zone);
      if (!set) {
        set = new Set();
        map.set(zone, set);
      }
      if (judge.id !== null) set.add(judge.id);
    }
    return new HostJudgeZoneStatus(map);
  }

  changZone(changes: readonly JudgeZoneChangeData[]): HostJudgeZoneStatus {
    const map = new Map([...this.zoneMap].map(([zone, set]) => [zone, new Set(set)]));
    for (const change of changes) {
      if (change.judge === null) continue;
      const zone = change.zone ?? 0;
      for (const set of map.values()) set.delete(change.judge);
      let set = map.get(zone);
      if (!set) {
        set = new Set();
        map.set(zone, set);
      }
      set.add(change.judge);
    }
    return new HostJudgeZoneStatus(map);
  }

  getJudgeZone(judgeId: number | null): number {
    if (judgeId === null) return 0;
    for (const [zone, set] of this.zoneMap) if (set.has(judgeId)) return zone;
    return 0;
  }

  getJudgeForZone(zone: number): ReadonlySet<number> {
    return this.zoneMap.get(zone) ?? new Set();
  }
}

const judgeFetch = atom(async (get) => {
  get(reloadEventProvider);
  const data = await get(hostApiProvider).getJudge();
  return new HostJudgeList(data.judge ?? []);
});
const judgeState = asyncValueAtom(judgeFetch);
const lastJudgeList = atom<{ list: HostJudgeList | null }>({ list: null });

/** The host's judge list; `hostJudgeListValueProvider` keeps the last list readable while it loads again. */
export const hostJudgeProvider: Atom<AsyncValue<HostJudgeList>> = atom((get) => {
  const state = get(judgeState);
  if (state.state === 'data') get(lastJudgeList).list = state.value;
  return state;
});
hostJudgeProvider.debugLabel = '控制台评审列表 hostJudgeProvider';

/** The judge list at hand: the current one, or the last one received while loading again or failed. */
export const hostJudgeListValueProvider: Atom<HostJudgeList | null> = atom((get) => {
  const state = get(hostJudgeProvider);
  return state.state === 'data' ? state.value : get(lastJudgeList).list;
});

/** One group's judge assignment, fetched again on every reload event. */
export const hostJudgeAssignProvider = providerFamily(
  (groupId: number): Atom<AsyncValue<JudgeAssignJobs>> => {
    const fetch = atom(async (get) => {
      get(reloadEventProvider);
      const data = await get(hostApiProvider).getAssignJobs(groupId);
      return new JudgeAssignJobs(data.zone ?? []);
    });
    const provider = asyncValueAtom(fetch);
    provider.debugLabel = '评审安排 hostJudgeAssignProvider';
    return provider;
  },
);

// every new judge list starts the zone state and the online set over from the list's own fields
const judgeZoneNotifier = atom((get) => {
  const list = get(hostJudgeListValueProvider);
  return {
    cell: atomCell(
      requireStore(get),
      HostJudgeZoneStatus.formJudgeList(list?.judges ?? []),
      'host judge zones',
    ),
  };
});

const judgeZoneNotifierProvider = withEffect(judgeZoneNotifier, (notifier, get) => {
  return listen(requireStore(get), socketHostJudgeZoneChangeProvider, (event) => {
    if (event.state === 'data') notifier.cell.set(notifier.cell.get().changZone(event.value));
  });
});

export const hostJudgeZoneProvider: Atom<HostJudgeZoneStatus> = atom((get) =>
  get(stateAtomOf(get(judgeZoneNotifierProvider))),
);
hostJudgeZoneProvider.debugLabel = '控制台评审区域 hostJudgeZoneProvider';

const judgeOnlineNotifier = atom((get) => {
  const list = get(hostJudgeListValueProvider);
  const online = new Set<number>();
  for (const judge of list?.judges ?? [])
    if (judge.id !== null && (judge.online ?? 0) >= 1) online.add(judge.id);
  return { cell: atomCell<ReadonlySet<number>>(requireStore(get), online, 'host judges online') };
});

const judgeOnlineNotifierProvider = withEffect(judgeOnlineNotifier, (notifier, get) => {
  return listen(requireStore(get), clientAuthEventProvider, (event) => {
    if (event.state !== 'data' || event.value.judgeId === null) return;
    const next = new Set(notifier.cell.get());
    if (event.value.type === 'login') next.add(event.value.judgeId);
    else if (event.value.type === 'logout') next.delete(event.value.judgeId);
    else return;
    notifier.cell.set(next);
  });
});

/** The ids of the judges online now: the list's figures, then each "clientAuth" login and logout. */
export const hostJudgeOnlineProvider: Atom<ReadonlySet<number>> = atom((get) =>
  get(stateAtomOf(get(judgeOnlineNotifierProvider))),
);
hostJudgeOnlineProvider.debugLabel = '控制台评审在线状态 hostJudgeOnlineProvider';
