import type {
  AlgorithmForm,
  AlgorithmFormStructure,
  AlgorithmFormStructureField,
  AlgorithmFormStructureFieldCheckItem,
} from './algorithm-form';
import { DanceAlgorithm, isAttributed } from './dance-algorithm';
import { AlgorithmFormTestData, AlgorithmFormTestDataItem, type ScoreTreeSource } from './form-records';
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

/** Aggregation methods by number, resolved once per run. */
const BY_NONE = 0;
const BY_MIN = 1;
const BY_MAX = 2;
const BY_SUM = 3;
const BY_AVG = 4;

function methodCode(method: string | null): number {
  switch (method) {
    case 'min':
      return BY_MIN;
    case 'max':
      return BY_MAX;
    case 'sum':
      return BY_SUM;
    case 'avg':
      return BY_AVG;
    default:
      return BY_NONE;
  }
}

/**
 * `calculationMethod` of the values [0, n) without the positions `skipA` and `skipB` (-1: none): the same
 * operations in the same order, so the very same result.
 */
function aggregate(values: Float64Array, n: number, skipA: number, skipB: number, code: number): number {
  let count = 0;
  let acc = 0;
  for (let i = 0; i < n; i++) {
    if (i === skipA || i === skipB) continue;
    const v = values[i]!;
    if (code === BY_MIN) acc = count === 0 ? v : Math.min(acc, v);
    else if (code === BY_MAX) acc = count === 0 ? v : Math.max(acc, v);
    else acc += v;
    count++;
  }
  if (count === 0 || code === BY_NONE) return 0;
  return code === BY_AVG ? acc / count : acc;
}

const HIGH = 1;
const LOW = 2;

/**
 * With at least 3 values, drops the first largest, then the first smallest remaining value, and marks the
 * first node that shows each (nodes are compared in their 10-decimal form, `shown[at + i]`, and marked in
 * `flags[at + i]`). The dropped positions go to `dropped` (-1: none).
 */
function dropExtremes(
  values: Float64Array,
  n: number,
  shown: Float64Array,
  flags: Float64Array,
  at: number,
  highest: boolean,
  lowest: boolean,
  dropped: Int32Array,
): void {
  dropped[0] = -1;
  dropped[1] = -1;
  if (n < 3 || !(highest || lowest)) return;
  let dropHigh = -1;
  let dropLow = -1;
  let markHigh = -1;
  if (highest) {
    dropHigh = 0;
    for (let i = 1; i < n; i++) if (values[i]! > values[dropHigh]!) dropHigh = i;
    const target = shown[at + dropHigh];
    for (let i = 0; i < n; i++) {
      if (shown[at + i] === target) {
        markHigh = i;
        flags[at + i]! |= HIGH;
        break;
      }
    }
  }
  if (lowest) {
    for (let i = 0; i < n; i++) {
      if (i !== dropHigh && (dropLow < 0 || values[i]! < values[dropLow]!)) dropLow = i;
    }
    const target = shown[at + dropLow];
    for (let i = 0; i < n; i++) {
      if (shown[at + i] === target && i !== markHigh) {
        flags[at + i]! |= LOW;
        break;
      }
    }
  }
  dropped[0] = dropHigh;
  dropped[1] = dropLow;
}

type MethodSetting = 'totalAllMethod' | 'totalMusicMethod' | 'totalSingleMethod';

/** A method setting's aggregation; -1 when the sheet lacks it, which fails only once it is used. */
function methodOf(structure: AlgorithmFormStructure | null, setting: MethodSetting): number {
  const method = structure?.[setting] ?? null;
  return method === null ? -1 : methodCode(method);
}

function use(code: number, setting: MethodSetting): number {
  if (code < 0) throw new Error(`the score sheet has no ${setting}`);
  return code;
}

/** How a run reads a field's value. */
const OTHER = 0;
const NUMBER = 1;
/** A number field lacking min, max or decimal: an integer value fails. */
const NUMBER_INCOMPLETE = 2;
const CHOICE_ONE = 3;
const CHOICE_MANY = 4;

/** How a run reads a field's value: what `fieldValue` would do, with the field's settings read once. */
interface FieldPlan {
  field: AlgorithmFormStructureField;
  slot: number;
  /** The first field of the sheet with this key: the values the index holds for the key are its values. */
  primary: boolean;
  kind: number;
  scale: number;
  low: number;
  high: number;
  /** Choice fields: what each key is worth (a single choice keeps an absent worth, which fails). */
  worth: Map<string, number | null>;
  /** Multiple choice fields: how the worths are combined. */
  total: number;
  highest: boolean;
  lowest: boolean;
}

function planOf(field: AlgorithmFormStructureField, slot: number, primary: boolean): FieldPlan {
  const plan: FieldPlan = {
    field,
    slot,
    primary,
    kind: OTHER,
    scale: 1,
    low: 0,
    high: 0,
    worth: new Map(),
    total: methodCode(field.totalMethod),
    highest: field.removeHighestScore === true,
    lowest: field.removeLowestScore === true,
  };
  if (field.type === 'number') {
    if (field.min === null || field.max === null || field.decimal === null) plan.kind = NUMBER_INCOMPLETE;
    else {
      plan.kind = NUMBER;
      plan.scale = 10 ** field.decimal;
      plan.low = field.min / plan.scale;
      plan.high = field.max / plan.scale;
    }
  } else if (field.type === 'check' && field.items !== null && field.items.every((i) => i.key !== null)) {
    plan.kind = field.single === true ? CHOICE_ONE : CHOICE_MANY;
    for (const [key, item] of field.itemMap)
      plan.worth.set(key, plan.kind === CHOICE_ONE ? item.value : (item.value ?? 0));
  }
  return plan;
}

/** `fieldValue` of a present item, by the field's plan (the same operations, so the same value). */
function planValue(plan: FieldPlan, item: Fraction): number {
  const value = item.value;
  switch (plan.kind) {
    case NUMBER:
      if (typeof value !== 'number' || !Number.isInteger(value)) return 0;
      return Math.max(plan.low, Math.min(value / plan.scale, plan.high));
    case NUMBER_INCOMPLETE:
      return typeof value === 'number' && Number.isInteger(value) ? fieldValue(plan.field, item) : 0;
    case CHOICE_ONE: {
      if (!Array.isArray(value) || value.length === 0) return 0;
      const first = value[0];
      const worth = typeof first === 'string' ? plan.worth.get(first) : undefined;
      if (worth === undefined) return 0;
      // a choice without a worth fails as `fieldValue` fails on it
      return worth === null ? fieldValue(plan.field, item) : worth;
    }
    case CHOICE_MANY:
      return Array.isArray(value) && value.length > 0 ? choiceTotal(plan, value) : 0;
    default:
      return fieldValue(plan.field, item);
  }
}

/** What a chosen key is worth in a multiple choice: 0 for an unknown key or a choice without a worth. */
function worthIn(worth: ReadonlyMap<string, number | null>, key: unknown): number {
  return typeof key === 'string' ? (worth.get(key) ?? 0) : 0;
}

function choiceTotal(plan: FieldPlan, keys: readonly unknown[]): number {
  const worth = plan.worth;
  switch (plan.total) {
    case BY_MIN:
    case BY_MAX: {
      let best = worthIn(worth, keys[0]);
      for (let i = 1; i < keys.length; i++) {
        const w = worthIn(worth, keys[i]);
        best = plan.total === BY_MIN ? Math.min(best, w) : Math.max(best, w);
      }
      return best;
    }
    case BY_SUM:
    case BY_AVG: {
      let sum = 0;
      for (let i = 0; i < keys.length; i++) sum += worthIn(worth, keys[i]);
      return plan.total === BY_SUM ? sum : sum / keys.length;
    }
    default:
      return 0;
  }
}

/**
 * A method's items sorted once into buckets of team, dance and field key, each bucket in item order:
 * bucket (team slot × dances + dance slot) × fieldSlots + field slot holds `order[start[b] .. start[b+1])`.
 * Field keys that the sheet lacks share the last field slot.
 */
interface ItemIndex {
  /** The method's items (its own list, read again when the test data's nodes are made). */
  items: readonly Fraction[];
  /** Distinct dance keys in order of first appearance. */
  dances: string[];
  danceSlot: Map<string, number>;
  teamSlot: Map<number, number>;
  fieldSlots: number;
  plans: FieldPlan[];
  start: Int32Array;
  order: Int32Array;
  /**
   * The value of every item of the heat's teams for the first sheet field of its key, read in item order
   * while the items are near in memory; `deferred` items fail to read, and are read again (and fail) only
   * where the calculation comes to them, so a run fails as and where it always did.
   */
  value: Float64Array;
  deferred: Uint8Array;
  /** Judge slot of every item, for priority "field". */
  itemJudge: Int32Array;
  judges: number;
}

function buildIndex(
  items: readonly Fraction[],
  teams: readonly number[],
  fields: readonly AlgorithmFormStructureField[],
): ItemIndex {
  const n = items.length;
  const teamSlot = new Map<number, number>();
  for (const id of teams) if (!teamSlot.has(id)) teamSlot.set(id, teamSlot.size);
  const fieldSlot = new Map<string | null, number>();
  const keys: (string | null)[] = [];
  const plans = fields.map((field) => {
    let slot = fieldSlot.get(field.key);
    const primary = slot === undefined;
    if (slot === undefined) {
      slot = keys.length;
      fieldSlot.set(field.key, slot);
      keys.push(field.key);
    }
    return planOf(field, slot, primary);
  });
  const primaryPlans = plans.filter((p) => p.primary);
  const fieldSlots = keys.length + 1;
  const other = keys.length;
  const danceSlot = new Map<string, number>();
  const dances: string[] = [];
  const judgeSlot = new Map<number, number>();
  const itemTeam = new Int32Array(n);
  const itemKey = new Int32Array(n);
  const itemJudge = new Int32Array(n);
  const value = new Float64Array(n);
  const deferred = new Uint8Array(n);
  // items come in runs of one team, dance and judge, and fields in sheet order: try the likely slot first
  let lastTeam: number | null | undefined;
  let lastTeamSlot = -1;
  let lastMusic: string | undefined;
  let lastDanceSlot = -1;
  let lastJudge: number | undefined;
  let lastJudgeSlot = -1;
  let lastFieldSlot = -1;
  for (let i = 0; i < n; i++) {
    const f = items[i]!;
    const music = f.music as string;
    if (music !== lastMusic) {
      let slot = danceSlot.get(music);
      if (slot === undefined) {
        slot = dances.length;
        danceSlot.set(music, slot);
        dances.push(music);
      }
      lastMusic = music;
      lastDanceSlot = slot;
    }
    if (f.teamId !== lastTeam) {
      lastTeam = f.teamId;
      lastTeamSlot = f.teamId === null ? -1 : (teamSlot.get(f.teamId) ?? -1);
    }
    const judgeId = f.judgeId as number;
    if (judgeId !== lastJudge) {
      let slot = judgeSlot.get(judgeId);
      if (slot === undefined) {
        slot = judgeSlot.size;
        judgeSlot.set(judgeId, slot);
      }
      lastJudge = judgeId;
      lastJudgeSlot = slot;
    }
    const field = f.field;
    let fieldAt = lastFieldSlot + 1 < other ? lastFieldSlot + 1 : 0;
    if (keys[fieldAt] !== field) fieldAt = fieldSlot.get(field) ?? other;
    lastFieldSlot = fieldAt;
    itemTeam[i] = lastTeamSlot;
    itemKey[i] = lastDanceSlot * fieldSlots + fieldAt;
    itemJudge[i] = lastJudgeSlot;
    if (lastTeamSlot >= 0 && fieldAt < other) {
      const plan = primaryPlans[fieldAt]!;
      if (plan.kind === NUMBER) {
        const v = f.value;
        value[i] =
          typeof v === 'number' && Number.isInteger(v)
            ? Math.max(plan.low, Math.min(v / plan.scale, plan.high))
            : 0;
      } else {
        try {
          value[i] = planValue(plan, f);
        } catch {
          deferred[i] = 1;
        }
      }
    }
  }
  const perTeam = dances.length * fieldSlots;
  const buckets = teamSlot.size * perTeam;
  const start = new Int32Array(buckets + 1);
  for (let i = 0; i < n; i++) {
    const t = itemTeam[i]!;
    if (t >= 0) start[t * perTeam + itemKey[i]! + 1]!++;
  }
  for (let b = 0; b < buckets; b++) start[b + 1]! += start[b]!;
  const next = start.slice(0, buckets);
  const order = new Int32Array(start[buckets]!);
  for (let i = 0; i < n; i++) {
    const t = itemTeam[i]!;
    if (t >= 0) order[next[t * perTeam + itemKey[i]!]!++] = i;
  }
  return {
    items,
    dances,
    danceSlot,
    teamSlot,
    fieldSlots,
    plans,
    start,
    order,
    value,
    deferred,
    itemJudge,
    judges: judgeSlot.size,
  };
}

/** A list of numbers that grows as it is filled. */
class Column {
  data: Float64Array;
  length = 0;

  constructor(capacity: number) {
    this.data = new Float64Array(Math.max(capacity, 8));
  }

  push(value: number): void {
    if (this.length === this.data.length) {
      const data = new Float64Array(this.length * 2);
      data.set(this.data);
      this.data = data;
    }
    this.data[this.length++] = value;
  }

  /** Adds n places (zeros, unless written) and returns the first; read `data` after it, it may grow. */
  reserve(n: number): number {
    const at = this.length;
    if (at + n > this.data.length) {
      const data = new Float64Array(Math.max(at + n, this.data.length * 2));
      data.set(this.data);
      this.data = data;
    }
    this.length = at + n;
    return at;
  }
}

/**
 * What one calculation found below the team nodes, in flat columns: the dance, middle and innermost nodes
 * in tree order, each value in its 10-decimal form. Its records are made only when they are read: all of
 * them as the flattened list, or one at a time as a table looks up its cells.
 *
 * The list holds, by depth, the teams in placing order and each team's nodes in tree order (what
 * `AlgorithmFormTestDataItem.flat` of the team nodes gives); every node takes its team's place, values are
 * published with the sheet's final decimals.
 */
class FormTree implements ScoreTreeSource {
  /** Per heat position × dance. */
  readonly danceShown: Float64Array;
  /** Middle nodes of position × dance d: [midStart[d], midStart[d + 1]). */
  readonly midStart: Int32Array;
  readonly midShown: Column;
  readonly midJudge: Column;
  readonly midFlags: Column;
  /** Innermost nodes of middle node m: [leafStart[m], leafStart[m + 1]). */
  readonly leafStart: Column;
  readonly leafShown: Column;
  /** The item behind a leaf, -1 for none. */
  readonly leafItem: Column;
  readonly leafFlags: Column;
  /** Team nodes by heat position, and the positions in placing order. */
  teamNodes: readonly AlgorithmFormTestDataItem[] = [];
  placing: readonly number[] = [];
  /** Records already handed out by `find`, by list position. */
  private readonly made = new Map<number, AlgorithmFormTestDataItem>();
  /** For `find`: team id to placing indexes, and the list positions where each placed team's nodes begin. */
  private lookup: { places: Map<number, number[]>; mids: Int32Array; leaves: Int32Array } | null = null;

  constructor(
    readonly items: readonly Fraction[],
    readonly fields: readonly AlgorithmFormStructureField[],
    /** Priority "field": judges in the middle, fields innermost. */
    readonly byJudge: boolean,
    readonly decimals: number,
    readonly dances: readonly string[],
    teams: number,
    mids: number,
    leaves: number,
  ) {
    this.danceShown = new Float64Array(teams * dances.length);
    this.midStart = new Int32Array(teams * dances.length + 1);
    this.midShown = new Column(mids);
    this.midJudge = new Column(byJudge ? mids : 0);
    this.midFlags = new Column(byJudge ? mids : 0);
    this.leafStart = new Column(mids + 1);
    this.leafStart.push(0);
    this.leafShown = new Column(leaves);
    this.leafItem = new Column(leaves);
    this.leafFlags = new Column(leaves);
  }

  /** Adds n innermost nodes, to be given their 10-decimal values and items; returns the first. */
  leaves(n: number): number {
    this.leafItem.reserve(n);
    this.leafFlags.reserve(n);
    return this.leafShown.reserve(n);
  }

  get size(): number {
    return this.placing.length * (1 + this.dances.length) + this.midShown.length + this.leafShown.length;
  }

  private danceNode(team: AlgorithmFormTestDataItem, t: number, d: number): AlgorithmFormTestDataItem {
    const value = roundDecimal(this.danceShown[t * this.dances.length + d]!, this.decimals);
    const node = AlgorithmFormTestDataItem.node(1, team.teamId, this.dances[d]!, null, null, value, null);
    node.level = team.level;
    return node;
  }

  /** Middle node m, the k-th of its dance. */
  private midNode(
    team: AlgorithmFormTestDataItem,
    d: number,
    m: number,
    k: number,
  ): AlgorithmFormTestDataItem {
    const value = roundDecimal(this.midShown.data[m]!, this.decimals);
    const music = this.dances[d]!;
    let node: AlgorithmFormTestDataItem;
    if (this.byJudge) {
      node = AlgorithmFormTestDataItem.node(2, team.teamId, music, null, this.midJudge.data[m]!, value, null);
      marked(node, this.midFlags.data[m]!);
    } else {
      node = AlgorithmFormTestDataItem.node(2, team.teamId, music, this.fields[k]!.key, null, value, null);
    }
    node.level = team.level;
    return node;
  }

  /** Innermost node l, the j-th of middle node m, which is the k-th of its dance. */
  private leafNode(
    team: AlgorithmFormTestDataItem,
    d: number,
    m: number,
    k: number,
    l: number,
    j: number,
  ): AlgorithmFormTestDataItem {
    const value = roundDecimal(this.leafShown.data[l]!, this.decimals);
    const i = this.leafItem.data[l]!;
    const music = this.dances[d]!;
    let node: AlgorithmFormTestDataItem;
    if (this.byJudge) {
      // one field of a judge: the judge's marks reach it
      const raw = i < 0 ? null : this.items[i]!.value;
      const judgeId = this.midJudge.data[m]!;
      node = AlgorithmFormTestDataItem.node(3, team.teamId, music, this.fields[j]!.key, judgeId, value, raw);
      marked(node, this.midFlags.data[m]!);
    } else {
      const item = this.items[i]!;
      const field = this.fields[k]!.key;
      node = AlgorithmFormTestDataItem.node(3, team.teamId, music, field, item.judgeId, value, item.value);
      marked(node, this.leafFlags.data[l]!);
    }
    node.level = team.level;
    return node;
  }

  all(): AlgorithmFormTestDataItem[] {
    const { dances, teamNodes, placing, midStart } = this;
    const leafStart = this.leafStart.data;
    const dn = dances.length;
    const out = new Array<AlgorithmFormTestDataItem>(this.size);
    let at = 0;
    for (const t of placing) out[at++] = teamNodes[t]!;
    for (const t of placing) {
      for (let d = 0; d < dn; d++) out[at++] = this.danceNode(teamNodes[t]!, t, d);
    }
    for (const t of placing) {
      for (let d = 0; d < dn; d++) {
        const end = midStart[t * dn + d + 1]!;
        for (let m = midStart[t * dn + d]!, k = 0; m < end; m++, k++) {
          out[at++] = this.midNode(teamNodes[t]!, d, m, k);
        }
      }
    }
    for (const t of placing) {
      for (let d = 0; d < dn; d++) {
        const end = midStart[t * dn + d + 1]!;
        for (let m = midStart[t * dn + d]!, k = 0; m < end; m++, k++) {
          const last = leafStart[m + 1]!;
          for (let l = leafStart[m]!, j = 0; l < last; l++, j++) {
            out[at++] = this.leafNode(teamNodes[t]!, d, m, k, l, j);
          }
        }
      }
    }
    // the records a table has already looked up stay the ones in the list
    for (const [position, node] of this.made) out[position] = node;
    return out;
  }

  find(
    depth: number | null,
    music: string | null,
    field: string | null,
    teamId: number | null,
    judgeId: number | null,
  ): AlgorithmFormTestDataItem | null {
    if (teamId === null) return null;
    const lookup = this.lookupTables();
    const { dances, teamNodes, placing, midStart } = this;
    const leafStart = this.leafStart.data;
    const dn = dances.length;
    const teams = placing.length;
    const d = music === null ? -1 : dances.indexOf(music);
    for (const p of lookup.places.get(teamId) ?? []) {
      const t = placing[p]!;
      const team = teamNodes[t]!;
      // the node found: its list position and where it sits in the columns
      let position = -1;
      let mid = -1;
      let k = 0;
      let leaf = -1;
      let j = 0;
      if (depth === 0) {
        if (music === null && field === null && judgeId === null) position = p;
      } else if (depth === 1) {
        if (d >= 0 && field === null && judgeId === null) position = teams + p * dn + d;
      } else if ((depth === 2 || depth === 3) && d >= 0) {
        const first = midStart[t * dn]!;
        const end = midStart[t * dn + d + 1]!;
        for (let m = midStart[t * dn + d]!, mk = 0; m < end && position < 0; m++, mk++) {
          if (this.byJudge ? !sameId(this.midJudge.data[m]!, judgeId) : this.fields[mk]!.key !== field)
            continue;
          if (depth === 2) {
            if (this.byJudge ? field === null : judgeId === null) {
              position = teams * (1 + dn) + lookup.mids[p]! + (m - first);
              mid = m;
              k = mk;
            }
            continue;
          }
          const last = leafStart[m + 1]!;
          for (let l = leafStart[m]!, lj = 0; l < last; l++, lj++) {
            const matches = this.byJudge
              ? this.fields[lj]!.key === field
              : sameId(this.items[this.leafItem.data[l]!]!.judgeId, judgeId);
            if (!matches) continue;
            position = teams * (1 + dn) + this.midShown.length + lookup.leaves[p]! + (l - leafStart[first]!);
            mid = m;
            k = mk;
            leaf = l;
            j = lj;
            break;
          }
        }
      }
      if (position < 0) continue;
      let node = this.made.get(position);
      if (!node) {
        if (depth === 0) node = team;
        else if (depth === 1) node = this.danceNode(team, t, d);
        else if (depth === 2) node = this.midNode(team, d, mid, k);
        else node = this.leafNode(team, d, mid, k, leaf, j);
        this.made.set(position, node);
      }
      return node;
    }
    return null;
  }

  private lookupTables(): NonNullable<FormTree['lookup']> {
    if (this.lookup) return this.lookup;
    const { teamNodes, placing, midStart } = this;
    const leafStart = this.leafStart.data;
    const dn = this.dances.length;
    const places = new Map<number, number[]>();
    const mids = new Int32Array(placing.length);
    const leaves = new Int32Array(placing.length);
    let midAt = 0;
    let leafAt = 0;
    placing.forEach((t, p) => {
      const id = teamNodes[t]!.teamId!;
      const list = places.get(id);
      if (list) list.push(p);
      else places.set(id, [p]);
      mids[p] = midAt;
      leaves[p] = leafAt;
      midAt += midStart[t * dn + dn]! - midStart[t * dn]!;
      leafAt += leafStart[midStart[t * dn + dn]!]! - leafStart[midStart[t * dn]!]!;
    });
    this.lookup = { places, mids, leaves };
    return this.lookup;
  }
}

/** Judge ids as the test data's lookup compares them: absent only with absent, NaN with NaN. */
function sameId(a: number | null, b: number | null): boolean {
  return a === b || (a !== null && b !== null && Number.isNaN(a) && Number.isNaN(b));
}

function marked(node: AlgorithmFormTestDataItem, flags: number): void {
  if (flags === 0) return;
  node.removeHighestScore = (flags & HIGH) !== 0 ? true : null;
  node.removeLowestScore = (flags & LOW) !== 0 ? true : null;
}

const grown = (list: Float64Array, n: number): Float64Array<ArrayBuffer> =>
  list.length >= n ? (list as Float64Array<ArrayBuffer>) : new Float64Array(Math.max(n, list.length * 2));

/** Scratch lists of one method, grown as needed and reused run after run. */
class Scratch {
  private valueList = new Float64Array(64);
  private totalList = new Float64Array(64);
  private danceList = new Float64Array(8);
  readonly dropped = new Int32Array(2);
  judgeList = new Int32Array(0);
  judgeFirst = new Int32Array(0);
  judgeStamp = new Int32Array(0);
  cellItem = new Int32Array(0);
  cellStamp = new Int32Array(0);
  stamp = 0;

  /** The innermost values of one middle node. */
  values(n: number): Float64Array {
    this.valueList = grown(this.valueList, n);
    return this.valueList;
  }

  /** The middle totals of one dance. */
  totals(n: number): Float64Array {
    this.totalList = grown(this.totalList, n);
    return this.totalList;
  }

  /** The dance totals of one team. */
  dances(n: number): Float64Array {
    this.danceList = grown(this.danceList, n);
    return this.danceList;
  }
}

function allAttributed(scores: readonly Fraction[]): boolean {
  for (let i = 0; i < scores.length; i++) {
    const f = scores[i]!;
    if (f.music === null || f.judgeId === null) return false;
  }
  return true;
}

interface Methods {
  single: number;
  music: number;
}

/**
 * Totals score-sheet heats: per field over the judges or per judge over the fields, with optional drops
 * of the highest and lowest values, and places the teams by total, highest first.
 */
export class FormMethod extends DanceAlgorithm {
  readonly algorithm: AlgorithmForm | null;
  /** The flattened score tree of the last calculation and the sheet used. */
  testData: AlgorithmFormTestData;
  private index: ItemIndex | null = null;
  private readonly scratch = new Scratch();

  /** Items that name no dance or no judge are left out of the run. */
  constructor(scores: Fraction[], teams: number[], algorithm?: AlgorithmForm | null) {
    super(allAttributed(scores) ? scores : scores.filter(isAttributed), teams);
    this.algorithm = algorithm ?? null;
    this.testData = new AlgorithmFormTestData([], this.algorithm);
  }

  calculation(): ResultGrade[] {
    return this.calculationOne(null);
  }

  /**
   * Calculates over one dance, or over all dances when none is given. The totals are worked out over flat
   * columns; the score tree's records are made when they are read (all of them on the first read of the
   * node list, single ones through `find`), from this method's items, which are its own list.
   */
  calculationOne(music: string | null = null): ResultGrade[] {
    const structure = this.algorithm?.structure ?? null;
    const decimals = structure?.finalFractionDecimalSize ?? 2;
    if (decimals < 0 || decimals > 20) {
      throw new RangeError(`finalFractionDecimalSize must lie within 0 to 20, not ${decimals}`);
    }
    const fields = structure?.children ?? [];
    this.index ??= buildIndex(this.scores, this.teams, fields);
    const index = this.index;
    const { plans, start, fieldSlots } = index;
    const dances = music === null ? index.dances : [music];
    const danceSlots = dances.map((d) => index.danceSlot.get(d) ?? -1);
    const byJudge = structure?.priorityOrder === 'field';
    const perTeam = index.dances.length * fieldSlots;
    // bases of the buckets of every team position and dance; -1 where there are none
    const bases = new Int32Array(this.teams.length * dances.length);
    let mids = 0;
    let leaves = 0;
    this.teams.forEach((teamId, t) => {
      const teamBase = index.teamSlot.get(teamId)! * perTeam;
      for (let d = 0; d < dances.length; d++) {
        const slot = danceSlots[d]!;
        const base = slot < 0 ? -1 : teamBase + slot * fieldSlots;
        bases[t * dances.length + d] = base;
        if (byJudge || base < 0) continue;
        mids += plans.length;
        for (const plan of plans) leaves += start[base + plan.slot + 1]! - start[base + plan.slot]!;
      }
    });
    const tree = new FormTree(
      index.items,
      fields,
      byJudge,
      decimals,
      dances,
      this.teams.length,
      mids,
      leaves,
    );
    const methods: Methods = {
      single: methodOf(structure, 'totalSingleMethod'),
      music: methodOf(structure, 'totalMusicMethod'),
    };
    const allMethod = methodOf(structure, 'totalAllMethod');
    const danceTotals = this.scratch.dances(dances.length);

    // team nodes hold the 10-decimal totals until they are placed
    const teamNodes: AlgorithmFormTestDataItem[] = [];
    const totals: number[] = [];
    for (let t = 0; t < this.teams.length; t++) {
      for (let d = 0; d < dances.length; d++) {
        const td = t * dances.length + d;
        const total = byJudge
          ? this.judgeLevel(tree, index, bases[td]!, methods, structure!)
          : this.fieldLevel(tree, index, bases[td]!, methods);
        tree.midStart[td + 1] = tree.midShown.length;
        danceTotals[d] = total;
        tree.danceShown[td] = truncatedDecimal(total);
      }
      const total = aggregate(danceTotals, dances.length, -1, -1, use(allMethod, 'totalAllMethod'));
      const teamId = this.teams[t]!;
      teamNodes.push(
        AlgorithmFormTestDataItem.node(0, teamId, null, null, null, truncatedDecimal(total), null),
      );
      totals.push(total);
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

    const position = new Map(teamNodes.map((node, i) => [node, i]));
    const placing = addLevel([...teamNodes]).map((node) => position.get(node)!);
    for (const node of teamNodes) node.value = roundDecimal(node.value, decimals);
    tree.teamNodes = teamNodes;
    tree.placing = placing;
    this.testData = AlgorithmFormTestData.deferred(tree, this.algorithm);
    return results;
  }

  /** Priority "judge": per field, the judges' values; the field's own drop settings apply. */
  private fieldLevel(tree: FormTree, index: ItemIndex, base: number, methods: Methods): number {
    const { items, order, start, plans, value: preset, deferred } = index;
    const scratch = this.scratch;
    const totals = scratch.totals(plans.length);
    const dropped = scratch.dropped;
    for (let k = 0; k < plans.length; k++) {
      const plan = plans[k]!;
      const from = base < 0 ? 0 : start[base + plan.slot]!;
      const to = base < 0 ? 0 : start[base + plan.slot + 1]!;
      const n = to - from;
      const values = scratch.values(n);
      const at = tree.leaves(n);
      const shown = tree.leafShown.data;
      const leafItem = tree.leafItem.data;
      for (let q = 0; q < n; q++) {
        const i = order[from + q]!;
        const value = plan.primary && deferred[i] === 0 ? preset[i]! : planValue(plan, items[i]!);
        values[q] = value;
        shown[at + q] = truncatedDecimal(value);
        leafItem[at + q] = i;
      }
      tree.leafStart.push(at + n);
      dropExtremes(values, n, shown, tree.leafFlags.data, at, plan.highest, plan.lowest, dropped);
      const total = aggregate(values, n, dropped[0]!, dropped[1]!, use(methods.single, 'totalSingleMethod'));
      totals[k] = total;
      tree.midShown.push(truncatedDecimal(total));
    }
    return aggregate(totals, plans.length, -1, -1, use(methods.music, 'totalMusicMethod'));
  }

  /** Priority "field": per judge, the fields' values; the sheet's judge drop settings apply. */
  private judgeLevel(
    tree: FormTree,
    index: ItemIndex,
    base: number,
    methods: Methods,
    structure: AlgorithmFormStructure,
  ): number {
    const { items, order, start, itemJudge, fieldSlots, plans, value: preset, deferred } = index;
    const s = this.scratch;
    if (s.judgeStamp.length < index.judges) {
      s.judgeStamp = new Int32Array(index.judges);
      s.judgeFirst = new Int32Array(index.judges);
      s.judgeList = new Int32Array(index.judges);
      s.cellStamp = new Int32Array(index.judges * fieldSlots);
      s.cellItem = new Int32Array(index.judges * fieldSlots);
    }
    const { judgeStamp, judgeFirst, judgeList, cellStamp, cellItem } = s;
    const stamp = ++s.stamp;
    // the judges in order of their first item, and each judge's first item per field key
    let judges = 0;
    if (base >= 0) {
      for (let slot = 0; slot < fieldSlots; slot++) {
        const onSheet = slot < fieldSlots - 1;
        for (let p = start[base + slot]!; p < start[base + slot + 1]!; p++) {
          const i = order[p]!;
          const j = itemJudge[i]!;
          if (judgeStamp[j] !== stamp) {
            judgeStamp[j] = stamp;
            judgeFirst[j] = i;
            judgeList[judges++] = j;
          } else if (i < judgeFirst[j]!) judgeFirst[j] = i;
          const cell = j * fieldSlots + slot;
          if (onSheet && cellStamp[cell] !== stamp) {
            cellStamp[cell] = stamp;
            cellItem[cell] = i;
          }
        }
      }
    }
    for (let q = 1; q < judges; q++) {
      const j = judgeList[q]!;
      let r = q - 1;
      for (; r >= 0 && judgeFirst[judgeList[r]!]! > judgeFirst[j]!; r--) judgeList[r + 1] = judgeList[r]!;
      judgeList[r + 1] = j;
    }
    const totals = s.totals(judges);
    const values = s.values(plans.length);
    const midAt = tree.midShown.length;
    for (let q = 0; q < judges; q++) {
      const j = judgeList[q]!;
      const leafAt = tree.leaves(plans.length);
      const shown = tree.leafShown.data;
      const leafItem = tree.leafItem.data;
      for (let k = 0; k < plans.length; k++) {
        const plan = plans[k]!;
        const cell = j * fieldSlots + plan.slot;
        const i = cellStamp[cell] === stamp ? cellItem[cell]! : -1;
        let value = 0;
        if (i >= 0) value = plan.primary && deferred[i] === 0 ? preset[i]! : planValue(plan, items[i]!);
        values[k] = value;
        shown[leafAt + k] = truncatedDecimal(value);
        leafItem[leafAt + k] = i;
      }
      tree.leafStart.push(leafAt + plans.length);
      const total = aggregate(values, plans.length, -1, -1, use(methods.single, 'totalSingleMethod'));
      totals[q] = total;
      tree.midShown.push(truncatedDecimal(total));
      tree.midJudge.push(items[judgeFirst[j]!]!.judgeId!);
      tree.midFlags.push(0);
    }
    const dropped = s.dropped;
    dropExtremes(
      totals,
      judges,
      tree.midShown.data,
      tree.midFlags.data,
      midAt,
      structure.removeJudgeHighestScore === true,
      structure.removeJudgeLowestScore === true,
      dropped,
    );
    return aggregate(totals, judges, dropped[0]!, dropped[1]!, use(methods.music, 'totalMusicMethod'));
  }
}
