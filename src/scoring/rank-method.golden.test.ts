import { describe, expect, it } from 'vitest';
import { Fraction, RankMethod } from './index';

/*
 * Recorded step logs of one-dance placings over generated heats: every count, sum and tie-break record and
 * every place must stay exactly as recorded, so a faster placing cannot drift from the logged search. The
 * heats come from fixed seeds and mix full rankings, repeated and zero values, missing marks, marks of
 * judges the map does not list and teams without any mark.
 */

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function fnv(texts: readonly string[]): string {
  let h = 0x811c9dc5;
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
    h = Math.imul(h ^ 10, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

/** One heat of one dance: `teams` teams, `judges` listed judges, marks drawn by `style`. */
function heat(seed: number): { items: Fraction[]; teams: number[]; judges: number[] } {
  const random = seeded(seed);
  const count = 1 + Math.floor(random() * 12);
  const judgeCount = 1 + Math.floor(random() * 9);
  const teams = Array.from({ length: count }, (_, i) => 40 + i * 3);
  const judges = Array.from({ length: judgeCount }, (_, j) => 500 + j);
  const style = seed % 4;
  const items: Fraction[] = [];
  for (const judgeId of judges) {
    const order = [...teams];
    for (let i = order.length - 1; i > 0; i--) {
      const k = Math.floor(random() * (i + 1));
      [order[i], order[k]] = [order[k]!, order[i]!];
    }
    order.forEach((teamId, place) => {
      if (style === 1 && random() < 0.15) return; // a mark not given: completed as n + 1
      const value =
        style === 2 ? Math.floor(random() * (count + 3)) : style === 3 && random() < 0.2 ? 0 : place + 1;
      items.push(new Fraction({ teamId, music: 'W', judgeId, value, field: '#' }));
    });
  }
  if (style === 3) items.push(new Fraction({ teamId: teams[0]!, music: 'W', judgeId: 999, value: 1 }));
  return { items, teams: style === 1 ? [...teams, 7] : teams, judges };
}

describe('rank method, recorded one-dance logs', () => {
  it('keeps every step and place of 400 generated heats', () => {
    const lines: string[] = [];
    for (let seed = 1; seed <= 400; seed++) {
      const { items, teams, judges } = heat(seed);
      const method = new RankMethod(items, teams, new Map([['W', judges]]));
      method.calculationOne('W');
      lines.push(JSON.stringify(method.musicTesters.get('W')!.toJson()));
    }
    expect(lines.length).toBe(400);
    expect(fnv(lines)).toBe('1183f527');
  });
});
