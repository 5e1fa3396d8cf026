import type { AlgorithmForm, AlgorithmFormStructure, AlgorithmFormStructureField } from './algorithm-form';
import { DanceAlgorithm, isAttributed } from './dance-algorithm';
import { AlgorithmFormTestData, AlgorithmFormTestDataItem } from './form-records';
import type { Fraction } from './fraction';
import { ResultGrade } from './result-grade';

const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

/** A real rounded to a number of decimals, from its exact stored value, halfway away from zero. */
export function roundDecimal(value: number, decimals: number): number {
  if (Number.isInteger(value) || !Number.isFinite(value)) return value;
  const scale = POW10[decimals];
  if (scale !== undefined) {
    // Fast path: |value| * scale is within scaled * 2^-53 of the exact product, so unless its fraction
    // lies that close to one half, rounding it picks the same integer as rounding the exact value, and
    // one correctly rounded division gives what parsing the decimal text would.
    const scaled = Math.abs(value) * scale;
    if (scaled < 2 ** 52) {
      const whole = Math.floor(scaled);
      const fraction = scaled - whole;
      if (Math.abs(fraction - 0.5) > scaled * 2 ** -51) {
        const rounded = (fraction > 0.5 ? whole + 1 : whole) / scale;
        return value < 0 ? -rounded : rounded;
      }
    }
  }
  // toFixed rounds the exact binary value, ties away from zero
  return Number(value.toFixed(decimals));
}

/** A real taken to 10 decimals: the form in which the score tree holds and compares values. */
export function truncatedDecimal(value: number): number {
  return roundDecimal(value, 10);
}

/** "min", "max", "sum" or "avg" of the values; an empty list, another name or none gives 0. */
export function calculationMethod(values: readonly number[], method: string | null | undefined): number {
  if (values.length === 0) return 0;
  switch (method) {
    case 'min':
      return values.reduce((a, b) => Math.min(a, b));
    case 'max':
      return values.reduce((a, b) => Math.max(a, b));
    case 'sum':
      return values.reduce((a, b) => a + b, 0);
    case 'avg':
      return values.reduce((a, b) => a + b, 0) / values.length;
    default:
      return 0;
  }
}

/** A score item's value for a field as a real; no item, an unknown type or a value of the wrong shape give 0. */
export function fieldValue(field: AlgorithmFormStructureField, item: Fraction | null | undefined): number {
  if (!item) return 0;
  const value = item.value;
  if (field.type === 'number' && typeof value === 'number' && Number.isInteger(value)) {
    if (field.min === null || field.max === null || field.decimal === null) {
      throw new Error(`number field ${field.key} needs min, max and decimal`);
    }
    const scale = 10 ** field.decimal;
    return Math.max(field.min / scale, Math.min(value / scale, field.max / scale));
  }
  if (field.type === 'check' && Array.isArray(value) && value.length > 0) {
    if (field.items === null) throw new Error(`check field ${field.key} has no check items`);
    const items = field.itemMap;
    if (field.single === true) {
      const first = value[0];
      const choice = typeof first === 'string' ? items.get(first) : undefined;
      if (!choice) return 0;
      if (choice.value === null)
        throw new Error(`check item ${choice.key} of field ${field.key} has no value`);
      return choice.value;
    }
    const worths = value.map((k) => (typeof k === 'string' ? items.get(k)?.value : null) ?? 0);
    return calculationMethod(worths, field.totalMethod);
  }
  return 0;
}

/** Orders team nodes by value, highest first, and gives equal values the place of the first of them. */
export function addLevel(teamNodes: AlgorithmFormTestDataItem[]): AlgorithmFormTestDataItem[] {
  teamNodes.sort((a, b) => b.value - a.value);
  teamNodes.forEach((node, i) => {
    const before = teamNodes[i - 1];
    node.level = before && before.value === node.value ? before.level : i + 1;
  });
  return teamNodes;
}

/** Drops the first largest, then the first smallest value, marking the node that holds each. */
function dropExtremes(
  values: number[],
  nodes: readonly AlgorithmFormTestDataItem[],
  highest: boolean,
  lowest: boolean,
): number[] {
  if (values.length < 3) return values;
  const kept = [...values];
  if (highest) {
    const max = kept.reduce((a, b) => Math.max(a, b));
    kept.splice(kept.indexOf(max), 1);
    const shown = truncatedDecimal(max);
    const node = nodes.find((n) => n.value === shown);
    if (node) node.removeHighestScore = true;
  }
  if (lowest) {
    const min = kept.reduce((a, b) => Math.min(a, b));
    kept.splice(kept.indexOf(min), 1);
    const shown = truncatedDecimal(min);
    const node = nodes.find((n) => n.value === shown && n.removeHighestScore !== true);
    if (node) node.removeLowestScore = true;
  }
  return kept;
}

type TeamDanceIndex = Map<number | null, Map<string | null, Fraction[]>>;

interface Totalled {
  node: AlgorithmFormTestDataItem;
  total: number;
}

/**
 * Totals score-sheet heats: per field over the judges or per judge over the fields, with optional drops
 * of the highest and lowest values, and places the teams by total, highest first.
 */
export class FormMethod extends DanceAlgorithm {
  readonly algorithm: AlgorithmForm | null;
  /** The flattened score tree of the last calculation and the sheet used. */
  testData: AlgorithmFormTestData;
  private index: TeamDanceIndex | null = null;

  /** Items that name no dance or no judge are left out of the run. */
  constructor(scores: Fraction[], teams: number[], algorithm?: AlgorithmForm | null) {
    super(scores.filter(isAttributed), teams);
    this.algorithm = algorithm ?? null;
    this.testData = new AlgorithmFormTestData([], this.algorithm);
  }

  calculation(): ResultGrade[] {
    return this.calculationOne(null);
  }

  /** Calculates over one dance, or over all dances when none is given. */
  calculationOne(music: string | null = null): ResultGrade[] {
    const structure = this.algorithm?.structure ?? null;
    const decimals = structure?.finalFractionDecimalSize ?? 2;
    if (decimals < 0 || decimals > 20) {
      throw new RangeError(`finalFractionDecimalSize must lie within 0 to 20, not ${decimals}`);
    }
    const index = this.itemIndex();
    const dances = music === null ? this.danceKeys() : [music];

    const teamNodes: AlgorithmFormTestDataItem[] = [];
    const totals: number[] = [];
    for (const team of this.teams) {
      const byDance = index.get(team);
      const danceNodes: AlgorithmFormTestDataItem[] = [];
      const danceTotals: number[] = [];
      for (const dance of dances) {
        const { node, total } = this.danceNode(structure, dance, byDance?.get(dance) ?? []);
        danceNodes.push(node);
        danceTotals.push(total);
      }
      const total = calculationMethod(danceTotals, required(structure, 'totalAllMethod'));
      totals.push(total);
      teamNodes.push(
        new AlgorithmFormTestDataItem({ teamId: team, value: truncatedDecimal(total), subset: danceNodes }),
      );
    }

    // teams are grouped by the totals as the tree shows them, so float noise never splits a tie
    const groups = new Map<number, number[]>();
    teamNodes.forEach((node, i) => {
      const group = groups.get(node.value);
      if (group) group.push(i);
      else groups.set(node.value, [i]);
    });
    const results: ResultGrade[] = [];
    for (const [, group] of [...groups].sort((a, b) => b[0] - a[0])) {
      const level = results.length + 1;
      for (const i of group)
        results.push(new ResultGrade({ team: this.teams[i]!, score: totals[i]!, level }));
    }

    addLevel(teamNodes);
    const flat = AlgorithmFormTestDataItem.flatOwned(teamNodes);
    for (const node of flat) node.value = roundDecimal(node.value, decimals);
    this.testData = new AlgorithmFormTestData(flat, this.algorithm);
    return results;
  }

  private danceKeys(): (string | null)[] {
    const keys = new Set<string | null>();
    for (const f of this.scores) keys.add(f.music);
    return [...keys];
  }

  /** Team to dance to items, in item order, built once per method. */
  private itemIndex(): TeamDanceIndex {
    if (this.index) return this.index;
    const index: TeamDanceIndex = new Map();
    for (const f of this.scores) {
      let byDance = index.get(f.teamId);
      if (!byDance) {
        byDance = new Map();
        index.set(f.teamId, byDance);
      }
      const list = byDance.get(f.music);
      if (list) list.push(f);
      else byDance.set(f.music, [f]);
    }
    this.index = index;
    return index;
  }

  private danceNode(
    structure: AlgorithmFormStructure | null,
    music: string | null,
    items: readonly Fraction[],
  ): Totalled {
    const fields = structure?.children ?? [];
    const { subset, totals } =
      structure?.priorityOrder === 'field'
        ? this.judgeLevel(structure, fields, items)
        : this.fieldLevel(structure, fields, items);
    const total = calculationMethod(totals, required(structure, 'totalMusicMethod'));
    return { node: new AlgorithmFormTestDataItem({ music, value: truncatedDecimal(total), subset }), total };
  }

  /** Priority "judge": per field, the judges' values; the field's own drop settings apply. */
  private fieldLevel(
    structure: AlgorithmFormStructure | null,
    fields: readonly AlgorithmFormStructureField[],
    items: readonly Fraction[],
  ): { subset: AlgorithmFormTestDataItem[]; totals: number[] } {
    const byField = new Map<string | null, Fraction[]>();
    for (const f of items) {
      const list = byField.get(f.field);
      if (list) list.push(f);
      else byField.set(f.field, [f]);
    }
    const subset: AlgorithmFormTestDataItem[] = [];
    const totals: number[] = [];
    for (const field of fields) {
      const fieldItems = byField.get(field.key) ?? [];
      const values = fieldItems.map((f) => fieldValue(field, f));
      const judgeNodes = fieldItems.map(
        (f, i) =>
          new AlgorithmFormTestDataItem({
            judgeId: f.judgeId,
            value: truncatedDecimal(values[i]!),
            raw: f.value,
          }),
      );
      const kept = dropExtremes(
        values,
        judgeNodes,
        field.removeHighestScore === true,
        field.removeLowestScore === true,
      );
      const total = calculationMethod(kept, required(structure, 'totalSingleMethod'));
      totals.push(total);
      subset.push(
        new AlgorithmFormTestDataItem({
          field: field.key,
          value: truncatedDecimal(total),
          subset: judgeNodes,
        }),
      );
    }
    return { subset, totals };
  }

  /** Priority "field": per judge, the fields' values; the sheet's judge drop settings apply. */
  private judgeLevel(
    structure: AlgorithmFormStructure,
    fields: readonly AlgorithmFormStructureField[],
    items: readonly Fraction[],
  ): { subset: AlgorithmFormTestDataItem[]; totals: number[] } {
    const byJudge = new Map<number | null, Map<string | null, Fraction>>();
    for (const f of items) {
      let byField = byJudge.get(f.judgeId);
      if (!byField) {
        byField = new Map();
        byJudge.set(f.judgeId, byField);
      }
      if (!byField.has(f.field)) byField.set(f.field, f);
    }
    const subset: AlgorithmFormTestDataItem[] = [];
    const totals: number[] = [];
    for (const [judgeId, byField] of byJudge) {
      const values: number[] = [];
      const fieldNodes = fields.map((field) => {
        const item = byField.get(field.key);
        const value = fieldValue(field, item);
        values.push(value);
        return new AlgorithmFormTestDataItem({
          field: field.key,
          value: truncatedDecimal(value),
          raw: item?.value ?? null,
        });
      });
      const total = calculationMethod(values, required(structure, 'totalSingleMethod'));
      totals.push(total);
      subset.push(
        new AlgorithmFormTestDataItem({ judgeId, value: truncatedDecimal(total), subset: fieldNodes }),
      );
    }
    const kept = dropExtremes(
      totals,
      subset,
      structure.removeJudgeHighestScore === true,
      structure.removeJudgeLowestScore === true,
    );
    return { subset, totals: kept };
  }
}

type MethodSetting = 'totalAllMethod' | 'totalMusicMethod' | 'totalSingleMethod';

function required(structure: AlgorithmFormStructure | null, setting: MethodSetting): string {
  const method = structure?.[setting] ?? null;
  if (method === null) throw new Error(`the score sheet has no ${setting}`);
  return method;
}
