import { HeatScoreData } from '../src/match/records/heat-score';
import {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
  Fraction,
  type FractionValue,
} from '../src/scoring/index';

export const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

/**
 * A form sheet of `fields` fields: every fifth a choice of "a".."d" (summed), the rest 0–100 numbers with
 * one decimal whose highest and lowest judge are dropped; judges averaged, dances summed.
 */
export function formSheet(fields: number): {
  algorithm: AlgorithmForm;
  children: AlgorithmFormStructureField[];
} {
  const choices = ['a', 'b', 'c', 'd'].map(
    (key, i) => new AlgorithmFormStructureFieldCheckItem({ key, name: key, value: 0.5 + i }),
  );
  const children = range(fields).map((i) =>
    i % 5 === 0
      ? new AlgorithmFormStructureField({ type: 'check', key: `f${i}`, items: choices, totalMethod: 'sum' })
      : new AlgorithmFormStructureField({
          type: 'number',
          key: `f${i}`,
          min: 0,
          max: 100,
          decimal: 1,
          removeHighestScore: true,
          removeLowestScore: true,
        }),
  );
  const algorithm = new AlgorithmForm({
    structure: new AlgorithmFormStructure({
      totalAllMethod: 'sum',
      totalMusicMethod: 'sum',
      totalSingleMethod: 'avg',
      priorityOrder: 'judge',
      finalFractionDecimalSize: 2,
      children,
    }),
  });
  return { algorithm, children };
}

/** One item of a judge's "ScoreChange". */
export interface Score {
  teamId: number | null;
  field: string | null;
  value: FractionValue;
}

/** A judge's "ScoreChange" of a heat and dance, as the live link delivers it. */
export function scoreChange(
  heatId: number,
  judgeId: number,
  music: string,
  scores: readonly Score[],
): HeatScoreData {
  return new HeatScoreData({
    heatId,
    music,
    judgeId,
    groupId: 1,
    zone: 1,
    scores: scores.map((s) => new Fraction({ teamId: s.teamId, field: s.field, value: s.value })),
  });
}
