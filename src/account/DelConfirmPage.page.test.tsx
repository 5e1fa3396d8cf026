// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudOf } from '../app/app-state';
import { SnackBarHelper } from '../app/snackbar';
import { makeTestFrame } from '../app/test-frame';
import { createNodePlatform } from '../platform/node';
import { DelConfirmPage } from './DelConfirmPage';

// Replaces the toast library, so toasts draw nothing and the page's own snack bar is the only
// message on screen.
vi.mock('sonner', () => ({ toast: { custom: vi.fn(), dismiss: vi.fn() }, Toaster: () => null }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the deletion code page', () => {
  it('answers a resend tap during the wait in its own snack bar, not a toast, and sends nothing', async () => {
    // Must come before rendering, so that the countdown's timers run on the fake clock.
    vi.useFakeTimers();
    const info = vi.spyOn(SnackBarHelper, 'info');
    const frame = makeTestFrame(createNodePlatform(), <DelConfirmPage hash="h" type="phone" />);
    const send = vi
      .spyOn(cloudOf(frame.ctx.store).client.api, 'authVerifySendCodeMe')
      .mockReturnValue({ bodyOrThrow: async () => ({ token: 't1' }) } as never);
    render(frame.view);
    // Lets the promises of the send made on opening settle, so the countdown is running before
    // time moves.
    await act(async () => {});
    // Ten seconds in, the wait is still on, yet the expected note names the full 60 seconds, not
    // the remainder.
    await act(async () => vi.advanceTimersByTime(10_000));
    fireEvent.click(screen.getByTestId('code-button'));
    expect(screen.getByTestId('page-snack-bar').textContent).toBe('请等待60秒再试');
    expect(info).not.toHaveBeenCalled();
    // The single call is the one from opening the page; the tap added none.
    expect(send).toHaveBeenCalledTimes(1);
  });
});
