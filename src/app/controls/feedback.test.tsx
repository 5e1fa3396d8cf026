// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { Provider } from '../../state';
import { createAppStore } from '../../state/app-store';
import { BorderedText, HighlightBox, LoadingIconButton, ShakeAnimatedWidget } from './feedback';
import { Rotation, tapHighlightBox } from './motion';

// Restoring puts back the spies on requestAnimationFrame and console.log. It does not undo
// vi.stubGlobal, so the test that stubs reportError unstubs it itself.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('feedback views', () => {
  it('shakes only while the flag is set and snaps back to rest when it is cleared', async () => {
    // The spy calls through, so frames still run in real time; it is there to count the requests.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame');
    const rest = 'rotateX(0rad) rotateY(0rad) rotateZ(0rad)';
    const view = (shaking: boolean) => (
      <ShakeAnimatedWidget duration={400} rotation={new Rotation(0, 0, 0.0349)} shaking={shaking}>
        PIN
      </ShakeAnimatedWidget>
    );
    const { container, rerender } = render(view(false));
    const box = () => container.firstElementChild as HTMLElement;
    expect(getComputedStyle(box()).transform).toBe(rest);
    // At rest the frame effect returns before it asks for a frame, so an idle widget costs no
    // redraws.
    expect(frames).not.toHaveBeenCalled();
    rerender(view(true));
    await waitFor(() => expect(getComputedStyle(box()).transform).not.toBe(rest));
    rerender(view(false));
    // No waiting here: with the flag off the widget draws a zero rotation and ignores the last
    // tilt it holds, so the same render is already at rest.
    expect(getComputedStyle(box()).transform).toBe(rest);
  });

  it('flashes a shown box each time it is named', () => {
    const clock = new ManualClock();
    const store = createAppStore(createNodePlatform(), { timers: clock });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { container } = render(
      <Provider store={store}>
        <HighlightBox name="a">A</HighlightBox>
        <HighlightBox name="b">B</HighlightBox>
      </Provider>,
    );
    const flash = (name: string) =>
      container.querySelector(`[data-highlight-box="${name}"] [data-flash]`)?.getAttribute('data-flash');
    act(() => {
      tapHighlightBox(store, ['a']);
      clock.advance(200);
    });
    // The same name is tapped again on purpose. The box skips a set it has just seen by identity,
    // so a count of 2 shows that each tap delivers a set object of its own.
    act(() => {
      tapHighlightBox(store, ['a']);
      clock.advance(200);
    });
    expect(flash('a')).toBe('2');
    // Box b was not named, so its count stays 0 and no veil element exists; the optional chain
    // then gives undefined, not null.
    expect(flash('b')).toBeUndefined();
  });

  it('outlines a text without a style of its own in the stroke colour', () => {
    // With neither style nor width given, the component must cope with an undefined style and use
    // its default stroke of 2.
    const { container } = render(<BorderedText text="Cha Cha" strokeColor="rgba(0, 0, 0, 0.5)" />);
    const outline = container.querySelector<HTMLElement>('[data-outline]');
    expect(outline?.textContent).toBe('Cha Cha');
    // The DOM double drops the stroke property, so the outline names its pen.
    expect(outline?.getAttribute('data-outline')).toBe('2px rgba(0, 0, 0, 0.5)');
    expect(outline?.style.color).toBe('transparent');
  });

  it('shows a spinner stroked 2 px while the action runs, the icon again after it fails, and hands the failure on', async () => {
    const failure = new Error('offline');
    const reported = vi.fn();
    vi.stubGlobal('reportError', reported);
    // Filled with the promise's reject once the action runs, so the test chooses the moment of
    // failure and can look at the spinner before it.
    let fail: (e: Error) => void = () => {};
    render(
      <LoadingIconButton
        tooltip="刷新"
        onPressed={() =>
          new Promise((_, reject) => {
            fail = reject;
          })
        }
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    // Shrunk to 14 px, the 40-unit drawing still strokes 2 screen pixels, not 2 × 14 / 40.
    const arc = screen.getByRole('progressbar').querySelector('path');
    expect(arc?.getAttribute('stroke-width')).toBe('2');
    expect(arc?.getAttribute('vector-effect')).toBe('non-scaling-stroke');
    // The async act lets the rejection travel through the action's promise chain and React redraw
    // before the checks below.
    await act(async () => fail(failure));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('RefreshIcon')).toBeTruthy();
    expect(reported).toHaveBeenCalledWith(failure);
    vi.unstubAllGlobals();
  });
});
