// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Toaster } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayLayer } from '../router/overlay';
import type { PageContent } from '../router/page-context';
import { SnackBarHelper } from './snackbar';
import { type BannerController, CustomSnackBar, showTopSnackBar } from './top-snackbar';

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  // The banner tests switch to fake timers; the toast tests wait with `findByText` and need real
  // ones again.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('toasts', () => {
  it('an error toast is the failure toast, with the error text', async () => {
    render(<Toaster />);
    act(() => SnackBarHelper.error(new Error('boom')));
    // An `Error` is shown through `errorToString`, which gives this general text here instead of
    // "boom"; a plain string, as below, is shown unchanged.
    const error = await screen.findByText('未知错误');
    // `showCustomText` turns the type `error` into `fail` before the box is drawn, so no box
    // carries `error`.
    expect(error.closest('[data-toast-type]')?.getAttribute('data-toast-type')).toBe('fail');
    // The failure's own mark: a ring and a cross.
    const mark = error.closest('[data-toast-type]')?.querySelector('[data-toast-icon]');
    expect(mark?.getAttribute('data-toast-icon')).toBe('fail');
    act(() => SnackBarHelper.error('plain text'));
    expect(
      (await screen.findByText('plain text')).closest('[data-toast-type]')?.getAttribute('data-toast-type'),
    ).toBe('fail');
    act(() => SnackBarHelper.info('note'));
    const note = (await screen.findByText('note')).closest('[data-toast-type]');
    // `info` passes no type, which the box marks as `plain` and draws without an icon.
    expect(note?.getAttribute('data-toast-type')).toBe('plain');
    expect(note?.querySelector('[data-toast-icon]')).toBeNull();
    act(() => SnackBarHelper.success('saved'));
    const saved = (await screen.findByText('saved')).closest('[data-toast-type]');
    expect(saved?.querySelector('[data-toast-icon]')?.getAttribute('data-toast-icon')).toBe('success');
  });

  it('a newer toast replaces the older one on screen rather than lying over it', async () => {
    render(<Toaster />);
    act(() => SnackBarHelper.info('first'));
    await screen.findByText('first');
    act(() => SnackBarHelper.info('second'));
    await screen.findByText('second');
    // Dismissing is not the same as leaving the DOM: the library lets a toast play its exit first,
    // so the check has to wait.
    await vi.waitFor(() => expect(screen.queryByText('first')).toBeNull());
    // the older one's own timer, running out later, leaves the newer one alone
    expect(screen.getByText('second')).toBeTruthy();
  });
});

function OverlayHost({ overlay }: { overlay: OverlayLayer<PageContent> }) {
  return (
    <>
      {overlay.entries.map((e) => (
        <div key={e.id}>{e.content}</div>
      ))}
    </>
  );
}

/**
 * Inserting a banner makes the host render again and runs the banner's mount effect. `act` flushes
 * both, so the checks right after a call see the finished state.
 */
function show(...args: Parameters<typeof showTopSnackBar>) {
  let entry: ReturnType<typeof showTopSnackBar> | undefined;
  act(() => {
    entry = showTopSnackBar(...args);
  });
  // `act` runs its callback synchronously, so the entry is set by now.
  return entry!;
}

describe('top banner', () => {
  function host() {
    const overlay = new OverlayLayer<PageContent>();
    const view = render(<OverlayHost overlay={overlay} />);
    // The overlay is not React state, so each change has to trigger a new render by hand.
    overlay.subscribe(() => view.rerender(<OverlayHost overlay={overlay} />));
    return overlay;
  }

  it('a newer banner replaces the first at once; the first going does not clear the second', () => {
    vi.useFakeTimers();
    const overlay = host();
    const first = show(overlay, <CustomSnackBar title="one" />, 200, 1000);
    const second = show(overlay, <CustomSnackBar title="two" />, 200, 1000);
    // No time has been advanced, which shows that a replaced banner goes at once and without its
    // slide-out.
    expect(first.mounted).toBe(false);
    expect(second.mounted).toBe(true);
    const third = show(overlay, <CustomSnackBar title="three" />, 200, 1000);
    expect(second.mounted).toBe(false);
    expect(screen.queryByText('two')).toBeNull();
    expect(screen.getByText('three')).toBeTruthy();
    // The whole life of a banner, 1416 ms: 16 before it moves, 200 sliding in, 1000 on display and
    // 200 sliding out.
    act(() => vi.advanceTimersByTime(16 + 200 + 1000 + 200));
    expect(third.mounted).toBe(false);
  });

  it('the display time starts after the slide-in; slid out by its caller during the slide-in, it never starts', () => {
    vi.useFakeTimers();
    const overlay = host();
    let controller: BannerController | undefined;
    const entry = show(overlay, <CustomSnackBar />, 200, 5000, (c) => {
      // The banner hands over its controller in its mount effect, so it is set once `show`
      // returns.
      controller = c;
    });
    expect(screen.getByText('相机权限使用说明')).toBeTruthy();
    // Stops halfway through the 200 ms slide-in.
    act(() => vi.advanceTimersByTime(16 + 100));
    act(() => controller?.reverse());
    // 200 ms is the default slide-out. Had the 5000 ms display time begun, the entry would still
    // be mounted here.
    act(() => vi.advanceTimersByTime(200));
    expect(entry.mounted).toBe(false);
    const shown = show(overlay, <CustomSnackBar />, 200, 5000);
    // 5215 ms is one short of the end of the display time. The next millisecond starts the
    // slide-out, and 200 more remove the entry.
    act(() => vi.advanceTimersByTime(16 + 200 + 4999));
    expect(shown.mounted).toBe(true);
    act(() => vi.advanceTimersByTime(1 + 200));
    expect(shown.mounted).toBe(false);
  });
});
