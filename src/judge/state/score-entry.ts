import type { HeatsData, ScorerInfoData } from '../../match/records/group';
import type { FractionManage } from '../../match/state/fraction-manage';
import type { AlgorithmFormStructureField, FractionValue } from '../../scoring';
import { logger } from '../../shared/log';
import { formStatistics, storedAnswers } from '../entry/form';
import type { FractionManageNotifier } from './fraction-manage-notifier';
import type { ScorerStatisticsNotifier } from './score-statistics';

/** One change a judge makes to the items of a heat and dance. */
export type ScoreEdit =
  | { kind: 'value'; teamId: number; value: FractionValue; field: string }
  | { kind: 'mark'; teamId: number; flag: boolean }
  | { kind: 'place'; teamId: number; place: number }
  | { kind: 'unplace'; teamId: number; place: number }
  | { kind: 'reorder'; from: number; to: number }
  | { kind: 'places'; length: number }
  | { kind: 'remove'; teamId: number };

/**
 * How a heat's figures are counted: the judge's places or marks of those required, or a score sheet's
 * complete fields of the fields of the checked-in teams.
 */
export type HeatProgress =
  | { kind: 'entries'; required: number }
  | {
      kind: 'sheet';
      teamIds: readonly number[];
      checkedIn: ReadonlySet<number>;
      fields: readonly AlgorithmFormStructureField[];
    };

/** The heat and dance an entry page edits, and how its figures are counted. */
export interface HeatEntryTarget {
  heat: HeatsData;
  music: string;
  progress: HeatProgress;
}

/** A heat's figures from the judge's items as they stand. */
export function heatFigures(
  items: FractionManage,
  heatId: number,
  music: string,
  progress: HeatProgress,
): { current: number; duration: number } {
  if (progress.kind === 'entries')
    return { current: items.getEnrollCount(heatId, music), duration: progress.required };
  return formStatistics(
    progress.teamIds,
    (id) => progress.checkedIn.has(id),
    progress.fields,
    (teamId) => storedAnswers(items, heatId, music, teamId, progress.fields),
  );
}

/**
 * The judge's score state as the entry pages use it: one command per edit applies it, sends the heat and
 * dance at once, and reports the figures afterwards, once the push has left.
 */
export class JudgeScoreEntry {
  /** The figures waiting to be reported, by heat and dance: the latest target of each. */
  private readonly waiting = new Map<string, HeatEntryTarget>();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly scores: FractionManageNotifier,
    private readonly statistics: ScorerStatisticsNotifier,
    private readonly info: ScorerInfoData | null,
  ) {}

  get state(): FractionManage {
    return this.scores.state;
  }

  /** The judge's edits of one heat and dance: applied together, then sent; the figures follow. */
  edit(target: HeatEntryTarget, ...edits: readonly ScoreEdit[]): void {
    const { heat, music } = target;
    for (const edit of edits) this.apply(heat.id, music, edit);
    this.scores
      .pushToServer(this.info?.group?.id ?? 0, heat.id, music, heat.projectId, this.info?.zone ?? 0)
      .catch((error: unknown) =>
        logger.info(`pushToServer: ${error instanceof Error ? error.message : String(error)}`),
      );
    this.waiting.set(`${heat.id}\u0000${music}`, target);
    this.timer ??= setTimeout(() => this.flush(), 0);
  }

  /** Reports the heat's figures over the given items when they changed (the page shown, check-ins or items changed). */
  report(target: HeatEntryTarget, items: FractionManage = this.state): void {
    const { current, duration } = heatFigures(items, target.heat.id, target.music, target.progress);
    this.statistics.setStatistics(target.music, target.heat.id, current, duration);
  }

  /** Replaced: the page reports its figures to the entry that follows. */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting.clear();
  }

  private flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const targets = [...this.waiting.values()];
    this.waiting.clear();
    for (const target of targets) this.report(target);
  }

  private apply(heatId: number, music: string, edit: ScoreEdit): void {
    const scores = this.scores;
    switch (edit.kind) {
      case 'value':
        scores._set(heatId, music, edit.teamId, edit.value, edit.field);
        break;
      case 'mark':
        scores.setBool(heatId, music, edit.teamId, edit.flag);
        break;
      case 'place':
        scores.setRank(heatId, music, edit.teamId, edit.place);
        break;
      case 'unplace':
        scores.removeRank(heatId, music, edit.teamId, edit.place);
        break;
      case 'reorder':
        scores.rankReorder(heatId, music, edit.from, edit.to);
        break;
      case 'places':
        scores.rankLengthChange(heatId, music, edit.length);
        break;
      case 'remove':
        scores.removeScore(heatId, music, edit.teamId);
        break;
    }
  }
}
