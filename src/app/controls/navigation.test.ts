/*
 * Checks how the drawer's items are split and numbered, and which page reports change a tab
 * selection. Plain strings serve as items, since the layout is generic and learns from a predicate
 * which of them are destinations. The selection is driven by direct `tap` and `page` calls, with
 * no scrolling involved.
 */
import { describe, expect, it } from 'vitest';
import { drawerLayout, VerticalTabsSelection } from './navigation';

describe('drawerLayout', () => {
  const isDest = (s: string) => s.startsWith('dest');
  // Writes each slot as one string, such as `gap#1`, or the bare item when it has no number.
  const show = (fixed: string[], scrolling: string[]) => {
    const l = drawerLayout(fixed, scrolling, isDest);
    const slot = (s: { item: string; index: number | null }) =>
      `${s.item}${s.index === null ? '' : `#${s.index}`}`;
    return {
      head: l.head.map(slot),
      scrolling: l.scrolling.map(slot),
      tail: l.tail.map(slot),
      total: l.total,
    };
  };

  it('numbers the scrolling entries from 0 and leaves the header and picker unnumbered', () => {
    expect(show(['header', 'gap', 'divider', 'language'], ['dest-a', 'dest-b', 'dest-c'])).toEqual({
      head: ['header'],
      scrolling: ['dest-a#0', 'dest-b#1', 'dest-c#2'],
      tail: ['gap', 'divider', 'language'],
      total: 3,
    });
  });

  it('numbers every scrolling child, gaps included, and fixed destinations after them', () => {
    expect(show(['header', 'dest-settings'], ['dest-a', 'gap', 'dest-b'])).toEqual({
      head: ['header'],
      scrolling: ['dest-a#0', 'gap#1', 'dest-b#2'],
      tail: ['dest-settings#3'],
      total: 3,
    });
  });

  it('keeps a drawer without scrolling children as its fixed items', () => {
    // Place decides the part, not kind: the first fixed item is the head even when it is a
    // destination.
    expect(show(['dest-x', 'header'], [])).toEqual({
      head: ['dest-x#0'],
      scrolling: [],
      tail: ['header'],
      total: 1,
    });
  });
});

describe('VerticalTabsSelection', () => {
  it('keeps a tapped tab selected while the pages scroll past the ones between', () => {
    const selected: number[] = [];
    const tabs = new VerticalTabsSelection(0, (i) => selected.push(i));
    tabs.tap(3);
    tabs.page(1);
    tabs.page(2);
    expect(tabs.index).toBe(3);
    // Reaching the tapped page ends the tap, so the next report selects again.
    tabs.page(3);
    tabs.page(2);
    expect(tabs.index).toBe(2);
    // The reports made during the tap never call back.
    expect(selected).toEqual([3, 2]);
  });

  it('selects the page a swipe brings in', () => {
    const tabs = new VerticalTabsSelection();
    tabs.page(1);
    expect(tabs.index).toBe(1);
  });
});
