import { describe, expect, it } from 'vitest';
import { danceTabIndex, heatDances } from './heat-score-logic';

const group = (...keys: string[]) => keys.map((key) => ({ key }));

describe('the heat score page tabs', () => {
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
