/*
 * Checks where the app's cache and state folders land on each platform, and that something planted
 * there beforehand is refused or replaced. The path table passes its own environment, platform and
 * home, so it touches no disk. The other tests work on real files in a temporary folder made anew
 * for each test, calling ensurePrivateDir directly or reaching the same refusals through
 * CacheStore, and publishing secrets through LinkHub.
 */
import { chmod, chown, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheStore } from './cache/cache-store';
import { DataDirError, ensurePrivateDir, userDataDirs } from './data-dirs';
import { LinkHub, linkSecretFile } from './links';

/**
 * Where the platform has no getuid, the optional call gives undefined and this is false.
 */
const isRoot = process.getuid?.() === 0;

describe('the per-user data folders', () => {
  // The third row holds the fallback rule: a relative XDG_CACHE_HOME counts as unset, so the cache
  // goes under the home folder instead of the working directory.
  it.each([
    ['linux', {}, '/h/.cache/norvanta', '/h/.local/state/norvanta'],
    ['linux', { XDG_CACHE_HOME: '/x/c', XDG_STATE_HOME: '/x/s' }, '/x/c/norvanta', '/x/s/norvanta'],
    ['linux', { XDG_CACHE_HOME: 'relative' }, '/h/.cache/norvanta', '/h/.local/state/norvanta'],
    ['darwin', {}, '/h/Library/Caches/norvanta', '/h/Library/Application Support/norvanta'],
  ] as const)('on %s with %j', (platform, env, cache, state) => {
    expect(userDataDirs(env, platform, '/h')).toEqual({ cache, state });
  });
});

describe('planted folders and links', () => {
  let base: string;
  beforeEach(async () => {
    base = await mkdtemp(join(tmpdir(), 'norvanta-private-'));
  });
  afterEach(async () => {
    await rm(base, { recursive: true, force: true });
  });

  it('creates a missing folder as 0700 and narrows one of the user that is open to others', async () => {
    expect((await stat(ensurePrivateDir(join(base, 'a', 'b')))).mode & 0o777).toBe(0o700);
    await mkdir(join(base, 'open'), { mode: 0o755 });
    // The umask can take bits away from mkdir's mode, so chmod sets exactly 0755. Its group and
    // other bits (0755 & 077 = 055) are what make ensurePrivateDir narrow the folder.
    await chmod(join(base, 'open'), 0o755);
    expect((await stat(ensurePrivateDir(join(base, 'open')))).mode & 0o777).toBe(0o700);
  });

  const planted: [string, 'link' | 'file' | 'foreign', RegExp][] = [
    ['a link to a folder', 'link', /symbolic link/],
    ['a plain file', 'file', /not a folder/],
  ];
  // Only root can plant a folder that another user owns.
  if (isRoot) planted.push(['a folder of another user', 'foreign', /another user/]);
  it.each(planted)('refuses %s in place of a data folder', async (_, kind, message) => {
    const path = join(base, 'data');
    const elsewhere = join(base, 'elsewhere');
    await mkdir(elsewhere);
    // The link leads to a real folder, which a check that follows links would accept; lstat sees
    // the link itself.
    if (kind === 'link') await symlink(elsewhere, path);
    if (kind === 'file') await writeFile(path, 'x');
    if (kind === 'foreign') {
      await mkdir(path, { mode: 0o700 });
      // The mode is already 0700, so only the owner can cause the refusal.
      await chown(path, 65534, 65534);
    }
    expect(() => ensurePrivateDir(path)).toThrow(DataDirError);
    expect(() => ensurePrivateDir(path)).toThrow(message);
    expect(() => new CacheStore(() => 1, path)).toThrow(message);
  });

  it('never clears through a linked cache folder, nor serves a linked file', async () => {
    const outside = join(base, 'outside');
    await mkdir(outside);
    await writeFile(join(outside, 'keep.mp3'), 'precious');
    const root = join(base, 'cache');
    await mkdir(root, { mode: 0o700 });
    await symlink(outside, join(root, 'norvanta-cache-music'));
    const store = new CacheStore(() => 1, root);
    try {
      await expect(store.clear('music')).rejects.toThrow(/symbolic link/);
      expect(await readFile(join(outside, 'keep.mp3'), 'utf8')).toBe('precious');
      // The link's target exists and holds 8 bytes, yet the store must report it as absent, answer
      // 404 and count 0 bytes.
      await symlink(join(outside, 'keep.mp3'), join(store.directory('image'), 'face.png'));
      expect(await store.exists('image', 'face.png')).toBe(false);
      await expect(store.read('image', 'face.png')).rejects.toMatchObject({ status: 404 });
      expect(await store.size('image')).toBe(0);
    } finally {
      // Closes the store before afterEach removes its folder, even when an expectation fails.
      store.close();
    }
  });

  it('writes a new link secret each launch over a planted file, readable by the user alone', async () => {
    const state = join(base, 'state');
    await mkdir(state, { mode: 0o700 });
    const file = linkSecretFile(9, state);
    // A write into an existing file keeps that file's mode, so starting from 0644 makes the 0600
    // check below meaningful.
    await writeFile(file, 'planted', { mode: 0o644 });
    // Two hubs stand for two launches; the same port and folder lead both to the same file.
    const [first, second] = [new LinkHub(), new LinkHub()];
    await first.publishSecret(9, state);
    const secret = await readFile(file, 'utf8');
    expect(secret).not.toBe('planted');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await first.close();
    await second.publishSecret(9, state);
    expect(await readFile(file, 'utf8')).not.toBe(secret);
    await second.close();
    // by default the secret lives in the user's state folder, wherever that is
    const home = join(base, 'home');
    expect(linkSecretFile(9, userDataDirs({}, 'linux', home).state)).toBe(
      join(home, '.local', 'state', 'norvanta', 'device-host-9.secret'),
    );
  });
});
