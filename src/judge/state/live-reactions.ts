import type { Subscription } from 'rxjs';
import {
  resetConfirmationStatusProvider,
  socketCollectFlatEventProvider,
} from '../../match/socket/event-providers';
import type { CollectChangeData } from '../../match/socket/events';
import { logger } from '../../shared/log';
import type { AppStore } from '../../state/app-store';
import { listen } from '../../state/atoms';
import type { SubScorerParameter } from './form-calculation';
import { fractionManageProvider, scoreStatisticsProvider } from './providers';

export interface CollectReactionOptions {
  /** The heat and dance of the page, with the judge's parameter. */
  parameter: SubScorerParameter;
  /** The scorer info's group, which the changes must name. */
  groupId: number;
  projectId: number | null;
  zone: number;
  /** Runs after an un-checked team's items are removed and before the push (the rank page trims places). */
  beforePush?: (change: CollectChangeData) => void;
  log?: (line: string) => void;
}

/**
 * A page's reaction to check-in changes of its heat: a team taken out loses the judge's items of the heat and
 * dance, and every change of the heat pushes the dance's items. Returns the release.
 */
export function listenCollectChanges(store: AppStore, options: CollectReactionOptions): () => void {
  const { parameter, groupId, projectId, zone } = options;
  const log = options.log ?? ((line: string) => logger.info(line));
  let subscription: Subscription | null = null;
  const release = listen(store, socketCollectFlatEventProvider, (changes) => {
    subscription?.unsubscribe();
    subscription = changes.subscribe((change) => {
      if (change.group !== groupId || change.heat !== parameter.h) return;
      const notifier = store.get(fractionManageProvider(parameter.p));
      if (change.value === 0) notifier.removeScore(parameter.h, parameter.m, change.team);
      options.beforePush?.(change);
      notifier
        .pushToServer(groupId, parameter.h, parameter.m, projectId, zone)
        .catch((error: unknown) => log(`pushToServer: ${(error as Error)?.message ?? error}`));
    });
  });
  return () => {
    subscription?.unsubscribe();
    release();
  };
}

/**
 * The score page's reaction to "resetConfirmationStatus": every dance of the group when `all` is 1, else the
 * event's dances, are withdrawn together; failures are logged, not shown. Returns the release.
 */
export function listenResetConfirmation(
  store: AppStore,
  parameter: SubScorerParameter['p'],
  groupDances: () => readonly string[],
  log: (line: string) => void = (line) => logger.info(line),
): () => void {
  return listen(store, resetConfirmationStatusProvider, (event) => {
    if (event.state !== 'data') return;
    const dances = event.value.all === 1 ? groupDances() : (event.value.music ?? []);
    const notifier = store.get(scoreStatisticsProvider(parameter));
    for (const dance of dances) {
      notifier
        .undoComplete(dance)
        .catch((error: unknown) => log(`undoComplete: ${(error as Error)?.message ?? error}`));
    }
  });
}
