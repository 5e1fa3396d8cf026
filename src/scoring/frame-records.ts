import { type JsonObject, mapToJson } from '../shared/json-reader';
import { defineRecord, type Init, w } from '../shared/wire-record';
import { AlgorithmForm } from './algorithm-form';
import type { AlgorithmFormTestData } from './form-records';
import { Fraction } from './fraction';
import { element, ScoringReader } from './json';
import type { RankMethodTester, RankTestDataAllRound } from './rank-records';
import type { ResultGrade } from './result-grade';

/** Dance key to the ids of the judges that count for it, in order. */
export type MusicJudgeMap = Map<string, number[]>;

/** The input of one scoring run. The method may change `data`: pass a list of your own. */
export class DanceAlgorithmInputData extends defineRecord(
  'DanceAlgorithmInputData',
  {
    /** "rank", "mark" or "form". */
    type: w.text().required(),
    data: w.list(() => Fraction).required(),
    allTeam: w.custom(
      (r, k) => r.list(k, element.int(r.recordName, k)),
      (v: number[]) => [...v],
      { required: true },
    ),
    /** Used by the rank method only; the other methods derive it from `data`. */
    musicJudge: w.custom(
      (r, k): MusicJudgeMap | null => {
        const ids = r.mapOpt(k, (v) => element.list(r.recordName, k)(v).map(element.int(r.recordName, k)));
        return ids && new Map(Object.entries(ids));
      },
      (v) => mapToJson(v, (ids) => [...ids]),
    ),
    /** The score sheet of form heats. */
    algorithm: w.record(() => AlgorithmForm),
    /** When set, only this dance is placed. */
    onlyMusic: w.text(),
  },
  { reader: ScoringReader },
) {
  declare static fromJson: (json: unknown) => DanceAlgorithmInputData;
}

export type DanceAlgorithmInputDataInit = Init<typeof DanceAlgorithmInputData.fields>;

export interface TestDataCollectionInit {
  form?: AlgorithmFormTestData | null;
  rankAllRound?: RankTestDataAllRound | null;
  rankMusic?: Map<string, RankMethodTester> | null;
}

/** The working figures of a run; members the run's method does not fill stay null. */
export class TestDataCollection {
  form: AlgorithmFormTestData | null;
  rankAllRound: RankTestDataAllRound | null;
  /** Dance key to that dance's rank step log. */
  rankMusic: Map<string, RankMethodTester> | null;

  constructor(init: TestDataCollectionInit = {}) {
    this.form = init.form ?? null;
    this.rankAllRound = init.rankAllRound ?? null;
    this.rankMusic = init.rankMusic ?? null;
  }

  toJson(): JsonObject {
    return {
      form: this.form ? this.form.toJson() : null,
      rankAllRound: this.rankAllRound ? this.rankAllRound.toJson() : null,
      rankMusic: mapToJson(this.rankMusic, (t) => t.toJson()),
    };
  }
}

/** The result of one run: places best first and the method's test data. */
export class DanceAlgorithmOutData {
  constructor(
    public result: ResultGrade[] = [],
    public testData: TestDataCollection = new TestDataCollection(),
  ) {}

  toJson(): JsonObject {
    return { result: this.result.map((g) => g.toJson()), testData: this.testData.toJson() };
  }
}
