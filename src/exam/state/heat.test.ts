/*
 * Checks the value types behind a heat's state: the keys, the heat list, the merges of check-ins
 * and marks, the score table and the rights that decide which controls a seat shows. No store or
 * provider takes part; records come from the demo fixture or inline JSON and go straight into the
 * constructors. The expected values therefore depend on the fixture's heat 31, whose seats, grid
 * size and single mark the cases name literally. Merges return new objects, so several cases keep
 * the earlier state and read it again after the change.
 */
import { describe, expect, it } from 'vitest';
import { classJson } from '../../../sim/cloud/exams';
import { loadCloudFixture } from '../../../sim/cloud/fixture';
import {
  EventClassArriveItems,
  type ExamClassEnrollPlayerRes,
  ExamClassList,
  ExamClassMarkEntity,
} from '../../cloud/models/index';
import { ExamHeatParameter, ExamParameter, ExamPlayerScoreParameter } from '../keys';
import { getEnrollAuthority } from '../unit/authority';
import { ExamHeatListPack } from './exam-data';
import { ExamHeatInfo, ExamHeatScoreManage } from './heat';

/** Heat 31 of the demo exam: seat 201 checked in with one mark, seat 202 not checked in. */
function heat31(changes: Record<string, unknown> = {}): ExamClassList {
  const exam = loadCloudFixture().exams[0]!;
  // `changes` is spread last and replaces whole top-level fields, so `layout: [4]` yields a
  // one-entry layout instead of patching the fixture's.
  return ExamClassList.fromJson({ ...classJson(exam, exam.classes[0]!), ...changes });
}

const exam = new ExamParameter(7, ['scoring', 'calling']);
/**
 * The defaults have to match the fixture's mark in enrolment, point type, level, class and exam,
 * because `withMarks` compares exactly those. The mark's own `id` is not compared, so the constant
 * 1 is harmless.
 */
const mark = (enrollId: number | null, score: number | null, pointType = '基本功', gradeLevel = 1) =>
  ExamClassMarkEntity.fromJson({ id: 1, examId: 7, enrollId, gradeLevel, pointType, classId: 31, score });

describe('exam keys', () => {
  it('compare exams by id, heats by exam and class, scores without the heat', () => {
    const scoring = new ExamParameter(5, ['scoring']);
    const calling = new ExamParameter(5, ['calling']);
    // Rights stay out of equality and out of `key`. The heat families compare keys with `equals`,
    // so two keys for one heat that differ only in rights share one provider.
    expect(scoring.equals(calling)).toBe(true);
    expect(scoring.key).toBe(calling.key);
    expect(scoring.heat(3).equals(calling.heat(3))).toBe(true);
    expect(scoring.heat(3).key).toBe(new ExamHeatParameter(calling, 3).key);
    expect(scoring.heat(3).equals(scoring.heat(4))).toBe(false);
    const score = new ExamPlayerScoreParameter(scoring, 3, 201, '基本功', 1);
    // The class is ignored here, which is why `examHeatScoreOfProvider` compares `classId` as
    // well. The class is still needed to reach the heat, so the `heat` getter throws when it is
    // null.
    expect(score.equals(new ExamPlayerScoreParameter(calling, null, 201, '基本功', 1))).toBe(true);
    expect(score.equals(new ExamPlayerScoreParameter(scoring, 3, 201, '基本功', 2))).toBe(false);
    expect(score.equals(new ExamPlayerScoreParameter(scoring, 3, 201, '表现力', 1))).toBe(false);
    expect(() => new ExamPlayerScoreParameter(scoring, null, 201, '基本功', 1).heat).toThrow();
    expect(String(scoring)).toBe('ExamParameter<id:5, powers:{scoring}>');
    expect(String(score)).toBe(
      'ExamPlayerScoreParameter<exam:5; classId:3; enrollId:201; pointType:基本功; level:1>',
    );
  });

  it.each([
    [['scoring', 'calling'], true, true, false],
    [['calling'], false, true, true],
    [[], false, false, false],
  ] as const)('rights %j: scoring %s, calling %s, call-only %s', (powers, scoring, calling, callUser) => {
    const p = new ExamParameter(1, powers);
    expect([p.scoring, p.calling, p.isCallUser]).toEqual([scoring, calling, callUser]);
  });
});

describe('the heat list pack', () => {
  // The ids are deliberately unsorted: 3 sits at index 1, while sorting by id would put it at 0.
  const heats = [7, 3, 9].map((id) => heat31({ id, name: `h${id}` }));

  it('finds heats and positions by id; the last heat is the list end', () => {
    const pack = new ExamHeatListPack(heats);
    expect([pack.getIndexById(3), pack.isLast(9), pack.isLast(3), pack.getById(9)?.name]).toEqual([
      1,
      true,
      false,
      'h9',
    ]);
    expect([pack.getById(4), pack.getIndexById(4)]).toEqual([null, null]);
    expect(new ExamHeatListPack([]).isLast(7)).toBe(false);
    // With a repeated id, the lookup returns the later heat.
    expect(new ExamHeatListPack([...heats, heat31({ id: 3, name: 'again' })]).getById(3)?.name).toBe('again');
  });
});

describe('heat state', () => {
  it('derives the seat map and the grid size from the record', () => {
    const info = new ExamHeatInfo(heat31());
    // The map keeps the order of the seat list, and layout entries 0 and 1 become the width 3 and
    // the height 2.
    expect([[...info.enrollMap.keys()], info.layoutX, info.layoutY]).toEqual([[201, 202], 3, 2]);
    expect([
      new ExamHeatInfo(heat31({ layout: [] })).layoutX,
      new ExamHeatInfo(heat31({ layout: [] })).layoutY,
    ]).toEqual([0, 0]);
    expect(new ExamHeatInfo(heat31({ layout: [4] })).layoutY).toBe(0);
  });

  it('merges check-ins: a matched seat moves to the end, an unknown one changes nothing, the old state stays', () => {
    const before = new ExamHeatInfo(heat31());
    const after = before.withArrivals([
      EventClassArriveItems.fromJson({ id: 201, isArrive: false }),
      EventClassArriveItems.fromJson({ id: 999, isArrive: true }),
    ]);
    // Seat 201 is filtered out and pushed back with its new flag, giving 202, 201. Item 999 has no
    // entry in `enrollMap` and is skipped.
    expect(after.heatClass.enrollList.map((e) => [e.enrollId, e.isArrive])).toEqual([
      [202, false],
      [201, false],
    ]);
    expect(before.heatClass.enrollList.map((e) => e.isArrive)).toEqual([true, false]);
    const none = before.withArrivals([EventClassArriveItems.fromJson({ id: 999, isArrive: true })]);
    // Even without a match a new object is built, so identity can't tell whether anything changed;
    // `equals` compares the records.
    expect(none).not.toBe(before);
    expect(none.equals(before)).toBe(true);
  });

  it('merges marks: an equal mark is replaced, a mark without a score removes it', () => {
    const before = new ExamHeatInfo(heat31());
    const replaced = before.withMarks([mark(201, 95)]);
    // The old 88.5 is filtered out before 95 is pushed, so one mark remains. The null score below
    // is filtered the same way but never pushed.
    expect(replaced.heatClass.markList.map((m) => m.score)).toEqual([95]);
    const removed = replaced.withMarks([mark(201, null)]);
    expect(removed.heatClass.markList).toEqual([]);
    expect(before.heatClass.markList.map((m) => m.score)).toEqual([88.5]);
    const scores = ExamHeatScoreManage.fromMarks(exam, removed.heatClass.markList);
    // Removal matters here: `fromMarks` reads a null score as 0, so a mark left in the list would
    // look like a real zero instead of not scored.
    expect(scores.get(new ExamPlayerScoreParameter(exam, 31, 201, '基本功', 1))).toBeNull();
  });

  it('keys scores of marks with missing fields as 0, "" and 0 and copies on write', () => {
    const partial = ExamClassMarkEntity.fromJson({ id: 2, classId: 31 });
    const scores = ExamHeatScoreManage.fromMarks(exam, [mark(201, 80), partial, mark(201, 82)]);
    // Three marks give two keys: 80 and 82 share one, where the later mark wins, and the partial
    // mark gets its own.
    expect(scores.size).toBe(2);
    expect(scores.get(new ExamPlayerScoreParameter(exam, 31, 201, '基本功', 1))).toBe(82);
    // The lookup passes a null class although the mark has class 31; the score key leaves the
    // class out.
    expect(scores.get(new ExamPlayerScoreParameter(exam, null, 0, '', 0))).toBe(0);
    const key = new ExamPlayerScoreParameter(exam, 40, 202, '表现力', 1);
    const set = scores.withSet(key, 77);
    expect([set.get(key), scores.get(key)]).toEqual([77, null]);
    expect(set.withDel(key).get(key)).toBeNull();
    expect(set.get(key)).toBe(77);
  });
});

describe('enrolment authority', () => {
  const examiner = exam.heat(31);
  const assistant = new ExamParameter(7, ['calling']).heat(31);
  const scorer = new ExamParameter(7, ['scoring']).heat(31);
  const nobody = new ExamParameter(7, []).heat(31);
  const seat = (isArrive: boolean) => {
    // `copyWith` changes only the check-in flag, so the seat keeps the fixture's point types,
    // which the foreign point type row relies on.
    const base = new ExamHeatInfo(heat31()).enrollMap.get(201)! as ExamClassEnrollPlayerRes;
    return base.copyWith({ isArrive });
  };
  const info = (status: number) => new ExamHeatInfo(heat31({ status }));

  // Each row gives rights, heat status, check-in and point type, then the expected showScoring,
  // enabledScoring, showCalling, showArrive and message. Several reasons are joined in one
  // message: status 0, a foreign point type and an absent seat produce three parts. Rows without
  // the scoring right expect a null message, even for an absent seat in a heat that has not
  // started.
  it.each([
    ['examiner, started, checked in', examiner, 1, true, '基本功', [true, true, false, false, null]],
    ['examiner, not started', examiner, 0, true, '基本功', [true, false, false, false, '本组未开始']],
    ['examiner, started, absent', examiner, 1, false, '基本功', [false, false, true, false, '缺席/未检录']],
    [
      'examiner, ended, absent',
      examiner,
      2,
      false,
      '基本功',
      [false, false, false, false, '本组已结束，缺席/未检录'],
    ],
    [
      'examiner, not started, foreign point type, absent',
      examiner,
      0,
      false,
      '技巧',
      [false, false, true, false, '本组未开始，该选手无需打分 技巧，缺席/未检录'],
    ],
    ['scorer, status 3, absent', scorer, 3, false, '基本功', [false, false, false, false, '缺席']],
    ['examiner, no point type', examiner, 1, true, null, [false, false, false, false, '未分配打分项目']],
    ['assistant, checked in', assistant, 1, true, '基本功', [false, false, true, true, null]],
    ['assistant, not started, absent', assistant, 0, false, '基本功', [false, false, true, true, null]],
    ['assistant, ended', assistant, 2, true, '基本功', [false, false, false, true, null]],
    ['no rights', nobody, 1, true, '基本功', [false, false, false, true, null]],
  ] as const)('%s', (_name, heat, status, arrived, pointType, expected) => {
    const a = getEnrollAuthority(heat, info(status), seat(arrived), pointType);
    expect([a.showScoring, a.enabledScoring, a.showCalling, a.showArrive, a.message]).toEqual(expected);
    expect(a.allowScoring).toBe(a.enabledScoring);
  });
});
