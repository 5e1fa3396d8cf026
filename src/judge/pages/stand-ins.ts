/**
 * Stand-ins for the judge state the score page reads, until the judge-state providers land: the running
 * group's status, the scorer info, the score progress with confirmations, the judge's zone and the group
 * menu. Same names and shapes as those providers, so the pages switch by changing one import.
 */
import { type Atom, atom, type PrimitiveAtom } from 'jotai';
import { withAtomEffect } from 'jotai-effect';
import { atomFamily } from 'jotai-family';
import type { SMApi } from '../../match/api/match-api';
import type { ScorerInfoData } from '../../match/records/group';
import type { MenuData } from '../../match/records/match';
import type { SocketNotifier } from '../../match/socket/socket-notifier';
import { requireStore } from '../../match/state/app-store';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '../../match/state/async-value';
import { matchApiProvider, reloadEventProvider, socketProvider } from '../../match/state/providers';
import { userProvider } from '../../match/state/session';

/** The key of a judge's providers: judge, group and zone. */
export class ScorerParameter {
  constructor(
    readonly j: number,
    readonly g: number,
    readonly z: number,
  ) {}

  /**
   * Compares by value, so two instances built separately from 7, 40 and 2 count as the same key.
   */
  equals(other: unknown): boolean {
    return other instanceof ScorerParameter && other.j === this.j && other.g === this.g && other.z === this.z;
  }

  /**
   * The slashes keep neighbouring numbers apart: 1, 12, 3 gives 1/12/3 and 11, 2, 3 gives 11/2/3,
   * which would collide if simply joined.
   */
  key(): string {
    return `${this.j}/${this.g}/${this.z}`;
  }

  toString(): string {
    return `ScorerParameter<j:${this.j},g:${this.g},z:${this.z}>`;
  }
}

/**
 * Handed to the atom families below. Without it they would compare parameters by identity, and a
 * freshly built but equal parameter would get a new atom with its own state and request.
 */
const sameParameter = (a: ScorerParameter, b: ScorerParameter) => a.equals(b);

// ---- the running group's status ----

/** The running group and the live status and play count of each of its dances. */
export class GroupStatus {
  constructor(
    readonly groupId: number,
    public runningKey: string | null,
    readonly statuses: Map<string, number>,
    readonly counts: Map<string, number>,
  ) {}

  /**
   * Null means the dance is not in the map; a dance the server listed without a status reads 0
   * instead.
   */
  getMusicStatus(key: string): number | null {
    return this.statuses.get(key) ?? null;
  }

  getMusicCount(key: string): number | null {
    return this.counts.get(key) ?? null;
  }
}

const groupStatusState = atom<AsyncValue<GroupStatus>>(loadingValue);
/**
 * Its number has no meaning of its own; raising it reruns the effect that reads it.
 */
const groupStatusRefresh = atom(0);

/**
 * Turns an untyped socket value into a map. Null, arrays and non-objects give an empty map,
 * entries that are not numbers are skipped, and fractions are cut toward zero, so { a: 2.7, b: 'x'
 * } becomes a → 2.
 */
function numberMap(value: unknown): Map<string, number> {
  const map = new Map<string, number>();
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [k, v] of Object.entries(value)) if (typeof v === 'number') map.set(k, Math.trunc(v));
  }
  return map;
}

/**
 * Readers see groupStatusState, while the attached effect fills it: one fetch at the start, then
 * socket events that either patch the value or trigger another fetch. A change in anything the
 * effect reads while it runs, such as the API or the socket, cleans up and starts over.
 */
export const groupStatusProvider: Atom<AsyncValue<GroupStatus>> = withAtomEffect(
  atom((get) => get(groupStatusState)),
  (get, set) => {
    // These two reads discard their values; they exist to make a reload event or a manual refresh
    // rerun the effect.
    get(reloadEventProvider);
    get(groupStatusRefresh);
    let api: SMApi;
    let socket: SocketNotifier;
    // Reading either provider can throw, and the failure is then published as an error value
    // instead of escaping from the effect.
    try {
      api = get(matchApiProvider);
      socket = get(socketProvider);
    } catch (error) {
      set(groupStatusState, errorValue(error));
      return;
    }
    let live = true;
    let fetchNo = 0;
    const fetch = () => {
      // Numbers the request so that a slow earlier reply cannot overwrite a later one. If an event
      // starts fetch 2 while fetch 1 is open, reply 1 finds 1 !== 2 and is dropped.
      const no = ++fetchNo;
      set(groupStatusState, loadingValue);
      api.nowStatus().then(
        (status) => {
          if (!live || no !== fetchNo) return;
          const statuses = new Map<string, number>();
          const counts = new Map<string, number>();
          for (const m of status.music ?? []) {
            // A dance without a key could not be looked up later, so it is left out of both maps.
            if (m.key === null) continue;
            statuses.set(m.key, m.status ?? 0);
            counts.set(m.key, m.count ?? 0);
          }
          set(groupStatusState, dataValue(new GroupStatus(status.id, status.nowMusicKey, statuses, counts)));
        },
        (error: unknown) => {
          if (live && no === fetchNo) set(groupStatusState, errorValue(error));
        },
      );
    };
    fetch();
    const subscription = socket.on('groupStatusChange').subscribe((payload) => {
      if (!payload || typeof payload !== 'object') return;
      const p = payload as Record<string, unknown>;
      const current = get(groupStatusState);
      // An event carries changes for one group, so it can be applied only on top of loaded data
      // for that same group. While loading, after an error or when the group has changed, the
      // whole status is fetched anew.
      if (current.state !== 'data' || current.value.groupId !== p.group) {
        fetch();
        return;
      }
      const value = current.value;
      // An event without a text key keeps the dance that was running.
      const music_key = typeof p.music_key === 'string' ? p.music_key : value.runningKey;
      // A new GroupStatus is set because the atom notifies its readers when the reference changes.
      // Both maps are replaced, not merged: a dance absent from the event reads null afterwards.
      set(
        groupStatusState,
        dataValue(
          new GroupStatus(value.groupId, music_key, numberMap(p.music_status), numberMap(p.music_count)),
        ),
      );
    });
    return () => {
      // Silences replies still under way, since the promise itself is not cancelled.
      live = false;
      subscription.unsubscribe();
    };
  },
);
groupStatusProvider.debugLabel = '当前场次状态 groupStatusProvider';

/** Fetches the running group's status again. */
export const invalidateGroupStatus = atom(null, (_get, set) => set(groupStatusRefresh, (n) => n + 1));

// ---- scorer info ----

const scorerRefresh = atomFamily((_key: string) => atom(0));

/**
 * Loads the scorer info for one parameter. The request uses just the group and zone, yet the judge
 * is part of the key, so two judges on the same group and zone have separate entries.
 */
export const scorerProvider = atomFamily((p: ScorerParameter) => {
  const state = atom<AsyncValue<ScorerInfoData>>(loadingValue);
  const provider = withAtomEffect(
    atom((get) => get(state)),
    (get, set) => {
      get(reloadEventProvider);
      get(scorerRefresh(p.key()));
      // Belongs to this run of the effect. A run sends a single request, so this flag is enough to
      // discard a reply that arrives after a rerun or unmount, and no request number is needed.
      let live = true;
      set(state, loadingValue);
      try {
        get(matchApiProvider)
          .scorerInfo(p.g, p.z)
          .then(
            (info) => live && set(state, dataValue(info)),
            (error: unknown) => live && set(state, errorValue(error)),
          );
      } catch (error) {
        set(state, errorValue(error));
      }
      return () => {
        live = false;
      };
    },
  );
  provider.debugLabel = `打分数据 scorerProvider ${p.key()}`;
  return provider;
}, sameParameter);

export const invalidateScorer = atom(null, (_get, set, p: ScorerParameter) =>
  set(scorerRefresh(p.key()), (n) => n + 1),
);

// ---- score progress and confirmations ----

export interface StatisticsData {
  readonly current: number;
  readonly duration: number;
}

/** Per dance, the figures of each heat and whether the judge confirmed the dance. */
export class ScorerStatistics {
  constructor(
    readonly statistics: ReadonlyMap<string, ReadonlyMap<number, StatisticsData>>,
    readonly confirm: ReadonlySet<string>,
  ) {}

  getHeatStatistics(dance: string, heat: number): StatisticsData {
    return this.statistics.get(dance)?.get(heat) ?? { current: 0, duration: 0 };
  }

  /**
   * Adds up the heats of a dance: 3 of 10 in heat 1 and 2 of 5 in heat 2 give current 5 and
   * duration 15. An unknown dance gives zeros.
   */
  getMusicStatistics(dance: string): StatisticsData {
    let current = 0;
    let duration = 0;
    for (const s of this.statistics.get(dance)?.values() ?? []) {
      current += s.current;
      duration += s.duration;
    }
    return { current, duration };
  }

  getMusicConfirm(dance: string): boolean {
    return this.confirm.has(dance);
  }

  withHeat(dance: string, heat: number, figures: StatisticsData): ScorerStatistics {
    const map = new Map(this.statistics);
    // The inner map is copied as well; setting the heat on the existing one would also change the
    // previous instance.
    map.set(dance, new Map(map.get(dance) ?? []).set(heat, figures));
    return new ScorerStatistics(map, this.confirm);
  }

  cleared(dance: string): ScorerStatistics {
    return new ScorerStatistics(new Map(this.statistics).set(dance, new Map()), this.confirm);
  }

  withConfirm(dance: string, flag: boolean): ScorerStatistics {
    const confirm = new Set(this.confirm);
    if (flag) confirm.add(dance);
    else confirm.delete(dance);
    return new ScorerStatistics(this.statistics, confirm);
  }
}

/**
 * Holds one judge's figures in an atom and reports changes to the server. The store is kept so
 * that the methods can read and write outside any atom's own read function.
 */
export class ScorerStatisticsNotifier {
  readonly state: PrimitiveAtom<ScorerStatistics>;

  constructor(
    private readonly store: ReturnType<typeof requireStore>,
    readonly parameter: ScorerParameter,
    confirm: ReadonlySet<string>,
  ) {
    this.state = atom(new ScorerStatistics(new Map(), confirm));
  }

  get value(): ScorerStatistics {
    return this.store.get(this.state);
  }

  /**
   * Sends the totals over all heats of the dance, not the heat just edited. It reads the current
   * state, so callers must update the store first. A socket failure is logged and the local
   * figures stay.
   */
  private push(dance: string): void {
    const { current, duration } = this.value.getMusicStatistics(dance);
    const confirm = this.value.getMusicConfirm(dance) ? 1 : 0;
    const p = this.parameter;
    console.log(`group:${p.g},judge:${p.j},music:${dance},current: ${current},duration: ${duration}`);
    try {
      this.store
        .get(socketProvider)
        .emit('setScoreProgress', [{ group: p.g, judge: p.j, music: dance, current, duration, confirm }]);
    } catch (error) {
      console.log(error);
    }
  }

  setStatistics(dance: string, heat: number, current: number, duration: number): void {
    const old = this.value.getHeatStatistics(dance, heat);
    // The has check matters for a first report of 0 and 0: a missing heat also reads as zeros, and
    // without the check that report would be taken for unchanged and never stored or sent.
    if (old.current === current && old.duration === duration && this.value.statistics.get(dance)?.has(heat))
      return;
    this.store.set(this.state, this.value.withHeat(dance, heat, { current, duration }));
    this.push(dance);
  }

  clearStatistics(dance: string): void {
    this.store.set(this.state, this.value.cleared(dance));
    this.push(dance);
  }

  /**
   * The ids travel as text: for 7/40/2 the body carries judge_id '7', zone '2' and group_id '40'.
   */
  private body(dance: string, value: string | number) {
    const p = this.parameter;
    return { judge_id: String(p.j), music_key: dance, value, zone: String(p.z), group_id: String(p.g) };
  }

  /**
   * The request comes first, so a rejection reaches the caller with the dance still unconfirmed
   * and nothing pushed. The state is read after the wait, which keeps figures entered meanwhile.
   */
  async setComplete(dance: string): Promise<void> {
    await this.store.get(matchApiProvider).setScoreConfirmation(this.body(dance, '1'));
    this.store.set(this.state, this.value.withConfirm(dance, true));
    this.push(dance);
  }

  /**
   * Runs in the opposite order: the confirmation disappears locally at once, and the push follows
   * when the request has succeeded.
   */
  async undoComplete(dance: string): Promise<void> {
    console.log(`undoComplete: ${dance}`);
    this.store.set(this.state, this.value.withConfirm(dance, false));
    await this.store.get(matchApiProvider).setScoreConfirmation(this.body(dance, 0));
    this.push(dance);
  }
}

/**
 * Builds a new notifier whenever the scorer info changes state. Its heat figures then start empty,
 * and its confirmations come from the loaded info, or from an empty set while loading or after an
 * error.
 */
export const scoreStatisticsNotifierProvider = atomFamily((p: ScorerParameter) => {
  const provider = atom((get) => {
    const info = get(scorerProvider(p));
    const confirm = info.state === 'data' ? (info.value.confirm ?? new Set<string>()) : new Set<string>();
    return new ScorerStatisticsNotifier(requireStore(get), p, confirm);
  });
  provider.debugLabel = `成绩统计 scoreStatisticsProvider ${p.key()}`;
  return provider;
}, sameParameter);

/**
 * The inner get follows the notifier and the outer one its state, so readers move to the new atom
 * when the notifier is replaced.
 */
export const scoreStatisticsProvider = atomFamily(
  (p: ScorerParameter) => atom((get) => get(get(scoreStatisticsNotifierProvider(p)).state)),
  sameParameter,
);

// ---- the judge's zone ----

export interface JudgeZoneStatus {
  readonly zone: number;
  readonly unlock: number | null;
}

/**
 * A zone set on the device or by the socket, tied to the judge object it was set for.
 */
const zoneOverride = atom<{ userKey: unknown; status: JudgeZoneStatus } | null>(null);

export const judgeZoneProvider: Atom<JudgeZoneStatus> = withAtomEffect(
  atom((get) => {
    const user = get(userProvider);
    const judge = user.state === 'data' ? user.value : null;
    const override = get(zoneOverride);
    // Compared by identity: once the user provider yields another judge object, the override stops
    // applying and that judge's own zone counts, or 0 if there is none.
    if (override && override.userKey === judge) return override.status;
    return { zone: judge?.zone ?? 0, unlock: null };
  }),
  (get, set) => {
    const user = get(userProvider);
    const judge = user.state === 'data' ? user.value : null;
    let socket: SocketNotifier;
    try {
      socket = get(socketProvider);
    } catch {
      // Without a socket there are no live zone changes, but the zone from the user or an override
      // is still readable.
      return;
    }
    const subscription = socket.on('setJudgeZone').subscribe((payload) => {
      console.log(`JudgeZoneStatus:${JSON.stringify(payload)}`);
      const p = (payload ?? {}) as { zone?: unknown; unlock?: unknown };
      if (typeof p.zone !== 'number') return;
      const now = get(judgeZoneProvider);
      // An event that gives just a zone keeps the earlier unlock: { zone: 3 } over zone 2 with
      // unlock 1 gives zone 3 with unlock 1.
      const unlock = typeof p.unlock === 'number' ? p.unlock : now.unlock;
      set(zoneOverride, { userKey: judge, status: { zone: p.zone, unlock } });
    });
    return () => subscription.unsubscribe();
  },
);
judgeZoneProvider.debugLabel = '裁判区域 judgeZoneProvider';

/** Sets the zone on the device at once, then tells the server; a failed request leaves the zone. */
export const setJudgeZone = atom(null, async (get, set, zone: number) => {
  const user = get(userProvider);
  const judge = user.state === 'data' ? user.value : null;
  set(zoneOverride, { userKey: judge, status: { zone, unlock: get(judgeZoneProvider).unlock } });
  await get(matchApiProvider).setZone(zone);
});

// ---- the group menu ----

export const judgeGroupMenuProvider = atom(async (get): Promise<MenuData> => {
  // Read for the dependency alone, so that a reload event requests the menu again.
  get(reloadEventProvider);
  return get(matchApiProvider).getGroupMenu();
});
judgeGroupMenuProvider.debugLabel = '裁判场次目录 judgeGroupMenuProvider';
