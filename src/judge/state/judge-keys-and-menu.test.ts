/*
 * Exercises the judge's value keys, zone notifier and group menu notifier without a server. The
 * two notifiers are built directly over a LocalCell, so a test sends in an event and reads the
 * outcome from the cell that the notifier writes. Menu fetches are promises that the test resolves
 * itself, which lets it choose when, and in which order, the replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { MenuData } from '../../match/records/match';
import type { CollectMenuData } from '../../match/state/collect-menu-data';
import type { AsyncValue } from '../../state/async-value';
import { LocalCell } from '../../state/state-cell';
import { FormCalculationParameter, SubScorerParameter } from './form-calculation';
import { JudgeGroupMenuNotifier } from './judge-group-menu';
import { JudgeZoneNotifier, JudgeZoneStatus } from './judge-zone';
import { ScorerParameter } from './scorer-parameter';

describe('the keys of the judge providers', () => {
  // The expected texts and equalities below all derive from this judge 3, group 7, zone 1 key.
  const p = new ScorerParameter(3, 7, 1);

  it('compare by value and write their text forms', () => {
    expect(p.equals(new ScorerParameter(3, 7, 1))).toBe(true);
    expect(p.hashCode()).toBe(new ScorerParameter(3, 7, 1).hashCode());
    // Only the zone differs here, so a comparison that left it out would fail on this line.
    expect(p.equals(new ScorerParameter(3, 7, 2))).toBe(false);
    expect(String(p)).toBe('ScorerParameter<j:3,g:7,z:1>');
    expect(
      new SubScorerParameter(new ScorerParameter(3, 7, 1), 'W', 9).equals(new SubScorerParameter(p, 'W', 9)),
    ).toBe(true);
    expect(String(new SubScorerParameter(p, 'W', 9))).toBe(
      'SubScorerParameter<p:ScorerParameter<j:3,g:7,z:1>,m:W,h:9>',
    );
    expect(String(new FormCalculationParameter(p, 9))).toBe(
      'FormCalculationParameter<p:ScorerParameter<j:3,g:7,z:1>,h:9>',
    );
    expect(new FormCalculationParameter(p, 9).equals(new FormCalculationParameter(p, 8))).toBe(false);
  });
});

describe('JudgeZoneNotifier events', () => {
  it.each([
    ['a zone without unlock keeps the unlock', { zone: 3, unlock: null }, [3, 1]],
    ['an unlock without zone changes nothing', { zone: null, unlock: 0 }, [2, 1]],
    ['a zone with unlock takes both', { zone: 4, unlock: 0 }, [4, 0]],
  ])('%s', (_name, event, [zone, unlock]) => {
    // Each case starts from zone 2, unlocked. With zone null the handler returns before it looks
    // at the unlock, so the 0 in the second case is dropped and 2, 1 remains.
    const cell = new LocalCell(new JudgeZoneStatus(2, 1));
    const n = new JudgeZoneNotifier(
      cell,
      () => ({ setZone: async () => {} }),
      () => {},
    );
    n.onJudgeZoneEvent({ judge: 1, ...event });
    expect([cell.get().zone, cell.get().unlock]).toEqual([zone, unlock]);
  });
});

describe('JudgeGroupMenuNotifier', () => {
  const menuJson = {
    groupType: [
      { id: 1, name: 'Latin', group: [{ id: 101, status: 2, group_type_id: 1 }] },
      { id: 2, name: 'Standard', group: [{ id: 102, status: 0, group_type_id: 2 }] },
    ],
  };

  function setup() {
    // Holds one resolver per request, in request order, so its length also counts the fetches.
    const replies: ((menu: MenuData) => void)[] = [];
    const cell = new LocalCell<AsyncValue<CollectMenuData>>({ state: 'loading' });
    const n = new JudgeGroupMenuNotifier(cell, {
      getGroupMenu: () => new Promise<MenuData>((resolve) => replies.push(resolve)),
    });
    const menu = () => {
      const s = cell.get();
      return s.state === 'data' ? s.value : null;
    };
    return { n, cell, replies, menu };
  }

  it('writes a live status into the remembered menu, and leaves a menu without that group as it was', async () => {
    const { n, replies, menu } = setup();
    const built = n.build();
    replies[0]!(MenuData.fromJson(menuJson));
    await built;
    n.onGroupStatus({ group: 102, status: 2 });
    // Group 999 is in neither group type, so its status must neither alter the menu nor cause a
    // fetch.
    n.onGroupStatus({ group: 999, status: 5 });
    expect(menu()?.groups.map((g) => g.status)).toEqual([2, 2]);
    // The index is that of the group type and not of the group: 102 belongs to Standard, the
    // second type, hence 1.
    expect(menu()?.getGroupTypeIndex(102)).toBe(1);
    expect(replies).toHaveLength(1);
  });

  it('fetches again for a status that arrives before the first fetch has finished', async () => {
    const { n, replies, menu } = setup();
    void n.build();
    n.onGroupStatus({ group: 101, status: 3 });
    expect(replies).toHaveLength(2);
    // The newer request is answered first and the older one after it with an empty menu. Two
    // groups at the end prove that the late reply did not overwrite the newer one.
    replies[1]!(MenuData.fromJson(menuJson));
    replies[0]!(MenuData.fromJson({ groupType: [] }));
    // Lets the promise callbacks of both replies run before the cell is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(menu()?.groups).toHaveLength(2);
  });
});
