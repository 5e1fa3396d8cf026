import type { HeatScoreData } from '../../match/records/heat-score';
import type { FractionManage } from '../../match/state/fraction-manage';
import { logger } from '../../shared/log';
import type { StateCell } from '../../state/state-cell';

/**
 * The host's mirror of a heat's items, every judge's: it only follows the live "ScoreChange" events and
 * offers no edit, so nothing on the host can change or send a judge's items.
 */
export class HeatScoreMirror {
  readonly cell: StateCell<FractionManage>;
  private readonly log: (line: string) => void;

  constructor(init: { state: StateCell<FractionManage>; log?: (line: string) => void }) {
    this.cell = init.state;
    this.log = init.log ?? ((line) => logger.info(line));
  }

  get state(): FractionManage {
    return this.cell.get();
  }

  /**
   * One live "ScoreChange": updates of other heats, and any update before the heat's own data is known, are
   * ignored; score-sheet heats replace only the teams the update carries.
   */
  applyScoreChange(
    heatId: number,
    heatData: { type: string | null } | null,
    update: HeatScoreData | null,
  ): void {
    this.applyScoreChanges(heatId, heatData, update === null ? [] : [update]);
  }

  /** Several "ScoreChange" events in the order they came, applied as one new state. */
  applyScoreChanges(
    heatId: number,
    heatData: { type: string | null } | null,
    updates: readonly HeatScoreData[],
  ): void {
    if (heatData === null) return;
    const byTeam = heatData.type === 'form';
    let state = this.state;
    for (const update of updates) {
      if (update.heatId !== heatId) continue;
      this.log(byTeam ? 'cleanTeamScore' : 'cleanScore');
      state = state.withScoreChange(update, byTeam);
    }
    if (state !== this.state) this.cell.set(state);
  }
}
