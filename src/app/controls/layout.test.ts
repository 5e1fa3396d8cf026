/*
 * Checks the pure layout arithmetic of the controls through tables of inputs and expected results,
 * with nothing rendered: row reordering, the pop-up's box and a pinned header's height. Reorder
 * targets count positions before the dragged row is taken out, so a list of three has targets 0 to
 * 3 in the drag cases and the row moves alike.
 */
import { describe, expect, it } from 'vitest';
import { popupFrame, ReorderDrag, rowMoves, sliverHeaderExtent } from './layout';

describe('ReorderDrag', () => {
  // Replays one whole drag over a three-row list; 'end' becomes 3 through the count callback, and
  // null leaves the last gap standing.
  const drag = (start: number, ...places: (number | 'end' | null)[]) => {
    const d = new ReorderDrag(() => 3);
    d.begin(start);
    for (const p of places) d.over(p);
    return d.end();
  };
  // Only equal indexes give null: row 0 over row 1 still reports [0, 1], although the order stays
  // the same.
  it.each([
    ['row 0 in front of row 2 (over row 2)', 0, [2], [0, 2]],
    ['row 0 over the next row, which leaves it in place', 0, [1], [0, 1]],
    ['row 0 onto the end area', 0, ['end'], [0, 3]],
    ['row 0 over row 2, then the end area', 0, [2, 'end'], [0, 3]],
    ['row 2 over row 0', 2, [0], [2, 0]],
    ['row 2 up one', 2, [1], [2, 1]],
    ['row 0 back where it started', 0, [2, 0], null],
    ['row 1 over row 2', 1, [2], [1, 2]],
    ['row 1 out of every row after the gap was at the end', 1, ['end', null], [1, 3]],
    ['a drag that never moved', 1, [], null],
  ] as const)('%s', (_, start, places, expected) => {
    expect(drag(start, ...places)).toEqual(expected);
  });

  it('forgets the drag at its end', () => {
    const d = new ReorderDrag(() => 3);
    d.begin(0);
    d.over(2);
    d.end();
    expect(d.dragging).toBe(false);
    expect(d.end()).toBeNull();
  });
});

describe('rowMoves', () => {
  // 'down' targets i + 2, so for row 1 of 3 it coincides with 'end' at 3.
  it.each([
    [
      0,
      3,
      [
        ['down', 2],
        ['end', 3],
      ],
    ],
    [
      1,
      3,
      [
        ['start', 0],
        ['up', 0],
        ['down', 3],
        ['end', 3],
      ],
    ],
    [
      2,
      3,
      [
        ['start', 0],
        ['up', 1],
      ],
    ],
    [0, 1, []],
  ])('row %i of %i', (i, n, moves) => {
    expect(rowMoves(i, n).map((m) => [m.move, m.to])).toEqual(moves);
  });
});

describe('popupFrame', () => {
  // Either side below 550 by 600 forces full screen, whatever the toggle says; the card's 640 is
  // four fifths of 800.
  it.each([
    ['a 540-wide screen, untoggled', { width: 540, height: 900 }, false, [true, 540, 900, 0]],
    ['a 540-wide screen, toggled', { width: 540, height: 900 }, true, [true, 540, 900, 0]],
    ['a low screen', { width: 1280, height: 590 }, false, [true, 1280, 590, 0]],
    ['a desktop', { width: 1280, height: 800 }, false, [false, 500, 640, 16]],
    ['a desktop, toggled', { width: 1280, height: 800 }, true, [true, 1280, 800, 0]],
  ] as const)('%s', (_, screen, toggled, [fullScreen, width, height, radius]) => {
    expect(popupFrame(screen, toggled)).toEqual({ fullScreen, width, height, radius });
  });
});

describe('sliverHeaderExtent', () => {
  // The header can shrink by 200 - 80 = 120. Exactly 120 is not yet an overlap, and the offset
  // runs on past it, to 300 here.
  it.each([
    ['before the list reaches it', -30, [0, 200, false]],
    ['part-way', 50, [50, 150, false]],
    ['at its minimum', 120, [120, 80, false]],
    ['with content beneath it', 300, [300, 80, true]],
  ] as const)('%s', (_, scrolled, [shrinkOffset, height, overlapsContent]) => {
    expect(sliverHeaderExtent(200, 80, scrolled)).toEqual({ shrinkOffset, height, overlapsContent });
  });
});
