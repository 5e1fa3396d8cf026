// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { fakeCache } from '../../platform/testing/doubles';
import { makeTestFrame } from '../frame/test-frame';
import { GREEN_500 } from '../start-up/app-config';
import { getTheme } from '../theme/theme';
import { CustomOctoImage, JudgeAvatar } from './avatars';
import { type AvatarUser, avatarPalette, imageCacheName, loadNetworkImage } from './network-image';

afterEach(cleanup);

/**
 * Starts from a user with every field null, so a case names just the fields it is about.
 */
const user = (over: Partial<AvatarUser>): AvatarUser => ({
  avatar: null,
  displayName: null,
  name: null,
  type: null,
  ...over,
});

/**
 * Renders the view in a test frame whose platform uses the given cache, or a fresh one, so cases
 * share no stored pictures. The empty async act lets work that is already pending settle before
 * the caller looks.
 */
async function show(view: ReactNode, cache = fakeCache()) {
  const platform = { ...createNodePlatform(), cache };
  const { view: frame } = makeTestFrame(platform, view);
  const result = render(frame);
  await act(async () => {});
  return { ...result, cache };
}

describe('network image cache', () => {
  it('fetches a URL once into the image cache under a digest of the URL, and again only after a failure', async () => {
    const cache = fakeCache();
    const download = vi.spyOn(cache, 'download');
    const url = 'http://127.0.0.1:9/a.png';
    // Both loads start before either has finished, so a single download shows that the second
    // joins the first. The third load comes after them and must be served without another
    // download.
    const [a, b] = await Promise.all([loadNetworkImage(cache, url), loadNetworkImage(cache, url)]);
    await loadNetworkImage(cache, url);
    expect(download).toHaveBeenCalledTimes(1);
    const name = await imageCacheName(url);
    // The name is 64 lower-case hex digits, which is 256 bits, so it has a fixed length and none
    // of the URL's slashes or colons.
    expect(name).toMatch(/^[0-9a-f]{64}$/);
    expect(a).toBe(cache.fileUrl('image', name));
    expect(b).toBe(a);

    // A second cache starts without the picture although the first one has it. Its first download
    // fails and must not be remembered: the next load downloads again, making two calls. The
    // result equals the earlier one because the file URL follows from the folder and the name.
    const broken = fakeCache();
    const failing = vi.spyOn(broken, 'download').mockRejectedValueOnce(new Error('502'));
    await expect(loadNetworkImage(broken, url)).rejects.toThrow('502');
    await expect(loadNetworkImage(broken, url)).resolves.toBe(a);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

describe('JudgeAvatar', () => {
  // The columns are the case, the user, the expected style and the expected seed. The display name
  // wins over the name, and with neither the seed is the text "null". No type and the judge type
  // give "beam", while the other two types here give "marble".
  it.each([
    ['no type', user({ displayName: '张三', name: 'zs' }), 'beam', '张三'],
    ['a judge with a name only', user({ name: 'zs', type: 'judge' }), 'beam', 'zs'],
    ['a compere', user({ displayName: '主控', type: 'compere' }), 'marble', '主控'],
    ['no names', user({ type: 'music' }), 'marble', 'null'],
  ])(
    'draws %s without a picture as a generated avatar, without asking the network',
    async (_, u, style, seed) => {
      const cache = fakeCache();
      // Spying on the existence check shows that such a user does not even cause a cache lookup,
      // let alone a download.
      const exists = vi.spyOn(cache, 'exists');
      const { container } = await show(<JudgeAvatar user={{ ...u, avatar: '' }} />, cache);
      const generated = container.querySelector('[data-avatar]');
      expect(generated?.getAttribute('data-avatar')).toBe(style);
      expect(generated?.getAttribute('data-seed')).toBe(seed);
      expect(exists).not.toHaveBeenCalled();
    },
  );

  it('falls back to the generated avatar when the picture cannot be fetched', async () => {
    const cache = fakeCache();
    vi.spyOn(cache, 'download').mockRejectedValue(new Error('502'));
    const { container } = await show(
      <JudgeAvatar user={user({ avatar: 'http://127.0.0.1:9/broken.png', name: 'x' })} />,
      cache,
    );
    // The failure arrives asynchronously and an empty box may stand there first, so the generated
    // avatar has to be waited for. Once it is there, no img element may remain.
    await waitFor(() => expect(container.querySelector('[data-avatar="beam"]')).not.toBeNull());
    expect(container.querySelector('img')).toBeNull();
  });

  // One render covers three things: a fetched picture, two avatars of the same seed side by side,
  // and that seed again under a dark theme nested in the frame's own.
  it('shows the cached picture, and keeps one picture per seed while the palette follows the theme', async () => {
    const { container } = await show(
      <>
        <JudgeAvatar user={user({ avatar: 'http://127.0.0.1:9/face.png' })} />
        <div data-case="light">
          <JudgeAvatar user={user({ displayName: 'A' })} />
          <JudgeAvatar user={user({ displayName: 'A' })} />
        </div>
        <ThemeProvider theme={getTheme('dark', GREEN_500)}>
          <div data-case="dark">
            <JudgeAvatar user={user({ displayName: 'A' })} />
          </div>
        </ThemeProvider>
      </>,
    );
    await waitFor(() => expect(container.querySelector('img')).not.toBeNull());
    // The address is the fake cache's own, with the image folder and the digest, so the picture is
    // drawn from the cache and not from its network URL.
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^memory:\/\/image\/[0-9a-f]{64}$/);
    const light = container.querySelectorAll('[data-case="light"] svg');
    const dark = container.querySelector('[data-case="dark"] svg')?.innerHTML ?? '';
    // Two instances of one drawing differ in the ids React generates for them. Ids of the form
    // _r_1_ and _r_2_ both become "id", so the comparison is left with the shapes and colours.
    const shape = (e: Element | undefined) => e?.innerHTML.replace(/_r_\w+_/g, 'id');
    expect(shape(light[0])).toBe(shape(light[1]));
    // The mask and the face are drawn in fixed white and black; every other colour comes from the palette.
    const colours = (html: string) =>
      new Set(
        html
          .match(/#[0-9a-f]{6}/gi)
          ?.map((c) => c.toLowerCase())
          .filter((c) => !/^#(f{6}|0{6})$/.test(c)),
      );
    // Each colour left after white and black are removed must come from the light palette, and
    // below from the dark one. This ties the drawing to the theme around it and not to the seed.
    expect([...colours(light[0]?.innerHTML ?? '')].every((c) => avatarPalette('light').includes(c))).toBe(
      true,
    );
    expect([...colours(dark)].every((c) => avatarPalette('dark').includes(c))).toBe(true);
  });
});

describe('CustomOctoImage', () => {
  it('is an empty box without a URL and shows an error icon, not an avatar, for a broken one', async () => {
    const cache = fakeCache();
    vi.spyOn(cache, 'download').mockRejectedValue(new Error('502'));
    const { container } = await show(
      <>
        <div data-case="none">
          <CustomOctoImage url={null} />
        </div>
        <div data-case="broken">
          <CustomOctoImage url="http://127.0.0.1:9/x.png" keySuffix={1} />
        </div>
      </>,
      cache,
    );
    // Without a URL there is nothing to fetch, so this half can be checked at once. The broken
    // picture has to wait for its download to be rejected.
    expect(container.querySelector('[data-case="none"] [data-placeholder]')).toBeNull();
    expect(container.querySelector('[data-case="none"] [data-empty-image]')).not.toBeNull();
    await waitFor(() =>
      expect(container.querySelector('[data-case="broken"] [data-image-error]')).not.toBeNull(),
    );
  });
});
