/*
 * Pins the pure helpers of the check-in zones with worked numbers. The tables cover the section
 * size, the adjacency mark and badge, and the lock shake, while one longer case checks the texts
 * of a dialog row. Teams are built through the small factory below, so records pass through the
 * same fromJson parsing as real data. The row texts come from the locale, which therefore has to
 * be loaded before that case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { locales, S } from '../../l10n';
import { TeamData } from '../../match/records/team';
import {
  adjacencyBadge,
  adjacencyMark,
  collectSectionSize,
  lockRun,
  teamRowTexts,
} from './zone-checkin-logic';

/**
 * The adjacent key is left out entirely when no list is given, because a missing list and an empty
 * one lead to different marks.
 */
const team = (adjacent?: object[], extra: object = {}) =>
  TeamData.fromJson({ id: 1, code: 12, ...(adjacent ? { adjacent } : {}), ...extra });

describe('check-in section size', () => {
  it.each([
    // maxZone, width, scale, teams per zone → panel width, codes a row, height
    [8, 1000, 1, [7], 180, 3, 30 * 3 + 46],
    [2, 1000, 1, [7, 12], 300, 6, (300 / 6) * 0.5 * 2 + 46],
    [null, 424, 1, [], 180, 3, 46],
    // the scale counts twice in the code width: 488 px hold 3 codes at 1.8
    [2, 1000, 1.8, [4], 488, 3, (488 / 3) * 0.5 * 2 + 26 * 1.8 + 20],
    [1, 390, 1.8, [3], 366, 3, (366 / 3) * 0.5 + 26 * 1.8 + 20],
    [1, 200, 1.8, [1], 324, 3, (324 / 3) * 0.5 + 26 * 1.8 + 20],
  ])('maxZone %s, %s px at scale %s', (maxZone, width, scale, teams, panel, perRow, height) => {
    // First row traced: (1000 - 24) / 8 is 122, raised to the minimum of 180; 180 / 48 gives 3
    // codes a row, and 7 teams need 3 rows.
    const size = collectSectionSize(maxZone, width, scale, teams);
    expect(size.panelWidth).toBeCloseTo(panel);
    expect(size.perRow).toBe(perRow);
    expect(size.height).toBeCloseTo(height);
  });
});

describe('adjacency marks', () => {
  it.each([
    ['no list', undefined, 'red', null],
    ['an empty list', [], null, null],
    ['next but one heat away', [{ distance: 1 }], 'red', { distance: '1', colour: 'red' }],
    ['far away', [{ distance: 3 }, { distance: 1 }], 'blue', { distance: '3', colour: 'blue' }],
    ['no distance', [{}], 'red', { distance: '', colour: 'red' }],
  ])('%s', (_name, adjacent, mark, badge) => {
    const t = team(adjacent);
    // Mark and badge are compared side by side since they part on a missing list: the mark is
    // still red, the badge is null.
    expect([adjacencyMark(t), adjacencyBadge(t)]).toEqual([mark, badge]);
  });
});

describe('the dialog team row', () => {
  beforeAll(() => S.loadNow(locales.zh_CN));

  it('joins players, takes the first player’s delegation and lists each later appearance', () => {
    const row = teamRowTexts(
      team(
        [
          { distance: 2, next: { group_name: '3', zone: 2 } },
          { distance: 1, next: {} },
        ],
        {
          players: [
            { id: 1, name: 'Ann', delegation: { id: 5, name: 'North' } },
            { id: 2, delegation: { id: 6, name: 'South' } },
          ],
        },
      ),
      S.current,
    );
    // The second player has no name but still takes its place in the join, hence the blank after
    // Ann. A missing zone counts as 0 and reads as the rest area.
    expect(row).toEqual({
      code: '12.',
      names: 'Ann ',
      delegation: 'North',
      lines: ['第3场  B 区  ↓2', '第场  休息 区  ↓1'],
    });
    // Without a players list the row falls back to the player list.
    expect(teamRowTexts(team(undefined, { player: [{ id: 3, name: 'Bo' }] }), S.current)).toMatchObject({
      names: 'Bo',
      delegation: '',
      lines: [],
    });
  });
});

describe('the lock shake', () => {
  it.each([
    [0, true, true, 1],
    [1, false, true, 0],
    [0, false, false, 0],
    [1, true, false, 1],
  ] as const)('from %s to locked=%s shakes: %s', (at, locked, shake, end) => {
    expect(lockRun(at, locked)).toEqual({ shake, at: end });
  });
});
