/*
 * Tests the match routes from outside, with the real client classes logging in over HTTP to a
 * simulator. Each group of tests starts its own simulator and stops it at the end, and most tests
 * begin with a reset, so check-ins and scores of one do not reach the next. Results are checked in
 * two ways: by the answers and error numbers the client gets, and by the events and state read
 * from `venueEvents` and `venueOf`. Two groups reset with a changed copy of the fixture to add a
 * user with few permissions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErrorOf, errnoOf } from '../../../src/match/api/base';
import { SCollectApi } from '../../../src/match/api/collect-api';
import { SMApi } from '../../../src/match/api/match-api';
import { HeatScoreData } from '../../../src/match/records/heat-score';
import { createNodePlatform } from '../../../src/platform/node';
import { MatchSimulator } from '../simulator';
import { venueEvents, venueOf } from '.';

describe('venue changes for the live link', () => {
  let sim: MatchSimulator;
  beforeAll(async () => {
    sim = new MatchSimulator();
    await sim.start();
  });
  afterAll(() => sim.stop());

  async function login(id: number, pin: string, type: string): Promise<SMApi> {
    const api = new SMApi(sim.url, 1001, createNodePlatform().http, { localeTag: () => 'en' });
    await api.get('/discovery/match', { id: 1001 });
    await api.appLogin(pin, '1', id, type);
    return api;
  }

  it('announces score and check-in changes in the socket forms, across resets', async () => {
    const seen: [string, number, unknown][] = [];
    // The listeners are set before the reset below, so the test also shows that a reset keeps
    // them.
    for (const event of ['scoreChange', 'collectChange'])
      venueEvents(sim).on(event, (mid: number, payload: unknown) => seen.push([event, mid, payload]));
    sim.reset();
    const judge = await login(3, '3333', 'judge');
    const items = [
      { team_id: 322, field: 'tech', value: 88 },
      { team_id: 322, field: 'style', value: ['bold'] },
      { team_id: 323, field: 'tech', value: 0 },
    ];
    await judge.setScore({
      group_id: 101,
      zone: 2,
      heat_id: 203,
      project_id: 13,
      judge_id: 3,
      music_key: 'S',
      scores: items,
      time: 77,
    });
    // The push is the first event seen, so neither the reset nor the login has announced a change.
    const [event, mid, payload] = seen[0]!;
    expect([event, mid]).toEqual(['scoreChange', 1001]);
    // Read back with the client's own parser, which proves the payload has the form the pads
    // expect.
    const change = HeatScoreData.fromMiniJson(payload);
    expect([change.heatId, change.judgeId, change.music, change.time]).toEqual([203, 3, 'S', 77]);
    // The value 0 removes an item instead of storing it.
    expect(change.scores?.map((s) => [s.teamId, s.field, s.value])).toEqual([
      [322, 'tech', 88],
      [322, 'style', ['bold']],
    ]);
    // The second login uses a client of its own, so the judge's session is not replaced by the
    // desk's.
    const desk = new SCollectApi(await login(30, '0000', 'collecter'));
    await desk.setCheck({ team_id: 323, heat_id: 203, group_id: 101, user_id: 30, value: '1' });
    expect(seen[1]).toEqual([
      'collectChange',
      1001,
      { list: [{ group: 101, heat: 203, team: 323, value: 1 }] },
    ]);
  });
});

describe('check-in desk', () => {
  let sim: MatchSimulator;
  beforeAll(async () => {
    sim = new MatchSimulator();
    await sim.start();
  });
  afterAll(() => sim.stop());

  async function desk(): Promise<SCollectApi> {
    const api = new SMApi(sim.url, 1001, createNodePlatform().http, { localeTag: () => 'en' });
    await api.get('/discovery/match', { id: 1001 });
    await api.appLogin('0000', '1', 30, 'collecter');
    return new SCollectApi(api);
  }

  // Gives back a list that goes on filling as events arrive. Each call makes its own list, so a
  // listener left from an earlier test writes elsewhere.
  const changes = () => {
    const seen: unknown[] = [];
    venueEvents(sim).on('collectChange', (_mid: number, payload: unknown) => seen.push(payload));
    return seen;
  };

  it('acts for the session user, and refuses a check-out once the group has started', async () => {
    sim.reset();
    const seen = changes();
    const api = await desk();
    const venue = venueOf(sim, 1001);
    // group 102 has not started: in and out both pass, under the session's user whatever the body says
    await api.setCheck({ heat_id: 202, user_id: 1, group_id: 102, value: '1', team_id: 312 });
    // The key is group and team. The body named user 1, yet the record holds 30, the user who
    // logged in.
    expect(venue.collectBy.get('102:312')).toBe(30);
    await api.setCheck({ heat_id: 202, user_id: 30, group_id: 102, value: '0', team_id: 312 });
    expect(venue.collect.get(102)?.has(312)).toBe(false);
    // group 101 is running: a checked-in team stays in, an unchecked one may still come in
    const refused = await api
      .setCheck({ heat_id: 201, user_id: 30, group_id: 101, value: '0', team_id: 301 })
      .catch((e: unknown) => apiErrorOf(e)?.message);
    // The refused call is missing from the events compared at the end, so it announced nothing
    // either.
    expect(refused).toBe('比赛开始后无法取消检录');
    await api.setCheck({ heat_id: 203, user_id: 30, group_id: 101, value: '1', team_id: 323 });
    // a heat of another group is refused
    await expect(
      api.setCheck({ heat_id: 202, user_id: 30, group_id: 101, value: '1', team_id: 311 }),
    ).rejects.toBeTruthy();
    expect(seen).toEqual([
      { list: [{ group: 102, heat: 202, team: 312, value: 1 }] },
      { list: [{ group: 102, heat: 202, team: 312, value: 0 }] },
      { list: [{ group: 101, heat: 203, team: 323, value: 1 }] },
    ]);
  });

  it('checks in every shown team of the chosen zones at once, and none for no zone', async () => {
    sim.reset();
    const seen = changes();
    const api = await desk();
    // An empty list of zones passes as a valid call but sends no event: `seen` holds just the one
    // from the call after it.
    await api.zoneCheck({ group_id: 102, zone: [] });
    await api.zoneCheck({ group_id: 102, zone: [1, 2] });
    // 311 was checked in already and 314 is hidden
    expect(seen).toEqual([
      {
        list: [
          { group: 102, heat: 202, team: 312, value: 1 },
          { group: 102, heat: 202, team: 313, value: 1 },
        ],
      },
    ]);
  });

  it('keeps the zones on the user record it sends at the next login', async () => {
    sim.reset();
    const api = await desk();
    await api.setZone([2]);
    // A second client, so the zones can only come from the server's record and not from what the
    // first one remembers.
    const again = new SMApi(sim.url, 1001, createNodePlatform().http, { localeTag: () => 'en' });
    await again.get('/discovery/match', { id: 1001 });
    const user = await again.appLogin('0000', '1', 30, 'collecter', true);
    expect(user.collectZone).toEqual([2]);
    // Zone 0 is refused, although other calls use 0 for judges.
    await expect(api.setZone([0])).rejects.toBeTruthy();
  });
});

describe('host permission keys', () => {
  let sim: MatchSimulator;
  beforeAll(async () => {
    sim = new MatchSimulator();
    await sim.start();
  });
  afterAll(() => sim.stop());

  it('lets a limited compere call only what their keys name, and a full compere everything', async () => {
    // A deep copy, so the added user does not get into the simulator's own fixture.
    const fixture = structuredClone(sim.fixture);
    fixture.users.push({
      id: 11,
      name: 'lite',
      type: 'compere',
      pin: '1234',
      limited: true,
      permissions: ['musicPanel'],
    });
    // The new user exists only from this reset on, so the logins must come after it.
    sim.reset(fixture);
    const as = async (id: number, pin: string) => {
      const api = new SMApi(sim.url, 1001, createNodePlatform().http, { localeTag: () => 'en' });
      await api.get('/discovery/match', { id: 1001 });
      await api.appLogin(pin, '1', id, 'compere');
      return api;
    };
    // Success becomes 0, so one comparison serves for both allowed and refused calls.
    const errno = (p: Promise<unknown>) =>
      p.then(
        () => 0,
        (e: unknown) => errnoOf(e),
      );
    const lite = await as(11, '1234');
    const full = await as(10, '0000');
    // This command comes from the host's command table, which asks for `scheduleControl`;
    // `playMusic` below asks for `musicPanel`, the only key the limited user has.
    const play = (api: SMApi) => api.post('/api/host/playCurrentMusic', { group_id: 101, music_key: 'C' });
    expect(await errno(lite.get('/api/host/info'))).toBe(0);
    expect(await errno(play(lite))).toBe(403);
    expect(await errno(lite.post('/api/host/zoneCheck', { group_id: 101, zone: [1] }))).toBe(403);
    expect(await errno(lite.post('/api/host/playMusic', { id: 501, single: 0 }))).toBe(0);
    // Also shows that the refused play changed nothing: had it started the dance, this one would
    // answer 8010.
    expect(await errno(play(full))).toBe(0);
  });
});

describe('PDF bills', () => {
  let sim: MatchSimulator;
  beforeAll(async () => {
    sim = new MatchSimulator();
    await sim.start();
  });
  afterAll(() => sim.stop());

  it('gives each bill its own right and serves a real PDF at the address it answers', async () => {
    const fixture = structuredClone(sim.fixture);
    fixture.users.push({
      id: 11,
      name: 'scores-only',
      type: 'compere',
      pin: '1234',
      limited: true,
      permissions: ['scoreSheet'],
    });
    sim.reset(fixture);
    const api = new SMApi(sim.url, 1001, createNodePlatform().http, { localeTag: () => 'en' });
    await api.get('/discovery/match', { id: 1001 });
    await api.appLogin('1234', '1', 11, 'compere');
    const bill = (type: string, id: number) =>
      api.post('/api/bill/pdf', { demand: [{ type, id }] }).then(
        (data) => String((data as { url: unknown }).url),
        (e: unknown) => errnoOf(e),
      );
    // Heat and group exist in both refusals here, so the 403 comes from the missing key alone.
    expect(await bill('detailed', 201)).toBe(403);
    expect(await bill('collect', 101)).toBe(403);
    // With the right key the call gets as far as the lookup, and the unknown heat answers 4004 and
    // not 403.
    expect(await bill('score', 999)).toBe(4004);
    const url = await bill('score', 201);
    // fetched like a download: no session cookie, no match headers
    const reply = await fetch(String(url));
    expect(reply.headers.get('content-type')).toBe('application/pdf');
    // Latin-1 makes one character of each byte, so the byte offsets in the PDF can be used as
    // positions in the text.
    const text = Buffer.from(await reply.arrayBuffer()).toString('latin1');
    // Anchored at both ends: the reply must be a whole PDF, from its header to the end mark, with
    // a page of 595 by 842 points.
    expect(text).toMatch(/^%PDF-1\.4\n[\s\S]*\/MediaBox \[0 0 595 842\][\s\S]*%%EOF\n$/);
    // the cross-reference table points at each object
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // An entry in use is ten digits, a generation number and "n"; the text at that offset must
    // start with the object's number. Five objects in order give 1 to 5.
    expect(offsets.map((at) => /^\d+/.exec(text.slice(at))?.[0])).toEqual(['1', '2', '3', '4', '5']);
    // With another word in place of the issued part of the path, the same file is not found.
    expect((await fetch(String(url).replace(/\/bill\/\w+\//, '/bill/guess/'))).status).toBe(404);
    // the audit preview belongs to those who may view scores
    const preview = api.post('/console/heat/previewCalculationScore', { id: [202] });
    // The user's only key is `scoreSheet`, which opens the printed sheet but not the preview, as
    // that asks for `viewScore`.
    expect(await preview.then(() => 0, errnoOf)).toBe(403);
  });
});

describe('bodies off the wire form', () => {
  let sim: MatchSimulator;
  beforeAll(async () => {
    sim = new MatchSimulator();
    await sim.start();
  });
  afterAll(() => sim.stop());

  const as = async (id: number, pin: string, type: string) => {
    const api = new SMApi(sim.url, 1001, createNodePlatform().http, { localeTag: () => 'en' });
    await api.get('/discovery/match', { id: 1001 });
    await api.appLogin(pin, '1', id, type);
    return api;
  };
  // These two bodies lack only `value`. The cases add it in a wrong form, so the refusal can be
  // pinned to that one field.
  const confirmation = { judge_id: '3', zone: '2', group_id: '101', music_key: 'S' };
  const check = { team_id: 323, heat_id: 203, group_id: 101 };
  // Each case holds the test's name, the login as id, PIN and type, the path, the body and the
  // expected message. The user type must be one the route admits, or the call would be refused
  // before its body is read.
  const cases: [string, [number, string, string], string, Record<string, unknown>, string][] = [
    [
      'a confirmation value outside "1" and 0',
      [3, '3333', 'judge'],
      '/api/scorer/setScoreConfirmation',
      { ...confirmation, value: 1 },
      'value must be "1" or 0',
    ],
    [
      'a check-in value given as a number',
      [30, '0000', 'collecter'],
      '/api/collect/setCheck',
      { ...check, value: 1 },
      'value must be "1" or "0"',
    ],
    [
      'a score check flag given as a number',
      [10, '0000', 'compere'],
      '/api/host/completeCurrentGroup',
      { group_id: 101, skip_check: 1 },
      'skip_check must be a flag',
    ],
    [
      'a logout flag outside 0 and 1',
      [30, '0000', 'collecter'],
      '/auth/appLogout',
      { immovable: true },
      'immovable must be 0 or 1',
    ],
    [
      'a zone number given as text',
      [3, '3333', 'judge'],
      '/api/scorer/setZone',
      { zone: '2' },
      'zone must be a number',
    ],
  ];

  // The reset before each case lets the cases run in any order or alone.
  it.each(cases)('refuses %s with its own message', async (_name, [id, pin, type], path, body, message) => {
    sim.reset();
    const api = await as(id, pin, type);
    // the body breaks the declared form on purpose
    const error = await api.post(path as '/auth/appLogout', body as never).then(() => null, apiErrorOf);
    // The message is compared along with the number, because 4000 is shared by the different body
    // errors and would not tell which check refused.
    expect([error?.serverData.errno, error?.message]).toEqual([4000, message]);
  });
});
