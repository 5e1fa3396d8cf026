import type { JsonObject } from '../shared/json-reader';
import { ScoringReader } from './json';

export interface ResultGradeInit {
  team: number;
  level: number;
  score?: number | null;
  music?: string | null;
}

/** One team's place: 1 is first, tied teams share a place. */
export class ResultGrade {
  readonly team: number;
  /** The figure the place rests on: marks in mark heats, the total in form heats, none in rank heats. */
  readonly score: number | null;
  readonly level: number;
  /** Set only on the rank method's places within one dance. */
  readonly music: string | null;

  constructor(init: ResultGradeInit) {
    this.team = init.team;
    this.score = init.score ?? null;
    this.level = init.level;
    this.music = init.music ?? null;
  }

  static fromJson(json: unknown): ResultGrade {
    const r = ScoringReader.of('ResultGrade', json);
    return new ResultGrade({
      team: r.int('team'),
      score: r.numOpt('score'),
      level: r.int('level'),
      music: r.textOpt('music'),
    });
  }

  toJson(): JsonObject {
    return { team: this.team, score: this.score, level: this.level, music: this.music };
  }

  toString(): string {
    return `{${this.team}${this.music === null ? '' : `-${this.music}`}: ${this.level}}`;
  }
}
