/*
 * Checks the heat screen's pure rules against tables of inputs and expected results: layout by
 * width, menu anchor, automatic view, the limit on new heats and the title lines. Nothing is
 * rendered and no case changes shared data, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  addHeatDecision,
  automaticViewType,
  heatMenuAnchorX,
  screenLayout,
  titleLines,
} from './screen-rules';

// Each breakpoint is tried on both sides, because 550, 760 and 1000 still belong to the narrower
// layout.
describe('the heat screen layout by window width', () => {
  it.each([
    // width, pinned, narrow panel, panel width, compact button, fade
    [390, false, false, 0, true, { a: 100, b: 70, g: 100 }],
    [550, false, false, 0, true, { a: 100, b: 70, g: 100 }],
    [551, false, false, 0, false, { a: 180, b: 140, g: 150 }],
    [760, false, false, 0, false, { a: 180, b: 140, g: 150 }],
    [761, true, true, 160, false, { a: 180, b: 140, g: 150 }],
    [1000, true, true, 160, false, { a: 180, b: 140, g: 150 }],
    [1001, true, false, 220, false, { a: 180, b: 140, g: 150 }],
  ])('%i px', (width, pinDrawer, minPinDrawer, pinDrawerWidth, miniActionButton, fade) => {
    expect(screenLayout(width)).toEqual({ pinDrawer, minPinDrawer, pinDrawerWidth, miniActionButton, fade });
  });

  it('grows the heat menu from the bottom-left corner, or just past the pinned panel', () => {
    // A pinned layout adds 32 to the panel width: 220 + 32 = 252 and 160 + 32 = 192. The last case
    // adds its inset of 10.
    expect([
      heatMenuAnchorX(1200),
      heatMenuAnchorX(900),
      heatMenuAnchorX(760),
      heatMenuAnchorX(1200, 10),
    ]).toEqual([252, 192, 0, 262]);
  });
});

describe('the automatic view', () => {
  const seats = (layoutX: number, layoutY: number) => ({ layoutX, layoutY });
  // Ratios below 0.65 give the grid. The wide cells are 350 by 267, about 1.31. Without rows the
  // cell height is infinite and the ratio 0, hence a grid; without any seats it is NaN, which
  // fails the comparison.
  it.each([
    ['a chosen view wins', 'grid', 390, 800, seats(3, 2), 'grid'],
    ['phones list', null, 550, 800, seats(3, 2), 'list'],
    ['no heat info yet', null, 700, 800, null, 'minGrid'],
    // 700 / 3 by 800 / 2: 233 / 400 ≈ 0.58
    ['tall cells', null, 700, 800, seats(3, 2), 'grid'],
    ['wide cells', null, 700, 800, seats(2, 3), 'minGrid'],
    // Pinned: (800 − 160) / 7 by (400 − 135) / 2 ≈ 0.69; the whole window would give 0.57, a grid.
    ['pinned sizes leave out the panel and both bars', null, 800, 400, seats(7, 2), 'minGrid'],
    ['no seats per row', null, 700, 800, seats(0, 2), 'minGrid'],
    ['no rows', null, 700, 800, seats(3, 0), 'grid'],
    ['no seats at all', null, 700, 800, seats(0, 0), 'minGrid'],
  ] as const)('%s', (_, chosen, width, height, layout, view) => {
    expect(automaticViewType(chosen, { width, height }, layout)).toBe(view);
  });
});

describe('creating heats', () => {
  // 30 is the last count accepted; null, zero and negative counts do nothing instead of being
  // refused.
  it.each([
    [null, null],
    [0, null],
    [-2, null],
    [1, { create: 1 }],
    [30, { create: 30 }],
    [31, { refuse: '最多创建30个小组' }],
  ])('%s heats', (count, decision) => {
    expect(addHeatDecision(count)).toEqual(decision);
  });
});

describe('the app bar title', () => {
  const record = {
    schoolName: 'Riverside',
    gradeType: { name: 'Latin grading', gradeTypeClass: { name: 'Latin' } },
  };
  it('names the heat, its point type and seat editing, else the school', () => {
    expect(titleLines(record, { name: '第1组' }, '基本功', true)).toEqual([
      '第1组 基本功【编辑站位】',
      'Riverside - Latin - Latin grading',
    ]);
    // The space after the heat's name stays even when no point type follows.
    expect(titleLines(record, { name: '第1组' }, null, false)).toEqual([
      '第1组 ',
      'Riverside - Latin - Latin grading',
    ]);
    expect(titleLines(record, null, '基本功', false)).toEqual(['Riverside', 'Latin - Latin grading']);
    expect(titleLines(undefined, null, null, false)).toEqual(['', ' - ']);
  });
});
