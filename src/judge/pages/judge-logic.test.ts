/*
 * Pins down the rules of the judge's score page with tables of inputs and expected results,
 * without rendering a view or opening a store. The two helpers below build records from plain
 * JSON, so the cases also pass through the records' own parsing. The cases run from choosing a
 * dance tab, through titles, zone choice and blocked heats, to laying the live status over the
 * server's records. No case changes a shared fixture, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ScorerInfoData } from '../../match/records/group';
import { groupStatusColor, Judge } from '../../match/records/match';
import { GroupMusicData } from '../../match/records/music';
import {
  confirmBarState,
  dancesWithLiveStatus,
  gotoIndex,
  heatBlocked,
  isNothingToScore,
  judgeContains,
  progressDot,
  resetDances,
  scorePageTitle,
  targetDanceIndex,
  zoneChoice,
} from './judge-logic';

/**
 * Leaving out `data` gives an empty detail object, while an explicit null is passed on, because a
 * default value replaces only undefined.
 */
function dance(key: string, data: Record<string, unknown> | null = {}): GroupMusicData {
  return GroupMusicData.fromJson({ key, data });
}

/**
 * A case gives only the fields it needs. A `heats` list left out has to parse to null, not
 * undefined, or isNothingToScore would treat it as an empty list and return true.
 */
function info(json: Record<string, unknown>): ScorerInfoData {
  return ScorerInfoData.fromJson(json);
}

describe('the dance tab a score page selects', () => {
  // The order matters, since the expected values are indexes: C is 0, R 1, S 2, W 3 and T 4. R
  // points to S, W has an empty go-to, and T names X, which is not in the group.
  const group = [
    dance('C'),
    dance('R', { unnecessary: true, music_goto: 'S' }),
    dance('S'),
    dance('W', { unnecessary: true, music_goto: '' }),
    dance('T', { unnecessary: true, music_goto: 'X' }),
  ];
  // For 'R' the function finds R, sees that it is unnecessary, follows its go-to and returns the
  // index of S, 2. W's empty go-to is falsy, so the first dance is taken; T's lookup of X finds
  // nothing and ends at 0 too.
  it.each([
    ['the running dance', 'S', 2],
    ['where an unnecessary running dance sends the judge', 'R', 2],
    ['the first dance for an unnecessary one with an empty go-to', 'W', 0],
    ['the first dance when the go-to names no dance of the group', 'T', 0],
    ['the first dance when no dance is running', null, 0],
    ['the first dance for an unknown running key', 'Q', 0],
  ])('selects %s', (_name, running, index) => {
    expect(targetDanceIndex(group, running)).toBe(index);
  });

  // Here 0 is not a usable index, so a caller still has to check the length before reading the
  // dance.
  it('selects 0 in a group without dances', () => {
    expect(targetDanceIndex([], 'C')).toBe(0);
  });
});

describe('dances with nothing to score', () => {
  // Heat 201 covers C and R and heat 203 covers S, which leaves W without one. C does have a heat,
  // so the first two rows below show that the flags win over it.
  const heats = {
    heats: [
      { id: 201, music: ['C', 'R'] },
      { id: 203, music: ['S'] },
    ],
  };
  // An absent list and a list without the dance differ: the first returns false, the second true.
  // The record must therefore keep null apart from an empty list.
  it.each([
    ['an unnecessary dance', dance('C', { unnecessary: true }), heats, true],
    ['a skipped dance', dance('C', { skip: true }), heats, true],
    ['a dance without a heat of the judge', dance('W'), heats, true],
    ['a dance with a heat of the judge', dance('R'), heats, false],
    ['any dance when the heat list is absent', dance('W'), {}, false],
  ])('%s', (_name, d, json, expected) => {
    expect(isNothingToScore(info(json), d)).toBe(expected);
  });

  // There is no fallback to the first dance here, unlike targetDanceIndex. The dance tab draws its
  // go-to button only for an index of 0 or more, so -1 hides it.
  it('finds the dance to go to only inside the group', () => {
    const group = [dance('C'), dance('R')];
    expect(gotoIndex(group, 'R')).toBe(1);
    expect(gotoIndex(group, 'X')).toBe(-1);
    expect(gotoIndex(group, null)).toBe(-1);
  });
});

describe('search and title replacements', () => {
  const user = new Judge({
    id: 1,
    level: 'A',
    name: 'judge-a',
    displayName: 'Alice Chen',
    pinyin: 'alice chen',
  });
  // The empty query has to match nobody, although a plain substring test would accept it for any
  // text. 'ALICE' shows that case is ignored.
  it.each([
    ['', false],
    ['ALICE', true],
    ['a', true],
    ['chen', true],
    ['bob', false],
  ])('query %j matches: %s', (query, expected) => {
    expect(judgeContains(user, query)).toBe(expected);
  });
});

describe('the score page', () => {
  // Each prefix is put in front of the title built so far, [F] first, so the unlocked mark ends up
  // outermost. Zone 1 is shown as the letter A.
  it.each([
    [{ fixedGroup: false, unlocked: false }, '1场A区 - 打分界面'],
    [{ fixedGroup: true, unlocked: false }, '[F] 1场A区 - 打分界面'],
    [{ fixedGroup: true, unlocked: true }, '[已解锁] [F] 1场A区 - 打分界面'],
  ])('titles %j as %s', (flags, title) => {
    expect(scorePageTitle({ groupName: '1', zone: 1, ...flags })).toBe(title);
  });

  // A null zone is turned into 0, and zoneLetter gives the rest zone's name for 0 instead of a
  // letter.
  it('titles a page without scorer data with a full-width question mark and the rest zone', () => {
    expect(scorePageTitle({ groupName: null, zone: null, fixedGroup: false, unlocked: false })).toBe(
      '？场休息区 - 打分界面',
    );
  });

  // The two flags are independent: status 0 is not started without being locked. Status 1 and 3
  // lock with one split and stay open with two, while a confirmed dance is locked even in status 2
  // with two splits.
  it.each([
    // status, confirmed, splits → not started, locked
    [0, false, 1, true, false],
    [1, false, 1, false, true],
    [3, false, 1, false, true],
    [2, false, 1, false, false],
    [5, false, 1, false, false],
    [1, false, 2, false, false],
    [3, false, 2, false, false],
    [2, true, 2, false, true],
  ])(
    'a heat of a dance in status %i (confirmed %s, %i splits): not started %s, locked %s',
    (status, confirmed, splitCount, notStarted, locked) => {
      expect(heatBlocked({ status, confirmed, splitCount })).toEqual({ notStarted, locked });
    },
  );

  // Complete means a duration other than 0 that equals the current count, so 0 of 0 keeps the bar
  // hidden. Revoking needs a confirmed dance and either the match's permission or lost
  // completeness: 3 of 4 offers it without permission, 4 of 4 does not.
  it.each([
    [
      'hidden until complete',
      3,
      4,
      false,
      true,
      { visible: false, confirmButton: true, revokeButton: false },
    ],
    [
      'hidden for a dance with nothing required',
      0,
      0,
      false,
      true,
      { visible: false, confirmButton: true, revokeButton: false },
    ],
    [
      'offers confirming once complete',
      4,
      4,
      false,
      false,
      { visible: true, confirmButton: true, revokeButton: false },
    ],
    [
      'offers revoking when the match allows it',
      4,
      4,
      true,
      true,
      { visible: true, confirmButton: false, revokeButton: true },
    ],
    [
      'no revoking of a complete dance otherwise',
      4,
      4,
      true,
      false,
      { visible: true, confirmButton: false, revokeButton: false },
    ],
    [
      'revoking once no longer complete',
      3,
      4,
      true,
      false,
      { visible: true, confirmButton: false, revokeButton: true },
    ],
  ])('the confirm bar is %s', (_name, current, duration, confirmed, allowJudgeUnlock, expected) => {
    expect(confirmBarState({ current, duration, confirmed, allowJudgeUnlock })).toEqual(expected);
  });

  // Progress is current divided by duration, 2 / 4 = 0.5, and 0 when the duration is 0, which
  // avoids a NaN. Only a dance with data and status 0 gets no dot; one without data still gets an
  // empty dot.
  it.each([
    [
      'no dot for a dance not started',
      { hasData: true, status: 0, current: 0, duration: 4, confirmed: false },
      null,
    ],
    [
      'error colours for an ended dance not fully scored',
      { hasData: true, status: 5, current: 2, duration: 4, confirmed: false },
      { progress: 0.5, error: true, icon: null },
    ],
    [
      'a check when fully scored',
      { hasData: true, status: 2, current: 4, duration: 4, confirmed: false },
      { progress: 1, error: false, icon: 'check' },
    ],
    [
      'the lock when confirmed, even fully scored',
      { hasData: true, status: 5, current: 4, duration: 4, confirmed: true },
      { progress: 1, error: false, icon: 'lock' },
    ],
    [
      'a dot without data',
      { hasData: false, status: null, current: 0, duration: 0, confirmed: false },
      { progress: 0, error: false, icon: null },
    ],
  ])('%s', (_name, input, expected) => {
    expect(progressDot(input)).toEqual(expected);
  });

  // The fixed zone is tested first, so it refuses even in an unrestricted arrangement. The
  // password is asked only while restricted and not unlocked.
  it.each([
    [true, true, false, 'refuse'],
    [true, false, false, 'refuse'],
    [false, true, false, 'password'],
    [false, true, true, 'set'],
    [false, false, false, 'set'],
  ] as const)(
    'a zone choice with fixed zone %s, restricted %s, unlocked %s: %s',
    (isFixedZone, restricted, unlocked, expected) => {
      expect(zoneChoice({ isFixedZone, restricted, unlocked })).toBe(expected);
    },
  );

  it('colours the group menu dots by status, grey for none, 4 and unknown ones', () => {
    expect([null, 0, 1, 2, 3, 4, 5, 9].map(groupStatusColor)).toEqual([
      'grey',
      'grey',
      'orange',
      'green',
      'red',
      'grey',
      'green',
      'grey',
    ]);
  });

  // With `all` 1 the event's own list is ignored: X is dropped and the group's C and R come back.
  // Without scorer data there is no group to read, so the result is empty.
  it('withdraws every dance of the group for "all" 1, else the listed ones', () => {
    const scorer = info({ group: { id: 101, music: [{ key: 'C' }, { key: 'R' }] } });
    expect(resetDances({ all: 1, music: ['X'] }, scorer)).toEqual(['C', 'R']);
    expect(resetDances({ all: 1, music: null }, null)).toEqual([]);
    expect(resetDances({ all: 0, music: ['R'] }, scorer)).toEqual(['R']);
  });
});

describe('the dances a score page shows', () => {
  // The server values differ from the live ones below, so a mix-up of the two sources shows in the
  // result. Q has no detail record at all.
  const dances = [
    GroupMusicData.fromJson({ key: 'W', data: { status: 1, count: 3, skip: false } }),
    GroupMusicData.fromJson({ key: 'T', data: { status: 2, count: 1 } }),
    GroupMusicData.fromJson({ key: 'Q', data: null }),
  ];
  // Knows only W, with status 5 and count 2, and answers null for other keys. The group id is a
  // parameter so that a case can match the shown group or miss it.
  const live = (gid: number) => ({
    gid,
    getMusicStatus: (k: string) => (k === 'W' ? 5 : null),
    getMusicCount: (k: string) => (k === 'W' ? 2 : null),
  });

  // W changes from 1 and 3 to the live 5 and 2. T becomes 0 and 0 although the server said 2 and
  // 1, since a matching live status replaces the server's values even where it has none.
  it("shows this group's live status (0 where it has none) and leaves the server records as read", () => {
    const shown = dancesWithLiveStatus(dances, 7, live(7));
    expect(shown.map((d) => [d.key, d.data?.status ?? null, d.data?.count ?? null])).toEqual([
      ['W', 5, 2],
      ['T', 0, 0],
      ['Q', null, null],
    ]);
    // Details other than status and count are copied over, and reading the fixture again proves
    // that the overlay built new records instead of writing into the old ones.
    expect(shown[0]?.data?.skip).toBe(false);
    expect(dances.map((d) => d.data?.status ?? null)).toEqual([1, 2, null]);
  });

  // toBe compares identity, so the very same array has to come back, not an equal copy.
  it("keeps the server's values while the live status is another group's or missing", () => {
    expect(dancesWithLiveStatus(dances, 7, live(8))).toBe(dances);
    expect(dancesWithLiveStatus(dances, 7, null)).toBe(dances);
  });
});
