import { groupStatusProvider } from '../../match/state/group-status-provider';
import { socketProvider } from '../../match/state/providers';
import { userNotifierProvider, userProvider } from '../../match/state/session';
import { holdWakeLock } from '../../match/state/wake-lock';
import { logger } from '../../shared/log';
import { type Atom, atom, atomEffect } from '../../state';
import { requirePlatform } from '../../state/app-store';
import { CollectParameter, detailHeatIds } from './collect-state';
import {
  collectCurrentGroupIdProvider,
  collectDetailProvider,
  collectMenuProvider,
  collectZoneProvider,
} from './providers';

/** Runs a task of its own on the event loop, after the current one. */
function schedule(task: () => void): void {
  setTimeout(task, 0);
}

export interface CollectSessionOptions {
  /** Whether the page's route is still on the stack when its view goes (a development double mount). */
  stillShown(): boolean;
}

/** The live work of one check-in console: the key it shows, socket reports, wake lock, logout at the end. */
export interface CollectSession {
  /** The key of the group and zones shown, none until a group is chosen. */
  readonly parameter: Atom<CollectParameter | null>;
  /** Watch it while the page is shown: its release ends the session. */
  readonly effects: Atom<void>;
}

export function createCollectSession(options: CollectSessionOptions): CollectSession {
  let last: CollectParameter | null = null;
  const parameter = atom((get) => {
    const g = get(collectCurrentGroupIdProvider);
    if (g === 0) return null;
    const z = get(collectZoneProvider);
    const user = get(userProvider);
    const u = user.state === 'data' ? (user.value?.id ?? 0) : 0;
    const next = new CollectParameter(u, z, g);
    // the same key keeps its object, so watchers of the key are not woken for nothing
    if (!last?.equals(next)) last = next;
    return last;
  });
  parameter.debugLabel = 'check-in key';

  // Until a group is chosen the console shows the running one; later status changes do not move it.
  const firstGroup = atomEffect((get, set) => {
    const status = get(groupStatusProvider);
    if (status.state !== 'data' || get.peek(collectCurrentGroupIdProvider) !== 0) return;
    set(collectCurrentGroupIdProvider, status.value.gid);
  });

  // Every group change is reported to the server.
  let shownGroup: number | null = null;
  const reportGroup = atomEffect((get) => {
    const id = get(collectCurrentGroupIdProvider);
    const first = shownGroup === null;
    const changed = shownGroup !== id;
    shownGroup = id;
    if (first || !changed) return;
    get.peek(socketProvider).setGroupId(id);
  });

  // Each new state of the menu announces the login again.
  let firstMenu = true;
  const announce = atomEffect((get) => {
    get(collectMenuProvider);
    if (firstMenu) {
      firstMenu = false;
      return;
    }
    get.peek(socketProvider).emitUserLogin();
  });

  // The server sends the live events of the heats shown.
  const reportHeats = atomEffect((get) => {
    const p = get(parameter);
    if (!p) return;
    const detail = get(collectDetailProvider(p));
    logger.info(
      `emitSetHeatIds  isLoading:${detail.state === 'loading'},hasValue:${detail.state === 'data'}`,
    );
    if (detail.state !== 'data') return;
    get.peek(socketProvider).emitSetHeatIds(detailHeatIds(detail.value));
  });

  // Taken when the page shows, released when it goes: the wake lock, then the logout.
  const lifetime = atomEffect((get) => {
    const letGo = holdWakeLock(requirePlatform(get.peek).wakeLock);
    return () => {
      letGo();
      const user = get.peek(userNotifierProvider);
      schedule(() => {
        if (options.stillShown()) return;
        void user.logout(false);
      });
    };
  });

  const effects = atom((get) => {
    get(lifetime);
    get(firstGroup);
    get(reportGroup);
    get(announce);
    get(reportHeats);
  });
  effects.debugLabel = 'check-in session';
  return { parameter, effects };
}
