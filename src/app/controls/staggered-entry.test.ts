/*
 * Checks the entrance style of grid tiles by reading the delay back out of the CSS animation
 * string.
 */
import { describe, expect, it } from 'vitest';
import { staggeredEntry } from './staggered-entry';

const delayOf = (position: number, duration = 225) =>
  Number(/ease (\S+)ms both$/.exec(staggeredEntry(position, duration).animation ?? '')?.[1]);

describe('staggered grid entrance', () => {
  it('lets later tiles start later, up to a last step, and skips the entrance on a slow device', () => {
    // One step is 225 / 6 = 37.5 ms; position 12 gives 450, and position 40 is held at the same
    // delay.
    expect([0, 1, 2, 12, 40].map((p) => delayOf(p))).toEqual([0, 37.5, 75, 450, 450]);
    expect(staggeredEntry(0, 225).animation).toContain('225ms ease');
    expect(staggeredEntry(3, 0)).toEqual({});
  });
});
