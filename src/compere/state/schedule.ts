import { atom } from 'jotai';
import type { GroupData, GroupTypeData } from '../../match/records/group';
import type { ListGroupData } from '../../match/records/host-info';
import { socketGroupStatusProvider } from '../../match/socket/event-providers';
import { asyncValueAtom } from '../../match/state/atoms';
import { hostApiProvider } from '../../match/state/console-api-providers';
import { reloadEventProvider } from '../../match/state/providers';

/** The schedule with its lookups, built once per fetch. */
export class GroupListStatus {
  readonly nowGroupId: number;
  readonly groupMap = new Map<number, GroupData>();
  readonly typeMap = new Map<number, GroupTypeData>();
  readonly groupIndexMap = new Map<number, number>();
  readonly typeIndexMap = new Map<number, number>();

  constructor(readonly listData: ListGroupData) {
    this.nowGroupId = listData.nowGroupId;
    const types = listData.groupType ?? [];
    for (const type of types) {
      this.typeMap.set(type.id, type);
      for (const group of type.groups ?? []) this.groupMap.set(group.id, group);
    }
    types.forEach((type, t) => {
      this.typeIndexMap.set(type.id, t);
      (type.groups ?? []).forEach((group, g) => {
        this.groupIndexMap.set(group.id, g);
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

  /** The group after the given one in schedule order, across types; null at the end or when unknown. */
  getNextGroup(groupId: number): GroupData | null {
    const ids = [...this.groupMap.keys()];
    const at = ids.indexOf(groupId);
    if (at < 0 || at === ids.length - 1) return null;
    return this.groupMap.get(ids[at + 1] as number) ?? null;
  }
}

// the list is fetched again only when the running group changes, not on each status change of it
const runningGroupOfSocket = atom((get) => {
  const change = get(socketGroupStatusProvider);
  return change.state === 'data' ? (change.value?.group ?? null) : null;
});

const hostGroupListSource = atom(async (get) => {
  get(reloadEventProvider);
  get(runningGroupOfSocket);
  return new GroupListStatus(await get(hostApiProvider).getGroupList());
});

/** The whole schedule of the match as the host sees it. */
export const hostGroupListProvider = asyncValueAtom(hostGroupListSource);
hostGroupListProvider.debugLabel = '控制台 赛程 hostGroupListProvider ';
