/*
 * Drives the drag-to-unlock gesture through down, move and up and checks the frames and the
 * release result. The gesture remembers its readiness between frames, so the order of the moves
 * decides which one carries a pulse.
 */
import { describe, expect, it } from 'vitest';
import { UnlockGesture } from './unlock-gesture';

describe('UnlockGesture', () => {
  it('an 80 px drag moves the icon 20 px and the release keeps the lock', () => {
    const g = new UnlockGesture();
    g.down({ x: 10, y: 10 });
    const f = g.move({ x: 90, y: 10 });
    expect(f).toEqual({ ready: false, shift: { x: 20, y: 0 }, pulse: null });
    expect(g.up()).toBe(false);
    // The release dropped the offset, so the next frame puts the icon back.
    expect(g.frame().shift).toEqual({ x: 0, y: 0 });
  });

  it('past 100 px it is ready with a heavy pulse and the release unlocks', () => {
    const g = new UnlockGesture();
    g.down({ x: 0, y: 0 });
    expect(g.move({ x: 60, y: 80 }).pulse).toBe(null); // exactly 100 is not past it
    const f = g.move({ x: 0, y: 120 });
    expect(f).toEqual({ ready: true, shift: { x: 0, y: 120 }, pulse: 'heavy' });
    // Still past 100, so readiness does not change and no second pulse comes.
    expect(g.move({ x: 0, y: 130 }).pulse).toBe(null);
    expect(g.up()).toBe(true);
  });

  it('moving back under 100 px gives a light pulse and keeps the lock', () => {
    const g = new UnlockGesture();
    g.down({ x: 0, y: 0 });
    g.move({ x: 120, y: 0 });
    expect(g.move({ x: 90, y: 0 })).toMatchObject({ ready: false, pulse: 'light' });
    expect(g.up()).toBe(false);
  });

  it('moves without a finger down change nothing', () => {
    const g = new UnlockGesture();
    // Without a start point the move stores no offset, and the frame is that of a zero drag.
    expect(g.move({ x: 500, y: 500 }).ready).toBe(false);
    expect(g.up()).toBe(false);
  });
});
