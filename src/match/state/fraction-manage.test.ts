/*
 * Checks a score snapshot's lookups and equality on hand-made items of one judge and heat. The
 * query fixture mixes lists, a zero and integers, so each lookup has to tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { Fraction } from '../../scoring';
import { FractionManage } from './fraction-manage';

const J = 4;
const H = 10;
const own = (teamId: number, value: Fraction['value'], field = '#', music = 'W', heatId = H) =>
  new Fraction({ heatId, music, teamId, value, field, judgeId: J });

describe('FractionManage queries', () => {
  const m = new FractionManage(
    [own(1, ['x', 'y'], 'c'), own(1, 0, 'd'), own(1, 2), own(2, ['z']), own(3, 1, '#', 'T')],
    J,
  );

  it('tells list values, fields, counts and selections apart from integers', () => {
    expect(m.getStringList(H, 'W', 1, 'c')).toEqual(['x', 'y']);
    expect(m.getStringListContains(H, 'W', 1, 'y', 'c')).toBe(true);
    expect(m.getStringListContains(H, 'W', 1, 'y', 'none')).toBe(false);
    expect(m.getStringListText(H, 'W', 1, 'c')).toBe('x');
    expect([...m.getStringListFields(H, 'W', 1)]).toEqual(['c', 'd']);
    // Items in '#' count whatever their value: team 1's 2 and team 2's list make 2, while team 3's
    // item belongs to dance T.
    expect(m.getEnrollCount(H, 'W')).toBe(2);
    expect(m.getTeamIdFormIntValue(H, 'W', 2)).toBe(1);
    expect(m.getTeamIdFormIntValue(H, 'W', 5)).toBeNull();
    // the first item of a team decides: a list or a 0 is not a selection
    expect([1, 2].map((t) => m.teamSelected(H, 'W', t))).toEqual([false, false]);
    expect(m.teamSelected(H, 'T', 3)).toBe(true);
  });

  it('compares snapshots item by item', () => {
    expect(new FractionManage([own(1, 1)], J).equals(new FractionManage([own(1, 1)], J))).toBe(true);
    // The items are equal here, so the judge id alone, 4 against null, makes the snapshots differ.
    expect(new FractionManage([own(1, 1)], J).equals(new FractionManage([own(1, 1)], null))).toBe(false);
    expect(new FractionManage([own(1, 1)], J).equals(new FractionManage([own(1, 2)], J))).toBe(false);
  });
});
