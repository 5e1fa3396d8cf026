/*
 * Checks the socket events in two stages: the converters with plain literals, then the providers
 * in a store connected to a simulated match server. For the second stage each test gets a new
 * simulator and store, and setting the match parameter tells the store where to connect. A test
 * subscribes, waits for the device to appear on the server, pushes events and compares the states
 * its watcher saw. Pushes arrive asynchronously, so the tests wait with until before they compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { until } from '../../platform/testing/until';
import { type AppStore, createAppStore } from '../../state/app-store';
import { MatchParameter } from '../state/match-parameter';
import { nowMatchParameter, socketProvider } from '../state/providers';
import {
  collectChangeListOf,
  musicVolumeOf,
  socketGroupStatusProvider,
  socketMusicPlayProvider,
  socketMusicStopProvider,
  socketPongEventProvider,
} from './event-providers';
import { GroupStatusChangeData, MusicPositionData } from './events';

describe('socket event converters', () => {
  // A missing or null bgmVolume gives null beside a valid volume, but without a volume there is no
  // pack at all, even when bgmVolume is a number.
  it.each([
    [{ volume: 55 }, [0.55, null]],
    [{ volume: 55, bgmVolume: 30 }, [0.55, 0.3]],
    [{ volume: 55, bgmVolume: null }, [0.55, null]],
    [{ bgmVolume: 30 }, null],
    ['55', null],
  ])('musicVolume %j', (data, expected) => {
    const pack = musicVolumeOf(data);
    expect(pack ? [pack.volume, pack.bgmVolume] : null).toEqual(expected);
  });

  it('collectChange gives the list, an empty one included, and drops anything without a list', () => {
    expect(collectChangeListOf({ list: [] })).toEqual([]);
    expect(collectChangeListOf({ items: [] })).toBeNull();
    // map(String) calls each change's toString, so one text checks the four values together.
    expect(collectChangeListOf({ list: [{ group: 1, heat: 2, team: 3, value: 1 }] })?.map(String)).toEqual([
      'CollectChangeData{group: 1, heat: 2, team: 3, value: 1}',
    ]);
    // An incomplete entry throws, unlike a missing list, which gives null.
    expect(() => collectChangeListOf({ list: [{ group: 1 }] })).toThrow(TypeError);
  });

  it('MusicPositionData: equality ignores the background fields; absent single and sheet give 0; reals are cut', () => {
    // Differs from b in two places: current is 12.9 instead of 12, which the cut removes, and
    // bgmPos is 5 instead of 9, which equality ignores.
    const a = MusicPositionData.fromJson({
      id: 1,
      key: 'W',
      file: 3,
      current: 12.9,
      duration: 90,
      bgmPos: 5,
    });
    const b = MusicPositionData.fromJson({ id: 1, key: 'W', file: 3, current: 12, duration: 90, bgmPos: 9 });
    expect(a.current).toBe(12);
    // Equal objects must have equal hash codes, so the hash has to leave out bgmPos just as equals
    // does.
    expect(a.equals(b) && a.hashCode() === b.hashCode()).toBe(true);
    // The position shows seconds as minutes and seconds: 12 gives 00:12 and 90 gives 01:30.
    expect(String(a.position)).toBe('PlayerPosition<00:12 / 01:30>-single:0-sheet:0');
    // Although equality ignores it, bgmPos still goes out in the report.
    expect(a.toReport()).toEqual({ id: 1, key: 'W', file: 3, current: 12, duration: 90, bgmPos: 5 });
    expect(() => MusicPositionData.fromJson({ id: 1 })).toThrow(TypeError);
  });

  it('groupStatusChange reads its maps cut to integers and writes its keys in order', () => {
    const data = GroupStatusChangeData.fromJson({
      group: 4,
      status: 2,
      music_status: { W: 1.7 },
      end: false,
    });
    // 1.7 is cut to 1, not rounded to 2.
    expect(data.musicStatus).toEqual({ W: 1 });
    // music_count and music_key were not sent, yet they are written, each in its fixed place.
    expect(Object.keys(data.toJson())).toEqual([
      'group',
      'status',
      'music_status',
      'music_count',
      'music_key',
      'end',
    ]);
  });
});

describe('socket event providers', () => {
  let sim: MatchSimulator;
  let store: AppStore;
  // The unsubscribe functions of the running test, called by afterEach even when an expectation
  // fails midway.
  const stops: (() => void)[] = [];

  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    store = createAppStore(createNodePlatform(), { timers: new ManualClock() });
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
  });
  afterEach(async () => {
    // splice(0) empties the array as it hands out the functions, so none is called again after a
    // later test. The watchers end before the simulator stops and so do not see the link go down.
    for (const stop of stops.splice(0)) stop();
    await sim.stop();
  });

  it('binds the event while watched: a server push reaches the provider, a bad payload puts it in error', async () => {
    const seen: unknown[] = [];
    // The callback receives no value, so it reads the provider's current state at each change.
    stops.push(store.sub(socketGroupStatusProvider, () => seen.push(store.get(socketGroupStatusProvider))));
    // A function, because the device appears after the connection is made; each poll has to look
    // again.
    const device = () => [...sim.devices.values()][0];
    // Without this wait the push could go out before the device is there to receive it.
    await until(() => !!device()?.events.some((e) => e.event === 'setDeviceInfo'), 'the connect sequence');
    sim.emitUnchecked('groupStatusChange', { group: 9, status: 2 });
    // The watcher records the current state, so the first push must have arrived before the bad
    // one is sent; otherwise the two could blur into one.
    await until(() => seen.length === 1, 'the first push');
    sim.emitUnchecked('groupStatusChange', { group: 'x' });
    await until(() => seen.length === 2, 'the bad push');
    // A payload that cannot be converted becomes an error state that replaces the data, rather
    // than an exception in the watcher.
    expect(seen.map((v) => (v as { state: string }).state)).toEqual(['data', 'error']);
    expect((seen[0] as { value: GroupStatusChangeData }).value.group).toBe(9);
  });

  it('passes a stop sent with an undefined datum on; a record event sent so is dropped, not in error', async () => {
    const musicStops: unknown[] = [];
    const statuses: unknown[] = [];
    stops.push(store.sub(socketMusicStopProvider, () => musicStops.push(store.get(socketMusicStopProvider))));
    stops.push(
      store.sub(socketGroupStatusProvider, () => statuses.push(store.get(socketGroupStatusProvider))),
    );
    const device = () => [...sim.devices.values()][0];
    await until(() => !!device()?.events.some((e) => e.event === 'setDeviceInfo'), 'the connect sequence');
    // Sent ahead of the stops on purpose: once both stops have arrived, this event has had its
    // turn too, so an empty statuses list means it was dropped and not merely late.
    sim.emitUnchecked('groupStatusChange', undefined);
    sim.emitUnchecked('musicStop', undefined);
    sim.emitUnchecked('musicStop', 0);
    await until(() => musicStops.length === 2, 'both stops');
    expect(musicStops.map((v) => (v as { state: string }).state)).toEqual(['data', 'data']);
    expect(statuses).toEqual([]);
  });

  it('replays nothing: a new watcher, also after the match was left and entered again, waits for the next push', async () => {
    const play = { group_id: 101, key: 'W', file: 3 };
    // Keeps the socket in use by itself, so that ending the music watcher further down does not
    // also end the link.
    const link = store.sub(socketProvider, () => {});
    const seen: unknown[] = [];
    const stop = store.sub(socketMusicPlayProvider, () => seen.push(store.get(socketMusicPlayProvider)));
    // The match was set as the number 1001, but the simulator holds the id as text.
    await until(() => [...sim.devices.values()].some((d) => d.state.matchId === '1001'), 'the device');
    sim.emitToDevices('musicPlay', play);
    await until(() => seen.length === 1, 'the push');
    stop();
    // The link is still held here, so the return to loading comes from the lost watcher alone: the
    // last value is not kept.
    expect(store.get(socketMusicPlayProvider)).toEqual({ state: 'loading' });
    // The last hold on the socket is released before the match is set to null and entered again
    // with a new parameter.
    link();
    store.set(nowMatchParameter, null);
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
    const values: unknown[] = [];
    stops.push(store.sub(socketMusicPlayProvider, () => values.push(store.get(socketMusicPlayProvider))));
    expect(store.get(socketMusicPlayProvider)).toEqual({ state: 'loading' });
    expect(values).toEqual([]);
  });

  it('feeds "pong" from the ping only while someone watches it', async () => {
    const values: unknown[] = [];
    stops.push(store.sub(socketPongEventProvider, () => values.push(store.get(socketPongEventProvider))));
    // The ping below needs a working link, so the test waits for the client's own connected flag
    // as well as for the device on the server.
    await until(
      () => sim.devices.size === 1 && store.get(socketProvider).state?.connected === true,
      'the link',
    );
    // Sent by hand, so the test need not wait for a timed ping.
    store.get(socketProvider).sendPing();
    await until(() => values.length > 0, 'a round trip');
    // More than one state may have been recorded by now, so the latest is compared.
    expect(values.at(-1)).toMatchObject({ state: 'data' });
  });
});
