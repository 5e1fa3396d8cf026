/*
 * Turns score progress reports into figures per judge and sums them per dance. A
 * StatisticsProgress keeps its full report list and indexes it by group, dance and judge on
 * construction, and its lookups read that index. Adding reports or summing entries builds a new
 * value and leaves the receiver as it was, so a holder has to store the result.
 */
import type { ScoreProgressData } from '../../match/records/host-info';

/** One judge's progress on one dance, or the sum of several judges'. */
export class CountMusicProgress {
  static readonly zero = new CountMusicProgress(0, 0, null, null, false);

  /**
   * Both counts are null for a single judge's entry, which then derives them from its own fields;
   * `plus` fills them in for a sum.
   */
  constructor(
    readonly current: number,
    readonly duration: number,
    private readonly totalCount: number | null,
    private readonly confirmedCount: number | null,
    readonly confirm: boolean,
  ) {}

  static formScoreProgressData(report: ScoreProgressData): CountMusicProgress {
    return new CountMusicProgress(report.current, report.duration, null, null, report.confirm !== 0);
  }

  get confirmCount(): number {
    return this.confirmedCount ?? (this.confirm ? 1 : 0);
  }

  /** How many judge entries this value stands for: a single entry counts once it has work or a confirmation. */
  get count(): number {
    if (this.totalCount !== null) return this.totalCount;
    return this.duration !== 0 || this.confirmCount !== 0 ? 1 : 0;
  }

  get confirmProportion(): number {
    return this.count === 0 ? 0 : this.confirmCount / this.count;
  }

  plus(other: CountMusicProgress): CountMusicProgress {
    // The getters are used here, not the nullable fields, so a single entry adds its derived 1 or
    // 0: `zero` plus a confirmed 4 of 4 gives count 1 and confirmCount 1.
    return new CountMusicProgress(
      this.current + other.current,
      this.duration + other.duration,
      this.count + other.count,
      this.confirmCount + other.confirmCount,
      this.confirm && other.confirm,
    );
  }

  toString(): string {
    const proportion = this.duration === 0 ? 0 : this.current / this.duration;
    // a floating-point figure: whole values keep their ".0"
    const text = Number.isInteger(proportion) ? proportion.toFixed(1) : String(proportion);
    return `<current:${this.current},duration:${this.duration},confirm:${this.confirm},proportion:${text}>`;
  }
}

type Index = Map<number, Map<string, Map<number, CountMusicProgress>>>;

/** Every judge's progress per group and dance, built from the reports in order (the latest report wins). */
export class StatisticsProgress {
  readonly index: Index = new Map();

  constructor(readonly reports: readonly ScoreProgressData[] | null = null) {
    for (const report of reports ?? []) {
      let group = this.index.get(report.group);
      if (!group) {
        group = new Map();
        this.index.set(report.group, group);
      }
      let dance = group.get(report.music);
      if (!dance) {
        dance = new Map();
        group.set(report.music, dance);
      }
      dance.set(report.judge, CountMusicProgress.formScoreProgressData(report));
    }
  }

  plus(reports: readonly ScoreProgressData[]): StatisticsProgress {
    // The new reports must come after the old ones, because a later report overwrites the same
    // judge's earlier entry. Replaced reports stay in the list, and each call indexes the whole
    // list again.
    return new StatisticsProgress([...(this.reports ?? []), ...reports]);
  }

  getSingleJudgeProgress(group: number, music: string, judge: number): CountMusicProgress {
    return this.index.get(group)?.get(music)?.get(judge) ?? new CountMusicProgress(0, 0, null, null, false);
  }

  getMusicProgress(group: number, music: string): CountMusicProgress {
    let sum = CountMusicProgress.zero;
    // An unknown group or dance adds nothing and returns the shared `zero` itself.
    for (const entry of this.index.get(group)?.get(music)?.values() ?? []) sum = sum.plus(entry);
    return sum;
  }

  toString(): string {
    const groups = [...this.index].map(([g, dances]) => {
      const inner = [...dances].map(([m, judges]) => {
        const js = [...judges].map(([j, p]) => `${j}: ${p}`).join(', ');
        return `${m}: {${js}}`;
      });
      return `${g}: {${inner.join(', ')}}`;
    });
    return `{${groups.join(', ')}}`;
  }
}
