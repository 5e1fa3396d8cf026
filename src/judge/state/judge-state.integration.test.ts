/*
 * Drives the judge's providers against a simulated match server and checks both sides: the state
 * the device shows, and the requests and events the server received. Each test gets a new
 * simulator and a store linked as judge 1, and begins once the scorer info has loaded. Marks go
 * from the fraction notifier through pushToServer to the server, and its echo comes back into the
 * notifier's state, while live events travel the other way. The store's timers run on a manual
 * clock but replies arrive in real time, so tests wait for conditions and advance the clock
 * themselves.
 */
import { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { calculationCellAtom } from '../../compere/state/calculation-cell';
import { locales, S } from '../../l10n';
import { groupStatusProvider } from '../../match/state/group-status-provider';
import { matchApiProvider, socketStatusProvider } from '../../match/state/providers';
import { userNotifierProvider } from '../../match/state/session';
import { linkedStore } from '../../match/testing/linked-store';
import { ManualClock } from '../../platform/testing/manual-clock';
import { until } from '../../platform/testing/until';
import { TableField } from '../../scoring/live';
import type { AppStore } from '../../state/app-store';
import {
  FormCalculationManageProvider,
  FormCalculationParameter,
  SubScorerParameter,
} from './form-calculation';
import { listenCollectChanges, listenResetConfirmation } from './live-reactions';
import {
  fractionManageProvider,
  judgeGroupMenuProvider,
  judgeZoneNotifierProvider,
  judgeZoneProvider,
  scorerProvider,
  scoreStatisticsProvider,
  scoreStatisticsStateProvider,
  unsentScoresProvider,
} from './providers';
import { scorerCollectProvider } from './scorer-collect-provider';
import { ScorerParameter } from './scorer-parameter';

// match 1001: judge 1 ("1111") scores group 101, zone 1: heat 201 (rank, dances C and R, teams 301 to 304)
const P = new ScorerParameter(1, 101, 1);
const HEAT = 201;

describe('judge state against the simulated match server', () => {
  let sim: MatchSimulator;
  let store: AppStore;
  let clock: ManualClock;
  // Everything a test must let go of ends up here, the subscriptions of linkedStore included.
  const releases: (() => void)[] = [];
  // Subscribes with a callback that does nothing, so the provider stays in use for the whole test
  // instead of only during a single read.
  const watch = (a: Parameters<AppStore['sub']>[0]) => releases.push(store.sub(a, () => {}));

  beforeAll(() => S.loadNow(locales.zh_CN));
  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    clock = new ManualClock();
    store = await linkedStore(
      sim,
      releases,
      { pin: '1111', id: 1, type: 'judge' },
      { timers: clock, watch: [socketStatusProvider] },
    );
    watch(fractionManageProvider(P));
    await until(() => store.get(scorerProvider(P)).state === 'data', 'the scorer info');
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands out its contents, so the next test starts with none.
    // The releases run before the server stops, which keeps the subscriptions from reacting to the
    // shutdown.
    for (const release of releases.splice(0)) release();
    await sim.stop();
  });

  const device = () => [...sim.devices.values()][0]!;
  // Collects the first argument of each event of that name the device sent, in the order of
  // arrival.
  const sent = (event: string) =>
    device()
      .events.filter((e) => e.event === event)
      .map((e) => e.args[0]);
  const requests = (path: string) => sim.requests.filter((r) => r.path === path);
  // the Node platform's clients are axios instances, so a test can hold or drop their replies
  const nodeClient = () => store.get(matchApiProvider).http as AxiosInstance;
  // Asks the server itself, so a test can tell what was stored from what the device merely shows.
  const serverPlaces = () => store.get(matchApiProvider).getHeatScore(HEAT, 1);
  // Looked up again at every call, because a new read of the scorer info replaces the notifier. A
  // test that needs the earlier object must keep it in a variable.
  const notifier = () => store.get(fractionManageProvider(P));
  const push = () => notifier().pushToServer(101, HEAT, 'R', 11, 1);

  /** Holds the replies of "/api/scorer/setScore" on the device until the test lets each one through. */
  function holdScoreReplies() {
    // The server has already handled a request when its reply is caught here, so the marks are
    // stored while the device still waits. Calling an entry lets that one reply through.
    const held: (() => void)[] = [];
    nodeClient().interceptors.response.use((response: AxiosResponse) =>
      String(response.config.url).endsWith('/api/scorer/setScore')
        ? new Promise<AxiosResponse>((resolve) => held.push(() => resolve(response)))
        : response,
    );
    return held;
  }

  it('sends one push at a time per dance, coalesces the edits made meanwhile, and applies only the latest echo', async () => {
    const held = holdScoreReplies();
    notifier().setRank(HEAT, 'R', 301, 1);
    // This push goes out at once with a single place. The next two are asked for while its reply
    // is held, so they share one later request.
    const first = push();
    notifier().setRank(HEAT, 'R', 302, 2);
    const second = push();
    notifier().setRank(HEAT, 'R', 303, 3);
    const third = push();
    await until(() => held.length === 1, 'the first reply');
    // Three pushes were asked for by now, yet only the first may have reached the server.
    expect(requests('/api/scorer/setScore')).toHaveLength(1);
    held.shift()!();
    await first;
    // the first echo (one place) is behind the device: not applied
    expect(notifier().state.getEnrollCount(HEAT, 'R')).toBe(3);
    await until(() => held.length === 1, 'the coalesced reply');
    held.shift()!();
    // Both waiting calls settle on the one shared reply; if either had needed its own request, its
    // held reply would block the test here.
    await Promise.all([second, third]);
    const bodies = requests('/api/scorer/setScore').map((r) => r.body as { scores: unknown[]; time: number });
    // The sizes 1 and 3 show that the second request carries the state at sending time. A body
    // with two places would mean that the second push went out by itself.
    expect(bodies.map((b) => b.scores.length)).toEqual([1, 3]);
    // The time has to grow from push to push, since the server drops one that is older than the
    // last it applied.
    expect(bodies[1]!.time).toBeGreaterThan(bodies[0]!.time);
    // The comparison covers the order of the keys too, not only their presence.
    expect(Object.keys(bodies[0]!)).toEqual([
      'group_id',
      'zone',
      'heat_id',
      'project_id',
      'judge_id',
      'music_key',
      'scores',
      'time',
    ]);
    const own = notifier().state.scores.filter((f) => f.music === 'R');
    expect(own.map((f) => [f.teamId, f.value, f.id !== null, f.zone])).toEqual([
      [301, 1, true, 1],
      [302, 2, true, 1],
      [303, 3, true, 1],
    ]);
    const server = await serverPlaces();
    expect(server.scores?.filter((f) => f.music === 'R').map((f) => f.teamId)).toEqual([301, 302, 303]);
  });

  it('the simulator ignores a push older than the last one it applied', async () => {
    const api = store.get(matchApiProvider);
    // A team's place follows from its position in the list: 301, 302 gives 301 place 1 and 302
    // place 2.
    const body = (time: number, teams: number[]) => ({
      group_id: 101,
      zone: 1,
      heat_id: HEAT,
      project_id: 11,
      judge_id: 1,
      music_key: 'R',
      scores: teams.map((t, i) => ({ team_id: t, field: '#', value: i + 1 })),
      time,
    });
    await api.setScore(body(2000, [301, 302]));
    const late = await api.setScore(body(1000, [304]));
    // The answer repeats the late push's own time, 1000, but its scores are those stored at 2000.
    // Team 304 is therefore absent.
    expect(late.time).toBe(1000);
    expect(late.scores?.map((f) => f.teamId)).toEqual([301, 302]);
  });

  it.each([
    ['errno 10200 is ignored and nothing is read again', 10200, 0],
    ['another errno reads "/api/scorer/info" again', 4000, 1],
  ])('%s', async (_name, errno, rereads) => {
    const before = notifier();
    // The setup has already read the info, so the test compares with this count instead of with
    // zero.
    const infos = requests('/api/scorer/info').length;
    sim.failNext('/api/scorer/setScore', errno);
    before.setRank(HEAT, 'R', 304, 1);
    await push();
    if (rereads > 0) {
      // The replaced notifier is the sign that the new read has begun. Waiting for the data state
      // alone could succeed on the old data.
      await until(() => store.get(fractionManageProvider(P)) !== before, 'a new notifier');
      await until(() => store.get(scorerProvider(P)).state === 'data', 'the scorer info again');
      // the server never took the edit: the server's items come back
      expect(notifier().state.getEnrollCount(HEAT, 'R')).toBe(0);
    } else {
      // After 10200 the same notifier stays in place and keeps the edit, although the server did
      // not take it.
      expect(notifier()).toBe(before);
      expect(notifier().state.getInt(HEAT, 'R', 304)).toBe(1);
    }
    expect(requests('/api/scorer/info').length - infos).toBe(rereads);
  });

  it('reports progress only on changed figures, always on confirm, withdraw and clear, and restores a refused withdrawal', async () => {
    watch(scoreStatisticsProvider(P));
    const stats = store.get(scoreStatisticsProvider(P));
    stats.setStatistics('C', HEAT, 3, 6);
    // Repeats the same figures on purpose. This call must send nothing, so the five calls produce
    // four reports.
    stats.setStatistics('C', HEAT, 3, 6);
    await stats.setComplete('C');
    await stats.undoComplete('C');
    // No figures were set for R, yet clearing it still reports, with zeros.
    stats.clearStatistics('R');
    const progress = () => sent('setScoreProgress');
    await until(() => progress().length === 4, 'four progress reports');
    expect(progress()).toEqual([
      { group: 101, judge: 1, music: 'C', current: 3, duration: 6, confirm: 0 },
      { group: 101, judge: 1, music: 'C', current: 3, duration: 6, confirm: 1 },
      { group: 101, judge: 1, music: 'C', current: 3, duration: 6, confirm: 0 },
      { group: 101, judge: 1, music: 'R', current: 0, duration: 0, confirm: 0 },
    ]);
    // The confirmation carries the text '1' and the withdrawal the number 0; toEqual tells the two
    // types apart, so both forms are pinned.
    const confirmations = requests('/api/scorer/setScoreConfirmation').map((r) => r.body);
    expect(confirmations).toEqual([
      { judge_id: '1', music_key: 'C', value: '1', zone: '1', group_id: '101' },
      { judge_id: '1', music_key: 'C', value: 0, zone: '1', group_id: '101' },
    ]);
    await stats.setComplete('R');
    // R is confirmed before the server is told to refuse, so the confirmation that reappears at
    // the end can only be the restored one.
    sim.failNext('/api/scorer/setScoreConfirmation', 4003, '不允许撤销确认');
    await expect(stats.undoComplete('R')).rejects.toThrow('不允许撤销确认');
    expect(store.get(scoreStatisticsStateProvider(P)).getMusicConfirm('R')).toBe(true);
  });

  it('withdraws the dances a "resetConfirmationStatus" names, every dance of the group for all', async () => {
    watch(scoreStatisticsProvider(P));
    const stats = store.get(scoreStatisticsProvider(P));
    await stats.setComplete('C');
    await stats.setComplete('R');
    // S is in the group's dances but is never confirmed, which shows that a withdrawal for all
    // does not skip such a dance.
    releases.push(listenResetConfirmation(store, P, () => ['C', 'R', 'S']));
    // An event emitted before the device is linked would reach nobody, and the test would then
    // wait in vain.
    await until(() => sim.devices.size === 1, 'the link');
    sim.emitToDevices('resetConfirmationStatus', { all: 0, music: ['R'] });
    await until(() => !store.get(scoreStatisticsStateProvider(P)).getMusicConfirm('R'), 'R withdrawn');
    expect(store.get(scoreStatisticsStateProvider(P)).getMusicConfirm('C')).toBe(true);
    sim.emitToDevices('resetConfirmationStatus', { all: 1, music: [] });
    // The first event withdraws R alone and the second C, R and S, so 1 + 3 = 4 requests with the
    // value 0.
    await until(
      () =>
        requests('/api/scorer/setScoreConfirmation').filter((r) => (r.body as { value: unknown }).value === 0)
          .length === 4,
      'every dance withdrawn',
    );
    expect(store.get(scoreStatisticsStateProvider(P)).confirm.size).toBe(0);
  });

  it('follows "setJudgeZone" and reverts a refused zone change', async () => {
    watch(judgeZoneNotifierProvider);
    expect(store.get(judgeZoneProvider).zone).toBe(1);
    sim.emitToDevices('setJudgeZone', { judge: 1, zone: 3 });
    await until(() => store.get(judgeZoneProvider).zone === 3, 'zone 3');
    // Without a zone this event is dropped whole, its unlock included; the following event sets
    // both.
    sim.emitUnchecked('setJudgeZone', { judge: 1, unlock: 1 });
    sim.emitToDevices('setJudgeZone', { judge: 1, zone: 4, unlock: 1 });
    await until(() => store.get(judgeZoneProvider).zone === 4, 'zone 4');
    expect(store.get(judgeZoneProvider).unlock).toBe(1);
    // Carries no unlock, so the 1 from the event before has to survive the move to zone 5.
    sim.emitToDevices('setJudgeZone', { judge: 1, zone: 5 });
    await until(() => store.get(judgeZoneProvider).zone === 5, 'zone 5');
    expect(store.get(judgeZoneProvider).unlock).toBe(1);
    const zone = store.get(judgeZoneNotifierProvider);
    await zone.setZone(2);
    expect(requests('/api/scorer/setZone').at(-1)?.body).toEqual({ zone: 2 });
    sim.failNext('/api/scorer/setZone', 4000, 'refused');
    // The promise is kept and not awaited yet, so that the next line can see zone 6 shown while
    // the request is still under way. The refusal then brings back zone 2.
    const refused = zone.setZone(6);
    expect(store.get(judgeZoneProvider).zone).toBe(6);
    await expect(refused).rejects.toThrow('refused');
    expect(store.get(judgeZoneProvider).zone).toBe(2);
  });

  it('starts over from the user on a new login and from empty figures on a new scorer info', async () => {
    watch(judgeZoneNotifierProvider);
    watch(scoreStatisticsProvider(P));
    sim.emitToDevices('setJudgeZone', { judge: 1, zone: 3, unlock: 1 });
    await until(() => store.get(judgeZoneProvider).zone === 3, 'zone 3');
    await store.get(userNotifierProvider).login('1111', '1', 1, 'judge');
    // The same judge logs in again, yet the live zone 3 and its unlock are gone: the zone is the
    // user's 1 and the unlock is back to none.
    expect([store.get(judgeZoneProvider).zone, store.get(judgeZoneProvider).unlock]).toEqual([1, null]);
    store.get(scoreStatisticsProvider(P)).setStatistics('C', HEAT, 2, 4);
    expect(store.get(scoreStatisticsStateProvider(P)).getMusicStatistics('C').current).toBe(2);
    // Setting the provider without a value makes it load again, and the statistics start from
    // empty: the duration of 4 becomes 0.
    store.set(scorerProvider(P));
    await until(() => store.get(scorerProvider(P)).state === 'data', 'the scorer info again');
    expect(store.get(scoreStatisticsStateProvider(P)).getMusicStatistics('C').duration).toBe(0);
  });

  it('a "collectChange" that takes a team out drops it from the check-ins, removes its items and pushes', async () => {
    watch(scorerCollectProvider(P));
    // The check-ins span the group's heats and not just heat 201, whose teams are 301 to 304.
    expect([...store.get(scorerCollectProvider(P))]).toEqual([
      301, 302, 303, 304, 321, 322, 331, 332, 333, 334,
    ]);
    releases.push(
      listenCollectChanges(store, {
        parameter: new SubScorerParameter(P, 'C', HEAT),
        groupId: 101,
        projectId: 11,
        zone: 1,
      }),
    );
    expect(notifier().state.getEnrollCount(HEAT, 'C')).toBe(4);
    // Taken before the event, so that the wait below counts only pushes the event caused.
    const pushes = requests('/api/scorer/setScore').length;
    // The first entry names group 102 and must be skipped. Only the second matches group and heat,
    // hence exactly one more push.
    sim.emitToDevices('collectChange', {
      list: [
        { group: 102, heat: 203, team: 311, value: 0 },
        { group: 101, heat: HEAT, team: 302, value: 0 },
      ],
    });
    await until(() => requests('/api/scorer/setScore').length === pushes + 1, 'the push');
    const body = requests('/api/scorer/setScore').at(-1)!.body as { scores: { team_id: number }[] };
    expect(body.scores.map((s) => s.team_id)).toEqual([301, 303, 304]);
    expect(store.get(scorerCollectProvider(P)).has(302)).toBe(false);
    expect(store.get(scorerCollectProvider(P)).size).toBe(9);
  });

  it('merges a group status change of the running group without a request and fetches for another group', async () => {
    watch(groupStatusProvider);
    await until(() => store.get(groupStatusProvider).state === 'data', 'the status');
    const fetches = requests('/api/scorer/nowStatus').length;
    // Group 101 is the running one, so its status 3 is merged into the value already held.
    sim.emitUnchecked('groupStatusChange', { group: 101, status: 3 });
    await until(() => {
      const s = store.get(groupStatusProvider);
      return s.state === 'data' && s.value.gStatus === 3;
    }, 'status 3');
    expect(requests('/api/scorer/nowStatus').length).toBe(fetches);
    sim.emitUnchecked('groupStatusChange', { group: 102, status: 2 });
    await until(() => requests('/api/scorer/nowStatus').length === fetches + 1, 'a fetch');
    await until(() => store.get(groupStatusProvider).state === 'data', 'the status again');
    const status = store.get(groupStatusProvider);
    // The status is 2 again and not the merged 3, because the fetched answer replaces the whole
    // value.
    expect(status.state === 'data' && [status.value.gid, status.value.gStatus, status.value.end]).toEqual([
      101,
      2,
      false,
    ]);
  });

  it('keeps the group menu current from the live status without a request', async () => {
    watch(judgeGroupMenuProvider);
    await until(() => store.get(judgeGroupMenuProvider).state === 'data', 'the menu');
    sim.emitUnchecked('groupStatusChange', { group: 102, status: 5 });
    await until(() => {
      const menu = store.get(judgeGroupMenuProvider);
      return menu.state === 'data' && menu.value.getGroup(102)?.status === 5;
    }, 'group 102 ended');
    // The one request is the first load of the menu; the live status added none.
    expect(requests('/api/scorer/menu')).toHaveLength(1);
  });

  it("redraws only the cells whose content a change of the judge's items alters", async () => {
    const fc = new FormCalculationParameter(P, 203);
    // The key is built twice from separate parameters, and both must count as the same heat of the
    // same judge.
    expect(fc.equals(new FormCalculationParameter(new ScorerParameter(1, 101, 1), 203))).toBe(true);
    const manager = FormCalculationManageProvider(fc);
    watch(manager);
    await until(() => store.get(manager).teamList.length === 3, 'the heat data');
    // Names the cell with a team's total for dance S, the content whose redraws are counted below.
    const total = (teamId: number) =>
      calculationCellAtom(
        manager,
        new TableField({ type: 'value', depth: 1, teamId, music: 'S', name: '合计' }),
      );
    // Counts the notifications of each team's cell, so a needless redraw shows up as a higher
    // number.
    const redraws = { 321: 0, 322: 0 };
    for (const team of [321, 322] as const) releases.push(store.sub(total(team), () => redraws[team]++));
    notifier()._set(203, 'S', 321, 85, 'tech');
    notifier()._set(203, 'S', 322, 90, 'tech');
    // In these figures a mark of 85 shows as 4.25 and one of 90 as 4.5, a twentieth of the mark;
    // the later 70 gives 3.5 in the same way.
    expect([store.get(total(321))?.text, store.get(total(322))?.text]).toEqual(['4.25', '4.5']);
    // the first item gives every team of the heat a total: 322 showed 0.0 before its own
    expect(redraws).toEqual({ 321: 1, 322: 2 });
    notifier()._set(203, 'S', 322, 70, 'tech');
    notifier()._set(203, 'S', 323, 10, 'tech');
    expect(store.get(total(322))?.text).toBe('3.5');
    // The change to 70 redraws 322 once more, from 2 to 3. The mark for team 323 touches neither
    // cell, so 321 stays at 1.
    expect(redraws).toEqual({ 321: 1, 322: 3 });
  });

  describe('through an outage of the match server', () => {
    // True while the device still holds marks for this heat and dance that the server has not
    // answered.
    const waiting = () => store.get(unsentScoresProvider).waiting(1, 101, 1, HEAT, 'R');
    const scorePushes = () => sim.requests.filter((r) => r.path === '/api/scorer/setScore');
    const serverTeams = async () =>
      (await store.get(matchApiProvider).getHeatScore(HEAT, 1)).scores
        ?.filter((f) => f.music === 'R')
        .map((f) => [f.teamId, f.value]);
    const linkStatus = () => store.get(socketStatusProvider);

    /** Waits for the link to come back, then lets the refresh that follows a reconnect run. */
    async function linkBack() {
      await until(() => linkStatus()?.status === 'connected', 'the link to come back');
      // The refresh hangs on the store's timers, which are the manual clock, so it would never run
      // without this step.
      clock.advance(600);
    }

    it('keeps a mark tapped while the server is down, shows it waiting, and stores it once when the server is back', async () => {
      const notifierBefore = notifier();
      await sim.pause();
      // The edit must come after the device has noticed the loss, so that the push meets a link
      // known to be down.
      await until(() => linkStatus()?.status === 'reconnect', 'the link to drop');
      notifier().setRank(HEAT, 'R', 301, 1);
      // The push resolves even though the server is down. A rejection would fail the test here.
      await push();
      // the edit stays on the device and nothing re-reads the server: the entry view stays as it was
      expect(waiting()).toBe(true);
      expect(notifier()).toBe(notifierBefore);
      expect(notifier().state.getInt(HEAT, 'R', 301)).toBe(1);
      expect(store.get(scorerProvider(P)).state).toBe('data');
      // a second tap during the outage replaces the waiting edit
      notifier().setRank(HEAT, 'R', 302, 2);
      await push();
      expect(scorePushes()).toHaveLength(0);

      // The same simulator starts again, so its sessions and scores outlive the pause.
      await sim.start();
      await linkBack();
      await until(() => !waiting(), 'the waiting marks to be sent');
      expect(notifier()).not.toBe(notifierBefore);
      expect(await serverTeams()).toEqual([
        [301, 1],
        [302, 2],
      ]);
      // Both taps travel in one request, since the second replaced the waiting edit instead of
      // queueing behind it.
      expect(scorePushes()).toHaveLength(1);
      expect(notifier().state.getInt(HEAT, 'R', 302)).toBe(2);
    });

    it('stops waiting once the server has answered the resend, a refusal included', async () => {
      await sim.pause();
      await until(() => linkStatus()?.status === 'reconnect', 'the link to drop');
      notifier().setRank(HEAT, 'R', 301, 1);
      await push();
      expect(waiting()).toBe(true);
      // Set while the server is paused, so that the resend is the request that meets the refusal.
      sim.failNext('/api/scorer/setScore', 10200, '该舞蹈已确认，不能修改');
      await sim.start();
      await linkBack();
      // One request and nothing waiting: the refusal counts as an answer, and the marks are not
      // sent a second time.
      await until(() => scorePushes().length === 1 && !waiting(), 'the refused resend');
      expect((await serverTeams()) ?? []).toEqual([]);
    });

    it('sends again a push whose reply was lost, and the server holds its marks once', async () => {
      // Only the first score reply is lost; the resend has to get its answer or the mark would
      // wait forever.
      let lose = true;
      nodeClient().interceptors.response.use((response: AxiosResponse) => {
        if (!lose || !String(response.config.url).endsWith('/api/scorer/setScore')) return response;
        lose = false;
        // the server stored the push; its answer never reached the device
        throw new AxiosError('socket hang up', 'ECONNRESET', response.config);
      });
      notifier().setRank(HEAT, 'R', 303, 1);
      await push();
      expect(waiting()).toBe(true);
      expect(await serverTeams()).toEqual([[303, 1]]);

      // The lost reply left the link itself up. Dropping it causes the reconnect after which
      // waiting marks are sent again.
      sim.dropSockets();
      await until(() => linkStatus()?.status === 'reconnect', 'the link to drop');
      await linkBack();
      await until(() => !waiting(), 'the push to be sent again');
      // Two requests arrived but the server holds one mark, so the resend replaced the stored one
      // instead of adding to it.
      expect(scorePushes()).toHaveLength(2);
      expect(await serverTeams()).toEqual([[303, 1]]);
      expect(notifier().state.getInt(HEAT, 'R', 303)).toBe(1);
    });

    it('stores every mark tapped through a dropped link and the refresh after it exactly once', async () => {
      const fields: string[] = [];
      // the scorer info takes its time, as on a busy server, so taps land while it reloads
      nodeClient().interceptors.response.use((response: AxiosResponse) =>
        String(response.config.url).endsWith('/api/scorer/info')
          ? new Promise<AxiosResponse>((resolve) => setTimeout(() => resolve(response), 700))
          : response,
      );
      const seen = new Set<unknown>();
      sim.dropSockets();
      // a tap every 100 ms for 5 s, on whatever notifier the page holds at that moment
      for (let i = 0; i < 50; i++) {
        // Each tap writes a field of its own, t0 to t49, so no tap hides another and a lost one is
        // missing by name.
        const field = `t${i}`;
        fields.push(field);
        const current = notifier();
        seen.add(current);
        current._set(HEAT, 'R', 301 + (i % 4), i + 1, field);
        // Not awaited, because taps go on while earlier pushes are under way. The empty catch
        // keeps a failed one from ending the run as an unhandled rejection.
        void current.pushToServer(101, HEAT, 'R', 11, 1).catch(() => {});
        // Moves the manual clock by the same 100 ms that really pass on the next line, so timers
        // and network replies keep step.
        clock.advance(100);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      await until(() => linkStatus()?.status === 'connected' && !waiting(), 'the marks to be sent');
      const stored = (await store.get(matchApiProvider).getHeatScore(HEAT, 1)).scores ?? [];
      // Lists are compared and not sets, so a mark stored twice fails as surely as a missing one.
      // Both sides use the same text sort, which makes the order of arrival irrelevant.
      expect(
        stored
          .filter((f) => f.music === 'R')
          .map((f) => f.field)
          .sort(),
      ).toEqual(fields.sort());
      // Team 301 gets every fourth tap, i = 0, 4, up to 48, which makes 13 fields.
      expect(notifier().state.getStringListFields(HEAT, 'R', 301).size).toBe(13);
      // the taps went through the notifier of the reload as well as the ones before and after it
      expect(seen.size).toBeGreaterThanOrEqual(3);
    });

    it('keeps the mark waiting through a server restarted from scratch and sends it after the judge logs in again', async () => {
      // The store keeps its address, so the replacement server has to listen on the same port.
      const port = Number(new URL(sim.url).port);
      await sim.pause();
      await until(() => linkStatus()?.status === 'reconnect', 'the link to drop');
      notifier().setRank(HEAT, 'R', 304, 1);
      await push();
      await sim.stop();
      // A new simulator knows neither the session nor the mark. Assigning it to the shared
      // variable also lets the helpers and the cleanup use it.
      sim = new MatchSimulator({ port });
      await sim.start();
      await linkBack();
      // The first link with the old session is turned down and the next one is accepted.
      expect(sim.handshakes.map((h) => h.accepted)).toEqual([false, true]);
      // the forgotten session's user is gone: the judge logs in again and the score page opens anew
      await store.get(userNotifierProvider).login('1111', '1', 1, 'judge');
      store.set(scorerProvider(P));
      await until(() => !waiting(), 'the waiting mark to be sent');
      // This server never saw the mark before, so it can only have come from what the device kept
      // through the restart.
      expect(await serverTeams()).toEqual([[304, 1]]);
    });
  });
});
