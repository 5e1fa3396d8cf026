/*
 * Holds the state of the big-screen control page: the host's choices, the data fetched for them,
 * and two sets that can change between fetches. A fetched provider reads the reload event, and
 * where it applies the picked group id or a refresh counter, so a change in one of these runs it
 * again. The picked heats and the checked-in teams start from fetched data and are covered by an
 * override, which counts only while the data it was made from is still current. Live check-in
 * events are applied only while the check-in set is watched.
 */
import type {
  AllLayoutData,
  MaterialData,
  ScreenConfigData,
  SourceData,
} from '../../../match/records/display';
import type { RankData } from '../../../match/records/heat-score';
import { socketCollectEventProvider } from '../../../match/socket/event-providers';
import { displayApiProvider, hostApiProvider } from '../../../match/state/console-api-providers';
import { reloadEventProvider } from '../../../match/state/providers';
import { type Atom, atom, type Getter, type WritableAtom } from '../../../state';
import { type AppStore, requireStore } from '../../../state/app-store';
import type { AsyncValue } from '../../../state/async-value';
import { asyncValueAtom, listen, whileWatched } from '../../../state/atoms';
import { providerFamily } from '../../../state/family';
import { HeatByGroup, rankMapOf, SingleGroup, toggled, withClearEntry } from './display-logic';

/**
 * Sets the label on the atom itself and returns that same atom, so the caller keeps its exact
 * type, writable or not.
 */
function labelled<T extends Atom<unknown>>(a: T, label: string): T {
  a.debugLabel = label;
  return a;
}

// ---- the host's choices: kept until the control room is left

export const displayTabIndexProvider = labelled(atom(0), '大屏幕当前所在tab displayTabIndexProvider');
export const displaySourceTargetsProvider = labelled(
  atom<ReadonlySet<string>>(new Set<string>()),
  '源目标 displaySourceTargetsProvider',
);
export const displayRealTimeHideResultProvider = labelled(
  atom(false),
  '大屏幕实时不展示结果 displayRealTimeHideResultProvider',
);
export const displayRealTimeShowModeProvider = labelled(
  atom<string | null>(null),
  '大屏幕实时显示方式 displayRealTimeShowModeProvider',
);
/**
 * Starts at 0, meaning no group is picked. The group, heats-by-group and check-in fetches below
 * all read this id, so changing it runs each of them again when watched.
 */
export const displayCurrentGroupIdProvider = labelled(
  atom(0),
  '大屏幕当前所在场次id displayCurrentGroupIdProvider',
);

/** Forgets the host's big-screen choices; the control room calls it when it is left. */
export function resetDisplayChoices(store: AppStore): void {
  store.set(displayTabIndexProvider, 0);
  store.set(displaySourceTargetsProvider, new Set<string>());
  store.set(displayRealTimeHideResultProvider, false);
  store.set(displayRealTimeShowModeProvider, null);
  // Check-in changes stored for another group id stop counting as soon as this is 0.
  store.set(displayCurrentGroupIdProvider, 0);
}

// ---- the server's data: fetched when watched, again on each reload, group change or invalidation

const counter = () => atom(0);
/**
 * The numbers in these counters mean nothing; providers read them only to depend on them.
 */
const materialRefresh = counter();
const currentGroupRefresh = counter();
const heatByGroupRefresh = counter();
const rankCheckRefresh = counter();

/** Fetches the data again: the materials, the picked group, its heats by group or the picked heats. */
export function invalidate(
  store: AppStore,
  what: 'material' | 'currentGroup' | 'heatByGroup' | 'rankCheck',
): void {
  const target = {
    material: materialRefresh,
    currentGroup: currentGroupRefresh,
    heatByGroup: heatByGroupRefresh,
    rankCheck: rankCheckRefresh,
  }[what];
  // Adding 1 gives a value different from the last, which is what makes the readers run again. For
  // 'rankCheck' no fetch reads the counter; it only ends the host's toggles.
  store.set(target, (v) => v + 1);
}

/**
 * Turns the promise of a read into a loading, data or error value that pages can read without
 * awaiting. Whatever the read function gets becomes a reason to fetch again.
 */
function fetched<T>(label: string, read: (get: Getter) => Promise<T>): Atom<AsyncValue<T>> {
  return labelled(asyncValueAtom(atom((get) => read(get))), label);
}

export const displaySourceProvider = fetched<SourceData[]>('大屏幕源数据 displaySourceProvider', (get) => {
  get(reloadEventProvider);
  return get(displayApiProvider).getSource();
});

export const displayMaterialProvider = fetched<MaterialData[]>(
  '大屏幕背景材料 displayMaterialProvider',
  async (get) => {
    get(reloadEventProvider);
    get(materialRefresh);
    return withClearEntry(await get(displayApiProvider).getMaterial());
  },
);

/**
 * Has no counter, so invalidate cannot refresh it; a reload event does. The same holds for the
 * sources, the screen settings and the check-ins.
 */
export const displayAllLayoutProvider = fetched<AllLayoutData[]>(
  '大屏幕布局数据 displayAllLayoutProvider',
  (get) => {
    get(reloadEventProvider);
    return get(displayApiProvider).getAllLayout();
  },
);

export const displayAllConfigProvider = fetched<ScreenConfigData[]>(
  '大屏幕设置 displayAllConfigProvider',
  (get) => {
    get(reloadEventProvider);
    return get(displayApiProvider).getAllScreenConfig();
  },
);

export const displayCurrentGroupProvider = fetched<SingleGroup>(
  '大屏幕单场数据 displayCurrentGroupProvider',
  async (get) => {
    get(reloadEventProvider);
    get(currentGroupRefresh);
    const id = get(displayCurrentGroupIdProvider);
    // Each fetch makes a new SingleGroup, and the picked heats below compare it by identity, so
    // even an unchanged reply puts every heat back in the set.
    return new SingleGroup(await get(hostApiProvider).groupInfo(id));
  },
);

export const displayHeatByGroupProvider = fetched<HeatByGroup>(
  '大屏幕场次小组数据 displayHeatByGroupProvider',
  async (get) => {
    get(reloadEventProvider);
    get(heatByGroupRefresh);
    const id = get(displayCurrentGroupIdProvider);
    return new HeatByGroup(await get(displayApiProvider).heatDataByGroup(id));
  },
);

export const displayCollectProvider = fetched<ReadonlySet<number>>(
  '大屏幕检录数据 displayCollectProvider',
  async (get) => {
    get(reloadEventProvider);
    const id = get(displayCurrentGroupIdProvider);
    return new Set(await get(displayApiProvider).getCollectData(id));
  },
);

/** The results of some heats by team id, in the server's order; keyed by the heat ids' values. */
export const displayRankProvider = providerFamily(
  (heatIds: readonly number[]) =>
    fetched<Map<number, RankData>>('大屏幕rank数据 displayRankProvider', async (get) => {
      // Keys match position by position: a fresh array [201, 203] finds the same provider, while
      // [203, 201] gets one of its own.
      get(reloadEventProvider);
      return rankMapOf(await get(displayApiProvider).getRankData(heatIds));
    }),
  (a, b) => a.length === b.length && a.every((id, i) => id === b[i]),
);

/** The last value an async provider had, kept while it loads again; null before its first value. */
function lastValueOf<T>(source: Atom<AsyncValue<T>>): Atom<T | null> {
  // one memory per store, so two apps or tests never share it
  const last = new WeakMap<AppStore, { value: T }>();
  return atom((get) => {
    const store = requireStore(get);
    const state = get(source);
    // Remembers the value as a side effect of reading. In any other state the read falls through
    // to the remembered value, so sets built on it do not go empty during a reload.
    if (state.state === 'data') last.set(store, { value: state.value });
    return last.get(store)?.value ?? null;
  });
}

// ---- the live sets: rebuilt from their source, changed in between

interface Override<T> {
  /**
   * What the value was derived from. Its shape differs between the two overrides, so each reader
   * casts it and compares field by field; the holder objects are new on each read and would never
   * be equal.
   */
  base: unknown;
  value: T;
}

const currentGroupLast = lastValueOf(displayCurrentGroupProvider);
const rankCheckOverride = atom<Override<ReadonlySet<number>> | null>(null);

/** The heats (h2g ids) the results and check-in messages cover: every heat of the picked group at first. */
export const displayRankCheckH2gProvider: WritableAtom<ReadonlySet<number>, [number], void> = labelled(
  atom(
    (get) => {
      const group = get(currentGroupLast);
      const key = { group, version: get(rankCheckRefresh) };
      const override = get(rankCheckOverride);
      const base = override?.base as typeof key | undefined;
      // The toggles hold only for the same group object and the same version. A refetched group or
      // a raised counter fails this test, and the full set of the group's h2g ids is returned
      // again.
      if (override && base?.group === key.group && base.version === key.version) return override.value;
      return new Set(group?.h2gIds ?? []);
    },
    (get, set, h2gId: number) => {
      const base = { group: get(currentGroupLast), version: get(rankCheckRefresh) };
      // Toggles within the set as it is now shown, so the first press removes one heat from the
      // full set: 401, 402, 404 with 402 pressed leaves 401 and 404.
      set(rankCheckOverride, { base, value: toggled(get(displayRankCheckH2gProvider), h2gId) });
    },
  ),
  '大屏幕rank数据显示区域 displayRankCheckH2gProvider',
);

const collectLast = lastValueOf(displayCollectProvider);
const collectOverride = atom<Override<ReadonlySet<number>> | null>(null);

const collectGroup = atom(
  (get) => {
    const source = get(collectLast);
    const groupId = get(displayCurrentGroupIdProvider);
    const override = get(collectOverride);
    const base = override?.base as { source: unknown; groupId: number } | undefined;
    // The group id is compared as well as the source because the source stays the old group's set
    // while the next one loads; without it, changes made for group 101 would still show after 102
    // is picked. A new fetch replaces the source and so also drops the changes.
    if (override && base?.source === source && base.groupId === groupId) return override.value;
    // This is the fetched set itself, not a copy, so whoever changes it must copy it first, as the
    // listener below does.
    return source ?? new Set<number>();
  },
  (get, set, value: ReadonlySet<number>) => {
    set(collectOverride, {
      base: { source: get(collectLast), groupId: get(displayCurrentGroupIdProvider) },
      value,
    });
  },
);

/** The picked group's checked-in teams, following the check-in changes of the live link. */
export const displayCollectGroupProvider: Atom<ReadonlySet<number>> = labelled(
  whileWatched(collectGroup, (get, set) => {
    const store = requireStore(get);
    return listen(store, socketCollectEventProvider, (event) => {
      if (event.state !== 'data') return;
      // Read from the store when the event arrives, so changes are matched against the group
      // picked at that moment and not the one picked when listening began.
      const groupId = store.get(displayCurrentGroupIdProvider);
      let next = new Set(store.get(collectGroup));
      for (const change of event.value) {
        if (change.group !== groupId) continue;
        // Only 0 means checked out; any other value adds the team. Repeated changes for one team
        // apply in order, so the last one decides.
        if (change.value !== 0) next.add(change.team);
        else next.delete(change.team);
        next = new Set(next);
      }
      // Written once after the loop, so watchers see all changes of an event together.
      set(collectGroup, next);
    });
  }),
  '大屏幕单场检录数据 displayCollectGroupProvider',
);
