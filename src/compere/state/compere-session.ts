import type { SocketNotifier } from '../../match/socket/socket-notifier';
import {
  musicTimedStopNotifierProvider,
  playerStatusProvider,
  releaseMusicListHold,
  remotePSP,
} from '../../match/state/music-state';
import { socketProvider } from '../../match/state/providers';
import { userNotifierProvider } from '../../match/state/session';
import { holdWakeLock } from '../../match/state/wake-lock';
import { atom, atomEffect } from '../../state';
import { requirePlatform, requireStore } from '../../state/app-store';
import { listen } from '../../state/atoms';
import { resetDisplayChoices } from '../screen/state/display';
import { allHeatIds } from './host-group';
import {
  hostCollectProvider,
  hostInfoValueProvider,
  hostNowGroupProvider,
  hostNowGroupStatusProvider,
  progressNotifierProvider,
} from './host-providers';
import { hostJudgeOnlineProvider, hostJudgeZoneProvider } from './judges';
import { hostGroupListNotifierProvider } from './schedule';

function schedule(task: () => void): void {
  setTimeout(task, 0);
}

/**
 * The live work of the control room while it is shown: the shared host state kept alive, the login and
 * heat subscription told to the server, the wake lock, and the logout when the room is left.
 */
export function createCompereSession(options: { stillShown: () => boolean }) {
  const keepAlive = atom((get) => {
    get(hostNowGroupProvider);
    get(hostNowGroupStatusProvider);
    get(hostCollectProvider);
    get(progressNotifierProvider);
    get(musicTimedStopNotifierProvider);
    get(playerStatusProvider(remotePSP));
    // the judges' zones and online set follow socket events: kept while the room is open so none is missed
    get(hostJudgeZoneProvider);
    get(hostJudgeOnlineProvider);
  });

  // Every change of the host information (loading, value, failure) tells the server who is here again,
  // and every host information at hand names the heats this device listens to.
  const announce = atomEffect((get) => {
    const store = requireStore(get.peek);
    const emit = () => {
      let socket: SocketNotifier;
      try {
        socket = store.get(socketProvider);
      } catch {
        return;
      }
      socket.emitUserLogin();
      const info = store.get(hostInfoValueProvider);
      if (info) socket.emitSetHeatIds(allHeatIds(info));
    };
    emit();
    return listen(store, hostNowGroupProvider, emit);
  });

  const lifetime = atomEffect((get) => {
    const letGo = holdWakeLock(requirePlatform(get.peek).wakeLock);
    return () => {
      letGo();
      // the schedule and the music library kept themselves alive since their first load: leaving lets them go
      get.peek(hostGroupListNotifierProvider).closeKeepAlive();
      const user = get.peek(userNotifierProvider);
      const store = requireStore(get.peek);
      store.set(releaseMusicListHold);
      schedule(() => {
        if (options.stillShown()) return;
        resetDisplayChoices(store);
        void user.logout(false);
      });
    };
  });

  const effects = atom((get) => {
    get(keepAlive);
    get(announce);
    get(lifetime);
  });
  effects.debugLabel = 'control room session';
  return { effects };
}
