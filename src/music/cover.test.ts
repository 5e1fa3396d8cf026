/*
 * Pins the step from an id to a palette row and the shape of the rows, since a changed number here
 * would recolour existing covers.
 */
import { describe, expect, it } from 'vitest';
import { musicColorPalette, paletteRow, SeededRandom } from './cover';

describe('cover palettes', () => {
  it('picks the row from the first value of a generator seeded with the id', () => {
    // For id 0 the generator gives 49297 / 233280, about 0.2113; times 991 that is 209.4, so row
    // 209.
    const rows = [0, 1, 2, 3].map((id) => SeededRandom.randomOneInt(id, 991));
    expect(rows).toEqual([209, 248, 288, 327]);
    expect(new SeededRandom(0).random()).toBeCloseTo(0.21132, 5);
    expect(musicColorPalette(0)).toEqual(['#CCB24C', '#F7D683', '#FFFDC0', '#FFFFFD', '#457D97']);
  });

  it('keeps negative and very large ids inside rows 0 to 990', () => {
    // The last id is large enough to take the BigInt branch.
    for (const id of [-1, -233281, -(2 ** 31), 2 ** 31 - 1, 2 ** 53 - 1]) {
      const row = SeededRandom.randomOneInt(id, 991);
      expect(row).toBeGreaterThanOrEqual(0);
      expect(row).toBeLessThan(991);
    }
  });

  it('gives every row five opaque colours, the same on every call', () => {
    for (const row of [2, 500, 990]) {
      const palette = paletteRow(row);
      expect(palette).toHaveLength(5);
      for (const c of palette) expect(c).toMatch(/^#[0-9A-F]{6}$/);
      // toBe checks identity: a derived row is built once, then reused.
      expect(paletteRow(row)).toBe(palette);
    }
    expect(paletteRow(3)).not.toEqual(paletteRow(4));
  });
});
