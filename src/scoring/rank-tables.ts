/**
 * The fast placing of the rank method: each team's marks folded once into counts by place over a dense
 * team index, so the majority search reads a count in one step and logs nothing. The logged search
 * in `RankMethod` is the reference that this one follows step for step.
 */

/** Team entries that share a place, best group first; entries are positions in the heat's team list. */
export type EntryGroups = number[][];

const SLAB_BYTES = 1 << 18;
let slab = new ArrayBuffer(0);
let slabUsed = 0;

/**
 * Room for a table's typed array: a region of a shared slab (a fresh slab is all zero and no region is
 * handed out twice), so most tables cost no buffer of their own; buffers cost more than a small placing.
 */
function carve(bytes: number): [ArrayBuffer, number] {
  const size = Math.ceil(bytes / 8) * 8;
  if (size > SLAB_BYTES / 4) return [new ArrayBuffer(size), 0];
  if (slabUsed + size > slab.byteLength) {
    slab = new ArrayBuffer(SLAB_BYTES);
    slabUsed = 0;
  }
  const at = slabUsed;
  slabUsed += size;
  return [slab, at];
}

/**
 * Each team's marks in one dance, or in all dances together, as counts of the marks p or better. A mark
 * above 1 adds its own place to the sums, so only the marks of 1 or below need a sum of their own. The
 * tables of one heat share their typed arrays (one region of a slab for every dance).
 */
export class MarkTable {
  /** Row stride: places 0 to n. */
  readonly width: number;
  /** At base + entry × width + p: how many of the entry's marks are p or better. */
  readonly count: Int32Array;
  /** At lowBase + entry: the sum of its marks of 1 or below; at totalBase + entry: of those beyond n. */
  readonly sums: Float64Array;
  readonly base: number;
  readonly lowBase: number;
  readonly totalBase: number;

  private constructor(
    readonly entries: number,
    /** The number of places that the search examines (the heat's team count). */
    readonly places: number,
    count: Int32Array,
    sums: Float64Array,
    layer: number,
    layers: number,
  ) {
    this.width = places + 1;
    this.count = count;
    this.sums = sums;
    this.base = layer * entries * this.width;
    this.lowBase = layer * entries;
    this.totalBase = (layers + layer) * entries;
  }

  /** `layers` empty tables over the same arrays. */
  static many(layers: number, entries: number, places: number): MarkTable[] {
    const cells = layers * entries * (places + 1);
    const count = new Int32Array(...carve(cells * 4), cells);
    const sums = new Float64Array(...carve(16 * layers * entries), 2 * layers * entries);
    const out: MarkTable[] = [];
    for (let layer = 0; layer < layers; layer++) {
      out.push(new MarkTable(entries, places, count, sums, layer, layers));
    }
    return out;
  }

  /** Adds one mark; call `accumulate` once after the last. */
  add(entry: number, value: number): void {
    if (value > this.places) {
      this.sums[this.totalBase + entry]! += value;
    } else if (value > 1) {
      this.count[this.base + entry * this.width + value]!++;
    } else {
      // a mark of 1 or below (0 and less from judges the map does not list) counts at every place
      this.count[this.base + entry * this.width + 1]!++;
      this.sums[this.lowBase + entry]! += value;
    }
  }

  /** Turns the counts per place into the running counts "p or better". */
  accumulate(): void {
    const { width, count } = this;
    const end = this.base + this.entries * width;
    for (let row = this.base; row < end; row += width) {
      for (let p = row + 2; p < row + width; p++) count[p]! += count[p - 1]!;
    }
  }

  /** The sum of the entry's marks that are `place` or better; only ties at equal counts ask for it. */
  sumUpTo(entry: number, place: number): number {
    const row = this.base + entry * this.width;
    const count = this.count;
    let total = this.sums[this.lowBase + entry]!;
    for (let p = 2; p <= place; p++) total += p * (count[row + p]! - count[row + p - 1]!);
    return total;
  }

  /** The sum of all the entry's marks; only ties past the last place ask for it. */
  totalOf(entry: number): number {
    return this.sumUpTo(entry, this.places) + this.sums[this.totalBase + entry]!;
  }

  /** Copies the marks of one entry to another (a team listed twice has the marks of its first entry). */
  copyRow(from: number, to: number): void {
    const { width: w, base } = this;
    this.count.copyWithin(base + to * w, base + from * w, base + from * w + w);
    this.sums[this.lowBase + to] = this.sums[this.lowBase + from]!;
    this.sums[this.totalBase + to] = this.sums[this.totalBase + from]!;
  }

  /** Adds the figures of one entry of another table of the same shape (both accumulated). */
  addRow(from: MarkTable, entry: number): void {
    const w = this.width;
    const to = this.base + entry * w;
    const at = from.base + entry * w;
    for (let p = 0; p < w; p++) this.count[to + p]! += from.count[at + p]!;
    this.sums[this.lowBase + entry]! += from.sums[from.lowBase + entry]!;
    this.sums[this.totalBase + entry]! += from.sums[from.totalBase + entry]!;
  }
}

/** The marks of all dances as one dance, each team's row summed when a search first needs it. */
export class AllMarks {
  private table: MarkTable | null = null;
  private summed: Uint8Array | null = null;

  constructor(
    private readonly dances: readonly MarkTable[],
    private readonly entries: number,
    private readonly places: number,
  ) {}

  /** The table, with the rows of the given entries filled. */
  rows(entries: readonly number[]): MarkTable {
    this.table ??= MarkTable.many(1, this.entries, this.places)[0]!;
    this.summed ??= new Uint8Array(this.entries);
    for (const e of entries) {
      if (this.summed[e] === 1) continue;
      this.summed[e] = 1;
      for (const d of this.dances) this.table.addRow(d, e);
    }
    return this.table;
  }
}

/** Splits entries already sorted by a figure into runs of equal figure. */
function runs(sorted: number[], figure: (entry: number) => number): number[][] {
  const out: number[][] = [];
  let run: number[] = [];
  let value = Number.NaN;
  for (const e of sorted) {
    const v = figure(e);
    if (run.length > 0 && v !== value) {
      out.push(run);
      run = [];
    }
    value = v;
    run.push(e);
  }
  if (run.length > 0) out.push(run);
  return out;
}

/**
 * The majority search without its log: appends to `out` the candidates it places as ordered groups. At the
 * first place where a candidate holds a majority of marks that good or better, those with a majority are
 * placed, larger majority first, then lower sum, then the same test a place further; past the last place
 * the lower sum of all marks; still equal, a shared place. Returns the place where the search found its
 * first majority: no candidate holds one at an earlier place.
 */
export function majorityGroups(
  table: MarkTable,
  candidates: number[],
  from: number,
  majority: number,
  out: EntryGroups,
): number {
  if (candidates.length === 1) {
    out.push(candidates);
    return from;
  }
  const { width, count, places, base } = table;
  let place = from;
  for (; ; place++) {
    if (place > places) {
      const byTotal = [...candidates].sort((a, b) => table.totalOf(a) - table.totalOf(b));
      for (const group of runs(byTotal, (e) => table.totalOf(e))) out.push(group);
      return place;
    }
    let most = 0;
    for (const e of candidates) {
      const c = count[base + e * width + place]!;
      if (c > most) most = c;
    }
    if (most >= majority) break;
  }
  const at = base + place;
  // the candidates with a majority, larger count first; insertion keeps equal counts in candidate order
  const reached: number[] = [];
  for (const e of candidates) {
    const c = count[at + e * width]!;
    if (c < majority) continue;
    let i = reached.length;
    reached.push(e);
    while (i > 0 && count[at + reached[i - 1]! * width]! < c) {
      reached[i] = reached[i - 1]!;
      i--;
    }
    reached[i] = e;
  }
  for (let i = 0; i < reached.length; ) {
    const c = count[at + reached[i]! * width]!;
    let j = i + 1;
    while (j < reached.length && count[at + reached[j]! * width]! === c) j++;
    if (j - i === 1) {
      out.push([reached[i]!]);
      i = j;
      continue;
    }
    // equal counts: lower sum first, again in candidate order among equals
    const group = reached.slice(i, j);
    const sums = group.map((e) => table.sumUpTo(e, place));
    for (let k = 1; k < group.length; k++) {
      const e = group[k]!;
      const v = sums[k]!;
      let m = k;
      while (m > 0 && sums[m - 1]! > v) {
        group[m] = group[m - 1]!;
        sums[m] = sums[m - 1]!;
        m--;
      }
      group[m] = e;
      sums[m] = v;
    }
    for (let a = 0; a < group.length; ) {
      let b = a + 1;
      while (b < group.length && sums[b] === sums[a]) b++;
      if (b - a === 1) out.push([group[a]!]);
      else majorityGroups(table, group.slice(a, b), place + 1, majority, out);
      a = b;
    }
    i = j;
  }
  return place;
}

/** One dance's places by passes: at pass i the search examines place i first. Returns each entry's place. */
export function placeDance(table: MarkTable, majority: number): { order: number[]; level: number[] } {
  const n = table.entries;
  const level: number[] = new Array(n).fill(0);
  const order: number[] = [];
  let remaining: number[] = [];
  for (let e = 0; e < n; e++) remaining.push(e);
  const groups: EntryGroups = [];
  // the places before `reached` hold no majority for anyone left: the logged search examines them in vain
  let reached = 1;
  for (let pass = 1; pass <= n && remaining.length > 0; pass++) {
    groups.length = 0;
    reached = majorityGroups(table, remaining, Math.max(pass, reached), majority, groups);
    for (const group of groups) {
      const place = order.length + 1;
      for (const e of group) {
        order.push(e);
        level[e] = place;
      }
    }
    remaining = remaining.filter((e) => level[e] === 0);
  }
  return { order, level };
}

/** A team's all-round figures as the placing reads and writes them. */
export interface RoundFigures {
  /** The places per dance as they count: a shared place counts as the mean of the places it spans. */
  readonly score: readonly number[];
  readonly total: number;
  readonly count: Map<number, number>;
  readonly fightTotal: Map<number, number>;
}

/** How many of the places are `place` or better, and their sum. */
export function placesUpTo(score: readonly number[], place: number): { count: number; sum: number } {
  let count = 0;
  let sum = 0;
  for (const p of score) {
    if (p <= place) {
      count++;
      sum += p;
    }
  }
  return { count, sum };
}

/** Keeps the entries with the best figure, in their order. */
function keepBest(entries: readonly number[], figure: (e: number) => number, highest: boolean): number[] {
  let best = highest ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY;
  for (const e of entries) {
    const v = figure(e);
    if (highest ? v > best : v < best) best = v;
  }
  return entries.filter((e) => figure(e) === best);
}

/**
 * The all-round placing without its log (see `RankMethod.allRoundDistinguish`, which it follows). Returns
 * the entries in placing order with their places; writes the tie figures into `figures`.
 */
export function placeAllRound(
  figures: readonly RoundFigures[],
  allMarks: AllMarks,
  half: number,
): { order: number[]; level: number[] } {
  const n = figures.length;
  const level: number[] = new Array(n).fill(0);
  const order: number[] = [];
  const award = (group: readonly number[]) => {
    const place = order.length + 1;
    for (const e of group) {
      order.push(e);
      level[e] = place;
    }
  };
  /**
   * Places every entry of `pending` before anyone else. `from` is a place before which none of them holds
   * a majority of all marks, so the search over all marks may start there.
   */
  const settle = (start: readonly number[], from: number) => {
    let pending = start;
    while (pending.length > 0) {
      const place = order.length + 1;
      let tied = keepBest(pending, (e) => figures[e]!.total, false);
      if (tied.length > 1) {
        for (const e of tied) {
          const f = figures[e]!;
          f.count.set(place, placesUpTo(f.score, place).count);
        }
        tied = keepBest(tied, (e) => figures[e]!.count.get(place)!, true);
      }
      if (tied.length > 1) {
        for (const e of tied) {
          const f = figures[e]!;
          f.fightTotal.set(place, placesUpTo(f.score, place).sum);
        }
        tied = keepBest(tied, (e) => figures[e]!.fightTotal.get(place)!, false);
      }
      if (tied.length === 1) {
        award(tied);
      } else {
        // the marks of all dances as one dance decide the place under review; the rest of the tie goes back
        // to the count and sum for the next place, before anyone else is looked at
        const groups: EntryGroups = [];
        const reached = majorityGroups(allMarks.rows(tied), tied, Math.max(place, from), half, groups);
        award(groups[0]!);
        settle(
          tied.filter((e) => level[e] === 0),
          reached,
        );
      }
      pending = pending.filter((e) => level[e] === 0);
    }
  };
  const all: number[] = [];
  for (let e = 0; e < n; e++) all.push(e);
  settle(all, 1);
  return { order, level };
}
