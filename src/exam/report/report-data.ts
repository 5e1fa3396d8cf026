import type {
  EventScoreDTO,
  ExamClassEnrollEntity,
  ExamClassEntity,
  ExamClassMarkEntity,
  GradeLevelInfoByScore,
  SummaryScoresItem,
  SummaryScoresRes,
} from '../../cloud/models/index';
import { atom, atomEffect, type Getter, type Setter } from '../../state';
import type { AppStore } from '../../state/app-store';
import { type ExamParameter, ExamPlayerScoreParameter } from '../keys';
import { examClassStatusProvider, examScoreEventProvider } from '../state/exam-link';
import { fetchedFamily, fetchedProvider } from '../state/fetched';
import { logOf, requireExamServices } from '../state/services';

export interface ExamReportTip {
  readonly text: string;
  readonly isError: boolean;
}

export interface ExamReportHeatPack {
  readonly enroll: ExamClassEnrollEntity;
  readonly heat: ExamClassEntity | null;
}

export type ExamReportSortKey = readonly [key: string, descending: boolean];

/** One enrolment at one of its levels, with the problems that would stop or spoil finishing the exam. */
export class ExamReportPackData {
  readonly isError: boolean;
  readonly isComplete: boolean;
  readonly isWarn: boolean;

  constructor(
    readonly enroll: SummaryScoresItem,
    readonly level: number,
    readonly levelInfo: GradeLevelInfoByScore,
    readonly heats: readonly ExamReportHeatPack[],
    readonly tips: readonly ExamReportTip[] = [],
  ) {
    this.isError = tips.some((t) => t.isError);
    this.isComplete = !this.isError;
    this.isWarn = this.isComplete && tips.length > 0;
  }

  copyWith(tips: readonly ExamReportTip[]): ExamReportPackData {
    return new ExamReportPackData(this.enroll, this.level, this.levelInfo, this.heats, tips);
  }

  /** The heat the candidate was checked in to first, else the last one. */
  get mainHeat(): ExamReportHeatPack | null {
    if (this.heats.length === 0) return null;
    return this.heats.find((h) => h.enroll.isArrive) ?? this.heats[this.heats.length - 1]!;
  }

  get playerName(): string {
    return this.enroll.playerInfo?.name ?? '';
  }

  get tipsText(): string {
    return this.tips.map((t) => t.text).join('，');
  }
}

/** The marks keyed by exam, enrolment, point type and level (the heat does not take part). */
export type ExamReportMarks = Map<string, ExamClassMarkEntity>;

export function markKey(exam: ExamParameter, enrollId: number, pointType: string, level: number): string {
  return new ExamPlayerScoreParameter(exam, null, enrollId, pointType, level).key;
}

function keyOfMark(exam: ExamParameter, mark: ExamClassMarkEntity): string {
  return markKey(exam, mark.enrollId ?? 0, mark.pointType ?? '', mark.gradeLevel ?? 0);
}

export class ExamReportData {
  constructor(
    readonly exam: ExamParameter,
    readonly items: readonly ExamReportPackData[],
    readonly pointTypes: readonly string[],
    readonly marks: ExamReportMarks,
    readonly sortKey: ExamReportSortKey | null = null,
  ) {}

  copyWith(changes: { items?: readonly ExamReportPackData[]; sortKey?: ExamReportSortKey | null }) {
    return new ExamReportData(
      this.exam,
      changes.items ?? this.items,
      this.pointTypes,
      this.marks,
      changes.sortKey === undefined ? this.sortKey : changes.sortKey,
    );
  }

  getScore(enrollId: number, level: number, pointType: string): number | null {
    return this.marks.get(markKey(this.exam, enrollId, pointType, level))?.score ?? null;
  }

  sortedItems(
    sortKey: ExamReportSortKey,
    compare: (a: ExamReportPackData, b: ExamReportPackData) => number,
  ): ExamReportData {
    return this.copyWith({ items: [...this.items].sort(compare), sortKey });
  }

  /** Every row with its tips recomputed from the current marks. */
  rechecked(): ExamReportData {
    return this.copyWith({ items: this.items.map((row) => checkEnroll(this.exam, row, this.marks)) });
  }
}

export const NOT_ASSIGNED = '未分配小组';
export const ABSENT = '未检录(缺考) 结束考试该选手将没有成绩';

/** The row with its tips: not seated, missing marks of a checked-in candidate, or absent. */
export function checkEnroll(
  exam: ExamParameter,
  row: ExamReportPackData,
  marks: ExamReportMarks,
): ExamReportPackData {
  if (row.heats.length === 0) return row.copyWith([{ text: NOT_ASSIGNED, isError: true }]);
  if (row.heats.some((h) => h.enroll.isArrive)) {
    const missing = row.levelInfo.pointType
      .filter((p) => !marks.has(markKey(exam, row.enroll.id, p, row.level)))
      .map((p) => ({ text: `缺少成绩 ${row.levelInfo.name} ${p}`, isError: true }));
    return row.copyWith(missing);
  }
  return row.copyWith([{ text: ABSENT, isError: false }]);
}

/** Joins enrolments, levels, heats and marks into one row per enrolment and level. */
export function buildReportData(exam: ExamParameter, summary: SummaryScoresRes): ExamReportData {
  const marks: ExamReportMarks = new Map();
  for (const mark of summary.marks) marks.set(keyOfMark(exam, mark), mark);
  const heats = new Map(summary.classList.map((c) => [c.id, c]));
  const counts = new Map<string, number>();
  const items: ExamReportPackData[] = [];
  for (const enroll of summary.enrolls) {
    for (const levelInfo of enroll.gradeLevelList) {
      const rowHeats = enroll.classEnrolls
        .filter((e) => e.gradeLevels.includes(levelInfo.level))
        .map((e) => ({ enroll: e, heat: heats.get(e.classId) ?? null }));
      const row = new ExamReportPackData(enroll, levelInfo.level, levelInfo, rowHeats);
      items.push(checkEnroll(exam, row, marks));
      for (const p of levelInfo.pointType) counts.set(p, (counts.get(p) ?? 0) + 1);
    }
  }
  // Map order is first-met order and the sort is stable, so ties keep it.
  const pointTypes = [...counts.entries()].sort((a, b) => b[1] - a[1]).map(([p]) => p);
  return new ExamReportData(exam, items, pointTypes, marks);
}

/**
 * Merges a score event into the marks (a mark without a score is removed) and recomputes the tips of the
 * rows it touches, so a missing-score error clears as soon as the score arrives. Rows keep their places.
 */
export function applyScoreEvent(data: ExamReportData, event: EventScoreDTO): ExamReportData {
  const touched = new Set<string>();
  for (const mark of event.marks) {
    const key = keyOfMark(data.exam, mark);
    if (mark.score == null) data.marks.delete(key);
    else data.marks.set(key, mark);
    touched.add(`${mark.enrollId ?? 0}:${mark.gradeLevel ?? 0}`);
  }
  const items = data.items.map((row) =>
    touched.has(`${row.enroll.id}:${row.level}`) ? checkEnroll(data.exam, row, data.marks) : row,
  );
  return data.copyWith({ items });
}

const report = fetchedFamily(
  (exam: ExamParameter) => {
    const parts = fetchedProvider<ExamReportData>(
      (get) => get(examClassStatusProvider(exam)),
      async (services) =>
        buildReportData(exam, await services.api().examiningScoreList(exam.id).bodyOrThrow()),
      '所有成绩 examAllScoreProvider',
    );
    let applied = 0;
    const scores = atomEffect((get: Getter & { peek: Getter }, set: Setter) => {
      const tick = get(examScoreEventProvider(exam));
      const fresh = tick.seq > applied;
      applied = tick.seq;
      if (!fresh) return;
      const log = logOf(requireExamServices(get.peek));
      log('examScoreEventProvider(arg)');
      if (tick.value.state === 'data') log(JSON.stringify(tick.value.value.toJson()));
      if (tick.value.state !== 'data') return;
      const current = get.peek(parts.cell);
      if (current.state !== 'data') return;
      set(parts.cell, { state: 'data', value: applyScoreEvent(current.value, tick.value.value) });
    });
    const provider = atom((get) => {
      get(scores);
      return get(parts.provider);
    });
    provider.debugLabel = '所有成绩 examAllScoreProvider';
    return { ...parts, provider };
  },
  (a, b) => a.equals(b),
);

/** The exam's report: fetched on heat-status events, marks and their checks merged on score events. */
export const examAllScoreProvider = report.provider;
export const refreshExamAllScore = (exam: ExamParameter) => report.parts(exam).invalidate;

export const ExamAllScoreNotifier = {
  /** Re-orders the rows in place of the current value; without a value nothing happens. */
  sortedItems(
    store: AppStore,
    exam: ExamParameter,
    sortKey: ExamReportSortKey,
    compare: (a: ExamReportPackData, b: ExamReportPackData) => number,
  ): void {
    const cell = report.parts(exam).cell;
    const current = store.get(cell);
    if (current.state === 'data')
      store.set(cell, { state: 'data', value: current.value.sortedItems(sortKey, compare) });
  },
};

/** The report-table row under the pointer (0 the header). */
export const examReportHighlightProvider = atom<number | null>(null);
examReportHighlightProvider.debugLabel = '高亮位置 examReportHighlightProvider';
