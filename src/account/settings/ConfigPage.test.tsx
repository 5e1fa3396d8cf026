// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestFrame } from '../../app/frame/test-frame';
import { type PermissionStatus, permissionBackendAtom } from '../../app/permissions/permissions';
import { PageRouter } from '../../app/router/page-router';
import { appConfigAtom, debugSwitchAtom } from '../../app/start-up/app-config';
import { cloudOf } from '../../app/start-up/app-state';
import { createNodePlatform } from '../../platform/node';
import { ConfigPage } from './ConfigPage';
import { PrivacySettings } from './PrivacySettings';

const platform = createNodePlatform();
const shell = {
  cloud: { loadHost: async () => {}, switchHost: async () => {}, loadUserProfile: async () => null },
};
const toasts: string[] = [];

vi.mock('../../app/toasts/snackbar', async (original) => {
  const real = await original<typeof import('../../app/toasts/snackbar')>();
  return { ...real, SnackBarHelper: { ...real.SnackBarHelper, info: (text: string) => toasts.push(text) } };
});

beforeAll(() => PageRouter.setupRouter());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  toasts.length = 0;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function openSettings() {
  const f = makeTestFrame(platform, <ConfigPage />, { shell });
  render(f.view);
  return f;
}

const line = () => screen.getByTestId('version-line');

describe('debug switch', () => {
  it('the fifth touch turns it on and republishes the display settings; a long press turns it off', async () => {
    const f = openSettings();
    await waitFor(() => expect(line().textContent).toMatch(/^Version .+ \(.+\)$/));
    const config = f.ctx.store.get(appConfigAtom);
    for (let i = 0; i < 4; i++) fireEvent.pointerDown(line());
    expect([f.ctx.store.get(debugSwitchAtom), toasts]).toEqual([false, []]);
    fireEvent.pointerDown(line());
    fireEvent.pointerUp(line());
    expect(f.ctx.store.get(debugSwitchAtom)).toBe(true);
    expect(toasts).toEqual(['已开启调试模式']);
    expect(line().textContent).toMatch(/^\[DEBUG\] Version /);
    expect(f.ctx.store.get(appConfigAtom)).not.toBe(config);
    fireEvent.pointerDown(line());
    fireEvent.pointerUp(line());
    expect(toasts).toHaveLength(1);

    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(line());
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(line());
    } finally {
      vi.useRealTimers();
    }
    expect(f.ctx.store.get(debugSwitchAtom)).toBe(false);
    expect(toasts).toEqual(['已开启调试模式', '已关闭调试模式']);
    for (let i = 0; i < 4; i++) fireEvent.pointerDown(line());
    expect(f.ctx.store.get(debugSwitchAtom)).toBe(false);
    fireEvent.pointerDown(line());
    expect(f.ctx.store.get(debugSwitchAtom)).toBe(true);
  });

  it('a long press while it is off changes nothing', () => {
    const f = openSettings();
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(line());
      act(() => vi.advanceTimersByTime(600));
      fireEvent.pointerUp(line());
    } finally {
      vi.useRealTimers();
    }
    expect([f.ctx.store.get(debugSwitchAtom), toasts]).toEqual([false, []]);
  });
});

describe('settings rows', () => {
  it('another cloud address shows its row; tapping it switches back, returns to the first page and reloads the profile', async () => {
    const f = makeTestFrame(platform, <ConfigPage />, { shell });
    const { client, user } = cloudOf(f.ctx.store);
    client.host = 'http://127.0.0.1:1/';
    const reload = vi.spyOn(user, 'loadUserProfile').mockRejectedValue(new Error('offline'));
    const switched = vi.spyOn(client, 'switchDefaultHost').mockImplementation(async () => {
      client.host = client.productionHost;
    });
    render(f.view);
    void f.ctx.navigator.push({ name: '/page/config', content: <ConfigPage /> });
    const rows = await screen.findAllByTestId('settings-server-address');
    expect(rows.at(-1)!.textContent).toContain('http://127.0.0.1:1/');
    fireEvent.click(rows.at(-1)!);
    await waitFor(() => expect(f.ctx.navigator.routes).toHaveLength(1));
    expect(switched).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['web', false],
    ['mobile', true],
  ] as const)('the %s build shows the privacy row: %s', (profile, shown) => {
    render(makeTestFrame(createNodePlatform({ profile }), <ConfigPage />, { shell }).view);
    expect(screen.queryByTestId('settings-privacy') !== null).toBe(shown);
    expect(screen.queryByTestId('settings-server-address')).toBeNull();
  });
});

describe('privacy settings', () => {
  it.each([
    ['granted', '已开启'],
    ['denied', '去设置'],
    ['permanentlyDenied', '去设置'],
    ['limited', '去设置'],
  ] as const)('a camera %s shows %s; the row opens the system settings', async (status, text) => {
    const openAppSettings = vi.fn(async () => {});
    const f = makeTestFrame(platform, <PrivacySettings />, { shell });
    f.ctx.store.set(permissionBackendAtom, {
      request: async () => new Map(),
      status: async (p) => (p === 'camera' ? status : 'granted'),
      openAppSettings,
    });
    render(f.view);
    await waitFor(() => expect(screen.getByTestId('camera-status').textContent).toBe(text));
    fireEvent.click(screen.getByTestId('camera-permission'));
    expect(openAppSettings).toHaveBeenCalledOnce();
  });

  it('reads again when the app comes back to the front', async () => {
    let camera: PermissionStatus = 'denied';
    const f = makeTestFrame(platform, <PrivacySettings />, { shell });
    f.ctx.store.set(permissionBackendAtom, {
      request: async () => new Map(),
      status: async () => camera,
      openAppSettings: async () => {},
    });
    render(f.view);
    await waitFor(() => expect(screen.getByTestId('camera-status').textContent).toBe('去设置'));
    camera = 'granted';
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await waitFor(() => expect(screen.getByTestId('camera-status').textContent).toBe('已开启'));
  });
});
