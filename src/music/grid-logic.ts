/** Tiles of at most 150 units plus 8 of spacing; the page keeps 8 units on each side. */
const maxTile = 150;
export const gridSpacing = 8;

export interface GridGeometry {
  columns: number;
  tile: number;
}

/** The column count and square tile width of a music or sheet grid on a page of the given width. */
export function gridGeometry(pageWidth: number): GridGeometry {
  const w = Math.max(0, pageWidth - 16);
  const columns = Math.max(1, Math.ceil(w / (maxTile + gridSpacing)));
  return { columns, tile: Math.max(0, (w - gridSpacing * (columns - 1)) / columns) };
}

/** A dance key's section: its padding and its rows of tiles. */
export function sectionHeight(count: number, { columns, tile }: GridGeometry): number {
  const rows = Math.ceil(count / columns);
  return 16 + (rows === 0 ? 0 : rows * tile + (rows - 1) * gridSpacing);
}

/** The tab that a scroll offset selects: the sections passed before the first one reaching past it. */
export function tabForOffset(heights: readonly number[], offset: number): number {
  let total = 0;
  for (let i = 0; i < heights.length; i++) {
    total += heights[i] ?? 0;
    if (total > offset) return i;
  }
  // the empty space under the last section still belongs to the last tab
  return Math.max(0, heights.length - 1);
}

/** Where tapping tab i scrolls to: the top of its section. */
export function offsetForTab(heights: readonly number[], index: number): number {
  let total = 0;
  for (let i = 0; i < index && i < heights.length; i++) total += heights[i] ?? 0;
  return total;
}
