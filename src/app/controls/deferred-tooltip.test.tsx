// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The first-input trigger is shared by a page's deferred modules, so each case takes fresh copies.
async function fresh() {
  // The trigger is a module-level promise that stays resolved after the first input. Without the
  // reset, a later case would inherit it and fetch before its own trigger. Both imports come after
  // the same reset.
  vi.resetModules();
  const modules = await import('./deferred-module');
  const tooltip = await import('./deferred-tooltip');
  return { ...modules, ...tooltip };
}

// Just these two timer functions are faked. The quiet period can then be skipped by advancing
// 3000, the value of QUIET_MS, while promises still settle by themselves.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('deferred modules', () => {
  it.each([
    ['a tap', () => window.dispatchEvent(new Event('pointerdown'))],
    ['a key', () => window.dispatchEvent(new Event('keydown'))],
    ['a quiet page', () => vi.advanceTimersByTime(3000)],
  ])('fetch once, at %s', async (_, trigger) => {
    const { deferredModule } = await fresh();
    const load = vi.fn(async () => 'module');
    const deferred = deferredModule(load);
    const ready = deferred.whenReady();
    // A second request before the trigger must neither start a fetch of its own nor lead to a
    // second one later.
    deferred.whenReady();
    // Gives a fetch that wrongly started at once a turn to show itself before the check.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    trigger();
    await expect(ready).resolves.toBe('module');
    // Further input and a further request after the fetch must reuse the loaded module, so the
    // count stays at one.
    window.dispatchEvent(new Event('pointerdown'));
    await deferred.whenReady();
    expect(load).toHaveBeenCalledTimes(1);
    expect(deferred.current).toBe('module');
  });

  it('fetches at once when asked, and again after a failed fetch', async () => {
    const { deferredModule } = await fresh();
    // The first call rejects and later ones resolve. A failure clears the stored promise, so the
    // second loadNow calls load again and the count reaches two, while current stays undefined in
    // between.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module');
    const deferred = deferredModule(load);
    await expect(deferred.loadNow()).rejects.toThrow('offline');
    expect(deferred.current).toBeUndefined();
    await expect(deferred.loadNow()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('DeferredTooltip', () => {
  it('names its child by the title until the tooltip arrives, then shows it on hover', async () => {
    const { DeferredTooltip } = await fresh();
    render(
      <>
        <DeferredTooltip title="设置">
          <button type="button">S</button>
        </DeferredTooltip>
        <DeferredTooltip title="刷新">
          <button type="button" aria-label="Refresh now">
            R
          </button>
        </DeferredTooltip>
      </>,
    );
    // Before the tooltip arrives the title already serves as the button's accessible name. A
    // button with its own aria-label keeps that, as the second one shows.
    expect(screen.getByRole('button', { name: '设置' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh now' })).toBeTruthy();
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The waiting below and the tooltip's opening need timers that really run, so the fake ones go
    // before the input that starts the fetch.
    vi.useRealTimers();
    act(() => void window.dispatchEvent(new Event('pointerdown')));
    // once in, the tooltip opens as MUI's own does
    await waitFor(
      async () => {
        // The hover is repeated in each attempt, because one made before the module has arrived
        // opens nothing. An attempt waits up to 300 ms for the tooltip, and the attempts together
        // up to 3000 ms.
        fireEvent.mouseOver(screen.getByRole('button', { name: '设置' }));
        expect((await screen.findByRole('tooltip', {}, { timeout: 300 })).textContent).toBe('设置');
      },
      { timeout: 3000 },
    );
  });

  it('waits while its child is pressed or focused: the press keeps its click, the button its focus', async () => {
    const { DeferredTooltip } = await fresh();
    const clicked = vi.fn();
    render(
      <DeferredTooltip title="设置">
        <button type="button" onClick={clicked}>
          S
        </button>
      </DeferredTooltip>,
    );
    const button = screen.getByRole('button', { name: '设置' });
    vi.useRealTimers();
    // the press that fetches the tooltip is still held when it arrives
    fireEvent.pointerDown(button);
    // Leaves the module real time to arrive while the press is held. The button must still be the
    // same DOM element, since a replacement between press and release would lose the click.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByRole('button', { name: '设置' })).toBe(button);
    // Focus is taken before the press ends, so there is no moment at which the button is neither
    // pressed nor focused and could be replaced.
    button.focus();
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledTimes(1);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(document.activeElement).toBe(button);
    expect(screen.getByRole('button', { name: '设置' })).toBe(button);
    // once the focus has left, the tooltip takes the child over
    act(() => button.blur());
    // A different element under the same name shows that the tooltip has now wrapped the child,
    // which mounts the button anew. This is why the swap has to wait until the button is idle.
    await waitFor(() => expect(screen.getByRole('button', { name: '设置' })).not.toBe(button));
  });
});
