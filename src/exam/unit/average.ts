import type { GradingRule } from '../../cloud/models/index';
import type { ExamPlayerScoreParameter } from '../keys';
import type { ExamHeatScoreManage } from '../state/heat';

/** The mean of a candidate's scores, only once every point type has one. */
export function averageScore(
  keys: readonly ExamPlayerScoreParameter[],
  scores: ExamHeatScoreManage | undefined,
): number | null {
  if (keys.length === 0 || !scores) return null;
  let sum = 0;
  for (const key of keys) {
    const score = scores.get(key);
    if (score === null) return null;
    sum += score;
  }
  return sum / keys.length;
}

/** What the average card shows: its tone, the average's text and the grade's name. */
export function averageView(average: number | null, rule: GradingRule | null) {
  if (average === null) return { tone: 'none' as const, text: '-', grade: null };
  const pass = rule?.lowScore ?? 0;
  return {
    tone: average >= pass ? ('pass' as const) : ('fail' as const),
    text: average.toFixed(rule?.decimals ?? 0),
    grade: rule?.getScoreName(average) ?? '-',
  };
}
