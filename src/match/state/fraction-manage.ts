import type { Fraction, FractionValue } from '../../scoring';
import { ItemRun, itemsOf, type LiveFractions, runsOf } from '../../scoring/live';
import type { HeatScoreData } from '../records/heat-score';

const keyPart = (v: string | number | null) => (v === null ? '\u0001' : String(v));
const runKey = (heatId: number | null, music: string | null, judgeId: number | null) =>
  `${keyPart(heatId)}\u0000${keyPart(music)}\u0000${keyPart(judgeId)}`;

/**
 * A snapshot of score items: one judge's own (with `judgeId`) or every judge's of a heat (without). The
 * items are also kept as runs of one heat, dance and judge, so that a score change replaces its run without
 * a walk over the whole heat and the live calculation sees which runs changed.
 */
export class FractionManage implements LiveFractions {
  readonly judgeId: number | null;
  private list: readonly Fraction[] | null;
  private runList: readonly ItemRun[] | null;
  /** Heat, dance and judge to their runs, for single values. */
  private runIndex: Map<string, ItemRun[]> | null = null;

  constructor(scores: readonly Fraction[] = [], judgeId: number | null = null) {
    this.list = scores;
    this.runList = null;
    this.judgeId = judgeId;
  }

  static fromRuns(runs: readonly ItemRun[], judgeId: number | null = null): FractionManage {
    const state = new FractionManage([], judgeId);
    state.list = null;
    state.runList = runs;
    return state;
  }

  get scores(): readonly Fraction[] {
    this.list ??= itemsOf(this.runList!);
    return this.list;
  }

  get runs(): readonly ItemRun[] {
    this.runList ??= runsOf(this.list!);
    return this.runList;
  }

  heatRuns(heatId: number): readonly ItemRun[] {
    return this.runs.filter((r) => r.heatId === heatId);
  }

  /** The judge ids of a heat's items in order of first appearance, an item without one as judge 0. */
  heatJudgeIds(heatId: number): number[] {
    const ids = new Set<number>();
    for (const r of this.heatRuns(heatId)) ids.add(r.judgeId ?? 0);
    return [...ids];
  }

  /** The items without those the test accepts, then the given ones appended. */
  copyWithData(removeWhere: (f: Fraction) => boolean, addAll: readonly Fraction[] = []): Fraction[] {
    return [...this.scores.filter((f) => !removeWhere(f)), ...addAll];
  }

  copyWith(removeWhere: (f: Fraction) => boolean, addAll: readonly Fraction[] = []): FractionManage {
    return new FractionManage(this.copyWithData(removeWhere, addAll), this.judgeId);
  }

  /**
   * A judge's items of a heat and dance replaced by those of a score change; `byTeam` replaces only the
   * teams the change carries (score sheets send a team at a time).
   */
  withScoreChange(data: HeatScoreData, byTeam: boolean): FractionManage {
    const teams = byTeam ? new Set((data.scores ?? []).map((f) => f.teamId)) : null;
    const runs: ItemRun[] = [];
    for (const r of this.runs) {
      if (!r.holds(data.heatId, data.music, data.judgeId)) runs.push(r);
      else if (teams !== null) {
        const kept = r.items.filter((f) => !teams.has(f.teamId));
        if (kept.length === r.items.length) runs.push(r);
        else if (kept.length > 0) runs.push(new ItemRun(r.heatId, r.music, r.judgeId, kept));
      }
    }
    const added = heatScoreDataToFractionList(data);
    if (added.length > 0) runs.push(new ItemRun(data.heatId, data.music, data.judgeId, added));
    return FractionManage.fromRuns(runs, this.judgeId);
  }

  getHeatData(heatId: number): Fraction[] {
    return this.scores.filter((f) => f.heatId === heatId);
  }

  /** The runs of one heat, dance and judge, in order. */
  private runsFor(heatId: number | null, music: string | null, judgeId: number | null): readonly ItemRun[] {
    if (this.runIndex === null) {
      const index = new Map<string, ItemRun[]>();
      for (const r of this.runs) {
        const key = runKey(r.heatId, r.music, r.judgeId);
        const list = index.get(key);
        if (list) list.push(r);
        else index.set(key, [r]);
      }
      this.runIndex = index;
    }
    return this.runIndex.get(runKey(heatId, music, judgeId)) ?? [];
  }

  private first(
    heatId: number,
    music: string,
    teamId: number,
    field: string,
    judgeId: number | null,
  ): Fraction | undefined {
    for (const r of this.runsFor(heatId, music, judgeId)) {
      const found = r.items.find((f) => f.teamId === teamId && f.field === field);
      if (found) return found;
    }
    return undefined;
  }

  getInt(
    heatId: number,
    music: string,
    teamId: number,
    options: { field?: string; judgeId?: number | null } = {},
  ): number | null {
    const judgeId = options.judgeId === undefined ? this.judgeId : options.judgeId;
    const value = this.first(heatId, music, teamId, options.field ?? '#', judgeId)?.value;
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getStringList(
    heatId: number,
    music: string,
    teamId: number,
    field: string,
    options: { judgeId?: number | null } = {},
  ): FractionValue[] | null {
    const judgeId = options.judgeId === undefined ? this.judgeId : options.judgeId;
    const value = this.first(heatId, music, teamId, field, judgeId)?.value;
    return Array.isArray(value) ? value : null;
  }

  getStringListContains(heatId: number, music: string, teamId: number, item: string, field: string): boolean {
    return (this.getStringList(heatId, music, teamId, field) ?? []).includes(item);
  }

  getStringListText(heatId: number, music: string, teamId: number, field: string): FractionValue | null {
    const list = this.getStringList(heatId, music, teamId, field);
    return list && list.length > 0 ? (list[0] ?? null) : null;
  }

  getStringListFields(heatId: number, music: string, teamId: number): Set<string> {
    const fields = new Set<string>();
    for (const r of this.runsFor(heatId, music, this.judgeId)) {
      for (const f of r.teamItems(teamId)) if (f.field !== null && f.field !== '#') fields.add(f.field);
    }
    return fields;
  }

  getEnrollCount(heatId: number, music: string): number {
    let count = 0;
    for (const r of this.runsFor(heatId, music, this.judgeId))
      for (const f of r.items) if (f.field === '#') count++;
    return count;
  }

  teamSelected(heatId: number, music: string, teamId: number): boolean {
    const item = this.scores.find((f) => f.heatId === heatId && f.music === music && f.teamId === teamId);
    const value = item?.value;
    return typeof value === 'number' && Number.isInteger(value) && value !== 0;
  }

  getTeamIdFormIntValue(heatId: number, music: string, value: number): number | null {
    const item = this.scores.find(
      (f) =>
        f.heatId === heatId &&
        f.music === music &&
        f.judgeId === this.judgeId &&
        f.field === '#' &&
        f.value === value,
    );
    return item?.teamId ?? null;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof FractionManage) || other.judgeId !== this.judgeId) return false;
    if (other.scores.length !== this.scores.length) return false;
    return this.scores.every((f, i) => f.equals(other.scores[i]));
  }

  hashCode(): number {
    let hash = this.judgeId ?? 0;
    for (const f of this.scores) {
      const text = f.toString();
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toString(): string {
    return `FractionManage<${this.scores.join(', ')}>`;
  }
}

/** The items of a heat score record, completed with its heat, group, dance, judge and zone. */
export function heatScoreDataToFractionList(data: HeatScoreData): Fraction[] {
  return (data.scores ?? []).map((f) =>
    f.copyWith({
      heatId: data.heatId,
      groupId: data.groupId,
      music: data.music,
      judgeId: data.judgeId,
      zone: data.zone,
    }),
  );
}
