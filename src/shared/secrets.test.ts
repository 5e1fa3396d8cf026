import { describe, expect, it } from 'vitest';
import {
  isSecretName,
  isSecretParameter,
  loggablePayload,
  MASK,
  maskFields,
  maskHeaders,
  maskLink,
  maskSecrets,
} from './secrets';

describe('one list of secret names', () => {
  // 'link': secret only as a link or form parameter, shown as a header, a JSON key or a named value.
  const names: [string, boolean | 'link'][] = [
    ['talvessa-session', true],
    ['cookie', true],
    ['Set-Cookie', true],
    ['Socket-Key', true],
    ['Authorization', true],
    ['token', true],
    ['accessToken', true],
    ['refreshToken', true],
    ['verifySuccessToken', true],
    ['pin', true],
    ['oldPin', true],
    ['newPin', true],
    ['password', true],
    ['psw', true],
    ['key', 'link'],
    ['autoKey', true],
    ['autokey', true],
    ['hash', true],
    ['idCard', true],
    ['id_card', true],
    ['x', 'link'],
    ['code', false],
    ['errcode', false],
    ['music_key', false],
    ['playMusicKey', false],
    ['match-id', false],
    ['Accept-Language', false],
    ['href', false],
    ['mid', false],
    ['user', false],
    ['unique', false],
    ['errmsg', false],
    ['max', false],
    ['statusCode', false],
    ['hashes', false],
    ['tokens', false],
  ];

  // Every masker answers alike for a name: as a header, a JSON key at any depth, a named value in free text,
  // and as a link parameter, in a link or in free text.
  it.each(names)('%s: secret %s', (name, secret) => {
    const named = (masked: string) => (secret === true ? masked : 'v1');
    const param = (masked: string) => (secret === false ? 'v1' : masked);
    expect(isSecretName(name)).toBe(secret === true);
    expect(isSecretParameter(name)).toBe(secret !== false);
    expect(maskHeaders({ [name]: 'v1' })).toEqual({ [name]: named('******') });
    expect(maskFields([{ a: { [name]: 'v1' } }])).toEqual([{ a: { [name]: named(MASK) } }]);
    expect(maskSecrets(`${name}=v1`)).toBe(`${name}=${named(MASK)}`);
    // a text form's "name: value" (the session cookie only ever prints as "name=value")
    if (name !== 'talvessa-session') {
      expect(maskSecrets(`<a: 1, ${name}: v1, b: 2>`)).toBe(`<a: 1, ${name}: ${named(MASK)}, b: 2>`);
    }
    expect(maskLink(`/p?a=1&${name}=v1#f`)).toBe(`/p?a=1&${name}=${param(MASK)}#f`);
    expect(maskSecrets(`see http://h/p?a=1&${name}=v1 now`)).toBe(
      `see http://h/p?a=1&${name}=${param(MASK)} now`,
    );
  });
});

describe('maskers', () => {
  it('mask texts in the forms errors and replies print them', () => {
    expect(maskSecrets('Cookie: talvessa-session=s1; other=1')).toBe('Cookie: *** other=1');
    expect(maskSecrets('set talvessa-session=s1; Path=/')).toBe('set talvessa-session=***; Path=/');
    expect(maskSecrets('{"autoKey":"zz","idCard":"330100201403020011","name":"A"}')).toBe(
      '{"autoKey":"***","idCard":"***","name":"A"}',
    );
    // A dance key, a status code and an error code are no secrets.
    expect(maskSecrets('MusicPlayData: <file: 3, group: 2, key: W, single: null, sheet: 1>')).toBe(
      'MusicPlayData: <file: 3, group: 2, key: W, single: null, sheet: 1>',
    );
    expect(maskSecrets('at index: 3, statusCode: 500, code: 21 {"code":4001}')).toBe(
      'at index: 3, statusCode: 500, code: 21 {"code":4001}',
    );
  });

  it('mask link parameters however they are written, and leave empty ones', () => {
    expect(maskLink('/r?%6Bey=s&au%74oKey=t&token=')).toBe('/r?%6Bey=***&au%74oKey=***&token=');
    expect(maskLink('https://h/#/route?x=abc')).toBe('https://h/#/route?x=***');
    expect(maskLink('/r?%E0%A4%A=1&key=2')).toBe('/r?%E0%A4%A=1&key=***');
  });

  it('keep a "__proto__" key as data', () => {
    const masked = maskFields(JSON.parse('{"__proto__": {"pin": "1"}}'));
    expect(JSON.stringify(masked)).toBe('{"__proto__":{"pin":"***"}}');
  });
});

describe('payload log lines', () => {
  it('keep no identity-card numbers, phone numbers, hashes or tokens, at any depth', () => {
    const line = loggablePayload({
      playerInfo: { name: 'Zhao', idCard: '330100201403020011' },
      mobile: '138',
      hash: 'h',
      accessToken: 'tok-1',
    });
    expect(line).not.toMatch(/330100|138|"h"|tok-1/);
    expect(line).toContain('Zhao');
  });
});
