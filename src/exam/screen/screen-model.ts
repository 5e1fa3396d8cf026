import type { RecentExamListRes } from '../../cloud/models/index';
import type { ExamParameter } from '../keys';
import type { ExamHeatListPack } from '../state/exam-data';
import type { ExamHeatInfo } from '../state/heat';
import type { ScoredLookup } from './action-rules';
import type { ScreenLayout } from './screen-rules';

/** What the heat screen's pieces read of its state, and the changes they may ask of it. */
export interface ScreenModel {
  readonly exam: ExamParameter;
  readonly width: number;
  readonly layout: ScreenLayout;
  readonly record: RecentExamListRes | undefined;
  readonly pack: ExamHeatListPack | undefined;
  readonly heatId: number | null;
  /** The selected heat's info, null without a heat or while it loads or failed. */
  readonly info: ExamHeatInfo | null;
  readonly scores: ScoredLookup | null;
  readonly pointType: string | null;
  readonly badge: number;
  setHeatId(id: number): void;
  setPointType(pointType: string | null): void;
  openReportPage(): void;
  openDrawer(): void;
  /** Leaves the exam console. */
  exit(): void;
}
