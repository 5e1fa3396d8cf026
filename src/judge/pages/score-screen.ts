/** The judge score page's choices that need no view: whose scores it shows, and what its body shows. */

import { errnoOf } from '../../match/api/base';
import type { ScorerInfoData } from '../../match/records/group';
import type { Judge } from '../../match/records/match';
import type { GroupStatus } from '../../match/state/group-status';
import type { AsyncValue } from '../../state/async-value';
import type { ScorerStatisticsNotifier } from '../state/score-statistics';
import { ScorerParameter } from '../state/scorer-parameter';

/** The server's errno for a match that has ended. */
const MATCH_ENDED = 7001;

/** The scorer the page shows, or why it shows none yet. */
export type ScorerChoice =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'no-user' }
  | { readonly kind: 'match-ended' }
  | { readonly kind: 'scorer'; readonly parameter: ScorerParameter };

/**
 * The judge, group and zone to score: the opener's group and zone, else the group picked by hand,
 * else the running group, each in the judge's zone.
 */
export function chooseScorer(options: {
  user: AsyncValue<Judge | null>;
  groupId: number | null | undefined;
  zone: number | null | undefined;
  manuallyGroupId: number | null;
  judgeZone: number;
  groupStatus: AsyncValue<GroupStatus>;
}): ScorerChoice {
  const { user, groupStatus } = options;
  if (user.state === 'loading') return { kind: 'loading' };
  if (user.state === 'error') return { kind: 'error', error: user.error };
  if (user.value === null) return { kind: 'no-user' };
  const j = user.value.id ?? 0;
  if (options.groupId != null && options.zone != null)
    return { kind: 'scorer', parameter: new ScorerParameter(j, options.groupId, options.zone) };
  if (options.manuallyGroupId !== null)
    return { kind: 'scorer', parameter: new ScorerParameter(j, options.manuallyGroupId, options.judgeZone) };
  if (groupStatus.state === 'loading') return { kind: 'loading' };
  if (groupStatus.state === 'error')
    return errnoOf(groupStatus.error) === MATCH_ENDED
      ? { kind: 'match-ended' }
      : { kind: 'error', error: groupStatus.error };
  return { kind: 'scorer', parameter: new ScorerParameter(j, groupStatus.value.gid, options.judgeZone) };
}

/** What the page's body shows under its frame. */
export type ScoreBody =
  | Exclude<ScorerChoice, { kind: 'scorer' }>
  | { readonly kind: 'scorer-error'; readonly error: unknown }
  | { readonly kind: 'nothing-in-zone'; readonly zone: number }
  | {
      readonly kind: 'dances';
      readonly parameter: ScorerParameter;
      readonly info: ScorerInfoData;
      readonly notifier: ScorerStatisticsNotifier;
      readonly selected: number;
    }
  | { readonly kind: 'none' };

/** The body for a choice: the scorer's dances once the scorer data and its statistics are there. */
export function scoreBody(options: {
  choice: ScorerChoice;
  scorer: AsyncValue<ScorerInfoData>;
  notifier: ScorerStatisticsNotifier | null;
  /** A judge arranged into another zone waits to be moved there. */
  restrictedElsewhere: boolean;
  danceCount: number;
  watchLoading: boolean;
  tab: number;
}): ScoreBody {
  const { choice, scorer, notifier } = options;
  if (choice.kind !== 'scorer') return choice;
  if (scorer.state === 'loading') return { kind: 'loading' };
  if (scorer.state === 'error') return { kind: 'scorer-error', error: scorer.error };
  if (options.restrictedElsewhere) return { kind: 'loading' };
  if (options.danceCount === 0)
    return options.watchLoading ? { kind: 'loading' } : { kind: 'nothing-in-zone', zone: choice.parameter.z };
  if (!notifier) return { kind: 'none' };
  return {
    kind: 'dances',
    parameter: choice.parameter,
    info: scorer.value,
    notifier,
    selected: Math.min(options.tab, options.danceCount - 1),
  };
}
