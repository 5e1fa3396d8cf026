// The music library and the music player's state, shared by the music device and the host's console.
export { MusicClass, MusicDetail, MusicListApi, MusicSheet } from '../../records/music';
export { PlayerPosition } from '../../socket/player-values';
export {
  danceKeyOrder,
  invalidateMusicList,
  MusicListPack,
  musicListProvider,
  releaseMusicListHold,
} from './music-list';
export {
  FadeStatus,
  fadeStatusOf,
  localPSP,
  PlayerData,
  type PlayerDataChange,
  PlayerDataPosition,
  PlayerStatusParameter,
  remotePSP,
  timeParse,
} from './player-data';
export {
  autoPlayerStatusProvider,
  type MusicEmit,
  PlayerStatusNotifier,
  playerStatusNotifierProvider,
  playerStatusProvider,
  playPositionStatusProvider,
  Sampler,
  statusPeriodMs,
  volumePeriodMs,
} from './player-status';
export {
  MusicTimedStopNotifier,
  musicTimedStopNotifierProvider,
  musicTimedStopProvider,
  TimedStopParameter,
  timedStopFailedText,
} from './timed-stop';
