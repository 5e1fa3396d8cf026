/*
 * Gathers what the judge's score page shows into one model object and runs the page's side
 * effects. Route props, the user, the judge's zone and the live group status go into the choice of
 * a scorer; its parameter then selects the providers for scorer data and statistics, from which
 * the title, dances and body are built. The unlocked flag and the manually chosen group live in a
 * session created once per mount, the selected tab and the adopted scorer in React state. A second
 * hook, used by each dance's panel, clears the statistics of dances with nothing to score.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { forceQuit } from '../../app/match-entry/forced-logout-notice';
import { usePageContext, useRouteEntry } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { ScorerInfoData } from '../../match/records/group';
import type { GroupMusicData } from '../../match/records/music';
import { judgeForceLogoutProvider } from '../../match/socket/event-providers';
import type { GroupStatus } from '../../match/state/group-status';
import { groupStatusNotifierProvider, groupStatusProvider } from '../../match/state/group-status-provider';
import { liveLinkProvider } from '../../match/state/match-link';
import { userNotifierProvider, userProvider } from '../../match/state/session';
import { type Atom, atom, useAtom, useAtomValue } from '../../state';
import { type AsyncValue, loadingValue } from '../../state/async-value';
import { listen } from '../../state/atoms';
import type { FractionManageNotifier } from '../state/fraction-manage-notifier';
import {
  fractionManageProvider,
  judgeZoneProvider,
  scorerProvider,
  scoreStatisticsProvider,
} from '../state/providers';
import { createScoreSession } from '../state/score-session';
import type { ScorerStatisticsNotifier } from '../state/score-statistics';
import { scorerCollectNotifierProvider } from '../state/scorer-collect-provider';
import type { ScorerParameter } from '../state/scorer-parameter';
import type { JudgeScorePageProps } from './JudgeScoreFrame';
import { dancesWithLiveStatus, isNothingToScore, scorePageTitle, targetDanceIndex } from './judge-logic';
import { chooseScorer, type ScoreBody, scoreBody } from './score-screen';

/**
 * Read while no scorer is chosen. Hooks may not be skipped between renders, so useAtomValue gets
 * one of these constant atoms instead of a provider, and the loading value makes the page wait.
 */
const idleScorer = atom<AsyncValue<ScorerInfoData>>(loadingValue);
const idleStatistics = atom<ScorerStatisticsNotifier | null>(null);
const idleKeepAlive = atom<unknown>(null);

/** Runs a task of its own on the event loop, after the current one. */
function schedule(task: () => void): void {
  setTimeout(task, 0);
}

/** What the judge's score page shows, and what it may ask. */
export interface JudgeScoreModel {
  readonly title: string;
  /** The scorer shown (null while the page has none). */
  readonly parameter: ScorerParameter | null;
  /**
   * Null unless the scorer data has arrived, so also while it loads or after it failed.
   */
  readonly info: ScorerInfoData | null;
  /**
   * While this is null, `confirm` and `revoke` do nothing.
   */
  readonly notifier: ScorerStatisticsNotifier | null;
  readonly dances: readonly GroupMusicData[];
  readonly body: ScoreBody;
  /**
   * Index into `dances`, held within the list: a stored tab of 4 with 3 dances gives 2, and an
   * empty list gives 0.
   */
  readonly tab: number;
  readonly watchLoading: boolean;
  readonly unlocked: boolean;
  readonly manuallyGroupId: number | null;
  readonly isFixedZone: boolean;
  /**
   * True when neither the route nor the judge has fixed a group.
   */
  readonly followRunning: boolean;
  setTab(index: number): void;
  setUnlocked(value: boolean): void;
  setManuallyGroupId(value: number | null): void;
  /** Loads the scorer data again and, when following the running group, the group's status. */
  reload(): void;
  /**
   * Takes the dance's key. A failure is shown as a snackbar and does not reach the caller.
   */
  confirm(dance: string): void;
  revoke(dance: string): void;
}

/** The judge's score page: its session, the scorer it shows, the dance tabs and the forced logout. */
export function useJudgeScoreModel(props: JudgeScorePageProps): JudgeScoreModel {
  const ctx = usePageContext();
  const entry = useRouteEntry();
  const store = ctx.store;
  // The page's live work (socket emits, wake lock, logout, zone following) runs in its session while shown.
  const [session] = useState(() =>
    createScoreSession({
      fixed: props.fixed,
      groupId: props.groupId,
      zone: props.zone,
      // Asks the navigator at the time of the call, so the answer turns false once the page's
      // entry is removed. Without a route entry it is false from the start.
      stillShown: () => entry !== null && entry !== undefined && ctx.navigator.contains(entry),
    }),
  );
  // Only the subscription matters, not the value. The session comes from a useState initialiser,
  // so props that change later do not reach it.
  useAtomValue(session.effects);
  const [unlocked, setUnlocked] = useAtom(session.unlocked);
  const [manuallyGroupId, setManuallyGroupId] = useAtom(session.manuallyGroupId);
  // The scorer adopted by the effect below, one commit behind the one computed during render.
  // `reload` refreshes this one.
  const [scorerParameter, setScorerParameter] = useState<ScorerParameter | null>(null);
  const [tab, setTab] = useState(0);

  const userNotifier = useAtomValue(userNotifierProvider);
  const user = useAtomValue(userProvider);
  const zoneState = useAtomValue(judgeZoneProvider);
  const groupStatus = useAtomValue(groupStatusProvider);
  // Watching the live link keeps it up while the page shows.
  useAtomValue(liveLinkProvider);

  // The loose comparison catches both null and undefined, so a group id of 0 still counts as
  // fixed. For the zone below, 0 means none.
  const isFixedGroup = props.groupId != null || manuallyGroupId !== null;
  const isFixedZone = props.zone != null && props.zone !== 0;
  const followRunning = props.groupId == null && manuallyGroupId === null;

  const choice = chooseScorer({
    user,
    groupId: props.groupId,
    zone: props.zone,
    manuallyGroupId,
    judgeZone: zoneState.zone,
    groupStatus,
  });
  const parameter = choice.kind === 'scorer' ? choice.parameter : null;
  // The choice is made anew on each render, so the parameter object may change while it still
  // means the same scorer. The effect below depends on this key to avoid running for that.
  const parameterKey = parameter?.key() ?? null;

  const scorer = useAtomValue(parameter ? scorerProvider(parameter) : idleScorer);
  const notifier = useAtomValue(parameter ? scoreStatisticsProvider(parameter) : idleStatistics);
  // Watching the notifiers (not their values) keeps the judge's items and check-ins alive on this page.
  useAtomValue<FractionManageNotifier | unknown>(
    parameter ? fractionManageProvider(parameter) : idleKeepAlive,
  );
  useAtomValue<unknown>(
    parameter ? (scorerCollectNotifierProvider(parameter) as Atom<unknown>) : idleKeepAlive,
  );
  const info = scorer.state === 'data' ? scorer.value : null;

  // Latest values for the socket listeners.
  const latest = useRef({ userNotifier });
  // Refreshed on each render, because the logout listener is registered once and would otherwise
  // keep the notifier of the render that registered it.
  latest.current = { userNotifier };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the parameter's key stands for it
  useEffect(() => {
    // Equal parameters are not stored again, in the state or in the session. A null parameter is
    // skipped, so the last scorer stays adopted while the choice gives none.
    if (parameter && !parameter.equals(scorerParameter)) setScorerParameter(parameter);
    if (parameter && !parameter.equals(store.get(session.parameter))) store.set(session.parameter, parameter);
  }, [parameterKey]);

  useEffect(() => {
    const releaseForced = listen(store, judgeForceLogoutProvider, (event) => {
      // Loading and error states of the event stream are no logout.
      if (event.state !== 'data') return;
      void (async () => {
        try {
          // The logout has to succeed first: if it rejects, the page stays open and the error is
          // shown. Only then is the page's entry removed and the quit started.
          await latest.current.userNotifier.logout(true);
          if (entry) ctx.navigator.remove(entry);
          forceQuit(ctx);
        } catch (error) {
          SnackBarHelper.error(error);
        }
      })();
    });
    return releaseForced;
  }, [store, ctx, entry]);

  const runningKey = groupStatus.state === 'data' ? groupStatus.value.nowMusicKey : null;
  const status: GroupStatus | null = groupStatus.state === 'data' ? groupStatus.value : null;
  // Undefined until the scorer data is there; the overlay then works on an empty list.
  const serverDances = info?.group?.music;
  const dances = useMemo(
    () => dancesWithLiveStatus(serverDances ?? [], info?.group?.id, status),
    [serverDances, info, status],
  );
  const target = targetDanceIndex(dances, runningKey);
  // True when the arrangement is restricted to a zone other than the scorer's, for example arrange
  // zone 2 with a scorer in zone 1. Unlocking the page or a group given by the route lifts it; a
  // manually chosen group does not.
  const restrictedElsewhere =
    info !== null &&
    props.groupId == null &&
    !unlocked &&
    info.arrange?.restricted === true &&
    parameter !== null &&
    info.arrange.zone !== parameter.z;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the selection follows every new build input
  useEffect(() => {
    // Runs on each new scorer data or group status too, even if the target is the same, so a tab
    // picked by hand lasts only until the next update.
    setTab(target);
  }, [target, info, groupStatus]);

  const watchLoading = scorerParameter === null || user.state === 'loading' || scorer.state === 'loading';

  // With a fixed group only the scorer data is loaded again. Otherwise the group status is rebuilt
  // as well and the adopted scorer dropped, which makes `watchLoading` true.
  const reload = () => {
    if (scorerParameter) store.set(scorerProvider(scorerParameter));
    if (!isFixedGroup) {
      void store.get(groupStatusNotifierProvider).build();
      setScorerParameter(null);
    }
  };

  return {
    title: scorePageTitle({
      groupName: info?.group?.name ?? null,
      zone: parameter?.z ?? 0,
      fixedGroup: isFixedGroup,
      unlocked,
    }),
    parameter,
    info,
    notifier,
    dances,
    body: scoreBody({
      choice,
      scorer,
      notifier,
      restrictedElsewhere,
      danceCount: dances.length,
      watchLoading,
      tab,
    }),
    tab: Math.min(tab, Math.max(0, dances.length - 1)),
    watchLoading,
    unlocked,
    manuallyGroupId,
    isFixedZone,
    followRunning,
    setTab,
    setUnlocked,
    setManuallyGroupId,
    reload,
    // The optional chain also skips `catch` when there is no notifier. The promise is not awaited;
    // a rejection ends in the snackbar.
    confirm: (dance) => notifier?.setComplete(dance).catch((e: unknown) => SnackBarHelper.error(e)),
    revoke: (dance) => notifier?.undoComplete(dance).catch((e: unknown) => SnackBarHelper.error(e)),
  };
}

/** A dance the judge has nothing to score in keeps no statistics of theirs (once they are in a zone). */
export function useNothingToScoreClears(
  info: ScorerInfoData,
  dance: GroupMusicData,
  notifier: ScorerStatisticsNotifier,
): boolean {
  const key = dance.key ?? '';
  const nothing = isNothingToScore(info, dance);
  useEffect(() => {
    // Zone 0 or a missing zone clears nothing. The effect runs again with each new scorer data, so
    // statistics that came back for such a dance are cleared again.
    if (nothing && (info.zone ?? 0) !== 0) schedule(() => notifier.clearStatistics(key));
  }, [nothing, key, notifier, info]);
  return nothing;
}
