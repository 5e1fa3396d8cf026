import type { AppCloud } from '../../cloud/configure';
import { atom } from '../../state';
import type { AppStore } from '../../state/app-store';
import type { PageContext } from '../router/page-context';

/** The frame's navigator state ("root"), for code that must reach it without a page at hand. */
export const rootNavigatorAtom = atom<PageContext | null>(null);
rootNavigatorAtom.debugLabel = 'root';

/** The start-up's low-performance probe: slow devices skip blurred cards and the staggered entries. */
export interface PerformanceValues {
  isPerformanceLow: boolean;
  /** Duration of the staggered entry animations of list and grid items, in milliseconds. */
  staggeredGridDuration: number;
}

export const performanceAtom = atom<PerformanceValues>({
  isPerformanceLow: false,
  staggeredGridDuration: 225,
});
performanceAtom.debugLabel = 'performanceAtom';

/** Whether the link the app was opened with has been followed (once per app, not per home page build). */
export const initialLinkTakenAtom = atom(false);
initialLinkTakenAtom.debugLabel = 'initialLinkTakenAtom';

/** This app's cloud client and account service (each app and each test store has its own). */
export const appCloudAtom = atom<AppCloud | null>(null);
appCloudAtom.debugLabel = 'appCloudAtom';

export function cloudOf(store: AppStore): AppCloud {
  const cloud = store.get(appCloudAtom);
  if (!cloud) throw new Error('the cloud client is not configured');
  return cloud;
}
