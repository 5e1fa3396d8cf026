/*
 * Drives the match-server API classes over HTTP against a simulator, checking what each call
 * resolves to and what the simulator received. A table holds the plain calls, one to a row, and a
 * single parametrised test runs them. The tests after it cover logins, refusals and error numbers
 * that take several calls in sequence. The second suite replaces single replies with odd ones to
 * see which are tolerated and which fail. Both suites assign the shared `sim`, which `device()`
 * reads when it is called, so a device can be made only after a suite's `beforeAll` has run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { createNodePlatform } from '../../platform/node';
import { TypeConversionError } from '../../shared/json-reader';
import { CollectDetailData, TeamSearchData } from '../records/collect';
import {
  AllLayoutData,
  HeatDataByGroup,
  MaterialData,
  ScreenConfigData,
  SourceData,
} from '../records/display';
import { ArrangementGroup, ScorerInfoData } from '../records/group';
import { H2gInfoData, HeatScoreData, RankData } from '../records/heat-score';
import { AssignJobData, HostInfoData, ListGroupData, NowGroup } from '../records/host-info';
import { Judge, JudgeData, MatchData, MenuData, StatusData } from '../records/match';
import { MusicListApi } from '../records/music';
import { CheckGroupScoreData, PreviewCalculationScoreData } from '../records/score-check';
import type { MatchPath } from '../wire';
import { apiErrorOf, describeError, errnoOf } from './base';
import { NO_TEAM_FOUND, SCollectApi } from './collect-api';
import { SDisplayApi } from './display-api';
import { SHostApi, scoreCheckOf } from './host-api';
import { SMApi } from './match-api';

const MID = 1001;
/**
 * Keyed by user id with the same keys as `TYPES`, so `device(30)` logs in with '0000' as
 * 'collecter'. A user added to one map must be added to the other, because the lookups are
 * asserted non-null and not checked.
 */
const PINS: Record<number, string> = { 1: '1111', 2: '2222', 3: '3333', 10: '0000', 20: '0000', 30: '0000' };
const TYPES: Record<number, string> = {
  1: 'judge',
  2: 'judge',
  3: 'judge',
  10: 'compere',
  20: 'music',
  30: 'collecter',
};
/**
 * A distinctive text serves two checks: each row expects it on the request the simulator received,
 * and the log is searched for it.
 */
const SOCKET_KEY = 'sock-key-not-for-logs';

/**
 * The host, collect and display objects are all built around the same `api`, so one login and one
 * socket key serve the calls of all four.
 */
interface Device {
  api: SMApi;
  host: SHostApi;
  collect: SCollectApi;
  display: SDisplayApi;
  cookie: string;
}

/**
 * Each suite starts its own simulator and stops it at the end; sharing the variable works because
 * the suites of a file run one after the other.
 */
let sim: MatchSimulator;

/** One device of the match: its own jar and session, logged in as the user when one is given. */
async function device(userId?: number): Promise<Device> {
  const platform = createNodePlatform();
  const api = new SMApi(sim.url, MID, platform.http, { localeTag: () => 'zh-CN' });
  // This request comes first so that the jar holds a session cookie before the login, and even
  // when no user is given. Without it a device with no user would have no cookie to split below.
  await api.get('/discovery/match', { id: MID });
  // Set after the session request, so that request goes out without a socket key and the later
  // ones carry it.
  api.socketKey = SOCKET_KEY;
  if (userId !== undefined) await api.appLogin(PINS[userId]!, '1', userId, TYPES[userId]!);
  // The cookie text reads `name=value`. Only the value is kept, since that is the part the log
  // check searches for.
  const cookie = (await api.getCookies()).split('=')[1]!;
  return {
    api,
    host: new SHostApi(api),
    collect: new SCollectApi(api),
    display: new SDisplayApi(api),
    cookie,
  };
}

/**
 * Turns a rejection into its error value and a success into null, so a test can hand the error to
 * `errnoOf`, `apiErrorOf` or `scoreCheckOf` and go on with further calls.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e,
  );

/**
 * How a row judges its result: a record class that the result, or each element of a list, must be
 * an instance of; 'none' for a call that resolves to undefined or null; or a function with
 * assertions of its own. The `never[]` arguments let a class fit whatever its constructor takes.
 */
type Check = (abstract new (...args: never[]) => unknown) | 'none' | ((result: unknown) => void);
/**
 * In order: the test's name, the user id to log in as, the call, the check on its result, and what
 * the request must have looked like. `method` is given only for GET, since the test fills in POST.
 */
type Row = [
  string,
  number,
  (d: Device) => Promise<unknown>,
  Check,
  { method?: string; path: string; body?: unknown },
];

/**
 * The fields common to the score uploads. Each use spreads them and adds its own `scores` and
 * `time`, and the confirmation test relies on their judge, zone, group and dance.
 */
const score = { group_id: 101, zone: 1, heat_id: 201, project_id: 11, judge_id: 1, music_key: 'R' };

/**
 * Each row makes one API call, because the test compares `request` with the last request the
 * simulator saw. Request bodies are matched as subsets, so a row may list just the fields that
 * matter. Mind the types on the wire, which differ by endpoint: `groupInfo(101)` sends the text
 * '101', while `getAssignJobs(101)` sends the number 101.
 */
const rows: Row[] = [
  ['matchInfo', 1, (d) => d.api.matchInfo(), MatchData, { path: '/api/match/info', body: {} }],
  ['appUserList', 1, (d) => d.api.appUserList(), JudgeData, { method: 'GET', path: '/auth/appUserList' }],
  [
    'getArrangementList',
    1,
    (d) => d.api.getArrangementList(),
    ArrangementGroup,
    { method: 'GET', path: '/auth/getArrangement' },
  ],
  ['nowStatus', 1, (d) => d.api.nowStatus(), StatusData, { path: '/api/scorer/nowStatus', body: {} }],
  ['getGroupMenu', 1, (d) => d.api.getGroupMenu(), MenuData, { path: '/api/scorer/menu', body: {} }],
  [
    'scorerInfo rank',
    1,
    (d) => d.api.scorerInfo(101, 1),
    (r) => {
      const info = r as ScorerInfoData;
      expect(info).toBeInstanceOf(ScorerInfoData);
      // Comparing the whole mapped list also fixes the count: judge 1 gets exactly one heat for
      // this group and zone.
      expect(info.heats?.map((h) => h.gradeType)).toEqual(['rank']);
    },
    { path: '/api/scorer/info', body: { group_id: 101, zone: 1 } },
  ],
  [
    'scorerInfo form',
    3,
    (d) => d.api.scorerInfo(101, 2),
    (r) => {
      const heat = (r as ScorerInfoData).heats?.[0];
      expect(heat?.gradeType).toBe('form');
      // The grading rule is a tree whose children are the form's fields; their order is part of
      // what is checked.
      expect(heat?.gradeRule?.children?.map((f) => f.type)).toEqual(['number', 'check']);
    },
    { path: '/api/scorer/info' },
  ],
  [
    'getHeatScore form',
    3,
    (d) => d.api.getHeatScore(203, 3),
    (r) => {
      const data = r as HeatScoreData;
      expect(data.algorithm?.structure?.children?.[1]?.items?.length).toBe(3);
      // A score's value may be a list of texts, not just a number, and must come through the
      // record unchanged.
      expect(data.scores?.find((s) => s.field === 'style')?.value).toEqual(['clean', 'musical']);
    },
    { path: '/api/scorer/getHeatScore', body: { heat_id: 203, judge_id: 3 } },
  ],
  [
    'setScore',
    1,
    (d) => d.api.setScore({ ...score, scores: [{ team_id: 301, field: '#', value: 2 }], time: 1234 }),
    (r) => {
      const data = r as HeatScoreData;
      expect(data).toBeInstanceOf(HeatScoreData);
      // 1234 is the `time` sent in the call and 1 the number of scores uploaded, so the reply has
      // to reflect this very upload.
      expect([data.time, data.type, data.scores?.length]).toEqual([1234, 'rank', 1]);
    },
    { path: '/api/scorer/setScore' },
  ],
  ['setZone', 1, (d) => d.api.setZone(2), 'none', { path: '/api/scorer/setZone', body: { zone: 2 } }],
  [
    'setScoreConfirmation',
    1,
    (d) =>
      d.api.setScoreConfirmation({ judge_id: '1', zone: '1', group_id: '101', music_key: 'C', value: '1' }),
    'none',
    { path: '/api/scorer/setScoreConfirmation' },
  ],
  [
    'verificationPin',
    1,
    (d) => d.api.verificationPin('1111'),
    (r) => expect(r).toBe(1),
    { path: '/api/scorer/verificationPin' },
  ],
  [
    'appLogout',
    1,
    (d) => d.api.appLogout(false),
    'none',
    { path: '/auth/appLogout', body: { immovable: 0 } },
  ],
  ['hostInfo', 10, (d) => d.host.hostInfo(), HostInfoData, { method: 'GET', path: '/api/host/info' }],
  [
    'groupInfo',
    10,
    (d) => d.host.groupInfo(101),
    NowGroup,
    { path: '/api/host/groupInfo', body: { id: '101' } },
  ],
  ['getJudge', 10, (d) => d.host.getJudge(), JudgeData, { path: '/api/host/getJudge', body: {} }],
  ['getMusicList', 10, (d) => d.host.getMusicList(), MusicListApi, { path: '/api/music/list', body: {} }],
  ['getGroupList', 10, (d) => d.host.getGroupList(), ListGroupData, { path: '/api/host/groupList' }],
  [
    'host getHeatScore',
    10,
    (d) => d.host.getHeatScore('201'),
    HeatScoreData,
    { path: '/api/chancellor/getHeatScore', body: { heat_id: '201' } },
  ],
  [
    'checkGroupScoreComplete',
    10,
    (d) => d.host.checkGroupScoreComplete(101),
    CheckGroupScoreData,
    { path: '/api/host/checkGroupScoreComplete', body: { groupId: 101 } },
  ],
  [
    'getAssignJobs',
    10,
    (d) => d.host.getAssignJobs(101),
    AssignJobData,
    { path: '/api/host/assignJobs', body: { group_id: 101 } },
  ],
  [
    'getH2gInfo',
    10,
    (d) => d.host.getH2gInfo(401),
    H2gInfoData,
    { path: '/api/host/h2gInfo', body: { h2gId: '401' } },
  ],
  [
    'zoneCheck',
    10,
    (d) => d.host.zoneCheck({ group_id: 101, zone: [1] }),
    'none',
    { path: '/api/host/zoneCheck' },
  ],
  [
    'completeCurrentGroup',
    10,
    (d) => d.host.completeCurrentGroup(101, { skipCheck: true }),
    'none',
    { path: '/api/host/completeCurrentGroup', body: { group_id: 101, skip_check: true } },
  ],
  [
    'resetConfirmationStatus',
    10,
    (d) => d.host.resetConfirmationStatus(1),
    'none',
    { path: '/api/host/resetConfirmationStatus', body: { judgeId: '1' } },
  ],
  [
    'setJudgeToZone',
    10,
    (d) => d.host.setJudgeToZone('0', 2),
    'none',
    { path: '/api/host/setJudgeToZone', body: { judgeId: 2, zone: '0' } },
  ],
  ['stopBgm', 10, (d) => d.host.stopBgm(), 'none', { path: '/api/host/stopBgm', body: {} }],
  ['stopMusic', 10, (d) => d.host.stopMusic(), 'none', { path: '/api/host/stopMusic', body: {} }],
  [
    'playMusicSheet',
    10,
    (d) => d.host.playMusicSheet(1),
    'none',
    { path: '/api/host/playMusicSheet', body: { id: 1 } },
  ],
  ['playBgmSheet', 10, (d) => d.host.playBgmSheet(2), 'none', { path: '/api/host/playBgm', body: { id: 2 } }],
  [
    'playMusic',
    10,
    (d) => d.host.playMusic(501),
    'none',
    { path: '/api/host/playMusic', body: { id: 501, single: 0 } },
  ],
  [
    'suspendGroup',
    10,
    (d) => d.host.suspendGroup(),
    (r) => expect(r).toEqual([]),
    { path: '/api/host/suspendGroup', body: {} },
  ],
  [
    'gotoGroup',
    10,
    (d) => d.host.gotoGroup(102),
    'none',
    { path: '/api/host/gotoGroup', body: { group_id: '102' } },
  ],
  [
    'setMusicCommon stopMusic',
    10,
    (d) => d.host.setMusicCommon('stopMusic'),
    'none',
    { path: '/api/host/stopMusic', body: {} },
  ],
  [
    'setMusicCommon setMusicPlayNum',
    10,
    (d) => d.host.setMusicCommon('setMusicPlayNum', { map: { music_key: 'C', group_id: 101, num: '1' } }),
    'none',
    { path: '/api/host/setMusicPlayNum' },
  ],
  [
    'setMusicCommon playCurrentMusic',
    10,
    (d) => d.host.setMusicCommon('playCurrentMusic', { map: { group_id: 101, music_key: 'C' } }),
    'none',
    { path: '/api/host/playCurrentMusic' },
  ],
  [
    'previewCalculationScore',
    10,
    (d) => d.host.previewCalculationScore([201, 203]),
    (r) => {
      expect(r).toBeInstanceOf(PreviewCalculationScoreData);
      // Two heat ids were asked for, so two entries are expected.
      expect((r as PreviewCalculationScoreData).data).toHaveLength(2);
    },
    { path: '/console/heat/previewCalculationScore', body: { id: [201, 203] } },
  ],
  [
    'getBill',
    10,
    (d) => d.host.getBill([{ type: 'collect', id: 101 }]),
    (r) => expect(String((r as { url: unknown }).url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.pdf$/),
    { path: '/api/bill/pdf', body: { demand: [{ type: 'collect', id: 101 }] } },
  ],
  [
    'getSource',
    10,
    (d) => d.display.getSource(),
    SourceData,
    { path: '/console/display/getSource', body: {} },
  ],
  ['getMaterial', 10, (d) => d.display.getMaterial(), MaterialData, { path: '/console/display/getMaterial' }],
  [
    'getAllLayout',
    10,
    (d) => d.display.getAllLayout(),
    AllLayoutData,
    { path: '/console/display/getAllLayout' },
  ],
  [
    'getAllScreenConfig',
    10,
    (d) => d.display.getAllScreenConfig(),
    ScreenConfigData,
    { path: '/console/display/getAllScreenConfig' },
  ],
  [
    'getCollectData',
    10,
    (d) => d.display.getCollectData(101),
    (r) => expect(r).toEqual([301, 302, 303, 304, 321, 322, 331, 332, 333, 334]),
    { path: '/console/display/collectData', body: { group_id: 101 } },
  ],
  [
    'heatDataByGroup',
    10,
    (d) => d.display.heatDataByGroup(101),
    HeatDataByGroup,
    { path: '/console/display/heatDataByGroup', body: { group_id: 101 } },
  ],
  [
    'getRankData',
    10,
    (d) => d.display.getRankData([201]),
    RankData,
    { path: '/console/display/rankData', body: { heat_ids: [201] } },
  ],
  [
    'setScreenLayout',
    10,
    (d) => d.display.setScreenLayout(null, 'screen-1'),
    'none',
    { path: '/console/display/setScreenLayout', body: { key: '', sid: 'screen-1' } },
  ],
  [
    'pushSourceData',
    10,
    (d) => d.display.pushSourceData(['rank'], { type: 'background', data: { id: 1 } }),
    'none',
    {
      path: '/console/display/pushSourceData',
      body: { target: ['rank'], data: { type: 'background', data: { id: 1 } }, type: 'source' },
    },
  ],
  ['collect getMenu', 30, (d) => d.collect.getMenu(), MenuData, { path: '/api/collect/menu', body: {} }],
  [
    'getDetail',
    30,
    (d) => d.collect.getDetail(101, [1, 2]),
    (r) => {
      expect(r).toBeInstanceOf(CollectDetailData);
      // The zones go out joined as the text '1,2' and come back as records in the same order.
      expect((r as CollectDetailData).zone.map((z) => z.name)).toEqual(['A', 'B']);
    },
    { path: '/api/collect/detail', body: { group_id: 101, zone: '1,2' } },
  ],
  [
    'collect setZone',
    30,
    (d) => d.collect.setZone([1, 2]),
    'none',
    { path: '/api/collect/setZone', body: { zone: '1,2' } },
  ],
  [
    'collect zoneCheck',
    30,
    (d) => d.collect.zoneCheck({ group_id: 101, zone: [1, 2] }),
    'none',
    { path: '/api/collect/zoneCheck' },
  ],
  [
    'setCheck',
    30,
    (d) => d.collect.setCheck({ team_id: 323, heat_id: 203, group_id: 101, user_id: 30, value: '1' }),
    'none',
    { path: '/api/collect/setCheck' },
  ],
  [
    'nameAssociation',
    30,
    (d) => d.collect.nameAssociation('mei'),
    (r) => expect(r).toEqual(['Mei Wong']),
    { path: '/api/collect/nameAssociation', body: { search: 'mei' } },
  ],
  [
    'teamSearch',
    30,
    (d) => d.collect.teamSearch('31'),
    TeamSearchData,
    { path: '/api/collect/teamSearch', body: { search: '31' } },
  ],
];

describe('match-server calls against the simulator', () => {
  // Shared by the tests of this suite. It is emptied in place before each test, since the console
  // spies push into this same array.
  const lines: string[] = [];
  beforeAll(async () => {
    sim = new MatchSimulator();
    await sim.start();
  });
  afterAll(() => sim.stop());
  beforeEach(() => {
    // One simulator serves the whole suite, so whatever a test changed has to be undone before the
    // next. Two tests below complete group 101, for instance, and each needs it to be the current
    // group again.
    sim.reset();
    lines.length = 0;
    // The spies are installed anew for each test because `afterEach` restores the console. They
    // record the text in place of printing it, and `void` drops the length that `push` returns.
    for (const method of ['log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, method).mockImplementation(
        (...args: unknown[]) => void lines.push(args.map(String).join(' ')),
      );
  });
  afterEach(() => vi.restoreAllMocks());

  it.each(rows)('%s reads its reply into its record', async (_name, user, call, check, request) => {
    // A new device for each row means a new jar and a new login, so no row depends on the session
    // of another.
    const d = await device(user);
    const result = await call(d);
    // The kind of check is told apart at run time. After 'none', a check without a `prototype` is
    // called as a function, which works because arrow functions have none and classes do. A check
    // written with the `function` keyword would have one and be taken for a record class, so
    // checks in the table must be arrow functions.
    if (check === 'none') expect(result === undefined || result === null).toBe(true);
    else if (check.prototype === undefined) (check as (r: unknown) => void)(result);
    else {
      // Single records and lists go through the same loop, a single record as a list of one.
      const list = Array.isArray(result) ? result : [result];
      // An empty list would run the loop below zero times and pass without testing anything.
      expect(list.length).toBeGreaterThan(0);
      for (const element of list) expect(element).toBeInstanceOf(check);
    }
    // The row is spread last so that its `method: 'GET'` replaces the POST default. The match id
    // is compared as text because it travels in a header.
    expect(sim.requests.at(-1)).toMatchObject({
      method: 'POST',
      matchId: String(MID),
      socketKey: SOCKET_KEY,
      ...request,
    });
    // No log line shows the session cookie, the socket key, a PIN or a player's identity number.
    // The server's random port may hold a PIN's digits: addresses are not what is checked here.
    const log = lines.join('\n').replace(/127\.0\.0\.1:\d+/g, '<server>');
    // '"pin"' with its quotes finds a login body printed as JSON, while the user's own PIN finds
    // the bare digits wherever they appear.
    for (const secret of [d.cookie, SOCKET_KEY, '"pin"', PINS[user]!, 'X10000000'])
      expect(log).not.toContain(secret);
    // The text form of the API object holds the server address and nothing else, so it can be put
    // in a log line without showing the session or the key.
    expect(String(d.api)).toBe(`MApi<${sim.url}>`);
  });

  it('sends the login as texts with the duplicate flag as a number, and reports a duplicate login', async () => {
    const first = await device(1);
    // `toEqual` allows no further fields in the body. The id was passed as the number 1 and is
    // sent as '1'; the last argument was left out and is sent as 0.
    expect(sim.requests.at(-1)?.body).toEqual({
      pin: '1111',
      unique: '1',
      id: '1',
      type: 'judge',
      skipDuplicateCheck: 0,
    });
    const second = await device();
    // A duplicate login resolves instead of failing, so a caller has to look at `duplicate` to
    // learn that the user is already on another device.
    expect((await second.api.appLogin('1111', '1', 1, 'judge')).duplicate).toBe(1);
    // Not logged in yet: the second device may not score.
    expect(errnoOf(await failureOf(second.api.scorerInfo(101, 1)))).toBe(401);
    // The last argument skips the duplicate check and lets this device take the user over. A null
    // type is sent as an empty text.
    const taken = await second.api.appLogin('1111', '2', '1', null, true);
    expect(taken).toBeInstanceOf(Judge);
    expect(taken.duplicate).toBe(0);
    expect(sim.requests.at(-1)?.body).toMatchObject({ type: '', skipDuplicateCheck: 1 });
    // The takeover costs the first device its login: the call it could make before now gets 401,
    // while the same call from the second device resolves.
    expect(errnoOf(await failureOf(first.api.scorerInfo(101, 1)))).toBe(401);
    await expect(second.api.scorerInfo(101, 1)).resolves.toBeInstanceOf(ScorerInfoData);
    // Made on a third device so that the two sessions above play no part. The PIN that was tried
    // must not come back in the error's text.
    const wrong = await failureOf((await device()).api.appLogin('9999', '1', 2, 'judge'));
    expect(String(apiErrorOf(wrong))).not.toContain('9999');
  });

  it('logs in automatically with the key, and refuses a wrong key', async () => {
    const d = await device();
    expect((await d.api.appAutoLogin('judge-a', 'demo-auto-key-judge-a')).id).toBe(1);
    // The device was created without a user, so this call resolving shows that the key login
    // really opened the session to it.
    await expect(d.api.nowStatus()).resolves.toBeInstanceOf(StatusData);
    const wrong = await failureOf((await device()).api.appAutoLogin('judge-a', 'guess'));
    expect(errnoOf(wrong)).toBe(4001);
    expect(describeError(wrong)).not.toContain('guess');
  });

  // Each row logs in correctly and then makes a call meant for another user type. That gives 403,
  // unlike the 401 a device gets when it is not logged in at all.
  it.each([
    ['a judge calling the host', 1, (d: Device) => d.host.hostInfo()],
    ['check-in staff uploading scores', 30, (d: Device) => d.api.setScore({ ...score, scores: [], time: 1 })],
    ['the host checking teams in', 10, (d: Device) => d.collect.getMenu()],
  ])('refuses %s by the logged-in user type', async (_name, user, call) => {
    expect(errnoOf(await failureOf(call(await device(user))))).toBe(403);
  });

  it('checks PIN and password without echoing them', async () => {
    const d = await device(1);
    // A wrong PIN is an ordinary answer, 0 where the right one gives 1. A wrong password, further
    // down, rejects instead.
    expect(await d.api.verificationPin('0000')).toBe(0);
    // The password has to be stored first, so that the two checks after it have something to
    // compare with.
    await d.api.savePsw('open-sesame');
    await expect(d.api.checkPsw('open-sesame')).resolves.toBeUndefined();
    const wrong = await failureOf(d.api.checkPsw('open-says-me'));
    expect(String(apiErrorOf(wrong))).toBe('密码错误');
    // 'open-s' begins both 'open-sesame' and 'open-says-me', so one search covers the right
    // password and the wrong one.
    expect(lines.join('\n')).not.toContain('open-s');
  });

  it('refuses to complete a group with missing scores (8500) with the check, until the check is skipped', async () => {
    const host = (await device(10)).host;
    const refused = await failureOf(host.completeCurrentGroup(101));
    expect(errnoOf(refused)).toBe(8500);
    // The refusal brings its check report along in the error. `scoreCheckOf` takes it out, and
    // returns null for a failure that has none, as for the unknown group 999 below.
    const check = scoreCheckOf(refused)!.checkGroupScoreComplete;
    expect(check.passed).toBe(false);
    // The report names the heats in this order, one entry for each heat that still lacks scores.
    expect(check.checkReport?.map((r) => r.heat?.id)).toEqual([201, 203, 204]);
    expect(check.checkReport?.[0]?.messages.some((m) => m.judgeId === 2 && m.music === 'R')).toBe(true);
    // The refused call is still the last request, because reading the report from the error sends
    // nothing. Leaving the options out sends `skip_check` as false.
    expect(sim.requests.at(-1)?.body).toEqual({ group_id: 101, skip_check: false });
    expect(scoreCheckOf(await failureOf(host.gotoGroup(999)))).toBeNull();
    await host.completeCurrentGroup(101, { skipCheck: true });
    // Completing group 101 moves the match on, so the host's current group is now 102.
    expect((await host.hostInfo()).nowGroup?.id).toBe(102);
  });

  it('refuses a score for a confirmed dance with 10200, readable from the raw reply', async () => {
    const api = (await device(1)).api;
    // Judge, zone, group and dance are those of the shared `score`, so the confirmation locks
    // exactly the upload that follows.
    await api.setScoreConfirmation({ judge_id: '1', zone: '1', group_id: '101', music_key: 'R', value: '1' });
    const refused = await failureOf(
      api.setScore({ ...score, scores: [{ team_id: 301, field: '#', value: 1 }], time: 5 }),
    );
    // The number is read along the raw response path here, not through `errnoOf`, to fix that the
    // reply itself stays reachable on the error.
    expect((refused as { response: { data: { errno: number } } }).response.data.errno).toBe(10200);
    // Value 0 takes the confirmation back, after which an upload for the same dance is accepted
    // again.
    await api.setScoreConfirmation({ judge_id: '1', zone: '1', group_id: '101', music_key: 'R', value: 0 });
    await expect(api.setScore({ ...score, scores: [], time: 6 })).resolves.toBeInstanceOf(HeatScoreData);
  });

  it('answers 8010 when the host is behind the current dance, and 7001 and 8002 once the match has ended', async () => {
    const host = (await device(10)).host;
    const map = { group_id: 101, music_key: 'C' };
    // Dance C has not been played yet, so it cannot be completed. Once it has been played and
    // completed, playing it a second time gives the same 8010.
    expect(errnoOf(await failureOf(host.setMusicCommon('completeCurrentMusic', { map })))).toBe(8010);
    await host.setMusicCommon('playCurrentMusic', { map });
    await host.setMusicCommon('completeCurrentMusic', { map });
    expect(errnoOf(await failureOf(host.setMusicCommon('playCurrentMusic', { map })))).toBe(8010);
    // Skipping puts group 102 among the suspended groups, so completing 101 leads to 103, where
    // the test above went on to 102.
    await host.setMusicCommon('skipGroup', { map: { group_id: 102 } });
    expect((await host.suspendGroup()).map((g) => g.id)).toEqual([102]);
    await host.completeCurrentGroup(101, { skipCheck: true });
    expect((await host.hostInfo()).nowGroup?.id).toBe(103);
    // No group is left to move on to after 103, so completing it ends the match.
    await host.completeCurrentGroup(103, { skipCheck: true });
    // This judge logs in after the end, and that still works; it is the status call that is
    // refused. Judge and host get different numbers for the same state, 7001 and 8002.
    const judge = (await device(1)).api;
    expect(errnoOf(await failureOf(judge.nowStatus()))).toBe(7001);
    expect(errnoOf(await failureOf(host.hostInfo()))).toBe(8002);
  });

  it('fails a team search without hits with the plain text', async () => {
    // `toBe` asks for the exported text itself as the rejection value, so code that catches it
    // must not expect an `Error` object.
    await expect((await device(30)).collect.teamSearch('nobody')).rejects.toBe(NO_TEAM_FOUND);
  });
});

describe('call-level reading of odd replies', () => {
  beforeAll(async () => {
    sim = new MatchSimulator();
    await sim.start();
  });
  afterAll(() => sim.stop());

  // Replaces the reply of one endpoint with a fixed value. This suite has no reset between tests,
  // so each test sets its reply before it calls. The devices here have a session but no logged-in
  // user.
  const answer = (method: 'GET' | 'POST', path: MatchPath, reply: unknown) =>
    sim.route(method, path, 'session', () => reply);

  // `it.each` spreads the outer array over the parameters, so `[[1]]` stands for the reply `[1]`.
  // A `list` that is missing, null or no array counts as an empty arrangement.
  it.each([[{}], [{ list: null }], [{ list: 'x' }], [[1]], ['text']])(
    'reads the arrangement %j as no plan',
    async (reply) => {
      answer('GET', '/auth/getArrangement', reply);
      expect(await (await device()).api.getArrangementList()).toEqual([]);
    },
  );

  // These replies fail where the arrangement above falls back to an empty list: 1.5 is not rounded
  // to an integer, and the text '2' is not read as a number. The type argument lets replies of
  // different types share one table.
  it.each<[string, MatchPath, unknown, (d: Device) => Promise<unknown>]>([
    [
      'verificationPin data that is no object',
      '/api/scorer/verificationPin',
      'ok',
      (d: Device) => d.api.verificationPin('1'),
    ],
    [
      'verificationPin success that is no integer',
      '/api/scorer/verificationPin',
      { success: 1.5 },
      (d: Device) => d.api.verificationPin('1'),
    ],
    [
      'collect data holding a text',
      '/console/display/collectData',
      [1, '2'],
      (d: Device) => d.display.getCollectData(1),
    ],
    [
      'a list reply that is an object',
      '/console/display/getSource',
      {},
      (d: Device) => d.display.getSource(),
    ],
    ['a record reply that is null', '/api/scorer/nowStatus', null, (d: Device) => d.api.nowStatus()],
  ])('fails %s with a type error', async (_name, path, reply, call) => {
    answer('POST', path, reply);
    await expect(call(await device())).rejects.toBeInstanceOf(TypeConversionError);
  });

  it('reads an arrangement element that is no object as a failure', async () => {
    // Here `list` is a proper array, so the fallback to an empty list does not apply and its bad
    // element makes the whole call fail.
    answer('GET', '/auth/getArrangement', { list: [3] });
    await expect((await device()).api.getArrangementList()).rejects.toBeInstanceOf(TypeConversionError);
  });
});
