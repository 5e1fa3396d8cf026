/*
 * Checks that media keys hide their tokens, lead back to them, and are dropped by least recent
 * use.
 */
import { describe, expect, it } from 'vitest';
import { MediaKeys, mediaKeyOf } from './media-keys';

describe('media keys', () => {
  it('stand for a token without showing it, one key per token', () => {
    const keys = new MediaKeys();
    const key = keys.keyOf('token-a');
    expect(key).toBe(mediaKeyOf('token-a'));
    expect(key).not.toContain('token-a');
    expect(keys.keyOf('token-b')).not.toBe(key);
    expect(keys.tokenOf(key)).toBe('token-a');
    expect(keys.tokenOf('token-a')).toBeNull();
  });

  it('forget the page that called least recently past the cap, and keep one that calls', () => {
    const keys = new MediaKeys(2);
    const [a, b] = [keys.keyOf('a'), keys.keyOf('b')];
    // Calling again moves a behind b, so the order is b, a; adding c makes three, over the cap of
    // two, and b goes.
    keys.keyOf('a');
    const c = keys.keyOf('c');
    expect([keys.tokenOf(a), keys.tokenOf(b), keys.tokenOf(c)]).toEqual(['a', null, 'c']);
  });
});
