import type { Platform } from '../platform/contracts';

export interface AppRootProps {
  platform: Platform;
}

/** The app's root view; the app shell grows from here. */
export function AppRoot(_props: AppRootProps) {
  return <main data-testid="app-root">Norvanta</main>;
}
