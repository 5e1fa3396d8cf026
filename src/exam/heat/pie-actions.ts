import type { ExamAuthority } from '../unit/authority';
import type { ScoreRange } from '../unit/score-rule';

/** How an action is coloured: by its own range alone. */
export type PieTone = 'default' | 'current' | 'failing';

export interface PieAction {
  key: string;
  label: string;
  tooltip: string;
  bold: boolean;
  tone: PieTone;
  /** Check the candidate in, or give the range's default score. */
  run: { check: true } | { score: number };
}

/**
 * The pie menu around a seat: check-in when the user may call, then every grading range (hidden ones too) in
 * reverse order while the score can be entered; the current range is bold, a range below the pass mark failing.
 */
export function pieActions(authority: ExamAuthority, range: ScoreRange, score: number | null): PieAction[] {
  const actions: PieAction[] = [];
  if (authority.showCalling)
    actions.push({
      key: 'check',
      label: '检录',
      tooltip: '检录',
      bold: false,
      tone: 'default',
      run: { check: true },
    });
  if (authority.showScoring && authority.enabledScoring) {
    const current = range.currentRange(score, true);
    for (const r of range.segments(true)) {
      const value = r.defaultScore ?? 0;
      const name = r.name ?? '';
      actions.push({
        key: `${name}:${value}`,
        label: name,
        tooltip: `${name} (${value.toFixed(range.decimals)})`,
        bold: value === current,
        tone: value < range.passMark ? 'failing' : value === current ? 'current' : 'default',
        run: { score: value },
      });
    }
  }
  return actions;
}

const BUTTON_RADIUS = 96;
const STEP = Math.PI / 5;

/**
 * Where the buttons sit around the point (x, y) of a canvas of width × height: on an arc 96 from it, upwards,
 * or downwards near the top, leaning away from a side edge.
 */
export function pieLayout(count: number, x: number, y: number, width: number): { x: number; y: number }[] {
  let base = y < BUTTON_RADIUS + 64 ? Math.PI / 2 : -Math.PI / 2;
  const lean = Math.PI / 4;
  if (x < BUTTON_RADIUS + 32) base += base < 0 ? lean : -lean;
  else if (x > width - BUTTON_RADIUS - 32) base += base < 0 ? -lean : lean;
  return Array.from({ length: count }, (_, i) => {
    const angle = base + (i - (count - 1) / 2) * STEP;
    return { x: x + BUTTON_RADIUS * Math.cos(angle), y: y + BUTTON_RADIUS * Math.sin(angle) };
  });
}
