// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GREEN_500 } from '../start-up/app-config';
import { getTheme } from '../theme/theme';
import { CustomNavigationDrawer, CustomNavigationDrawerDestination, VerticalTabs } from './navigation-views';

afterEach(cleanup);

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
    fireEvent.click(screen.getByText('退出'));
    fireEvent.click(screen.getByText('比赛'));
    expect(picked.mock.calls).toEqual([[2], [0]]);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'false',
    ]);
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
    fireEvent.click(screen.getAllByRole('tab')[1] as HTMLElement);
    expect(tabs()).toEqual(['false', 'true', 'false']);
  });
});
