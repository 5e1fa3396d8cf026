import { useEffect, useState } from 'react';
import type { AppCloud } from '../../cloud/configure';
import type { Platform } from '../../platform/contracts';
import { logger } from '../../shared/log';
import { createAppStore, pageTitlesAtom } from '../../state/app-store';
import { titleStreamAtom } from '../controls/my-title';
import { MatchMain } from '../match-entry/MatchMain';
import { type ConsoleRegistry, consoleRegistryAtom } from '../registry';
import type { AppStore } from '../router/page-context';
import { appCloudAtom } from './app-state';
import { shellOf } from './shell-services';
import { enterMatchMain, main } from './start-up';
import type { UserApplicationPage } from './UserApplicationPage';

export interface AppRootProps {
  platform: Platform;
  /** The app's cloud client; one is made when not given. */
  cloud?: AppCloud;
  /** The pages the shell opens by name, the consoles among them. */
  consoles: ConsoleRegistry;
}

type Phase =
  | { kind: 'starting' }
  | { kind: 'consent'; ConsentPage: typeof UserApplicationPage }
  | { kind: 'closed' }
  | { kind: 'app'; store: AppStore; catchBuildErrors: boolean };

// Once per store: a second effect run (a strict-mode remount) reuses the first start.
const startedOf = new WeakMap<AppStore, Promise<{ firstRun: boolean }>>();

/** The app's root view: the first-run notice or the app frame, after the start-up steps. */
export function AppRoot({ platform, cloud, consoles }: AppRootProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [store] = useState(() => {
    const made = createAppStore(platform);
    if (cloud) made.set(appCloudAtom, cloud);
    made.set(consoleRegistryAtom, consoles);
    // The live link reports this app's page titles.
    made.set(pageTitlesAtom, made.get(titleStreamAtom).change);
    return made;
  });

  const startApp = async (catchBuildErrors: boolean) => {
    await enterMatchMain(shellOf(store));
    setPhase({ kind: 'app', store, catchBuildErrors });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up runs once per page
  useEffect(() => {
    const started = startedOf.get(store) ?? main(platform, store);
    startedOf.set(store, started);
    let live = true;
    started.then(({ firstRun }) => {
      if (!live) return;
      if (!firstRun) {
        void startApp(true);
        return;
      }
      // Only a first run shows the notice, so its page stays off every other start's first screen.
      void import('./UserApplicationPage').then(({ UserApplicationPage }) => {
        if (live) setPhase({ kind: 'consent', ConsentPage: UserApplicationPage });
      });
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div data-testid="app-root" style={{ minHeight: '100vh' }}>
      {view(phase)}
    </div>
  );

  function view(phase: Phase) {
    switch (phase.kind) {
      case 'starting':
        return null;
      case 'closed':
        return <div data-testid="app-closed" />;
      case 'consent':
        return (
          <phase.ConsentPage
            platform={platform}
            store={store}
            onAgree={() => {
              // Not awaited: a failed store only shows the notice again at the next start.
              shellOf(store)
                .userFlags.setFirstRun(false)
                .catch((e) => logger.info(e));
              // The consent run keeps the default error view; both take effect from the next start.
              void startApp(false);
            }}
            onLeave={() => {
              window.close();
              setPhase({ kind: 'closed' });
            }}
          />
        );
      case 'app':
        return (
          <MatchMain platform={platform} store={phase.store} catchBuildErrors={phase.catchBuildErrors} />
        );
    }
  }
}
