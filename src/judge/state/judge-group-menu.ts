import type { MenuData } from '../../match/records/match';
import type { AsyncValue } from '../../match/state/async-value';
import { type CollectMenuData, mixGroupStatus } from '../../match/state/collect-menu-data';
import type { StateCell } from '../../match/state/state-cell';

export interface MenuApi {
  getGroupMenu(): Promise<MenuData>;
}

/** A "groupStatusChange" as far as the menu reads it. */
export interface MenuStatusChange {
  readonly group: number | null;
  readonly status: number | null;
}

/** The judge's group menu: fetched once, then kept current by the live group status without a request. */
export class JudgeGroupMenuNotifier {
  /** The menu last fetched; live statuses are written into its groups. */
  private menu: MenuData | null = null;
  private fetchCount = 0;
  private disposed = false;

  constructor(
    readonly cell: StateCell<AsyncValue<CollectMenuData>>,
    private readonly mapi: MenuApi,
  ) {}

  get state(): AsyncValue<CollectMenuData> {
    return this.cell.get();
  }

  async getMenuData(): Promise<CollectMenuData> {
    const menu = await this.mapi.getGroupMenu();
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

  /** A failed fetch, also one after a status change, shows as the provider's error. */
  private async fetch(): Promise<void> {
    const count = ++this.fetchCount;
    this.cell.set({ state: 'loading' });
    try {
      const value = await this.getMenuData();
      if (!this.disposed && count === this.fetchCount) this.cell.set({ state: 'data', value });
    } catch (error) {
      if (!this.disposed && count === this.fetchCount) this.cell.set({ state: 'error', error });
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
