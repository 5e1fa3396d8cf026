import { type JsonObject, mapToJson, parseDecimalInt } from '../shared/json-reader';
import { element, ScoringFormatError, ScoringReader } from './json';
import { ResultGrade } from './result-grade';

/** One step of a rank placing: a count or sum found at a place, or the tie-break that settled a team. */
export class RankMethodTesterData {
  constructor(
    readonly team: number,
    /** The place being examined. */
    readonly fight: number,
    /** "count", "total" or "done". */
    readonly key: string,
    /** The number found, in decimal; for "done" the deciding tie-break, "count" or "total". */
    readonly val: string,
  ) {}

  static fromJson(json: unknown): RankMethodTesterData {
    const r = ScoringReader.of('RankMethodTesterData', json);
    return new RankMethodTesterData(r.int('team'), r.int('fight'), r.text('key'), r.text('val'));
  }

  toJson(): JsonObject {
    return { team: this.team, fight: this.fight, key: this.key, val: this.val };
  }
}

/** The step log of one placing and the places it produced. */
export class RankMethodTester {
  private steps: RankMethodTesterData[] | null;
  private make: (() => RankMethodTesterData[]) | null;
  result: ResultGrade[] | null;

  /** `data` may be given as the maker of the steps: the log is then made on its first read. */
  constructor(
    data: RankMethodTesterData[] | (() => RankMethodTesterData[]) = [],
    result: ResultGrade[] | null = null,
  ) {
    this.steps = typeof data === 'function' ? null : data;
    this.make = typeof data === 'function' ? data : null;
    this.result = result;
  }

  /** The steps in the order they were taken. */
  get data(): RankMethodTesterData[] {
    if (this.steps === null) {
      this.steps = this.make!();
      this.make = null;
    }
    return this.steps;
  }

  static fromJson(json: unknown): RankMethodTester {
    const r = ScoringReader.of('RankMethodTester', json);
    return new RankMethodTester(
      r.listOpt('data', RankMethodTesterData.fromJson) ?? [],
      r.listOpt('result', ResultGrade.fromJson),
    );
  }

  push(team: number, fight: number, key: string, val: string): void {
    this.data.push(new RankMethodTesterData(team, fight, key, val));
  }

  toJson(): JsonObject {
    return {
      data: this.data.map((d) => d.toJson()),
      result: this.result ? this.result.map((g) => g.toJson()) : null,
    };
  }
}

/** Teams that share a count or a sum, inside the majority search. */
export class RankTeamsValue {
  constructor(
    readonly value: number,
    readonly teams: number[],
  ) {}

  toJson(): JsonObject {
    return { value: this.value, teams: [...this.teams] };
  }
}

/** One team's sum, inside the majority search. */
export class RankTeamValue {
  constructor(
    readonly team: number,
    readonly value: number,
  ) {}

  toJson(): JsonObject {
    return { team: this.team, value: this.value };
  }
}

/** A counted dance place or a sum of them: a shared place counts as a mean, so halves stay as they are. */
const place = (key: string) => element.num('TeamScore', key);

/** An object whose keys are decimal integers and whose values are counted places. */
function placeMap(r: ScoringReader, key: string): Map<number, number> {
  const read = place(key);
  const out = new Map<number, number>();
  for (const [k, v] of Object.entries(r.object(key))) {
    const at = parseDecimalInt(k);
    if (at === null) throw new ScoringFormatError(`TeamScore.${key}: not a decimal integer: "${k}"`);
    out.set(at, read(v));
  }
  return out;
}

export interface TeamScoreInit {
  team?: number | null;
  score?: number[] | null;
  total?: number | null;
  count?: Map<number, number>;
  fightTotal?: Map<number, number>;
  teamIndex?: number | null;
}

/** One team's figures in the all-round placing. */
export class TeamScore {
  readonly team: number | null;
  /** The team's place in each dance, in dance order, as it counts: a place shared by g teams from place l counts l + (g - 1) / 2. */
  readonly score: number[] | null;
  readonly total: number | null;
  /** Place j under review: how many dance places are j or better (only where the lowest total is shared). */
  readonly count: Map<number, number>;
  /** Place j: the sum of the dance places that are j or better (only where the count is shared too). */
  readonly fightTotal: Map<number, number>;
  readonly teamIndex: number | null;

  constructor(init: TeamScoreInit = {}) {
    this.team = init.team ?? null;
    this.score = init.score ?? null;
    this.total = init.total ?? null;
    this.count = init.count ?? new Map();
    this.fightTotal = init.fightTotal ?? new Map();
    this.teamIndex = init.teamIndex ?? null;
  }

  static fromJson(json: unknown): TeamScore {
    const r = ScoringReader.of('TeamScore', json);
    return new TeamScore({
      team: r.intOpt('team'),
      score: r.listOpt('score', place('score')),
      total: r.numOpt('total'),
      count: r.intMap('count'),
      fightTotal: placeMap(r, 'fightTotal'),
      teamIndex: r.intOpt('teamIndex'),
    });
  }

  toJson(): JsonObject {
    return {
      team: this.team,
      score: this.score ? [...this.score] : null,
      total: this.total,
      count: mapToJson(this.count, (v) => v),
      fightTotal: mapToJson(this.fightTotal, (v) => v),
      teamIndex: this.teamIndex,
    };
  }
}

export interface RankTestDataAllRoundInit {
  details?: RankMethodTester | null;
  half?: number | null;
  testTotal?: Map<number, number> | null;
  teamScore?: TeamScore[] | null;
}

/** The figures that decided every all-round place. */
export class RankTestDataAllRound {
  /** The all-round step log; its `result` holds the all-round places. */
  readonly details: RankMethodTester | null;
  /** The all-round majority. */
  readonly half: number | null;
  readonly testTotal: Map<number, number> | null;
  readonly teamScore: TeamScore[] | null;

  constructor(init: RankTestDataAllRoundInit = {}) {
    this.details = init.details ?? null;
    this.half = init.half ?? null;
    this.testTotal = init.testTotal ?? null;
    this.teamScore = init.teamScore ?? null;
  }

  static fromJson(json: unknown): RankTestDataAllRound {
    const r = ScoringReader.of('RankTestDataAllRound', json);
    return new RankTestDataAllRound({
      details: r.recordOpt('details', RankMethodTester.fromJson),
      half: r.intOpt('half'),
      testTotal: r.intMapOpt('testTotal'),
      teamScore: r.listOpt('teamScore', TeamScore.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      details: this.details ? this.details.toJson() : null,
      half: this.half,
      testTotal: mapToJson(this.testTotal, (v) => v),
      teamScore: this.teamScore ? this.teamScore.map((t) => t.toJson()) : null,
    };
  }
}
