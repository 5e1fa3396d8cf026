// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchParameter } from '../../match/state';
import { createNodePlatform } from '../../platform/node';
import { fakeMatchSession, makeTestFrame } from '../frame/test-frame';
import type { LogoutCause } from './forced-logout';
import type { MatchSessionPort } from './match-session';
import { ScoringHome } from './ScoringHome';

const platform = createNodePlatform();
/**
 * Both texts are spelled out here instead of imported, so a changed wording in the notice code
 * fails the test.
 */
const ELSEWHERE = "当前账号已在'其他设备'上登录，如有疑问请联系技术人员";
const SESSION_ENDED = '未授权，请尝试重新登录账户';

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the match page when the server ends the login', () => {
  // Columns: case name, cause, logged-in user type, expected notice. A null notice means the login
  // must stay untouched.
  it.each<[string, LogoutCause, string | null, string | null]>([
    ['a judge whose session the server forgot', 'sessionUnknown', 'judge', SESSION_ENDED],
    ['a host whose session the server forgot', 'sessionUnknown', 'compere', SESSION_ENDED],
    ['a host whose account logged in elsewhere', 'elsewhere', 'compere', ELSEWHERE],
    ['the music desk whose account logged in elsewhere', 'elsewhere', 'music', ELSEWHERE],
    ["a judge taken over elsewhere (the judge's page tells it)", 'elsewhere', 'judge', null],
    ['nobody logged in: the login page goes on', 'sessionUnknown', null, null],
  ])('%s', async (_name, cause, userType, notice) => {
    // Holds the listener that ScoringHome subscribes on mount; it does nothing before that and
    // after the unsubscribe.
    let fire: (cause: LogoutCause) => void = () => {};
    const logouts: boolean[] = [];
    const port: MatchSessionPort = {
      ...fakeMatchSession().port,
      // The automatic user makes ScoringHome render its auto-login body instead of the judge list.
      useParameter: () => new MatchParameter('http://127.0.0.1:9', 1001, 'auto', 'key'),
      subscribeLogoutEvents: (_store, listener) => {
        fire = listener;
        return () => {
          fire = () => {};
        };
      },
      // Turns null after the first logout, as a real session would, and logoutNotice answers
      // 'none' for null.
      currentUserType: () => (logouts.length > 0 ? null : userType),
      logout: async (_store, immovable) => void logouts.push(immovable),
    };
    const f = makeTestFrame(platform, <div>server list</div>, { session: port });
    render(f.view);
    act(() => void f.ctx.navigator.push({ name: '/scoring', content: <ScoringHome /> }));
    // Gives the logout a route above the match page to close.
    act(() => void f.ctx.navigator.push({ name: '/console', content: <div>the console</div> }));
    await screen.findByText('the console');

    act(() => fire(cause));
    if (notice === null) {
      // Lets pending promises settle first, so an unwanted logout or notice would be visible to
      // the checks below.
      await act(async () => {});
      expect(logouts).toEqual([]);
      expect(f.ctx.navigator.routes.map((r) => r.name)).toEqual(['/', '/scoring', '/console']);
      expect(screen.queryByTestId('logout-notice')).toBeNull();
      return;
    }
    // Must wait: the notice is pushed only after the awaited logout resolves.
    expect(await screen.findByTestId('logout-notice')).toHaveProperty('textContent', notice);
    expect(logouts).toEqual([true]);
    // back on the match page's login, the notice over it; no transport text anywhere
    expect(f.ctx.navigator.routes.map((r) => r.name)).toEqual(['/', '/scoring', 'force-quit']);
    expect(document.body.textContent).not.toMatch(/io server disconnect|transport close/);
    // the link reports the same loss again (a reply and the handshake): logged out already, nothing more
    await act(async () => fire(cause));
    // The second event finds one logout recorded, so the user type is null and the listener
    // returns before logging out or pushing again.
    expect(screen.getAllByTestId('logout-notice')).toHaveLength(1);
    expect(logouts).toEqual([true]);
  });
});
