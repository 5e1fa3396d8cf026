/*
 * Drives the library index, the player state with its reporting, and the timed stop through their
 * public methods, with no socket or host API behind them. The helpers build each subject from
 * plain JSON, local cells, a manual clock and recorders for what would be sent. A test puts state
 * in, advances the clock, then reads the state or the recorded calls. Every helper call makes
 * fresh objects, so no state passes between tests. The order of setting state and advancing
 * matters, since reports and activations take effect only as the clock moves.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../platform/testing/manual-clock';
import { LocalCell } from '../../../state/state-cell';
import { MusicDetail, MusicListApi } from '../../records/music';
import { MusicPositionData } from '../../socket/events';
import { VolumePack } from '../../socket/player-values';
import {
  FadeStatus,
  MusicListPack,
  MusicTimedStopNotifier,
  PlayerData,
  PlayerDataPosition,
  PlayerStatusNotifier,
  TimedStopParameter,
  timeParse,
} from '.';

/**
 * The default path applies only when the argument is left out, so music(14, null, '') keeps its
 * empty path.
 */
const music = (id: number, key: string | null, path: string | null = `/m/${id}.wav`) => ({ id, key, path });

/**
 * The cases rest on overlaps in this data: music 10 is in classes 1 and 2, music 20 has the path
 * of music 10, class 3 has no list, and 'X' is not in danceKeyOrder. Each call parses anew because
 * the pack sorts the class lists in place.
 */
function library(): MusicListPack {
  return new MusicListPack(
    MusicListApi.fromJson({
      music: [
        {
          id: 1,
          list: [music(10, 'W'), music(11, null), music(12, 'X'), music(13, 'C'), music(14, null, '')],
        },
        { id: 2, list: [music(10, 'W'), music(20, 'T', '/m/10.wav')] },
        { id: 3 },
      ],
      sheet: [{ id: 5, type: 1, pack_key: 'a', pack_name: 'Warm-up', musicIds: [20, 10] }],
    }),
  );
}

describe('MusicListPack', () => {
  it('groups a class by dance key in the fixed order, unknown keys first and keyless ones as "#" last', () => {
    const pack = library();
    // indexOf ranks 'X' as -1, 'C' as 0, 'W' as 5 and '#' as 10. The key map is filled from the
    // sorted list and a Map keeps insertion order, so its keys come out in rank order.
    expect([...pack.keysToClass(1)]).toEqual(['X', 'C', 'W', '#']);
    expect(
      pack
        .getMusicMapByClass(1)
        .get('#')
        ?.map((m) => m.id)
        .sort(),
    ).toEqual([11, 14]);
    // Music 10 came first in the input, but the sort changes the class's own list, so music 12
    // with rank -1 now leads it.
    expect(pack.getMusicClassById(1)?.list?.[0]?.id).toBe(12);
  });

  it('lists a music of two classes once but in both key maps; the later path wins; empty paths are left out', () => {
    const pack = library();
    expect(pack.musics.filter((m) => m.id === 10)).toHaveLength(1);
    // Class 1 gives five musics and class 2 adds only music 20, as music 10 is already in
    // musicMap.
    expect(pack.length).toBe(6);
    expect(pack.getMusicMapByClass(2).get('W')?.[0]?.id).toBe(10);
    // In class 2 'W' (rank 5) sorts before 'T' (rank 6), so music 20 writes the shared path after
    // music 10 and replaces it.
    expect(pack.pathMap.get('/m/10.wav')?.id).toBe(20);
    expect([...pack.pathMap.values()].some((m) => m.id === 14)).toBe(false);
    expect(pack.getSheetById(5)?.musicIds).toEqual([20, 10]);
  });

  it('gives a new empty map for an unknown class and for a class without a list', () => {
    const pack = library();
    const a = pack.getMusicMapByClass(99);
    expect(a.size).toBe(0);
    // The fallback map is made per call, so entries one caller adds to it cannot show up in
    // another lookup.
    expect(pack.getMusicMapByClass(99)).not.toBe(a);
    expect(pack.keysToClass(3).size).toBe(0);
  });
});

describe("the consoles' tabs", () => {
  const classes = [{ id: 1 }, { id: 2 }, { id: 3 }];
  const sheet = (id: number, type: number) => ({ id, type, pack_key: 'k', pack_name: 'n', musicIds: [] });
  // Columns after the name: classes, sheets, expected tab count, expected playlist ids. In the
  // second row sheets 8 and 9 have type 1, yet together they add a single tab: 3 + 1 = 4.
  it.each([
    ['three classes and no sheet', classes, [], 3, []],
    ['a playlist adds the last tab', classes, [sheet(7, 2), sheet(8, 1), sheet(9, 1)], 4, [8, 9]],
    ['sheets of other types add none', classes, [sheet(7, 2)], 3, []],
    ['nothing at all', [], [], 0, []],
  ])('%s', (_name, music, sheets, tabs, playlists) => {
    const pack = new MusicListPack(MusicListApi.fromJson({ music, sheet: sheets }));
    expect(pack.tabCount).toBe(tabs);
    expect(pack.playlists.map((s) => s.id)).toEqual(playlists);
  });
});

describe('PlayerData', () => {
  // Minutes are not carried into hours, so 6000 seconds read 100:00.
  it.each([
    [59, '00:59'],
    [65, '01:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('timeParse(%i) is %s', (seconds, text) => expect(timeParse(seconds)).toBe(text));

  it('gives a zero-length position percentage 0 and an empty bar', () => {
    // The length is zero while the position is not, so without the guard the division would give
    // Infinity.
    const p = new PlayerDataPosition(0, 5000);
    expect(p.percentage).toBe(0);
    expect(p.getDebugBar()).toBe(`[${' '.repeat(20)}]`);
    expect(new PlayerDataPosition(100_000, 50_000).getDebugBar()).toBe(
      `[${'='.repeat(10)}${' '.repeat(10)}]`,
    );
  });

  it('drops a record whose id no longer matches, and compares ids not records', () => {
    const five = new MusicDetail({ id: 5, name: 'five' });
    const state = PlayerData.initial.copyWith({ currentMusicId: 5, currentMusic: five });
    expect(state.currentMusic).toBe(five);
    // The id moves to 7 while the record still has id 5, so copyWith drops the record rather than
    // pair it with the wrong id.
    expect(state.copyWith({ currentMusicId: 7 }).currentMusic).toBeNull();
    expect(state.copyWith({ currentMusicId: null }).currentMusicId).toBe(5);
    const bare = PlayerData.initial.copyWith({ currentMusicId: 5 });
    // One side has the record and the other has none; they are equal because only the ids are
    // compared.
    expect(bare.equals(state)).toBe(true);
    expect(bare.copyWith({ position: new PlayerDataPosition(1, 1) }).equals(bare)).toBe(false);
  });

  it('reports zero time while not playing and leaves out empty fade and background entries', () => {
    // A position is set but playing is still false, so the report gives 0 for both current and
    // duration.
    const state = PlayerData.initial.copyWith({
      currentMusicId: 3,
      currentGroupId: 9,
      position: new PlayerDataPosition(90_500, 12_900),
    });
    expect(state.toSocketData().toReport()).toEqual({
      id: 9,
      key: '',
      file: 3,
      current: 0,
      duration: 0,
      single: 0,
      sheet: 0,
      bgm: 0,
      bgmSheet: 0,
      playing: 0,
      bgmPlaying: 0,
    });
    // Milliseconds are cut, not rounded: 12,900 gives 12, 90,500 gives 90 and 1,999 gives 1.
    const playing = state.copyWith({
      playing: true,
      gradient: FadeStatus.forward,
      bgmPosition: new PlayerDataPosition(60_000, 1_999),
    });
    expect(playing.toSocketData().toReport()).toMatchObject({
      current: 12,
      duration: 90,
      playing: 1,
      gradient: 1,
      bgmPos: 1,
      bgmDur: 60,
    });
  });
});

/**
 * Collects every emitted event with its payload in `sent`; `of` picks the payloads of one event.
 * The notifier is already started, so both report periods count from clock time 0.
 */
function notifier(remote = false) {
  const clock = new ManualClock();
  const sent: [string, unknown][] = [];
  const n = new PlayerStatusNotifier(remote, new LocalCell(PlayerData.initial), clock, (event, payload) =>
    sent.push([event, payload]),
  );
  n.start();
  const of = (event: string) => sent.filter(([e]) => e === event).map(([, p]) => p);
  return { clock, n, of };
}

describe('PlayerStatusNotifier', () => {
  it('sends one position report per 500 ms with the latest state, and none for an empty period', () => {
    const { clock, n, of } = notifier();
    for (let i = 1; i <= 10; i++) n.setState({ currentMusicId: i });
    clock.advance(499);
    expect(of('setMusicPosition')).toHaveLength(0);
    clock.advance(1);
    // Ten changes fell into one period and the sampler keeps only the last, so a single report
    // with file 10 goes out.
    expect(of('setMusicPosition')).toEqual([expect.objectContaining({ file: 10 })]);
    clock.advance(1000);
    // Two more periods end here, but nothing was pushed in them, so the count stays at one.
    expect(of('setMusicPosition')).toHaveLength(1);
  });

  // Columns: value given, volume stored, percentage sent. The report uses Math.floor on a binary
  // fraction: 0.29 * 100 is 28.999999999999996, so 28 is sent.
  it.each([
    [1.7, 1, 100],
    [-0.2, 0, 0],
    [0.555, 0.555, 55],
    [0.29, 0.29, 28],
  ])('setVolume(%f) stores %f and reports %i', (value, stored, reported) => {
    const { clock, n, of } = notifier();
    n.setVolume(value);
    expect(n.state.volume).toBe(stored);
    clock.advance(100);
    expect(of('setMusicVolume')).toEqual([{ volume: reported, bgmVolume: 40 }]);
  });

  it('takes "musicVolume" packs held to 0..1, keeping the background volume a pack lacks', () => {
    const { n } = notifier();
    n.applyVolumePack(new VolumePack(0.5));
    // Without a background volume the pack passes null on, which copyWith skips, so the initial
    // 0.4 stays.
    expect([n.state.volume, n.state.bgmVolume]).toEqual([0.5, 0.4]);
    n.applyVolumePack(new VolumePack(0.5, 0.2));
    expect(n.state.bgmVolume).toBe(0.2);
    n.applyVolumePack(new VolumePack(1.7, -0.3));
    expect([n.state.volume, n.state.bgmVolume]).toEqual([1, 0]);
  });

  it('mirrors reports in the remote view without sending positions, keeping what a report lacks', () => {
    const { clock, n, of } = notifier(true);
    n.setLibrary(library());
    const report = (json: Record<string, unknown>) =>
      MusicPositionData.fromJson({ id: 4, key: 'W', file: 10, current: 3, duration: 90, ...json });
    n.setStateMixSocketData(report({ playing: 1, gradient: 1, bgm: 20, bgmPos: 5, bgmDur: 60, sheet: 5 }));
    // Fade index 9 is out of range and becomes null, and bgmPos without bgmDur makes no position.
    // Both are skipped by copyWith, so the forward fade and the 5000 ms of the first report
    // remain.
    n.setStateMixSocketData(report({ playing: 1, gradient: 9, bgmPos: 7 }));
    const s = n.state;
    expect(s.currentMusic?.id).toBe(10);
    expect(s.currentSheet?.packName).toBe('Warm-up');
    expect(s.gradient).toBe(FadeStatus.forward);
    expect(s.bgmMusicId).toBe(20);
    expect(s.bgmPosition?.positionMs).toBe(5000);
    n.setBgmVolume(0.25);
    clock.advance(1000);
    // The remote view drops its status reports but still sends volumes, so the host can set the
    // device's volume without echoing its position.
    expect(of('setMusicPosition')).toHaveLength(0);
    expect(of('setMusicVolume')).toEqual([{ volume: 80, bgmVolume: 25 }]);
  });

  it('looks records up again when the library changes, keeping a record the new library lacks', () => {
    const { n } = notifier();
    n.setState({ currentMusicId: 10 });
    // With no library set yet only the id is stored; setLibrary then looks the record up.
    expect(n.state.currentMusic).toBeNull();
    n.setLibrary(library());
    const found = n.state.currentMusic;
    expect(found?.id).toBe(10);
    // The empty library returns undefined for id 10, which copyWith treats as no change, so the
    // same record object stays.
    n.setLibrary(new MusicListPack(MusicListApi.fromJson({})));
    expect(n.state.currentMusic).toBe(found);
  });

  it('stops reporting once disposed', () => {
    const { clock, n, of } = notifier();
    n.setState({ currentMusicId: 1 });
    // The pushed state is still waiting for its period to end; dispose discards it along with both
    // timers.
    n.dispose();
    clock.advance(1000);
    expect(of('setMusicPosition')).toHaveLength(0);
    expect(clock.size).toBe(0);
  });
});

describe('MusicTimedStopNotifier', () => {
  function timed() {
    const clock = new ManualClock();
    const api = {
      setMusicCommon: vi.fn(() => Promise.resolve(null)),
    };
    const n = new MusicTimedStopNotifier(new LocalCell(new TimedStopParameter()), clock, () => api as never);
    // Feeds a player state at the given second of a 90-second track; null gives the initial state,
    // which has no position.
    const at = (seconds: number | null) =>
      n.onPlayerState(
        seconds === null
          ? PlayerData.initial
          : PlayerData.initial.copyWith({ position: new PlayerDataPosition(90_000, seconds * 1000) }),
      );
    return { clock, api, n, at };
  }

  it('fires once when the timed music reaches the duration, completing the activated group and key', async () => {
    const { clock, api, n, at } = timed();
    n.enable();
    const activated = n.activation({ groupId: 3, musicKey: 'W' });
    // Second 80 is past the 75-second default, but the activation is still waiting for the clock,
    // so nothing may fire.
    at(80);
    expect(n.state.active).toBe(false);
    clock.advance(1000);
    await activated;
    // This activation names no group or key; the completion below still carries group 3 and 'W'
    // from the first one.
    void n.activation();
    clock.advance(1000);
    at(null);
    at(74);
    expect(api.setMusicCommon).not.toHaveBeenCalled();
    // Second 74 did not fire and 75 does, so reaching the duration is enough. Second 76 must not
    // send a second completion.
    at(75);
    at(76);
    expect(api.setMusicCommon).toHaveBeenCalledTimes(1);
    expect(api.setMusicCommon).toHaveBeenCalledWith('completeCurrentMusic', {
      map: { group_id: 3, music_key: 'W' },
    });
  });

  it('stops the music when nothing names a group, and a disable leaves nothing to fire', () => {
    const { clock, api, n, at } = timed();
    n.enable();
    // With duration 0 even position 0 counts as reached, so the next player state fires.
    n.setDuration(0);
    void n.activation();
    clock.advance(1000);
    at(0);
    expect(api.setMusicCommon).toHaveBeenCalledWith('stopMusic');
    void n.activation();
    n.disable();
    clock.advance(1000);
    // the waiting activation still takes effect, but the switch is off
    expect(n.state).toMatchObject({ enable: false, active: true });
    at(10);
    expect(api.setMusicCommon).toHaveBeenCalledTimes(1);
    // Active was left true by the waiting activation, so switching on again is enough for the next
    // state to fire.
    n.enable();
    at(10);
    expect(api.setMusicCommon).toHaveBeenCalledTimes(2);
  });

  it('prints its duration as a time span', () => {
    const timed = new TimedStopParameter().copyWith({ enable: true, groupId: 4, musicKey: 'VW' });
    expect(String(timed)).toBe('TimedStopParameter<d:0:01:15.000000,e:true,a:false,g:4,m:VW>');
    // The duration is in milliseconds: 3,723,004.5 is 1 h, 2 min, 3 s and 4.5 ms, printed with six
    // decimals.
    expect(String(new TimedStopParameter({ duration: 3_723_004.5 }))).toBe(
      'TimedStopParameter<d:1:02:03.004500,e:false,a:false,g:null,m:null>',
    );
  });

  it('passes the error of a failed completion on for the toast and clears its pending waits on dispose', async () => {
    const { clock, api, n, at } = timed();
    const busy = new Error('music desk busy');
    api.setMusicCommon.mockRejectedValueOnce(busy);
    const failures: unknown[] = [];
    n.failures.subscribe((e) => failures.push(e));
    n.enable();
    void n.activation({ groupId: 1, musicKey: 'C' });
    clock.advance(1000);
    at(100);
    // The rejection arrives in a later microtask, so the test has to wait for it rather than check
    // at once.
    await vi.waitFor(() => expect(failures).toEqual([busy]));
    void n.activation();
    n.dispose();
    expect(clock.size).toBe(0);
  });

  it('drops a pending activation on an inactivation, so a dance completed at once is never timed again', async () => {
    const { clock, api, n, at } = timed();
    n.enable();
    const pending = n.activation({ groupId: 2, musicKey: 'R' });
    n.inactivation();
    // The clock has not moved since the activation, so this await ends only because inactivation
    // settles the pending promise; otherwise the test would hang.
    await pending;
    clock.advance(1000);
    expect(n.state.active).toBe(false);
    at(200);
    expect(api.setMusicCommon).not.toHaveBeenCalled();
    expect(clock.size).toBe(0);
  });
});
