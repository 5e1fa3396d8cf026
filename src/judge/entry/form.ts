import Decimal from 'decimal.js';
import type { AlgorithmFormStructureField, FractionValue } from '../../scoring';

export type FieldKind = 'number' | 'single' | 'multi' | 'other';

export function fieldKind(field: AlgorithmFormStructureField): FieldKind {
  if (field.type === 'number') return 'number';
  if (field.type === 'check') return field.single === false ? 'multi' : 'single';
  return 'other';
}

/** The page's fields: the sheet's, in order, limited to the judge's `fields_used` when it is given. */
export function pageFields(
  children: readonly AlgorithmFormStructureField[] | null | undefined,
  fieldsUsed: readonly string[] | null | undefined,
): AlgorithmFormStructureField[] {
  const all = [...(children ?? [])];
  if (!fieldsUsed) return all;
  const used = new Set(fieldsUsed);
  return all.filter((f) => f.key !== null && used.has(f.key));
}

/** Whether a chosen count meets the least and most counts (0 means no bound; a negative bound never holds). */
export function limit(least: number, most: number, count: number): boolean {
  if (least === 0 && most > 0) return count <= most;
  if (least > 0 && most === 0) return count >= least;
  if (least > 0 && most > 0) return least <= count && count <= most;
  return least === 0 && most === 0;
}

/** Whether the field holds a complete answer for a team, given its stored value (none when not stored). */
export function fieldComplete(
  field: AlgorithmFormStructureField,
  stored: FractionValue | undefined,
): boolean {
  switch (fieldKind(field)) {
    case 'number':
    case 'single':
      return stored !== undefined && stored !== null;
    case 'multi': {
      const least = field.leastCount ?? 0;
      const most = field.mostCount ?? 0;
      const count = Array.isArray(stored) ? stored.length : 0;
      return count >= least && (most === 0 || count <= most);
    }
    default:
      return false;
  }
}

/** A team's stored answers by field key (keys without a stored value are absent). */
export type StoredAnswers = ReadonlyMap<string, FractionValue>;

/** The number of the page's fields that are not complete for a team: never more than the page has. */
export function openFieldCount(
  fields: readonly AlgorithmFormStructureField[],
  stored: StoredAnswers,
): number {
  return fields.filter((f) => !fieldComplete(f, f.key === null ? undefined : stored.get(f.key))).length;
}

/** What a checked-in team's header shows after its code. */
export type TeamStatus = { kind: 'total' } | { kind: 'unscored' } | { kind: 'remaining'; count: number };

export function teamStatus(openFields: number, fieldCount: number): TeamStatus {
  if (openFields === 0) return { kind: 'total' };
  if (openFields === fieldCount) return { kind: 'unscored' };
  return { kind: 'remaining', count: openFields };
}

/** What a team's answers read from the judge's items: numbers for number fields, choice lists for the rest. */
export function storedAnswers(
  items: {
    getStringListFields(heatId: number, music: string, teamId: number): Set<string>;
    getInt(heatId: number, music: string, teamId: number, options?: { field?: string }): number | null;
    getStringList(heatId: number, music: string, teamId: number, field: string): FractionValue[] | null;
  },
  heatId: number,
  music: string,
  teamId: number,
  fields: readonly AlgorithmFormStructureField[],
): StoredAnswers {
  const map = new Map<string, FractionValue>();
  for (const key of items.getStringListFields(heatId, music, teamId)) {
    const field = fields.find((f) => f.key === key);
    const value =
      field && fieldKind(field) === 'number'
        ? items.getInt(heatId, music, teamId, { field: key })
        : items.getStringList(heatId, music, teamId, key);
    map.set(key, value ?? true);
  }
  return map;
}

/** The heat's figures: complete fields and fields to fill, over the teams that are checked in. */
export function formStatistics(
  teamIds: readonly number[],
  checkedIn: (teamId: number) => boolean,
  fields: readonly AlgorithmFormStructureField[],
  storedOf: (teamId: number) => StoredAnswers,
): { current: number; duration: number } {
  let current = 0;
  let duration = 0;
  for (const team of teamIds) {
    if (!checkedIn(team)) continue;
    const stored = storedOf(team);
    current += fields.length - openFieldCount(fields, stored);
    duration += fields.length;
  }
  return { current, duration };
}

function unit(decimal: number): Decimal {
  return new Decimal(10).pow(decimal);
}

/** A stored number on the form: exactly `decimal` digits after the point (85 with 1 gives "8.5"). */
export function numberText(value: number, decimal: number | null): string {
  const d = Math.max(0, Math.trunc(decimal ?? 0));
  return new Decimal(value).div(unit(d)).toFixed(d);
}

/**
 * A stored number in the all-scores table: the shortest text of the real number, an integral one with ".0"
 * (857 with 2 gives "8.57", 85 with 0 or no decimals gives "85.0").
 */
export function allScoresNumberText(value: number, decimal: number | null): string {
  const d = Math.max(0, Math.trunc(decimal ?? 0));
  const real = new Decimal(value).div(unit(d));
  return real.isInteger() ? real.toFixed(1) : real.toString();
}

/** Ticking a multi-choice row: appended while below the most count (0 means no bound), else refused. */
export function tickChoice(
  list: readonly FractionValue[] | null,
  key: string,
  mostCount: number | null,
): { list: FractionValue[]; refused: boolean } {
  const next = [...(list ?? [])];
  const most = mostCount ?? 0;
  if (most === 0 || next.length < most) return { list: [...next, key], refused: false };
  return { list: next, refused: true };
}

/** Un-ticking a multi-choice row removes every entry of the key. */
export function untickChoice(list: readonly FractionValue[] | null, key: string): FractionValue[] {
  return (list ?? []).filter((k) => k !== key);
}

/** Room a multi-choice cell of the all-scores table needs: 28 per key (at least 60) by the text (at least 100). */
export function choiceCellNeed(keyCount: number, textWidth: number): { height: number; width: number } {
  return { height: Math.max(60, 28 * keyCount), width: Math.max(100, textWidth + 28 + 24) };
}
