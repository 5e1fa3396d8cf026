import * as scoring from '../src/scoring/index';
import { DanceAlgorithmInputData, danceAlgorithmCalculation, Fraction } from '../src/scoring/index';
import { type BenchSuite, seededRandom, shuffled, type Workload } from './harness';
import { formSheet, range } from './sheets';

const danceKeys = (n: number) => range(n).map((i) => `D${i}`);
const judgeIds = (n: number) => range(n, 101);

/** The scoring entry points a rank workload runs: this tree's, or another checkout's for a side-by-side run. */
export type RankScoring = Pick<
  typeof scoring,
  'DanceAlgorithmInputData' | 'danceAlgorithmCalculation' | 'Fraction'
>;

/**
 * Every judge gives every team a place in every dance, each judge's places a permutation. With `oneDance`
 * only the first dance is placed, as a judge's page asks for it.
 */
export function rankWorkload(
  teams: number,
  judges: number,
  dances: number,
  oneDance = false,
  lib: RankScoring = scoring,
): Workload {
  const random = seededRandom(teams * 1000 + judges * 10 + dances);
  const teamIds = range(teams);
  const items: InstanceType<RankScoring['Fraction']>[] = [];
  for (const music of danceKeys(dances)) {
    for (const judgeId of judgeIds(judges)) {
      shuffled(teamIds, random).forEach((teamId, place) => {
        items.push(new lib.Fraction({ teamId, music, judgeId, value: place + 1, field: '#' }));
      });
    }
  }
  return {
    name: oneDance
      ? `rank ${teams} teams × ${judges} judges, one dance`
      : `rank ${teams} teams × ${judges} judges × ${dances} dances, all-round`,
    items: items.length,
    setup: () => () =>
      lib.danceAlgorithmCalculation(
        new lib.DanceAlgorithmInputData({
          type: 'rank',
          data: [...items],
          allTeam: teamIds,
          onlyMusic: oneDance ? 'D1' : null,
        }),
      ),
  };
}

/** Every judge marks about half of the teams in every dance. */
function markWorkload(teams: number, judges: number, dances: number): Workload {
  const random = seededRandom(teams + judges + dances);
  const teamIds = range(teams);
  const items: Fraction[] = [];
  for (const music of danceKeys(dances)) {
    for (const judgeId of judgeIds(judges)) {
      for (const teamId of shuffled(teamIds, random).slice(0, teams >> 1)) {
        items.push(new Fraction({ teamId, music, judgeId, value: 1, field: '#' }));
      }
    }
  }
  return {
    name: `mark ${teams} teams × ${judges} judges × ${dances} dances`,
    items: items.length,
    setup: () => () =>
      danceAlgorithmCalculation(
        new DanceAlgorithmInputData({ type: 'mark', data: [...items], allTeam: teamIds }),
      ),
  };
}

/**
 * A sheet of number fields with drops and two choice fields; every judge fills every field. With
 * `readTree` the run also reads the whole flattened score tree, which is made on its first read.
 */
function formWorkload(
  teams: number,
  judges: number,
  fields: number,
  dances: number,
  readTree = false,
): Workload {
  const random = seededRandom(teams * 7 + fields);
  const { algorithm, children } = formSheet(fields);
  const teamIds = range(teams);
  const items: Fraction[] = [];
  for (const music of danceKeys(dances)) {
    for (const judgeId of judgeIds(judges)) {
      for (const teamId of teamIds) {
        for (const field of children) {
          const value =
            field.type === 'check'
              ? shuffled(['a', 'b', 'c', 'd'], random).slice(0, 1 + Math.floor(random() * 3))
              : Math.floor(random() * 101);
          items.push(new Fraction({ teamId, music, judgeId, field: field.key, value }));
        }
      }
    }
  }
  const run = () =>
    danceAlgorithmCalculation(
      new DanceAlgorithmInputData({ type: 'form', data: [...items], allTeam: teamIds, algorithm }),
    );
  return {
    name: `form ${teams} teams × ${judges} judges × ${fields} fields × ${dances} dances${readTree ? ', tree read' : ''}`,
    items: items.length,
    setup: () => (readTree ? () => run().testData.form?.teamScoreData.length : run),
  };
}

export const scoringSuite: BenchSuite = {
  name: 'scoring: danceAlgorithmCalculation',
  workloads: [
    rankWorkload(8, 9, 5),
    rankWorkload(24, 15, 5),
    rankWorkload(48, 15, 5),
    rankWorkload(96, 15, 5),
    rankWorkload(96, 15, 1, true),
    markWorkload(96, 15, 3),
    formWorkload(24, 12, 10, 3),
    formWorkload(96, 12, 10, 3),
    formWorkload(96, 12, 10, 3, true),
  ],
};
