import type { Fraction } from '../fraction';

/**
 * Items of one heat, dance and judge that stand together in a fraction state: what one score change
 * replaces, and what the live calculation compares with its previous state to find what changed.
 */
export class ItemRun {
  private byTeam: Map<number | null, Fraction[]> | null = null;

  constructor(
    readonly heatId: number | null,
    readonly music: string | null,
    readonly judgeId: number | null,
    readonly items: readonly Fraction[],
  ) {}

  /** Whether an item of this heat, dance and judge belongs here. */
  holds(heatId: number | null, music: string | null, judgeId: number | null): boolean {
    return this.heatId === heatId && this.music === music && this.judgeId === judgeId;
  }

  /** This run's items of one team, in order; the same list on every call. */
  teamItems(teamId: number | null): readonly Fraction[] {
    if (this.byTeam === null) {
      const byTeam = new Map<number | null, Fraction[]>();
      for (const f of this.items) {
        const list = byTeam.get(f.teamId);
        if (list) list.push(f);
        else byTeam.set(f.teamId, [f]);
      }
      this.byTeam = byTeam;
    }
    return this.byTeam.get(teamId) ?? NONE;
  }
}

const NONE: readonly Fraction[] = [];

/** The items cut into runs of one heat, dance and judge, in order. */
export function runsOf(items: readonly Fraction[]): ItemRun[] {
  const runs: ItemRun[] = [];
  let start = 0;
  for (let i = 1; i <= items.length; i++) {
    const first = items[start]!;
    const f = items[i];
    if (f && f.heatId === first.heatId && f.music === first.music && f.judgeId === first.judgeId) continue;
    if (i > start) runs.push(new ItemRun(first.heatId, first.music, first.judgeId, items.slice(start, i)));
    start = i;
  }
  return runs;
}

/** The items of runs, in order. */
export function itemsOf(runs: readonly ItemRun[]): Fraction[] {
  const out: Fraction[] = [];
  for (const r of runs) for (const f of r.items) out.push(f);
  return out;
}

/** Two values of score items alike: lists by their members, anything else as itself. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => sameValue(v, b[i]));
  if (a !== null && b !== null && typeof a === 'object' && typeof b === 'object') {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return false;
}

/** Two items that every scoring method reads alike: all nine members equal, values by content. */
export function sameItem(a: Fraction, b: Fraction): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.teamId === b.teamId &&
      a.groupId === b.groupId &&
      a.music === b.music &&
      a.judgeId === b.judgeId &&
      a.heatId === b.heatId &&
      a.zone === b.zone &&
      a.field === b.field &&
      sameValue(a.value, b.value))
  );
}

/** Two lists of item lists alike, list by list. */
export function sameSlices(
  a: readonly (readonly Fraction[])[],
  b: readonly (readonly Fraction[])[],
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    if (x.length !== y.length) return false;
    for (let j = 0; j < x.length; j++) if (!sameItem(x[j]!, y[j]!)) return false;
  }
  return true;
}
