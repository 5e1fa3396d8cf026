// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestFrame } from '../app/frame/test-frame';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { registry } from '../consoles';
import { createNodePlatform } from '../platform/node';
import { FindPassWord2Page } from './FindPassWord2Page';
import { FindPassWordPage } from './FindPassWordPage';
import { SendCodePage } from './SendCodePage';

// Vitest hoists this above the imports, so the pages load the stub and no real toast is drawn.
vi.mock('sonner', () => ({ toast: { custom: vi.fn(), dismiss: vi.fn() }, Toaster: () => null }));

/** A cloud call that answers `body`, or never when none is given. */
const replies = (body?: unknown) =>
  ({ bodyOrThrow: () => (body === undefined ? new Promise(() => {}) : Promise.resolve(body)) }) as never;

/**
 * Sends the key straight to the field, so the field's own handling of Enter is what gets tested.
 */
const enter = (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Pages are unmounted while the mocks still stand. Real timers are restored here rather than in
// the test that fakes them, so a failure halfway cannot leave later tests with a frozen clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(page: ReactElement) {
  const frame = makeTestFrame(createNodePlatform(), page, { consoles: registry });
  const cloud = cloudOf(frame.ctx.store);
  // No page under test reaches a real service.
  vi.spyOn(cloud.client.api, 'authVerifySendCodeMe').mockReturnValue(replies({ token: 't1' }));
  // Rendering comes after the spy, because a page may send its code from its mount effect, which
  // would otherwise reach the real method.
  render(frame.view);
  return { ...frame, cloud };
}

describe('the account lookup of password recovery', () => {
  it('looks up from the keyboard at once, even with an empty name, and opens the code page with the account', async () => {
    const { ctx, cloud } = open(<FindPassWordPage username="" />);
    // Holds the lookup open: the mock swaps in the promise's resolver when it is called, so the
    // test can inspect the page before it answers.
    let answer: (value: unknown) => void = () => {};
    const find = vi
      .spyOn(cloud.user, 'verifyFind')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    enter(screen.getByLabelText('请填写用户名/邮箱/手机号码'));
    expect(find).toHaveBeenCalledWith('');
    // Only the button shows the busy card.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () =>
      answer({ hash: 'h1', username: 'lin', info: { mobile: '138****0501', email: null } }),
    );
    await act(async () => fireEvent.click(screen.getByText('通过手机短信')));
    // Reads the props from the pushed route's element, so the code page itself need not be on
    // screen.
    const props = (ctx.navigator.top!.content as ReactElement).props;
    expect(props).toMatchObject({ hash: 'h1', username: 'lin', type: 'mobile' });
    expect(ctx.navigator.routes).toHaveLength(1);
  });

  it('shows the busy card while the button looks up', async () => {
    const { cloud } = open(<FindPassWordPage username="lin" />);
    // A lookup that never settles keeps the busy card in place for the check.
    vi.spyOn(cloud.user, 'verifyFind').mockImplementation(() => new Promise(() => {}));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('the new password of password recovery', () => {
  // Equal passwords go on to the proof request, even when the code or the passwords are empty.
  // Unequal ones stop before any request, and the toast depends on the way of sending: `fail` from
  // the keyboard, `info` from the button.
  it.each([
    // how it is sent, code, password, repeated: the proof's code, or the toast
    ['keyboard', '', '', '', { proofCode: '' }],
    ['keyboard', '', 'pw', 'pw', { proofCode: '' }],
    ['keyboard', '123', 'pw', 'other', { fail: '两次密码不一致!' }],
    ['button', '123', 'pw', 'other', { info: '两次密码不一致!' }],
  ] as const)('sent by %s with %j, %j, %j', async (by, code, password, repeat, expected) => {
    const info = vi.spyOn(SnackBarHelper, 'info').mockImplementation(() => {});
    const fail = vi.spyOn(SnackBarHelper, 'fail').mockImplementation(() => {});
    const { cloud } = open(<FindPassWord2Page hash="h1" type="mobile" autoSend />);
    // Without a body the reply never settles, so the flow halts at the proof and no password
    // change is sent.
    const prove = vi.spyOn(cloud.client.api, 'authGetProofOfIdentity').mockReturnValue(replies());
    // Lets the automatic send from opening the page settle before the form is filled.
    await act(async () => {});
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: code } });
    fireEvent.change(screen.getByLabelText('请输入新密码'), { target: { value: password } });
    const repeated = screen.getByLabelText('再次输入新密码');
    fireEvent.change(repeated, { target: { value: repeat } });
    await act(async () =>
      by === 'keyboard' ? enter(repeated) : fireEvent.click(screen.getByRole('button', { name: '确定' })),
    );
    // Whole call lists are compared, so an empty list also proves that nothing was sent or shown.
    expect(prove.mock.calls.map(([body]) => body.code)).toEqual(
      'proofCode' in expected ? [expected.proofCode] : [],
    );
    expect(fail.mock.calls.map(([text]) => text)).toEqual('fail' in expected ? [expected.fail] : []);
    expect(info.mock.calls.map(([text]) => text)).toEqual('info' in expected ? [expected.info] : []);
  });
});

describe('the contact change', () => {
  it('hints "验证码", and a submitted number sends at once, also while the code control counts down', async () => {
    // The clock is faked before the page mounts, so the countdown's timers run on it from the
    // start.
    vi.useFakeTimers();
    const info = vi.spyOn(SnackBarHelper, 'info').mockImplementation(() => {});
    const { cloud } = open(<SendCodePage hash="h1" purpose="EditPhone" type="mobile" autoSend />);
    const api = cloud.client.api;
    vi.spyOn(api, 'authGetProofOfIdentity').mockReturnValue(replies({ verifySuccessToken: 'v1' }));
    const first = vi.spyOn(api, 'authSendEditCode').mockReturnValue(replies({ token: 'e1' }));
    const resend = vi.spyOn(api, 'captchaResendSms').mockReturnValue(replies({ data: { token: 'e2' } }));
    // The mocked replies settle through promises, not timers, so an empty act is enough even with
    // the clock standing still.
    await act(async () => {});
    expect(screen.getByLabelText('验证码').getAttribute('placeholder')).toBe('验证码');
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '111111' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    expect(screen.getByLabelText('验证码').getAttribute('placeholder')).toBe('验证码');
    const number = screen.getByTestId('edit-phone');
    fireEvent.change(number, { target: { value: '13900000009' } });
    // During a wait a tap would only hint, so this send also shows that the number form starts
    // with an idle countdown.
    await act(async () => fireEvent.click(screen.getByTestId('code-button')));
    expect(first).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(screen.getByTestId('code-button').textContent).toBe('55秒后重新获取');
    // Enter sends although 55 seconds remain. The number is unchanged, so sendEditCode takes the
    // resend branch with the earlier token, and `first` is not called again.
    await act(async () => enter(number));
    expect(resend).toHaveBeenCalledTimes(1);
    expect(info).not.toHaveBeenCalled();
    // The control itself still waits.
    fireEvent.click(screen.getByTestId('code-button'));
    // No hint had appeared up to the check above, so this one comes from the tap on the control.
    expect(info).toHaveBeenCalledWith('请等待60秒再试');
  });
});
