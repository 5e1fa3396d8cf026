/*
 * Checks how HeatScoreMirror folds a live score change into the items it holds: which of the
 * judge's old items give way, what the new ones take from the update, and which updates are
 * ignored. A LocalCell stands under the mirror, so each test can read the result without a store.
 */
import { describe, expect, it } from 'vitest';
import { HeatScoreData } from '../../match/records/heat-score';
import { FractionManage } from '../../match/state/fraction-manage';
import { Fraction } from '../../scoring';
import { LocalCell } from '../../state/state-cell';
import { HeatScoreMirror } from './heat-mirror';

const J = 4;
const H = 10;
/**
 * Passed as the log so the mirror does not fall back to the shared logger.
 */
const quiet = () => {};
const own = (teamId: number, value: Fraction['value'], field = '#', music = 'W', heatId = H) =>
  new Fraction({ heatId, music, teamId, value, field, judgeId: J });

describe('the host mirror', () => {
  // The scores carry no zone or group themselves; the stored items must take zone 2 and group 1
  // from the enclosing update.
  const update = (teams: number[]) =>
    new HeatScoreData({
      heatId: H,
      music: 'W',
      judgeId: J,
      groupId: 1,
      zone: 2,
      scores: teams.map((t) => new Fraction({ teamId: t, field: 'a', value: 50 })),
    });

  it.each([
    ['form', [3]],
    ['rank', []],
  ])('a %s heat keeps the teams an update does not carry: %j', (type, kept) => {
    // Old items have value 1 and new ones 50, so the value tells them apart. Team 3 is not in the
    // update: a form heat keeps its item, a rank heat drops it.
    const cell = new LocalCell(new FractionManage([own(1, 1, 'a'), own(2, 1, 'a'), own(3, 1, 'a')]));
    const n = new HeatScoreMirror({ state: cell, log: quiet });
    n.applyScoreChange(H, { type }, update([1, 2]));
    const old = cell
      .get()
      .scores.filter((f) => f.value === 1)
      .map((f) => f.teamId);
    expect(old).toEqual(kept);
    expect(
      cell
        .get()
        .scores.filter((f) => f.value === 50)
        .map((f) => [f.teamId, f.zone, f.groupId]),
    ).toEqual([
      [1, 2, 1],
      [2, 2, 1],
    ]);
  });

  it('ignores another heat and any update before the heat data', () => {
    const cell = new LocalCell(new FractionManage([own(1, 1, 'a')]));
    const n = new HeatScoreMirror({ state: cell, log: quiet });
    // Here the mirror is asked about heat 11 while the update names heat 10; the next call matches
    // the heat but has no heat data.
    n.applyScoreChange(H + 1, { type: 'rank' }, update([1]));
    n.applyScoreChange(H, null, update([1]));
    expect(cell.get().scores).toEqual([own(1, 1, 'a')]);
  });
});
