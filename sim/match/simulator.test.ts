import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cookieJarHttp } from '../../src/platform/node/cookie-http';
import { MatchSimulator } from './simulator';

describe('match simulator core', () => {
  let sim: MatchSimulator;
  beforeEach(async () => {
    sim = new MatchSimulator();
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
    await client.get('/discovery/match', { params: { id: 1001 } });
    expect(await http.cookieHeader(sim.url)).toMatch(/^talvessa-session=/);
    const wrongMatch = await client.post('/api/match/info', {}, { headers: { 'match-id': '1002' } });
    expect(wrongMatch.data.errno).toBe(401);
    const ok = await client.post('/api/match/info', {}, { headers: { 'match-id': '1001' } });
    expect(ok.data).toMatchObject({ errno: 0, errmsg: '', data: { id: 1001 } });
    expect(typeof ok.data.exec_time).toBe('number');
  });

  it('answers a queued fault once, then the real reply', async () => {
    const client = cookieJarHttp().createClient({ baseURL: sim.url });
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
});
