/*
 * Checks two pure functions of the score page with hand-built values, so no view, store or server
 * is needed. chooseScorer settles whose scores to show, and its result feeds scoreBody, which
 * settles what the body displays. Both tables start from a base that succeeds, and a row overrides
 * the fields that push the result onto another branch.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, ServerData } from '../../match/api/base';
import { ScorerInfoData } from '../../match/records/group';
import { Judge } from '../../match/records/match';
import { GroupStatus } from '../../match/state/group-status';
import type { AsyncValue } from '../../state/async-value';
import type { ScorerStatisticsNotifier } from '../state/score-statistics';
import { chooseScorer, type ScorerChoice, scoreBody } from './score-screen';

/**
 * Id 7 becomes the first part of the expected keys, as in 7/40/2.
 */
const judge: AsyncValue<Judge | null> = {
  state: 'data',
  value: new Judge({ id: 7, name: 'a', type: 'judge' }),
};
/**
 * Group 40 turns up in a key when neither a complete opener pair nor a picked group takes
 * precedence.
 */
const running: AsyncValue<GroupStatus> = {
  state: 'data',
  value: new GroupStatus(40, 1, 'W', false, new Map(), new Map(), ['W']),
};
/**
 * The errno decides the branch: 7001 must come out as match-ended, while 8010 stays a plain error.
 */
const failed = (errno: number): AsyncValue<GroupStatus> => ({
  state: 'error',
  error: new ApiError(new ServerData(errno, 'x', null, 0)),
});

/** The choice as "kind" or "kind j/g/z", for a table. */
function shown(choice: ScorerChoice): string {
  return choice.kind === 'scorer' ? `scorer ${choice.parameter.key()}` : choice.kind;
}

describe('chooseScorer', () => {
  const base = {
    user: judge,
    groupId: null,
    zone: null,
    manuallyGroupId: null,
    judgeZone: 2,
    groupStatus: running,
  };
  // The opener's group 9 with a null zone is no complete pair, so the 9 is dropped altogether
  // instead of being joined to judge zone 2.
  it.each([
    ['the opener’s group and zone first', { groupId: 9, zone: 3, manuallyGroupId: 11 }, 'scorer 7/9/3'],
    ['a group picked by hand in the judge’s zone', { manuallyGroupId: 11 }, 'scorer 7/11/2'],
    ['the running group in the judge’s zone', {}, 'scorer 7/40/2'],
    ['a group without a zone follows the running group', { groupId: 9 }, 'scorer 7/40/2'],
    ['the user still loading', { user: { state: 'loading' } }, 'loading'],
    ['nobody logged in', { user: { state: 'data', value: null } }, 'no-user'],
    ['the running group still loading', { groupStatus: { state: 'loading' } }, 'loading'],
    ['an ended match', { groupStatus: failed(7001) }, 'match-ended'],
    ['another failure of the running group', { groupStatus: failed(8010) }, 'error'],
    [
      'a picked group needs no running group',
      { manuallyGroupId: 11, groupStatus: failed(7001) },
      'scorer 7/11/2',
    ],
  ] as const)('%s', (_name, change, expected) => {
    expect(shown(chooseScorer({ ...base, ...change }))).toBe(expected);
  });
});

describe('scoreBody', () => {
  // The opener's zone 3 differs from judgeZone 0, so an expected zone of 3 proves that scoreBody
  // takes it from the choice.
  const choice = chooseScorer({
    user: judge,
    groupId: 9,
    zone: 3,
    manuallyGroupId: null,
    judgeZone: 0,
    groupStatus: running,
  });
  const info = ScorerInfoData.fromJson({});
  // An empty object will do, since scoreBody tests it for presence and hands it on without calling
  // it.
  const notifier = {} as ScorerStatisticsNotifier;
  const base = {
    choice,
    scorer: { state: 'data', value: info } as AsyncValue<ScorerInfoData>,
    notifier,
    restrictedElsewhere: false,
    danceCount: 3,
    watchLoading: false,
    tab: 5,
  };
  it.each([
    ['the dances, the tab kept in range', {}, 'dances'],
    ['no scorer yet', { choice: { kind: 'no-user' } as const }, 'no-user'],
    ['the scorer data loading', { scorer: { state: 'loading' } as const }, 'loading'],
    ['a wait while the judge is moved to the arranged zone', { restrictedElsewhere: true }, 'loading'],
    ['no dance while data still load', { danceCount: 0, watchLoading: true }, 'loading'],
    ['no dance in the zone', { danceCount: 0 }, 'nothing-in-zone'],
    ['no statistics yet', { notifier: null }, 'none'],
  ] as const)('%s', (_name, change, expected) => {
    expect(scoreBody({ ...base, ...change }).kind).toBe(expected);
  });

  it('offers the scorer’s failure apart from the page’s, and keeps the selected tab in range', () => {
    const error = new Error('x');
    expect(scoreBody({ ...base, scorer: { state: 'error', error } })).toEqual({
      kind: 'scorer-error',
      error,
    });
    // Tab 5 with 3 dances gives min(5, 3 - 1) = 2, the last valid index.
    expect(scoreBody(base)).toMatchObject({ kind: 'dances', selected: 2, info, notifier });
    expect(scoreBody({ ...base, danceCount: 0 })).toEqual({ kind: 'nothing-in-zone', zone: 3 });
  });
});
