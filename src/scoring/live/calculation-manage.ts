import { logger } from '../../shared/log';
import type { AlgorithmForm, AlgorithmFormStructureField } from '../algorithm-form';
import { danceAlgorithmCalculation } from '../calculation';
import { isAttributed } from '../dance-algorithm';
import type { AlgorithmFormTestDataItem } from '../form-records';
import type { Fraction } from '../fraction';
import { DanceAlgorithmInputData, type DanceAlgorithmOutData, type MusicJudgeMap } from '../frame-records';
import { doubleText } from '../json';
import type { ResultGrade } from '../result-grade';
import { type ItemRun, runsOf } from './item-runs';
import { calculateLive, type LiveMemo, sameElements } from './live-calculation';
import { type LiveJudge, type LiveTeam, ResultPack, TableField } from './table-field';

/** What the manager reads of a fraction state: a heat's items and single values. */
export interface LiveFractions {
  getHeatData(heatId: number): Fraction[];
  /** The heat's items as runs of one dance and judge, where the state keeps them so. */
  heatRuns?(heatId: number): readonly ItemRun[];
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
  /**
   * The manager this one replaces, on a live path: when given (null for the first), the heat is calculated
   * dance by dance (score sheets team by team) and whatever did not change is taken from it. The all-dance
   * run of rank and mark heats, which no cell reads, is then made when `outData` is first read.
   */
  previous?: CalculationManage | null;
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
  readonly musicResults = new Map<string, ResultGrade[]>();
  /** Whether the heat has items that name a dance and a judge. */
  private hasItems = false;
  private out: DanceAlgorithmOutData | null = null;
  private allDances: (() => DanceAlgorithmOutData) | null = null;
  /** On a live path, what the next manager takes over; null otherwise. */
  private memo: LiveMemo | null = null;
  private readonly live: boolean;
  private readonly previous: CalculationManage | null;
  private readonly log: ((line: string) => void) | null;
  private readonly resultIndex = new Map<string, Map<number, ResultGrade>>();
  private readonly axisEntries = new Map<string, readonly TableField[] | null>();

  constructor(init: CalculationManageInit = {}) {
    this.judgeList = init.judgeList ?? [];
    this.fraction = init.fraction ?? NO_FRACTIONS;
    this.heatId = init.heatId ?? 0;
    this.teamList = init.teamList ?? [];
    this.scoreData = init.scoreData ?? null;
    this.collected = init.collected ?? null;
    this.log = init.log === undefined ? (line) => logger.info(line) : init.log;
    this.formFields = this.scoreData?.algorithm?.structure?.children ?? [];
    this.live = init.previous !== undefined;
    this.previous = init.previous ?? null;
    this.calculationResult();
    this.previous = null;
    this.log?.('CalculationManage 初始化');
  }

  /** The heat type: the score data's, or "" without one. */
  get type(): string {
    return this.scoreData?.type ?? '';
  }

  get allTeamId(): number[] {
    return this.teamList.map((t) => t.id);
  }

  /** The all-dance run; absent when the heat has no items. */
  get outData(): DanceAlgorithmOutData | null {
    if (this.allDances !== null) {
      const run = this.allDances;
      this.allDances = null;
      this.out = run();
    }
    return this.out;
  }

  calculationResult(): void {
    if (this.live) {
      this.calculateLive();
      return;
    }
    // an item that names no dance or no judge cannot be placed: it is left out, not fatal
    const items = this.fraction.getHeatData(this.heatId).filter(isAttributed);
    if (items.length === 0) return;
    this.hasItems = true;
    const run = this.allDanceRun(items);
    this.out = run(null);
    const logs = this.out.testData.rankMusic;
    if (logs) {
      // places only: reading a log's steps would run the logged search of that dance
      for (const [music, tester] of logs) if (tester.result) this.musicResults.set(music, tester.result);
    }
    if (this.type === 'mark') {
      for (const music of this.musicJudgeOf(items).keys())
        this.musicResults.set(music, run(music).result ?? []);
    }
  }

  private calculateLive(): void {
    const runs = (
      this.fraction.heatRuns?.(this.heatId) ?? runsOf(this.fraction.getHeatData(this.heatId))
    ).filter((r) => r.music !== null && r.judgeId !== null);
    const outcome = calculateLive(
      runs,
      { type: this.type, algorithm: this.scoreData?.algorithm ?? null, teams: this.placedTeams() },
      this.previous?.memo ?? null,
    );
    this.memo = outcome.memo;
    if (runs.length === 0) return;
    this.hasItems = true;
    for (const [music, results] of outcome.musicResults) this.musicResults.set(music, results);
    if (outcome.formOut) this.out = outcome.formOut;
    else this.allDances = () => this.allDanceRun(runs.flatMap((r) => r.items))(null);
  }

  /** The teams to place: every team, or the checked-in ones, in table order. */
  private placedTeams(): number[] {
    const collected = this.collected;
    return collected === null ? this.allTeamId : this.allTeamId.filter((id) => collected.has(id));
  }

  /** Dance keys to the judges who scored them, both in order of first appearance. */
  private musicJudgeOf(items: readonly Fraction[]): MusicJudgeMap {
    const musicJudge: MusicJudgeMap = new Map();
    // items come in runs of one judge and dance: a repeat of the item before adds nothing
    let before: Fraction | null = null;
    for (const f of items) {
      if (before !== null && f.music === before.music && f.judgeId === before.judgeId) continue;
      before = f;
      const music = f.music!;
      const judges = musicJudge.get(music);
      if (!judges) musicJudge.set(music, [f.judgeId!]);
      else if (!judges.includes(f.judgeId!)) judges.push(f.judgeId!);
    }
    return musicJudge;
  }

  /** The scoring entry over the heat's items, for all dances (null) or one. */
  private allDanceRun(items: readonly Fraction[]): (onlyMusic: string | null) => DanceAlgorithmOutData {
    const musicJudge = this.musicJudgeOf(items);
    const teams = this.placedTeams();
    const algorithm = this.scoreData?.algorithm ?? null;
    return (onlyMusic) =>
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
    if (!this.hasItems) return null;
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

  /**
   * Whether `other` has this manager's teams, judges and sheet fields, object for object: then every table
   * descriptor of the two is the same, whatever their items say.
   */
  sameAxes(other: CalculationManage): boolean {
    return (
      sameElements(this.teamList, other.teamList) &&
      sameElements(this.judgeList, other.judgeList) &&
      sameElements(this.formFields, other.formFields)
    );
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

  /** An axis's descriptors, built once per manager: every cell of the table asks for them at each change. */
  private entries(axis: string): readonly TableField[] | null {
    let entries = this.axisEntries.get(axis);
    if (entries === undefined) {
      entries = this.buildEntries(axis);
      this.axisEntries.set(axis, entries);
    }
    return entries;
  }

  private buildEntries(axis: string): TableField[] | null {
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
      this.out?.testData.form?.find(cell.depth, cell.music, cell.field, cell.teamId, cell.judgeId) ?? null
    );
  }
}
