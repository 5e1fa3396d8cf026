/*
 * Exercises the fade-time rules, the volume law and the engine's cross-fades against fake audio
 * outputs and a hand-driven clock. A test sends a command, awaits tick so the promise chain of the
 * load can settle, then advances the clock to move the fades and the volume sampling. The order
 * matters: before tick the output has no source yet, and without an advance a fade stays at its
 * starting level. Results are read from the outputs, from the player state and from the events it
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { errorToString } from '../../app/errors/error-text';
import { MusicDetail, MusicListApi } from '../../match/records/music';
import { FadeStatus, MusicListPack, PlayerData, PlayerStatusNotifier } from '../../match/state/music-state';
import { type FakeAudioOutput, fakeAudio } from '../../platform/testing/fake-audio';
import { ManualClock } from '../../platform/testing/manual-clock';
import { LocalCell } from '../../state/state-cell';
import { danceTweenTimes, defaultEngineSettings, MusicEngine, volumeLaw } from './engine';
import { FadeController } from './fade';

/**
 * Yields one real macrotask, so the pending promises of a load (file lookup, source list, play)
 * run out first. It does not move the manual clock.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The data has deliberate gaps: sheet 5 names music 99, which is not in the music list and must be
 * dropped, and sheet 6 has type 2, which the engine's sheet lookup does not accept.
 */
const pack = new MusicListPack(
  MusicListApi.fromJson({
    music: [
      {
        id: 1,
        list: [
          { id: 12, key: 'W', path: 'http://127.0.0.1:1/m/w.wav' },
          { id: 13, key: 'p1', path: 'http://127.0.0.1:1/m/p.wav' },
          { id: 14, key: 'C', path: 'http://127.0.0.1:1/m/c.wav' },
        ],
      },
    ],
    sheet: [
      { id: 5, type: 1, pack_key: 'bg', pack_name: 'BGM', musicIds: [12, 13, 99, 14] },
      { id: 6, type: 2, pack_key: 'x', pack_name: 'other', musicIds: [12] },
    ],
  }),
);

/**
 * Builds a fresh engine per test. Ids in cached resolve to a local "cache:" address; other music
 * falls through to the stream address.
 */
function setup(cached: number[] = []) {
  const clock = new ManualClock();
  const audio = fakeAudio();
  const sent: [string, unknown][] = [];
  const errors: unknown[] = [];
  const player = new PlayerStatusNotifier(false, new LocalCell(PlayerData.initial), clock, (e, p) =>
    sent.push([e, p]),
  );
  player.start();
  player.setLibrary(pack);
  const engine = new MusicEngine({
    audio,
    timers: clock,
    player,
    library: () => pack,
    // Null sends the engine to streamUrl, so the prefix of an output's src shows which branch was
    // taken.
    localFile: async (m) => (cached.includes(m.id) ? `cache:${m.basename}` : null),
    error: (m) => errors.push(m),
    // A constant 0 makes the shuffle predictable: three tracks go from [0,1,2] to [2,1,0] and then
    // [1,2,0], so sheet 5 starts with music 13.
    random: () => 0,
  });
  // Relies on the engine creating its outputs in the order player 1, player 2, background.
  const [p1, p2, bgm] = audio.outputs as [
    (typeof audio.outputs)[0],
    (typeof audio.outputs)[0],
    (typeof audio.outputs)[0],
  ];
  return { clock, audio, player, engine, errors, sent, p1, p2, bgm };
}

describe('fade times', () => {
  const music = (key: string | null, tweenIn: number | null = null) =>
    new MusicDetail({ id: 1, key, tweenInTime: tweenIn, tweenOutTime: null });
  // With the defaults, 3 s and 5 s become 3000 and 5000 ms; 'p1' matches the list entry P1; 0.01 s
  // gives exactly the 10 ms minimum. With customControl off, the record's times are taken as they
  // are and null becomes 0.
  it.each([
    ['default settings, a W', defaultEngineSettings, music('W'), [3000, 5000]],
    ['a key of the ignore list, upper-cased', defaultEngineSettings, music('p1'), [200, 200]],
    [
      'the smallest time the dialog offers',
      { ...defaultEngineSettings, danceFadeIn: 0.01 },
      music('W'),
      [10, 5000],
    ],
    [
      'the music own times, none given',
      { ...defaultEngineSettings, customControl: false },
      music('W'),
      [0, 0],
    ],
    ['the music own times', { ...defaultEngineSettings, customControl: false }, music('W', 1500), [1500, 0]],
  ])('%s', (_name, settings, m, times) => expect(danceTweenTimes(settings, m)).toEqual(times));
});

describe('MusicEngine', () => {
  it('applies level³ × volume³ and sets a player only when the value changes', () => {
    // 0.5³ × 0.8³ = 0.125 × 0.512 = 0.064.
    expect(volumeLaw(0.5, 0.8)).toBeCloseTo(0.064, 10);
    const { engine, p2 } = setup();
    engine.fade2.setLevel(0.5);
    engine.gradualVolume(engine.player2, 0.8);
    engine.gradualVolume(engine.player2, 0.8);
    // The second identical call must not reach the output. Zeros are left out of the count because
    // silence may also be written while setting up.
    expect(p2.volumes.filter((v) => v > 0)).toHaveLength(1);
    expect(p2.volume).toBeCloseTo(0.064, 10);
  });

  it('plays a command on the other player, fading in over 3 s while the last one fades out over 5 s', async () => {
    const { clock, engine, p1, p2, player, sent } = setup([12]);
    engine.loadMusicResource({ groupId: 3, musicId: 12, single: true });
    await tick();
    // Player 1 is current at the start, so the first command lands on player 2.
    expect(engine.current).toBe(engine.player2);
    expect(p2.src).toBe('cache:w.wav');
    expect(p2.paused).toBe(false);
    expect(player.state.gradient).toBe(FadeStatus.forward);
    // Halfway through the 3000 ms fade-in the level is about 0.5, so the volume is well below its
    // final value but no longer zero.
    clock.advance(1500);
    expect(p2.volume).toBeGreaterThan(0);
    expect(p2.volume).toBeLessThan(volumeLaw(1, 0.8));
    clock.advance(2000);
    expect(engine.fade2.status).toBe(FadeStatus.completed);
    expect(p2.volume).toBeCloseTo(volumeLaw(1, 0.8), 10);
    const reports = sent.filter(([e]) => e === 'setMusicPosition').map(([, p]) => p);
    // In the report, id carries the command's group and file the music id.
    expect(reports.at(-1)).toMatchObject({ id: 3, key: 'W', file: 12, single: 1, playing: 1, gradient: 3 });

    engine.loadMusicResource({ groupId: 3, musicId: 14 });
    await tick();
    expect(engine.current).toBe(engine.player1);
    expect(p1.src).toBe('stream:http://127.0.0.1:1/m/c.wav');
    clock.advance(4900);
    // The new music's 5000 ms fade-out time drives the old player: still playing at 4900 ms,
    // paused by 5100 ms.
    expect(p2.paused).toBe(false);
    clock.advance(200);
    expect(p2.paused).toBe(true);
  });

  it('refuses a command naming no music before the players switch, toasting no text of its own', () => {
    const { engine, errors, player } = setup();
    // Sheet 0 counts as no sheet, and without a music id nothing is left to play.
    engine.loadMusicResource({ groupId: 3, sheetId: 0 });
    expect(engine.secondPlayerCurrent).toBe(false);
    expect(errors).toHaveLength(1);
    // the toast words it through the shell's describer, so a Chinese console shows no English
    expect(errorToString(errors[0])).toBe('未知错误');
    expect(player.state.currentGroupId).toBeNull();
  });

  it('lets the last of two quick commands win', async () => {
    const { engine, p1, p2 } = setup();
    engine.loadMusicResource({ musicId: 12 });
    engine.loadMusicResource({ musicId: 14 });
    await tick();
    // The first command had taken player 2 but finds its load number outdated once the file lookup
    // returns, so it loads nothing there.
    expect(p2.src).toBeNull();
    expect(p1.src).toContain('c.wav');
  });

  it('plays the known music of a sheet, shuffled and repeating; a sheet of another type plays nothing', async () => {
    const { engine, p2, p1, player } = setup();
    // The sheet wins over the music id given beside it.
    engine.loadMusicResource({ groupId: 1, musicId: 12, sheetId: 5 });
    await tick();
    expect(engine.player2.sources.map((s) => s.tag.m).sort()).toEqual([12, 13, 14]);
    expect(engine.player2.loopMode).toBe('all');
    const first = p2.src;
    // Ending a track moves to the next place in the shuffle order, here from music 13 to music 14.
    p2.finish();
    expect(p2.src).not.toBe(first);
    expect(player.state.currentSheetId).toBe(5);
    engine.loadMusicResource({ musicId: 1, sheetId: 6 });
    await tick();
    // The type 2 sheet is not found, so the player it switched to receives no source.
    expect(p1.src).toBeNull();
  });

  it('holds the background down under dance music and brings it back after a stop', async () => {
    const { clock, engine, bgm, player } = setup();
    await engine.bgmPlay(5);
    expect(bgm.paused).toBe(false);
    // Just past the 5000 ms background fade-in.
    clock.advance(5100);
    expect(engine.bgmFade.status).toBe(FadeStatus.completed);
    engine.loadMusicResource({ musicId: 12 });
    await tick();
    expect(engine.bgmFade.status).toBe(FadeStatus.reverse);
    // Covers both the 3000 ms background fade-out and the equally long dance fade-in.
    clock.advance(3100);
    expect(bgm.paused).toBe(true);
    expect(player.state.bgmHoldStatus).toBe(FadeStatus.dismissed);
    // the background comes back as soon as the dance music starts fading out
    engine.pause();
    clock.advance(100);
    expect(engine.bgmFade.status).toBe(FadeStatus.forward);
    expect(bgm.paused).toBe(false);
    // With the 100 ms above this makes 5100 ms, past the dance fade-out, which is what finally
    // pauses the player.
    clock.advance(5000);
    expect(engine.player2.isPlaying).toBe(false);
    expect(player.state.playing).toBe(false);
  });

  it('loads a background sheet paused while dance music plays, and a stop when silent clears its ids', async () => {
    const { clock, engine, bgm, player } = setup();
    engine.loadMusicResource({ musicId: 12 });
    await tick();
    await engine.bgmPlay(5);
    expect(bgm.paused).toBe(true);
    // The fade is already at level 0, so reversing it ends at once without a timer.
    expect(engine.bgmFade.status).toBe(FadeStatus.dismissed);
    expect(player.state.bgmSheetId).toBe(5);
    // A dismissed fade has no fade-out left to wait for, so the ids clear in the same call.
    engine.bgmStop();
    expect(player.state.bgmSheetId).toBe(0);
    expect(player.state.bgmMusicId).toBe(0);
    engine.dispose();
    player.dispose();
    // Fades and samplers all run on this clock, so a leftover timer would show here.
    expect(clock.size).toBe(0);
  });

  it('answers a volume request with one report of the present volumes', () => {
    const { clock, player, sent } = setup();
    player.setVolume(0.5);
    player.emitVolume();
    player.setBgmVolume(0.3);
    clock.advance(100);
    // The background volume was set after the request yet is in the report, so the values are read
    // when it is sent, as percentages.
    expect(sent.filter(([e]) => e === 'setMusicVolume').map(([, p]) => p)).toEqual([
      { volume: 50, bgmVolume: 30 },
    ]);
  });
});

// Three ways an output can report playing while its fade is running down. In none of them may the
// fade turn round. Each start function returns the output of player 2 with its fade-out just
// begun.
describe('a fade-out, once begun', () => {
  // the player that fades out, and what its audio element does half-way through the fade
  const cases: [
    string,
    (t: ReturnType<typeof setup>) => Promise<FakeAudioOutput>,
    (o: FakeAudioOutput) => void,
  ][] = [
    [
      'a playlist track ends on the player a new command fades out',
      async ({ engine, clock }) => {
        engine.loadMusicResource({ groupId: 1, sheetId: 5 });
        await tick();
        // A sheet load sets no fade times, so the initial 5000 ms apply and the level is only
        // about 0.7 when the next command reverses it.
        clock.advance(3500);
        engine.loadMusicResource({ groupId: 2, musicId: 14 });
        await tick();
        return engine.player2.output as FakeAudioOutput;
      },
      (o) => o.finish(),
    ],
    [
      'a single music loops while a stop fades it out',
      async ({ engine, clock }) => {
        engine.loadMusicResource({ groupId: 1, musicId: 12, single: true });
        await tick();
        // Past the 3000 ms fade-in, so the fade-out starts from level 1 and needs the full 5000
        // ms.
        clock.advance(3500);
        engine.pause();
        return engine.player2.output as FakeAudioOutput;
      },
      (o) => o.finish(),
    ],
    [
      'the element reports playing again after a re-buffer during a stop',
      async ({ engine, clock }) => {
        engine.loadMusicResource({ groupId: 1, musicId: 12 });
        await tick();
        clock.advance(3500);
        engine.pause();
        return engine.player2.output as FakeAudioOutput;
      },
      (o) => o.fire('play'),
    ],
  ];

  it.each(cases)('ends paused and silent when %s', async (_name, start, midway) => {
    const t = setup();
    const { clock, engine, player } = t;
    const output = await start(t);
    expect(engine.fade2.status).toBe(FadeStatus.reverse);
    clock.advance(2000);
    // Remembers how many volumes were written so far, so the check below covers just those after
    // the disturbance.
    const from = output.volumes.length;
    midway(output);
    await tick();
    // Proves that the output really is playing again; otherwise the later pause would show
    // nothing.
    expect(output.paused).toBe(false);
    // 2000 + 3100 = 5100 ms, enough for a whole 5000 ms fade-out and one more volume sample.
    clock.advance(3100);
    const after = output.volumes.slice(from);
    // The volume may stay equal or fall from one write to the next; a single rise means the fade
    // was turned round.
    expect(after.every((v, i) => i === 0 || v <= (after[i - 1] as number))).toBe(true);
    expect(output.volume).toBe(0);
    expect(output.paused).toBe(true);
    expect(engine.fade2.status).toBe(FadeStatus.dismissed);
    // the background is released, not held again by the element's report
    expect(engine.bgmFade.status).not.toBe(FadeStatus.reverse);
    // After a stop, player 2 is still current and its end shows in the state. After a new command
    // it is the outgoing player, so its track change must leave music 14 in place.
    if (engine.current === engine.player2) expect(player.state.gradient).toBe(FadeStatus.dismissed);
    else expect(player.state.currentMusicId).toBe(14);
  });

  it('follows elapsed time when the ticks come late (a slow device)', () => {
    const clock = new ManualClock();
    // every tick twenty times later than asked
    const slow = {
      setTimeout: (run: () => void, ms: number) => clock.setTimeout(run, ms),
      // The 16 ms fade tick becomes 320 ms, so 1600 ms holds five ticks. Counting ticks would give
      // 80/3000 instead of 1600/3000.
      setInterval: (run: () => void, ms: number) => clock.setInterval(run, ms * 20),
      clear: (id: unknown) => clock.clear(id),
      now: () => clock.now(),
    };
    const fade = new FadeController(slow, 3000, 3000);
    fade.forward();
    clock.advance(1600);
    expect(fade.level).toBeCloseTo(1600 / 3000, 10);
    clock.advance(1600);
    expect(fade.level).toBe(1);
    expect(fade.status).toBe(FadeStatus.completed);
    // Moves the level but keeps the status, so reverse starts from 0.5 and needs 1500 ms of the
    // 3000 ms range.
    fade.setLevel(0.5);
    fade.reverse();
    clock.advance(1280);
    expect(fade.level).toBeCloseTo(0.5 - 1280 / 3000, 10);
    // The fifth tick comes at 1600 ms, past the 1500 ms needed, so the level is clamped to 0.
    clock.advance(320);
    expect(fade.status).toBe(FadeStatus.dismissed);
    fade.dispose();
    expect(clock.size).toBe(0);
  });
});
