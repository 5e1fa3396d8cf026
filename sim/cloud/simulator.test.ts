/*
 * Exercises the cloud simulator over real HTTP: bearer checks, token rotation, error bodies,
 * picture and match server addresses, and the document pages. Each test gets its own simulator,
 * started before it and stopped after it, so sessions and tokens do not carry over. The HTTP
 * clients accept every status, so refusals are compared as ordinary replies instead of being
 * caught as exceptions.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cookieJarHttp } from '../../src/platform/node/cookie-http';
import { CloudSimulator } from './simulator';

describe('simulated cloud service', () => {
  let sim: CloudSimulator;
  const http = cookieJarHttp().createClient({ validateStatus: () => true });
  beforeEach(async () => {
    sim = new CloudSimulator();
    // Must finish before a test reads sim.url, which throws until the server is listening.
    await sim.start();
  });
  afterEach(() => sim.stop());

  const login = async () =>
    (await http.post(`${sim.url}/v2/auth/login`, { username: 'lin.examiner', password: 'Dance#2024' }))
      .data as {
      accessToken: string;
      refreshToken: string;
    };

  it('serves every call under /v2/ and refuses each one that needs a bearer without a valid one', async () => {
    const routes = sim.routeList();
    // Pins the number of registered calls, so adding or losing a route fails here until the figure
    // is updated.
    expect(routes).toHaveLength(42);
    const { accessToken } = await login();
    // Has the claims and issuer of a real access token but is signed with a key of the test's own,
    // so verification against the simulator's random key fails.
    const forged = await new SignJWT({ sub: 501, pwt: 1, kind: 'access' } as Record<string, unknown>)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('norvanta-cloud-sim')
      .setExpirationTime('1h')
      .sign(new Uint8Array(32));
    // Needs the login above, which opened the session taken here. A lifetime of -5 seconds puts
    // the expiry in the past, while signature and session are genuine.
    const [expired] = [
      (await sim.issuePair([...sim.sessions.values()][0]!, { accessTtlSeconds: -5 })).accessToken,
    ];
    for (const { call, access } of routes) {
      const [method, path] = call.split(' ') as [string, string];
      expect(path.startsWith('/v2/')).toBe(true);
      // Calls open to anyone only have their path checked.
      if (access !== 'bearer') continue;
      // In turn: no header at all, a foreign signature, an expired token, and a valid token spoilt
      // by one extra character.
      for (const bearer of [null, forged, expired, `${accessToken}x`]) {
        const headers = {
          'exam-id': '7',
          'class-id': '31',
          ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        };
        const reply = await http.request({
          method,
          url: `${sim.url}${path.replace(':id', '1')}`,
          headers,
          data: {},
        });
        // The call is part of both arrays so that a failure shows which route let the request
        // through. The 401 comes before any handler runs, so the empty body does not matter.
        expect([call, reply.status, reply.data.message]).toEqual([call, 401, 'Unauthorized']);
      }
    }
  });

  it('rotates refresh tokens: a used one, or an access token in its place, is refused', async () => {
    const first = await login();
    const refresh = (token: string) => http.post(`${sim.url}/v2/auth/refreshToken`, { refreshToken: token });
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(201);
    // The second pair gave the session a new refresh id, so the first token no longer matches it.
    expect((await refresh(first.refreshToken)).status).toBe(401);
    // Correctly signed and unexpired, but its kind is 'access', which a refresh does not accept.
    expect((await refresh(first.accessToken)).status).toBe(401);
    // The two refusals before this did not end the session: the newest refresh token still works.
    expect((await refresh(second.data.refreshToken)).status).toBe(201);
  });

  it('answers refusals as the service error object', async () => {
    const reply = await http.get(`${sim.url}/v2/auth/profile`);
    // Comparing the key array also fixes the order of the fields, not just their presence.
    expect(Object.keys(reply.data)).toEqual(['statusCode', 'message', 'timestamp', 'path']);
    expect(reply.data).toMatchObject({ statusCode: 401, path: '/v2/auth/profile' });
  });
});

describe("the simulated cloud's fixture addresses and documents", () => {
  let sim: CloudSimulator;
  const http = cookieJarHttp().createClient({ validateStatus: () => true });
  beforeEach(async () => {
    // Nothing has to listen at this address; the test only compares it as text.
    sim = new CloudSimulator({ matchServer: 'http://127.0.0.1:4999' });
    await sim.start();
  });
  afterEach(() => sim.stop());

  it('hands out its own pictures as images and the match server it was given in score-entry links', async () => {
    const { accessToken } = (
      await http.post(`${sim.url}/v2/auth/login`, { username: 'lin.examiner', password: 'Dance#2024' })
    ).data as { accessToken: string };
    const profile = (
      await http.get(`${sim.url}/v2/auth/profile`, { headers: { authorization: `Bearer ${accessToken}` } })
    ).data as {
      user: { avatarHref: string };
      examiner: { avatarHref: string };
      scoreEntry: { href: string }[];
    };
    expect(profile.scoreEntry.map((e) => e.href)).toEqual(['http://127.0.0.1:4999', 'http://127.0.0.1:4999']);
    for (const href of [profile.user.avatarHref, profile.examiner.avatarHref]) {
      expect(href.startsWith(`${sim.url}/media/avatars/`)).toBe(true);
      // Fetched without a token, since pictures are served before the route lookup and its bearer
      // check.
      const picture = await fetch(href);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    // a real exam's score range, so a stepper can move within it
    const rule = (sim.fixture.exams[0]!.info as { gradingRule: { totalScore: number[] } }).gradingRule;
    expect(rule.totalScore).toEqual([0, 100]);
  });

  // A path that the document site does not know falls through to the route lookup, hence the JSON
  // 404 in the last row.
  it.each([
    ['/document/', 200, 'text/html; charset=utf-8'],
    ['/doc/about/contact/', 200, 'text/html; charset=utf-8'],
    ['/document/other', 404, 'application/json; charset=utf-8'],
  ])('serves the document site: %s answers %i', async (path, status, type) => {
    const reply = await fetch(`${sim.url}${path}`);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([status, type]);
  });
});
