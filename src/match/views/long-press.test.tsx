// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './long-press';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Pad({ onTap, onLongPress }: { onTap: () => void; onLongPress: (() => void) | null }) {
  return <div data-testid="pad" {...useLongPress(onTap, onLongPress)} />;
}

type Step = 'down' | 'rightDown' | 'up' | 'leave' | 'click' | number;

function play(steps: Step[], withLongPress = true) {
  vi.useFakeTimers();
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  const view = render(<Pad onTap={onTap} onLongPress={withLongPress ? onLongPress : null} />);
  const pad = screen.getByTestId('pad');
  for (const step of steps) {
    if (step === 'down') fireEvent.pointerDown(pad, { button: 0 });
    else if (step === 'rightDown') fireEvent.pointerDown(pad, { button: 2 });
    else if (step === 'up') fireEvent.pointerUp(pad);
    else if (step === 'leave') fireEvent.pointerLeave(pad);
    else if (step === 'click') fireEvent.click(pad);
    else act(() => vi.advanceTimersByTime(step));
  }
  return { onTap, onLongPress, view, pad };
}

describe('useLongPress', () => {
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

  it('without a long press runs no timer, taps after any hold and keeps the context menu', () => {
    const { onTap, pad } = play(['down', 800, 'up', 'click'], false);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(fireEvent.contextMenu(pad)).toBe(true);
  });

  it('drops a pending press when the control goes', () => {
    const { onLongPress, view } = play(['down', 200]);
    view.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
