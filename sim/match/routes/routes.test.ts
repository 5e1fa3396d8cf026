import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errnoOf } from '../../../src/match/api/base';
import { SCollectApi } from '../../../src/match/api/collect-api';
import { SMApi } from '../../../src/match/api/match-api';
import { HeatScoreData } from '../../../src/match/records/heat-score';
import { createNodePlatform } from '../../../src/platform/node';
import { MatchSimulator } from '../simulator';
import { venueEvents } from '.';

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
    const [event, mid, payload] = seen[0]!;
    expect([event, mid]).toEqual(['scoreChange', 1001]);
    const change = HeatScoreData.fromMiniJson(payload);
    expect([change.heatId, change.judgeId, change.music, change.time]).toEqual([203, 3, 'S', 77]);
    // The value 0 removes an item instead of storing it.
    expect(change.scores?.map((s) => [s.teamId, s.field, s.value])).toEqual([
      [322, 'tech', 88],
      [322, 'style', ['bold']],
    ]);
    const desk = new SCollectApi(await login(30, '0000', 'collecter'));
    await desk.setCheck({ team_id: 323, heat_id: 203, group_id: 101, user_id: 30, value: '1' });
    expect(seen[1]).toEqual([
      'collectChange',
      1001,
      { list: [{ group: 101, heat: 203, team: 323, value: 1 }] },
    ]);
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
    const fixture = structuredClone(sim.fixture);
    fixture.users.push({
      id: 11,
      name: 'lite',
      type: 'compere',
      pin: '1234',
      limited: true,
      permissions: ['musicPanel'],
    });
    sim.reset(fixture);
    const as = async (id: number, pin: string) => {
      const api = new SMApi(sim.url, 1001, createNodePlatform().http, { localeTag: () => 'en' });
      await api.get('/discovery/match', { id: 1001 });
      await api.appLogin(pin, '1', id, 'compere');
      return api;
    };
    const errno = (p: Promise<unknown>) =>
      p.then(
        () => 0,
        (e: unknown) => errnoOf(e),
      );
    const lite = await as(11, '1234');
    const full = await as(10, '0000');
    const play = (api: SMApi) => api.post('/api/host/playCurrentMusic', { group_id: 101, music_key: 'C' });
    expect(await errno(lite.get('/api/host/info'))).toBe(0);
    expect(await errno(play(lite))).toBe(403);
    expect(await errno(lite.post('/api/host/zoneCheck', { group_id: 101, zone: [1] }))).toBe(403);
    expect(await errno(lite.post('/api/host/playMusic', { id: 501, single: 0 }))).toBe(0);
    expect(await errno(play(full))).toBe(0);
  });
});
