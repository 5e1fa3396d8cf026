// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestFrame } from '../app/frame/test-frame';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { registry } from '../consoles';
import { createNodePlatform } from '../platform/node';
import { LoginPage } from './LoginPage';

// Vitest hoists this mock above the imports, so the real SnackBarHelper runs against a silent
// toast library and its calls can still be spied on.
vi.mock('sonner', () => ({ toast: { custom: vi.fn(), dismiss: vi.fn() }, Toaster: () => null }));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the page in a test frame with the console registry and returns small drivers. pages
 * reads the navigator's routes when called, so it reflects navigation made after rendering.
 */
function openLogin() {
  const frame = makeTestFrame(createNodePlatform(), <LoginPage />, { consoles: registry });
  render(frame.view);
  const field = screen.getByLabelText('输入手机号码');
  const button = screen.getByRole('button', { name: '获取验证码' });
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  const send = () => fireEvent.keyDown(field, { key: 'Enter' });
  const pages = () => frame.ctx.navigator.routes.map((r) => r.name);
  return { field, button, type, send, pages };
}

describe('the SMS login page', () => {
  // Ten digits and a number starting with 2 are refused, while eleven digits pass with or without
  // a leading 86.
  it.each([
    ['13800000501', true],
    ['1380000050', false],
    ['23800000501', false],
    ['8613800000501', true],
  ])('with +86, "%s" enables the code button: %s', (typed, enabled) => {
    const page = openLogin();
    page.type(typed);
    expect((page.button as HTMLButtonElement).disabled).toBe(!enabled);
  });

  it('refuses only an empty number from the keyboard: a short one goes on to the code page', async () => {
    // These spies keep the real implementation, so the toast path runs as it does in the app.
    const fail = vi.spyOn(SnackBarHelper, 'fail');
    const info = vi.spyOn(SnackBarHelper, 'info');
    const page = openLogin();
    page.send();
    expect(fail).toHaveBeenLastCalledWith('请输入手机号码');
    page.type('138');
    page.send();
    expect(info).toHaveBeenLastCalledWith('请阅读并勾选页面协议');
    expect(screen.getByTestId('agreement-row').parentElement?.dataset.shaking).toBe('true');
    expect(page.pages()).toEqual(['/']);
    // Ticking the agreement is the sole change between the refused send and the one that
    // navigates.
    fireEvent.click(screen.getByRole('button', { name: '同意协议' }));
    page.send();
    // Still one call, the one for the empty field: "138" was never refused for its length.
    expect(fail).toHaveBeenCalledTimes(1);
    expect(page.pages()).toEqual(['/', '/page/login-verification']);
  });
});
