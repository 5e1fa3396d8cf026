/*
 * Checks the rules and notifiers of the check-in state without a server or a store. Menus and
 * users are built from literal records, the APIs are small objects that record calls or fail on
 * demand, and `LocalCell` holds the state a notifier publishes. The cases cover menu order,
 * locking, keys and zones, and then the notifiers' order of work when a request fails or a live
 * change arrives.
 */
import { describe, expect, it } from 'vitest';
import { Judge, MenuData } from '../../match/records/match';
import { CollectMenuData, mixGroupStatus } from '../../match/state/collect-menu-data';
import { dataValue, loadingValue } from '../../state/async-value';
import { LocalCell } from '../../state/state-cell';
import {
  CollectGroupNotifier,
  CollectMenuNotifier,
  CollectParameter,
  CollectZoneNotifier,
  collectZonesOf,
  groupLocked,
} from './collect-state';

// types 1 (groups 11, 12), 2 (none), 3 (group 31), 4 (groups 41, 42)
function menu(): MenuData {
  // Leaving out `status` gives a group without one, as for 31 and 42.
  const group = (id: number, type: number, status?: number) => ({
    id,
    group_type_id: type,
    status,
    name: `${id}`,
  });
  // Built anew on each call, because mixing a status in changes the data in place and would leak
  // into other tests.
  return MenuData.fromJson({
    groupType: [
      { id: 1, group: [group(11, 1, 0), group(12, 1, 2)] },
      { id: 2, group: [] },
      { id: 3, group: [group(31, 3)] },
      { id: 4, group: [group(41, 4, 1), group(42, 4)] },
    ],
  });
}

describe('group menu order', () => {
  // One menu can serve this whole block, since its tests only read it.
  const m = new CollectMenuData(menu());
  const next = (id: number) => m.getNextGroup(id)?.id ?? null;
  const prev = (id: number) => m.getPrevGroup(id)?.id ?? null;

  // Each row is group, next, previous. From 31 the search crosses into type 4 and finds its first
  // group, 41; back from 41 it takes the last group of type 3, which is 31.
  it.each([
    [11, 12, null],
    [12, null, 11], // the next type has no groups: the search stops there
    [31, 41, null], // the type before has no groups
    [41, 42, 31],
    [42, null, 41],
    [99, null, null],
  ])('around group %i: next %s, previous %s', (id, n, p) => {
    expect([next(id), prev(id)]).toEqual([n, p]);
  });

  it('gives 0 for the positions of an unknown group', () => {
    // 0 is also the position of a first group, so it does not prove that a group is known. Group
    // 42 is second in the fourth type, hence 3 and 1.
    expect([
      m.getGroupIndex(99),
      m.getGroupTypeIndex(99),
      m.getGroupTypeIndex(42),
      m.getGroupIndex(42),
    ]).toEqual([0, 0, 3, 1]);
  });
});

describe('the lock follows the live status of the current group', () => {
  it('locks from status 2 on, and an absent status unlocks', () => {
    const data = menu();
    // Wraps the same data on each call, so a status mixed in below shows up in the next check.
    const locked = (id: number) => groupLocked(dataValue(new CollectMenuData(data)), id);
    expect([locked(11), locked(12), locked(31), locked(41), locked(99)]).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
    mixGroupStatus(data, { group: 11, status: 2 });
    expect(locked(11)).toBe(true);
    // Group 12 began with status 2 and was locked; a null status replaces it rather than being
    // ignored.
    mixGroupStatus(data, { group: 12, status: null });
    expect(locked(12)).toBe(false);
    expect(groupLocked(loadingValue, 12)).toBe(false);
  });
});

describe('check-in keys and zones', () => {
  it('tells zone sets apart by object, not by members, and writes itself out', () => {
    const zones = new Set([1, 2]);
    const a = new CollectParameter(12, zones, 305);
    // Equal because both keys hold the very same set object; the next key has equal members in
    // another set and differs.
    expect(a.equals(new CollectParameter(12, zones, 305))).toBe(true);
    expect(a.equals(new CollectParameter(12, new Set([1, 2]), 305))).toBe(false);
    // Equal keys must hash alike. The hash uses a number given to the set object, not its members.
    expect(a.hashCode()).toBe(new CollectParameter(12, zones, 305).hashCode());
    expect(String(a)).toBe('CollectParameter<u:12,g:305,z:{1, 2}>');
  });

  // Each row is the user's zones, the match's zone count and the result. With a count of 4, zone 9
  // falls out; a null count acts as 0, which drops every zone here; [3, 1, 3] keeps the first 3
  // and the list's order.
  it.each([
    [[1, 3, 9], 4, [1, 3]],
    [[1, 3, 9], undefined, [1, 3, 9]], // the match record is not loaded yet
    [[1, 3, 9], null, []], // a match without a zone count keeps none
    [[3, 1, 3], 4, [3, 1]],
    [null, 4, []],
  ])('zones %j within max_zone %s are %j', (collect, max, expected) => {
    const user = Judge.fromJson({ id: 30, collect_zone: collect });
    expect(collectZonesOf(user, max)).toEqual(expected);
  });

  it('changes the user record only after the server took the zones', async () => {
    const sent: number[][] = [];
    const updated: number[][] = [];
    let fail = true;
    const notifier = new CollectZoneNotifier(
      () => ({
        setZone: async (zones) => {
          // Recorded before the failure, so a refused attempt appears in `sent` as well.
          sent.push([...zones]);
          if (fail) throw new Error('refused');
        },
      }),
      () => ({ updateCollectZone: (zones) => updated.push(zones) }),
    );
    // The refusal reaches the caller, and the user record stays untouched because its update comes
    // after the awaited server call.
    await expect(notifier.setZone(new Set([1, 2]))).rejects.toThrow('refused');
    expect(updated).toEqual([]);
    fail = false;
    await notifier.setZone(new Set([1, 2, 3]));
    expect([sent, updated]).toEqual([
      [
        [1, 2],
        [1, 2, 3],
      ],
      [[1, 2, 3]],
    ]);
  });
});

describe('checked-in teams of the console', () => {
  it('applies only its group, publishes each change, and writes into the detail set', () => {
    const detailSet = new Set([1]);
    // The cell starts from a copy, so a change to `detailSet` reaches watchers only when the
    // notifier publishes a new set.
    const cell = new LocalCell<ReadonlySet<number>>(new Set(detailSet));
    const published: number[][] = [];
    cell.subscribe((v) => published.push([...v]));
    const notifier = new CollectGroupNotifier(7, detailSet, cell);
    notifier.onCollectChanges([
      { group: 7, heat: 1, team: 2, value: 1 },
      { group: 8, heat: 1, team: 3, value: 1 },
      { group: 7, heat: 1, team: 1, value: 0 },
      { group: 7, heat: 1, team: 2, value: 5 },
    ]);
    // Adding team 2 gives [1, 2]; the change for group 8 is skipped; removing team 1 gives [2].
    // Value 5 counts as checked in like any non-zero value, so [2] is published once more although
    // nothing changed.
    expect(published).toEqual([[1, 2], [2], [2]]);
    // The detail's set took the same changes, so a notifier built again over it starts from [2].
    expect([...detailSet]).toEqual([2]);
  });
});

describe('the check-in menu', () => {
  it('mixes a status change in without a request, and a failed fetch after one shows the error', async () => {
    let calls = 0;
    let fail = false;
    const cell = new LocalCell<ReturnType<CollectMenuNotifier['cell']['get']>>(loadingValue);
    const notifier = new CollectMenuNotifier(cell, () => ({
      getMenu: async () => {
        calls += 1;
        if (fail) throw new Error('menu down');
        return menu();
      },
    }));
    notifier.onGroupStatus({ group: 11, status: 3 }); // no menu yet: fetches
    await notifier.build();
    // One request came from the status that found no menu, the other from `build`.
    expect(calls).toBe(2);
    notifier.onGroupStatus({ group: 11, status: 3 });
    const state = cell.get();
    expect(state.state === 'data' && state.value.getGroup(11)?.status).toBe(3);
    expect(calls).toBe(2);
    fail = true;
    // A null event carries no status to mix in, so the menu is fetched again, this time in vain.
    notifier.onGroupStatus(null);
    // A timer task runs after the pending promise callbacks, so the failed fetch has reached the
    // cell by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(cell.get()).toMatchObject({ state: 'error' });
  });
});
