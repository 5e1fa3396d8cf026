// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../consoles';
import { MatchParameter } from '../../match/state';
import { createNodePlatform } from '../../platform/node';
import { fakeMatchSession, makeTestFrame } from '../frame/test-frame';
import type { MatchSessionPort } from '../match-entry/match-session';
import { encodeLinkPayload } from './deep-link';
import { PageRouter } from './page-router';

const platform = createNodePlatform();
/**
 * The set-host route takes this service from the shell and chains catch on switchHost and
 * loadUserProfile, so both have to return promises.
 */
const cloud = {
  loadHost: vi.fn(async () => {}),
  switchHost: vi.fn(async () => {}),
  loadUserProfile: vi.fn(async () => null),
};
let entered: unknown[];
let session: MatchSessionPort;

// The route table is a static field of PageRouter shared by all tests here, so filling it once is
// enough.
beforeAll(() => {
  PageRouter.setupRouter();
});

// The session is new for each test, so entered starts empty. The console.log spy both silences the
// output and records it for the test that searches the log for the key.
beforeEach(() => {
  const fake = fakeMatchSession();
  entered = fake.entered;
  session = fake.port;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The cloud object outlives a single test, and the set-host cases count calls exactly, so
  // earlier calls have to be dropped.
  cloud.switchHost.mockClear();
  cloud.loadUserProfile.mockClear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Draws the frame and returns the page context that the router calls take. It reads the session
 * made in beforeEach, so it has to be called inside a test.
 */
function frame() {
  const f = makeTestFrame(platform, undefined, { shell: { cloud }, session, consoles: registry });
  render(f.view);
  return f.ctx;
}

describe('route table', () => {
  it('an unknown path opens the error page with 暂不支持的功能', async () => {
    const ctx = frame();
    // A page route's promise settles only when the page closes, so awaiting it here would hang;
    // the call is started and the screen is polled instead.
    act(() => void PageRouter.navigateUrlTo(ctx, '/page/nothing'));
    expect(await screen.findByText('暂不支持的功能')).toBeTruthy();
    expect(screen.getByText('错误')).toBeTruthy();
    expect(ctx.navigator.routes.map((r) => r.name)).toEqual(['/', '/page/nothing']);
  });

  it('jumps by type and fails on an unknown one', async () => {
    const ctx = frame();
    await expect(PageRouter.jump(7, 'x', ctx)).rejects.toThrow('Jump Bad Type, type: 7');
    // The same failure reached through an action route: navigateUrlTo awaits the action, so its
    // error rejects the caller's promise.
    await expect(PageRouter.navigateUrlTo(ctx, '/page/jump?jump_type=7')).rejects.toThrow(
      'Jump Bad Type, type: 7',
    );
    act(() => void PageRouter.jump(1, '/page/qr?autoProcess=1', ctx));
    await waitFor(() => expect(ctx.navigator.top?.name).toBe('/page/qr?autoProcess=1'));
    act(() => void PageRouter.jump(3, 'https://example.org/a?b=1', ctx));
    // The target is encoded as one value, so its own ?b=1 stays inside url and does not become a
    // second parameter of the route.
    expect(ctx.navigator.top?.name).toBe('/page/webview?url=https%3A%2F%2Fexample.org%2Fa%3Fb%3D1');
  });

  it('parameters that must be integers fail the route and open nothing', async () => {
    const ctx = frame();
    // A missing mid has no default and fails. orgId does have the default '0', but that covers
    // only a missing value, so 'x' fails too. Both throw before anything is pushed.
    await expect(PageRouter.navigateUrlTo(ctx, '/server?href=http://h')).rejects.toThrow(/mid/);
    await expect(PageRouter.navigateUrlTo(ctx, '/page/avatar?orgId=x')).rejects.toThrow(/orgId/);
    expect(ctx.navigator.routes).toHaveLength(1);
    expect(entered).toEqual([]);
  });

  it('enters a match from /server; an empty user or key means no automatic login', async () => {
    const ctx = frame();
    // The empty texts become undefined before entry, so no login question is asked, and without
    // confirmEntry there is no entry question either; the await can finish without a click.
    await PageRouter.navigateUrlTo(ctx, '/server?href=http%3A%2F%2F127.0.0.1%3A9&mid=12&user=&key=');
    expect(entered[0]).toEqual(new MatchParameter('http://127.0.0.1:9', 12));
  });

  it('refuses a match server that is not http(s)', async () => {
    const ctx = frame();
    await expect(PageRouter.navigateUrlTo(ctx, '/server?href=file%3A%2F%2F%2Fetc&mid=1')).rejects.toThrow();
    expect(entered).toEqual([]);
  });

  it('asks before an automatic login, showing the user but never the key', async () => {
    const ctx = frame();
    const link = `https://scoring/?x=${encodeLinkPayload({ href: 'http://127.0.0.1:9', mid: 42, autoUser: 'judge-a', autoKey: 'sekrit' })}`;
    // The link's promise stays open until the question is answered, so it is kept here and awaited
    // only after the click.
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = PageRouter.externalLinkJump(ctx, link);
    });
    expect(await screen.findByText('用户：judge-a')).toBeTruthy();
    expect(document.body.textContent).not.toContain('sekrit');
    fireEvent.click(screen.getByText('取消'));
    await act(() => done);
    expect(entered).toEqual([]);
    act(() => {
      done = PageRouter.externalLinkJump(ctx, link);
    });
    fireEvent.click(await screen.findByText('确定'));
    await act(() => done);
    expect(entered).toEqual([new MatchParameter('http://127.0.0.1:9', 42, 'judge-a', 'sekrit')]);
    // The spy has recorded since the start of the test, so this covers the declined and the
    // accepted run together.
    const logged = vi.mocked(console.log).mock.calls.flat().join('\n');
    expect(logged).not.toContain('sekrit');
  });

  // Three ways to the same match. In the jump row the inner address is encoded so that its &mid=42
  // stays part of jump_href, and confirmEntry has to survive the step from the jump to the /server
  // route.
  it.each([
    ['a scoring link', `https://scoring/?x=${encodeLinkPayload({ href: 'http://127.0.0.1:9', mid: 42 })}`],
    ['a /server route', 'norvanta-match://server?href=http%3A%2F%2F127.0.0.1%3A9&mid=42'],
    [
      'a jump to a /server route',
      `norvanta-match://page/jump?jump_type=1&jump_href=${encodeURIComponent('/server?href=http://127.0.0.1:9&mid=42')}`,
    ],
  ])('%s through the page address asks first, showing server and match', async (_, link) => {
    const ctx = frame();
    // Declining comes first in the same frame, so the count of entries goes from 0 to 1 and shows
    // that only the accepted question enters.
    for (const [button, enters] of [
      ['取消', false],
      ['确定', true],
    ] as const) {
      act(() => void PageRouter.externalLinkJump(ctx, link, { confirmEntry: true }));
      expect(await screen.findByText('确定要进入比赛吗？')).toBeTruthy();
      expect(screen.getByText('服务器地址：http://127.0.0.1:9')).toBeTruthy();
      expect(screen.getByText('比赛：42')).toBeTruthy();
      fireEvent.click(screen.getByText(button));
      // The old dialog has to be gone before the next round, or its text could be taken for the
      // new question.
      await waitFor(() => expect(screen.queryByText('确定要进入比赛吗？')).toBeNull());
      await waitFor(() => expect(entered).toHaveLength(enters ? 1 : 0));
    }
    expect(entered).toEqual([new MatchParameter('http://127.0.0.1:9', 42)]);
    // Handed over by the device itself, the same link enters at once: the open match is left first.
    await act(() => PageRouter.externalLinkJump(ctx, link));
    // Entry is not awaited by the link call, so the list is polled: one earlier entry, one null
    // for leaving it, and one new entry.
    await waitFor(() => expect(entered).toHaveLength(3));
    expect(entered.slice(1)).toEqual([null, new MatchParameter('http://127.0.0.1:9', 42)]);
  });

  it('a link payload that cannot be read enters nothing', async () => {
    const ctx = frame();
    // True says that the link was recognised, not that a match was entered: analysisUri logs a
    // decoding failure and does not throw it.
    expect(await PageRouter.externalLinkJump(ctx, 'https://scoring/?x=%21%21')).toBe(true);
    expect(entered).toEqual([]);
  });

  it.each([
    ['declined: base URL unchanged', '取消', false],
    ['accepted: base URL switched and stored', '确定', true],
  ])('set-host %s, back to the first page, profile reloaded', async (_, button, switched) => {
    const ctx = frame();
    // Puts a page above the first one, so the later check for a single route shows that set-host
    // really went back.
    act(() => void PageRouter.navigateUrlTo(ctx, '/page/login'));
    let done: Promise<unknown> = Promise.resolve();
    act(() => {
      done = PageRouter.navigateUrlTo(ctx, '/config/set-host?url=https%3A%2F%2Fcloud.test');
    });
    expect(await screen.findByText('服务器地址：https://cloud.test')).toBeTruthy();
    fireEvent.click(screen.getByText(button));
    await act(() => done);
    expect(cloud.switchHost).toHaveBeenCalledTimes(switched ? 1 : 0);
    if (switched) expect(cloud.switchHost).toHaveBeenCalledWith('https://cloud.test', true);
    expect(ctx.navigator.routes).toHaveLength(1);
    // The reload follows either answer, so the count is 1 in both rows.
    expect(cloud.loadUserProfile).toHaveBeenCalledTimes(1);
  });

  it('set-host refuses an address that is not http(s) without asking', async () => {
    const ctx = frame();
    // The refusal is only logged, so the navigation still resolves and can be awaited without a
    // dialog to answer.
    await PageRouter.navigateUrlTo(ctx, '/config/set-host?url=javascript%3Aalert(1)');
    expect(screen.queryByText('确定要切换到服务器吗？')).toBeNull();
    expect(cloud.switchHost).not.toHaveBeenCalled();
  });

  it('openUrl launches http, https, tel and mailto only', async () => {
    // The frame is built on this same platform object, so the spy catches what openUrl hands over
    // and nothing is really launched.
    const open = vi.spyOn(platform.links, 'open').mockResolvedValue(true);
    const context = frame();
    await PageRouter.openUrl('mailto:a@b.c', { context });
    await expect(PageRouter.openUrl('javascript:alert(1)', { context })).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
    open.mockResolvedValue(false);
    await expect(PageRouter.openUrl('https://h', { context })).rejects.toThrow('Could not launch https://h');
    expect(open.mock.calls.map((c) => c[0])).toEqual(['mailto:a@b.c', 'https://h']);
  });

  it('a norvanta-match link opens its in-app route; host index opens nothing', async () => {
    const ctx = frame();
    // This link yields no path to open, yet it counts as dealt with, so the answer is true and not
    // null.
    expect(await PageRouter.externalLinkJump(ctx, 'norvanta-match://index')).toBe(true);
    expect(ctx.navigator.routes).toHaveLength(1);
    await act(async () => {
      await PageRouter.externalLinkJump(ctx, 'norvanta-match://page/findPassword?username=ann');
    });
    await waitFor(() => expect(ctx.navigator.top?.name).toBe('/page/findPassword?username=ann'));
    // Null tells the caller that a web link was left alone, as openUnknownUrl: false asks.
    expect(
      await PageRouter.externalLinkJump(ctx, 'https://example.org', { openUnknownUrl: false }),
    ).toBeNull();
  });

  // The rows follow the branches of describeFailure. A programming error keeps its class name in
  // the description, a plain error gives just its message, and a thrown non-error gets the fixed
  // texts.
  it.each([
    [
      'a failed request',
      () => new AxiosError('connect ECONNREFUSED', 'ERR_NETWORK'),
      '加载失败',
      'connect ECONNREFUSED',
    ],
    [
      'a programming error',
      () => new TypeError('x is not a function'),
      '加载失败',
      'TypeError: x is not a function',
    ],
    ['a plain error', () => new Error('download failed: 404'), '加载失败', 'download failed: 404'],
    ['anything else', () => 'odd value', '未知类型错误', '系统未定义的错误'],
  ])('replaceErrorPage for %s', async (_, make, title, describe) => {
    const ctx = frame();
    act(() => PageRouter.replaceErrorPage(ctx, make()));
    expect(await screen.findByText(describe)).toBeTruthy();
    expect(screen.getByTestId('page-error-title').textContent).toBe(title);
    // The route's name is its address without a host, so URL needs a base to parse it.
    const params = new URL(ctx.navigator.top!.name, 'http://x').searchParams;
    expect(params.get('title')).toBe(title);
    // Only the first route was there, so the error page was pushed above it and not put in its
    // place.
    expect(ctx.navigator.routes).toHaveLength(2);
    // With a page to go back from, the error page takes its place.
    act(() => PageRouter.replaceErrorPage(ctx, make()));
    // The count stays at 2 because canPop was true this time; a push would have made it 3.
    await waitFor(() => expect(ctx.navigator.routes).toHaveLength(2));
  });
});
