/*
 * Covers ranking teams into places: how many places a heat has, which row is selected next, and
 * how dragging rows moves the selection. Rows count from 0 and places from 1, and -1 means no row
 * is selected. The first tables check each rule alone; the last one plays whole sequences of taps
 * through a small board that joins them, where each tap fills the selected row and then picks the
 * next.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedInCount,
  firstEmptyRow,
  placeList,
  rankPlaceCount,
  reorderTarget,
  rowAfterPlacing,
  selectionAfterReorder,
} from './rank';

/**
 * Marks an empty place, keeping the tables below readable.
 */
const _ = null;

describe('the number of places of a rank heat', () => {
  // The smallest of the three numbers wins. A missing max_rank acts as 8, as 12 recalled and 12
  // checked in still give 8 places, while a missing recall leaves none.
  it.each([
    // max_rank, recall, checked in, places
    [8, 6, 10, 6],
    [8, 6, 4, 4],
    [3, 6, 10, 3],
    [null, 12, 12, 8],
    [null, null, 5, 0],
    [8, 0, 5, 0],
    [8, 6, 0, 0],
  ])('max_rank %s, recall %s, %i checked in: %i places', (maxRank, recall, checkedIn, places) => {
    expect(rankPlaceCount(maxRank, recall, checkedIn)).toBe(places);
  });

  it('counts only the heat teams that are checked in', () => {
    expect(checkedInCount([1, 2, 3, 4], new Set([2, 4, 9]))).toBe(2);
  });
});

describe('the selection after a team is placed', () => {
  // The next empty row below is preferred, even when one above is free: from row 3 the choice is
  // 4, not 1. With none below, the search starts again from the top, and a full list gives -1. A
  // selection outside the list, -1 or 5, also gets the first empty row.
  it.each([
    // selected row, places after the tap, next selected row
    [0, [1, _, _], 1],
    [1, [1, 2, _], 2],
    [2, [_, 3, 2], 0],
    [1, [1, 5, 3], -1],
    [1, [_, 5, 3], 0],
    [0, [4, 5, _, 7, _], 2],
    [3, [4, _, _, 7, _], 4],
    [4, [4, _, _, 7, 9], 1],
    [-1, [1, _, 3], 1],
    [5, [1, _, 3], 1],
  ])('row %i, then %j, selects row %i', (selected, list, next) => {
    expect(rowAfterPlacing(selected, list)).toBe(next);
  });

  it('finds the first empty row from the top, or none', () => {
    expect(firstEmptyRow([1, _, _])).toBe(1);
    expect(firstEmptyRow([1, 2])).toBe(-1);
    expect(firstEmptyRow([])).toBe(-1);
  });
});

describe('reordering the place list', () => {
  // The reported target still counts the dragged row, so a downward move lands one row less: 0 to
  // 3 ends on row 2. Upward moves need no correction.
  it.each([
    // reported from, reported to, final row
    [0, 3, 2],
    [0, 1, 0],
    [2, 0, 0],
    [2, 1, 1],
    [1, 4, 3],
  ])('a drop reported as %i -> %i lands on row %i', (from, to, row) => {
    expect(reorderTarget(from, to)).toBe(row);
  });

  // The selection stays with its entry, not its row number. Moving row 0 to 2 pulls a selected row
  // 2 up to 1, moving 3 to 0 pushes row 1 down to 2, and dragging the selected row takes the
  // selection along.
  it.each([
    // selected, from, final to, selected after
    [2, 0, 2, 1],
    [1, 1, 3, 3],
    [1, 0, 1, 0],
    [1, 3, 0, 2],
    [1, 3, 1, 2],
    [1, 2, 3, 1],
    [2, 0, 1, 2],
    [0, 2, 1, 0],
    [-1, 0, 2, -1],
    [1, 1, 1, 1],
  ])('with row %i selected, moving %i to %i selects %i', (selected, from, to, after) => {
    expect(selectionAfterReorder(selected, from, to)).toBe(after);
  });

  it('A, B, C with C selected: dragging A below C keeps the selection on C, now row 1', () => {
    const to = reorderTarget(0, 3);
    expect(to).toBe(2);
    expect(selectionAfterReorder(2, 0, to)).toBe(1);
  });
});

/** A judge's taps on a board of places, as the rank page drives them, over a plain map of place to team. */
function playBoard(count: number, steps: readonly (readonly ['tap' | 'remove' | 'select', number])[]) {
  // Keyed by place, so row n of the list is place n + 1.
  const places = new Map<number, number>();
  const list = () => placeList(count, (p) => places.get(p) ?? null);
  let selected = firstEmptyRow(list());
  for (const [kind, arg] of steps) {
    if (kind === 'select') selected = arg;
    else if (kind === 'remove') {
      places.delete(arg + 1);
      // The emptied row becomes selected, so the next tap refills it.
      selected = arg;
    } else {
      if (selected >= 0) {
        // Clears both the team's former place and the selected place's holder before placing, so a
        // team can't hold two places.
        for (const [p, t] of places) if (t === arg || p === selected + 1) places.delete(p);
        places.set(selected + 1, arg);
      }
      // Has to run after the placing, because it reads the updated list; otherwise the row just
      // filled would still look empty.
      selected = rowAfterPlacing(selected, list());
    }
  }
  return { list: list(), selected };
}

describe('filling a rank heat', () => {
  // In the refill case, removing row 0 selects it, team 13 fills it, and the selection skips the
  // filled row 1 to reach row 2. When team 11 moves to row 2, nothing is empty below, so the
  // selection returns to row 0, the place it left.
  it.each([
    [
      'fills from the top and ends with no selection',
      3,
      [
        ['tap', 11],
        ['tap', 12],
        ['tap', 13],
      ],
      [11, 12, 13],
      -1,
    ],
    [
      'ignores taps once every place is filled',
      2,
      [
        ['tap', 11],
        ['tap', 12],
        ['tap', 13],
      ],
      [11, 12],
      -1,
    ],
    [
      'a removed middle place takes the next team, then the selection goes to the first empty row',
      3,
      [
        ['tap', 11],
        ['tap', 12],
        ['tap', 13],
        ['remove', 1],
        ['tap', 14],
      ],
      [11, 14, 13],
      -1,
    ],
    [
      'after a refill the selection moves to the next empty row below',
      4,
      [
        ['tap', 11],
        ['tap', 12],
        ['remove', 0],
        ['tap', 13],
      ],
      [13, 12, _, _],
      2,
    ],
    [
      'a filled row selected takes the tapped team and frees its former holder',
      3,
      [
        ['tap', 11],
        ['tap', 12],
        ['tap', 13],
        ['select', 0],
        ['tap', 14],
      ],
      [14, 12, 13],
      -1,
    ],
    [
      'a team tapped onto another row leaves its old place empty',
      3,
      [
        ['tap', 11],
        ['tap', 12],
        ['select', 2],
        ['tap', 11],
      ],
      [_, 12, 11],
      0,
    ],
    ['a heat without places takes nothing', 0, [['tap', 11]], [], -1],
  ] as const)('%s', (_name, count, steps, list, selected) => {
    expect(playBoard(count, steps)).toEqual({ list, selected });
  });
});
