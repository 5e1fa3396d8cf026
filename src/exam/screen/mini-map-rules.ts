/** The seat numbers row by row from the top: the top-left seat is X × Y, the bottom-right seat is 1. */
export function seatRows(layoutX: number, layoutY: number): number[][] {
  const count = layoutX * layoutY;
  return Array.from({ length: layoutY }, (_, i) =>
    Array.from({ length: layoutX }, (_, j) => count - (layoutX * i + j)),
  );
}

/** How a seat's circle is drawn. */
export function seatOvalState(
  highlighted: boolean,
  occupied: boolean,
): 'empty' | 'occupied' | 'occupiedHighlighted' | 'highlightedEmpty' {
  if (occupied) return highlighted ? 'occupiedHighlighted' : 'occupied';
  return highlighted ? 'highlightedEmpty' : 'empty';
}

/**
 * The band marking the part of the heat view on screen, in a map area `mapHeight` high: its height and its
 * vertical alignment (−1 top, 1 bottom); null when the whole view fits, so no band shows.
 */
export function visibleBand(
  mapHeight: number,
  viewHeight: number,
  maxScrollExtent: number,
  offset: number,
): { height: number; alignY: number } | null {
  const height =
    maxScrollExtent !== 0 ? (mapHeight * viewHeight) / (maxScrollExtent + viewHeight) : mapHeight;
  // Offset 0 puts the band at the bottom, beside seat 1.
  const alignY = maxScrollExtent !== 0 ? 1 - (2 * offset) / maxScrollExtent : 0;
  return height < mapHeight ? { height, alignY } : null;
}
