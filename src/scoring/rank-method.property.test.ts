import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DanceAlgorithm, Fraction, RankMethod, type ResultGrade } from './index';

/*
 * The fast placing must give exactly the places of the logged search, dance by dance and over all dances,
 * with the same tie figures, on heats with shared places, missing and zero marks and judges the map lists
 * without marks.
 */

const placing = (grades: readonly ResultGrade[]) => grades.map((g) => `${g.team}:${g.level}`).join(' ');

const heats = fc
  .record({ teams: fc.integer({ min: 1, max: 7 }), judges: fc.integer({ min: 1, max: 5 }) })
  .chain(({ teams, judges }) => {
    const places = Array.from({ length: teams }, (_, i) => i + 1);
    // a judge either ranks every team once, or gives loose values with repeats, zeros and gaps
    const judgeMarks = fc.oneof(
      fc.shuffledSubarray(places, { minLength: teams, maxLength: teams }).map((p) => p as (number | null)[]),
      fc.array(fc.option(fc.integer({ min: 0, max: teams + 2 }), { nil: null, freq: 6 }), {
        minLength: teams,
        maxLength: teams,
      }),
    );
    return fc.record({
      teams: fc.constant(teams),
      marks: fc.array(fc.array(judgeMarks, { minLength: judges, maxLength: judges }), {
        minLength: 1,
        maxLength: 4,
      }),
      extraJudge: fc.boolean(),
      givenMap: fc.boolean(),
      interleave: fc.boolean(),
      twice: fc.boolean(),
      // repeated marks and marks of a judge the map does not list, below 1 and beyond the last place too
      stray: fc.array(
        fc.record({
          team: fc.integer({ min: 0, max: teams - 1 }),
          dance: fc.integer({ min: 0, max: 3 }),
          judge: fc.constantFrom(101, 150),
          value: fc.integer({ min: -3, max: teams + 3 }),
        }),
        { maxLength: 3 },
      ),
    });
  });

/** Marks per dance, per judge, per team; null for a mark not given. */
interface Heat {
  teams: number;
  marks: (number | null)[][][];
  extraJudge: boolean;
  /** Without a map the method derives it from the items. */
  givenMap: boolean;
  interleave: boolean;
  /** The heat's list holds its first team a second time, at the end. */
  twice: boolean;
  stray: { team: number; dance: number; judge: number; value: number }[];
}

function build({ teams, marks, extraJudge, givenMap, interleave, twice, stray }: Heat) {
  const items: Fraction[] = [];
  marks.forEach((dance, d) => {
    dance.forEach((judge, j) => {
      judge.forEach((value, t) => {
        if (value !== null) {
          items.push(new Fraction({ teamId: 11 + t, music: `D${d}`, judgeId: 101 + j, value, field: '#' }));
        }
      });
    });
  });
  for (const { team, dance, judge, value } of stray) {
    if (dance < marks.length) {
      items.push(new Fraction({ teamId: 11 + team, music: `D${dance}`, judgeId: judge, value, field: '#' }));
    }
  }
  if (interleave) items.reverse();
  const musicJudge = new Map(
    marks.map((dance, d) => [
      `D${d}`,
      [...dance.map((_, j) => 101 + j), ...(extraJudge && d === 0 ? [199] : [])],
    ]),
  );
  const ids = Array.from({ length: teams }, (_, t) => 11 + t);
  if (twice) ids.push(11);
  return () => new RankMethod([...items], ids, givenMap ? musicJudge : null);
}

describe('rank method: fast places and logged places', () => {
  it('agree in every dance, and the log made on reading is the logged search', () => {
    fc.assert(
      fc.property(heats, (heat) => {
        const method = build(heat)();
        if (!heat.givenMap) {
          expect([...method.musicJudge]).toEqual([...DanceAlgorithm.getMusicJudge(method.scores)]);
        }
        for (const music of method.musics) {
          const fast = method.calculationOne(music);
          const logged = method.loggedOne(music);
          expect(placing(fast)).toBe(placing(logged.result!));
          expect(method.musicTesters.get(music)!.toJson()).toEqual(logged.toJson());
        }
      }),
      { numRuns: 400 },
    );
  });

  it('agree over all dances, with the same tie figures', () => {
    fc.assert(
      fc.property(heats, (heat) => {
        const make = build(heat);
        const fast = make();
        const places = placing(fast.calculation());
        const reference = make();
        const perDance = new Map(reference.musics.map((m) => [m, reference.loggedOne(m).result!]));
        const logged = reference.loggedAllRound(perDance);
        expect(places).toBe(placing(logged.details!.result!));
        expect(fast.allRound!.toJson()).toEqual(logged.toJson());
      }),
      { numRuns: 400 },
    );
  });
});

describe('rank method: fast places and logged places on a large heat', () => {
  it('agree where the fast placing sorts many teams at once', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 49, max: 70 }).chain((teams) =>
          fc.record({
            teams: fc.constant(teams),
            // few distinct marks, so that many teams tie on the first figures
            marks: fc.array(
              fc.array(
                fc.array(fc.option(fc.integer({ min: 1, max: 6 }), { nil: null, freq: 8 }), {
                  minLength: teams,
                  maxLength: teams,
                }),
                { minLength: 3, maxLength: 3 },
              ),
              { minLength: 2, maxLength: 2 },
            ),
            extraJudge: fc.constant(false),
            givenMap: fc.boolean(),
            interleave: fc.constant(false),
            twice: fc.boolean(),
            stray: fc.constant<Heat['stray']>([]),
          }),
        ),
        (heat) => {
          const make = build(heat);
          const fast = make();
          const places = placing(fast.calculation());
          const reference = make();
          const perDance = new Map(reference.musics.map((m) => [m, reference.loggedOne(m).result!]));
          for (const [music, logged] of perDance)
            expect(placing(fast.musicResults.get(music)!)).toBe(placing(logged));
          expect(places).toBe(placing(reference.loggedAllRound(perDance).details!.result!));
        },
      ),
      { numRuns: 30 },
    );
  });
});
