import { type JsonObject, type JsonReader, mapToJson, parseDecimalInt } from '../shared/json-reader';
import { defineRecord, type Init, w } from '../shared/wire-record';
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
const places = w.custom(
  (r, k) => r.listOpt(k, element.num(r.recordName, k)),
  (v: number[] | null) => (v ? [...v] : null),
);

/** An object whose keys are decimal integers and whose values are counted places. */
function placeMap(r: JsonReader, key: string): Map<number, number> {
  const read = element.num(r.recordName, key);
  const out = new Map<number, number>();
  for (const [k, v] of Object.entries(r.object(key))) {
    const at = parseDecimalInt(k);
    if (at === null) throw new ScoringFormatError(`${r.recordName}.${key}: not a decimal integer: "${k}"`);
    out.set(at, read(v));
  }
  return out;
}

const writeNumberMap = (v: Map<number, number> | null) => mapToJson(v, (n) => n);
/** Required by the reader; a constructor not handed one starts with an empty map. */
const requiredMap = (read: (r: JsonReader, key: string) => Map<number, number>) =>
  w.custom(read, writeNumberMap).initially(new Map());

/** One team's figures in the all-round placing. */
export class TeamScore extends defineRecord(
  'TeamScore',
  {
    team: w.int(),
    /** The team's place in each dance, in dance order, as it counts: a place shared by g teams from place l counts l + (g - 1) / 2. */
    score: places,
    total: w.num(),
    /** Place j under review: how many dance places are j or better (only where the lowest total is shared). */
    count: requiredMap((r, k) => r.intMap(k)),
    /** Place j: the sum of the dance places that are j or better (only where the count is shared too). */
    fightTotal: requiredMap(placeMap),
    teamIndex: w.int(),
  },
  { reader: ScoringReader },
) {
  declare static fromJson: (json: unknown) => TeamScore;
}

export type TeamScoreInit = Init<typeof TeamScore.fields>;

/** The figures that decided every all-round place. */
export class RankTestDataAllRound extends defineRecord(
  'RankTestDataAllRound',
  {
    /** The all-round step log; its `result` holds the all-round places. */
    details: w.record(() => RankMethodTester),
    /** The all-round majority. */
    half: w.int(),
    testTotal: w.custom((r, k) => r.intMapOpt(k), writeNumberMap),
    teamScore: w.list(() => TeamScore),
  },
  { reader: ScoringReader },
) {
  declare static fromJson: (json: unknown) => RankTestDataAllRound;
}

export type RankTestDataAllRoundInit = Init<typeof RankTestDataAllRound.fields>;
