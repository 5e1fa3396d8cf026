import type { Fraction } from './fraction';
import type { MusicJudgeMap } from './frame-records';
import type { ResultGrade } from './result-grade';

/** Whether an item names both its dance and its judge. */
export function isAttributed(f: Fraction): f is Fraction & { music: string; judgeId: number } {
  return f.music !== null && f.judgeId !== null;
}

/** The common frame of the scoring methods: the items, the teams and which judges scored which dance. */
export abstract class DanceAlgorithm {
  readonly scores: Fraction[];
  readonly teams: number[];
  private _musicJudge: MusicJudgeMap | null;

  constructor(scores: Fraction[], teams: number[], musicJudge?: MusicJudgeMap | null) {
    this.scores = scores;
    this.teams = teams;
    this._musicJudge = musicJudge ?? null;
  }

  /** Dance key to judge ids: the given map, or the one derived from the items on first use. */
  get musicJudge(): MusicJudgeMap {
    this._musicJudge ??= DanceAlgorithm.getMusicJudge(this.scores);
    return this._musicJudge;
  }

  /** Whether the judge map was given or is derived already. */
  protected get judgeMapKnown(): boolean {
    return this._musicJudge !== null;
  }

  /** Takes a judge map that a method derived in its own walk over the items, equal to `getMusicJudge`'s. */
  protected takeMusicJudge(map: MusicJudgeMap): void {
    this._musicJudge = map;
  }

  /** Places the teams over all dances. */
  abstract calculation(): ResultGrade[];

  /** Places the teams in one dance. */
  abstract calculationOne(music: string): ResultGrade[];

  /**
   * Dance keys to the judges who scored them, both in order of first appearance. An item without a dance
   * key or a judge id fails the derivation.
   */
  static getMusicJudge(scores: readonly Fraction[]): MusicJudgeMap {
    const map: MusicJudgeMap = new Map();
    const seen = new Map<string, Set<number>>();
    // items come in runs of one dance and judge: a repeat of the item before adds nothing
    let music: string | null = null;
    let judge: number | null = null;
    for (const f of scores) {
      if (!isAttributed(f)) throw new Error(`score item without a dance key or a judge id:${f}`);
      if (f.music === music && f.judgeId === judge) continue;
      music = f.music;
      judge = f.judgeId;
      let judges = seen.get(f.music);
      if (!judges) {
        judges = new Set();
        seen.set(f.music, judges);
        map.set(f.music, []);
      }
      if (!judges.has(f.judgeId)) {
        judges.add(f.judgeId);
        map.get(f.music)!.push(f.judgeId);
      }
    }
    return map;
  }
}
