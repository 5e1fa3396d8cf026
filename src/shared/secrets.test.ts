import { describe, expect, it } from 'vitest';
import {
  isSecretName,
  loggablePayload,
  MASK,
  maskFields,
  maskHeaders,
  maskLink,
  maskSecrets,
} from './secrets';

describe('one list of secret names', () => {
  const names: [string, boolean][] = [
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
    ['key', true],
    ['autoKey', true],
    ['autokey', true],
    ['hash', true],
    ['code', true],
    ['x', true],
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

  // Every masker answers alike for a name: as a header, a JSON key at any depth, a link parameter, free text.
  it.each(names)('%s: secret %s everywhere', (name, secret) => {
    const shown = (masked: string) => (secret ? masked : 'v1');
    expect(isSecretName(name)).toBe(secret);
    expect(maskHeaders({ [name]: 'v1' })).toEqual({ [name]: shown('******') });
    expect(maskFields([{ a: { [name]: 'v1' } }])).toEqual([{ a: { [name]: shown(MASK) } }]);
    expect(maskLink(`/p?a=1&${name}=v1#f`)).toBe(`/p?a=1&${name}=${shown(MASK)}#f`);
    expect(maskSecrets(`${name}=v1`)).toBe(`${name}=${shown(MASK)}`);
    expect(maskSecrets(`see http://h/p?a=1&${name}=v1 now`)).toBe(
      `see http://h/p?a=1&${name}=${shown(MASK)} now`,
    );
  });
});

describe('maskers', () => {
  it('mask texts in the forms errors and replies print them', () => {
    expect(maskSecrets('Cookie: talvessa-session=s1; other=1')).toBe('Cookie: *** other=1');
    expect(maskSecrets('set talvessa-session=s1; Path=/')).toBe('set talvessa-session=***; Path=/');
    expect(maskSecrets('{"autoKey":"zz","code":"123456","name":"A"}')).toBe(
      '{"autoKey":"***","code":"***","name":"A"}',
    );
    expect(maskSecrets('at index: 3, statusCode: 500')).toBe('at index: 3, statusCode: 500');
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
