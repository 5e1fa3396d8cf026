/*
 * Drives the offset keeper with a hand-stepped clock and plain objects as lists, so the 100 ms
 * wait needs no real time. The lists can change between calls because the keeper asks its getter
 * again at each read.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../platform/testing/manual-clock';
import { DrawerOffsets, type GroupLists } from './drawer-offsets';

describe('drawer offsets', () => {
  it('brings a drawer list built anew back to where it was left, 100 ms after the drawer opens', () => {
    const clock = new ManualClock();
    const lists: GroupLists = { drawer: { scrollTop: 350 }, side: null };
    const lines: string[] = [];
    const offsets = new DrawerOffsets(
      () => lists,
      clock,
      (line) => lines.push(line),
    );
    offsets.closing();
    // closed, the drawer's list is gone; opening finds none laid out and keeps what it had
    lists.drawer = null;
    offsets.opening();
    lists.drawer = { scrollTop: 0 };
    clock.advance(99);
    expect(lists.drawer.scrollTop).toBe(0);
    clock.advance(1);
    expect(lists.drawer.scrollTop).toBe(350);
    // One line only: closing logs 350, while opening finds both lists null and logs nothing.
    expect(lines).toEqual(['drawerOffset:350']);
  });

  it('holds one timer however often the drawer opens, and none once the page goes', () => {
    const clock = new ManualClock();
    const offsets = new DrawerOffsets(
      () => ({ drawer: null, side: { scrollTop: 120 } }),
      clock,
      () => {},
    );
    offsets.opening();
    offsets.opening();
    // The second opening clears the first one's timer before setting its own.
    expect(clock.size).toBe(1);
    offsets.dispose();
    expect(clock.size).toBe(0);
  });
});
