import type {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
} from './algorithm-form';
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

/** What a chosen key is worth: 0 for an unknown key or an item without a value. */
function worthOf(items: ReadonlyMap<string, AlgorithmFormStructureFieldCheckItem>, key: unknown): number {
  return (typeof key === 'string' ? items.get(key)?.value : null) ?? 0;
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
    switch (field.totalMethod) {
      case 'min':
      case 'max': {
        let best = worthOf(items, value[0]);
        for (let i = 1; i < value.length; i++) {
          const w = worthOf(items, value[i]);
          best = field.totalMethod === 'min' ? Math.min(best, w) : Math.max(best, w);
        }
        return best;
      }
      case 'sum':
      case 'avg': {
        let sum = 0;
        for (const k of value) sum += worthOf(items, k);
        return field.totalMethod === 'sum' ? sum : sum / value.length;
      }
      default:
        return 0;
    }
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

/**
 * Drops the first largest, then the first smallest remaining value, and marks the first node that shows
 * each (nodes are compared in their 10-decimal form, `shown`). Returns the values kept.
 */
function dropExtremes(
  values: readonly number[],
  shown: readonly number[],
  nodes: readonly AlgorithmFormTestDataItem[],
  highest: boolean,
  lowest: boolean,
): readonly number[] {
  if (values.length < 3 || !(highest || lowest)) return values;
  let dropHigh = -1;
  let dropLow = -1;
  let markHigh = -1;
  if (highest) {
    dropHigh = 0;
    for (let i = 1; i < values.length; i++) if (values[i]! > values[dropHigh]!) dropHigh = i;
    markHigh = shown.indexOf(truncatedDecimal(values[dropHigh]!));
    if (markHigh >= 0) nodes[markHigh]!.removeHighestScore = true;
  }
  if (lowest) {
    for (let i = 0; i < values.length; i++) {
      if (i !== dropHigh && (dropLow < 0 || values[i]! < values[dropLow]!)) dropLow = i;
    }
    const target = truncatedDecimal(values[dropLow]!);
    for (let i = 0; i < shown.length; i++) {
      if (shown[i] === target && i !== markHigh) {
        nodes[i]!.removeLowestScore = true;
        break;
      }
    }
  }
  return values.filter((_, i) => i !== dropHigh && i !== dropLow);
}

type TeamDanceIndex = Map<number | null, Map<string | null, Fraction[]>>;

/** The flattened score tree as it is built: per team, one list of its nodes per depth. */
class TreeBuilder {
  private readonly teams: AlgorithmFormTestDataItem[][][] = [];
  private current: AlgorithmFormTestDataItem[][] = [];
  private size = 0;

  beginTeam(): void {
    this.current = [[], [], [], []];
    this.teams.push(this.current);
  }

  add(depth: number, node: AlgorithmFormTestDataItem): AlgorithmFormTestDataItem {
    this.current[depth]!.push(node);
    this.size++;
    return node;
  }

  /**
   * The list that flattening the team nodes in the given order gives: by depth, and within a depth the
   * teams' nodes in that order; every node takes its team's place.
   */
  finish(teamOrder: readonly number[]): AlgorithmFormTestDataItem[] {
    const out = new Array<AlgorithmFormTestDataItem>(this.size);
    let at = 0;
    for (let depth = 0; depth < 4; depth++) {
      for (const t of teamOrder) {
        const team = this.teams[t]!;
        const level = team[0]![0]!.level;
        for (const node of team[depth]!) {
          node.level ??= level;
          out[at++] = node;
        }
      }
    }
    return out;
  }
}

interface Place {
  teamId: number;
  music: string | null;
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
  private dances: (string | null)[] = [];
  private readonly scratch = {
    values: [] as number[],
    shown: [] as number[],
    nodes: [] as AlgorithmFormTestDataItem[],
  };
  /** The decimals of the published values, for the calculation under way. */
  private decimals = 2;

  /** Items that name no dance or no judge are left out of the run. */
  constructor(scores: Fraction[], teams: number[], algorithm?: AlgorithmForm | null) {
    super(scores.every(isAttributed) ? scores : scores.filter(isAttributed), teams);
    this.algorithm = algorithm ?? null;
    this.testData = new AlgorithmFormTestData([], this.algorithm);
  }

  calculation(): ResultGrade[] {
    return this.calculationOne(null);
  }

  /**
   * Calculates over one dance, or over all dances when none is given. The score tree is built straight
   * into its flattened form (what `AlgorithmFormTestDataItem.flat` of the team nodes would give), with the
   * published values, which spares a large heat a second copy of every node.
   */
  calculationOne(music: string | null = null): ResultGrade[] {
    const structure = this.algorithm?.structure ?? null;
    const decimals = structure?.finalFractionDecimalSize ?? 2;
    if (decimals < 0 || decimals > 20) {
      throw new RangeError(`finalFractionDecimalSize must lie within 0 to 20, not ${decimals}`);
    }
    this.decimals = decimals;
    const index = this.itemIndex();
    const dances = music === null ? this.danceKeys() : [music];
    const tree = new TreeBuilder();

    // team nodes hold the 10-decimal totals until they are placed
    const teamNodes: AlgorithmFormTestDataItem[] = [];
    const totals: number[] = [];
    for (const teamId of this.teams) {
      tree.beginTeam();
      const teamNode = tree.add(0, AlgorithmFormTestDataItem.node(0, teamId, null, null, null, 0, null));
      const byDance = index.get(teamId);
      const danceTotals: number[] = [];
      for (const dance of dances) {
        danceTotals.push(
          this.danceNode(tree, structure, { teamId, music: dance }, byDance?.get(dance) ?? []),
        );
      }
      const total = calculationMethod(danceTotals, required(structure, 'totalAllMethod'));
      teamNode.value = truncatedDecimal(total);
      totals.push(total);
      teamNodes.push(teamNode);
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

    const order = new Map(teamNodes.map((node, i) => [node, i]));
    const ranked = addLevel([...teamNodes]);
    const flat = tree.finish(ranked.map((node) => order.get(node)!));
    for (const node of teamNodes) node.value = roundDecimal(node.value, decimals);
    this.testData = new AlgorithmFormTestData(flat, this.algorithm);
    return results;
  }

  /** A value as the score tree publishes it. */
  private published(value: number): number {
    return roundDecimal(truncatedDecimal(value), this.decimals);
  }

  /** The dance keys of the items in order of first appearance (no key counts as one more dance). */
  private danceKeys(): (string | null)[] {
    this.itemIndex();
    return this.dances;
  }

  /** Team to dance to items, in item order, built once per method. */
  private itemIndex(): TeamDanceIndex {
    if (this.index) return this.index;
    const index: TeamDanceIndex = new Map();
    const dances = new Set<string | null>();
    for (const f of this.scores) {
      let byDance = index.get(f.teamId);
      if (!byDance) {
        byDance = new Map();
        index.set(f.teamId, byDance);
      }
      const list = byDance.get(f.music);
      if (list) list.push(f);
      else {
        byDance.set(f.music, [f]);
        dances.add(f.music);
      }
    }
    this.index = index;
    this.dances = [...dances];
    return index;
  }

  /** Adds a dance node and its subtree; returns the dance total. */
  private danceNode(
    tree: TreeBuilder,
    structure: AlgorithmFormStructure | null,
    at: Place,
    items: readonly Fraction[],
  ): number {
    const node = tree.add(1, AlgorithmFormTestDataItem.node(1, at.teamId, at.music, null, null, 0, null));
    const fields = structure?.children ?? [];
    const totals =
      structure?.priorityOrder === 'field'
        ? this.judgeLevel(tree, structure, fields, at, items)
        : this.fieldLevel(tree, structure, fields, at, items);
    const total = calculationMethod(totals, required(structure, 'totalMusicMethod'));
    node.value = this.published(total);
    return total;
  }

  /** Priority "judge": per field, the judges' values; the field's own drop settings apply. */
  private fieldLevel(
    tree: TreeBuilder,
    structure: AlgorithmFormStructure | null,
    fields: readonly AlgorithmFormStructureField[],
    { teamId, music }: Place,
    items: readonly Fraction[],
  ): readonly number[] {
    const byField = new Map<string | null, Fraction[]>();
    for (const f of items) {
      const list = byField.get(f.field);
      if (list) list.push(f);
      else byField.set(f.field, [f]);
    }
    const totals: number[] = [];
    for (const field of fields) {
      const node = tree.add(2, AlgorithmFormTestDataItem.node(2, teamId, music, field.key, null, 0, null));
      // scratch lists, reused field after field: a large heat has thousands of fields
      const { values, shown, nodes: judgeNodes } = this.scratch;
      values.length = 0;
      shown.length = 0;
      judgeNodes.length = 0;
      for (const f of byField.get(field.key) ?? []) {
        const value = fieldValue(field, f);
        const tenth = truncatedDecimal(value);
        values.push(value);
        shown.push(tenth);
        const published = roundDecimal(tenth, this.decimals);
        judgeNodes.push(
          tree.add(
            3,
            AlgorithmFormTestDataItem.node(3, teamId, music, field.key, f.judgeId, published, f.value),
          ),
        );
      }
      const kept = dropExtremes(
        values,
        shown,
        judgeNodes,
        field.removeHighestScore === true,
        field.removeLowestScore === true,
      );
      const total = calculationMethod(kept, required(structure, 'totalSingleMethod'));
      node.value = this.published(total);
      totals.push(total);
    }
    return totals;
  }

  /** Priority "field": per judge, the fields' values; the sheet's judge drop settings apply. */
  private judgeLevel(
    tree: TreeBuilder,
    structure: AlgorithmFormStructure,
    fields: readonly AlgorithmFormStructureField[],
    { teamId, music }: Place,
    items: readonly Fraction[],
  ): readonly number[] {
    const byJudge = new Map<number | null, Map<string | null, Fraction>>();
    for (const f of items) {
      let byField = byJudge.get(f.judgeId);
      if (!byField) {
        byField = new Map();
        byJudge.set(f.judgeId, byField);
      }
      if (!byField.has(f.field)) byField.set(f.field, f);
    }
    const judgeNodes: AlgorithmFormTestDataItem[] = [];
    const fieldNodesOf: AlgorithmFormTestDataItem[][] = [];
    const totals: number[] = [];
    const shown: number[] = [];
    for (const [judgeId, byField] of byJudge) {
      const judgeNode = tree.add(2, AlgorithmFormTestDataItem.node(2, teamId, music, null, judgeId, 0, null));
      const values: number[] = [];
      const fieldNodes: AlgorithmFormTestDataItem[] = [];
      for (const field of fields) {
        const item = byField.get(field.key);
        const value = fieldValue(field, item);
        values.push(value);
        const raw = item?.value ?? null;
        fieldNodes.push(
          tree.add(
            3,
            AlgorithmFormTestDataItem.node(3, teamId, music, field.key, judgeId, this.published(value), raw),
          ),
        );
      }
      const total = calculationMethod(values, required(structure, 'totalSingleMethod'));
      judgeNode.value = this.published(total);
      totals.push(total);
      shown.push(truncatedDecimal(total));
      judgeNodes.push(judgeNode);
      fieldNodesOf.push(fieldNodes);
    }
    const kept = dropExtremes(
      totals,
      shown,
      judgeNodes,
      structure.removeJudgeHighestScore === true,
      structure.removeJudgeLowestScore === true,
    );
    // the marks of a dropped judge reach its field nodes
    judgeNodes.forEach((judgeNode, i) => {
      for (const fieldNode of fieldNodesOf[i]!) {
        fieldNode.removeHighestScore ??= judgeNode.removeHighestScore;
        fieldNode.removeLowestScore ??= judgeNode.removeLowestScore;
      }
    });
    return kept;
  }
}

type MethodSetting = 'totalAllMethod' | 'totalMusicMethod' | 'totalSingleMethod';

function required(structure: AlgorithmFormStructure | null, setting: MethodSetting): string {
  const method = structure?.[setting] ?? null;
  if (method === null) throw new Error(`the score sheet has no ${setting}`);
  return method;
}
