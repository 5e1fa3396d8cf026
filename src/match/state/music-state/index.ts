// The music library and the music player's state, shared by the music device and the host's console.
export { PlayerPosition } from '../../socket/player-values';

export { invalidateMusicList, MusicListPack, musicListProvider, releaseMusicListHold } from './music-list';
export { FadeStatus, localPSP, PlayerData, PlayerDataPosition, remotePSP, timeParse } from './player-data';
export {
  autoPlayerStatusProvider,
  PlayerStatusNotifier,
  playerStatusNotifierProvider,
  playerStatusProvider,
  Sampler,
} from './player-status';
export {
  MusicTimedStopNotifier,
  musicTimedStopNotifierProvider,
  musicTimedStopProvider,
  TimedStopParameter,
  timedStopFailedText,
} from './timed-stop';
