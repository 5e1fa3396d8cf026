/*
 * Runs the simulated match server over real HTTP and checks three things: that results follow
 * marks and check-ins, that state survives a restart through a file, and that the demo's people
 * are listed with working pictures. Devices log in through the client API, judges send marks, and
 * the host's ranking is read back to see their effect. The first group of tests gets a fresh
 * server per test. The state file tests share a temporary directory between successive servers, so
 * each server is stopped before the next one starts on the same state.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCollectApi } from '../../src/match/api/collect-api';
import { SHostApi } from '../../src/match/api/host-api';
import { SMApi } from '../../src/match/api/match-api';
import { createNodePlatform } from '../../src/platform/node';
import { demoFixture, demoStateFile, startDemoVenue } from '../demo';
import { loadFixture, type MatchFixture } from './fixture';
import { type EventFixture, venueEvents } from './routes/venue';
import { MatchSimulator } from './simulator';

const MID = 1001;
/**
 * Spread into every mark sent below. The same ids recur as literals: group 101 in the check-in and
 * restart calls, heat 201 in the fixture filter and the score query.
 */
const FINAL = { group_id: 101, zone: 1, heat_id: 201, project_id: 11 };

/** A device of the match: its own cookie jar, logged in as this user. */
async function device(sim: MatchSimulator, id: number, pin: string, type: string): Promise<SMApi> {
  const api = new SMApi(sim.url, MID, createNodePlatform().http, { localeTag: () => 'en' });
  // Each login in this file is preceded by this request on the same client, so the login travels
  // with whatever cookies the match lookup set.
  await api.get('/discovery/match', { id: MID });
  await api.appLogin(pin, '1', id, type);
  return api;
}

/** Places given by both judges of the final in both dances: team → place. */
async function scoreFinal(judges: SMApi[], places: Record<number, number>): Promise<void> {
  // Rises across both judges and both dances, so no two submissions share a time: judge 1 sends 1
  // for C and 2 for R, judge 2 sends 3 and 4.
  let time = 1;
  // The judge id comes from the position in the array, so callers must pass judge 1's device first
  // and judge 2's second.
  for (const [index, judge] of judges.entries())
    for (const music of ['C', 'R'])
      await judge.setScore({
        ...FINAL,
        judge_id: index + 1,
        music_key: music,
        time: time++,
        scores: Object.entries(places).map(([team, place]) => ({
          team_id: Number(team),
          field: '#',
          value: place,
        })),
      });
}

async function results(host: SHostApi) {
  const info = await host.getH2gInfo(401);
  // Reduces each ranking row to team, shown place and waiver flag. A reply without ranking data
  // gives an empty list, which is how the tests recognise "no results yet".
  return (info.rankData ?? []).map((r) => [r.teamId, r.levelText, r.waiver]);
}

/** The demo with the final's seeded marks gone and team 303 not yet checked in. */
function finalFixture(): MatchFixture {
  const fixture = loadFixture();
  const event = (fixture.events as Record<string, EventFixture>)[String(MID)]!;
  // Heat 201 is the final, so marks of other heats stay in place and the ranking starts out empty.
  event.scores = (event.scores ?? []).filter((s) => s.heat_id !== 201);
  // Leaving 303 out is what makes it a waived team in the first test until the check-in desk adds
  // it.
  event.collect = { '101': [301, 302, 304] };
  return fixture;
}

describe("the simulated match server's results", () => {
  let sim: MatchSimulator;
  beforeEach(async () => {
    // No state file is passed, so nothing carries over from one test to the next.
    sim = new MatchSimulator({ fixture: finalFixture() });
    await sim.start();
  });
  afterEach(() => sim.stop());

  it('follow the marks and the check-ins it received, and go with a restarted group', async () => {
    const host = new SHostApi(await device(sim, 10, '0000', 'compere'));
    expect(await results(host)).toEqual([]);
    const judges = [await device(sim, 1, '1111', 'judge'), await device(sim, 2, '2222', 'judge')];
    // Both judges give identical places in both dances, so the expected order is unambiguous: 304,
    // 302, 301, 303.
    await scoreFinal(judges, { 304: 1, 302: 2, 301: 3, 303: 4 });
    // the team that did not check in is placed nowhere and shown as such
    expect(await results(host)).toEqual([
      [304, '1', 0],
      [302, '2', 0],
      [301, '3', 0],
      [303, '', 1],
    ]);
    const desk = new SCollectApi(await device(sim, 30, '0000', 'collecter'));
    // Only the check-in is sent here, no new marks. The marks already stored for 303 must start to
    // count, moving it from an empty place to '4'.
    await desk.setCheck({ team_id: 303, heat_id: 201, group_id: 101, user_id: 30, value: '1' });
    expect((await results(host)).map(([team, place]) => [team, place])).toEqual([
      [304, '1'],
      [302, '2'],
      [301, '3'],
      [303, '4'],
    ]);

    // the group had moved on to its second dance; a reset brings it back to its first and tells every device
    await host.setMusicCommon('nextMusic', { map: { group_id: 101, music_key: 'C' } });
    const told: string[] = [];
    const follow = (event: string) => told.push(event);
    // The listeners are attached after the move to the next dance, so the list holds only what the
    // restart itself emits.
    venueEvents(sim).on('reloadData', () => follow('reloadData'));
    venueEvents(sim).on('groupStatusChange', (_mid: number, status: { music_key: string }) =>
      follow(`groupStatusChange ${status.music_key}`),
    );
    await host.setMusicCommon('restartGroup', { map: { group_id: 101 } });
    // The order is part of the expectation: the status change, already naming dance C, comes
    // before the reload.
    expect(told).toEqual(['groupStatusChange C', 'reloadData']);
    expect(await results(host)).toEqual([]);
    const progress = (await host.hostInfo()).scoreProgress ?? [];
    // Progress rows may remain after the restart, but none may still count a received mark.
    expect(progress.filter((p) => (p.current ?? 0) > 0)).toEqual([]);
  });
});

describe("the simulated match server's state file", () => {
  let dir: string;
  const sims: MatchSimulator[] = [];
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'norvanta-sim-state-'));
  });
  afterEach(async () => {
    // Splicing empties the shared list, so no server is stopped again after a later test. A
    // rejected stop is swallowed because the test has already stopped the first server itself, and
    // the directory must still be removed.
    for (const s of sims.splice(0)) await s.stop().catch(() => {});
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps sessions, marks and an ended group across a restart, in a file only the user reads', async () => {
    const file = join(dir, 'state.json');
    const first = new MatchSimulator({ fixture: finalFixture(), stateFile: file });
    sims.push(first);
    await first.start();
    const judgeApi = await device(first, 1, '1111', 'judge');
    const hostApi = await device(first, 10, '0000', 'compere');
    const host = new SHostApi(hostApi);
    await scoreFinal([judgeApi, await device(first, 2, '2222', 'judge')], { 301: 1, 302: 2, 303: 3, 304: 4 });
    await host.completeCurrentGroup(101, { skipCheck: true });
    // Taken after the group is completed, so the later comparison covers the results of an ended
    // group.
    const before = await results(host);
    // Read while the server is running and reused below, because the existing clients keep calling
    // the old address.
    const port = Number(new URL(first.url).port);
    await first.stop();
    // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for the
    // owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);

    // the same address, a new process: the devices' cookies still name their sessions
    const second = new MatchSimulator({ port, stateFile: file });
    sims.push(second);
    await second.start();
    // a kept-alive connection to the stopped server may fail once before the client opens a new one
    const info = await vi.waitFor(() => host.hostInfo());
    // Group 101 was ended before the restart, so the host must now stand at the next one. The host
    // does not log in again, which shows that its session survived too.
    expect(info.nowGroup?.id).toBe(102);
    const list = await host.getGroupList();
    const ended = list.groupType?.flatMap((t) => t.groups ?? []).find((g) => g.id === 101);
    expect(ended?.status).toBe(5);
    expect(await results(host)).toEqual(before);
    const own = await vi.waitFor(() =>
      judgeApi.post('/api/scorer/getHeatScore', { heat_id: 201, judge_id: 1 }),
    );
    // Judge 1 marked four teams in two dances, 4 × 2 = 8.
    expect((own as { scores: unknown[] }).scores).toHaveLength(8);
  });

  it('is where the demo starts from, unless it is asked to start fresh', async () => {
    // Port 0 lets the system pick a free port for each run.
    const env = { NORVANTA_SIM_PORT: '0', NORVANTA_CLOUD_PORT: '0' };
    const run = async (fresh: boolean) => {
      const demo = await startDemoVenue({ ...env }, { fresh, stateDir: dir });
      // The trailing slash is removed so that paths starting with a slash can be appended.
      const url = demo.settings.fixedServer!.replace(/\/$/, '');
      const api = new SMApi(url, MID, createNodePlatform().http, { localeTag: () => 'en' });
      await api.get('/discovery/match', { id: MID });
      // another run's host may still be logged in: this device takes over
      await api.appLogin('0000', '2', 10, 'compere');
      const host = new SHostApi(api);
      const group = (await host.hostInfo()).nowGroup?.id;
      const examiner = demo.cloud.fixture.users.find((u) => u.username === 'lin.examiner')!;
      const { accessToken } = await demo.cloud.signIn(examiner);
      const nickname = (value: string) =>
        fetch(`${demo.cloud.url}/v2/auth/editNickname`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
          body: JSON.stringify({ nickname: value }),
        });
      return { demo, host, group, examiner, nickname };
    };
    const once = await run(false);
    expect(once.group).toBe(101);
    await once.host.completeCurrentGroup(101, { skipCheck: true });
    // Read before the rename, so it keeps the seeded name even if the server edits this same user
    // object in place.
    const seeded = once.examiner.nickname;
    expect((await once.nickname('Renamed in the demo')).status).toBe(200);
    await once.demo.stop();
    const again = await run(false);
    // A new run on the same directory continues after group 101 and keeps the nickname, so both
    // the match and the cloud state were restored.
    expect([again.group, again.examiner.nickname]).toEqual([102, 'Renamed in the demo']);
    await again.demo.stop();
    const fresh = await run(true);
    // The directory still holds the changed state, yet a fresh run shows the first group and the
    // seeded nickname again.
    expect([fresh.group, fresh.examiner.nickname]).toEqual([101, seeded]);
    await fresh.demo.stop();
    expect(demoStateFile(dir, 0)).toMatch(/demo-match-server-0\.json$/);
    expect(demoStateFile(dir, 0, 'cloud')).toMatch(/demo-cloud-server-0\.json$/);
  });
});

describe("the demo's people", () => {
  it('go by their names and have pictures the server serves', async () => {
    const sim = new MatchSimulator({ fixture: demoFixture() });
    await sim.start();
    try {
      const api = new SMApi(sim.url, MID, createNodePlatform().http, { localeTag: () => 'en' });
      await api.get('/discovery/match', { id: MID });
      const users = (await api.get('/auth/appUserList')) as { other: { name: string; avatar: string }[] };
      expect(users.other.map((u) => u.name)).toEqual(['Host Desk', 'Music Desk', 'Check-in Desk']);
      for (const { avatar } of users.other) {
        // The addresses must be absolute and point at this running server, since they are fetched
        // directly on the next line.
        expect(avatar.startsWith(`${sim.url}/media/avatars/`)).toBe(true);
        const picture = await fetch(avatar);
        expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      }
    } finally {
      await sim.stop();
    }
  });
});
