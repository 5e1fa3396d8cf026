// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestFrame } from '../app/frame/test-frame';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { OkMessageToken } from '../cloud/models/index';
import { createNodePlatform } from '../platform/node';
import { DelConfirmPage } from './DelConfirmPage';
import { LoginVerificationPage } from './LoginVerificationPage';

// Keeps toasts from rendering, so the tests judge them by the calls made to SnackBarHelper.
vi.mock('sonner', () => ({ toast: { custom: vi.fn(), dismiss: vi.fn() }, Toaster: () => null }));

/**
 * Builds the reply through the model's own fromJson, so the page receives a real OkMessageToken
 * and reads data.token from it.
 */
const reply = (token: string) => OkMessageToken.fromJson({ statusCode: 201, message: 'ok', data: { token } });

beforeEach(() => {
  // Silences the log and also records it: the deletion tests read these calls back to see whether
  // a failure was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Several tests switch to fake timers; without this the next test would inherit a clock that
  // stands still.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the page with both cloud calls replaced. The spies go in before render because with
 * autoSend the page may send as soon as it mounts.
 */
function open(autoSend: boolean) {
  const frame = makeTestFrame(
    createNodePlatform(),
    <LoginVerificationPage mobileType="86" mobile="13800000501" autoSend={autoSend} />,
  );
  const { user } = cloudOf(frame.ctx.store);
  const send = vi.spyOn(user, 'phoneCaptcha').mockImplementation(async () => reply('t1'));
  const login = vi.spyOn(user, 'loginMobile').mockResolvedValue();
  render(frame.view);
  return { send, login, code: () => screen.getByTestId('code-button') };
}

describe('the SMS code page', () => {
  it('sends at once only when the app opened it; a link waits for a tap', async () => {
    const fromLink = open(false);
    // An empty async act lets effects and settled promises run, so the check that follows would
    // catch an automatic send.
    await act(async () => {});
    expect(fromLink.send).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(fromLink.code()));
    expect(fromLink.send).toHaveBeenCalledTimes(1);
    // Removes the first page before the second is rendered; with two code buttons in the document,
    // getByTestId would throw.
    cleanup();
    const fromApp = open(true);
    await act(async () => {});
    expect(fromApp.send).toHaveBeenCalledWith('86', '13800000501');
  });

  it('counts down after a send, refuses a resend while counting, and logs in with the sent token', async () => {
    // Set before rendering, so the countdown is started on the fake clock.
    vi.useFakeTimers();
    const info = vi.spyOn(SnackBarHelper, 'info');
    const page = open(true);
    await act(async () => {});
    expect(page.code().textContent).toBe('60秒后重新获取');
    // 55 of the 60 seconds pass, which leaves 5 on the button. The tap that follows still names
    // the full wait of 60 seconds, not the remainder.
    await act(async () => vi.advanceTimersByTime(55_000));
    expect(page.code().textContent).toBe('5秒后重新获取');
    fireEvent.click(page.code());
    expect(info).toHaveBeenLastCalledWith('请等待60秒再试');
    expect(page.send).toHaveBeenCalledTimes(1);
    // The last 5 seconds end the wait, and the idle text is now the resend wording because a code
    // has been sent once.
    await act(async () => vi.advanceTimersByTime(5_000));
    expect(page.code().textContent).toBe('重新发送');
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    expect(page.login).toHaveBeenCalledWith('t1', '123456');
  });

  it('sends one code for taps made while a send is on its way, and counts down once it came', async () => {
    const page = open(false);
    // Holds the promise's resolver, so the test decides when the send is answered.
    let answer: (value: OkMessageToken) => void = () => {};
    page.send.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => {});
    fireEvent.click(page.code());
    // The second tap comes while the first send is unanswered. The countdown has not begun then,
    // so it must be the guard on running sends that stops it.
    fireEvent.click(page.code());
    expect(page.send).toHaveBeenCalledTimes(1);
    await act(async () => answer(reply('t1')));
    expect(page.code().textContent).toBe('60秒后重新获取');
  });
});

/** A cloud reply as the deletion page takes it: a body when successful, none when refused. */
const answered = (body: object | null) =>
  Promise.resolve({ isSuccessful: body !== null, status: body ? 200 : 400, body }) as never;

describe('the deletion code page', () => {
  // A send refused by the cloud still starts the wait, but one that gets no reply leaves the
  // control ready for another tap. After a refused proof a new code can be requested at once.
  it.each([
    // send answer, proof answer: the toasts, the code control afterwards, what the log says
    [
      'a refused send: the wait runs, nothing shows',
      () => answered(null),
      null,
      ['验证码获取有误，请重新获取'],
      '60秒后重新获取',
      false,
    ],
    [
      'a send without a reply: only the log',
      () => Promise.reject(new Error('offline')),
      null,
      ['验证码获取有误，请重新获取'],
      '重新发送',
      true,
    ],
    [
      'a refused proof: the code is used up',
      () => answered({ token: 't1' }),
      () => answered(null),
      ['身份验证有误，请重新进行验证'],
      '重新发送',
      false,
    ],
  ])('%s', async (_name, sent, proved, toasts, control, logged) => {
    vi.useFakeTimers();
    const error = vi.spyOn(SnackBarHelper, 'error').mockImplementation(() => {});
    const frame = makeTestFrame(createNodePlatform(), <DelConfirmPage hash="h" type="mobile" />);
    const api = cloudOf(frame.ctx.store).client.api;
    vi.spyOn(api, 'authVerifySendCodeMe').mockImplementation(sent as never);
    // Rows without a proof answer get a refusal as a stand-by, though the call count below expects
    // it to stay unused.
    const prove = vi
      .spyOn(api, 'authGetProofOfIdentity')
      .mockImplementation((proved ?? (() => answered(null))) as never);
    render(frame.view);
    await act(async () => {});
    // The automatic send has finished by now, so the toasts compared below all come from pressing
    // the confirm button.
    expect(error).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('验证码'), { target: { value: '123456' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '确定' })));
    // Without a token from the send, confirming stops before the proof request.
    expect(prove).toHaveBeenCalledTimes(proved ? 1 : 0);
    expect(error.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(screen.getByTestId('code-button').textContent).toBe(control);
    // A refused proof empties the field, since that code is spent. In the other rows the typed
    // code stays.
    expect((screen.getByLabelText('验证码') as HTMLInputElement).value).toBe(proved ? '' : '123456');
    const log = vi.mocked(console.log).mock.calls.flat().join('\n');
    expect(log.includes('发送验证码失败')).toBe(logged);
  });

  it('answers a resend tap during the wait in its own snack bar, not a toast, and sends nothing', async () => {
    vi.useFakeTimers();
    const info = vi.spyOn(SnackBarHelper, 'info');
    const frame = makeTestFrame(createNodePlatform(), <DelConfirmPage hash="h" type="phone" />);
    const send = vi
      .spyOn(cloudOf(frame.ctx.store).client.api, 'authVerifySendCodeMe')
      .mockReturnValue(answered({ token: 't1' }));
    render(frame.view);
    await act(async () => {});
    // Ten seconds in, 50 remain, so the tap falls within the wait.
    await act(async () => vi.advanceTimersByTime(10_000));
    fireEvent.click(screen.getByTestId('code-button'));
    // The message appears in the page's own bar, which is why SnackBarHelper.info must stay
    // uncalled.
    expect(screen.getByTestId('page-snack-bar').textContent).toBe('请等待60秒再试');
    expect(info).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledTimes(1);
  });
});
