// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { type AppStore, createAppStore } from '../../state/app-store';
import {
  getPermission,
  type PermissionBackend,
  type PermissionStatus,
  permissionBackendAtom,
} from '../permissions/permissions';
import { CustomDarkTheme, CustomPhoneTheme, CustomTheme, getCustomTheme } from '../theme/custom-theme';
import { getTheme } from '../theme/theme';
import { SnackBarHelper } from '../toasts/snackbar';
import { GREEN_500 } from './app-config';
import { cloudOf } from './app-state';
import { myDirectory } from './my-directory';
import { configureShell } from './shell-services';

let platform: ReturnType<typeof createNodePlatform>;
let store: AppStore;
/**
 * The backend's answer for each permission; one that is not set here counts as denied.
 */
let statuses: Map<string, PermissionStatus>;
/**
 * One entry per request call, so its length tells how often the user would have been prompted.
 */
let asked: string[][];

// A new platform, store and backend for each test keep the stored refusals and recorded requests
// of one test out of the next.
beforeEach(() => {
  platform = createNodePlatform();
  store = createAppStore(platform);
  configureShell(store, { platform });
  statuses = new Map();
  asked = [];
  const backend: PermissionBackend = {
    request: async (ps) => {
      asked.push([...ps]);
      return new Map(ps.map((p) => [p, statuses.get(p) ?? 'denied']));
    },
    status: async (p) => statuses.get(p) ?? 'denied',
    openAppSettings: async () => {},
  };
  store.set(permissionBackendAtom, backend);
  // The stub keeps toasts from being shown while still recording their text for the assertions.
  vi.spyOn(SnackBarHelper, 'fail').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the stored list straight from the preferences; it is null, not an empty list, while
 * nothing has been stored.
 */
const refused = () => platform.preferences.getStringList('refusePermissionList');

describe('permissions', () => {
  it('a refused camera is remembered, never asked again, and dropped once granted in the settings', async () => {
    platform.preferences.setStringList('refusePermissionList', ['Permission.photos']);
    expect(await getPermission(store, new Set(['camera']))).toBe(false);
    // The new refusal is added after the entry already there, and stored names carry the
    // "Permission." prefix that the requested name lacks.
    expect(refused()).toEqual(['Permission.photos', 'Permission.camera']);
    expect(SnackBarHelper.fail).toHaveBeenLastCalledWith('需要以下权限：相机', expect.anything());
    expect(await getPermission(store, new Set(['camera']))).toBe(false);
    // Still one request after two calls: the second was answered from the remembered refusal.
    expect(asked).toHaveLength(1);
    statuses.set('camera', 'granted');
    // Clears the earlier refusals' toasts, so the check below covers only the granted call.
    vi.mocked(SnackBarHelper.fail).mockClear();
    expect(await getPermission(store, new Set(['camera']))).toBe(true);
    expect(asked).toHaveLength(1);
    expect(SnackBarHelper.fail).not.toHaveBeenCalled();
    // Only the camera entry is removed; the photos refusal stored beforehand has to survive.
    expect(refused()).toEqual(['Permission.photos']);
  });

  it('limited counts on the first request but not when re-checked; permanently denied is not recorded', async () => {
    statuses.set('photos', 'limited');
    expect(await getPermission(store, new Set(['photos']))).toBe(true);
    statuses.set('camera', 'permanentlyDenied');
    expect(await getPermission(store, new Set(['camera']))).toBe(false);
    // Neither the limited grant nor the permanent denial has written a list.
    expect(refused()).toBeNull();
    // Storing the refusal by hand sends photos down the re-check path, where the same "limited"
    // status that passed above is now turned down.
    platform.preferences.setStringList('refusePermissionList', ['Permission.photos']);
    expect(await getPermission(store, new Set(['photos']))).toBe(false);
  });

  it('names permissions it does not know as 未知服务', async () => {
    await getPermission(store, new Set(['bluetooth']));
    expect(SnackBarHelper.fail).toHaveBeenLastCalledWith('需要以下权限：未知服务', expect.anything());
  });
});

describe('the cloud client of an app', () => {
  it('belongs to its store: a host switched in one app stays out of another, which has its own account service', async () => {
    const development = 'http://10.9.0.4:4200/';
    const apps = [0, 1].map(() => {
      // Each app gets its own platform with the same development address, so a difference between
      // the two can only come from the switch made below.
      const platform = createNodePlatform({ runSettings: { developmentCloudUrl: development } });
      const app = createAppStore(platform);
      configureShell(app, { platform });
      return cloudOf(app);
    });
    const [a, b] = apps as [ReturnType<typeof cloudOf>, ReturnType<typeof cloudOf>];
    await a.client.switchHost(development);
    // Compares three facts at once: the first app moved to the new host, the second is still on
    // its default, and the two account services are different objects.
    expect([a.client.host, b.client.isDefaultHost, a.user === b.user]).toEqual([development, true, false]);
  });
});

describe('cache directories', () => {
  it('names the three folders under one temporary directory and asks the platform again each time', async () => {
    // The spy has no replacement implementation, so the real directory call still runs and is
    // merely counted.
    const spy = vi.spyOn(platform.cache, 'directory');
    const music = await myDirectory(platform).musicTempDir();
    expect(music).toMatchObject({ name: 'norvanta-cache-music', path: '/tmp/norvanta-cache-music' });
    expect((await myDirectory(platform).fileTempDir()).name).toBe('norvanta-cache-file');
    expect((await myDirectory(platform).imageTempDir()).name).toBe('norvanta-cache-image');
    // The parent is cut from the first folder path received: "/tmp/norvanta-cache-music" loses
    // everything from its last slash and leaves "/tmp".
    expect(await myDirectory(platform).getTemporaryDir()).toBe('/tmp');
    // Identity, not just equality: while the path is unchanged, the directory object made earlier
    // is handed out again.
    expect(await myDirectory(platform).musicTempDir()).toBe(music);
    // Two music lookups give two platform calls even though the object was reused. Skipping the
    // second call would leave a deleted folder missing.
    expect(spy.mock.calls.filter((c) => c[0] === 'music')).toHaveLength(2);
  });
});

describe('team button styles', () => {
  const light = getTheme('light', GREEN_500);
  const dark = getTheme('dark', GREEN_500);
  // 500 and 499 pin the boundary: at 500 the light theme still gets the wide variant, one pixel
  // less gives the phone variant with its narrower rank list.
  it.each([
    [light, 500, CustomTheme, 276],
    [light, 499, CustomPhoneTheme, 191],
    [dark, 800, CustomDarkTheme, 276],
  ])('variant by brightness and width %#', (theme, width, kind, rankWidth) => {
    const t = getCustomTheme(theme, width);
    // Comparing constructors demands the exact class, where an instanceof check would also accept
    // a subclass.
    expect(t.constructor).toBe(kind);
    expect(t.rankListWidth).toBe(rankWidth);
  });

  it('a disabled label is struck through in black at 45 % on light and white on dark; selected labels invert', () => {
    const l = getCustomTheme(light, 600).teamButtonTextStyle(false, false);
    expect(l).toMatchObject({
      textDecoration: 'line-through',
      textDecorationColor: 'rgba(0,0,0,0.45)',
      color: 'grey',
    });
    expect(getCustomTheme(dark, 600).teamButtonTextStyle(true, false).textDecorationColor).toBe('#fff');
    expect(getCustomTheme(dark, 600).teamButtonTextStyle(true, true).color).toBe('#000');
    // A width of 300 lies on the phone side of the 500 boundary, so this checks the selected text
    // of the small light variant.
    expect(getCustomTheme(light, 300).rankButtonSelectedCodeText).toEqual({ fontSize: 16, color: '#fff' });
  });
});
