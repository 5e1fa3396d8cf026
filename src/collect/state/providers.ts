import type { CollectDetailData } from '../../match/records/collect';
import { socketCollectEventProvider, socketGroupStatusProvider } from '../../match/socket/event-providers';
import type { CollectMenuData } from '../../match/state/collect-menu-data';
import { collectApiProvider } from '../../match/state/console-api-providers';
import { reloadEventProvider } from '../../match/state/providers';
import { matchDataProvider, userNotifierProvider, userProvider } from '../../match/state/session';
import { type Atom, atom, type WritableAtom } from '../../state';
import { requireStore } from '../../state/app-store';
import { type AsyncValue, asyncValueAtom } from '../../state/async-value';
import { atomCell, listen, stateAtomOf, withEffect } from '../../state/atoms';
import { providerFamily } from '../../state/family';
import {
  CollectGroupNotifier,
  CollectMenuNotifier,
  type CollectParameter,
  CollectZoneNotifier,
  collectParameterEquals,
  collectSeed,
  collectZonesOf,
  groupLocked,
  matchMaxZone,
  sameMembers,
} from './collect-state';

const collectMenuNotifier = atom((get) => {
  get(reloadEventProvider);
  const store = requireStore(get);
  get(collectApiProvider);
  return new CollectMenuNotifier(
    atomCell<AsyncValue<CollectMenuData>>(store, { state: 'loading' }, 'check-in menu'),
    () => store.get(collectApiProvider),
  );
});

/** The menu notifier: fetches when first watched and mixes the live group statuses in while watched. */
export const collectMenuNotifierProvider: Atom<CollectMenuNotifier> = withEffect(
  collectMenuNotifier,
  (notifier, get) => {
    void notifier.build();
    const release = listen(requireStore(get), socketGroupStatusProvider, (event) => {
      notifier.onGroupStatus(event.state === 'data' ? event.value : null);
    });
    return () => {
      release();
      notifier.dispose();
    };
  },
);

export const collectMenuProvider = atom((get) => get(stateAtomOf(get(collectMenuNotifierProvider))));
collectMenuProvider.debugLabel = '检录场次目录 collectMenuProvider';

/** The group the console shows; 0 until one is chosen, and 0 again once nothing watches it. */
export const collectCurrentGroupIdProvider = atom(0);
collectCurrentGroupIdProvider.debugLabel = '检录当前所在场次id collectCurrentIdProvider';
collectCurrentGroupIdProvider.onMount = (set) => () => set(0);

export const collectDetailProvider = providerFamily((p: CollectParameter) => {
  const fetch = atom(async (get) => {
    get(reloadEventProvider);
    return get(collectApiProvider).getDetail(p.g, [...p.z]);
  });
  const provider = asyncValueAtom(fetch);
  provider.debugLabel = '场次详细数据 collectDetailProvider';
  return provider;
}, collectParameterEquals);

const matchLoadable = asyncValueAtom(matchDataProvider);

// Per store: the last zone set published, so equal zones keep their set object.
const zoneMemo = atom(() => ({ zones: null as ReadonlySet<number> | null }));

/**
 * The zones the logged-in check-in user works, as a set that is a new object exactly when they change; while
 * the match record is not loaded (a refetch included) none is dropped.
 */
export const collectZoneProvider = atom((get): ReadonlySet<number> => {
  const memo = get(zoneMemo);
  const user = get(userProvider);
  const list = collectZonesOf(user.state === 'data' ? user.value : null, matchMaxZone(get(matchLoadable)));
  if (memo.zones && sameMembers(memo.zones, list)) return memo.zones;
  memo.zones = new Set(list);
  return memo.zones;
});
collectZoneProvider.debugLabel = '检录当前选择区域 collectZoneProvider';

export const collectZoneNotifierProvider = atom((get) => {
  const store = requireStore(get);
  return new CollectZoneNotifier(
    () => store.get(collectApiProvider),
    () => store.get(userNotifierProvider),
  );
});

interface LockOverride {
  readonly value: boolean;
  readonly groupId: number;
  readonly menu: AsyncValue<CollectMenuData>;
}
const lockOverride = atom<LockOverride | null>(null);

/**
 * Whether the current group is locked against check-in changes; the console's lock button may overwrite
 * it until the current group or the menu changes.
 */
export const collectGroupLockedProvider: WritableAtom<boolean, [boolean], void> = atom(
  (get) => {
    const groupId = get(collectCurrentGroupIdProvider);
    const menu = get(collectMenuProvider);
    const override = get(lockOverride);
    if (override && override.groupId === groupId && override.menu === menu) return override.value;
    return groupLocked(menu, groupId);
  },
  (get, set, value: boolean) => {
    set(lockOverride, {
      value,
      groupId: get(collectCurrentGroupIdProvider),
      menu: get(collectMenuProvider),
    });
  },
);
collectGroupLockedProvider.debugLabel = '检录当前所在场次锁定状态 collectGroupLockedProvider';

/** The notifier of a group's checked-in teams on the console; watching it keeps the set live. */
export const collectStatusNotifierProvider = providerFamily((p: CollectParameter) => {
  const notifier = atom((get) => {
    const store = requireStore(get);
    const detail: AsyncValue<CollectDetailData> = get(collectDetailProvider(p));
    const teams = collectSeed(detail);
    return new CollectGroupNotifier(
      p.g,
      teams,
      atomCell<ReadonlySet<number>>(store, new Set(teams), 'check-in teams'),
    );
  });
  const provider = withEffect(notifier, (current, get) =>
    listen(requireStore(get), socketCollectEventProvider, (event) => {
      if (event.state === 'data') current.onCollectChanges(event.value);
    }),
  );
  provider.debugLabel = '检录端检录 collectStatusProvider';
  return provider;
}, collectParameterEquals);

/** The ids of the teams checked in for the key's group. */
export const collectStatusProvider = providerFamily(
  (p: CollectParameter) => atom((get) => get(stateAtomOf(get(collectStatusNotifierProvider(p))))),
  collectParameterEquals,
);
