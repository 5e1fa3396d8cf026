/*
 * Follows a score-entry link from end to end: log in at the simulated cloud, read the links from
 * the profile, then use each link's key to log in at the simulated match server. Both servers run
 * for the whole suite, and the cloud is given the match server's address so its links lead there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMApi } from '../src/match/api/match-api';
import { StatusData } from '../src/match/records/match';
import { createNodePlatform } from '../src/platform/node';
import { CloudSimulator } from './cloud/simulator';
import { demoFixture } from './demo';
import { MatchSimulator } from './match/simulator';

interface ScoreEntry {
  href: string;
  mid: number;
  autoLogin?: { username: string; key: string };
}

describe("the demo cloud's score-entry links", () => {
  let match: MatchSimulator;
  let cloud: CloudSimulator;
  beforeAll(async () => {
    // The match server must be started first, because its address is handed to the cloud's
    // constructor.
    match = new MatchSimulator({ fixture: demoFixture() });
    await match.start();
    cloud = new CloudSimulator({ matchServer: match.url });
    await cloud.start();
  });
  afterAll(async () => {
    await cloud.stop();
    await match.stop();
  });

  it('log the user in on the match server the link leads to', async () => {
    // Error statuses do not reject here; a failed login shows up in the later expectations
    // instead.
    const http = createNodePlatform().http.createClient({ validateStatus: () => true });
    const { data: tokens } = await http.post(`${cloud.url}/v2/auth/login`, {
      username: 'lin.examiner',
      password: 'Dance#2024',
    });
    const { data: profile } = await http.get(`${cloud.url}/v2/auth/profile`, {
      headers: { authorization: `Bearer ${(tokens as { accessToken: string }).accessToken}` },
    });
    const entries = (profile as { scoreEntry: ScoreEntry[] }).scoreEntry.filter((e) => e.autoLogin);
    // Without this check the loop could run zero times and the test would pass having proved
    // nothing.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      expect(entry.href).toBe(match.url);
      const api = new SMApi(entry.href, entry.mid, createNodePlatform().http, { localeTag: () => 'zh-CN' });
      await api.get('/discovery/match', { id: entry.mid });
      const judge = await api.appAutoLogin(entry.autoLogin!.username, entry.autoLogin!.key);
      expect(match.userById(judge.id)?.login_name).toBe(entry.autoLogin!.username);
      // A status request after the login shows that the session can really be used.
      await expect(api.nowStatus()).resolves.toBeInstanceOf(StatusData);
    }
  });
});
