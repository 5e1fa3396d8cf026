import type { GradingRule, RuleList } from '../../cloud/models/index';

/** What every score control derives from the exam's grading rule (all 0 without one). */
export class ScoreRange {
  readonly decimals: number;
  readonly factor: number;
  readonly minimum: number;
  readonly maximum: number;
  readonly passMark: number;

  constructor(readonly rule: GradingRule | null) {
    this.decimals = rule?.decimals ?? 0;
    this.factor = 10 ** this.decimals;
    const total = rule?.totalScore ?? [];
    this.minimum = total.length === 2 ? total[0]! : 0;
    this.maximum = total.length === 2 ? total[1]! : 0;
    this.passMark = rule?.lowScore ?? 0;
  }

  text(score: number | null): string {
    return score === null ? '未评分' : score.toFixed(this.decimals);
  }

  /** A score as sent: rounded to the rule's decimals. */
  round(score: number): number {
    return Number(score.toFixed(this.decimals));
  }

  /** One step up or down from the score (0 when not scored): the new score, or the refusal to show. */
  step(score: number | null, by: 1 | -1): { score: number } | { refusal: string } {
    const v = score ?? 0;
    const next = v + by;
    if (by > 0 && next > this.maximum)
      return { refusal: `分数不能高于 ${this.maximum.toFixed(this.decimals)}` };
    if (by < 0 && next < this.minimum)
      return { refusal: `分数不能低于 ${this.minimum.toFixed(this.decimals)}` };
    return { score: this.round(Math.min(this.maximum, Math.max(this.minimum, next))) };
  }

  /** The ranges a segmented control offers, in reverse list order. */
  segments(showAllRules: boolean): RuleList[] {
    // A range without a default score has nothing to give when picked, so it is not offered.
    const offered = (this.rule?.ruleList ?? []).filter(
      (r) => (showAllRules || r.show === true) && r.defaultScore !== null && r.defaultScore !== undefined,
    );
    return [...offered].reverse();
  }

  /** The default score of the range the score falls in, among the offered ranges; null when none. */
  currentRange(score: number | null, showAllRules: boolean): number | null {
    if (score === null || !this.rule) return null;
    return this.rule.getScoreScope(score, !showAllRules);
  }

  /** The keypad's settings: bounds and value in keypad units, rounded so that a bound like 4.35 stays reachable. */
  keypad(score: number | null) {
    const d = this.decimals;
    return {
      decimal: d,
      min: Math.round(this.minimum * this.factor),
      max: Math.round(this.maximum * this.factor),
      rangePrompt: `分数范围：${this.minimum.toFixed(d)} - ${this.maximum.toFixed(d)}`,
      value: score === null ? null : Math.round(score * this.factor),
      title: '请输入分数',
    };
  }

  /** The score of a keypad answer in keypad units. */
  fromKeypad(units: number): number {
    return this.round(units / this.factor);
  }

  failing(score: number | null): boolean {
    return score !== null && this.passMark > score;
  }
}
