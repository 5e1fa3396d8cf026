/*
 * Checks the grid arithmetic at worked page widths, then uses the heights of two sections to map
 * scroll offsets to tabs and back.
 */
import { describe, expect, it } from 'vitest';
import { gridGeometry, offsetForTab, sectionHeight, tabForOffset } from './grid-logic';

describe('music grid geometry', () => {
  it.each([
    [600, 4, 140],
    [390, 3, (374 - 16) / 3],
    [100, 1, 84],
    [0, 1, 0],
  ])('a page %i wide has %i columns of %f', (width, columns, tile) => {
    const g = gridGeometry(width);
    expect(g.columns).toBe(columns);
    expect(g.tile).toBeCloseTo(tile, 9);
  });

  it('follows the scroll with the tabs and jumps to a section', () => {
    const g = gridGeometry(600);
    // five musics of "C" and two of "W" on four columns
    const heights = [sectionHeight(5, g), sectionHeight(2, g)];
    // Five tiles need two rows, 16 + 2 × 140 + 8 = 304; two tiles need one, 16 + 140 = 156. The
    // sections therefore end at 304 and 460.
    expect(heights).toEqual([304, 156]);
    expect([0, 303, 304, 459, 460, 2000].map((o) => tabForOffset(heights, o))).toEqual([0, 0, 1, 1, 1, 1]);
    expect(offsetForTab(heights, 1)).toBe(304);
    expect(tabForOffset(heights, offsetForTab(heights, 1))).toBe(1);
    expect(tabForOffset([], 50)).toBe(0);
  });
});
