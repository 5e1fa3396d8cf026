/*
 * Pins down the arithmetic behind the score controls: bounds, steps, offered ranges and keypad
 * units. Each test wraps a rule built from JSON in a score range and compares plain results, so no
 * store or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import { GradingRule } from '../../cloud/models/index';
import { ScoreRange } from './score-rule';

/**
 * The changes are spread last, so a test replaces whole fields, such as totalScore, and keeps the
 * rest.
 */
const rule = (changes: Record<string, unknown> = {}) =>
  GradingRule.fromJson({
    lowScore: 60,
    totalScore: [60, 100],
    ruleList: [
      { name: '优秀', score: 90, show: true, defaultScore: 95 },
      { name: '良好', score: 75, show: true, defaultScore: 80 },
      { name: '合格', score: 60, show: false, defaultScore: 65 },
    ],
    decimalMax: 1,
    ...changes,
  });

describe('score ranges', () => {
  it('take the range only from a two-entry total and treat a missing rule as 0 to 0', () => {
    expect([new ScoreRange(rule()).minimum, new ScoreRange(rule()).maximum]).toEqual([60, 100]);
    // One or three entries are no range, so both bounds fall back to 0.
    for (const totalScore of [[100], [0, 50, 100]])
      expect(new ScoreRange(rule({ totalScore })).maximum).toBe(0);
    const none = new ScoreRange(null);
    expect([none.decimals, none.step(null, 1), none.step(null, -1)]).toEqual([
      0,
      { refusal: '分数不能高于 0' },
      { refusal: '分数不能低于 0' },
    ]);
  });

  // An unscored candidate counts as 0: one up is 1, which is lifted to the minimum 60, and one
  // down is -1, which is refused. 99.5 + 1 = 100.5 is over 100 and is refused, not cut to the
  // maximum.
  it.each([
    [null, 1, { score: 60 }],
    [null, -1, { refusal: '分数不能低于 60.0' }],
    [99.5, 1, { refusal: '分数不能高于 100.0' }],
    [99.5, -1, { score: 98.5 }],
    [60, -1, { refusal: '分数不能低于 60.0' }],
  ] as const)('score %s stepped by %i gives %j', (score, by, expected) => {
    expect(new ScoreRange(rule()).step(score, by)).toEqual(expected);
  });

  it('offers the shown ranges in reverse, selects the range of the score and marks a failing one', () => {
    const range = new ScoreRange(rule());
    expect(range.segments(false).map((r) => r.name)).toEqual(['良好', '优秀']);
    expect(range.segments(true).map((r) => r.name)).toEqual(['合格', '良好', '优秀']);
    // 62 belongs to the range from 60, which isn't shown, so it selects nothing among the shown
    // ranges and 65 among all of them.
    expect([
      range.currentRange(91, false),
      range.currentRange(62, false),
      range.currentRange(62, true),
    ]).toEqual([95, null, 65]);
    expect([range.text(null), range.text(88), range.failing(59.9), range.failing(null)]).toEqual([
      '未评分',
      '88.0',
      true,
      false,
    ]);
  });

  it('converts to keypad units by rounding, so a bound with floating-point error stays reachable', () => {
    // In floating point 4.35 * 100 is slightly under 435; cutting off the fraction would give 434
    // and put the maximum out of reach.
    const range = new ScoreRange(rule({ totalScore: [0.1, 4.35], decimalMax: 2 }));
    expect(range.keypad(4.35)).toEqual({
      decimal: 2,
      min: 10,
      max: 435,
      rangePrompt: '分数范围：0.10 - 4.35',
      value: 435,
      title: '请输入分数',
    });
    expect([range.fromKeypad(435), range.fromKeypad(7)]).toEqual([4.35, 0.07]);
    expect(new ScoreRange(rule()).keypad(null).value).toBeNull();
  });
});
