/*
 * Connects store events to the music engine: play and stop commands from the socket, volume
 * changes from the local player, and requests to report the volume. Loading music and starting or
 * stopping background music go through defer, while pausing and volume changes act at once. A
 * change of the music list announces the user again.
 */
import {
  socketBgmPlayProvider,
  socketBgmStopProvider,
  socketMusicPlayProvider,
  socketMusicStopProvider,
  socketRequestMusicVolumeProvider,
} from '../../match/socket/event-providers';
import {
  localPSP,
  musicListProvider,
  type PlayerStatusNotifier,
  playerStatusProvider,
} from '../../match/state/music-state';
import { logger } from '../../shared/log';
import type { AppStore } from '../../state/app-store';
import { listen } from '../../state/atoms';
import type { MusicEngine } from './engine';

export interface CommandDeps {
  store: AppStore;
  engine: MusicEngine;
  player: PlayerStatusNotifier;
  /** Announces the user again (the library changed). */
  emitUserLogin(): void;
  /** Runs a task in a later turn of the event loop. */
  defer(task: () => void): void;
}

/** Carries out the host's commands that the server relays; returns the release of every subscription. */
export function listenMusicCommands({
  store,
  engine,
  player,
  emitUserLogin,
  defer,
}: CommandDeps): () => void {
  // The last volumes passed on. The player state can change for other reasons, and comparing with
  // these calls the engine only for a volume that really differs.
  let volume = player.state.volume;
  let bgmVolume = player.state.bgmVolume;
  const releases = [
    listen(store, playerStatusProvider(localPSP), (state) => {
      if (state.volume !== volume) {
        volume = state.volume;
        engine.onVolume(volume);
      }
      if (state.bgmVolume !== bgmVolume) {
        bgmVolume = state.bgmVolume;
        engine.onBgmVolume(bgmVolume);
      }
    }),
    listen(store, socketMusicPlayProvider, (event) => {
      // Events in any other state carry no command and are skipped.
      if (event.state !== 'data') return;
      const data = event.value;
      logger.info(`MusicPlayData: ${data}`);
      // data is read before the task is deferred, so a later event can't change what this one
      // loads.
      defer(() =>
        engine.loadMusicResource({
          groupId: data.groupId,
          musicId: data.file,
          sheetId: data.sheet,
          single: data.single === 1,
        }),
      );
    }),
    listen(store, socketBgmPlayProvider, (event) => {
      if (event.state !== 'data') return;
      logger.info(`socketBgmPlayProvider: sheet ${event.value.sheet}`);
      const sheet = event.value.sheet;
      // A null sheet starts nothing; other values, 0 included, are passed on.
      if (sheet !== null) defer(() => void engine.bgmPlay(sheet));
    }),
    listen(store, socketBgmStopProvider, (event) => {
      if (event.state === 'data') defer(() => engine.bgmStop());
    }),
    listen(store, socketMusicStopProvider, (event) => {
      if (event.state === 'data') engine.pause();
    }),
    listen(store, musicListProvider, () => emitUserLogin()),
    listen(store, socketRequestMusicVolumeProvider, (event) => {
      if (event.state === 'data') player.emitVolume();
    }),
  ];
  // Ends the subscriptions only; a task already given to defer is not cancelled here.
  return () => {
    for (const release of releases) release();
  };
}
