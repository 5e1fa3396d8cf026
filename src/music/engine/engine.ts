/*
 * Turns play commands into cross-fades between two dance players and holds a background player
 * down while dance music sounds. A load flips which player is current, finds its sources
 * asynchronously, and runs the new player's fade up and the old one's down. Fade levels pass
 * through samplers to the volume law, while fade statuses pause finished players and drive the
 * background fade. Reports from the outputs go into the shared player state, for the dance side
 * only from the current player. Load numbers and the wanted background sheet are checked again
 * after waiting, so an outdated load changes nothing.
 */
import type { Subscription } from 'rxjs';
import type { MusicDetail } from '../../match/records/music';
import {
  FadeStatus,
  type MusicListPack,
  PlayerDataPosition,
  type PlayerStatusNotifier,
  Sampler,
} from '../../match/state/music-state';
import type { AudioPlatform } from '../../platform/contracts';
import type { Timers } from '../../platform/timers';
import { logger } from '../../shared/log';
import { FadeController } from './fade';
import { MusicSource, PlaylistPlayer, type TaggedSource } from './playlist-player';

/** The player settings of the console (kept in memory only). */
export interface EngineSettings {
  /** fade times from these settings (true) or from each music's own record (false) */
  customControl: boolean;
  /**
   * The four fade times are in seconds and become whole milliseconds, at least 10, when used.
   */
  danceFadeIn: number;
  danceFadeOut: number;
  bgmFadeIn: number;
  bgmFadeOut: number;
  /** comma-separated dance keys whose music fades in and out in 200 ms */
  ignoreList: string;
}

export const defaultEngineSettings: EngineSettings = {
  customControl: true,
  danceFadeIn: 3,
  danceFadeOut: 5,
  bgmFadeIn: 5,
  bgmFadeOut: 3,
  ignoreList: 'P,P1,P2,P3,P4,P5,PP,PPP,斗牛,斗牛两段',
};

/**
 * Interval handed to the level samplers. Fades recompute every 16 ms, so volume writes are thinned
 * out.
 */
export const levelSampleMs = 50;

export interface MusicEngineDeps {
  audio: AudioPlatform;
  timers: Timers;
  /** the local view of the player state */
  player: PlayerStatusNotifier;
  /**
   * Asked again at each load, so a replaced library counts from the next command on. Null is
   * treated like an unknown music or sheet.
   */
  library(): MusicListPack | null;
  /** The same-origin address of the music's cached file, or null when it has none. */
  localFile(music: MusicDetail): Promise<string | null>;
  /** Shows a failure to the operator (through the shell's one error describer). */
  error(error: unknown): void;
  /** The music's remote address (its path resolved against the match server); the path by default. */
  address?: (music: MusicDetail) => string;
  /**
   * Source of the shuffle order for the three players; Math.random when left out.
   */
  random?: () => number;
}

/** The effective volume of a player: level³ × volume³. */
export function volumeLaw(level: number, volume: number): number {
  // Level 0.5 at volume 0.5 gives 0.125 × 0.125 = 0.015625. A zero on either side gives exact
  // silence, and 1 with 1 gives full volume.
  return level ** 3 * volume ** 3;
}

/** The two fade times of a dance music, in milliseconds. */
export function danceTweenTimes(settings: EngineSettings, music: MusicDetail): [number, number] {
  // A missing time becomes 0, which makes the fade jump to its end at once instead of moving.
  if (!settings.customControl) return [music.tweenInTime ?? 0, music.tweenOutTime ?? 0];
  // Blank entries are dropped and case is ignored: "p1, ,PP" yields P1 and PP.
  const ignored = settings.ignoreList
    .split(',')
    .map((k) => k.trim().toUpperCase())
    .filter((k) => k !== '');
  if (music.key !== null && ignored.includes(music.key.toUpperCase())) return [200, 200];
  // The 10 ms minimum keeps a setting of 0 from becoming an instant jump; 0.0125 s is cut to 12
  // ms.
  return [
    Math.max(Math.trunc(settings.danceFadeIn * 1000), 10),
    Math.max(Math.trunc(settings.danceFadeOut * 1000), 10),
  ];
}

/**
 * A sheetId of 1 or more takes precedence over musicId; 0 and null both mean no sheet, and then
 * musicId is required.
 */
export interface LoadRequest {
  groupId?: number;
  musicId?: number | null;
  sheetId?: number | null;
  single?: boolean;
}

/** Two dance players that take turns and cross-fade, and a background player held down under them. */
export class MusicEngine {
  readonly player1: PlaylistPlayer;
  readonly player2: PlaylistPlayer;
  readonly bgm: PlaylistPlayer;
  /**
   * False makes player 1 current, so the first load goes to player 2.
   */
  secondPlayerCurrent = false;
  readonly fade1: FadeController;
  readonly fade2: FadeController;
  readonly bgmFade: FadeController;
  /**
   * A copy, so changing one engine's settings leaves the shared defaults alone.
   */
  settings: EngineSettings = { ...defaultEngineSettings };
  /**
   * The background sheet that is wanted, even while it is held down or still loading. Null means
   * stopped; the player state shows that as 0.
   */
  bgmSheetId: number | null = null;
  /** Each load's number: a slower earlier load does not overwrite a later one. */
  private generation = 0;
  /**
   * Undo functions for the listeners and subscriptions made in init, run once by dispose.
   */
  private readonly releases: (() => void)[] = [];
  private readonly samplers: Sampler<number>[] = [];

  /**
   * Outputs are created in the order player 1, player 2, background. init comes last because it
   * subscribes to the players and fades built here.
   */
  constructor(private readonly deps: MusicEngineDeps) {
    const { audio, timers } = deps;
    this.player1 = new PlaylistPlayer('Player1', audio.createOutput(), deps.random);
    this.player2 = new PlaylistPlayer('Player2', audio.createOutput(), deps.random);
    this.bgm = new PlaylistPlayer('BGM', audio.createOutput(), deps.random);
    // These times hold until setTweenTime runs. Loading a sheet does not set them, so a sheet uses
    // whatever the last single music left.
    this.fade1 = new FadeController(timers, 5000, 5000);
    this.fade2 = new FadeController(timers, 5000, 5000);
    this.bgmFade = new FadeController(timers, 2000, 2000);
    this.init();
  }

  private get state() {
    return this.deps.player.state;
  }

  get current(): PlaylistPlayer {
    return this.secondPlayerCurrent ? this.player2 : this.player1;
  }

  get previous(): PlaylistPlayer {
    return this.secondPlayerCurrent ? this.player1 : this.player2;
  }

  /**
   * Pass a dance player only: anything other than player 1, the background included, gets fade2.
   */
  fadeOf(player: PlaylistPlayer): FadeController {
    return player === this.player1 ? this.fade1 : this.fade2;
  }

  /**
   * Wires fades, players and state together. The players' subjects hand over their present value
   * on subscribing, so state is already written while this runs.
   */
  private init(): void {
    const { timers, player: ps } = this.deps;
    // The pushed level only triggers the sampler; apply reads the fade's level and the state's
    // volume afresh, so a volume change during a fade is picked up too.
    const sample = (fade: FadeController, apply: () => void) => {
      const sampler = new Sampler<number>(timers, levelSampleMs, apply);
      sampler.start();
      this.samplers.push(sampler);
      this.releases.push(fade.onLevel((level) => sampler.push(level)));
    };
    for (const player of [this.player1, this.player2]) {
      const fade = this.fadeOf(player);
      sample(fade, () => this.gradualVolume(player, this.state.volume));
      this.releases.push(
        fade.onStatus((status) => {
          // Stands before the check for the current player because the outgoing player also has to
          // be paused when its fade ends.
          if (status === FadeStatus.dismissed) player.pause();
          if (player !== this.current) return;
          ps.setState({ gradient: status });
          // The background goes down as soon as dance music starts fading in, and comes back from
          // the start of the fade-out, not from its end.
          if (status === FadeStatus.forward || status === FadeStatus.completed) this.bgmHold();
          else this.bgmUnHold();
        }),
      );
      const subs: Subscription[] = [
        player.playing.subscribe((playing) => {
          // a fade-out ends paused: the next track, a loop or a re-buffer that reports playing must not undo it
          const fadingIn = playing && fade.status !== FadeStatus.reverse;
          // Lets a resumed player fade in again after a pause. For a fade already rising it
          // restarts from the present level at the same rate.
          if (fadingIn) fade.forward();
          // Reports of the outgoing player stop here, so they cannot overwrite the state of the
          // new music.
          if (player !== this.current) return;
          ps.setState({ playing });
          if (fadingIn) this.bgmHold();
          else this.bgmUnHold();
        }),
        player.index.subscribe((index) => {
          if (index === null || player !== this.current) return;
          const tag = player.sources[index]?.tag;
          if (!tag) return;
          // the group stays as the command set it; a single music has no sheet
          ps.setState({
            currentMusicId: tag.m,
            currentSheetId: tag.s ?? 0,
            single: player.loopMode === 'one',
          });
        }),
        player.time.subscribe((time) => {
          if (player !== this.current) return;
          ps.setState({
            playing: player.isPlaying,
            position:
              time.durationMs === null ? null : new PlayerDataPosition(time.durationMs, time.positionMs),
          });
        }),
      ];
      for (const s of subs) this.releases.push(() => s.unsubscribe());
    }
    sample(this.bgmFade, () => this.bgmGradualVolume(this.state.bgmVolume, this.bgmFade.level));
    this.releases.push(
      this.bgmFade.onStatus((status) => {
        // Silence reached: pause, and clear the published ids if a stop asked for this fade-out. A
        // held sheet keeps its ids so that it can return.
        if (status === FadeStatus.dismissed) {
          this.bgm.pause();
          if (this.bgmSheetId === null) ps.setState({ bgmSheetId: 0, bgmMusicId: 0 });
        } else if (!this.bgm.isPlaying && this.bgm.sources.length > 0 && this.bgmSheetId !== null) {
          // A rising fade restarts a paused background, but only while a sheet is wanted; after
          // bgmStop the level may rise without any sound.
          void this.bgm.play();
        }
        ps.setState({ bgmHoldStatus: status, bgmSheetId: this.bgmSheetId ?? 0 });
      }),
    );
    const bgmSubs: Subscription[] = [
      this.bgm.index.subscribe((index) => {
        const tag = index === null ? undefined : this.bgm.sources[index]?.tag;
        if (tag) ps.setState({ bgmMusicId: tag.m, bgmSheetId: tag.s });
      }),
      this.bgm.playing.subscribe((bgmPlaying) => ps.setState({ bgmPlaying })),
      this.bgm.time.subscribe((t) => {
        // While the duration is unknown, the last published position stays.
        if (t.durationMs !== null)
          ps.setState({ bgmPosition: new PlayerDataPosition(t.durationMs, t.positionMs) });
      }),
    ];
    for (const s of bgmSubs) this.releases.push(() => s.unsubscribe());
  }

  /** Sets a dance player's volume by the law, only when it changes. */
  gradualVolume(player: PlaylistPlayer, volume: number): void {
    // Skipping equal values spares the output repeated writes when a sample brings no change.
    const value = volumeLaw(this.fadeOf(player).level, volume);
    if (player.volume !== value) player.volume = value;
  }

  bgmGradualVolume(volume: number, level: number): void {
    const value = volumeLaw(level, volume);
    if (this.bgm.volume !== value) this.bgm.volume = value;
  }

  /** The state's dance volume changed: the current player follows. */
  onVolume(volume: number): void {
    // The outgoing player needs no call, as its fade samples read the state's volume themselves.
    this.gradualVolume(this.current, volume);
  }

  onBgmVolume(volume: number): void {
    this.bgmGradualVolume(volume, this.bgmFade.level);
  }

  /** Plays a music or a sheet on the other dance player, cross-fading from the one now heard. */
  loadMusicResource({ groupId = 0, musicId = null, sheetId = null, single = false }: LoadRequest): void {
    const useSheet = sheetId !== null && sheetId >= 1;
    if (!useSheet && musicId === null) {
      // refused before the players switch, so a command naming no music changes nothing
      const error = new Error('no music id and no sheet to play');
      logger.info(`AudioPlayer error ${error}`);
      this.deps.error(error);
      return;
    }
    const ps = this.deps.player;
    // The group is published right away because the later state updates of a load do not carry it.
    ps.setState({ currentGroupId: groupId, single });
    // From here on, current means the player that is to receive the new music.
    this.secondPlayerCurrent = !this.secondPlayerCurrent;
    const generation = ++this.generation;
    const load = useSheet
      ? this.setPlayerSheet(sheetId, generation)
      : this.setPlayerMusic(musicId as number, single, generation);
    // The load is not awaited, so its rejection, such as a failed file lookup, is reported here. A
    // failed play is caught and logged inside the player and does not arrive.
    load.catch((error: unknown) => {
      logger.info(`AudioPlayer error ${error}`);
      this.deps.error(error);
    });
    // The load has already run up to its first await, so for a known single music setTweenTime has
    // set the times both fades now use.
    this.fadeOf(this.current).forward();
    this.fadeOf(this.previous).reverse();
    // Applies the present level at once instead of waiting for the next sample.
    this.gradualVolume(this.current, this.state.volume);
  }

  private async source(music: MusicDetail, sheetId: number | null): Promise<TaggedSource> {
    const local = await this.deps.localFile(music);
    if (local !== null) return { src: local, tag: new MusicSource(music.id, sheetId, false) };
    const address = this.deps.address ? this.deps.address(music) : (music.path ?? '');
    return { src: this.deps.audio.streamUrl(address), tag: new MusicSource(music.id, sheetId, true) };
  }

  /**
   * Called without a number, it takes a new one itself and so outdates loads still waiting.
   */
  async setPlayerMusic(musicId: number, single: boolean, generation = ++this.generation): Promise<void> {
    const music = this.deps.library()?.getMusicById(musicId);
    const player = this.current;
    // Silences what this player last had, which may still be fading out, before its fade rises
    // again.
    player.stop();
    if (!music) return;
    this.setTweenTime(music);
    const source = await this.source(music, null);
    // Another load began during the lookup; leaving here keeps this one from touching the players
    // or the state.
    if (generation !== this.generation) return;
    const target = this.current;
    logger.info(`播放模式 ---->  指定歌曲 single:${single},loop:${single ? 'one' : 'off'} `);
    // Set before the sources, because setSources announces the index and that handler derives the
    // state's single flag from the loop mode.
    target.loopMode = single ? 'one' : 'off';
    target.setSources([source], false);
    await target.play();
    this.gradualVolume(target, this.state.volume);
    this.deps.player.setState({ currentMusicId: musicId, currentSheetId: 0, single });
  }

  /**
   * Only sheets of type 1 count. found separates a missing sheet from one whose list is empty,
   * which bgmPlay treats differently.
   */
  private musicsOfSheet(sheetId: number): { musics: MusicDetail[]; found: boolean } {
    const library = this.deps.library();
    const sheet = library?.sheets.find((s) => s.id === sheetId && s.type === 1);
    if (!library || !sheet) return { musics: [], found: false };
    // Keeps the sheet's order and drops ids the library does not know: 12, 13, 99, 14 becomes 12,
    // 13, 14 if 99 is unknown.
    const musics = sheet.musicIds
      .map((id) => library.getMusicById(id))
      .filter((m): m is MusicDetail => m !== undefined);
    return { musics, found: true };
  }

  async setPlayerSheet(sheetId: number, generation = ++this.generation): Promise<void> {
    const { musics, found } = this.musicsOfSheet(sheetId);
    if (!found) return;
    logger.info('播放模式 ---->  歌单  ');
    // Lookups run side by side but keep the list order; one rejection fails the whole load.
    const sources = await Promise.all(musics.map((m) => this.source(m, sheetId)));
    if (generation !== this.generation || sources.length === 0) return;
    const target = this.current;
    // Silent until play has settled; then the volume follows from the fade level reached by that
    // time.
    target.volume = 0;
    target.loopMode = 'all';
    target.setSources(sources, true);
    await target.play();
    this.gradualVolume(target, this.state.volume);
    // The first track of the shuffle, not of the sheet: with order [1,2,0] it is the second
    // source.
    const first = target.firstIndex;
    const id = first === null ? 0 : (sources[first]?.tag.m ?? 0);
    this.deps.player.setState({ currentMusicId: id, currentSheetId: sheetId, single: false });
  }

  async bgmPlay(sheetId: number): Promise<void> {
    this.setBgmTweenTime();
    // Recorded before the waiting, so the check after the lookups notices a stop or another sheet
    // in the meantime.
    this.bgmSheetId = sheetId;
    const { musics, found } = this.musicsOfSheet(sheetId);
    if (!found) return;
    this.deps.player.setState({ bgmSheetId: sheetId });
    if (musics.length === 0) return;
    const sources = await Promise.all(musics.map((m) => this.source(m, sheetId)));
    if (this.bgmSheetId !== sheetId) return;
    if (this.bgm.isPlaying) this.bgm.stop();
    this.bgm.volume = 0;
    this.bgm.loopMode = 'all';
    this.bgm.setSources(sources, true);
    // The new sheet starts from silence, whatever level the previous one had reached.
    this.bgmFade.setLevel(0);
    // Under dance music the sheet is loaded but stays paused. At level 0 the reverse finishes at
    // once, and the later release of the hold starts it.
    if (this.current.isPlaying) {
      this.bgm.pause();
      this.bgmFade.reverse();
    } else {
      await this.bgm.play();
      this.bgmFade.forward();
    }
  }

  bgmStop(): void {
    // Cleared first, because the status handler reads it at the end of the fade-out to decide
    // whether to clear the published ids.
    this.bgmSheetId = null;
    if (this.bgmFade.status === FadeStatus.dismissed) {
      this.bgm.stop();
      this.deps.player.setState({ bgmSheetId: 0, bgmMusicId: 0 });
    } else {
      // Still audible or moving: fade out, and leave the pause and the clearing of ids to the
      // status handler.
      this.bgmHold();
    }
  }

  bgmHold(): void {
    this.bgmFade.reverse();
  }

  bgmUnHold(): void {
    this.bgmFade.forward();
  }

  /**
   * Only starts the fade-out; the status handler pauses the output at level 0.
   */
  pause(): void {
    this.fadeOf(this.current).reverse();
  }

  resume(): void {
    // The output's playing report raises the fade again, so none is started here.
    void this.current.play();
  }

  pauseOrResume(): void {
    if (this.current.isPlaying) this.pause();
    else this.resume();
  }

  /**
   * Both fades get the times, so the new music's fade-out time also governs the player it
   * replaces. A fade already moving keeps its old time until it is started again.
   */
  setTweenTime(music: MusicDetail): void {
    const [inMs, outMs] = danceTweenTimes(this.settings, music);
    if (this.settings.customControl) logger.info(`ignore list: ${this.settings.ignoreList}`);
    for (const fade of [this.fade1, this.fade2]) {
      fade.forwardMs = inMs;
      fade.reverseMs = outMs;
    }
  }

  setBgmTweenTime(): void {
    this.bgmFade.forwardMs = Math.max(Math.trunc(this.settings.bgmFadeIn * 1000), 10);
    this.bgmFade.reverseMs = Math.max(Math.trunc(this.settings.bgmFadeOut * 1000), 10);
  }

  /**
   * Fades and samplers go first and the subscriptions next, so releasing the players can no longer
   * write to the state. Emptying the list keeps a second call from running the undo functions
   * again.
   */
  dispose(): void {
    for (const fade of [this.fade1, this.fade2, this.bgmFade]) fade.dispose();
    for (const sampler of this.samplers) sampler.close();
    for (const release of this.releases.splice(0)) release();
    for (const player of [this.player1, this.player2, this.bgm]) player.release();
  }
}
