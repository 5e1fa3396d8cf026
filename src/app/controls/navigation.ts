import { cubicBezier } from './motion';

export interface DrawerSlot<T> {
  item: T;
  /** The destination number, or null for an item that is not a destination. */
  index: number | null;
}

export interface DrawerLayout<T> {
  /** The fixed items before the scrolling part (the first fixed item). */
  head: DrawerSlot<T>[];
  scrolling: DrawerSlot<T>[];
  /** The fixed items after the scrolling part. */
  tail: DrawerSlot<T>[];
  total: number;
}

/**
 * Splits a drawer into fixed items and a scrolling middle placed after the first fixed item. Every
 * scrolling item is a destination; a fixed item is one only when it is a destination entry.
 */
export function drawerLayout<T>(
  fixed: readonly T[],
  scrolling: readonly T[],
  isDestination: (item: T) => boolean,
): DrawerLayout<T> {
  const list = scrolling.length > 0 ? [...fixed.slice(0, 1), ...scrolling, ...fixed.slice(1)] : [...fixed];
  const total = list.filter(isDestination).length;
  const scrollingSet = new Set<T>(scrolling);
  const layout: DrawerLayout<T> = { head: [], scrolling: [], tail: [], total };
  let d = 0;
  let seenFixed = 0;
  for (const item of list) {
    if (scrollingSet.has(item)) {
      layout.scrolling.push({ item, index: d++ });
      continue;
    }
    const slot = { item, index: isDestination(item) ? d++ : null };
    (seenFixed++ === 0 ? layout.head : layout.tail).push(slot);
  }
  return layout;
}

/**
 * The selection of vertical tabs over a paged body. A tap moves the pages to its tab; pages passed on
 * the way do not change the selection, while a swipe selects its page's tab.
 */
export class VerticalTabsSelection {
  private tapping = false;

  constructor(
    private selected = 0,
    private readonly onSelect: (index: number) => void = () => {},
  ) {}

  get index(): number {
    return this.selected;
  }

  tap(index: number): void {
    this.tapping = true;
    this.select(index);
  }

  /** The body reports the page now shown. */
  page(p: number): void {
    if (!this.tapping) this.select(p);
    if (p === this.selected) this.tapping = false;
  }

  private select(index: number): void {
    this.selected = index;
    this.onSelect(index);
  }
}

/** How long a tap on a vertical tab takes to move the pages to its own. */
export const PAGE_CHANGE_MS = 300;

/** Where the pages stand `elapsed` ms into a move from `from` to `to`: ease in and out over 300 ms. */
export function pagingOffset(from: number, to: number, elapsed: number): number {
  const t = Math.min(1, Math.max(0, elapsed / PAGE_CHANGE_MS));
  return from + (to - from) * cubicBezier(0.42, 0, 0.58, 1, t);
}
