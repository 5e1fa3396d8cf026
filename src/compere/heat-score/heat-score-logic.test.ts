/*
 * Checks which dance tabs the heat score page shows and which one it opens, and the texts the
 * adjacent-heat dialog shows for a team. The tab cases pass the list from heatDances straight to
 * danceTabIndex, so an expected index counts within the filtered tabs, not within the group's full
 * list.
 */
import { describe, expect, it } from 'vitest';
import { TeamData } from '../../match/records/team';
import { adjacentTexts, danceTabIndex, heatDances } from './heat-score-logic';

const group = (...keys: string[]) => keys.map((key) => ({ key }));

describe('the heat score page tabs', () => {
  // In the first row S runs for the group but is filtered out of the heat's tabs, so the lookup
  // gives -1 and the index is raised to 0.
  it.each([
    ['the heat dances part of the group', group('C', 'R', 'S'), new Set(['R', 'C']), 'S', ['C', 'R'], 0],
    ['the running dance is one of the heat', group('C', 'R', 'S'), new Set(['C', 'R']), 'R', ['C', 'R'], 1],
    ['the heat lists no dances', group('W', 'T'), null, 'T', ['W', 'T'], 1],
    ['the group has no dances', null, new Set(['W']), 'W', [], 0],
    ['no dance runs', group('W', 'T'), new Set(['W', 'T']), null, ['W', 'T'], 0],
  ])('%s', (_name, groupMusic, heatMusic, running, tabs, index) => {
    const dances = heatDances(groupMusic, heatMusic);
    expect([dances, danceTabIndex(dances, running)]).toEqual([tabs, index]);
  });
});

describe('the adjacent-heat dialog', () => {
  const player = (name: string, club?: string) => ({
    id: 1,
    name,
    delegation: club && { id: 1, name: club },
  });
  // The case's own keys are spread last, so they win over the defaults; the numeric code 12 has to
  // come out as the text '12'.
  const team = (json: object) => TeamData.fromJson({ id: 1, code: 12, ...json });
  it.each([
    [
      'a pair of two clubs',
      { players: [player('Ann', 'North'), player('Bo', 'South')] },
      ['Ann', 'Bo'],
      'North',
    ],
    [
      '"players" over "player"',
      { player: [player('Old', 'Old club')], players: [player('Cy', 'New')] },
      ['Cy'],
      'New',
    ],
    ['only "player"', { player: [player('Di', 'West')] }, ['Di'], 'West'],
    ['a first player without a club', { players: [player('Ed'), player('Flo', 'East')] }, ['Ed', 'Flo'], ''],
    ['no players', {}, [], ''],
  ])("names the players and the first player's club: %s", (_name, json, players, delegation) => {
    expect(adjacentTexts(team(json))).toMatchObject({ code: '12', players, delegation });
  });

  // Label 0 is the rest zone, so zone 2 reads "B"; an entry without a next appearance falls back
  // to zone 0 and an empty group name.
  it('reads the next appearances, zone 0 as the rest zone, and shows empty texts without a team', () => {
    const adjacent = [
      { distance: 2, next: { group_name: '5', zone: 2 } },
      { distance: 1, next: { zone: 0 } },
      { distance: 3 },
    ];
    expect(adjacentTexts(team({ adjacent })).cells).toEqual([
      '第5场  B区  ⇃2',
      '第场  休息区  ⇃1',
      '第场  休息区  ⇃3',
    ]);
    expect(adjacentTexts(null)).toEqual({ code: '', players: [], cells: [], delegation: '' });
  });
});
