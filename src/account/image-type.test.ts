/*
 * Checks the values sent with an avatar: leading bytes win over a misleading extension, and the
 * extension counts only when the bytes are unknown.
 */
import { describe, expect, it } from 'vitest';
import { baseName, fitWithin, imageTypeOf } from './image-type';

describe('avatar upload values', () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'x.png', 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47], 'x.jpg', 'image/png'],
    [[0, 1, 2, 3], 'photo.JPG', 'image/jpeg'],
    [[0, 1, 2, 3], 'photo.webp', 'image/webp'],
    [[0, 1, 2, 3], 'photo', 'image/jpg'],
  ])('bytes %j named %s are sent as %s', (bytes, name, type) => {
    expect(imageTypeOf(new Uint8Array(bytes), name)).toBe(type);
  });

  it('sends the last path segment and fits the crop within 400 by 400', () => {
    expect(baseName('/tmp/crops/a/pic.jpg')).toBe('pic.jpg');
    expect(baseName('pic.jpg')).toBe('pic.jpg');
    // The scale is 400 / 3000, so 2000 becomes 266.67 and rounds to 267; smaller pictures are
    // never enlarged.
    expect(fitWithin(3000, 2000)).toEqual({ width: 400, height: 267 });
    expect(fitWithin(300, 200)).toEqual({ width: 300, height: 200 });
  });
});
