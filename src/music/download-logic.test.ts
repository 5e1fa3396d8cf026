/*
 * Runs MusicDownloadRun against an in-memory cache and recording callbacks, with no network or
 * page. The tests follow the queue, its counters and the toasts through a full batch, a stopped
 * batch, single downloads and deletions. Some replace the cache's download to make a transfer fail
 * or hang at a chosen file.
 */
import { describe, expect, it } from 'vitest';
import { MusicListApi } from '../match/records/music';
import { MusicListPack } from '../match/state/music-state';
import type { CacheFiles } from '../platform/contracts';
import { fakeCache } from '../platform/testing/doubles';
import { downloadScrollTarget, MusicDownloadRun } from './download-logic';

/**
 * Builds one class of n musics with ids from 100 and files 0.wav, 1.wav and so on; extra appends
 * rows such as one without a file.
 */
const pack = (n: number, extra: object[] = []) =>
  new MusicListPack(
    MusicListApi.fromJson({
      music: [
        {
          id: 1,
          list: [
            ...Array.from({ length: n }, (_, i) => ({
              id: 100 + i,
              key: 'W',
              name: `m${i}`,
              path: `/m/${i}.wav`,
            })),
            ...extra,
          ],
        },
      ],
    }),
  );

function setup(library: MusicListPack, cache: CacheFiles = fakeCache()) {
  const toasts: string[] = [];
  const scrolls: number[] = [];
  let answer = true;
  // Filled by the tests alone: refreshLocal does nothing here, so a finished download doesn't show
  // up in this set.
  const cached = new Set<string>();
  const deps = {
    cache,
    library: () => library,
    cached: () => cached,
    address: (m: { path: string | null }) => `http://127.0.0.1:9${m.path}`,
    refreshLocal: () => {},
    info: (t: string) => toasts.push(`info:${t}`),
    success: (t: string) => toasts.push(`success:${t}`),
    fail: (t: string) => toasts.push(`fail:${t}`),
    error: (e: unknown) => toasts.push(`error:${(e as Error).message}`),
    confirm: async () => answer,
    clearTitle: '清空本地音乐',
    changed: () => {},
    scrollTo: (p: number) => scrolls.push(p),
  };
  const run = new MusicDownloadRun(deps);
  return { run, toasts, scrolls, cached, cache, answerNo: () => (answer = false) };
}

describe('downloadScrollTarget', () => {
  // With 20 rows in 500 px the largest scroll is 1280 + 100 - 500 = 880. Row 5 centres at 320 -
  // 250 = 70, row 19 would want 966 and is held at 880, and four rows fit, so they stay at 0.
  it.each([
    [0, 20, 500, 0],
    [5, 20, 500, 70],
    [19, 20, 500, 20 * 64 + 100 - 500],
    [3, 4, 500, 0],
  ])('music %i of %i in a %i px list scrolls to %i', (p, n, viewport, target) => {
    expect(downloadScrollTarget(p, n, viewport)).toBe(target);
  });
});

describe('MusicDownloadRun', () => {
  it('queues only uncached musics with a file, one transfer at a time, and skips a failure', async () => {
    const base = fakeCache();
    let active = 0;
    let most = 0;
    const cache: CacheFiles = {
      ...base,
      download: async (kind, url, name, onProgress, signal) => {
        active += 1;
        most = Math.max(most, active);
        // The short wait leaves a window in which an overlapping transfer would raise active to 2.
        await new Promise((r) => setTimeout(r, 1));
        active -= 1;
        if (name === '1.wav') throw new Error('HTTP 500');
        return base.download(kind, url, name, onProgress, signal);
      },
    };
    const t = setup(pack(4, [{ id: 900, key: 'C', name: 'no file', path: '' }]), cache);
    t.cached.add('3.wav');
    await t.run.startDownload();
    expect(t.run.queue.map((m) => m.id)).toEqual([100, 101, 102]);
    // Five musics less three queued: the cached one and the one without a file both count as done.
    expect(t.run.doneBefore).toBe(2);
    expect(most).toBe(1);
    expect([...base.files.keys()]).toEqual(['music/0.wav', 'music/2.wav']);
    expect(t.toasts).toEqual(['error:HTTP 500']);
    expect(t.run.title).toBe('音乐下载 (5/5)');
    // the bar moves as each music starts: the last one started at 4 of 5
    expect(t.run.overall).toBe(4 / 5);
    // The failed file still advanced the queue, so the run reached its end and cleared the flag.
    expect(t.run.downloading).toBe(false);
    // The cached set lacks 0.wav, so this 1 comes from the progress recorded by the run.
    expect(t.run.itemProgress('0.wav')).toBe(1);
  });

  it('says so when nothing needs downloading, and a row without a file fails with an error', async () => {
    const library = pack(1, [{ id: 900, name: 'no file' }]);
    const t = setup(library);
    t.cached.add('0.wav');
    await t.run.startDownload();
    expect(t.toasts).toEqual(['info:没有需要下载的音乐']);
    // The batch filter leaves this row out, but a tap goes straight to the download, which throws
    // and reports it.
    await t.run.tapRow(library.getMusicById(900)!);
    expect(t.toasts[1]).toMatch(/^error:/);
  });

  it('a stop during the third of five ends the run with the third counted', async () => {
    const base = fakeCache();
    // The fake download needs the run in order to stop it, yet the run is built from that cache,
    // so t is assigned later.
    let t: ReturnType<typeof setup> | null = null;
    const cache: CacheFiles = {
      ...base,
      download: (kind, url, name, onProgress, signal) => {
        if (name !== '2.wav') return base.download(kind, url, name, onProgress, signal);
        return new Promise((_, reject) => {
          // Must be registered before stop is called, as the abort event fires during that call
          // and the promise would otherwise never settle.
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          t?.run.stop();
        });
      },
    };
    t = setup(pack(5), cache);
    await t.run.startDownload();
    // The aborted transfer returns false, not undefined, so the index still moves from 2 to 3.
    expect(t.run.title).toBe('音乐下载 (3/5)');
    expect(t.toasts).toEqual(['fail:用户终止下载']);
    expect(base.files.size).toBe(2);
    // Position 3 is scrolled to before the fourth download declines to start, which ends the loop.
    expect(t.scrolls).toEqual([0, 1, 2, 3]);
  });

  it('refuses row actions and clearing during a run; a deletion resets the row', async () => {
    const t = setup(pack(2));
    // Sets the flag by hand to stand for a running batch without starting one.
    t.run.downloading = true;
    await t.run.tapRow(pack(2).musics[0]!);
    await t.run.deleteRow(pack(2).musics[0]!);
    expect(await t.run.clearAll()).toBe(false);
    expect(t.toasts).toEqual([
      'fail:正在批量下载中，无法手动下载',
      'fail:正在批量下载中，无法操作',
      'fail:正在下载中，无法清空',
    ]);
    t.run.downloading = false;
    t.toasts.length = 0;
    const music = pack(2).musics[0]!;
    await t.run.tapRow(music);
    const seen: number[] = [];
    t.run.onItem('0.wav', (f) => seen.push(f));
    await t.run.deleteRow(music);
    await t.run.deleteRow(music);
    expect(t.toasts).toEqual(['success:缓存已清除', 'info:文件不存在']);
    // Both deletions publish 0, even the second, which found no file.
    expect(seen).toEqual([0, 0]);
    expect(t.run.itemProgress('0.wav')).toBe(0);
    t.answerNo();
    // Puts the file back, so the refused clearing has something to leave in place.
    await t.run.tapRow(music);
    expect(await t.run.clearAll()).toBe(false);
    await expect(t.cache.exists('music', '0.wav')).resolves.toBe(true);
  });
});
