// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError, ServerData } from '../../../match/api/base';
import { createNodePlatform } from '../../../platform/node';
import { makeTestFrame } from '../../frame/test-frame';
import { PasswordDialog } from './PasswordDialog';

const platform = createNodePlatform();

afterEach(() => {
  // Unmounting comes before the real clock returns, so the pad's cleanup still clears its timers
  // on the fake clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts a test frame and opens the pad in it. The caller gets the still pending promise of the
 * dialog, since only the keys a test presses can settle it.
 */
function openPad<T>(submit: (pin: string) => Promise<T | null>) {
  const f = makeTestFrame(platform);
  render(f.view);
  let result: Promise<T | null> = Promise.resolve(null);
  act(() => {
    // Assigned in a block body, so the act callback returns nothing. Returning the promise would
    // make act asynchronous, waiting for a pad that no one has closed yet.
    result = PasswordDialog.open(f.ctx, '请输入密码', submit, null, 'judge-a');
  });
  return { result: () => result, ctx: f.ctx };
}

/**
 * Sent to window because the pad listens there, so no element needs the focus.
 */
function press(key: string) {
  fireEvent.keyDown(window, { key });
}

function dots(): string | null {
  return screen.getByTestId('pin-dots').getAttribute('data-count');
}

describe('PIN pad', () => {
  it('submits four quickly typed digits once; digits typed while it runs are dropped', async () => {
    // Replaced as soon as submit runs, because a promise executor runs synchronously. Until finish
    // is called the submission stays pending.
    let finish: (value: string) => void = () => {};
    const submit = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const pad = openPad(submit);
    act(() => {
      // All six keys arrive in one act, before React renders again, so the pad can't rely on
      // rendered state to count them. "4" starts the submission; "5" and "6" find four digits and
      // a running submit.
      for (const key of ['1', '2', '3', '4', '5', '6']) press(key);
    });
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith('1234');
    expect(dots()).toBe('4');
    await act(async () => finish('ok'));
    await expect(pad.result()).resolves.toBe('ok');
  });

  it('takes digits from the keys on touch down and from the number keys; letters pass on', () => {
    const submit = vi.fn(async () => null);
    openPad(submit);
    act(() => {
      // The keypad listens for pointer down; a click event alone would enter nothing.
      fireEvent.pointerDown(screen.getByRole('button', { name: '7' }));
      press('a');
      // A single character that is no digit, so it must leave the count at 1.
      press('%');
    });
    expect(dots()).toBe('1');
    act(() => press('Backspace'));
    expect(dots()).toBe('0');
    // Backspace with nothing typed does nothing, and its key is dimmed.
    act(() => press('Backspace'));
    expect(dots()).toBe('0');
    expect(screen.getByRole('button', { name: 'backspace' }).hasAttribute('disabled')).toBe(true);
    expect(submit).not.toHaveBeenCalled();
  });

  it('a failure clears the digits, shakes once and shows the localised wrong-PIN text for 2 s', async () => {
    vi.useFakeTimers();
    const submit = vi.fn(async () => {
      throw new ApiError(new ServerData(4001, '密码错误', null, 0));
    });
    openPad(submit);
    await act(async () => {
      for (const key of ['9', '9', '9', '9']) press(key);
    });
    expect(dots()).toBe('0');
    expect(screen.getByTestId('pin-error').textContent).toBe('密码错误');
    expect(document.querySelector('[data-shakes="1"]')).not.toBeNull();
    // The clock stops 1 ms short of the 2000 ms the text stays, and the next step crosses it,
    // which pins the limit from both sides.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.getByTestId('pin-error').textContent).toBe('密码错误');
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByTestId('pin-error').textContent).toBe('');
    // The pad takes a new PIN at once.
    await act(async () => {
      for (const key of ['1', '1', '1', '1']) press(key);
    });
    expect(submit).toHaveBeenLastCalledWith('1111');
  });

  it('a PIN lock stays on the pad with its time left, counting down, and goes when the lock ends', async () => {
    vi.useFakeTimers();
    const locked = (seconds: number) =>
      new ApiError(new ServerData(4029, '密码错误次数过多，请稍后再试', { retry_after: seconds }, 0));
    const submit = vi.fn(async () => {
      // The mock records a call before running its body, so the first call sees length 1 and is
      // refused for 60 seconds, later ones for 30.
      throw locked(submit.mock.calls.length === 1 ? 60 : 30);
    });
    openPad(submit);
    const notice = () => screen.getByTestId('pin-error').textContent;
    await act(async () => {
      for (const key of ['9', '9', '9', '9']) press(key);
    });
    expect(notice()).toBe('密码错误次数过多，请 60 秒后再试');
    // Fake timers move Date.now as well, so 60 s less 25 s leaves the 35 expected below.
    await act(async () => vi.advanceTimersByTime(25_000));
    expect(notice()).toBe('密码错误次数过多，请 35 秒后再试');
    // a PIN typed meanwhile is refused again: the server's time is the one shown
    await act(async () => {
      for (const key of ['2', '2', '2', '2']) press(key);
    });
    expect(notice()).toBe('密码错误次数过多，请 30 秒后再试');
    // Counted from the second refusal: 30 s less 29 s leaves 1, and one more second ends the lock.
    await act(async () => vi.advanceTimersByTime(29_000));
    expect(notice()).toBe('密码错误次数过多，请 1 秒后再试');
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(notice()).toBe('');
    expect(screen.getByTestId('pin-hint').textContent).toBe('请输入密码');
  });

  it('a submit action that answers none closes the pad with none', async () => {
    const pad = openPad(async () => null);
    await act(async () => {
      for (const key of ['1', '2', '3', '4']) press(key);
    });
    await expect(pad.result()).resolves.toBeNull();
    // Only the frame's own route is left, so the dialog's route has gone.
    expect(pad.ctx.navigator.routes).toHaveLength(1);
  });
});
