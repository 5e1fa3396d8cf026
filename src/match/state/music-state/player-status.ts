import type { Timers } from '../../../platform/timers';
import { logger } from '../../../shared/log';
import { atom } from '../../../state';
import { requireStore, timersAtom } from '../../../state/app-store';
import { atomCell, listen, stateAtomOf, withEffect } from '../../../state/atoms';
import { providerFamily } from '../../../state/family';
import type { StateCell } from '../../../state/state-cell';
import { socketMusicPositionProvider, socketMusicVolumeProvider } from '../../socket/event-providers';
import type { MusicPositionData } from '../../socket/events';
import type { VolumePack } from '../../socket/player-values';
import type { SocketNotifier } from '../../socket/socket-notifier';
import type { DeviceEventArgs, DeviceEvents } from '../../wire';
import { socketProvider } from '../providers';
import type { MusicListPack } from './music-list';
import { musicListProvider } from './music-list';
import {
  fadeStatusOf,
  localPSP,
  PlayerData,
  type PlayerDataChange,
  PlayerDataPosition,
  type PlayerStatusParameter,
  remotePSP,
} from './player-data';

/** Hands on the latest pushed value at the end of each period; a period without a push hands on nothing. */
export class Sampler<T> {
  private latest: { value: T } | null = null;
  private timer: unknown = null;

  constructor(
    private readonly timers: Timers,
    private readonly period: number,
    private readonly out: (value: T) => void,
  ) {}

  start(): void {
    if (this.timer === null) this.timer = this.timers.setInterval(() => this.flush(), this.period);
  }

  push(value: T): void {
    this.latest = { value };
  }

  private flush(): void {
    const latest = this.latest;
    this.latest = null;
    if (latest) this.out(latest.value);
  }

  close(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
    this.latest = null;
  }
}

/** Sends one socket event with a single payload (or none). */
type MusicDeskEvent = 'getMusicVolume' | 'setMusicPosition' | 'setMusicVolume';
export type MusicEmit = <K extends MusicDeskEvent>(event: K, payload?: DeviceEvents[K]) => void;

/** The report rates of the player state. */
export const statusPeriodMs = 500;
export const volumePeriodMs = 100;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Holds the player state of one view and reports it over the socket at capped rates. */
export class PlayerStatusNotifier {
  private library: MusicListPack | null = null;
  private readonly status: Sampler<PlayerData>;
  private readonly volumes: Sampler<PlayerData>;

  constructor(
    readonly remoteControl: boolean,
    readonly cell: StateCell<PlayerData>,
    timers: Timers,
    private readonly emit: MusicEmit,
  ) {
    this.status = new Sampler(timers, statusPeriodMs, (state) => this.reportStatus(state));
    this.volumes = new Sampler(timers, volumePeriodMs, (state) => this.reportVolume(state));
  }

  /** Starts the two report periods (the provider does so while the view is watched). */
  start(): void {
    this.status.start();
    this.volumes.start();
  }

  get state(): PlayerData {
    return this.cell.get();
  }

  /** The library as its provider now holds it (none while it loads or after a failure). */
  setLibrary(library: MusicListPack | null): void {
    this.library = library;
    this.resetMusicData();
  }

  setState(change: Omit<PlayerDataChange, 'currentMusic' | 'currentSheet' | 'bgmMusic' | 'bgmSheet'>): void {
    const present = this.state;
    if (change.currentMusicId != null) {
      logger.info(
        `currentMusicId: (${change.currentMusicId}, ${present.currentMusicId})\n` +
          `currentGroupId: (${change.currentGroupId ?? null}, ${present.currentGroupId})\n` +
          `currentSheetId: (${change.currentSheetId ?? null}, ${present.currentSheetId})\n`,
      );
    }
    const lib = this.library;
    const records: PlayerDataChange = lib
      ? {
          currentMusic: lib.getMusicById(change.currentMusicId ?? present.currentMusicId ?? 0),
          currentSheet: lib.getSheetById(change.currentSheetId ?? present.currentSheetId ?? 0),
          bgmMusic: lib.getMusicById(change.bgmMusicId ?? present.bgmMusicId ?? 0),
          bgmSheet: lib.getSheetById(change.bgmSheetId ?? present.bgmSheetId ?? 0),
        }
      : {};
    this.cell.set(present.copyWith({ ...change, ...records }));
    this.emitStatus();
  }

  /** Mirrors a position report of the music device. */
  setStateMixSocketData(report: MusicPositionData): void {
    const bgmPosition =
      report.bgmDur !== null && report.bgmPos !== null
        ? new PlayerDataPosition(report.bgmDur * 1000, report.bgmPos * 1000)
        : null;
    this.setState({
      currentMusicId: report.file,
      currentGroupId: report.id,
      currentSheetId: report.sheet,
      single: report.single === 1,
      playing: report.playing === 1,
      gradient: fadeStatusOf(report.gradient),
      position: new PlayerDataPosition(report.duration * 1000, report.current * 1000),
      bgmMusicId: report.bgm,
      bgmSheetId: report.bgmSheet,
      bgmPlaying: report.bgmPlaying === 1,
      bgmHoldStatus: fadeStatusOf(report.bgmHold),
      bgmPosition,
    });
  }

  /** Looks the four records up again in the library; an id it lacks keeps its previous record. */
  resetMusicData(): void {
    const lib = this.library;
    if (!lib) return;
    const s = this.state;
    this.cell.set(
      s.copyWith({
        currentMusic: s.currentMusicId != null ? lib.getMusicById(s.currentMusicId) : null,
        currentSheet: s.currentSheetId != null ? lib.getSheetById(s.currentSheetId) : null,
        bgmMusic: s.bgmMusicId != null ? lib.getMusicById(s.bgmMusicId) : null,
        bgmSheet: s.bgmSheetId != null ? lib.getSheetById(s.bgmSheetId) : null,
      }),
    );
  }

  /** A "musicVolume" pack from the server, held to 0..1 so that no player is driven past its range. */
  applyVolumePack(pack: VolumePack): void {
    const bgm = pack.bgmVolume;
    this.setState({ volume: clamp01(pack.volume), bgmVolume: bgm === null ? bgm : clamp01(bgm) });
  }

  emitStatus(): void {
    this.status.push(this.state);
  }

  emitVolume(): void {
    this.volumes.push(this.state);
  }

  setVolume(value: number): void {
    logger.info(`setVolume ${value}`);
    this.cell.set(this.state.copyWith({ volume: clamp01(value) }));
    this.emitVolume();
  }

  setBgmVolume(value: number): void {
    this.cell.set(this.state.copyWith({ bgmVolume: clamp01(value) }));
    this.emitVolume();
  }

  requestVolume(): void {
    this.emit('getMusicVolume');
  }

  private reportStatus(state: PlayerData): void {
    if (this.remoteControl) return;
    this.emit('setMusicPosition', state.toSocketData().toReport());
  }

  private reportVolume(state: PlayerData): void {
    const map = { volume: Math.floor(state.volume * 100), bgmVolume: Math.floor(state.bgmVolume * 100) };
    logger.info(`setMusicVolume: {volume: ${map.volume}, bgmVolume: ${map.bgmVolume}}`);
    this.emit('setMusicVolume', map);
  }

  dispose(): void {
    this.status.close();
    this.volumes.close();
  }
}

const sameParameter = (a: PlayerStatusParameter, b: PlayerStatusParameter) => a.equals(b);

/** The player state's notifier of a view; made when first watched, disposed when unwatched. */
export const playerStatusNotifierProvider = providerFamily((p: PlayerStatusParameter) => {
  // the live link, once the effect has it; sends before that are dropped as a link that is down would
  const link: { socket: SocketNotifier | null } = { socket: null };
  const made = atom((get) => {
    const store = requireStore(get);
    return new PlayerStatusNotifier(
      p.remoteControl,
      atomCell(store, PlayerData.initial, `player status ${p}`),
      get(timersAtom),
      // the desk's events carry their one payload, getMusicVolume none
      (event, payload) =>
        link.socket?.emit(event, (payload === undefined ? [] : [payload]) as DeviceEventArgs<typeof event>),
    );
  });
  const provider = withEffect(made, (notifier, get) => {
    const store = requireStore(get);
    const releases: (() => void)[] = [];
    notifier.start();
    try {
      link.socket = get(socketProvider);
    } catch {
      link.socket = null;
    }
    // A library already loaded is taken at once, so a view made later still finds its records.
    const library = store.get(musicListProvider);
    if (library.state === 'data') notifier.setLibrary(library.value);
    releases.push(
      listen(store, musicListProvider, (v) => notifier.setLibrary(v.state === 'data' ? v.value : null)),
    );
    if (link.socket) {
      releases.push(
        listen(store, socketMusicVolumeProvider, (v) => {
          if (v.state === 'data') notifier.applyVolumePack(v.value);
        }),
      );
      if (p.remoteControl) {
        releases.push(
          listen(store, socketMusicPositionProvider, (v) => {
            if (v.state === 'data') notifier.setStateMixSocketData(v.value);
          }),
        );
      }
    }
    return () => {
      for (const release of releases) release();
      link.socket = null;
      notifier.dispose();
    };
  });
  provider.debugLabel = `播放状态 playerStatusProvider ${p}`;
  return provider;
}, sameParameter);

/** The player state of a view. */
export const playerStatusProvider = providerFamily((p: PlayerStatusParameter) => {
  const state = atom((get) => get(stateAtomOf(get(playerStatusNotifierProvider(p)))));
  state.debugLabel = `播放状态 playerStatusProvider ${p}`;
  return state;
}, sameParameter);

/** What a player card shows: the host's mirror of the music device when remote, else the local player. */
export function autoPlayerStatusProvider(remote: boolean) {
  return playerStatusProvider(remote ? remotePSP : localPSP);
}

/**
 * The music device's position reports as the server relays them (the host's progress bar reads it).
 * @public One of the shared helpers by name, though nothing imports it today.
 */
export const playPositionStatusProvider = socketMusicPositionProvider;
