// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../consoles';
import { Judge } from '../../match/records/match';
import { MatchParameter } from '../../match/state';
import { createNodePlatform } from '../../platform/node';
import { ErrorPanel, PageError } from '../errors/error-views';
import {
  DialogCloseButton,
  openConfirmDialog,
  openIntPromptDialog,
  openPromptDialog,
  parseDecimalInt,
} from '../frame/dialogs';
import { fakeMatchSession, makeTestFrame } from '../frame/test-frame';
import type { ConsoleRegistry } from '../registry';
import type { PageContext } from '../router/page-context';
import { BuildErrorBoundary } from './MatchMain';
import { openScoringApp } from './match-entry';
import type { MatchSessionPort } from './match-session';
import { UserConsole } from './ScoringHome';

const platform = createNodePlatform();

/**
 * The session that frame() hands to makeTestFrame. It is read at the moment frame() runs, so a
 * test has to set it first.
 */
let session: MatchSessionPort | undefined;
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
// Unmounting clears the page between tests; barrier() searches the whole document and could
// otherwise find a dialog left by an earlier test. Restoring the mocks also ends the console
// spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The judge, check-in, music and control-room pages are built; the dispatch is what is tested here, so they stand
// in by name.
const consoles: ConsoleRegistry = {
  ...registry,
  JudgeListPage: { ...registry.JudgeListPage, page: () => <div>JudgeListPage</div> },
  JudgeScorePage: { ...registry.JudgeScorePage, page: () => <div>JudgeScorePage</div> },
  CollectPage: { ...registry.CollectPage, page: () => <div>CollectPage</div> },
  CompereMainPage: { ...registry.CompereMainPage, page: () => <div>CompereMainPage</div> },
  MusicPage: { ...registry.MusicPage, page: () => <div>MusicPage</div> },
};

function frame(): PageContext {
  const f = makeTestFrame(platform, undefined, { session, consoles });
  render(f.view);
  return f.ctx;
}

/**
 * Finds the dialog's backdrop by its MUI class, since it has no text or label to query by. It
 * throws when there is none, so a dialog that did not open fails here with a clear message.
 */
function barrier(): Element {
  const backdrop = document.querySelector('.MuiBackdrop-root');
  if (!backdrop) throw new Error('no dialog barrier');
  return backdrop;
}

describe('confirm dialog', () => {
  // Both rows make the same tap; allowNull alone decides whether the dismissal reads as false or
  // as null, which lets a caller tell it from a pressed cancel.
  it.each([
    ['a tap outside answers false', false, false],
    ['a tap outside answers null with allowNull', true, null],
  ])('%s', async (_, allowNull, expected) => {
    const ctx = frame();
    // The starting promise resolves to undefined, which no row expects, so the check cannot pass
    // unless openConfirmDialog has replaced it.
    let answer: Promise<unknown> = Promise.resolve();
    // Opening happens inside act so that React applies the resulting updates before the queries
    // start. The promise is kept, not awaited, because it settles when the dialog closes.
    act(() => {
      answer = openConfirmDialog(ctx, 'Q?', { allowNull });
    });
    await screen.findByText('Q?');
    fireEvent.click(barrier());
    expect(await answer).toBe(expected);
  });

  it('places extra buttons, in order, before cancel and agree; each closes with its own value', async () => {
    const ctx = frame();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = openConfirmDialog(ctx, 'Q?', {
        children: ['line one'],
        allowNull: true,
        extendActions: [
          <DialogCloseButton key="a" value="first">
            A
          </DialogCloseButton>,
          <DialogCloseButton key="b" value="second">
            B
          </DialogCloseButton>,
        ],
      });
    });
    await screen.findByText('line one');
    // getAllByRole returns the buttons in document order, so comparing the labels also checks
    // their placement.
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['A', 'B', '取消', '确定']);
    // Pressing the second extra button shows that the answer is that button's own value and not
    // the first one's or a plain true.
    fireEvent.click(screen.getByText('B'));
    expect(await answer).toBe('second');
  });

  it('agree answers true and cancel false', async () => {
    const ctx = frame();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      // The delete form is opened for the agree case and the plain form for cancel; isDelete
      // leaves the answer to agree at true.
      answer = openConfirmDialog(ctx, 'Q?', { isDelete: true });
    });
    fireEvent.click(await screen.findByText('确定'));
    expect(await answer).toBe(true);
    act(() => {
      answer = openConfirmDialog(ctx, 'Q?');
    });
    fireEvent.click(await screen.findByText('取消'));
    expect(await answer).toBe(false);
  });
});

describe('prompts', () => {
  it('the number prompt answers 1 untouched and reads decimal integers only', async () => {
    const ctx = frame();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = openIntPromptDialog(ctx, '数量');
    });
    // Confirming without typing shows that the prompt starts from 1.
    fireEvent.click(await screen.findByText('确定'));
    expect(await answer).toBe(1);
    // '0' must give 0 and not null, so callers have to compare with null instead of testing for
    // truth. Outer spaces are dropped (' 12 ' gives 12), while '1.5' is refused and not cut to 1.
    // Note that map also passes each text's index, which a second parameter of parseDecimalInt
    // would receive.
    expect(['0', '-3', ' 12 ', 'abc', '', '1.5'].map(parseDecimalInt)).toEqual([0, -3, 12, null, null, null]);
  });

  it('the text prompt answers the cleared text on confirm and null on cancel', async () => {
    const ctx = frame();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = openPromptDialog(ctx, 'Group 1', '名称');
    });
    const field = await screen.findByDisplayValue('Group 1');
    // Clearing the field and confirming is a real answer, the empty string; null is kept for
    // cancel, so the two stay distinguishable.
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByText('确定'));
    expect(await answer).toBe('');
    act(() => {
      answer = openPromptDialog(ctx, 'x', '名称');
    });
    fireEvent.click(await screen.findByText('取消'));
    expect(await answer).toBeNull();
  });
});

describe('ErrorPanel', () => {
  // A request with two headers whose values must not be shown and one, match-id, that must stay
  // readable. The masking test checks both sides, so hiding every header would fail it too.
  const config = {
    method: 'post',
    url: 'http://127.0.0.1:9/api/match/info',
    headers: new AxiosHeaders({ Cookie: 'talvessa-session=abc', 'Socket-Key': 'k1', 'match-id': '7' }),
  } as InternalAxiosRequestConfig;

  it('without a reload action: no reload button; outside a page it makes its own app bar', () => {
    render(<ErrorPanel error={new Error('x')} />);
    expect(screen.getByText('错误信息')).toBeTruthy();
    expect(screen.getByText('未知错误')).toBeTruthy();
    // queryByText gives null for a missing element, where getByText would throw before the
    // expectation ran.
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('the reload action runs; the details show the request with secrets masked', async () => {
    const reload = vi.fn();
    const error = new AxiosError('connect ECONNREFUSED', 'ERR_NETWORK', config);
    render(<ErrorPanel error={error} stackTrace="at here" reload={reload} />);
    fireEvent.click(screen.getByText('重新加载'));
    expect(reload).toHaveBeenCalledOnce();
    // The request details are looked up after this click, with findByText waiting for them to
    // appear.
    fireEvent.click(screen.getByText('查看详细错误信息'));
    const details = await screen.findByText(/Headers:/);
    expect(details.textContent).toContain('"match-id":"7"');
    // Matches the values of the Cookie and Socket-Key headers, so either one appearing in the
    // details fails the test.
    expect(details.textContent).not.toMatch(/abc|k1/);
    expect(screen.getByText('[POST] http://127.0.0.1:9/api/match/info')).toBeTruthy();
    expect(screen.getByText('at here')).toBeTruthy();
  });
});

/**
 * Throws while rendering, which is the kind of failure a React error boundary catches; an error in
 * an event handler would not reach it.
 */
function Broken(): never {
  throw new Error('render failed');
}

describe('build failures and the error page', () => {
  it('a view that fails to build becomes the error panel with its own app bar', () => {
    // React reports errors caught by a boundary through console.error; the mock keeps that
    // expected report out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <BuildErrorBoundary enabled>
        <Broken />
      </BuildErrorBoundary>,
    );
    expect(screen.getByText('错误信息')).toBeTruthy();
    expect(screen.getByText('查看详细错误信息')).toBeTruthy();
  });

  it('the error page without texts shows the amber icon over an empty description', () => {
    render(<PageError />);
    expect(screen.getByText('错误')).toBeTruthy();
    // The description element is present even without a text, so its content is compared with the
    // empty string.
    expect(screen.getByTestId('page-error-describe').textContent).toBe('');
    expect(document.querySelector('[data-testid="ErrorOutlinedIcon"]')).toBeTruthy();
  });
});

describe('match entry and role dispatch', () => {
  // Builds a session whose match-info request is answered by info and makes it the one frame()
  // uses. Call it before frame(); the returned object's current() shows the match parameter set so
  // far.
  function fakeSession(info: () => Promise<unknown>) {
    const fake = fakeMatchSession(info);
    session = fake.port;
    return fake;
  }
  // Drops the fake again, so a later frame() does not pick up the session of an earlier test.
  afterEach(() => {
    session = undefined;
  });

  it('opens the scoring home above the first page only, and ends the match when it closes', async () => {
    const s = fakeSession(async () => ({}));
    const ctx = frame();
    // A second page is pushed first so that the test can show it being removed: the routes go from
    // '/', 'other' to '/', 'scoring-home'. The void makes the callback return undefined, which
    // keeps act synchronous whatever push returns.
    act(() => void ctx.navigator.push({ name: 'other', content: <div>other</div> }));
    act(() => openScoringApp(ctx, 'http://127.0.0.1:9', 5));
    // The parameter is checked without waiting, because it is set before the page opens.
    expect(s.current()).toEqual(new MatchParameter('http://127.0.0.1:9', 5));
    // The route list changes after the match-info promise has settled, hence the wait.
    await waitFor(() => expect(ctx.navigator.routes.map((r) => r.name)).toEqual(['/', 'scoring-home']));
    expect(await screen.findAllByText('JudgeListPage')).toBeTruthy();
    // Popping the scoring home is what ends the match; the parameter turning null is waited for
    // because it may follow the pop later.
    act(() => void ctx.navigator.pop());
    await waitFor(() => expect(s.current()).toBeNull());
  });

  it('a failed match-info request opens nothing and keeps the new match', async () => {
    const s = fakeSession(async () => {
      throw new Error('unreachable');
    });
    const ctx = frame();
    // With neither address nor match id given, the parameter falls back to '' and 0, as the last
    // expectation shows.
    act(() => openScoringApp(ctx, undefined, undefined));
    // An empty async act lets the rejected request and what follows it settle. Without it the
    // route check could pass merely because nothing had happened yet.
    await act(async () => {});
    expect(ctx.navigator.routes).toHaveLength(1);
    expect(s.current()).toEqual(new MatchParameter('', 0));
  });

  // The first four types each lead to their own console; 'referee' stands for a type without one
  // and gets the logged-out text.
  it.each([
    ['judge', 'JudgeScorePage'],
    ['compere', 'CompereMainPage'],
    ['music', 'MusicPage'],
    ['collecter', 'CollectPage'],
    ['referee', '已退出登录'],
  ])('a user of type %s gets %s', (type, shown) => {
    // UserConsole is the frame's content here, so the dispatch is tested from the user's type
    // alone, with no match opened.
    const f = makeTestFrame(platform, <UserConsole user={new Judge({ type, zone: 2 })} />, { consoles });
    render(f.view);
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });
});
