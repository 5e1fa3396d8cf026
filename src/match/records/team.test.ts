/*
 * Checks TeamData and Delegation in two steps: reading and writing the wire JSON, then the methods
 * that build display values from a team. Both steps rest on the rule that players wins over
 * player, and that the chosen list is written under both keys. The records are built with
 * fromJson, so the methods run on data as a server reply would give it.
 */
import { describe, expect, it } from 'vitest';
import { TypeConversionError } from '../../shared/json-reader';
import { Delegation, TeamData } from './team';

/**
 * Without a delegation argument the key is present but undefined, which reads as no delegation.
 */
const player = (id: number, name: string, delegation?: object) => ({ id, name, delegation });
/**
 * The spread comes last, so a case can override the defaults. The code 108 is the fallback that
 * the getCode cases expect.
 */
const team = (json: object) => TeamData.fromJson({ id: 1, code: 108, ...json });

describe('TeamData reading and writing', () => {
  // Holds player but not players, so the written players must come from toJson. The id 7.6 shows
  // the cut to an integer, and the null under T shows that a substitute code may be null.
  const full = {
    id: 7.6,
    code: 108,
    title: 'Latin',
    winer: true,
    hide: false,
    groupName: 'A',
    substituteCode: { W: '108A', T: null },
    player: [
      {
        id: 1,
        name: 'Ann',
        sex: 2,
        age: 30,
        id_card: 'X123',
        city_name: 'Town',
        delegation: { id: 5, name: 'Club', number: '12' },
      },
    ],
    program_name: 'Show',
    adjacent: [
      {
        player_ids: [1],
        distance: 1,
        states: 0,
        next: { team: 2, group: 3, heat: 4, playoff: 0, project: 5, group_name: '12', zone: 0 },
      },
    ],
  };

  it('reads every key and writes the players list under both keys, in order', () => {
    const written = TeamData.fromJson(full).toJson();
    // Keys keep their insertion order. players stands right after player, not at the end, because
    // the key already exists when the toJson override assigns it.
    expect(Object.keys(written)).toEqual([
      'id',
      'code',
      'title',
      'winer',
      'hide',
      'groupName',
      'substituteCode',
      'player',
      'players',
      'program_name',
      'adjacent',
    ]);
    expect(written).toEqual({ ...full, id: 7, players: full.player });
  });

  it('prefers players over player for every operation and for writing', () => {
    const both = team({
      player: [player(1, 'Old', { id: 1, name: 'Old club' })],
      players: [player(2, 'New', { id: 2, name: 'New club' })],
    });
    // The two lists are not merged: once players is present, the old list plays no part in names,
    // delegation or output.
    expect(both.getPlayersName()).toBe('New');
    expect(both.delegation?.name).toBe('New club');
    const written = both.toJson();
    expect(written.player).toEqual(written.players);
    expect((written.player as { name: string }[])[0]?.name).toBe('New');
  });

  it('writes a team without players with null under both keys', () => {
    expect(team({}).toJson()).toMatchObject({ player: null, players: null, adjacent: null });
  });

  // Values are not converted between types: the text '108' is no code and 0 is no boolean. A fault
  // in a nested player, delegation or adjacent entry fails the whole team.
  it.each([
    ['no id', { code: 1 }],
    ['a number substitute code', { id: 1, substituteCode: { W: 108 } }],
    ['a list as substituteCode', { id: 1, substituteCode: ['W'] }],
    ['a text code', { id: 1, code: '108' }],
    ['a number as hide', { id: 1, hide: 0 }],
    ['a player without id', { id: 1, players: [{ name: 'a' }] }],
    [
      'a delegation with a number as number',
      { id: 1, player: [{ id: 1, delegation: { id: 1, number: 12 } }] },
    ],
    ['a text among player_ids', { id: 1, adjacent: [{ player_ids: ['1'] }] }],
    ['a number as the next group name', { id: 1, adjacent: [{ next: { group_name: 12 } }] }],
  ])('fails with %s', (_, json) => {
    expect(() => TeamData.fromJson(json)).toThrow(TypeConversionError);
  });
});

describe('TeamData operations', () => {
  // Shared by several rows, which is possible because getPlayersName leaves the list unchanged.
  const three = team({ players: [player(1, '甲'), player(2, '乙'), player(3, '丙')] });

  // With three players and a count of 2, the suffix gives the size of the whole list, 3, not the
  // one name left out. A count of 3 adds no suffix, because 3 > 3 is false.
  it.each([
    [three, undefined, '甲，乙，丙'],
    [three, 2, '甲，乙 等3人'],
    [three, 3, '甲，乙，丙'],
    [team({ player: [player(1, '甲')] }), 2, '甲'],
    [team({ player: [player(1, '甲'), player(2, '乙')] }), 2, '甲，乙'],
    [team({}), undefined, ''],
    [team({}), 2, ''],
    [team({ players: [] }), 2, ''],
  ])('getPlayersName of %#, count %j, is %j', (t, count, names) => {
    expect(t.getPlayersName(count)).toBe(names);
  });

  // An empty or null substitute is falsy and falls back to the start number. The toString row
  // needs the own-key check in getCode: a bare lookup on a plain object would find the inherited
  // method.
  it.each([
    [{ W: '108A' }, 'W', '108A'],
    [{ W: 'B7' }, 'W', 'B7'],
    [{ W: '' }, 'W', '108'],
    [{ W: null }, 'W', '108'],
    [{ T: '9' }, 'W', '108'],
    [null, 'W', '108'],
    [{ W: '9' }, 'toString', '108'],
  ])('getCode with substitutes %j for %j is %j', (substituteCode, key, code) => {
    expect(team({ substituteCode }).getCode(key)).toBe(code);
  });

  it('has no delegation without players, or when the first player has none', () => {
    expect(team({}).delegation).toBeNull();
    expect(team({ players: [] }).delegation).toBeNull();
    // The first player alone decides, so the second player's delegation is not used as a fallback.
    expect(team({ players: [player(1, 'a'), player(2, 'b', { id: 1 })] }).delegation).toBeNull();
  });

  // A missing number is treated like '0'. With a number but no name the separator stays, giving
  // '12 / '.
  it.each([
    [{ id: 1, name: 'Club', number: '0' }, 'Club'],
    [{ id: 1, name: 'Club' }, 'Club'],
    [{ id: 1, name: 'Club', number: '12' }, '12 / Club'],
    [{ id: 1, number: '12' }, '12 / '],
    [{ id: 1 }, ''],
  ])('fullName of %j is %j', (json, name) => {
    expect(Delegation.fromJson(json).fullName).toBe(name);
  });
});
