/*
 * Checks that a still is drawn once per address, reused when the host has it and not kept after a
 * failure, and that providers compare by address alone. Each load test makes its own fake host,
 * and running loads are tracked per host object, so no test sees another's jobs.
 */
import { describe, expect, it } from 'vitest';
import { fakeThumbnails } from '../../../platform/testing/doubles';
import { loadVideoThumbnail, thumbnailRequest, VideoThumbnailProvider } from './video-thumbnail';

const CLIP = 'http://127.0.0.1:9/display/opening.mp4';
const OTHER = 'http://127.0.0.1:9/display/closing.mov';
/**
 * Must not be empty, since a drawn image of size 0 is refused.
 */
const still = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('video stills', () => {
  it('draws a missing still once for every tile of its address and keeps it with the host', async () => {
    const thumbnails = fakeThumbnails();
    thumbnails.frames.set(CLIP, still());
    thumbnails.frames.set(OTHER, still());
    // The calls are made back to back: the first registers its job before it returns, so the
    // second finds that job under the same address.
    const [a, b, c] = await Promise.all([
      loadVideoThumbnail(thumbnails, thumbnailRequest(CLIP)),
      loadVideoThumbnail(thumbnails, thumbnailRequest(CLIP)),
      loadVideoThumbnail(thumbnails, thumbnailRequest(OTHER)),
    ]);
    // Strings compare by value here, so it is the two entries in `generated` for three loads that
    // prove the sharing.
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(thumbnails.generated).toEqual([
      { address: CLIP, format: 'jpeg', maxHeight: 300, maxWidth: 300, timeMs: 0, quality: 60 },
      { address: OTHER, format: 'jpeg', maxHeight: 300, maxWidth: 300, timeMs: 0, quality: 60 },
    ]);
    expect([...thumbnails.kept.keys()]).toEqual([CLIP, OTHER]);
    // a later view is served what the host keeps, and nothing is drawn again
    expect(await loadVideoThumbnail(thumbnails, thumbnailRequest(CLIP))).toBe(a);
    expect(thumbnails.generated).toHaveLength(2);
  });

  it('shows a still the host already keeps without drawing one', async () => {
    const thumbnails = fakeThumbnails();
    thumbnails.kept.set(CLIP, still());
    expect(await loadVideoThumbnail(thumbnails, thumbnailRequest(CLIP))).toContain('opening.mp4');
    expect(thumbnails.generated).toEqual([]);
  });

  it.each([
    ['gives no frame', null],
    ['gives an empty image', new Blob([])],
  ])('fails, keeping nothing, when the video %s, and tries again on the next load', async (_name, frame) => {
    const thumbnails = fakeThumbnails();
    // An empty blob is still a truthy object, so it is set as the frame and reaches the size
    // check.
    if (frame) thumbnails.frames.set(CLIP, frame);
    await expect(loadVideoThumbnail(thumbnails, thumbnailRequest(CLIP))).rejects.toThrow('视频无法加载');
    expect(thumbnails.kept.size).toBe(0);
    // The failed job left the running map when it rejected, so this load starts afresh. The
    // refused attempt counts too, hence two draws.
    thumbnails.frames.set(CLIP, still());
    await expect(loadVideoThumbnail(thumbnails, thumbnailRequest(CLIP))).resolves.toContain('opening.mp4');
    expect(thumbnails.generated).toHaveLength(2);
  });
});

describe('VideoThumbnailProvider', () => {
  it('is one image per address, whatever else the request asks', () => {
    const a = new VideoThumbnailProvider(thumbnailRequest(CLIP));
    const b = new VideoThumbnailProvider({ ...thumbnailRequest(CLIP), quality: 90 });
    const c = new VideoThumbnailProvider(thumbnailRequest(OTHER));
    // The last one is false because a bare string is not a provider, even when it equals the key.
    expect([a.equals(b), a.key === b.key, a.equals(c), a.equals(CLIP)]).toEqual([true, true, false, false]);
    expect(String(a)).toBe(`VideoThumbnailProvider("${CLIP}")`);
  });
});
