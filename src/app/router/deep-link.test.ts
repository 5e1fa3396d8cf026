/*
 * Checks both ends of link handling: the substituted base64 payload of a match-entry link, and the
 * sorting of outside links into actions. Most payload cases encode an object and decode it again,
 * so they hold whatever the default alphabet is. The rest cover the alphabet check, the server
 * address check and the masking of logged addresses.
 */
import { describe, expect, it } from 'vitest';
import { maskLink } from '../../shared/secrets';
import { checkLinkAlphabet, DEFAULT_LINK_ALPHABET } from '../start-up/settings';
import { classifyLink, decodeLinkPayload, encodeLinkPayload, isHttpUrl, linkPayloadParam } from './deep-link';

describe('match-entry payload', () => {
  it.each([
    ['mid as text', { href: 'http://127.0.0.1:1', mid: '42' }],
    ['mid as number', { href: 'http://127.0.0.1:1', mid: 42 }],
  ])('%s enters the same match', (_, payload) => {
    // Both forms must come out as the number 42, since the decoder parses an integer text.
    expect(decodeLinkPayload(encodeLinkPayload(payload))).toEqual({ href: 'http://127.0.0.1:1', mid: 42 });
  });

  it('keeps the automatic-login user and key only when they are texts', () => {
    const x = encodeLinkPayload({ href: 'http://h', mid: 1, autoUser: 'judge-a', autoKey: 5 });
    // An optional field of the wrong type is dropped without failing the link, unlike a bad href
    // or mid.
    expect(decodeLinkPayload(x)).toEqual({ href: 'http://h', mid: 1, autoUser: 'judge-a' });
  });

  it('decodes base64 "+" and "/" and multi-byte text through the substitution', () => {
    // "???" and "ü~" encode to base64 with "/" and "+" in them.
    const payload = { href: 'http://h/???', mid: 3, autoUser: 'ü~>?' };
    // btoa takes only characters up to 0xFF, so the text is first turned into one character per
    // UTF-8 byte. This plain base64 proves that the sample really contains "+" or "/".
    const b64 = btoa(unescape(encodeURIComponent(JSON.stringify(payload))));
    expect(b64).toMatch(/[+/]/);
    const x = encodeLinkPayload(payload);
    expect(decodeLinkPayload(x)).toEqual(payload);
    // An alphabet that itself uses "+" survives a link's query (not read as a blank).
    const plusAlphabet = `+${DEFAULT_LINK_ALPHABET.slice(1)}`;
    // Here "+" replaces the alphabet's first character and so stands for base64 "A".
    // URLSearchParams would read it as a blank, which is why the payload is taken out with
    // linkPayloadParam.
    const link = `norvanta://scoring?x=${encodeLinkPayload(payload, plusAlphabet)}`;
    expect(decodeLinkPayload(linkPayloadParam(link), plusAlphabet)).toEqual(payload);
  });

  // Each row must throw, not give a partial result; "4x" fails because the whole text must be
  // digits, though parseInt alone would return 4.
  it.each([
    ['a character outside the alphabet', '!!!!'],
    ['text that is not JSON', encodeLinkPayload({ a: 1 }).slice(0, 5)],
    ['missing mid', encodeLinkPayload({ href: 'http://h' })],
    ['mid not an integer', encodeLinkPayload({ href: 'http://h', mid: '4x' })],
    ['href not a text', encodeLinkPayload({ href: 5, mid: 1 })],
  ])('fails on %s', (_, x) => {
    expect(() => decodeLinkPayload(x)).toThrow();
  });

  it('the alphabet must hold 65 distinct characters', () => {
    expect(() => checkLinkAlphabet(DEFAULT_LINK_ALPHABET)).not.toThrow();
    expect(() => checkLinkAlphabet(DEFAULT_LINK_ALPHABET.slice(1))).toThrow();
    // A repeated character must fail too: decoding looks characters up with indexOf, which finds
    // only the first of the two.
    expect(() => checkLinkAlphabet(`A${DEFAULT_LINK_ALPHABET.slice(1)}`.replace('Q', 'A'))).toThrow();
  });
});

describe('links', () => {
  // The order of rules matters: host "scoring" wins over any scheme, so an https link can be a
  // match entry. Of repeated parameters the first is kept, here mid 12.
  it.each([
    ['https://scoring/?x=1', { kind: 'matchEntry' }],
    ['norvanta-match://scoring?x=1', { kind: 'matchEntry' }],
    ['norvanta://settings', { kind: 'platform' }],
    [
      'norvanta-match://page/qr?autoProcess=1',
      { kind: 'route', path: '/page/qr', query: { autoProcess: '1' } },
    ],
    [
      'norvanta-match://server?href=http%3A%2F%2Fh&mid=12&mid=13',
      { kind: 'route', path: '/server', query: { href: 'http://h', mid: '12' } },
    ],
    ['norvanta-match://index', { kind: 'route', path: null, query: {} }],
    ['https://example.org/a', { kind: 'web' }],
    ['ftp://h/f', { kind: 'none' }],
    ['not a link', { kind: 'none' }],
  ])('%s', (link, action) => {
    expect(classifyLink(link)).toEqual(action);
  });

  it('accepts http(s) server addresses only', () => {
    expect(['http://127.0.0.1:8', 'https://h'].map(isHttpUrl)).toEqual([true, true]);
    expect(['javascript:alert(1)', 'file:///etc', 'norvanta://x', ''].map(isHttpUrl)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('masks keys and payloads in logged addresses', () => {
    // Only the secret values are replaced; the user, the other parameters and the fragment stay
    // readable.
    expect(maskLink('/server?href=h&mid=1&user=u&key=s3')).toBe('/server?href=h&mid=1&user=u&key=***');
    expect(maskLink('https://scoring/?x=abc#f')).toBe('https://scoring/?x=***#f');
  });
});
