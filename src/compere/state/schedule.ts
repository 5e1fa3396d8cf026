import type { GroupData, GroupTypeData } from '../../match/records/group';
import type { H2gInfoData } from '../../match/records/heat-score';
import type { ListGroupData } from '../../match/records/host-info';
import { socketGroupStatusProvider } from '../../match/socket/event-providers';
import { hostApiProvider } from '../../match/state/console-api-providers';
import { reloadEventProvider } from '../../match/state/providers';
import { type Atom, atom, type PrimitiveAtom, selectAtom } from '../../state';
import { type AppStore, requireStore } from '../../state/app-store';
import type { AsyncValue } from '../../state/async-value';
import { asyncValueAtom } from '../../state/atoms';
import { providerFamily } from '../../state/family';

/** The whole schedule as fetched once, with its lookups by group and by type. */
export class GroupListStatus {
  readonly nowGroupId: number;
  readonly groupMap = new Map<number, GroupData>();
  readonly typeMap = new Map<number, GroupTypeData>();
  readonly groupIndexMap = new Map<number, number>();
  readonly typeIndexMap = new Map<number, number>();

  constructor(readonly listData: ListGroupData) {
    this.nowGroupId = listData.nowGroupId;
    const types = listData.groupType ?? [];
    // a repeated id replaces the value and keeps its first place: Map.set does exactly that
    for (const type of types) {
      this.typeMap.set(type.id, type);
      for (const group of type.groups ?? []) this.groupMap.set(group.id, group);
    }
    types.forEach((type, index) => {
      this.typeIndexMap.set(type.id, index);
      (type.groups ?? []).forEach((group, i) => {
        this.groupIndexMap.set(group.id, i);
      });
    });
  }

  get firstGroup(): GroupData | null {
    return this.groupMap.values().next().value ?? null;
  }

  get groupTypes(): GroupTypeData[] {
    return [...this.typeMap.values()];
  }

  getGroup(groupId: number): GroupData | null {
    return this.groupMap.get(groupId) ?? null;
  }

  getTypeByGroupId(groupId: number): GroupTypeData | null {
    return this.typeMap.get(this.getGroup(groupId)?.groupTypeId ?? 0) ?? null;
  }

  getTypeByTypeId(id: number): GroupTypeData | null {
    return this.typeMap.get(id) ?? null;
  }

  getTypeIndexByGroupId(groupId: number): number | null {
    const group = this.getGroup(groupId);
    if (!group || group.groupTypeId === null) return null;
    return this.typeIndexMap.get(group.groupTypeId) ?? null;
  }

  getTypeIndexByTypeId(id: number): number {
    return this.typeIndexMap.get(id) ?? 0;
  }

  getGroupIndexByGroupId(groupId: number): number | null {
    return this.groupIndexMap.get(groupId) ?? null;
  }

  /** The group after the given one in schedule order, across the end of a type. */
  getNextGroup(groupId: number): GroupData | null {
    const ids = [...this.groupMap.keys()];
    const at = ids.indexOf(groupId);
    if (at < 0 || at === ids.length - 1) return null;
    return this.groupMap.get(ids[at + 1]!) ?? null;
  }
}

/** The group of the latest "groupStatusChange": status changes of the same group fetch nothing again. */
const changedGroupId = selectAtom(socketGroupStatusProvider, (event) =>
  event.state === 'data' ? event.value.group : null,
);

/**
 * The schedule's notifier. After its first successful load it keeps itself alive (`keepAliveLink`) until
 * the control room closes that link, so the schedule survives pages that come and go.
 */
export class HostGroupListNotifier {
  keepAliveLink: (() => void) | null = null;

  closeKeepAlive(): void {
    const link = this.keepAliveLink;
    this.keepAliveLink = null;
    link?.();
  }
}

const groupListNotifier = atom(() => new HostGroupListNotifier());

/** Bumped to fetch the schedule again (a page's refresh, or after moving the match to another group). */
const groupListRefresh = atom(0);

const groupListFetch = atom(async (get) => {
  get(reloadEventProvider);
  get(groupListRefresh);
  get(changedGroupId);
  const api = get(hostApiProvider);
  const store = requireStore(get);
  const list = await api.getGroupList();
  const notifier = get(groupListNotifier);
  if (notifier.keepAliveLink === null) notifier.keepAliveLink = store.sub(hostGroupListProvider, () => {});
  return new GroupListStatus(list);
});

export const hostGroupListProvider: Atom<AsyncValue<GroupListStatus>> = asyncValueAtom(groupListFetch);
hostGroupListProvider.debugLabel = '控制台 赛程 hostGroupListProvider ';

/** Loads the whole schedule again; readers see it loading meanwhile. */
export function invalidateHostGroupList(store: AppStore): void {
  store.set(groupListRefresh, (v) => v + 1);
}

/** The schedule's notifier, for the control room to release the schedule's keep-alive. */
export const hostGroupListNotifierProvider: Atom<HostGroupListNotifier> = groupListNotifier;

/** The group type that the schedule page shows. */
export const hostGroupListTypeIdProvider: PrimitiveAtom<number> = atom(1);
hostGroupListTypeIdProvider.debugLabel = '赛程当前type hostGroupListTypeIdProvider ';

/** The details of one heat-to-group link; fetched again on every reload event, loading without the old value. */
export const hostH2gInfoProvider = providerFamily((h2gId: number): Atom<AsyncValue<H2gInfoData>> => {
  const fetch = atom((get) => {
    get(reloadEventProvider);
    return requireStore(get).get(hostApiProvider).getH2gInfo(h2gId);
  });
  const provider = asyncValueAtom(fetch);
  provider.debugLabel = '赛程小组详情 hostH2gInfoProvider ';
  return provider;
});
