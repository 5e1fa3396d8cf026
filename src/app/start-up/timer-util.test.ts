/*
 * Checks when a countdown calls back and with how much time left, under fake timers. The helper
 * records each callback as a pair of elapsed and remaining milliseconds, which the cases compare
 * after moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerUtil } from './timer-util';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function countdown(total: number) {
  const calls: [number, number][] = [];
  const start = Date.now();
  // The fake timers replace Date as well, so elapsed time follows the advanced clock exactly.
  const t = new TimerUtil(total, (left) => calls.push([Date.now() - start, left]));
  return { t, calls };
}

describe('TimerUtil', () => {
  it('a minute calls back 61 times, from 60000 down to 0, once a second', () => {
    const { t, calls } = countdown(60_000);
    t.startCountDown();
    vi.advanceTimersByTime(61_000);
    // One call comes at the start and one after each of the 60 seconds.
    expect(calls).toHaveLength(61);
    expect(calls[0]).toEqual([0, 60_000]);
    expect(calls[59]).toEqual([59_000, 1000]);
    expect(calls[60]).toEqual([60_000, 0]);
    expect(t.running).toBe(false);
  });

  it.each([
    [
      2500,
      [
        [0, 2500],
        [1000, 1500],
        [2500, 0],
      ],
    ],
    [
      400,
      [
        [0, 400],
        [1000, 0],
      ],
    ],
  ])('a total of %i ms ends on the exact remainder', (total, expected) => {
    const { t, calls } = countdown(total);
    t.startCountDown();
    // For 2500 the tick at 2000 leaves 500, which a timeout finishes at 2500. For 400 the first
    // tick is already past the end.
    vi.advanceTimersByTime(5000);
    expect(calls).toEqual(expected);
  });

  it('starts once, resumes after a cancel, and never restarts after running out', () => {
    const { t, calls } = countdown(3000);
    t.startCountDown();
    t.startCountDown();
    vi.advanceTimersByTime(1000);
    t.cancel();
    vi.advanceTimersByTime(5000);
    expect(calls.map((c) => c[1])).toEqual([3000, 2000]);
    t.startCountDown();
    vi.advanceTimersByTime(5000);
    // 2000 appears twice because a resumed countdown reports its remaining time at once.
    expect(calls.map((c) => c[1])).toEqual([3000, 2000, 2000, 1000, 0]);
    t.startCountDown();
    vi.advanceTimersByTime(5000);
    expect(calls).toHaveLength(5);
  });
});
