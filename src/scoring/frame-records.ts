import { type JsonObject, mapToJson } from '../shared/json-reader';
import type { AlgorithmForm } from './algorithm-form';
import type { AlgorithmFormTestData } from './form-records';
import type { Fraction } from './fraction';
import type { RankMethodTester, RankTestDataAllRound } from './rank-records';
import type { ResultGrade } from './result-grade';

/** Dance key to the ids of the judges that count for it, in order. */
export type MusicJudgeMap = Map<string, number[]>;

export interface DanceAlgorithmInputDataInit {
  type: string;
  data: Fraction[];
  allTeam: number[];
  musicJudge?: MusicJudgeMap | null;
  algorithm?: AlgorithmForm | null;
  onlyMusic?: string | null;
}

/** The input of one scoring run. The method may change `data`: pass a list of your own. */
export class DanceAlgorithmInputData {
  /** "rank", "mark" or "form". */
  readonly type: string;
  readonly data: Fraction[];
  readonly allTeam: number[];
  /** Used by the rank method only; the other methods derive it from `data`. */
  readonly musicJudge: MusicJudgeMap | null;
  /** The score sheet of form heats. */
  readonly algorithm: AlgorithmForm | null;
  /** When set, only this dance is placed. */
  readonly onlyMusic: string | null;

  constructor(init: DanceAlgorithmInputDataInit) {
    this.type = init.type;
    this.data = init.data;
    this.allTeam = init.allTeam;
    this.musicJudge = init.musicJudge ?? null;
    this.algorithm = init.algorithm ?? null;
    this.onlyMusic = init.onlyMusic ?? null;
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      data: this.data.map((f) => f.toJson()),
      allTeam: [...this.allTeam],
      musicJudge: mapToJson(this.musicJudge, (ids) => [...ids]),
      algorithm: this.algorithm ? this.algorithm.toJson() : null,
      onlyMusic: this.onlyMusic,
    };
  }
}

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
