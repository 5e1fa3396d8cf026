import type { AlgorithmForm, AlgorithmFormStructureField } from '../algorithm-form';
import { danceAlgorithmCalculation } from '../calculation';
import { isAttributed } from '../dance-algorithm';
import type { AlgorithmFormTestDataItem } from '../form-records';
import type { Fraction } from '../fraction';
import { DanceAlgorithmInputData, type DanceAlgorithmOutData, type MusicJudgeMap } from '../frame-records';
import { doubleText } from '../json';
import type { ResultGrade } from '../result-grade';
import { type LiveJudge, type LiveTeam, ResultPack, TableField } from './table-field';

/** What the manager reads of a fraction state: a heat's items and single values. */
export interface LiveFractions {
  getHeatData(heatId: number): Fraction[];
  getInt(
    heatId: number,
    music: string,
    teamId: number,
    options?: { field?: string; judgeId?: number | null },
  ): number | null;
}

/** What the manager reads of a heat's score data: the method and the score sheet. */
export interface LiveScoreData {
  readonly type: string | null;
  readonly algorithm: AlgorithmForm | null;
}

export type TableAxis = 'team' | 'field' | 'judge';

const NO_FRACTIONS: LiveFractions = { getHeatData: () => [], getInt: () => null };

export interface CalculationManageInit {
  judgeList?: readonly LiveJudge[];
  fraction?: LiveFractions;
  heatId?: number;
  teamList?: readonly LiveTeam[];
  scoreData?: LiveScoreData | null;
  /** The checked-in teams; absent means every team counts. */
  collected?: ReadonlySet<number> | null;
  /** Where the manager's log lines go; null leaves them unwritten (and unformatted). */
  log?: ((line: string) => void) | null;
}

/**
 * One heat's live results, computed once at construction: which descriptor stands at a row or column and
 * what each cell shows. Never changed afterwards: a new input means a new manager.
 */
export class CalculationManage {
  readonly formFields: readonly AlgorithmFormStructureField[];
  readonly scoreData: LiveScoreData | null;
  readonly teamList: readonly LiveTeam[];
  readonly fraction: LiveFractions;
  readonly judgeList: readonly LiveJudge[];
  readonly collected: ReadonlySet<number> | null;
  readonly heatId: number;
  outData: DanceAlgorithmOutData | null = null;
  readonly musicResults = new Map<string, ResultGrade[]>();
  private readonly log: ((line: string) => void) | null;
  private readonly resultIndex = new Map<string, Map<number, ResultGrade>>();

  constructor(init: CalculationManageInit = {}) {
    this.judgeList = init.judgeList ?? [];
    this.fraction = init.fraction ?? NO_FRACTIONS;
    this.heatId = init.heatId ?? 0;
    this.teamList = init.teamList ?? [];
    this.scoreData = init.scoreData ?? null;
    this.collected = init.collected ?? null;
    this.log = init.log === undefined ? (line) => console.log(line) : init.log;
    this.formFields = this.scoreData?.algorithm?.structure?.children ?? [];
    this.calculationResult();
    this.log?.('CalculationManage 初始化');
  }

  /** The heat type: the score data's, or "" without one. */
  get type(): string {
    return this.scoreData?.type ?? '';
  }

  get allTeamId(): number[] {
    return this.teamList.map((t) => t.id);
  }

  calculationResult(): void {
    // an item that names no dance or no judge cannot be placed: it is left out, not fatal
    const items = this.fraction.getHeatData(this.heatId).filter(isAttributed);
    if (items.length === 0) return;
    const musicJudge: MusicJudgeMap = new Map();
    // items come in runs of one judge and dance: a repeat of the item before adds nothing
    let before: Fraction | null = null;
    for (const f of items) {
      if (before !== null && f.music === before.music && f.judgeId === before.judgeId) continue;
      before = f;
      const judges = musicJudge.get(f.music);
      if (!judges) musicJudge.set(f.music, [f.judgeId]);
      else if (!judges.includes(f.judgeId)) judges.push(f.judgeId);
    }
    const collected = this.collected;
    const teams = collected === null ? this.allTeamId : this.allTeamId.filter((id) => collected.has(id));
    const algorithm = this.scoreData?.algorithm ?? null;
    const run = (onlyMusic: string | null) =>
      danceAlgorithmCalculation(
        new DanceAlgorithmInputData({
          type: this.type,
          data: [...items],
          allTeam: teams,
          musicJudge,
          algorithm,
          onlyMusic,
        }),
      );
    this.outData = run(null);
    const logs = this.outData.testData.rankMusic;
    if (logs) {
      // places only: reading a log's steps would run the logged search of that dance
      for (const [music, tester] of logs) if (tester.result) this.musicResults.set(music, tester.result);
    }
    if (this.type === 'mark') {
      for (const music of musicJudge.keys()) this.musicResults.set(music, run(music).result ?? []);
    }
  }

  watchValue(cell: TableField): ResultPack | null {
    const type = this.type;
    if ((type === 'rank' || type === 'mark') && cell.type === 'score') return this.watchFraction(cell);
    return this.watchResult(cell);
  }

  /** A judge's own entry in a rank or mark heat. */
  watchFraction(cell: TableField): ResultPack | null {
    if (cell.music === null || cell.teamId === null || cell.judgeId === null) {
      throw new Error(`a score cell needs a dance, a team and a judge: ${cell}`);
    }
    const value = this.fraction.getInt(this.heatId, cell.music, cell.teamId, {
      field: '#',
      judgeId: cell.judgeId,
    });
    if (value === null) return null;
    if (this.type === 'rank') return new ResultPack({ text: String(value) });
    if (this.type === 'mark' && value > 0) return new ResultPack({ mark: true });
    return null;
  }

  /** A calculated value or place. */
  watchResult(cell: TableField): ResultPack | null {
    if (this.outData === null) return null;
    const type = this.type;
    if (type === 'rank' || type === 'mark') {
      const list = (cell.music === null ? undefined : this.musicResults.get(cell.music)) ?? [];
      this.log?.(`result:[${list.join(', ')}] ,music:${cell.music}`);
      const result = cell.teamId === null ? undefined : this.resultOf(cell.music, list).get(cell.teamId);
      if (type === 'mark' && cell.type === 'value') {
        return new ResultPack({ text: result && result.score !== null ? doubleText(result.score) : '' });
      }
      if (cell.type === 'level') return new ResultPack({ text: result ? String(result.level) : null });
      return null;
    }
    if (type === 'form') {
      const item = this.formItem(cell);
      if (!item) return null;
      const del = item.removeHighestScore === true || item.removeLowestScore === true;
      if (cell.type === 'value' || cell.type === 'score') {
        return new ResultPack({ text: doubleText(item.value), del });
      }
      if (cell.type === 'level') {
        return new ResultPack({ text: item.level === null ? null : String(item.level), del });
      }
      return null;
    }
    return null;
  }

  tableFieldCount(extra: readonly TableField[], axis: string): number {
    const entries = this.entries(axis);
    return entries === null ? 1 : entries.length + extra.length;
  }

  tableFieldForIndex(
    extra: readonly TableField[],
    index: number,
    base: TableField,
    axis: string,
  ): TableField {
    const entries = this.entries(axis);
    if (entries === null) return new TableField();
    if (index < 0) throw new RangeError(`index ${index} out of range`);
    if (index < entries.length) return entries[index]!.and(base);
    const more = extra[index - entries.length];
    if (!more) throw new RangeError(`index ${index} out of range 0..${entries.length + extra.length - 1}`);
    return more;
  }

  private entries(axis: string): TableField[] | null {
    switch (axis) {
      case 'team':
        return this.teamList.map((t) => TableField.fromTeam(t));
      case 'field':
        return this.formFields.map((f) => TableField.fromField(f));
      case 'judge':
        return this.judgeList.map((j) => TableField.fromJudge(j));
      default:
        return null;
    }
  }

  /** Team to first result of a dance's list, built on first use. */
  private resultOf(music: string | null, list: readonly ResultGrade[]): Map<number, ResultGrade> {
    const key = music ?? '\u0000';
    let index = this.resultIndex.get(key);
    if (!index) {
      index = new Map();
      for (const r of list) if (!index.has(r.team)) index.set(r.team, r);
      this.resultIndex.set(key, index);
    }
    return index;
  }

  /**
   * The first tree item whose five lookup members equal the cell's, absent matching absent only; the test
   * data makes just the items looked up, not the whole tree of a large heat.
   */
  private formItem(cell: TableField): AlgorithmFormTestDataItem | null {
    return (
      this.outData?.testData.form?.find(cell.depth, cell.music, cell.field, cell.teamId, cell.judgeId) ?? null
    );
  }
}
