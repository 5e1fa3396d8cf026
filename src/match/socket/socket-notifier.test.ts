/*
 * Runs the real `SocketNotifier` against an in-process match simulator and checks what the server
 * received, which status packs were published and how often the global refresh fired. `open`
 * builds the API object and the notifier but does not start the link, so a test can set state or
 * add listeners first. The notifier's own delays run on a manual clock and move only through
 * `clock.advance`, while the network is real and is awaited with `until`. The shared variables are
 * renewed before each test, and the notifier is disposed before the simulator stops.
 */
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { until } from '../../platform/testing/until';
import { SApiBase } from '../api/base';
import { type SocketIoStatusPack, SocketNotifier } from './socket-notifier';

describe('socket link against the simulator', () => {
  let sim: MatchSimulator;
  let notifier: SocketNotifier | null = null;
  let reloads = 0;
  let statuses: SocketIoStatusPack[] = [];
  let clock: ManualClock;
  let lines: string[] = [];

  async function open(options: { prime?: boolean } = {}) {
    const platform = createNodePlatform();
    const api = new SApiBase(sim.url, 1001, platform.http);
    // A request made before the notifier exists puts the session cookie into the jar, so the later
    // connect finds it there.
    if (options.prime) await api.get('/discovery/match', { id: 1001 });
    const n = new SocketNotifier(
      sim.url,
      1001,
      api,
      { trigger: () => void reloads++ },
      {
        sockets: platform.sockets,
        device: platform.device,
        titles: NEVER,
        // A fixed 0 makes the delays exact: the refresh after a reconnect comes at 100 + 0 = 100
        // ms, and retries wait half their base, 500 ms for the first and 1000 ms for the second.
        random: () => 0,
        timers: clock,
        log: (line) => lines.push(line),
      },
    );
    // Subscribed before `start`, because the stream does not replay older packs. The callback
    // reads the `statuses` variable on each pack, so a test may assign a new array to begin a
    // fresh record.
    n.socketStatus().subscribe((pack) => statuses.push(pack));
    notifier = n;
    return { n, api };
  }

  const device = () => [...sim.devices.values()][0];
  const sent = () => device()?.events.map((e) => e.event) ?? [];

  beforeEach(async () => {
    clock = new ManualClock();
    sim = new MatchSimulator();
    await sim.start();
    reloads = 0;
    statuses = [];
    lines = [];
  });
  afterEach(async () => {
    // The notifier goes first; otherwise it would see the simulator stop as a dropped link and
    // begin to reconnect. It is still null when a test failed before `open` finished.
    notifier?.dispose();
    notifier = null;
    await sim.stop();
  });

  it('connects with the session cookie and sends the connect sequence in order, without a refresh', async () => {
    const { n, api } = await open();
    // No connection exists yet, so these four calls send no socket event. The notifier only
    // remembers the values, and `onConnect` sends them.
    n.emitSetLocated('评分');
    n.setGroupId(7);
    n.emitSetHeatIds([3, 4]);
    n.emitSubscribeScoreChange(3);
    n.start();
    // Battery and device info are read asynchronously, so they follow the five events sent
    // directly by `onConnect`, in no fixed order between the two. Waiting for both shows that the
    // sequence is complete.
    await until(
      () => sent().includes('setBattery') && sent().includes('setDeviceInfo'),
      'the connect sequence',
    );
    expect(sim.requests.filter((r) => r.path === '/discovery/match')).toHaveLength(1);
    expect(sent().slice(0, 5)).toEqual([
      'setMatchId',
      'setGroupId',
      'setHeatIds',
      'setLocated',
      'subscribeScoreChange',
    ]);
    expect(device()?.state).toMatchObject({
      matchId: '1001',
      groupId: '7',
      heatIds: [3, 4],
      located: '评分',
      subscribed: [3],
    });
    expect(api.socketKey).toBe(n.state?.id);
    await until(() => statuses.some((s) => s.status === 'connected'), 'connected');
    // One second is longer than the latest possible refresh delay of 599 ms, so a refresh wrongly
    // scheduled on a first connect would have fired by now.
    clock.advance(1000);
    expect(reloads).toBe(0);
    // Neither the socket key nor the session cookie reaches a log line.
    expect(lines).toContain('onConnect socket-key: ***');
    const cookie = (await api.getCookies()).split('=')[1] ?? '';
    for (const secret of [String(api.socketKey), cookie]) {
      // A very short value could occur in a log line by chance, so the length is checked before
      // the search means anything.
      expect(secret.length).toBeGreaterThan(4);
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });

  it('gives a status listener attached after the start only the packs that follow: first `connected`', async () => {
    const { n } = await open();
    // `start` runs `connect` up to its first await, so the `disconnect` pack is already published
    // when this call returns. The listener added below therefore misses it.
    n.start();
    const late: SocketIoStatusPack[] = [];
    n.socketStatus().subscribe((pack) => late.push(pack));
    await until(() => late.length > 0, 'a status');
    expect(late.map((p) => p.status)).toEqual(['connected']);
    expect(statuses.map((p) => p.status)).toEqual(['disconnect', 'connected']);
  });

  it('sends no session request when the jar already holds the session cookie', async () => {
    const { n } = await open({ prime: true });
    // Taken after priming, so the request that fetched the cookie is not counted against the
    // connect.
    const before = sim.requests.length;
    n.start();
    await until(() => sim.devices.size === 1, 'the device');
    expect(sim.requests.slice(before).map((r) => r.path)).not.toContain('/discovery/match');
  });

  it('after a transport drop: reconnect with the reason, reconnect attempt 1, connected, then one refresh and one ping', async () => {
    const { n } = await open();
    n.start();
    await until(() => statuses.some((s) => s.status === 'connected'), 'connected');
    statuses = [];
    sim.dropSockets();
    await until(() => statuses.some((s) => s.status === 'connected'), 'reconnected');
    // The first pack comes from the disconnect handler, before any attempt. The second reports the
    // client's own first retry, and `onConnect` clears reason and attempt before it publishes the
    // third.
    expect(statuses.map((s) => [s.status, s.reason, s.reconnectAttempt])).toEqual([
      ['reconnect', 'transport close', 0],
      ['reconnect', 'transport close', 1],
      ['connected', null, 0],
    ]);
    await until(() => sent().includes('setMatchId'), 'the sequence again');
    const pingsBefore = device()!.events.filter((e) => e.event === 'serverPing').length;
    expect(reloads).toBe(0);
    // Together these two steps reach exactly 100 ms, the delay with `random` at 0, and so pin the
    // refresh to that moment.
    clock.advance(99);
    expect(reloads).toBe(0);
    clock.advance(1);
    expect(reloads).toBe(1);
    await until(
      () => device()!.events.filter((e) => e.event === 'serverPing').length === pingsBefore + 1,
      'the ping',
    );
    // Brings the clock to 700 ms in total, beyond any refresh delay but well short of the 10 s
    // ping interval, so a second refresh would show.
    clock.advance(600);
    expect(reloads).toBe(1);
  });

  it('reports round trips on "pong"; a ping left unanswered until the next gives -1 and its late answer is ignored', async () => {
    const { n } = await open();
    const pongs: unknown[] = [];
    const subscription = n.on('pong').subscribe((v) => pongs.push(v));
    n.start();
    await until(() => statuses.some((s) => s.status === 'connected'), 'connected');
    n.sendPing();
    // Negative values on this stream mean a lost or offline ping, so only a value of 0 or more
    // proves an answer.
    await until(() => pongs.some((v) => typeof v === 'number' && v >= 0), 'a round trip');
    sim.pingSilent = true;
    pongs.length = 0;
    n.sendPing();
    // The server must have received the silent ping before answers are switched on again, or it
    // would answer that one too.
    await until(
      () => device()!.events.filter((e) => e.event === 'serverPing').length >= 2,
      'the silent ping',
    );
    sim.pingSilent = false;
    n.sendPing();
    await until(() => pongs.length === 2, 'the timeout and the round trip');
    expect(pongs[0]).toBe(-1);
    expect(pongs[1]).toBeGreaterThanOrEqual(0);
    subscription.unsubscribe();
  });

  it('subscribes and leaves heats as the set changes, and re-sends nothing for an empty set', async () => {
    const { n } = await open();
    n.start();
    await until(() => sent().includes('setDeviceInfo'), 'connected');
    n.emitSubscribeScoreChange(5);
    n.emitSubscribeScoreChange(7);
    n.emitLeaveScoreChange(5);
    n.emitLeaveScoreChange(7);
    await until(() => sent().includes('leaveScoreChange'), 'the leave');
    const heatEvents = device()!.events.filter((e) => e.event.endsWith('ScoreChange'));
    // Every change sends the whole remaining set, not the difference. Leaving 5 is therefore a new
    // subscription to [7], and only the emptied set sends `leaveScoreChange`.
    expect(heatEvents.map((e) => [e.event, e.args])).toEqual([
      ['subscribeScoreChange', [{ heat_ids: [5] }]],
      ['subscribeScoreChange', [{ heat_ids: [5, 7] }]],
      ['subscribeScoreChange', [{ heat_ids: [7] }]],
      ['leaveScoreChange', []],
    ]);
    statuses = [];
    sim.dropSockets();
    await until(() => statuses.some((s) => s.status === 'connected'), 'reconnected');
    // Device info is sent after the step that would re-send the heats, so once it has arrived a
    // missing subscription is a real result and not just a late one.
    await until(() => sent().includes('setDeviceInfo'), 'the new sequence');
    expect(sent()).not.toContain('subscribeScoreChange');
  });

  it('lets a second connect made while the first waits for the session replace it: one link, closed by dispose', async () => {
    const { n, api } = await open();
    // the session request answers only when the test lets it, so both calls wait at the same step
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => {
      release = resolve;
    });
    const get = api.get.bind(api);
    api.get = async (...args) => {
      await answered;
      return get(...args);
    };
    const events: unknown[] = [];
    n.on('clientAuth').subscribe((v) => events.push(v));
    n.start();
    // Takes the next generation number, which makes the call from `start` give up after its wait.
    // `start` has to come first, because a connect on an unmounted notifier builds nothing.
    const second = n.connect();
    release();
    // Resolves only when this call's socket has run `onConnect`, not when the socket is created.
    await second;
    await until(
      () => [...sim.devices.values()].some((d) => d.events.some((e) => e.event === 'setDeviceInfo')),
      'the connect sequence',
    );
    // a superseded call would connect a little later: give it the time a handshake takes
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sim.devices.size).toBe(1);
    sim.emitUnchecked('clientAuth', { a: 1 });
    sim.emitUnchecked('reloadData', 1);
    await until(() => events.length > 0 && reloads > 0, 'the events');
    await new Promise((resolve) => setTimeout(resolve, 100));
    // `reloadData` is bound on every socket that is built, so a leftover second link would raise
    // these counts to 2.
    expect([events.length, reloads]).toEqual([1, 1]);
    n.dispose();
    await until(() => sim.devices.size === 0, 'no link left');
  });

  it('keeps trying when the session request fails, with the attempts on the status stream', async () => {
    const { n } = await open();
    // Two failures are needed: the first connect leads to attempt 1, its retry to attempt 2, and
    // the third request succeeds.
    sim.failNext('/discovery/match', 500, 'down', null, 2);
    n.start();
    await until(
      () => statuses.some((s) => s.status === 'reconnect' && s.reconnectAttempt === 1),
      'attempt 1',
    );
    expect(statuses.at(-1)?.error?.message).toBe('down');
    // Attempt 1 waits 1000 * 0.5 = 500 ms and attempt 2 waits 2000 * 0.5 = 1000 ms, so each
    // advance passes its delay. The status is published in the same run that sets the timer, so
    // the timer exists once the status is seen.
    clock.advance(1000);
    await until(() => statuses.some((s) => s.reconnectAttempt === 2), 'attempt 2');
    clock.advance(2000);
    await until(() => statuses.some((s) => s.status === 'connected'), 'connected');
  });

  it('binds an event while its stream has listeners and ends the streams on disconnect', async () => {
    const { n } = await open();
    n.start();
    await until(() => sent().includes('setDeviceInfo'), 'connected');
    const first = n.on('clientAuth');
    // While the link's streams are open, asking twice for one event gives the same stream.
    // `disconnect` ends it, and a later call makes a new one.
    expect(n.on('clientAuth')).toBe(first);
    const got: unknown[] = [];
    let ended = false;
    first.subscribe({ next: (v) => got.push(v), complete: () => (ended = true) });
    sim.emitUnchecked('clientAuth', { a: 1 });
    sim.emitUnchecked('reloadData', 1);
    await until(() => got.length === 1 && reloads === 1, 'the event and the refresh');
    expect(got).toEqual([{ a: 1 }]);
    n.disconnect();
    expect(ended).toBe(true);
    expect(n.on('clientAuth')).not.toBe(first);
  });

  it("keeps only the music player's latest report while the link is down and sends it once it is back", async () => {
    const { n } = await open();
    n.start();
    await until(() => sent().includes('setDeviceInfo'), 'connected');
    n.emit('setMusicVolume', [{ volume: 80, bgmVolume: 20 }]);
    await until(() => sent().includes('setMusicVolume'), 'the first report');
    const first = device()!.socketId;
    // Set before the drop, so that the client cannot reconnect before the three reports below are
    // made.
    sim.refuseSockets = true;
    sim.dropSockets();
    await until(() => statuses.at(-1)?.status === 'reconnect', 'the drop');
    for (const current of [1, 2, 3])
      n.emit('setMusicPosition', [{ id: 9, key: 'W', file: 3, current, duration: 90, playing: 1 }]);
    sim.refuseSockets = false;
    const again = () => [...sim.devices.values()].find((d) => d.socketId !== first);
    await until(() => again()?.events.some((e) => e.event === 'setMusicVolume') ?? false, 'the reports');
    const reports = again()!.events.filter((e) => e.event.startsWith('setMusic'));
    // Reports are kept in a map by event name, so position 3 has replaced 1 and 2. Volume comes
    // first because it was stored first, and it is sent again although the server had it before
    // the drop.
    expect(reports.map((e) => [e.event, e.args])).toEqual([
      ['setMusicVolume', [{ volume: 80, bgmVolume: 20 }]],
      ['setMusicPosition', [{ id: 9, key: 'W', file: 3, current: 3, duration: 90, playing: 1 }]],
    ]);
  });

  describe('when the server forgets the session or closes the link', () => {
    const connected = () => statuses.at(-1)?.status === 'connected';
    // Each case holds its title, the action that disturbs the link, and the expected number of
    // session losses with the first reason seen afterwards.
    const cases: [string, (api: SApiBase) => Promise<void>, { lost: number; reason: string | null }][] = [
      [
        'restarted from scratch: the handshake is refused, a fresh session is taken and the link comes back',
        async () => {
          // The new simulator takes the same port because the notifier keeps its original URL.
          // Assigning it to `sim` lets the later checks and `afterEach` use the new instance.
          const port = Number(new URL(sim.url).port);
          await sim.stop();
          sim = new MatchSimulator({ port });
          await sim.start();
        },
        { lost: 1, reason: 'transport close' },
      ],
      [
        'restarted keeping its state: the old session is taken back, nothing is lost',
        async () => {
          await sim.pause();
          // Without this wait the last status could still be the old `connected`, and the shared
          // check, which expects no loss here, would pass before anything happened.
          await until(() => statuses.at(-1)?.status === 'reconnect', 'the drop');
          await sim.start();
        },
        { lost: 0, reason: 'transport close' },
      ],
      [
        'closed the link itself: the client connects again after the back-off',
        async () => {
          for (const socket of sim.io.sockets.sockets.values()) socket.disconnect(true);
          // The retry timer is set when this reason is published; advancing the manual clock
          // earlier would not fire it.
          await until(() => statuses.at(-1)?.reason === 'io server disconnect', 'the close');
          clock.advance(1000);
        },
        { lost: 0, reason: 'io server disconnect' },
      ],
      [
        'answered a request with errno 401: the link stays, the pages hear it',
        async (api) => {
          // The request is expected to fail, so its rejection is swallowed. The loss reaches the
          // listeners through the API's `sessionRefusals`, without a new status pack.
          await api.post('/api/scorer/info', { group_id: 101, zone: 1 }).catch(() => {});
        },
        { lost: 1, reason: null },
      ],
    ];
    it.each(cases)('%s', async (_name, act, expected) => {
      const { n, api } = await open();
      let lost = 0;
      n.sessionLost().subscribe(() => void lost++);
      n.start();
      await until(connected, 'connected');
      const before = statuses.length;
      await act(api);
      await until(() => connected() && lost === expected.lost, 'the link and the session loss');
      const seen = statuses.slice(before);
      // `connected` packs carry a null reason, so the search takes the first pack that names one.
      // It stays null when the link never dropped.
      expect(seen.map((p) => p.reason).find((r) => r !== null) ?? null).toBe(expected.reason);
      expect(sim.handshakes.at(-1)?.accepted).toBe(true);
      expect(api.socketKey).toBe(n.state?.id);
      // the link and the requests share one session, the one in the jar
      const jar = (await api.getCookies()).match(/talvessa-session=([^;]+)/)?.[1];
      // Looks on the server side for the jar's session together with the match id, which shows
      // that the connect sequence ran on that very session.
      await until(
        () => [...sim.devices.values()].some((d) => d.sessionId === jar && d.state.matchId === '1001'),
        "the link on the jar's session",
      );
    });
  });
});
