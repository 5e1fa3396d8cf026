import type { CollectMap, HostInfoData } from '../../match/records/host-info';
import {
  socketCollectEventProvider,
  socketGroupStatusProvider,
  socketScoreProgressProvider,
} from '../../match/socket/event-providers';
import { hostApiProvider } from '../../match/state/console-api-providers';
import type { GroupStatus } from '../../match/state/group-status';
import { followingGroupStatus } from '../../match/state/group-status-provider';
import { reloadEventProvider } from '../../match/state/providers';
import { type Atom, atom } from '../../state';
import { requireStore } from '../../state/app-store';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '../../state/async-value';
import { asyncValueAtom, atomCell, listen, stateAtomOf, whileWatched, withEffect } from '../../state/atoms';
import { providerFamily } from '../../state/family';
import type { StateCell } from '../../state/state-cell';
import { applyCollectChanges, HostNowGroupNotifier, HostNowGroupStatusNotifier } from './host-group';
import { StatisticsProgress } from './progress';

// the last host information of a host API, kept across the notifiers that a reload builds anew
const lastHostInfo = atom<{ api: unknown; info: HostInfoData | null }>({ api: null, info: null });

// every reload event and every new host API builds a new notifier, which fetches again
const hostNowGroupNotifier = atom((get) => {
  get(reloadEventProvider);
  const api = get(hostApiProvider);
  const store = requireStore(get);
  const last: StateCell<HostInfoData | null> = {
    get: () => {
      const held = store.get(lastHostInfo);
      return held.api === api ? held.info : null;
    },
    set: (info) => store.set(lastHostInfo, { api, info }),
  };
  return new HostNowGroupNotifier(
    atomCell<AsyncValue<HostInfoData>>(store, loadingValue, 'host info'),
    () => store.get(hostApiProvider),
    last,
  );
});

/** The host information's notifier: fetches when watched and follows "groupStatusChange" while watched. */
export const hostNowGroupNotifierProvider: Atom<HostNowGroupNotifier> =
  followingGroupStatus(hostNowGroupNotifier);

/** The host information of the match server (running group, next groups, check-ins, progress). */
export const hostNowGroupProvider = atom((get) => get(stateAtomOf(get(hostNowGroupNotifierProvider))));
hostNowGroupProvider.debugLabel = '控制台信息数据 hostNowGroupProvider';

/** The host information at hand: the current value, or the last one while it loads again or failed. */
export const hostInfoValueProvider = atom((get) => {
  const state = get(hostNowGroupProvider);
  return state.state === 'data' ? state.value : get(hostNowGroupNotifierProvider).lastValue;
});

const hostNowGroupStatusNotifier = atom(() => new HostNowGroupStatusNotifier());

/** The running group's status on the host: the host information mixed with the group's live changes. */
export const hostNowGroupStatusProvider: Atom<AsyncValue<GroupStatus>> = atom((get) => {
  const info = get(hostNowGroupProvider);
  const change = get(socketGroupStatusProvider);
  if (info.state !== 'data') return info;
  try {
    return dataValue(
      get(hostNowGroupStatusNotifier).mix(info.value, change.state === 'data' ? change.value : null),
    );
  } catch (error) {
    return errorValue(error);
  }
});
hostNowGroupStatusProvider.debugLabel = '控制台场次状态数据 hostNowGroupStatusProvider';

const collectVersion = atom(0);

/** Which teams of which groups are checked in: the host information's map, changed in place by "collectChange". */
export const hostCollectProvider: Atom<CollectMap> = whileWatched(
  atom((get) => {
    get(collectVersion);
    return new Map(get(hostInfoValueProvider)?.collect ?? []);
  }),
  (get, set) => {
    const store = requireStore(get);
    return listen(store, socketCollectEventProvider, (event) => {
      const map = store.get(hostInfoValueProvider)?.collect;
      if (event.state !== 'data' || !map) return;
      if (applyCollectChanges(map, event.value)) set(collectVersion, (v) => v + 1);
    });
  },
);
hostCollectProvider.debugLabel = '控制台检录状态提供者 hostCollectProvider';

const progressNotifier = atom((get) => {
  get(hostNowGroupProvider);
  const info = get(hostInfoValueProvider);
  return {
    cell: atomCell(requireStore(get), new StatisticsProgress(info?.scoreProgress ?? null), 'progress'),
  };
});

/** Every judge's progress: the host information's figures, then each "scoreProgress" report after them. */
export const progressNotifierProvider = withEffect(progressNotifier, (notifier, get) => {
  const store = requireStore(get);
  return listen(store, socketScoreProgressProvider, (event) => {
    notifier.cell.set(notifier.cell.get().plus(event.state === 'data' ? event.value : []));
  });
});

export const progressProvider: Atom<StatisticsProgress> = atom((get) =>
  get(stateAtomOf(get(progressNotifierProvider))),
);
progressProvider.debugLabel = '进度数据提供者 progressProvider';

const checkRefresh = providerFamily((_groupId: number) => atom(0));

/** A group's score check; a reload event or `refreshGroupScoreCheck` runs the check again. */
export const hostCheckGroupScoreProvider = providerFamily((groupId: number) => {
  const check = atom(async (get) => {
    get(reloadEventProvider);
    get(checkRefresh(groupId));
    return get(hostApiProvider).checkGroupScoreComplete(groupId);
  });
  check.debugLabel = '控制台成绩检查提供者 hostCheckGroupScoreProvider';
  return asyncValueAtom(check);
});

export const refreshGroupScoreCheck = (groupId: number) => checkRefresh(groupId);
