import { resetConfirmationStatusProvider } from '../../match/socket/event-providers';
import { socketProvider } from '../../match/state/providers';
import { userNotifierProvider } from '../../match/state/session';
import { holdWakeLock } from '../../match/state/wake-lock';
import { logger } from '../../shared/log';
import { type Atom, atom, atomEffect, type PrimitiveAtom } from '../../state';
import { requirePlatform } from '../../state/app-store';
import { distinctHeatIds, resetDances } from '../pages/judge-logic';
import {
  judgeZoneNotifierProvider,
  judgeZoneProvider,
  scorerProvider,
  scoreStatisticsProvider,
  scoreStatisticsStateProvider,
} from './providers';
import type { ScorerParameter } from './scorer-parameter';

/** Runs a task of its own on the event loop, after the current one. */
function schedule(task: () => void): void {
  setTimeout(task, 0);
}

export interface ScoreSessionOptions {
  /** The page was opened for a fixed group (and zone): logging out at the end is "immovable". */
  fixed: boolean;
  /** The group and zone the page was opened for, if any: the judge is put in that zone. */
  groupId?: number | null;
  zone?: number | null;
  /** Whether the page's route is still on the stack when its view goes (a development double mount). */
  stillShown(): boolean;
}

/** The live work of one judge score page: socket emits, wake lock, logout at the end, zone following, withdrawn confirmations, statistics log. */
export interface ScoreSession {
  /** The scorer parameter the page shows now (null before it is known). */
  readonly parameter: PrimitiveAtom<ScorerParameter | null>;
  /** Whether the host unlocked the judge from the arranged zone. */
  readonly unlocked: PrimitiveAtom<boolean>;
  /** The group the judge picked by hand (null: the page follows the running group). */
  readonly manuallyGroupId: PrimitiveAtom<number | null>;
  /** Watch it while the page is shown: its release ends the session. */
  readonly effects: Atom<void>;
}

export function createScoreSession(options: ScoreSessionOptions): ScoreSession {
  const parameter = atom<ScorerParameter | null>(null);
  parameter.debugLabel = 'score page parameter';
  const unlocked = atom(false);
  unlocked.debugLabel = 'score page unlocked';
  const manuallyGroupId = atom<number | null>(null);
  manuallyGroupId.debugLabel = 'score page group picked by hand';

  // The server learns of the login with every new scorer state, except a first one that has no data yet.
  let firstScorerState = true;
  const announce = atomEffect((get) => {
    const p = get(parameter);
    if (!p) return;
    const scorer = get(scorerProvider(p));
    if (firstScorerState) {
      firstScorerState = false;
      if (scorer.state !== 'data') return;
    }
    const socket = get.peek(socketProvider);
    socket.emitUserLogin();
    if (scorer.state === 'data') socket.emitSetHeatIds(distinctHeatIds(scorer.value));
  });

  // The group of every new scorer info is the socket's group.
  const followGroup = atomEffect((get) => {
    const p = get(parameter);
    if (!p) return;
    const scorer = get(scorerProvider(p));
    const id = scorer.state === 'data' ? scorer.value.group?.id : undefined;
    if (id == null) return;
    const socket = get(socketProvider);
    schedule(() => socket.setGroupId(id));
  });

  // A judge restricted to another zone by the arrangement is moved there, unless unlocked or on a fixed group.
  const followZone = atomEffect((get) => {
    const p = get(parameter);
    if (!p || options.groupId != null || get(unlocked)) return;
    const scorer = get(scorerProvider(p));
    if (scorer.state !== 'data') return;
    const arrange = scorer.value.arrange;
    if (arrange?.restricted !== true || arrange.zone === p.z) return;
    const zone = arrange.zone ?? 0;
    const notifier = get.peek(judgeZoneNotifierProvider);
    schedule(() => void notifier.setZone(zone).catch((e: unknown) => logger.info(e)));
  });

  // The host's unlock and lock (not the state found at the start) decide whether the zone is followed.
  let firstZone = true;
  const followUnlock = atomEffect((get, set) => {
    const zone = get(judgeZoneProvider);
    if (firstZone) {
      firstZone = false;
      return;
    }
    if (zone.unlock === 1) set(unlocked, true);
    else if (zone.unlock === 0) set(unlocked, false);
  });

  // Taken when the page shows, released when it goes: the fixed zone, the wake lock, then the logout.
  const lifetime = atomEffect((get) => {
    if (options.groupId != null && options.zone != null) {
      const zone = options.zone;
      const notifier = get.peek(judgeZoneNotifierProvider);
      schedule(() => void notifier.setZone(zone).catch((e: unknown) => logger.info(e)));
    }
    const letGo = holdWakeLock(requirePlatform(get.peek).wakeLock);
    return () => {
      letGo();
      const user = get.peek(userNotifierProvider);
      schedule(() => {
        if (options.stillShown()) return;
        void user.logout(options.fixed);
      });
    };
  });

  // Every change of the shown scorer's statistics goes to the log (the state found at first is no change).
  let logged: ScorerParameter | null = null;
  const logStatistics = atomEffect((get) => {
    const p = get(parameter);
    if (!p) return;
    const value = get(scoreStatisticsStateProvider(p));
    if (logged !== p) {
      logged = p;
      return;
    }
    logger.info(String(value));
  });

  // The host withdraws confirmations: the judge's completed dances open again, unless the group is fixed.
  let firstReset = true;
  const followReset = atomEffect((get) => {
    const event = get(resetConfirmationStatusProvider);
    if (firstReset) {
      firstReset = false;
      return;
    }
    const p = get.peek(parameter);
    const fixedGroup = options.groupId != null || get.peek(manuallyGroupId) !== null;
    if (!p || fixedGroup || options.fixed || event.state !== 'data') return;
    const scorer = get.peek(scorerProvider(p));
    const notifier = get.peek(scoreStatisticsProvider(p));
    for (const dance of resetDances(event.value, scorer.state === 'data' ? scorer.value : null))
      notifier.undoComplete(dance).catch((e: unknown) => logger.info(e));
  });

  const effects = atom((get) => {
    get(lifetime);
    get(followReset);
    get(logStatistics);
    get(announce);
    get(followGroup);
    get(followZone);
    get(followUnlock);
  });
  effects.debugLabel = 'score page session';
  return { parameter, unlocked, manuallyGroupId, effects };
}
