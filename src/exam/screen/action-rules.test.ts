/*
 * Pins down the rules behind the action button: who still needs a score, which step the button
 * offers, and how the next point type or heat is found. Each scoring case builds one heat with
 * chosen marks, and the step cases feed the real unscored count into actionStep, so the counting
 * and the choice of step are tested together. The navigation cases use plain lists and a small
 * heat pack.
 */
import { describe, expect, it } from 'vitest';
import { classJson } from '../../../sim/cloud/exams';
import { loadCloudFixture } from '../../../sim/cloud/fixture';
import { ExamClassList, ExamClassMarkEntity } from '../../cloud/models/index';
import { ExamParameter } from '../keys';
import { ExamHeatListPack } from '../state/exam-data';
import { ExamHeatInfo, ExamHeatScoreManage } from '../state/heat';
import {
  actionStep,
  neighbourHeatId,
  nextPointType,
  scoredLookup,
  scoringProgress,
  unratedEnrollAll,
  unratedEnrollByPT,
} from './action-rules';

const exam = new ExamParameter(7, ['scoring', 'calling']);

/**
 * Heat 31 with three seats: 201 checked in at two levels, 202 checked in, 203 not checked in; both point
 * types apply to everyone.
 */
function heat(status: number, marks: [enrollId: number, pointType: string, level: number][]) {
  const fixture = loadCloudFixture().exams[0]!;
  const c = fixture.classes[0]!;
  c.status = status;
  c.seats = [
    { id: 401, enrollId: 201, stationNumber: 1, gradeLevels: [1, 2], isArrive: true },
    { id: 402, enrollId: 202, stationNumber: 2, gradeLevels: [1], isArrive: true },
    { id: 403, enrollId: 203, stationNumber: 3, gradeLevels: [2], isArrive: false },
  ];
  // Emptied so that the scores come from the marks argument alone.
  fixture.marks = [];
  // classJson has to run after the status and seats are replaced, or the heat info would describe
  // the fixture's own values.
  const info = new ExamHeatInfo(ExamClassList.fromJson(classJson(fixture, c)));
  // Id and score are the same for all marks; the cases differ just in candidate, point type and
  // level.
  const scores = ExamHeatScoreManage.fromMarks(
    exam,
    marks.map(([enrollId, pointType, gradeLevel]) =>
      ExamClassMarkEntity.fromJson({
        id: 1,
        examId: 7,
        enrollId,
        gradeLevel,
        pointType,
        classId: 31,
        score: 80,
      }),
    ),
  );
  return { info, scores: scoredLookup(scores) };
}

const ids = (list: { enrollId: number }[]) => list.map((e) => e.enrollId);

describe('candidates still to score', () => {
  it('counts only checked-in candidates, and a score at any level', () => {
    const { info, scores } = heat(1, [[201, '基本功', 2]]);
    // 201 sits at levels 1 and 2 and has a mark at level 2 only, which is enough to count as
    // scored. 203 is not checked in and appears neither here nor in the total of 2.
    expect(ids(unratedEnrollByPT(info, scores, '基本功'))).toEqual([202]);
    expect(scoringProgress(info, scores, '基本功')).toEqual({ scored: 1, total: 2 });
    expect(scoringProgress(info, scores, '表现力')).toEqual({ scored: 0, total: 2 });
    // 202 lacks both types and comes before 201, who lacks one, so the result does not follow the
    // station numbers.
    expect(
      unratedEnrollAll(info, scores).map(({ enroll, pointTypes }) => [enroll.enrollId, pointTypes]),
    ).toEqual([
      [202, ['基本功', '表现力']],
      [201, ['表现力']],
    ]);
  });

  it('is empty without heat info or scores', () => {
    const { info, scores } = heat(1, []);
    expect([unratedEnrollByPT(null, scores, '基本功'), unratedEnrollByPT(info, null, '基本功')]).toEqual([
      [],
      [],
    ]);
    // Without scores even the total is 0, although two candidates are checked in.
    expect(scoringProgress(info, null, '基本功')).toEqual({ scored: 0, total: 0 });
  });
});

describe('the action button', () => {
  // A complete set for the two checked-in candidates: one level is enough for 201, and 203 needs
  // nothing.
  const all: [number, string, number][] = [
    [201, '基本功', 1],
    [201, '表现力', 1],
    [202, '基本功', 1],
    [202, '表现力', 1],
  ];
  // Columns are title, heat status, powers, selected point type, marks, whether it is the last
  // heat, and the expected step. In the showUnrated case all.slice(1) drops 201's 基本功 mark while
  // 表现力 is selected and fully scored. The unscored count is still 1, which shows that a gap in an
  // earlier point type also blocks ending.
  it.each([
    [
      'a call-only user checks everyone in, even on an ended heat',
      2,
      ['calling'],
      '基本功',
      all,
      false,
      'checkAll',
    ],
    ['a waiting heat starts', 0, ['scoring', 'calling'], '基本功', [], false, 'start'],
    ['a running heat goes on to the next point type', 1, ['scoring'], '基本功', [], false, 'nextPointType'],
    [
      'the last point type with someone unscored lists them',
      1,
      ['scoring'],
      '表现力',
      all.slice(1),
      false,
      'showUnrated',
    ],
    ['the last point type with everyone scored ends', 1, ['scoring'], '表现力', all, false, 'end'],
    ['an ended heat goes to the next heat', 2, ['scoring'], '表现力', all, false, 'nextHeat'],
    ['the last ended heat opens the report', 2, ['scoring'], '表现力', all, true, 'report'],
    ['an unknown status offers nothing', 3, ['scoring'], '表现力', all, false, null],
    ['a user without rights may start', 0, [], '基本功', [], false, 'start'],
  ] as const)('%s', (_, status, powers, pointType, marks, isLastHeat, step) => {
    // The table is declared as const, so its literal mark lists are readonly; the spread gives
    // heat() a mutable array.
    const { info, scores } = heat(status, [...marks]);
    // Built per case because the powers vary; the shared exam above serves only as the key for the
    // scores.
    const user = new ExamParameter(7, powers);
    expect(
      actionStep({
        info,
        isCallUser: user.isCallUser,
        pointType,
        unratedCount: unratedEnrollAll(info, scores).length,
        isLastHeat,
      }),
    ).toBe(step);
  });

  it('shows nothing without heat info', () => {
    // isCallUser is true here to show that missing info outweighs the check-in step.
    expect(
      actionStep({ info: null, isCallUser: true, pointType: null, unratedCount: 0, isLastHeat: false }),
    ).toBe(null);
  });

  it('steps through point types and heats in the list order', () => {
    // After the last type there is no next one, while an unknown current type starts again from
    // the first.
    expect([
      nextPointType(['a', 'b'], 'a'),
      nextPointType(['a', 'b'], 'b'),
      nextPointType(['a', 'b'], 'x'),
    ]).toEqual(['b', null, 'a']);
    const base = heat(0, []).info.heatClass.toJson() as Record<string, unknown>;
    // The ids are deliberately not ascending: the heat after 3 is 9 and the one before it is 7, so
    // position counts and not the number.
    const pack = new ExamHeatListPack([7, 3, 9].map((id) => ExamClassList.fromJson({ ...base, id })));
    expect([neighbourHeatId(pack, 3, 1), neighbourHeatId(pack, 3, -1), neighbourHeatId(pack, 9, 1)]).toEqual([
      9,
      7,
      null,
    ]);
    // A heat that is not in the list, a list not yet available and no selected heat all give null
    // instead of some default heat.
    expect([
      neighbourHeatId(pack, 5, 1),
      neighbourHeatId(undefined, 3, 1),
      neighbourHeatId(pack, null, 1),
    ]).toEqual([null, null, null]);
  });
});
