/*
 * Checks the size text, the cache page's model and the reset of remembered pictures after a clear.
 * The model tests use a cache whose `size` calls stay pending until the test answers them, which
 * lets a test choose the order in which measurements finish. The picture test runs on the plain
 * fake cache and counts downloads instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNetworkImage } from '../../app/controls/network-image';
import type { CacheFiles, CacheKind } from '../../platform/contracts';
import { fakeCache } from '../../platform/testing/doubles';
import { CacheSizesModel, formatBytes } from './cache-sizes';

describe('size text', () => {
  // The text turns on whether the quotient is whole: 1025 / 1024 is about 1.001 and reads 1.00 KB,
  // while 1024 reads 1 KB. One byte short of 1 GB stays in MB and rounds up to 1024.00. Beyond PB
  // there is no larger unit, so 3000 stays.
  it.each([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1025, '1.00 KB'],
    [1536, '1.50 KB'],
    [1024 ** 2, '1 MB'],
    [1.5 * 1024 ** 2, '1.50 MB'],
    [3 * 1024 ** 2, '3 MB'],
    [1024 ** 3 - 1, '1024.00 MB'],
    [2.25 * 1024 ** 3, '2.25 GB'],
    [1024 ** 4, '1 TB'],
    [1024 ** 5, '1 PB'],
    [3000 * 1024 ** 5, '3000 PB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

/** A cache whose answers the test releases by hand. */
function heldCache() {
  const base = fakeCache();
  const waiting: { kind: CacheKind; resolve: (n: number) => void; reject: (e: Error) => void }[] = [];
  const cache: CacheFiles = {
    ...base,
    size: (kind) => new Promise((resolve, reject) => waiting.push({ kind, resolve, reject })),
  };
  const answer = async (kind: CacheKind, result: number | Error) => {
    // Takes the oldest pending question of this kind, so one must be waiting when this is called.
    const i = waiting.findIndex((w) => w.kind === kind);
    const [w] = waiting.splice(i, 1);
    if (result instanceof Error) w!.reject(result);
    else w!.resolve(result);
    // A timer turn lets the model's awaits run before the test looks at its value.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { cache, answer, waiting };
}

describe('cache page sizes', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('measures the three folders at once; a clear measures its row again and leaves the others', async () => {
    const { cache, answer, waiting } = heldCache();
    const model = new CacheSizesModel(cache);
    model.measureAll();
    expect(waiting.map((w) => w.kind)).toEqual(['image', 'file', 'music']);
    await answer('music', 2048);
    await answer('image', 0);
    await answer('file', new Error('gone'));
    expect(model.value).toEqual({ image: 0, music: 2048, file: 'failed' });
    const cleared = model.clear('music');
    expect(model.value.music).toBe('measuring');
    // The clear empties the folder before it asks for the size, so the new question isn't pending
    // until those promises have run.
    await new Promise((r) => setTimeout(r, 0));
    await answer('music', 0);
    await cleared;
    expect(model.value).toEqual({ image: 0, music: 0, file: 'failed' });
  });

  it('a slow first measurement does not overwrite the size measured after a clear, nor land after close', async () => {
    const { cache, answer } = heldCache();
    const model = new CacheSizesModel(cache);
    model.measureAll();
    const cleared = model.clear('image');
    await new Promise((r) => setTimeout(r, 0));
    // Two image questions are pending: 5000 answers the one from measureAll, whose ticket 1 no
    // longer matches 2, and 10 answers the one from the clear.
    await answer('image', 5000);
    expect(model.value.image).toBe('measuring');
    await answer('image', 10);
    await cleared;
    expect(model.value.image).toBe(10);
    model.close();
    await answer('file', 7);
    expect(model.value.file).toBe('measuring');
  });
});

describe('clearing the picture cache', () => {
  it('makes a picture shown after the clear fetch its file again, once', async () => {
    const base = fakeCache();
    const downloads: string[] = [];
    const cache: CacheFiles = {
      ...base,
      download: async (kind, url, name, onProgress) => {
        downloads.push(url);
        await base.download(kind, url, name, onProgress);
      },
    };
    const url = 'http://127.0.0.1/media/logo.png';
    const shown = await loadNetworkImage(cache, url);
    expect(await loadNetworkImage(cache, url)).toBe(shown);
    expect(downloads).toEqual([url]);

    await new CacheSizesModel(cache).clear('image');
    // The address is the same as before, so it is the download count that proves the file was
    // fetched again.
    expect(await loadNetworkImage(cache, url)).toBe(shown);
    expect(downloads).toEqual([url, url]);
    expect(base.files.size).toBe(1);
  });
});
