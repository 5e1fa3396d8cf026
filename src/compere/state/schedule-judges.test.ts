/*
 * Checks the schedule lookups and the judges' list, assignment and zone classes on small records,
 * without a store. The schedule tests share one status that they only read.
 */
import { describe, expect, it } from 'vitest';
import { ListGroupData } from '../../match/records/host-info';
import { Judge } from '../../match/records/match';
import { JudgeZoneChangeData } from '../../match/socket/events';
import { HostJudgeList, HostJudgeZoneStatus, JudgeAssignJobs } from './judges';
import { GroupListStatus } from './schedule';

/**
 * With null the `groups` key is left out altogether, which stands for a type that has no group
 * list.
 */
const type = (id: number, groups: { id: number; group_type_id?: number }[] | null) => ({
  id,
  name: `T${id}`,
  ...(groups ? { groups } : {}),
});
const status = (json: object) => new GroupListStatus(ListGroupData.fromJson({ now_group_id: 0, ...json }));

describe('schedule lookups', () => {
  const s = status({
    group_type: [
      type(1, [
        { id: 11, group_type_id: 1 },
        { id: 12, group_type_id: 1 },
      ]),
      type(2, null),
      type(3, [{ id: 31, group_type_id: 3 }, { id: 11, group_type_id: 3 }, { id: 32 }]),
    ],
  });

  it('walks the schedule across types, with repeated ids replaced in their first place', () => {
    // Group 11 is listed under types 1 and 3. It keeps its first place but holds the entry of type
    // 3, so the group after 31 is 32 and not 11 again.
    expect([...s.groupMap.keys()]).toEqual([11, 12, 31, 32]);
    expect(s.getGroup(11)?.groupTypeId).toBe(3);
    expect(s.firstGroup?.id).toBe(11);
    expect([12, 31, 32, 99].map((id) => s.getNextGroup(id)?.id ?? null)).toEqual([31, 32, null, null]);
    expect(s.getTypeIndexByTypeId(3)).toBe(2);
    expect(s.getTypeIndexByTypeId(7)).toBe(0);
    // The index counts within the group's own type: type 3 lists 31, 11, 32, so 11 is at 1.
    expect(s.getGroupIndexByGroupId(11)).toBe(1);
  });

  it('answers none for a group without a type, and an empty schedule for a reply without types', () => {
    expect(s.getTypeByGroupId(32)).toBeNull();
    expect(s.getTypeIndexByGroupId(32)).toBeNull();
    const empty = status({});
    expect([empty.groupTypes, empty.firstGroup, empty.getNextGroup(11)]).toEqual([[], null, null]);
  });
});

describe("judges' state", () => {
  const judge = (json: object) => Judge.fromJson(json);

  it('indexes the later of two judges with one id and skips a judge without one', () => {
    const list = new HostJudgeList([
      judge({ id: 1, name: 'a' }),
      judge({ name: 'no id' }),
      judge({ id: 1, name: 'b' }),
    ]);
    // Both judges with id 1 stay in the list, hence length 2; only the lookup by id is narrowed to
    // the later one.
    expect([list.length, list.getJudgeById(1)?.name]).toEqual([2, 'b']);
  });

  it('assignments: zones beyond the list are empty, zone 0 and an empty list never mismatch', () => {
    // The position is the zone number: judge 9 is in zone 0, judge 1 in zone 1, judges 4 and 5 in
    // zone 2.
    const jobs = new JudgeAssignJobs([new Set([9]), new Set([1]), new Set([4, 5])]);
    expect(jobs.zoneAssignJobs(5).size).toBe(0);
    expect([jobs.judgeZoneMismatch(1, 0), new JudgeAssignJobs([]).judgeZoneMismatch(1, 2)]).toEqual([
      false,
      false,
    ]);
    expect(jobs.judgeZoneMismatch(1, 2)).toBe(true);
    // Judge 9 is present without being assigned to zone 2 and is not reported; only the absent 4
    // is.
    expect([...jobs.missJudges(2, new Set([5, 9]))]).toEqual([4]);
  });

  it('zones: a judge without a zone is in zone 0, a move lands in a new zone at the end, no zone means 0', () => {
    const zones = HostJudgeZoneStatus.formJudgeList([
      judge({ id: 7, zone: 1 }),
      judge({ id: 8 }),
      judge({ zone: 2 }),
    ]);
    // The judge without an id joins no set, but its zone 2 still gets an empty one and so appears
    // among the keys.
    expect([zones.getJudgeZone(8), [...zones.zoneMap.keys()]]).toEqual([0, [1, 0, 2]]);
    const moved = zones.changZone([new JudgeZoneChangeData(7, 3), new JudgeZoneChangeData(null, 1)]);
    // Zone 1 stays as a key after its only judge left, and the change without a judge is skipped.
    // The old status still answers 1 because the move works on copied sets.
    expect([moved.getJudgeZone(7), [...moved.zoneMap.keys()], zones.getJudgeZone(7)]).toEqual([
      3,
      [1, 0, 2, 3],
      1,
    ]);
    expect(moved.changZone([new JudgeZoneChangeData(7, null)]).getJudgeZone(7)).toBe(0);
  });
});
