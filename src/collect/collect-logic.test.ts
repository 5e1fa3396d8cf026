/*
 * Pins down the pure rules of the check-in console: what a tap on a team does, the wording of its
 * messages, zone toggling, swipe limits and the lock's shake. The functions take plain values, so
 * no page or store is set up.
 */
import { describe, expect, it } from 'vitest';
import { locales, S } from '../l10n';
import { Adjacent } from '../match/records/team';
import {
  adjacentText,
  checkAllText,
  emptyMessage,
  lockShakeAngle,
  swipeAction,
  tapOutcome,
  toggledZones,
  zoneLetter,
} from './collect-logic';
import { CollectParameter } from './state/collect-state';

/**
 * In the request body below, 30 comes back as user_id and 101 as group_id.
 */
const p = new CollectParameter(30, new Set([1]), 101);

describe('a tap on a team tile', () => {
  it.each([
    [true, 0, false, 'locked'],
    [true, 0, true, 'locked'],
    [false, 1, true, 'started'], // prepare: no check-out
    [false, 1, false, '1'], // a check-in is allowed in every status
    [false, 5, false, '1'],
    [false, 0, true, '0'],
    [false, null, true, '0'],
  ])('locked %s, group status %s, checked in %s: %s', (locked, groupStatus, checkedIn, expected) => {
    // A sent tap is compared by its value, "1" for a check-in and "0" for a check-out; a refused
    // one by its kind.
    const outcome = tapOutcome({ locked, groupStatus, checkedIn, heatId: 201, teamId: 301, parameter: p });
    expect(outcome.kind === 'send' ? outcome.body.value : outcome.kind).toBe(expected);
  });

  it('sends the keys in wire order', () => {
    const outcome = tapOutcome({
      locked: false,
      groupStatus: 0,
      checkedIn: false,
      heatId: 201,
      teamId: 301,
      parameter: p,
    });
    // Comparing the JSON text and not the object makes the key order part of the test.
    expect(outcome.kind === 'send' && JSON.stringify(outcome.body)).toBe(
      '{"heat_id":201,"user_id":30,"group_id":101,"value":"1","team_id":301}',
    );
  });
});

describe('console texts and choices', () => {
  const s = S.loadNow(locales.zh_CN);

  it('writes the check-all question, also without zones', () => {
    // The letters are joined before nameZone is applied, so the zone word appears once; with no
    // zones the joined text is empty and two blanks remain.
    expect(checkAllText(s, '12', new Set([1, 2]))).toBe('检录当前全部选手:\n 第 12 场, A,B 区');
    expect(checkAllText(s, '12', new Set())).toBe('检录当前全部选手:\n 第 12 场,  区');
  });

  it('says what a detail without heats lacks', () => {
    expect(emptyMessage(new Set(), s.nameZone)).toBe('请选择区域');
    // Here nameZone is applied to each zone, so the word repeats.
    expect(emptyMessage(new Set([1, 3]), s.nameZone)).toBe('A 区,C 区\n 暂无检录数据');
  });

  it('sends toggled zones in ascending order', () => {
    expect(toggledZones(new Set([3, 1]), 2)).toEqual([1, 2, 3]);
    expect(toggledZones(new Set([3, 1]), 3)).toEqual([1]);
  });

  // The limits are exclusive: exactly 500 px/s in either direction does nothing.
  it.each([
    [500, null],
    [-500, null],
    [501, 'prev'],
    [-501, 'next'],
  ])('a swipe at %i px/s: %s', (v, expected) => {
    expect(swipeAction(v)).toBe(expected);
  });

  it('shakes the lock three sine periods with a 0.35 rad peak, at rest at both ends', () => {
    expect(lockShakeAngle(0)).toBe(0);
    // At 1/12 the sine's argument is 6π/12 = π/2, the first peak. At 1 it is 6π, where floating
    // point gives only nearly zero.
    expect(lockShakeAngle(1 / 12)).toBeCloseTo(0.35);
    expect(lockShakeAngle(1)).toBeCloseTo(0);
  });

  it('names zones and where a team dances next', () => {
    // 27 lies past the last letter and falls back to its number.
    expect([zoneLetter(0), zoneLetter(1), zoneLetter(26), zoneLetter(27)]).toEqual(['休息', 'A', 'Z', '27']);
    const next = (zone: number | null) => Adjacent.fromJson({ distance: 2, next: { group_name: '7', zone } });
    expect(adjacentText(next(2))).toBe('第7场  B区  ⇃2');
    expect(adjacentText(next(null))).toBe('第7场  休息区  ⇃2');
  });
});
