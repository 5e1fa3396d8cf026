/*
 * Drives a real MatchSimulator over HTTP and compares its replies with the state it holds. A fresh
 * simulator serves each test, so sessions, faults and logs don't carry over. Calls go through
 * cookie-keeping clients where the session matters, and through plain fetch where exact headers or
 * raw body text do. The tests cover session access, one-shot faults, the control gate and the
 * request log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cookieJarHttp } from '../../src/platform/node/cookie-http';
import { simControlHeaders } from '../core/http';
import { MatchSimulator } from './simulator';

describe('match simulator core', () => {
  let sim: MatchSimulator;
  beforeEach(async () => {
    sim = new MatchSimulator();
    // Must finish before a test reads `sim.url`, whose getter throws while the server has no
    // address.
    await sim.start();
  });
  afterEach(() => sim.stop());

  it('opens a session on first contact and answers the match in the envelope only with a matching match-id', async () => {
    const http = cookieJarHttp();
    const client = http.createClient({ baseURL: sim.url });
    const noMatch = await client.post('/api/match/info', {}, { headers: { 'match-id': '999' } });
    expect(noMatch.data.errno).toBe(401);
    expect(await http.cookieHeader(sim.url)).toBe('');
    // The first request naming a match opens the device's session.
    const first = await cookieJarHttp()
      .createClient({ baseURL: sim.url })
      .get('/auth/appUserList', { headers: { 'match-id': '1001' } });
    expect(first.data.errno).toBe(0);
    expect(first.headers['set-cookie']?.[0]).toMatch(/^talvessa-session=/);
    // This public route needs no match-id header; it opens a session for 1001 and puts its cookie
    // in this client's jar.
    await client.get('/discovery/match', { params: { id: 1001 } });
    expect(await http.cookieHeader(sim.url)).toMatch(/^talvessa-session=/);
    // The session holds mid 1001, so '1002' fails the string comparison in checkAccess. No second
    // session opens, because one is already present.
    const wrongMatch = await client.post('/api/match/info', {}, { headers: { 'match-id': '1002' } });
    expect(wrongMatch.data.errno).toBe(401);
    const ok = await client.post('/api/match/info', {}, { headers: { 'match-id': '1001' } });
    expect(ok.data).toMatchObject({ errno: 0, errmsg: '', data: { id: 1001 } });
    expect(typeof ok.data.exec_time).toBe('number');
  });

  it('answers a queued fault once, then the real reply', async () => {
    const client = cookieJarHttp().createClient({ baseURL: sim.url });
    // `times` defaults to 1, so the first call uses up the fault and the second reaches the
    // handler.
    sim.failNext('/discovery/serverInfo', 8002, 'busy');
    expect((await client.post('/discovery/serverInfo', {})).data).toMatchObject({
      errno: 8002,
      errmsg: 'busy',
    });
    const info = (await client.post('/discovery/serverInfo', {})).data.data;
    expect(info.matches.map((m: { id: number }) => m.id)).toEqual([1001]);
    const all = (await client.post('/discovery/serverInfo', { showHide: true })).data.data;
    expect(all.matches).toHaveLength(2);
  });

  it.each([
    ['a cross-origin form post', 403, { 'content-type': 'text/plain' }],
    ['JSON without the control header', 403, { 'content-type': 'application/json' }],
    ['the header on a form post', 415, { 'x-sim-control': '1', 'content-type': 'text/plain' }],
    ['a proper control call', 200, simControlHeaders],
  ])('answers %s to its test controls with %i', async (_, status, headers) => {
    sim.refuseSockets = false;
    const reply = await fetch(`${sim.url}/__sim/drop`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ refuse: true }),
    });
    expect(reply.status).toBe(status);
    expect(sim.refuseSockets).toBe(status === 200);
  });

  it('keeps its request log readable after a body nested 20 000 deep', async () => {
    const deep = `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`;
    // The reply doesn't matter: handle logs the parsed body before it checks access.
    await fetch(`${sim.url}/api/match/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'match-id': '1001' },
      body: deep,
    });
    const reply = await fetch(`${sim.url}/__sim/records`, { headers: simControlHeaders });
    expect(reply.status).toBe(200);
    const { requests } = (await reply.json()) as { requests: { body: unknown }[] };
    // Control calls return before the logging step, so the last record is still the deep post.
    expect(JSON.stringify(requests.at(-1)?.body)).toContain('(too deep)');
  });
});
