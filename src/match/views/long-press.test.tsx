// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type LongPressOptions, useLongPress } from './long-press';

// Unmounting comes first, while the fake clock is still installed, so the hook's own cleanup
// clears its timer on the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The button sits inside the element that carries the handlers, so a click on it passes the pad's
 * capture handler first and, if not stopped there, bubbles on to the pad's tap.
 */
function Pad({
  onTap,
  onLongPress,
  onInner,
  options,
}: {
  onTap: () => void;
  onLongPress: (() => void) | null;
  onInner?: () => void;
  options?: LongPressOptions;
}) {
  return (
    <div data-testid="pad" {...useLongPress(onTap, onLongPress, options)}>
      <button type="button" data-testid="inner" onClick={onInner} />
    </div>
  );
}

/**
 * A bare number is milliseconds on the fake clock, and a move is counted in pixels to the right of
 * the press. Clicks are steps of their own because fireEvent does not derive one from a down and
 * an up.
 */
type Step =
  'down' | 'rightDown' | 'up' | 'leave' | 'click' | 'innerClick' | 'menu' | `move ${number}` | number;

/**
 * Fake timers go in before any step runs, so the hook's setTimeout is under the test's control.
 * Passing false for withLongPress hands the hook null, not an idle mock, which is what switches
 * the gesture off.
 */
function play(steps: Step[], withLongPress = true, options?: LongPressOptions) {
  vi.useFakeTimers();
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  const onInner = vi.fn();
  const view = render(
    <Pad
      onTap={onTap}
      onLongPress={withLongPress ? onLongPress : null}
      onInner={onInner}
      options={options}
    />,
  );
  const pad = screen.getByTestId('pad');
  for (const step of steps) {
    // The press starts at x 100, so "move 10" lands on 110, a distance of 10.
    if (step === 'down') fireEvent.pointerDown(pad, { button: 0, clientX: 100, clientY: 100 });
    else if (typeof step === 'string' && step.startsWith('move '))
      fireEvent.pointerMove(pad, { clientX: 100 + Number(step.slice(5)), clientY: 100 });
    else if (step === 'innerClick') fireEvent.click(screen.getByTestId('inner'));
    else if (step === 'menu') fireEvent.contextMenu(pad, { clientX: 7, clientY: 9 });
    else if (step === 'rightDown') fireEvent.pointerDown(pad, { button: 2 });
    else if (step === 'up') fireEvent.pointerUp(pad);
    else if (step === 'leave') fireEvent.pointerLeave(pad);
    else if (step === 'click') fireEvent.click(pad);
    else if (typeof step === 'number') act(() => vi.advanceTimersByTime(step));
  }
  return { onTap, onLongPress, onInner, view, pad };
}

describe('useLongPress', () => {
  // Expected numbers are taps, then long presses. In the 499 ms row the release clears the timer 1
  // ms early, the click counts as a tap, and the final 500 ms prove that no late press follows.
  it.each<[string, Step[], number, number]>([
    ['a quick tap is a tap', ['down', 100, 'up', 'click'], 1, 0],
    ['a hold of half a second is a long press and its click no tap', ['down', 500, 'up', 'click'], 0, 1],
    ['a release just before half a second is a tap', ['down', 499, 'up', 'click', 500], 1, 0],
    ['leaving the control drops the press', ['down', 200, 'leave', 500], 0, 0],
    ['the right button starts no press', ['rightDown', 600, 'click'], 1, 0],
    ['a tap after a long press counts again', ['down', 500, 'up', 'click', 'down', 'up', 'click'], 1, 1],
  ])('%s', (_name, steps, taps, presses) => {
    const { onTap, onLongPress } = play(steps);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([taps, presses]);
  });

  // Expected numbers are taps, long presses, inner clicks. The slop is inclusive: a distance of 10
  // keeps the press, 11 cancels it and leaves the click a tap. In the inner row the first click is
  // stopped in the capture phase, while the second reaches both the button and the pad. In the
  // last row the right button's pointer down resets the fired flag, so the menu counts again.
  it.each<[string, Step[], LongPressOptions, number, number, number]>([
    [
      'a slip within the slop keeps the press',
      ['down', 'move 10', 450, 'up', 'click'],
      { delayMs: 450, slop: 10 },
      0,
      1,
      0,
    ],
    [
      'a move beyond the slop drops it',
      ['down', 'move 11', 450, 'up', 'click'],
      { delayMs: 450, slop: 10 },
      1,
      0,
      0,
    ],
    [
      'the click ending a long press reaches nothing inside; the next one does',
      ['down', 500, 'up', 'innerClick', 'innerClick'],
      {},
      1,
      1,
      1,
    ],
    [
      'a right click presses once, not again after a long press',
      ['menu', 'down', 500, 'menu'],
      { contextMenuPresses: true },
      0,
      2,
      0,
    ],
    [
      'a right click after a long press whose click went elsewhere presses again',
      ['down', 500, 'up', 'rightDown', 'menu'],
      { contextMenuPresses: true },
      0,
      2,
      0,
    ],
  ])('%s', (_name, steps, options, taps, presses, inner) => {
    const { onTap, onLongPress, onInner } = play(steps, true, options);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length, onInner.mock.calls.length]).toEqual([
      taps,
      presses,
      inner,
    ]);
  });

  it('gives a long press its point and tells it from a right click', () => {
    // The click step matters: it uses up the fired flag, without which the menu would be taken as
    // the tail of the long press and ignored.
    const { onLongPress } = play(['down', 500, 'up', 'click', 'menu'], true, { contextMenuPresses: true });
    expect(onLongPress.mock.calls).toEqual([
      [{ x: 100, y: 100 }, true],
      [{ x: 7, y: 9 }, false],
    ]);
  });

  it('without a long press runs no timer, taps after any hold and keeps the context menu', () => {
    const { onTap, pad } = play(['down', 800, 'up', 'click'], false);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    // fireEvent returns false once a handler has called preventDefault, so true means the
    // browser's own menu would open.
    expect(fireEvent.contextMenu(pad)).toBe(true);
  });

  it('drops a pending press when the control goes', () => {
    const { onLongPress, view } = play(['down', 200]);
    // At 200 ms the timer has 300 ms left, so advancing by 1000 would run it if the unmount effect
    // had not cleared it.
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
