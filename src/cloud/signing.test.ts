/*
 * Checks the digest, the salted signature and the parameter text that gets signed, with Node's own
 * MD5 as the independent reference for the first two.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex, parameterText, signWithSalt } from './signing';

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('request signatures', () => {
  it.each(['', 'phone=13800000501&prefix=86&random=r&time=1', 'username=李明 Ä&x'])(
    'md5 of %j over UTF-8',
    (text) => {
      expect(md5Hex(text)).toBe(md5(text));
    },
  );

  it('signs the salt prefix, the inner digest and the salt suffix, in that order', () => {
    // Different letters and unequal lengths make a swapped prefix and suffix change the digest.
    const salt = { prefix: 'P'.repeat(25), suffix: 'S'.repeat(39) };
    const text = 'random=R&time=T&username=alice';
    expect(signWithSalt(text, salt)).toBe(md5(`${salt.prefix}${md5(text)}${salt.suffix}`));
  });

  it('writes the parameters in alphabetical order of their names, values unencoded', () => {
    // The ampersand inside 1&2 stays as it is, unescaped.
    expect(parameterText({ time: 5, prefix: '86', random: 'a b', phone: '1&2' })).toBe(
      'phone=1&2&prefix=86&random=a b&time=5',
    );
  });
});
