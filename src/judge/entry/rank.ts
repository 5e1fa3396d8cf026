/** Places are 1-based; rows of the place list are 0-based (row i shows place i + 1); -1 selects no row. */

/** The match's place bound when it states none. */
export const DEFAULT_MAX_RANK = 8;

/** The number of places: the match's bound, the heat's recall and its checked-in teams, whichever is least. */
export function rankPlaceCount(maxRank: number | null, recall: number | null, checkedIn: number): number {
  return Math.max(0, Math.min(maxRank ?? DEFAULT_MAX_RANK, recall ?? 0, checkedIn));
}

/** How many of the heat's teams are checked in. */
export function checkedInCount(teamIds: readonly number[], checkedIn: ReadonlySet<number>): number {
  return teamIds.filter((id) => checkedIn.has(id)).length;
}

/** One entry per place: the team holding it, or none. */
export function placeList(count: number, teamAtPlace: (place: number) => number | null): (number | null)[] {
  return Array.from({ length: count }, (_, row) => teamAtPlace(row + 1));
}

export function firstEmptyRow(list: readonly (number | null)[]): number {
  return list.indexOf(null);
}

/**
 * The row selected after a team is placed at the selected row: the next empty row below it, else the first
 * empty row from the top, else none. `list` is the place list after the placing.
 */
export function rowAfterPlacing(selected: number, list: readonly (number | null)[]): number {
  const count = list.length;
  if (selected >= 0 && selected < count) {
    for (let row = selected + 1; row < count; row++) if (list[row] === null) return row;
  }
  return firstEmptyRow(list);
}

/** The list reports a drop below the start as the slot before which the row lands; this is the final row. */
export function reorderTarget(from: number, to: number): number {
  return from < to ? to - 1 : to;
}

/** Where the selection goes when the row `from` is moved to the final row `to`. */
export function selectionAfterReorder(selected: number, from: number, to: number): number {
  if (selected < 0) return selected;
  if (from === selected) return to;
  if (from < selected && to >= selected) return selected - 1;
  if (from > selected && to <= selected) return selected + 1;
  return selected;
}
