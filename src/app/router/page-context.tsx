import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import type { Platform } from '../../platform/contracts';
import type { createStore } from '../../state';
import type { OverlayLayer } from './overlay';
import type { PageStack, RouteEntry } from './page-stack';

export type AppStore = ReturnType<typeof createStore>;
export type PageContent = ReactNode;
export type AppNavigator = PageStack<PageContent>;
export type AppOverlay = OverlayLayer<PageContent>;

/** What an operation opened from a page needs: the navigators, the app's store and the device services. */
export interface PageContext {
  /** The nearest navigator (pages open here). */
  navigator: AppNavigator;
  /** The app's root navigator (dialogs open here). */
  rootNavigator: AppNavigator;
  /** The overlay above the navigator's routes. */
  overlay: AppOverlay;
  store: AppStore;
  platform: Platform;
}

const PageContextScope = createContext<PageContext | null>(null);

export function PageContextProvider({ value, children }: { value: PageContext; children: ReactNode }) {
  return <PageContextScope.Provider value={value}>{children}</PageContextScope.Provider>;
}

export function usePageContext(): PageContext {
  const ctx = useContext(PageContextScope);
  if (!ctx) throw new Error('usePageContext: no page context above this view');
  return ctx;
}

export function useOptionalPageContext(): PageContext | null {
  return useContext(PageContextScope);
}

interface RouteScopeValue {
  navigator: AppNavigator;
  entry: RouteEntry<PageContent>;
}

export const RouteScope = createContext<RouteScopeValue | null>(null);

/** The route the view belongs to, or null outside any route. */
export function useRouteEntry(): RouteEntry<PageContent> | null {
  return useContext(RouteScope)?.entry ?? null;
}

/** Whether the view's route is the top one of its navigator ("current route"). */
export function useIsCurrentRoute(): boolean {
  const scope = useContext(RouteScope);
  return useSyncExternalStore(
    (cb) => scope?.navigator.subscribe(cb) ?? (() => {}),
    () => (scope ? scope.navigator.isCurrent(scope.entry) : true),
  );
}

/** Closes the view's own route with a result (a page or a dialog closing itself). */
export function useCloseRoute(): (result?: unknown) => void {
  const scope = useContext(RouteScope);
  return (result) => {
    if (scope) scope.navigator.remove(scope.entry, result);
  };
}
