/*
 * Checks the resend wait under fake timers, so a minute passes at once and leftover timers can be
 * counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './code-countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the resend countdown', () => {
  it('counts 60 down to 0 in one-second steps and stops', () => {
    const countdown = new CodeCountdown();
    const seen: number[] = [];
    countdown.subscribe((s) => seen.push(s));
    countdown.start();
    vi.advanceTimersByTime(61_000);
    // The 61 values are 60, 59 and so on to 0; the extra second would expose a tick after the end.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts from 60 on a new send, resets to 0 at once, and leaves no timer after dispose', () => {
    const countdown = new CodeCountdown();
    countdown.start();
    vi.advanceTimersByTime(5_000);
    expect(countdown.seconds).toBe(55);
    countdown.start();
    expect(countdown.seconds).toBe(60);
    countdown.reset();
    expect(countdown.seconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    const seen: number[] = [];
    countdown.subscribe((s) => seen.push(s));
    countdown.start();
    countdown.dispose();
    vi.advanceTimersByTime(5_000);
    // The 60 came from start itself; dispose clears the listeners, so no closing 0 is reported.
    expect(seen).toEqual([60]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
