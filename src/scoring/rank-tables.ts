/**
 * The fast placing of the rank method: each team's marks are held sorted, so the place where it first holds
 * a majority is its m-th smallest mark, and counts and sums of the marks up to a place come from a walk
 * along its marks. Nothing is logged; the logged search in `RankMethod` is the reference that this one gives
 * the same places as.
 */

const SLAB_BYTES = 1 << 18;
let slab = new ArrayBuffer(0);
let slabUsed = 0;

/**
 * Room for a heat's typed array: a region of a shared slab (a fresh slab is all zero and no region is
 * handed out twice), so most heats cost no buffer of their own; buffers cost more than a small placing.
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

const float64s = (length: number) => new Float64Array(...carve(8 * length), length);
const int32s = (length: number) => new Int32Array(...carve(4 * length), length);

/** Each row's marks in one dance, or in all dances together, sorted: regions of one array. */
export class MarkRows {
  constructor(
    /** The marks of row r are marks[start[r]] to marks[start[r + 1] - 1], lowest first. */
    readonly marks: Float64Array,
    readonly start: Int32Array,
    /** The number of places that the search examines (the heat's team count). */
    readonly places: number,
  ) {}

  /** Rows without marks. */
  static empty(rows: number, places: number): MarkRows {
    return new MarkRows(float64s(0), int32s(rows + 1), places);
  }

  /** The marks of the given entries over every dance, row k holding those of `entries[k]`. */
  static merge(dances: readonly MarkRows[], entries: readonly number[], places: number): MarkRows {
    const start = int32s(entries.length + 1);
    let size = 0;
    entries.forEach((e, k) => {
      for (const d of dances) size += d.start[e + 1]! - d.start[e]!;
      start[k + 1] = size;
    });
    const marks = float64s(size);
    entries.forEach((e, k) => {
      let at = start[k]!;
      for (const d of dances) {
        for (let i = d.start[e]!; i < d.start[e + 1]!; i++) marks[at++] = d.marks[i]!;
      }
      sortRegion(marks, start[k]!, at);
    });
    return new MarkRows(marks, start, places);
  }

  get rows(): number {
    return this.start.length - 1;
  }

  /** The first place at which the row holds `majority` marks that good or better; `places` + 1 if none. */
  column(row: number, majority: number): number {
    const at = this.start[row]! + majority - 1;
    if (at >= this.start[row + 1]!) return this.places + 1;
    const mark = this.marks[at]!;
    return mark <= 1 ? 1 : mark > this.places ? this.places + 1 : mark;
  }

  /** The sum of the row's marks that are `place` or better. */
  sumUpTo(row: number, place: number): number {
    const { marks } = this;
    const end = this.start[row + 1]!;
    let sum = 0;
    for (let i = this.start[row]!; i < end && marks[i]! <= place; i++) sum += marks[i]!;
    return sum;
  }

  /** How many of the row's marks are `place` or better. */
  countUpTo(row: number, place: number): number {
    const { marks } = this;
    const from = this.start[row]!;
    const end = this.start[row + 1]!;
    let i = from;
    while (i < end && marks[i]! <= place) i++;
    return i - from;
  }

  /**
   * Compares two rows by the majority search's tie-breaks from `place` on: at each place the larger count of
   * marks that good or better, then the lower sum of them; past the last place the lower sum of all marks.
   * Negative when `a` goes first, 0 when the two stay equal to the end.
   */
  compareFrom(a: number, b: number, place: number): number {
    const { marks, start, places } = this;
    const fromA = start[a]!;
    const fromB = start[b]!;
    const endA = start[a + 1]!;
    const endB = start[b + 1]!;
    let ia = fromA;
    let ib = fromB;
    let sumA = 0;
    let sumB = 0;
    let p = place;
    while (p <= places) {
      while (ia < endA && marks[ia]! <= p) sumA += marks[ia++]!;
      while (ib < endB && marks[ib]! <= p) sumB += marks[ib++]!;
      const countA = ia - fromA;
      const countB = ib - fromB;
      if (countA !== countB) return countB - countA;
      if (sumA !== sumB) return sumA - sumB;
      // counts and sums change only at the next mark of either row
      p = Math.min(
        ia < endA ? marks[ia]! : Number.POSITIVE_INFINITY,
        ib < endB ? marks[ib]! : Number.POSITIVE_INFINITY,
      );
    }
    while (ia < endA) sumA += marks[ia++]!;
    while (ib < endB) sumB += marks[ib++]!;
    return sumA - sumB;
  }
}

/** Sorts marks[from] to marks[to - 1] in place, lowest first. */
export function sortRegion(marks: Float64Array, from: number, to: number): void {
  if (to - from > 64) {
    marks.subarray(from, to).sort();
    return;
  }
  for (let i = from + 1; i < to; i++) {
    const v = marks[i]!;
    let j = i;
    while (j > from && marks[j - 1]! > v) {
      marks[j] = marks[j - 1]!;
      j--;
    }
    marks[j] = v;
  }
}

/** Stray marks as pairs of entry and value to each entry's list of values; none for most heats. */
function straysByEntry(strays: readonly number[]): (number[] | undefined)[] {
  const out: (number[] | undefined)[] = [];
  for (let k = 0; k < strays.length; k += 2) {
    const entry = strays[k]!;
    const values = out[entry] ?? [];
    values.push(strays[k + 1]!);
    out[entry] = values;
  }
  return out;
}

/** Scratch for the counting sort of `layMarks`, kept between heats. */
let histogramBuffer = new Int32Array(64);
let bucketBuffer = new Int32Array(1024);
let cursorBuffer = new Int32Array(64);

/** What `layMarks` takes of one dance. */
export interface DanceCells {
  /** Where each listed judge's first marks start in the cells: its mark for entry e at slot + e. */
  readonly slots: readonly number[];
  /** Every other mark of the dance: entry and value, one pair after another. */
  readonly strays: readonly number[];
}

/**
 * Each dance's marks as sorted rows over one array: per entry its listed judges' first marks and its stray
 * marks; the later entries of a team listed twice (`firstEntry[e]` < e) get a copy of the first's. A listed
 * judge's mark that is missing counts `places` + 1 and is reported to `missing` (dance, judge's slot index,
 * entry), in that order of dances, judges and entries.
 */
export function layMarks(
  dances: readonly DanceCells[],
  cells: Float64Array,
  firstEntry: readonly number[],
  places: number,
  missing: (dance: number, slot: number, entry: number) => void,
): MarkRows[] {
  const n = firstEntry.length;
  const firsts: number[] = [];
  for (let e = 0; e < n; e++) if (firstEntry[e] === e) firsts.push(e);
  const start = int32s(dances.length * n + 1);
  // the scratch buffers as locals: the loops below read them often
  if (cursorBuffer.length < n) cursorBuffer = new Int32Array(2 * n);
  const cursor = cursorBuffer;
  let most = 0;
  for (const { slots, strays } of dances)
    most = Math.max(most, slots.length * firsts.length + strays.length / 2);
  if (bucketBuffer.length < most) bucketBuffer = new Int32Array(2 * most);
  const bucket = bucketBuffer;
  let size = 0;
  dances.forEach(({ slots, strays }, d) => {
    for (let e = 0; e < n; e++) cursor[e] = slots.length;
    for (let k = 0; k < strays.length; k += 2) cursor[strays[k]!]!++;
    for (let e = 0; e < n; e++) {
      start[d * n + e] = size;
      size += cursor[firstEntry[e]!]!;
    }
  });
  start[dances.length * n] = size;
  const marks = float64s(size);
  const top = places + 1;
  if (histogramBuffer.length < top + 1) histogramBuffer = new Int32Array(2 * top + 2);
  const histogram = histogramBuffer;
  return dances.map(({ slots, strays }, d) => {
    const base = d * n;
    // the usual heat has only marks from 1 to n + 1: a counting sort by value fills every row in order
    let regular = true;
    histogram.fill(0, 0, top + 1);
    for (let j = 0; j < slots.length; j++) {
      const at = slots[j]!;
      for (let k = 0; k < firsts.length; k++) {
        const e = firsts[k]!;
        let v = cells[at + e]!;
        if (Number.isNaN(v)) {
          v = top;
          cells[at + e] = top;
          missing(d, j, e);
        }
        if (v >= 1 && v <= top) histogram[v | 0]!++;
        else regular = false;
      }
    }
    for (let k = 1; k < strays.length; k += 2) {
      const v = strays[k]!;
      if (v >= 1 && v <= top) histogram[v | 0]!++;
      else regular = false;
    }
    if (regular) {
      let total = 0;
      for (let v = 1; v <= top; v++) {
        const c = histogram[v]!;
        histogram[v] = total;
        total += c;
      }
      for (let j = 0; j < slots.length; j++) {
        const at = slots[j]!;
        for (let k = 0; k < firsts.length; k++) {
          const e = firsts[k]!;
          bucket[histogram[cells[at + e]! | 0]!++] = e;
        }
      }
      for (let k = 0; k < strays.length; k += 2) bucket[histogram[strays[k + 1]! | 0]!++] = strays[k]!;
      for (const e of firsts) cursor[e] = start[base + e]!;
      let k = 0;
      for (let v = 1; v <= top; v++) {
        for (const end = histogram[v]!; k < end; k++) marks[cursor[bucket[k]!]!++] = v;
      }
    } else {
      const byEntry = straysByEntry(strays);
      for (const e of firsts) {
        let at = start[base + e]!;
        for (const slot of slots) marks[at++] = cells[slot + e]!;
        for (const v of byEntry[e] ?? []) marks[at++] = v;
        sortRegion(marks, start[base + e]!, at);
      }
    }
    for (let e = 0; e < n; e++) {
      const from = firstEntry[e]!;
      if (from !== e) marks.copyWithin(start[base + e]!, start[base + from]!, start[base + from + 1]!);
    }
    return new MarkRows(marks, start.subarray(base, base + n + 1), places);
  });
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
export function placeDance(rows: MarkRows, majority: number): { order: number[]; level: number[] } {
  const n = rows.rows;
  const { places, marks, start } = rows;
  if (keysBuffer.length < n) {
    keysBuffer = new Float64Array(2 * n);
    packedBuffer = new Float64Array(2 * n);
    columnsBuffer = new Int32Array(2 * n);
  }
  const keys = keysBuffer;
  const packed = packedBuffer;
  const columns = columnsBuffer;
  // the first three figures packed into one whole number, then the entry: a plain numeric sort orders them
  let longest = 0;
  let lowest = 0;
  let highest = 0;
  for (let e = 0; e < n; e++) {
    const from = start[e]!;
    const end = start[e + 1]!;
    longest = Math.max(longest, end - from);
    if (end > from) {
      lowest = Math.min(lowest, marks[from]!);
      highest = Math.max(highest, marks[end - 1]!);
    }
  }
  const sumRange = longest * Math.max(highest, places) + 1;
  const packable =
    lowest >= 0 && (places + 2) * (longest + 1) * sumRange * Math.max(n, 1) < Number.MAX_SAFE_INTEGER;
  for (let e = 0; e < n; e++) {
    const column = rows.column(e, majority);
    const from = start[e]!;
    const end = start[e + 1]!;
    // past the last place only the sum of all marks counts
    const upTo = column > places ? Number.POSITIVE_INFINITY : column;
    let i = from;
    let sum = 0;
    for (; i < end && marks[i]! <= upTo; i++) sum += marks[i]!;
    const count = column > places ? 0 : i - from;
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
  const compare = (a: number, b: number) =>
    columns[a]! - columns[b]! ||
    (packable ? 0 : rows.compareFrom(a, b, columns[a]!)) ||
    (columns[a]! > places ? 0 : rows.compareFrom(a, b, columns[a]! + 1));
  const level: number[] = new Array(n);
  for (let i = 0; i < n; ) {
    let j = i + 1;
    while (j < n && keys[j] === keys[i]) j++;
    if (j - i > 1) {
      const run = order.slice(i, j).sort(compare);
      for (let k = i; k < j; k++) order[k] = run[k - i]!;
    }
    for (let k = i; k < j; k++) {
      const e = order[k]!;
      level[e] = k > i && compare(order[k - 1]!, e) === 0 ? level[order[k - 1]!]! : k + 1;
    }
    i = j;
  }
  return { order, level };
}

/**
 * The first group that the majority search from `place` on yields over the given rows: at the first place
 * where a candidate holds a majority, the best of those that hold one by the search's tie-breaks, all that
 * stay equal to it, in candidate order.
 */
function firstMajorityGroup(rows: MarkRows, candidates: readonly number[], place: number, majority: number) {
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

/**
 * The all-round placing without its log (see `RankMethod.allRoundDistinguish`, which it follows). The lowest
 * remaining total always goes first, so the teams are sorted by total once and each run of equal totals is
 * placed on its own. `allMarks` gives the marks of all dances together of the entries it is handed, row k
 * for the k-th. Returns the entries in placing order with their places; writes the tie figures into
 * `figures`.
 */
export function placeAllRound(
  figures: readonly RoundFigures[],
  allMarks: (entries: readonly number[]) => MarkRows,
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
  /** Places every entry of `start`, all of equal total, before anyone else. */
  const settle = (start: readonly number[]) => {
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
        award(tied);
      } else {
        // the marks of all dances as one dance decide the place under review; the rest of the tie goes back
        // to the count and sum for the next place, before anyone else is looked at
        const rows = allMarks(tied);
        const first = firstMajorityGroup(
          rows,
          tied.map((_, k) => k),
          place,
          half,
        );
        award(first.map((k) => tied[k]!));
        settle(tied.filter((e) => level[e] === 0));
      }
      pending = pending.filter((e) => level[e] === 0);
    }
  };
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
    if (j - i === 1) award([byTotal[i]!]);
    else settle(byTotal.slice(i, j));
    i = j;
  }
  return { order, level };
}
