/** A heat's extended data: the teams that went through and the calculation the server stored for it. */

import {
  DanceAlgorithmOutData,
  RankMethodTester,
  RankTestDataAllRound,
  ResultGrade,
  TestDataCollection,
} from '../../scoring';
import {
  FormatConversionError,
  kindOf,
  parseDecimalInt,
  TypeConversionError,
} from '../../shared/json-reader';
import { defineRecord, w } from '../../shared/wire-record';
import './generated/calculation';

const RECORD = 'calculation_detailed';

function objectAt(path: string, value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeConversionError(RECORD, path, 'object', kindOf(value));
  }
  return value as Record<string, unknown>;
}

/** A present, non-null member of a stored object; absent and null are the same. */
function member(object: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(object, key) && object[key] !== null ? object[key] : undefined;
}

function decimalKey(path: string, key: string): number {
  const n = parseDecimalInt(key);
  if (n === null) throw new FormatConversionError(`${RECORD}.${path}: "${key}" is not a decimal integer`);
  return n;
}

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Team id to place; a place is a JSON integer or a decimal text. */
function readPlaces(path: string, value: unknown, music: string | null, out: ResultGrade[]): void {
  for (const [teamKey, place] of Object.entries(objectAt(path, value))) {
    const team = decimalKey(path, teamKey);
    const level = parseDecimalInt(textForm(place));
    if (level === null) {
      throw new FormatConversionError(
        `${RECORD}.${path}.${teamKey}: place ${textForm(place)} is not an integer`,
      );
    }
    out.push(new ResultGrade({ team, level, music }));
  }
}

/** Dance key to team to examined place to step key to values: one step log per dance, in stored order. */
function readTesters(value: unknown): Map<string, RankMethodTester> {
  const testers = new Map<string, RankMethodTester>();
  for (const [music, teams] of Object.entries(objectAt('music', value))) {
    const tester = new RankMethodTester([], null);
    testers.set(music, tester);
    const path = `music.${music}`;
    for (const [teamKey, fights] of Object.entries(objectAt(path, teams))) {
      const team = decimalKey(path, teamKey);
      for (const [fightKey, steps] of Object.entries(objectAt(`${path}.${teamKey}`, fights))) {
        const fight = decimalKey(`${path}.${teamKey}`, fightKey);
        for (const [key, values] of Object.entries(objectAt(`${path}.${teamKey}.${fightKey}`, steps))) {
          if (!Array.isArray(values))
            throw new TypeConversionError(RECORD, `${path}.${key}`, 'list', kindOf(values));
          for (const v of values) tester.push(team, fight, key, textForm(v));
        }
      }
    }
  }
  return testers;
}

/** The stored calculation in the scoring rules' output form; null for null. */
export function algorithmData(value: unknown): DanceAlgorithmOutData | null {
  if (value === null || value === undefined) return null;
  const stored = objectAt('(record)', value);

  let rankAllRound: RankTestDataAllRound | null = null;
  const allRound = member(stored, 'allRound');
  if (allRound !== undefined) {
    const object = objectAt('allRound', allRound);
    // Some servers store the team scores under "data".
    rankAllRound = RankTestDataAllRound.fromJson(
      Object.hasOwn(object, 'data') ? { ...object, teamScore: object.data } : object,
    );
  }

  // Results keep the order of the stored entries: those of "score" first, then those of "musicScore".
  const result: ResultGrade[] = [];
  const score = member(stored, 'score');
  if (score !== undefined) readPlaces('score', score, null, result);
  const musicScore = member(stored, 'musicScore');
  if (musicScore !== undefined) {
    for (const [dance, places] of Object.entries(objectAt('musicScore', musicScore))) {
      readPlaces(`musicScore.${dance}`, places, dance, result);
    }
  }

  const music = member(stored, 'music');
  const rankMusic = music === undefined ? null : readTesters(music);

  return new DanceAlgorithmOutData(result, new TestDataCollection({ rankAllRound, rankMusic }));
}

export class HeatExtendData extends defineRecord('HeatExtendData', {
  /** The teams that went through (the server spells the key "winer"). */
  winer: w.intSet(),
  /** Written in the scoring rules' output form, not the stored form the reader takes. */
  calculationDetailed: w.custom(
    (r, k) => algorithmData(r.json[k]),
    (v) => v?.toJson() ?? null,
    { key: 'calculation_detailed' },
  ),
}) {}
