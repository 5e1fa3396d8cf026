import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySecureStore } from '../platform/testing/doubles';
import { JwtAuthInterceptors } from './jwt-interceptors';
import { getJwtPayload, JwtToken, PayloadModel, type TokenPair } from './jwt-token';
import { type CloudRequest, CloudResponse } from './runtime';

const ORIGIN = 'http://127.0.0.1:4200';
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const jwt = (claims: Record<string, unknown>) =>
  `${b64('{"alg":"HS256"}')}.${b64(JSON.stringify(claims))}.sig`;
const now = () => Math.floor(Date.now() / 1000);
/** A token whose expiry lies this many seconds ahead (negative: already expired). */
const expiring = (seconds: number, tag = 'a') => jwt({ exp: now() + seconds, sub: 1, iss: tag });

function setup(refresher: (token: string) => Promise<TokenPair | null> = async () => null) {
  const store = memorySecureStore();
  const calls: string[] = [];
  const token = new JwtToken(ORIGIN, store, async (refresh) => {
    calls.push(refresh);
    return refresher(refresh);
  });
  const seed = (access: string | null, refresh: string | null) => {
    if (access !== null) store.entries.set(`${ORIGIN}/accessToken`, access);
    if (refresh !== null) store.entries.set(`${ORIGIN}/refreshToken`, refresh);
  };
  return { store, token, calls, seed };
}

const request = (path: string, headers: Record<string, string> = {}, origin = ORIGIN): CloudRequest => ({
  method: 'GET',
  url: `${origin}${path}`,
  headers,
  body: { kind: 'none' },
});

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('token payloads', () => {
  it.each([
    ['6 minutes ahead', { exp: 360 }, false],
    ['4 minutes ahead', { exp: 240 }, true],
    ['already expired', { exp: -10 }, true],
    ['without exp', {}, false],
  ])('an access token %s is timeOut=%s', (_label, claims, timeOut) => {
    const exp = 'exp' in claims ? now() + claims.exp : undefined;
    expect(getJwtPayload(jwt(exp === undefined ? {} : { exp })).timeOut).toBe(timeOut);
  });

  it.each([
    ['two parts', 'a.b', 'JWT must have 3 parts'],
    ['four parts', 'a.b.c.d', 'JWT must have 3 parts'],
    ['a non-ASCII payload', `x.${b64('{"iss":"é"}')}.s`, 'not ASCII'],
    ['an exp given as text', jwt({ exp: '123' }), 'not an integer'],
    ['an iat given as text', jwt({ iat: 'now' }), 'not an integer'],
    ['a fractional exp', jwt({ exp: 1700000000.5 }), 'not an integer'],
    ['a sub given as true', jwt({ sub: true }), 'not an integer'],
    ['an iss given as a number', jwt({ iss: 7 }), 'not a text'],
  ])('rejects %s', (_label, token, message) => {
    expect(() => getJwtPayload(token)).toThrow(message);
  });

  it('reads the claims, an integral float as an integer, and prints them without the token', () => {
    const payload = PayloadModel.fromMap({ exp: 1700000000.0, iss: 'cloud', pwt: 4, sub: 9 });
    expect(payload.toString()).toBe('PayloadModel<exp:1700000000,iss:cloud,pwt:4,sub:9>');
    expect(PayloadModel.fromMap({}).toString()).toBe('PayloadModel<exp:null,iss:null,pwt:null,sub:null>');
  });
});

describe('choosing the access token', () => {
  it('sends a fresh token unchanged and a token without exp forever, with no refresh', async () => {
    for (const access of [expiring(360), jwt({ sub: 1 })]) {
      const { token, calls, seed } = setup();
      seed(access, expiring(7 * 86400, 'r'));
      expect(await token.getAccessToken()).toBe(access);
      expect(calls).toEqual([]);
    }
  });

  it('refreshes a token near expiry first and sends the new one', async () => {
    const fresh = expiring(3600, 'new');
    const { token, calls, seed, store } = setup(async () => ({ accessToken: fresh, refreshToken: 'R2' }));
    const refresh = expiring(7 * 86400, 'r');
    seed(expiring(240), refresh);
    expect(await token.getAccessToken()).toBe(fresh);
    expect(calls).toEqual([refresh]);
    expect(store.entries.get(`${ORIGIN}/accessToken`)).toBe(fresh);
    expect(store.entries.get(`${ORIGIN}/refreshToken`)).toBe('R2');
  });

  it.each([
    ['an empty stored access token', '', expiring(7 * 86400, 'r'), false],
    ['both tokens near expiry', expiring(100), expiring(200, 'r'), true],
    ['a near-expiry token without refresh token', expiring(100), null, true],
  ])('%s gives no token and no refresh', async (_label, access, refresh, cleared) => {
    const { token, calls, seed, store } = setup();
    seed(access, refresh);
    expect(await token.getAccessToken()).toBeNull();
    expect(calls).toEqual([]);
    if (cleared) await vi.waitFor(() => expect(store.entries.size).toBe(0));
  });

  it.each([
    ['an access token that is no JWT', 'opaque-token', expiring(7 * 86400, 'r'), 'JWT must have 3 parts'],
    ['a payload that is not ASCII', `x.${b64('{"iss":"é"}')}.s`, expiring(7 * 86400, 'r'), 'not ASCII'],
    ['a fractional exp', jwt({ exp: now() + 3600.5 }), expiring(7 * 86400, 'r'), 'not an integer'],
    ['a refresh token that is no JWT', expiring(100), 'opaque-refresh', 'JWT must have 3 parts'],
  ])(
    '%s fails the request before it is sent, and keeps the pair',
    async (_label, access, refresh, message) => {
      const { token, calls, seed, store } = setup();
      seed(access, refresh);
      const auth = new JwtAuthInterceptors(token);
      await expect(auth.onRequest(request('/v2/auth/profile'))).rejects.toThrow(message);
      expect(calls).toEqual([]);
      expect(store.entries.size).toBe(2);
    },
  );

  it('runs one refresh for callers that arrive while it runs', async () => {
    let release: (pair: TokenPair) => void = () => {};
    const { token, calls, seed } = setup(() => new Promise((resolve) => (release = resolve)));
    seed(expiring(60), expiring(7 * 86400, 'r'));
    const waiting = [token.getAccessToken(), token.getAccessToken(), token.getAccessToken()];
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const fresh = expiring(3600, 'new');
    release({ accessToken: fresh, refreshToken: expiring(7 * 86400, 'r2') });
    expect(await Promise.all(waiting)).toEqual([fresh, fresh, fresh]);
    expect(calls).toHaveLength(1);
  });

  it('saves the pair of the reply as it stands, a missing refresh token included', async () => {
    const fresh = expiring(3600, 'new');
    const { token, seed, store } = setup(async () => ({ accessToken: fresh, refreshToken: null }));
    seed(expiring(60), expiring(7 * 86400, 'r'));
    expect(await token.getAccessToken()).toBe(fresh);
    expect(token.refreshToken).toBeNull();
    expect([...store.entries.keys()]).toEqual([`${ORIGIN}/accessToken`]);
  });

  it('answers a dead pair and a 401 at once, while the pair is still being cleared', async () => {
    let unblock = () => {};
    const { token, store, seed } = setup();
    const blocked = new Promise<void>((resolve) => (unblock = resolve));
    const remove = store.delete;
    store.delete = async (key) => {
      await blocked;
      return remove(key);
    };
    const auth = new JwtAuthInterceptors(token);
    seed(expiring(100), null);
    expect(await token.getAccessToken()).toBeNull();
    await token.saveToken('A1', 'R1');
    const refused = new CloudResponse(
      request('/v2/auth/profile', { authorization: 'Bearer A1' }),
      401,
      '',
      {},
      null,
      'x',
    );
    expect(await auth.onResponse(refused)).toBe(refused);
    expect(store.entries.size).toBe(2);
    unblock();
    await vi.waitFor(() => expect(store.entries.size).toBe(0));
    expect(token.accessToken).toBeNull();
  });

  it.each([
    ['a refused refresh', async () => null],
    ['a reply without tokens', async () => ({ accessToken: null, refreshToken: null })],
    [
      'a refresh that throws',
      async () => {
        throw new Error('connect ECONNREFUSED');
      },
    ],
  ])('%s leaves the store empty and the request without a token', async (_label, refresher) => {
    const { token, seed, store } = setup(refresher);
    seed(expiring(60), expiring(7 * 86400, 'r'));
    expect(await token.getAccessToken()).toBeNull();
    expect(store.entries.size).toBe(0);
    expect(token.accessToken).toBeNull();
  });

  it('saves a pair at once in memory and removes an entry for a missing token', async () => {
    const { token, store } = setup();
    const saving = token.saveToken('A', null);
    expect(token.accessToken).toBe('A');
    await saving;
    expect([...store.entries.keys()]).toEqual([`${ORIGIN}/accessToken`]);
  });
});

describe('the bearer interceptor', () => {
  it('adds the bearer only where it belongs', async () => {
    const { token, seed } = setup();
    const access = expiring(3600);
    seed(access, expiring(7 * 86400, 'r'));
    const auth = new JwtAuthInterceptors(token);
    const headersOf = async (r: CloudRequest) => (await auth.onRequest(r)).headers;
    expect(await headersOf(request('/v2/auth/profile'))).toEqual({ authorization: `Bearer ${access}` });
    expect(await headersOf(request('/v2/auth/refreshToken'))).toEqual({});
    expect(await headersOf(request('/v2/auth/profile', { authorization: 'Basic own' }))).toEqual({
      authorization: 'Basic own',
    });
    expect(await headersOf(request('/v2/auth/profile', {}, 'http://127.0.0.1:4999'))).toEqual({});
    expect(await headersOf(request('/v2/auth/profile', {}, 'https://127.0.0.1:4200'))).toEqual({});
  });

  const reply = (status: number, headers: Record<string, string>) =>
    new CloudResponse(request('/v2/auth/profile', headers), status, '', {}, null, 'x');

  it('forgets the pair on a 401, but not one saved after the refused bearer was sent', async () => {
    const { token, store } = setup();
    const auth = new JwtAuthInterceptors(token);
    await token.saveToken('A1', 'R1');
    await auth.onResponse(reply(403, { authorization: 'Bearer A1' }));
    expect(store.entries.size).toBe(2);
    await token.saveToken('A2', 'R2');
    await auth.onResponse(reply(401, { authorization: 'Bearer A1' }));
    expect(store.entries.get(`${ORIGIN}/accessToken`)).toBe('A2');
    await auth.onResponse(reply(401, { authorization: 'Bearer A2' }));
    await vi.waitFor(() => expect(store.entries.size).toBe(0));
    await token.saveToken('A3', 'R3');
    await auth.onResponse(reply(401, {}));
    await vi.waitFor(() => expect(store.entries.size).toBe(0));
  });
});
