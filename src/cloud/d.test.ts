/*
 * Checks how the client chooses, stores and validates its base URL, and how replies become bodies
 * or errors. The first group works on a node platform without a server, watching the host, the
 * stored preference and the identity of the API client and token store after each switch. The
 * second group needs no client: it feeds hand-built replies to bodyOrThrow and base and path pairs
 * to joinUrl.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { DEFAULT_CLOUD_BASE_URL as PRODUCTION_BASE_URL } from '../platform/run-settings';
import { CloudClient, HOST_PREFERENCE } from './d';
import { ApiException, bodyOrThrow, type CloudRequest, CloudResponse, joinUrl } from './runtime';

// Each test's own cloud client.
let D: CloudClient;

/**
 * Plain http to this host is accepted only because the platform below names it as its development
 * service.
 */
const DEVELOPMENT_BASE_URL = 'http://10.9.0.4:4200/';

let platform: ReturnType<typeof createNodePlatform>;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  platform = createNodePlatform({ runSettings: { developmentCloudUrl: DEVELOPMENT_BASE_URL } });
  D = new CloudClient(platform);
});
afterEach(() => vi.restoreAllMocks());

const stored = () => platform.preferences.getString(HOST_PREFERENCE);

describe('the cloud base URL', () => {
  // A missing final slash is added and a path is kept. The upper-case production row is stored as
  // typed and does not count as the default, so that comparison is case-sensitive.
  it.each([
    ['http://127.0.0.1:4200', 'http://127.0.0.1:4200/'],
    ['http://localhost:9/api/', 'http://localhost:9/api/'],
    ['https://cloud.example.invalid/prefix', 'https://cloud.example.invalid/prefix/'],
    [PRODUCTION_BASE_URL.toUpperCase(), PRODUCTION_BASE_URL.toUpperCase()],
  ])('switching to %s uses and stores %s', async (url, expected) => {
    await D.switchHost(url);
    expect(D.host).toBe(expected);
    expect(stored()).toBe(expected);
    expect(D.isDefaultHost).toBe(false);
  });

  it('switching back to production, with or without its slash, removes the preference', async () => {
    for (const production of [PRODUCTION_BASE_URL, PRODUCTION_BASE_URL.replace(/\/$/, '')]) {
      // Each round moves away first, so there is a stored preference for the switch back to
      // remove.
      await D.switchHost('http://127.0.0.1:4200/');
      await D.switchHost(production);
      expect(stored()).toBeNull();
      expect(D.isDefaultHost).toBe(true);
    }
    await D.switchHost(DEVELOPMENT_BASE_URL);
    await D.switchDefaultHost();
    expect([D.host, stored()]).toEqual([PRODUCTION_BASE_URL, null]);
  });

  // Covers other schemes, a relative path, text that is no URL, and plain http to a public name
  // and to a private network address; being on a private network is not enough.
  it.each([
    'ftp://127.0.0.1/',
    'http://cloud.example.invalid/',
    'http://192.168.1.20:4200/',
    '/v2/',
    'javascript:alert(1)',
    'not a url',
  ])('refuses %s and keeps the current base URL', async (url) => {
    await expect(D.switchHost(url)).rejects.toThrow('Not a usable cloud address');
    expect([D.host, stored()]).toEqual([PRODUCTION_BASE_URL, null]);
  });

  it("starts on the device host's cloud base URL and takes its development service over plain http", async () => {
    D = new CloudClient(createNodePlatform({ runSettings: { cloudBaseUrl: 'http://127.0.0.1:4777/' } }));
    // The default is whatever the platform supplies, so a client started on another base URL still
    // counts as being on its default.
    expect([D.host, D.isDefaultHost]).toEqual(['http://127.0.0.1:4777/', true]);
    // This platform was built without a development service, so the same URL is refused here and
    // accepted again once the first platform is back.
    await expect(D.switchHost(DEVELOPMENT_BASE_URL)).rejects.toThrow('Not a usable cloud address');
    D = new CloudClient(platform);
    await D.switchHost('http://10.9.0.4:4200/v2-test');
    expect(D.host).toBe('http://10.9.0.4:4200/v2-test/');
  });

  it('loads a stored base URL without writing it again, and drops one that is no longer accepted', async () => {
    await D.loadHost();
    expect(D.host).toBe(PRODUCTION_BASE_URL);
    const setString = vi.spyOn(platform.preferences, 'setString');
    platform.preferences.setString(HOST_PREFERENCE, 'http://127.0.0.1:4300/');
    // The spy also counts the write just made by the test; clearing it leaves only writes made by
    // loadHost.
    setString.mockClear();
    await D.loadHost();
    expect(D.host).toBe('http://127.0.0.1:4300/');
    expect(setString).not.toHaveBeenCalled();
    D = new CloudClient(D.platform);
    platform.preferences.setString(HOST_PREFERENCE, 'http://cloud.example.invalid/');
    await D.loadHost();
    expect([D.host, stored()]).toEqual([PRODUCTION_BASE_URL, null]);
  });

  it('keeps one client per base URL and one token store per origin across switches', async () => {
    await D.switchHost('http://127.0.0.1:4201/');
    const [apiA, tokensA] = [D.api, D.jwtToken];
    await D.switchHost('http://127.0.0.1:4202/');
    expect(D.api).not.toBe(apiA);
    expect(D.jwtToken).not.toBe(tokensA);
    // Given without its slash, the URL must be normalised before the lookup to find the same
    // client.
    await D.switchHost('http://127.0.0.1:4201');
    expect(D.api).toBe(apiA);
    expect(D.jwtToken).toBe(tokensA);
    await D.switchHost('http://127.0.0.1:4201/other/');
    expect(D.api).not.toBe(apiA);
    // A different path on the same scheme, host and port gets its own API client but shares the
    // tokens, because their keys start with the origin.
    expect(D.jwtToken).toBe(tokensA);
    expect(tokensA.accessKey).toBe('http://127.0.0.1:4201/accessToken');
  });
});

describe('call outcomes', () => {
  const req: CloudRequest = {
    method: 'DELETE',
    url: 'http://127.0.0.1:1/v2/user/delUserDo?verifySuccessToken=proof-123',
    headers: {},
    body: { kind: 'none' },
  };
  // Builds a reply of any status without a body; despite the name, the status may be 200.
  const failed = (status: number, error: unknown) => new CloudResponse(req, status, '', {}, null, error);
  const runtimeText = (status: number, error: string) =>
    `Could not fetch the response for DELETE http://127.0.0.1:1/v2/user/delUserDo?verifySuccessToken=***. Status code: ${status}, error: ${error}`;

  // Only a string message inside a JSON object counts as the service's own text. A null in the
  // last column means the error prints that message; otherwise it prints the runtime text.
  it.each([
    ['a JSON message and path', '{"message":"用户不存在","path":"/v2/x"}', '用户不存在', '/v2/x', null],
    ['an HTML page', '<html>502</html>', null, null, runtimeText(502, '<html>502</html>')],
    ['a number as message', '{"message":404}', null, null, runtimeText(502, '{"message":404}')],
    ['a JSON list', '[1]', null, null, runtimeText(502, '[1]')],
    ['an object error', { message: 'from object' }, 'from object', null, null],
  ])('a failed reply with %s', async (_label, error, message, path, text) => {
    const thrown = await bodyOrThrow(Promise.resolve(failed(502, error))).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(ApiException);
    const e = thrown as ApiException;
    expect([e.serviceMessage, e.path]).toEqual([message, path]);
    expect(e.toString()).toBe(text ?? message);
    expect(e.message).not.toContain('proof-123');
  });

  it('a successful reply without a body fails with the runtime text; a body is returned', async () => {
    const empty = bodyOrThrow(Promise.resolve(failed(200, null)));
    // Success without a body is still an error, and the absent error value is printed as the word
    // null.
    await expect(empty).rejects.toThrow(runtimeText(200, 'null'));
    await expect(bodyOrThrow(Promise.resolve(failed(201, null).withBody('ok')))).resolves.toBe('ok');
    const own = new Error('own');
    // An error that is already an Error object is rethrown as the same object, not wrapped.
    await expect(bodyOrThrow(Promise.resolve(failed(500, own)))).rejects.toBe(own);
  });

  // Slashes between base and path collapse into one, and query values use form encoding: a space
  // becomes a plus and 李 becomes its three UTF-8 bytes.
  it.each([
    ['http://h:1/', '/v2/auth/login', {}, 'http://h:1/v2/auth/login'],
    ['http://h:1/base//', 'v2/auth/login', {}, 'http://h:1/base/v2/auth/login'],
    [
      'http://h:1/',
      '/v2/auth/userNameUsedTest',
      { username: 'li ming 李' },
      'http://h:1/v2/auth/userNameUsedTest?username=li+ming+%E6%9D%8E',
    ],
  ])('joins %s and %s', (base, path, query, url) => {
    expect(joinUrl(new URL(base), path, query)).toBe(url);
  });
});
