/** Where a reorder ends: the index of the row in front of which the row lands, or the row count for the end. */
export type DropPlace = number | 'end';

/**
 * One drag of a reorderable list. The new index counts positions before the dragged row is taken out:
 * over row j the row lands in front of it, (start, j), so moving row i down one means hovering row i + 2;
 * a drop outside every row lands where the gap was last shown.
 */
export class ReorderDrag {
  private start: number | null = null;
  private current: number | null = null;

  constructor(private readonly count: () => number) {}

  get dragging(): boolean {
    return this.start !== null;
  }

  begin(index: number): void {
    this.start = index;
    this.current = index;
  }

  /** The pointer is over the row at `index` (sorted position), or over the end area. */
  over(place: DropPlace | null): void {
    if (this.start === null || place === null) return;
    this.current = place === 'end' ? this.count() : place;
  }

  /** The reorder to report, or null when the row lands where it started. */
  end(): [number, number] | null {
    const from = this.start;
    const at = this.current;
    this.start = null;
    this.current = null;
    if (from === null || at === null) return null;
    return from === at ? null : [from, at];
  }
}

export type RowMove = 'start' | 'up' | 'down' | 'end';

/** The moves offered for row i of n, with the reorder each makes. */
export function rowMoves(i: number, n: number): { move: RowMove; to: number }[] {
  const moves: { move: RowMove; to: number }[] = [];
  if (i > 0) moves.push({ move: 'start', to: 0 }, { move: 'up', to: i - 1 });
  if (i < n - 1) moves.push({ move: 'down', to: i + 2 }, { move: 'end', to: n });
  return moves;
}

export interface PopupFrame {
  fullScreen: boolean;
  width: number;
  height: number;
  radius: number;
}

/** The pop-up panel's box: full screen below the threshold or when toggled, else a rounded card. */
export function popupFrame(
  screen: { width: number; height: number },
  toggled: boolean,
  threshold = { width: 550, height: 600 },
  width = 500,
): PopupFrame {
  const fullScreen = screen.width < threshold.width || screen.height < threshold.height || toggled;
  if (fullScreen) return { fullScreen, width: screen.width, height: screen.height, radius: 0 };
  return { fullScreen, width, height: (screen.height * 4) / 5, radius: 16 };
}

export interface SliverHeaderExtent {
  /** How far the list has scrolled into the header (0 before it reaches it; not capped). */
  shrinkOffset: number;
  /** The header's height: the maximum extent less the offset, never below the minimum. */
  height: number;
  /** Whether content scrolls beneath the header, which then stands at its minimum extent. */
  overlapsContent: boolean;
}

/** A pinned header's extent when the list has scrolled `scrolled` pixels past the header's own place. */
export function sliverHeaderExtent(
  maxExtent: number,
  minExtent: number,
  scrolled: number,
): SliverHeaderExtent {
  const shrinkOffset = Math.max(0, scrolled);
  return {
    shrinkOffset,
    height: Math.max(minExtent, maxExtent - shrinkOffset),
    overlapsContent: shrinkOffset > maxExtent - minExtent,
  };
}
