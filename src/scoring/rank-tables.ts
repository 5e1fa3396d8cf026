/**
 * The fast placing of the rank method: each team's marks are held as counts by value, so the place where it
 * first holds a majority, and the count and sum of its marks up to a place, come from one walk up its counts.
 * Nothing is logged; the logged search in `RankMethod` is the reference that this one gives the same places
 * as.
 */

const SLAB_BYTES = 1 << 16;
let slab = new ArrayBuffer(0);
let slabUsed = 0;

/**
 * Room for a heat's typed array: a region of a shared slab (a fresh slab is all zero and no region is
 * handed out twice), so most heats cost no buffer of their own; buffers cost more than a small placing.
 * Returns the region's offset in `slab`, or -1 for an array too large to share it.
 */
function carve(bytes: number): number {
  const size = Math.ceil(bytes / 8) * 8;
  if (size > SLAB_BYTES / 4) return -1;
  if (slabUsed + size > slab.byteLength) {
    slab = new ArrayBuffer(SLAB_BYTES);
    slabUsed = 0;
  }
  const at = slabUsed;
  slabUsed += size;
  return at;
}

function float64s(length: number): Float64Array {
  const at = carve(8 * length);
  return at < 0 ? new Float64Array(length) : new Float64Array(slab, at, length);
}

function int32s(length: number): Int32Array {
  const at = carve(4 * length);
  return at < 0 ? new Int32Array(length) : new Int32Array(slab, at, length);
}

const NO_OFFSETS = new Float64Array(0);

/**
 * Each row's marks in one dance, or in all dances together, counted by value: the count of marks of value v
 * (1 to places + 1) at row * (places + 2) + v. A mark below 1 is counted at 1 and one beyond places + 1 at
 * places + 1, which leaves every count up to a place as it was; what they add to the sums beyond their
 * value's bin is kept per row.
 */
export class MarkCounts {
  readonly counts: Int32Array;
  /**
   * Row r's marks below 1 add low[r] to its sums beyond 1 each, and those beyond places + 1 add high[r]: all
   * zero until the first such mark (most heats have none).
   */
  low: Float64Array = NO_OFFSETS;
  high: Float64Array = NO_OFFSETS;
  /** At least as many marks as the longest row holds. */
  longest = 0;

  constructor(
    readonly rows: number,
    /** The number of places that the search examines (the heat's team count). */
    readonly places: number,
  ) {
    this.counts = int32s(rows * (places + 2));
  }

  /** Whether some mark lies below 1 or beyond places + 1. */
  get irregular(): boolean {
    return this.low !== NO_OFFSETS;
  }

  /** Room for the marks below 1 and beyond places + 1. */
  private takeOffsets(): void {
    if (this.low !== NO_OFFSETS) return;
    this.low = float64s(this.rows);
    this.high = float64s(this.rows);
  }

  /** The marks of the given entries over every dance, row k holding those of `entries[k]`. */
  static merge(dances: readonly MarkCounts[], entries: readonly number[], places: number): MarkCounts {
    const out = new MarkCounts(entries.length, places);
    const width = places + 2;
    const { counts } = out;
    for (const d of dances) {
      out.longest += d.longest;
      if (d.irregular) out.takeOffsets();
      entries.forEach((e, k) => {
        for (let v = 1; v < width; v++) counts[k * width + v]! += d.counts[e * width + v]!;
        if (!d.irregular) return;
        out.low[k]! += d.low[e]!;
        out.high[k]! += d.high[e]!;
      });
    }
    return out;
  }

  /** Counts one mark of the row. */
  add(row: number, mark: number): void {
    const top = this.places + 1;
    const at = row * (top + 1);
    if (mark >= 1 && mark <= top) {
      this.counts[at + mark]!++;
    } else if (mark < 1) {
      this.takeOffsets();
      this.counts[at + 1]!++;
      this.low[row]! += mark - 1;
    } else {
      this.takeOffsets();
      this.counts[at + top]!++;
      this.high[row]! += mark - top;
    }
  }

  /** Gives row `to` the marks of row `from` (a team listed twice keeps one set of marks). */
  copyRow(from: number, to: number): void {
    const width = this.places + 2;
    this.counts.copyWithin(to * width, from * width, from * width + width);
    if (!this.irregular) return;
    this.low[to] = this.low[from]!;
    this.high[to] = this.high[from]!;
  }

  /** The first place at which the row holds `majority` marks that good or better; `places` + 1 if none. */
  column(row: number, majority: number): number {
    const { counts, places } = this;
    const at = row * (places + 2);
    let count = 0;
    for (let v = 1; v <= places; v++) {
      count += counts[at + v]!;
      if (count >= majority) return v;
    }
    return places + 1;
  }

  /**
   * Compares two rows by the majority search's tie-breaks from `place` on: at each place the larger count of
   * marks that good or better, then the lower sum of them; past the last place the lower sum of all marks.
   * Negative when `a` goes first, 0 when the two stay equal to the end.
   */
  compareFrom(a: number, b: number, place: number): number {
    const { counts, places } = this;
    const width = places + 2;
    const atA = a * width;
    const atB = b * width;
    let countA = 0;
    let countB = 0;
    const offsets = this.irregular;
    let sumA = offsets ? this.low[a]! : 0;
    let sumB = offsets ? this.low[b]! : 0;
    for (let v = 1; v <= places; v++) {
      const hA = counts[atA + v]!;
      const hB = counts[atB + v]!;
      countA += hA;
      countB += hB;
      sumA += v * hA;
      sumB += v * hB;
      if (v < place) continue;
      if (countA !== countB) return countB - countA;
      if (sumA !== sumB) return sumA - sumB;
    }
    const top = places + 1;
    sumA += top * counts[atA + top]! + (offsets ? this.high[a]! : 0);
    sumB += top * counts[atB + top]! + (offsets ? this.high[b]! : 0);
    return sumA - sumB;
  }
}

/** Scratch of `placeDance`, kept between dances: each entry's sort key, and its figures at that place. */
let keysBuffer = new Float64Array(64);
let packedBuffer = new Float64Array(64);
let columnsBuffer = new Int32Array(64);

/**
 * One dance's places. The passes of the majority search place the teams by the first place where each holds
 * a majority, then, there, by the larger count and the lower sum, then by the same test a place further, and
 * past the last place by the lower sum of all marks; so one sort by those figures gives the same order, and
 * teams equal in all of them share a place. Returns the entries in placing order and each entry's place.
 */
export function placeDance(rows: MarkCounts, majority: number): { order: number[]; level: number[] } {
  const n = rows.rows;
  const { places, counts, low, high, longest, irregular } = rows;
  if (keysBuffer.length < n) {
    keysBuffer = new Float64Array(2 * n);
    packedBuffer = new Float64Array(2 * n);
    columnsBuffer = new Int32Array(2 * n);
  }
  const keys = keysBuffer;
  const packed = packedBuffer;
  const columns = columnsBuffer;
  // the first three figures packed into one whole number, then the entry: a plain numeric sort orders them
  const top = places + 1;
  const width = places + 2;
  const sumRange = longest * top + 1;
  const packable =
    !irregular && (places + 2) * (longest + 1) * sumRange * Math.max(n, 1) < Number.MAX_SAFE_INTEGER;
  for (let e = 0; e < n; e++) {
    // one walk up the counts finds the majority's place with the count and sum there
    const at = e * width;
    let count = 0;
    let sum = irregular ? low[e]! : 0;
    let column = 1;
    for (; column <= places; column++) {
      const h = counts[at + column]!;
      count += h;
      sum += column * h;
      if (count >= majority) break;
    }
    if (column > places) {
      // past the last place only the sum of all marks counts
      count = 0;
      sum += top * counts[at + top]! + (irregular ? high[e]! : 0);
    }
    columns[e] = column;
    packed[e] = packable ? (column * (longest + 1) + longest - count) * sumRange + sum : 0;
  }
  // `keys` ends up holding the packed figures in placing order
  const order: number[] = [];
  if (!packable) {
    for (let k = 0; k < n; k++) {
      order.push(k);
      keys[k] = 0;
    }
  } else if (n <= 48) {
    // small heats: an insertion sort by the packed figures, stable, beats the set-up of a typed sort
    for (let k = 0; k < n; k++) {
      const v = packed[k]!;
      order.push(k);
      let j = k;
      while (j > 0 && keys[j - 1]! > v) {
        keys[j] = keys[j - 1]!;
        order[j] = order[j - 1]!;
        j--;
      }
      keys[j] = v;
      order[j] = k;
    }
  } else {
    for (let e = 0; e < n; e++) keys[e] = packed[e]! * n + e;
    keys.subarray(0, n).sort();
    for (let k = 0; k < n; k++) {
      const e = keys[k]! % n;
      order.push(e);
      keys[k] = packed[e]!;
    }
  }
  // entries whose packed figures are equal (or all, when they did not pack) go on by the full comparison
  const level: number[] = new Array(n);
  for (let i = 0; i < n; ) {
    let j = i + 1;
    while (j < n && keys[j] === keys[i]) j++;
    if (j - i > 1) {
      const run = order.slice(i, j).sort((a, b) => compareEntries(rows, columns, packable, a, b));
      for (let k = i; k < j; k++) order[k] = run[k - i]!;
    }
    for (let k = i; k < j; k++) {
      const e = order[k]!;
      const tied = k > i && compareEntries(rows, columns, packable, order[k - 1]!, e) === 0;
      level[e] = tied ? level[order[k - 1]!]! : k + 1;
    }
    i = j;
  }
  return { order, level };
}

/**
 * The full comparison of two entries of `placeDance`: the majority's place, then (when the figures did not
 * pack) the tie-breaks there, then those a place further. A module function, not a closure per dance: the
 * placing runs for every dance of every heat.
 */
function compareEntries(
  rows: MarkCounts,
  columns: Int32Array,
  packable: boolean,
  a: number,
  b: number,
): number {
  return (
    columns[a]! - columns[b]! ||
    (packable ? 0 : rows.compareFrom(a, b, columns[a]!)) ||
    (columns[a]! > rows.places ? 0 : rows.compareFrom(a, b, columns[a]! + 1))
  );
}

/**
 * The first group that the majority search from `place` on yields over the given rows: at the first place
 * where a candidate holds a majority, the best of those that hold one by the search's tie-breaks, all that
 * stay equal to it, in candidate order.
 */
function firstMajorityGroup(
  rows: MarkCounts,
  candidates: readonly number[],
  place: number,
  majority: number,
) {
  let found = rows.places + 1;
  for (const r of candidates) found = Math.min(found, Math.max(place, rows.column(r, majority)));
  let best: number[] = [];
  for (const r of candidates) {
    if (rows.column(r, majority) > found) continue;
    const c = best.length === 0 ? -1 : rows.compareFrom(r, best[0]!, found);
    if (c < 0) best = [r];
    else if (c === 0) best.push(r);
  }
  return best;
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

/** An all-round placing under way: the entries placed so far in order, and each entry's place (0 until placed). */
interface RoundPlacing {
  readonly figures: readonly RoundFigures[];
  readonly dances: readonly MarkCounts[];
  /** The heat's team count, the places of every dance. */
  readonly places: number;
  readonly half: number;
  readonly order: number[];
  readonly level: number[];
}

/** Gives the group the next place. */
function award(placing: RoundPlacing, group: readonly number[]): void {
  const { order, level } = placing;
  const place = order.length + 1;
  for (const e of group) {
    order.push(e);
    level[e] = place;
  }
}

/** Places every entry of `start`, all of equal total, before anyone else. */
function settle(placing: RoundPlacing, start: readonly number[]): void {
  const { figures, order, level } = placing;
  let pending = start;
  while (pending.length > 0) {
    const place = order.length + 1;
    let tied = pending;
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
      award(placing, tied);
    } else {
      // the marks of all dances as one dance decide the place under review; the rest of the tie goes back
      // to the count and sum for the next place, before anyone else is looked at
      const rows = MarkCounts.merge(placing.dances, tied, placing.places);
      const first = firstMajorityGroup(
        rows,
        tied.map((_, k) => k),
        place,
        placing.half,
      );
      award(
        placing,
        first.map((k) => tied[k]!),
      );
      settle(
        placing,
        tied.filter((e) => level[e] === 0),
      );
    }
    pending = pending.filter((e) => level[e] === 0);
  }
}

/**
 * The all-round placing without its log (see `RankMethod.allRoundDistinguish`, which it follows). The lowest
 * remaining total always goes first, so the teams are sorted by total once and each run of equal totals is
 * placed on its own; teams still tied after the count and sum of their dance places are placed by the marks
 * of all `dances` together (entry rows over `places` places). Returns the entries in placing order with their
 * places; writes the tie figures into `figures`.
 */
export function placeAllRound(
  figures: readonly RoundFigures[],
  dances: readonly MarkCounts[],
  places: number,
  half: number,
): { order: number[]; level: number[] } {
  const n = figures.length;
  const placing: RoundPlacing = { figures, dances, places, half, order: [], level: new Array(n).fill(0) };
  // a stable insertion sort by total: most totals differ, and the heats are small
  const byTotal: number[] = [];
  for (let e = 0; e < n; e++) {
    const total = figures[e]!.total;
    byTotal.push(e);
    let j = e;
    while (j > 0 && figures[byTotal[j - 1]!]!.total > total) {
      byTotal[j] = byTotal[j - 1]!;
      j--;
    }
    byTotal[j] = e;
  }
  for (let i = 0; i < n; ) {
    const total = figures[byTotal[i]!]!.total;
    let j = i + 1;
    while (j < n && figures[byTotal[j]!]!.total === total) j++;
    if (j - i === 1) award(placing, [byTotal[i]!]);
    else settle(placing, byTotal.slice(i, j));
    i = j;
  }
  return { order: placing.order, level: placing.level };
}
