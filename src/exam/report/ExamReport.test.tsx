// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { GREEN_500 } from '../../app/start-up/app-config';
import { getTheme } from '../../app/theme/theme';
import { createStore, Provider } from '../../state';
import { ReportCell, reportRowTint } from './ExamReport';
import { examReportHighlightProvider } from './report-data';

// Unmounts what a test rendered, so getAllByRole('cell') in the next test finds that test's own
// cells alone.
afterEach(cleanup);

const theme = getTheme('light', GREEN_500);
/**
 * ReportCell and reportRowTint read only these two flags of a row, so bare objects stand for whole
 * report rows.
 */
const ok = { isError: false, isWarn: false };
const error = { isError: true, isWarn: false };
const warn = { isError: false, isWarn: true };

describe('the report rows under the pointer', () => {
  it('marks both cells of the hovered row through the shared highlight and redraws no other row', () => {
    const store = createStore();
    const renders = new Map<string, number>();
    // React calls onRender with the profiler's id first each time something inside it commits, so
    // an id missing from the map means its cell was not redrawn.
    const count = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
    const cell = (index: number, column: string) => (
      <Profiler id={`${index}:${column}`} onRender={count}>
        <ReportCell row={ok} index={index} onTap={undefined} sx={{}}>
          {`${index}:${column}`}
        </ReportCell>
      </Profiler>
    );
    render(
      <Provider store={store}>
        <ThemeProvider theme={theme}>
          {cell(1, 'a')}
          {cell(1, 'b')}
          {cell(2, 'a')}
          {cell(3, 'a')}
        </ThemeProvider>
      </Provider>,
    );
    // Lists the cells in document order as text=hovered, so one comparison covers the lit cells
    // and the unlit ones.
    const hovered = () =>
      screen.getAllByRole('cell').map((c) => `${c.textContent}=${c.getAttribute('data-hovered')}`);
    // Drops the counts of the first mount; what is counted from here on comes from the pointer.
    renders.clear();

    // The pointer enters only cell b, yet cell a of row 1 must light up too, because both compare
    // the shared index with their own.
    fireEvent.pointerEnter(screen.getByText('1:b'));
    expect(store.get(examReportHighlightProvider)).toBe(1);
    expect(hovered()).toEqual(['1:a=true', '1:b=true', '2:a=false', '3:a=false']);
    fireEvent.pointerLeave(screen.getByText('1:b'));
    fireEvent.pointerEnter(screen.getByText('2:a'));
    expect(hovered()).toEqual(['1:a=false', '1:b=false', '2:a=true', '3:a=false']);
    // row 3 was never concerned
    expect(renders.get('3:a')).toBeUndefined();

    // Leaving without entering another cell must put the highlight back to null, or the last row
    // would stay lit.
    fireEvent.pointerLeave(screen.getByText('2:a'));
    expect(store.get(examReportHighlightProvider)).toBeNull();
    expect(hovered()).toEqual(['1:a=false', '1:b=false', '2:a=false', '3:a=false']);
  });

  it('answers a tap with ink where the cell opens something, and only there', () => {
    const taps: number[] = [];
    render(
      <Provider store={createStore()}>
        <ThemeProvider theme={theme}>
          <ReportCell row={ok} index={1} onTap={() => taps.push(1)} sx={{}}>
            opens
          </ReportCell>
          <ReportCell row={ok} index={1} onTap={undefined} sx={{}}>
            plain
          </ReportCell>
        </ThemeProvider>
      </Provider>,
    );
    const [opens, plain] = screen.getAllByRole('cell');
    // Both cells get the same full press; only the first has an onTap to run.
    for (const cell of [opens!, plain!]) {
      fireEvent.mouseDown(cell);
      fireEvent.mouseUp(cell);
      fireEvent.click(cell);
    }
    expect(taps).toEqual([1]);
    // MUI's ButtonBase leaves out its ripple element when disableRipple is set, so looking for
    // that element shows whether a cell can answer with ink.
    expect([opens, plain].map((c) => c!.querySelector('.MuiTouchRipple-root') !== null)).toEqual([
      true,
      false,
    ]);
  });

  // Each case gives the hovered tint first and the resting one second, the order in which the
  // assertion calls reportRowTint.
  it.each([
    ['an error row', error, alpha(theme.m3.errorContainer, 1), alpha(theme.m3.errorContainer, 0.5)],
    ['a warning row', warn, 'rgba(255,235,59,0.3)', 'rgba(255,235,59,0.2)'],
    ['another row', ok, theme.m3.surfaceContainer, 'transparent'],
  ])('tints %s by whether it is hovered', (_name, row, on, off) => {
    expect([reportRowTint(row, true, theme), reportRowTint(row, false, theme)]).toEqual([on, off]);
  });
});
