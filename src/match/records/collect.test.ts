/*
 * Checks the check-in records against literal replies: what the readers fill in for missing
 * members, what they write back, and which input makes them refuse the whole record. The groups of
 * tests go from a group's detail with its checked-in teams, through a single entry with zero
 * defaults, to a search hit with nested project, players and heats.
 */
import { describe, expect, it } from 'vitest';
import { FormatConversionError, TypeConversionError } from '../../shared/json-reader';
import { CollectData, CollectDetailData, TeamSearchData } from './collect';

describe('CollectDetailData', () => {
  // An absent zone becomes an empty list while an absent collect stays null, so checkedInTeams has
  // to turn that null into an empty set.
  it('reads a reply without zone or collect as an empty zone list and no team checked in', () => {
    const detail = CollectDetailData.fromJson({ group: { id: 5 } });
    expect(detail.zone).toEqual([]);
    expect(detail.collect).toBeNull();
    expect(detail.checkedInTeams()).toEqual(new Set());
    expect(detail.toJson()).toMatchObject({ zone: [], collect: null });
  });

  // Group 5 gives teams 1 and 2, and team 9 of group 6 stays out. The detail without a group looks
  // under key 0 and finds team 4, although the reply also has an entry for group 5.
  it('takes the checked-in teams of its own group, of group 0 when it has none', () => {
    const detail = CollectDetailData.fromJson({
      group: { id: 5, zone: [{ zone: '1' }] },
      zone: [{ zone: '1', heats: [{ id: 8 }] }, { zone: '2' }],
      collect: { '5': [1, 2, 2], '6': [9] },
    });
    expect(detail.zone.map((z) => z.name)).toEqual(['A', 'B']);
    expect(detail.checkedInTeams()).toEqual(new Set([1, 2]));
    expect(CollectDetailData.fromJson({ collect: { '0': [4], '5': [1] } }).checkedInTeams()).toEqual(
      new Set([4]),
    );
    // The repeated 2 is gone from the written form too, while the entry of the other group is
    // kept.
    expect(detail.toJson().collect).toEqual({ '5': [1, 2], '6': [9] });
  });

  it('refuses a check-in key that is not a decimal integer', () => {
    expect(() => CollectDetailData.fromJson({ collect: { A: [1] } })).toThrow(FormatConversionError);
    // The empty default covers an absent zone only; an object in its place is still refused.
    expect(() => CollectDetailData.fromJson({ zone: {} })).toThrow(TypeConversionError);
  });
});

describe('CollectData', () => {
  // A null member and an absent one both become 0, so the written form no longer tells them from a
  // real zero.
  it('reads an entry holding only its id with zeros and writes the zeros back', () => {
    expect(CollectData.fromJson({ id: 3, team_id: null }).toJson()).toEqual({
      id: 3,
      value: 0,
      heat_id: 0,
      group_id: 0,
      team_id: 0,
      user_id: 0,
    });
    // A fractional heat_id is accepted here and 2.5 reads as 2.
    expect(
      CollectData.fromJson({ id: 1, value: 1, heat_id: 2.5, group_id: 3, team_id: 4, user_id: 5 }),
    ).toMatchObject({ value: 1, heatId: 2, groupId: 3, teamId: 4, userId: 5 });
    // The id has no default, so an entry without it fails.
    expect(() => CollectData.fromJson({ value: 1 })).toThrow(TypeConversionError);
  });
});

describe('TeamSearchData', () => {
  // Fills every member, so the round trip shows a lost key. The failing cases below copy it with
  // one member replaced.
  const hit = {
    id: 11,
    code: 105,
    project: { id: 2, name: 'Latin' },
    players: [{ name: 'A', sex: '女', id_card: '110', city_name: 'X', delegation: 'Club' }],
    heats: [
      { id: 4, name: 'Final', full_name: 'Latin Final', status: 1, group: { id: 7, name: '7', status: 2 } },
    ],
  };

  it('reads a whole hit and writes it back unchanged', () => {
    const read = TeamSearchData.fromJson(hit);
    expect(read.players?.[0]).toMatchObject({ idCard: '110', cityName: 'X', delegation: 'Club' });
    expect(read.heats?.[0]?.group?.name).toBe('7');
    expect(read.toJson()).toEqual(hit);
  });

  // The lists of a hit have no empty default: absent ones are null, and their keys are still
  // written.
  it('reads a hit without heats with no heat list, written as null', () => {
    const read = TeamSearchData.fromJson({ id: 1 });
    expect(read.heats).toBeNull();
    expect(read.toJson()).toEqual({ id: 1, code: null, project: null, players: null, heats: null });
  });

  it.each([
    ['a player sex as a number', { ...hit, players: [{ sex: 1 }] }],
    ['a player delegation as an object', { ...hit, players: [{ delegation: { name: 'Club' } }] }],
    ['a project without id', { ...hit, project: { name: 'Latin' } }],
    ['a heat without id', { ...hit, heats: [{ name: 'x' }] }],
    ['a heat group without id', { ...hit, heats: [{ id: 1, group: {} }] }],
    ['no team id', { code: 1 }],
  ])('fails the whole hit for %s', (_, json) => {
    // One bad nested member fails the whole hit; the reader does not drop the player or heat and
    // keep the rest.
    expect(() => TeamSearchData.fromJson(json)).toThrow(TypeConversionError);
  });
});
