/*
 * Checks when an average exists and how the card words it, with score and rule objects built from
 * JSON rather than mocks. Marks of one candidate go into a score manager, keys look them up again,
 * and the view is compared as a whole object.
 */
import { describe, expect, it } from 'vitest';
import { ExamClassMarkEntity, GradingRule } from '../../cloud/models/index';
import { ExamParameter, ExamPlayerScoreParameter } from '../keys';
import { ExamHeatScoreManage } from '../state/heat';
import { averageScore, averageView } from './average';

const exam = new ExamParameter(7, ['scoring']);
const key = (pointType: string) => new ExamPlayerScoreParameter(exam, 31, 201, pointType, 1);
/**
 * Each mark carries exam 7, class 31 and candidate 201, the same numbers as the keys, so only the
 * point type tells the entries apart.
 */
const scores = (...marks: [string, number][]) =>
  ExamHeatScoreManage.fromMarks(
    exam,
    marks.map(([pointType, score]) =>
      ExamClassMarkEntity.fromJson({
        id: 1,
        examId: 7,
        enrollId: 201,
        gradeLevel: 1,
        pointType,
        classId: 31,
        score,
      }),
    ),
  );
const rule = GradingRule.fromJson({
  lowScore: 60,
  totalScore: [0, 100],
  ruleList: [
    { name: '良好', score: 75, defaultScore: 80 },
    { name: '合格', score: 60, defaultScore: 65 },
  ],
  decimalMax: 1,
});

describe('the average score', () => {
  it('exists only once every point type is scored', () => {
    const keys = [key('基本功'), key('表现力')];
    expect(averageScore(keys, scores(['基本功', 80]))).toBeNull();
    // Both point types are scored now: (80 + 71) / 2 = 75.5.
    expect(averageScore(keys, scores(['基本功', 80], ['表现力', 71]))).toBe(75.5);
    expect(averageScore([], scores(['基本功', 80]))).toBeNull();
    expect(averageScore(keys, undefined)).toBeNull();
  });

  // 59.9 lies under the pass mark and under the lowest range, hence fail and a dash for the grade.
  // Without a rule the pass mark and the decimals fall back to 0, so 77 passes and prints with no
  // fraction.
  it.each([
    [null, { tone: 'none', text: '-', grade: null }, rule],
    [59.9, { tone: 'fail', text: '59.9', grade: '-' }, rule],
    [60, { tone: 'pass', text: '60.0', grade: '合格' }, rule],
    [77, { tone: 'pass', text: '77', grade: '-' }, null],
  ] as const)('%s shows %j', (average, view, r) => {
    expect(averageView(average, r)).toEqual(view);
  });
});
