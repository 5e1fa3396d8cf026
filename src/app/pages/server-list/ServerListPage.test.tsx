// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecentExamListByIdentityRes } from '../../../cloud/models/index';
import { ListServerData } from '../../../match/discovery/list-server-data';
import { createNodePlatform } from '../../../platform/node';
import { makeTestFrame } from '../../frame/test-frame';
import { GREEN_500 } from '../../start-up/app-config';
import { getTheme } from '../../theme/theme';
import { ExamCard, ServerSection } from './ServerListPage';
import { ServerNotFoundTipsWidget } from './ServerNotFoundTipsWidget';
import { openServerAddressDialog } from './server-address-dialog';
import { ServerListState } from './server-list-state';

// The address test below counts `toast.custom` calls on this mock; `vi.mock` is hoisted, so the
// components load with it in place.
vi.mock('sonner', () => ({ toast: { custom: vi.fn(), dismiss: vi.fn() }, Toaster: () => null }));

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders single parts of the page around a real ServerListState whose ways out are cut:
 * navigation is recorded or ignored, and the cloud calls return empty answers. `initState` is not
 * called here, so the start-up work the page would trigger does not run. The returned arrays fill
 * while the test acts, so read them after the event.
 */
function setUp(content: (state: ServerListState) => React.ReactNode) {
  const platform = createNodePlatform();
  const copied: string[] = [];
  // `void` drops the new length that `push` returns, so the recorder resolves to nothing, as
  // `writeText` should.
  platform.clipboard.writeText = async (text) => void copied.push(text);
  const entered: unknown[][] = [];
  const state = new ServerListState({
    openScoringApp: (...args) => entered.push(args),
    openExamApp: () => {},
    popUntilFirst: () => {},
    showError: () => {},
    cloud: {
      profile: new BehaviorSubject(null),
      isLogin: false,
      loadUserProfile: async () => null,
      recentExams: async () => [],
      switchHost: async () => {},
      accepts: () => true,
    },
    device: platform,
    log: () => {},
  });
  render(makeTestFrame(platform, content(state)).view);
  return { copied, entered };
}

describe('a server section', () => {
  const server = ListServerData.fromJson({
    name: 'Hall A',
    ip: '10.20.0.2',
    matchLists: [
      { id: 1, short_name: '', name: 'Full name', auto_choice: true },
      { id: 2, short_name: 'Short', name: 'Long', hide: 1 },
      { id: 3, name: 'No short name' },
    ],
  }).answeredAt('http://10.20.0.2/');

  it('titles each match by its short name, else its name, dims hidden ones and marks automatic choice', async () => {
    const { entered } = setUp((state) => <ServerSection server={server} state={state} />);
    const tiles = await screen.findAllByTestId('match-tile');
    // An absent short name differs from an empty one: `matchTitle` falls back to the name for the
    // empty text alone, so match 3 has no title and its tile reads '3', the id.
    expect(tiles.map((t) => t.textContent)).toEqual(['Full name1', 'Short2', '3']);
    // The opacity sits on the Card around the tile, not on the tile itself, hence the parent.
    const cards = tiles.map((t) => getComputedStyle(t.parentElement!).opacity);
    expect(cards).toEqual(['1', '0.6', '1']);
    expect(tiles.map((t) => t.querySelector('[data-testid="RocketLaunchIcon"]') !== null)).toEqual([
      true,
      false,
      false,
    ]);
    fireEvent.click(tiles[1]!);
    // A match of a local server carries no automatic login, so user and key arrive undefined.
    // Hidden match 2 is dimmed but can still be entered.
    expect(entered).toEqual([['http://10.20.0.2/', 2, undefined, undefined]]);
  });
});

describe('the not-found tips', () => {
  // The general tips must show in both cases, the login advice and its button just in the
  // logged-out one.
  it.each([
    [false, true],
    [true, false],
  ])('logged in %s: shows the login advice and button %s', async (isLogin, shown) => {
    setUp(() => <ServerNotFoundTipsWidget isLogin={isLogin} />);
    await screen.findByText('没有找到本地计分服务器');
    expect(screen.getByText('如果您使用主办方提供的设备，请与现场工作人员联系。')).toBeTruthy();
    expect(screen.queryByText('如果您使用线上计分系统，请登录您的账号。') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: '登录' }) !== null).toBe(shown);
  });
});

describe('the server address', () => {
  it('copies the server’s httpHref on a tap and says so', async () => {
    // The button is labelled with `ip`, but the copy must be `httpHref`: the port 8080 does not
    // appear in the label.
    const reported = ListServerData.fromJson({ ip: '10.20.0.2', httpHref: 'http://10.20.0.2:8080/' });
    const { copied } = setUp((state) => <ServerSection server={reported} state={state} />);
    fireEvent.click(await screen.findByRole('button', { name: '10.20.0.2' }));
    await waitFor(() => expect(copied).toEqual(['http://10.20.0.2:8080/']));
    const { toast } = await import('sonner');
    expect(toast.custom).toHaveBeenCalledOnce();
  });
});

describe('long presses', () => {
  // Without this, fake timers would leak into later tests when an assertion fails half-way.
  afterEach(() => vi.useRealTimers());

  it('refreshes a server with its hidden matches on a long press of its address, without copying', async () => {
    const reported = ListServerData.fromJson({ ip: '10.20.0.2', httpHref: 'http://10.20.0.2/' });
    let state: ServerListState | null = null;
    const { copied } = setUp((s) => {
      state = s;
      return <ServerSection server={reported} state={s} />;
    });
    // Replacing the method after rendering works because the long press looks `addServer` up on
    // `state.discovery` when it fires. `state` is assigned during the render, so `setUp` has to
    // run first.
    const refresh = vi.spyOn(state!.discovery, 'addServer').mockResolvedValue(reported);
    const address = await screen.findByRole('button', { name: '10.20.0.2' });
    // Fake timers start after the awaited lookup, since `findByRole` waits on real ones.
    vi.useFakeTimers();
    fireEvent.pointerDown(address, { button: 0 });
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(address);
    // A browser sends a click after the pointer is released; sending it here too proves that a
    // completed long press swallows it and copies nothing.
    fireEvent.click(address);
    expect(refresh).toHaveBeenCalledWith('http://10.20.0.2/', true);
    expect(copied).toEqual([]);
  });

  // Columns: the case, the button pressed, whether it is held, the value the dialog resolves with,
  // and the addresses passed to `onCloudSwitch`. The same text is typed in every case, so the
  // fixed-address rows also show that it is ignored there.
  it.each([
    [
      'a tap on the fixed address closes with it',
      'http://127.0.0.1:4100/',
      false,
      'http://127.0.0.1:4100/',
      [],
    ],
    ['a tap on 确定 closes with the typed text', '确定', false, 'http://10.1.1.1', []],
    [
      'a long press on 确定 asks to switch the cloud to the typed text',
      '确定',
      true,
      undefined,
      ['http://10.1.1.1'],
    ],
    [
      'a long press on the fixed address asks to switch to the development cloud',
      'http://127.0.0.1:4100/',
      true,
      undefined,
      ['http://dev.invalid/'],
    ],
  ])('in the address dialog %s', async (_, button, long, result, switched) => {
    const platform = createNodePlatform();
    const frame = makeTestFrame(platform);
    render(frame.view);
    const asked: string[] = [];
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = openServerAddressDialog(frame.ctx, {
        fixedServer: 'http://127.0.0.1:4100/',
        developmentCloudUrl: 'http://dev.invalid/',
        onCloudSwitch: (target) => asked.push(target),
      });
    });
    fireEvent.change(await screen.findByLabelText('服务器地址'), { target: { value: 'http://10.1.1.1' } });
    const target = screen.getByRole('button', { name: button });
    if (long) {
      vi.useFakeTimers();
      fireEvent.pointerDown(target, { button: 0 });
      vi.advanceTimersByTime(500);
      fireEvent.pointerUp(target);
      fireEvent.click(target);
      vi.useRealTimers();
      expect(asked).toEqual(switched);
      // Returns to the first route so that no dialog stays open and the pending answer can settle,
      // here as undefined.
      act(() => frame.ctx.navigator.popUntilFirst());
    } else {
      fireEvent.click(target);
    }
    expect(await answer).toBe(result);
    expect(asked).toEqual(switched);
  });
});

describe('an exam card', () => {
  // Spreading `json` last lets a case override the empty lists, as `identitys` does.
  const exam = (json: Record<string, unknown>) =>
    RecentExamListByIdentityRes.fromJson({ layout: [], gradeLevel: [], identitys: [], ...json });
  // Has no `gradeTypeClass`, which is why the card's last line reads 'null - Ballet'.
  const gradeType = {
    id: 1,
    classId: 1,
    name: 'Ballet',
    needTeacher: false,
    needNation: false,
    admissionTicket: false,
    onlineCertificate: false,
    gradeLevels: [],
  };

  const scheme = getTheme('light', GREEN_500).m3;
  // With both roles the examiner is shown, with an empty list the assistant's label. Status 3 and
  // a missing status share the fallback text 'null'; an empty colour means the subtitle's default.
  it.each([
    [0, ['examiner'], '未开始', '考官', ''],
    [1, ['assistant'], '考试中', '检录', scheme.primary],
    [2, ['examiner', 'assistant'], '已结束', '考官', scheme.outline],
    [3, [], 'null', '检录', ''],
    [undefined, [], 'null', '检录', ''],
  ])(
    'with status %j and roles %j shows %s and the role %s',
    async (status, identitys, text, role, colour) => {
      const tapped: number[] = [];
      setUp(() => (
        <ExamCard
          exam={exam({ status, identitys, schoolName: 'North School', gradeType })}
          onTap={() => tapped.push(1)}
        />
      ));
      const card = await screen.findByTestId('exam-card');
      expect(card.textContent).toContain(`North School ${role}`);
      expect(screen.getByTestId('exam-status').textContent).toBe(text);
      // The default is the subtitle's own colour.
      expect(getComputedStyle(screen.getByTestId('exam-status')).color).toBe(
        (colour || scheme.onSurfaceVariant).toLowerCase(),
      );
      expect(card.textContent).toContain('null - Ballet');
      fireEvent.click(card);
      expect(tapped).toEqual([1]);
    },
  );
});
