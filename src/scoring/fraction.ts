import type { Json, JsonObject } from '../shared/json-reader';
import { ScoringReader } from './json';

/**
 * A score value: an integer place or mark, a scaled sheet number, a list of chosen check keys, or anything
 * else the server sent. The integer 0 and an empty list mean no score.
 */
export type FractionValue = Json;

export interface FractionInit {
  id?: number | null;
  teamId?: number | null;
  groupId?: number | null;
  music?: string | null;
  judgeId?: number | null;
  heatId?: number | null;
  value?: FractionValue;
  zone?: number | null;
  field?: string | null;
}

export interface FractionChanges {
  groupId?: number | null;
  heatId?: number | null;
  judgeId?: number | null;
  music?: string | null;
  value?: FractionValue;
  zone?: number | null;
}

function valueText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One judge's value for one team in one dance of one heat (and one field on score sheets). */
export class Fraction {
  readonly id: number | null;
  readonly teamId: number | null;
  readonly groupId: number | null;
  readonly music: string | null;
  readonly judgeId: number | null;
  readonly heatId: number | null;
  readonly value: FractionValue;
  readonly zone: number | null;
  readonly field: string | null;

  constructor(init: FractionInit = {}) {
    this.id = init.id ?? null;
    this.teamId = init.teamId ?? null;
    this.groupId = init.groupId ?? null;
    this.music = init.music ?? null;
    this.judgeId = init.judgeId ?? null;
    this.heatId = init.heatId ?? null;
    this.value = init.value ?? null;
    this.zone = init.zone ?? null;
    this.field = init.field ?? null;
  }

  /** The full form of the heat score data, scorer info, result previews and big-screen data. */
  static fromJson(json: unknown): Fraction {
    const r = ScoringReader.of('Fraction', json);
    return new Fraction({
      id: r.intOpt('id'),
      teamId: r.intOpt('team_id'),
      groupId: r.intOpt('group_id'),
      music: r.textOpt('music'),
      judgeId: r.intOpt('judge_id'),
      heatId: r.intOpt('heat_id'),
      value: r.raw('value'),
      zone: r.intOpt('zone'),
      field: r.textOpt('field'),
    });
  }

  /** The compact form of live score changes: integers must be whole numbers. */
  static fromMinJson(json: unknown): Fraction {
    const r = ScoringReader.of('Fraction', json);
    return new Fraction({
      groupId: r.strictIntOpt('g'),
      music: r.textOpt('m'),
      judgeId: r.strictIntOpt('j'),
      heatId: r.strictIntOpt('h'),
      zone: r.strictIntOpt('z'),
      teamId: r.strictIntOpt('t'),
      field: r.textOpt('f'),
      value: r.raw('v'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      team_id: this.teamId,
      group_id: this.groupId,
      music: this.music,
      judge_id: this.judgeId,
      heat_id: this.heatId,
      value: this.value,
      zone: this.zone,
      field: this.field,
    };
  }

  /** One element of the score list that a judge's device uploads. */
  toCleanJson(): { team_id: number | null; field: string | null; value: FractionValue } {
    return { team_id: this.teamId, field: this.field, value: this.value };
  }

  /** Given non-null arguments replace their members; id, team and field are always kept. */
  copyWith(changes: FractionChanges = {}): Fraction {
    return new Fraction({
      id: this.id,
      teamId: this.teamId,
      groupId: changes.groupId ?? this.groupId,
      music: changes.music ?? this.music,
      judgeId: changes.judgeId ?? this.judgeId,
      heatId: changes.heatId ?? this.heatId,
      value: changes.value ?? this.value,
      zone: changes.zone ?? this.zone,
      field: this.field,
    });
  }

  /** All nine members equal; a list value equals only the very same list. */
  equals(other: unknown): boolean {
    return (
      other instanceof Fraction &&
      other.id === this.id &&
      other.teamId === this.teamId &&
      other.groupId === this.groupId &&
      other.music === this.music &&
      other.judgeId === this.judgeId &&
      other.heatId === this.heatId &&
      other.value === this.value &&
      other.zone === this.zone &&
      other.field === this.field
    );
  }

  toString(): string {
    return (
      `\n<id:${this.id}, m:${this.music}, j:${this.judgeId}, h:${this.heatId}, z:${this.zone}, ` +
      `f:${this.field}, t:${this.teamId}, v:${valueText(this.value)}>`
    );
  }
}
