// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestFrame } from '../../app/frame/test-frame';
import { createNodePlatform } from '../../platform/node';
import { FABConfirm } from './fab-confirm';

// Real timers come back even when a test fails halfway, so fake time can't leak into the next one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function frame() {
  const { ctx, view } = makeTestFrame(createNodePlatform());
  render(view);
  return ctx;
}

describe('the confirmation popover', () => {
  it('closes at once on confirm, before a slow callback fails, and stays closed', async () => {
    vi.useFakeTimers();
    const ctx = frame();
    // Holds a dummy until the callback runs; the promise then puts its own reject here, which lets
    // the test choose when the action fails.
    let fail: (e: Error) => void = () => {};
    const onConfirm = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    act(() => FABConfirm(ctx, onConfirm, '确定要开始 第1组 考试吗？'));
    expect(screen.queryByLabelText('back')).toBeNull();
    fireEvent.click(screen.getByText('确定'));
    // 100 ms is more than the 75 ms fade, so the delayed close fires. Awaiting the async act also
    // lets the queued microtask run, and that is where the callback gets called.
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.queryByText('确定要开始 第1组 考试吗？')).toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The action is refused only after the card has gone; the rejection must neither bring it back
    // nor surface as unhandled.
    await act(async () => fail(new Error('refused')));
    expect(screen.queryByText('确定要开始 第1组 考试吗？')).toBeNull();
    // Only the first route is left, so the popover's own route was really popped and not just
    // faded out.
    expect(ctx.rootNavigator.routes.length).toBe(1);
  });

  it('runs nothing when dismissed beside the card', async () => {
    vi.useFakeTimers();
    const ctx = frame();
    const onConfirm = vi.fn();
    act(() => FABConfirm(ctx, onConfirm, 'title', { children: [<div key="a">row</div>], subtitle: 'sub' }));
    expect(screen.getByText('row')).toBeTruthy();
    // The barrier behind the card is exposed as a button with this name.
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    await act(async () => vi.advanceTimersByTime(100));
    expect(screen.queryByText('title')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
