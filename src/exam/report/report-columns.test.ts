/*
 * Checks how the report's columns get their widths: natural ones grow with the text scale, and a
 * wider box stretches them.
 */
import { describe, expect, it } from 'vitest';
import { columnWidths, reportColumns } from './report-columns';

describe('the report columns', () => {
  it('grow their natural widths with the text scale', () => {
    const widths = (scale: number) =>
      Object.fromEntries(reportColumns(['基本功'], null, undefined, scale).map((c) => [c.key, c.width]));
    expect(widths(1)).toMatchObject({ player: 80, heat: 200, 'score:基本功': 100, tips: 300 });
    expect(widths(1.5)).toMatchObject({ player: 120, heat: 300, 'score:基本功': 150, tips: 450 });
  });

  // The natural widths add up to 500, so a box of 1000 doubles each, while 300 would shrink them
  // and is overruled.
  it.each([
    ['narrower than the box: stretched in proportion', 1000, [200, 300, 500]],
    ['wider than the box: natural widths', 300, [100, 150, 250]],
    ['before the box is measured: natural widths', 0, [100, 150, 250]],
  ])('%s', (_name, available, expected) => {
    expect(columnWidths([{ width: 100 }, { width: 150 }, { width: 250 }], available)).toEqual(expected);
  });
});
