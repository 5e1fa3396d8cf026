/*
 * Checks the motion helpers in two ways. The tween, shake, spinner and text-splitting functions
 * are pure and compared at chosen inputs, while the highlight and loading-button tests record
 * callbacks in arrays to pin down their order. Highlight timing runs on a manual clock handed to
 * the store, so no test waits in real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { createAppStore } from '../../state/app-store';
import {
  chainTweens,
  highlightSetsFor,
  highlightSpans,
  Rotation,
  runLoadingAction,
  shakeAngles,
  spinnerArc,
  tapHighlightBox,
} from './motion';

describe('tweens and the shake cycle', () => {
  // Time is split evenly over the segments: for [0, 10, 0] at 0.25, the scaled time is 0.5,
  // halfway from 0 to 10, hence 5. Fewer than two values make no segment, and the result is 0 even
  // for [5].
  it.each([
    [[0, 1], 1, [0.5, 0.5]],
    [[0, 10, 0], 2, [0.25, 5]],
    [[5], 0, [0.5, 0]],
    [[], 0, [0.5, 0]],
  ] as const)('chainTweens %j has %i equal segments', (values, count, [t, v]) => {
    const seq = chainTweens(values);
    expect(seq.segments).toHaveLength(count);
    expect(seq.valueAt(t)).toBeCloseTo(v);
  });

  it('tilts to +a, back through 0 to −a and back to 0, each quarter a quarter of the cycle', () => {
    const r = new Rotation(0, 0.0349, 0);
    expect([0, 0.25, 0.5, 0.75, 1].map((t) => shakeAngles(r, t).y)).toEqual([0, 0.0349, 0, -0.0349, 0]);
    expect(shakeAngles(r, 0.125).y).toBeCloseTo(0.0349 / 2);
    expect(shakeAngles(r, 0.25).x).toBe(0);
  });

  it('sweeps the spinner from a dot to three quarters and back within one tooth', () => {
    expect(spinnerArc(0)).toEqual({ start: -Math.PI / 2, sweep: 0.001 });
    // One tooth is a fifth of the cycle. At 0.1 it is half done: the head has run its full three
    // quarters and the tail is only about to start, so the sweep peaks.
    expect(spinnerArc(0.1).sweep).toBeCloseTo((3 * Math.PI) / 2);
    expect(spinnerArc(0.1999).sweep).toBeLessThan(0.01);
  });
});

describe('highlightSpans', () => {
  const show = (text: string, search: string) =>
    highlightSpans(text, search).map((s) => (s.highlighted ? `[${s.text}]` : s.text));
  // The search resumes after each match, so 'aaa' holds 'aa' once. The remainder is pushed even
  // when empty, which is why 'Bob' ends with ''.
  it.each([
    ['Alice Smith', 'al', ['[Al]', 'ice Smith']],
    ['aaa', 'aa', ['[aa]', 'a']],
    ['abcABC', 'b', ['a', '[b]', 'cA', '[B]', 'C']],
    ['Bob', 'bob', ['[Bob]', '']],
    ['Bob', '', ['Bob']],
    ['', 'x', ['']],
  ])('%j searched for %j', (text, search, spans) => {
    expect(show(text, search)).toEqual(spans);
  });
});

describe('tapHighlightBox', () => {
  it('flashes the named boxes once, 200 ms later, and not a box of another name', () => {
    const clock = new ManualClock();
    const store = createAppStore(createNodePlatform(), { timers: clock });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const seen: string[] = [];
    // Subscribed before the clock moves, because the notifier replays nothing to late subscribers.
    const subs = ['exam-heat-list', 'exam-enroll-card-7', 'other'].map((name) =>
      highlightSetsFor(store, name).subscribe(() => seen.push(name)),
    );
    // Another app's taps are not this one's.
    tapHighlightBox(createAppStore(createNodePlatform(), { timers: clock }), ['other']);
    tapHighlightBox(store, ['exam-heat-list', 'exam-enroll-card-7']);
    clock.advance(199);
    expect(seen).toEqual([]);
    clock.advance(1);
    // Both stores share the clock, so the other app's tap has fired by now too; 'other' is absent
    // because each store has its own notifier.
    expect(seen).toEqual(['exam-heat-list', 'exam-enroll-card-7']);
    expect(console.log).toHaveBeenCalledWith('tapHighlightBox names: {exam-heat-list, exam-enroll-card-7}');
    for (const s of subs) s.unsubscribe();
    vi.restoreAllMocks();
  });
});

describe('runLoadingAction', () => {
  it('clears the flag and raises the same error when the action fails', async () => {
    const flags: boolean[] = [];
    const haptic = vi.fn(async () => {});
    const failure = new Error('offline');
    await expect(
      runLoadingAction(
        () => Promise.reject(failure),
        (f) => flags.push(f),
        haptic,
      ),
    ).rejects.toBe(failure);
    // The flag must drop on failure as well, or the button would stay in its loading state.
    expect(flags).toEqual([true, false]);
    expect(haptic).not.toHaveBeenCalled();
  });

  it('plays the light tap before the icon returns on success', async () => {
    const steps: string[] = [];
    await runLoadingAction(
      async () => steps.push('action'),
      (f) => steps.push(`loading ${f}`),
      async () => void steps.push('haptic'),
    );
    // The flag clears last, since the haptic is awaited first.
    expect(steps).toEqual(['loading true', 'action', 'haptic', 'loading false']);
  });
});
