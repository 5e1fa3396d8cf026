// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';

afterEach(cleanup);

/**
 * Plays one gesture on the view. scrollTop must be set before touchStart, because the component
 * decides there whether a pull may begin; touchEnd carries no touches, so the distance is what
 * touchMove left.
 */
function pull(from: number, to: number, scrollTop = 0) {
  const view = screen.getByTestId('pull-to-refresh');
  view.scrollTop = scrollTop;
  fireEvent.touchStart(view, { touches: [{ clientY: from }] });
  fireEvent.touchMove(view, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(view, { touches: [] });
}

describe('pull to refresh', () => {
  // Columns are name, start y, end y, scrollTop and expected calls. 164 - 100 = 64 just meets the
  // trigger, 50 falls short, 50 - 200 is clamped to 0, and a scrollTop of 40 stops the last pull
  // from starting.
  it.each([
    ['a pull of 64 pixels from the top', 100, 164, 0, 1],
    ['a shorter pull', 100, 150, 0, 0],
    ['a push upwards', 200, 50, 0, 0],
    ['a pull while scrolled down', 100, 300, 40, 0],
  ])('%s refreshes %i time(s)', async (_name, from, to, scrollTop, times) => {
    const onRefresh = vi.fn(async () => {});
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <div style={{ height: 2000 }}>list</div>
      </PullToRefresh>,
    );
    // The handler calls onRefresh from a promise callback, so the async act must flush it before
    // the count is read.
    await act(async () => pull(from, to, scrollTop));
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it.each([
    ['its own list at the top', 0, 1],
    ['its own list scrolled down', 40, 0],
  ])(
    'over a body whose list scrolls, a pull from inside with %s refreshes %i time(s)',
    async (_n, top, times) => {
      const onRefresh = vi.fn(async () => {});
      render(
        <PullToRefresh onRefresh={onRefresh}>
          <div data-testid="inner" style={{ height: 300, overflowY: 'auto' }}>
            <div data-testid="row" style={{ height: 2000 }}>
              row
            </div>
          </div>
        </PullToRefresh>,
      );
      const inner = screen.getByTestId('inner');
      inner.scrollTop = top;
      const row = screen.getByTestId('row');
      // The events bubble from the row up to the view's handlers, while their target stays the
      // row: the check for scrolled boxes therefore passes through the inner list.
      await act(async () => {
        fireEvent.touchStart(row, { touches: [{ clientY: 100 }] });
        fireEvent.touchMove(row, { touches: [{ clientY: 200 }] });
        fireEvent.touchEnd(row, { touches: [] });
      });
      expect(onRefresh).toHaveBeenCalledTimes(times);
    },
  );
});
