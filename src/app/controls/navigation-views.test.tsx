// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GREEN_500 } from '../start-up/app-config';
import { getTheme } from '../theme/theme';
import { CustomNavigationDrawer, CustomNavigationDrawerDestination, VerticalTabs } from './navigation-views';

// Unmounting keeps one test's tabs out of the next one's queries, and restoring the mocks gives
// back the real `requestAnimationFrame` and `performance.now`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const theme = getTheme('light', GREEN_500);

describe('navigation views', () => {
  it("hands the tapped entry's number to the console and shows none selected at -1", () => {
    const picked = vi.fn();
    render(
      <ThemeProvider theme={theme}>
        <CustomNavigationDrawer
          selectedIndex={-1}
          onDestinationSelected={picked}
          scrollingChildren={['比赛', '赛程', '退出'].map((t) => (
            <CustomNavigationDrawerDestination key={t} icon={null} label={t} />
          ))}
        >
          <header key="h">user</header>
          <div key="l">language</div>
        </CustomNavigationDrawer>
      </ThemeProvider>,
    );
    // Named by their labels, their places among the entries told apart from the name.
    const exit = screen.getByRole('tab', { name: '退出' });
    expect([exit.getAttribute('aria-posinset'), exit.getAttribute('aria-setsize')]).toEqual(['3', '3']);
    fireEvent.click(screen.getByText('退出'));
    fireEvent.click(screen.getByText('比赛'));
    // The callback counts entries from 0 while `aria-posinset` counts from 1, so the third entry
    // is 2 here and 3 above.
    expect(picked.mock.calls).toEqual([[2], [0]]);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'false',
    ]);
    // Of the fixed children, the first goes before the scrolling part and the rest after it,
    // whatever they are.
    const scroll = document.querySelector('[data-drawer-scroll]');
    expect(scroll?.previousElementSibling?.textContent).toBe('user');
    expect(scroll?.nextElementSibling?.textContent).toBe('language');
  });

  it('selects a tapped tab at once, an empty tab included', () => {
    render(
      <ThemeProvider theme={theme}>
        <VerticalTabs
          tabs={['拉丁', null, '标准']}
          contents={[<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>]}
          tabsWidth={130}
        />
      </ThemeProvider>,
    );
    const tabs = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'));
    expect(tabs()).toEqual(['true', 'false', 'false']);
    // The middle tab is null and has no text to be found by, so it is taken by its position.
    fireEvent.click(screen.getAllByRole('tab')[1] as HTMLElement);
    expect(tabs()).toEqual(['false', 'true', 'false']);
    expect(screen.getByRole('tab', { name: '标准' }).getAttribute('aria-posinset')).toBe('3');
  });

  it('pages to a tapped tab over 300 ms, easing in and out', () => {
    // `push` returns the new length, which serves as the frame's handle; frames wait in the list
    // until `at` runs them.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    // With the move's start fixed at 0, the time handed to a frame is also the elapsed time.
    vi.spyOn(performance, 'now').mockReturnValue(0);
    render(
      <ThemeProvider theme={theme}>
        <VerticalTabs
          tabs={['a', 'b', 'c']}
          contents={['a', 'b', 'c'].map((t) => <p key={t}>{t}</p>)}
          tabsWidth={130}
        />
      </ThemeProvider>,
    );
    const pages = document.querySelector('[data-pages]') as HTMLElement;
    // The target offset is the tab's index times this height, so the third page lies at 2 * 400 =
    // 800.
    Object.defineProperty(pages, 'clientHeight', { value: 400 });
    fireEvent.click(screen.getAllByRole('tab')[2] as HTMLElement);
    const at = (ms: number) => {
      // `splice(0)` empties the list before the frames run, so a frame requested by a step waits
      // for the next `at`.
      for (const frame of frames.splice(0)) frame(ms);
      return Math.round(pages.scrollTop);
    };
    // the ease-in-out cubic (0.42, 0, 0.58, 1): 13 % of the way at a quarter of the time, half at half
    expect([at(75), at(150), at(300), at(400)]).toEqual([103, 400, 800, 800]);
    // The step at 300 ms ends the move without asking for another frame, so `at(400)` ran nothing
    // and read 800 again.
    expect(frames).toHaveLength(0);
  });
});
