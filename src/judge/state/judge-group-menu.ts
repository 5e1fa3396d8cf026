import type { MenuData } from '../../match/records/match';
import { type CollectMenuData, GroupMenuNotifier } from '../../match/state/collect-menu-data';
import type { AsyncValue } from '../../state/async-value';
import type { StateCell } from '../../state/state-cell';

export interface MenuApi {
  getGroupMenu(): Promise<MenuData>;
}

/** The judge's group menu: fetched once, then kept current by the live group status without a request. */
export class JudgeGroupMenuNotifier extends GroupMenuNotifier {
  constructor(cell: StateCell<AsyncValue<CollectMenuData>>, mapi: MenuApi) {
    super(cell, () => mapi.getGroupMenu());
  }
}
