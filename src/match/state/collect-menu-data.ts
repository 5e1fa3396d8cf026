import type { AsyncValue } from '../../state/async-value';
import { Generation } from '../../state/generation';
import type { StateCell } from '../../state/state-cell';
import type { MenuData, MenuGroup, MenuGroupType } from '../records/match';

/** A read-only index over one group menu; the groups are the menu's own records, never copies. */
export class CollectMenuData {
  readonly groupTypes: readonly MenuGroupType[];
  readonly groups: readonly MenuGroup[];
  readonly groupMap = new Map<number, MenuGroup>();
  readonly groupTypeMap = new Map<number, MenuGroupType>();
  readonly groupTypeIndexMap = new Map<number, number>();
  readonly groupIndexMap = new Map<number, number>();

  constructor(readonly data: MenuData) {
    this.groupTypes = data.groupType ?? [];
    this.groups = this.groupTypes.flatMap((t) => t.group);
    for (const g of this.groups) this.groupMap.set(g.id, g);
    this.groupTypes.forEach((type, t) => {
      this.groupTypeMap.set(type.id, type);
      this.groupTypeIndexMap.set(type.id, t);
      type.group.forEach((g, i) => {
        this.groupIndexMap.set(g.id, i);
      });
    });
  }

  getGroup(id: number): MenuGroup | null {
    return this.groupMap.get(id) ?? null;
  }

  getGroupType(id: number): MenuGroupType | null {
    return this.groupTypeMap.get(id) ?? null;
  }

  getGroupIndex(id: number): number {
    return this.groupIndexMap.get(id) ?? 0;
  }

  getGroupTypeIndex(id: number): number {
    const group = this.getGroup(id);
    if (!group) return 0;
    return this.groupTypeIndexMap.get(group.groupTypeId ?? 0) ?? 0;
  }

  /** The group after it in menu order; at the end of a type, the first of the next type (none if it is empty). */
  getNextGroup(id: number): MenuGroup | null {
    const place = this.placeOf(id);
    if (!place) return null;
    const { type, i } = place;
    if (i + 1 < type.group.length) return type.group[i + 1] ?? null;
    const t = this.groupTypeIndexMap.get(type.id);
    if (t === undefined || t + 1 >= this.groupTypes.length) return null;
    return this.groupTypes[t + 1]?.group[0] ?? null;
  }

  /** The group before it in menu order; at the start of a type, the last of the previous type (none if empty). */
  getPrevGroup(id: number): MenuGroup | null {
    const place = this.placeOf(id);
    if (!place) return null;
    const { type, i } = place;
    if (i > 0) return type.group[i - 1] ?? null;
    const t = this.groupTypeIndexMap.get(type.id);
    if (t === undefined || t <= 0) return null;
    return this.groupTypes[t - 1]?.group.at(-1) ?? null;
  }

  private placeOf(id: number): { type: MenuGroupType; i: number } | null {
    const group = this.getGroup(id);
    if (!group) return null;
    const type = this.getGroupType(group.groupTypeId ?? 0);
    const i = this.groupIndexMap.get(id);
    if (!type || i === undefined) return null;
    return { type, i };
  }
}

/** Writes a live status into the first group of that id (even an absent one) and indexes the menu again. */
export function mixGroupStatus(
  menu: MenuData,
  change?: { group: number | null; status: number | null } | null,
): CollectMenuData {
  if (change) {
    const group = (menu.groupType ?? []).flatMap((t) => t.group).find((g) => g.id === change.group);
    if (group) group.status = change.status;
  }
  return new CollectMenuData(menu);
}

/** A "groupStatusChange" as far as a group menu reads it. */
export interface MenuStatusChange {
  readonly group: number | null;
  readonly status: number | null;
}

/** A group menu: fetched, then kept current by the live group statuses without a request. */
export class GroupMenuNotifier {
  /** The menu last fetched; live statuses are written into its groups. */
  private menu: MenuData | null = null;
  private readonly generation = new Generation();

  constructor(
    readonly cell: StateCell<AsyncValue<CollectMenuData>>,
    private readonly fetchMenu: () => Promise<MenuData>,
  ) {}

  get state(): AsyncValue<CollectMenuData> {
    return this.cell.get();
  }

  async getMenuData(): Promise<CollectMenuData> {
    const menu = await this.fetchMenu();
    this.menu = menu;
    return mixGroupStatus(menu);
  }

  build(): Promise<void> {
    return this.fetch();
  }

  onGroupStatus(change: MenuStatusChange | null): void {
    if (!change || !this.menu) {
      void this.fetch();
      return;
    }
    this.cell.set({ state: 'data', value: mixGroupStatus(this.menu, change) });
  }

  // A failed fetch, also one started by a status change, shows as the error (not as loading for ever).
  private async fetch(): Promise<void> {
    const ticket = this.generation.take();
    this.cell.set({ state: 'loading' });
    try {
      const value = await this.getMenuData();
      if (this.generation.holds(ticket)) this.cell.set({ state: 'data', value });
    } catch (error) {
      if (this.generation.holds(ticket)) this.cell.set({ state: 'error', error });
    }
  }

  /** Unwatched: replies still on their way are dropped; the next `build` starts again. */
  dispose(): void {
    this.generation.end();
  }
}
