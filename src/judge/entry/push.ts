import type { HeatsData, ScorerInfoData } from '../../match/records/group';
import { logger } from '../../shared/log';
import type { EntryFractionNotifier } from './deps';

/** Sends the judge's items of the heat and dance without waiting; the score state handles the reply. */
export function pushHeatScores(
  notifier: EntryFractionNotifier,
  info: ScorerInfoData | null,
  heat: HeatsData,
  music: string,
): void {
  notifier
    .pushToServer(info?.group?.id ?? 0, heat.id, music, heat.projectId, info?.zone ?? 0)
    .catch((error: unknown) =>
      logger.info(`pushToServer: ${error instanceof Error ? error.message : String(error)}`),
    );
}
