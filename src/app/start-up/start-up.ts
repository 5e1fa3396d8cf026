import { L } from '../../l10n';
import type { Platform } from '../../platform/contracts';
import { logger } from '../../shared/log';
import type { AppStore } from '../../state/app-store';
import { PageRouterSetup } from '../router/router-setup';
import { publishAppConfig } from './app-config';
import { loadIsPerformanceLow } from './performance';
import { buildFlags, isDesktopOrWeb } from './platform-flags';
import { APP_TITLE } from './settings';
import { configureShell, type ShellServices } from './shell-services';

// Once per app: each announced locale becomes the frame's language for the app's life.
const listening = new WeakSet<AppStore>();

/** Whether this start counts as the first run: never on a desktop or web build. */
export function isFirstRun(platform: Platform): boolean {
  if (isDesktopOrWeb(platform)) return false;
  return platform.preferences.getBool('isFirstRun') ?? true;
}

export interface StartDecision {
  firstRun: boolean;
}

/** The entry's steps before the first view: services, the first-run test and the language listener. */
export async function main(
  platform: Platform,
  store: AppStore,
  services: Partial<ShellServices> = {},
): Promise<StartDecision> {
  logger.info('main start');
  configureShell(store, { ...services, platform });
  const firstRun = isFirstRun(platform);
  if (!listening.has(store)) {
    listening.add(store);
    L.languageChange.subscribe((locale) => publishAppConfig(store, { locale }));
  }
  logger.info('runApp!');
  if (!firstRun) await loadIsPerformanceLow(store);
  return { firstRun };
}

/** Starts the app proper: routes, then the stored cloud base URL before the first frame. */
export async function enterMatchMain(services: ShellServices): Promise<void> {
  if (buildFlags.isDesktop) document.title = APP_TITLE;
  PageRouterSetup.setupOnce();
  await services.cloud.loadHost();
}
