/** The server's check that a group's scores are complete, and its preview of a heat's calculated result. */

import { Fraction } from '../../scoring';
import { type JsonObject, JsonReader, writeList } from '../../shared/json-reader';
import { CollectData } from './collect';
import { assignMembers, type RecordInit } from './convert';
import { H2gs, HeatsData } from './group';
import { RankData } from './heat-score';
import { Judge, MatchData } from './match';
import { RawGroupData } from './raw-group';
import { TeamData } from './team';

/** One finding of the check: a judge's missing or wrong score. */
export class Messages {
  readonly judgeId: number | null = null;
  readonly judge: Judge | null = null;
  readonly judgeName: string | null = null;
  readonly music: string | null = null;
  readonly message: string | null = null;
  readonly team: TeamData | null = null;

  constructor(init: RecordInit<Messages> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): Messages {
    const r = JsonReader.of('Messages', json);
    return new Messages({
      judgeId: r.intOpt('judgeId'),
      judge: r.recordOpt('judge', Judge.fromJson),
      judgeName: r.textOpt('judgeName'),
      music: r.textOpt('music'),
      message: r.textOpt('message'),
      team: r.recordOpt('team', TeamData.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      judgeId: this.judgeId,
      judge: this.judge?.toJson() ?? null,
      judgeName: this.judgeName,
      music: this.music,
      message: this.message,
      team: this.team?.toJson() ?? null,
    };
  }

  toString(): string {
    return `judgeId:${this.judgeId},judgeName:${this.judgeName},music:${this.music},message:${this.message}`;
  }
}

/** The findings for one heat of the group. */
export class CheckReport {
  readonly h2g: H2gs | null = null;
  readonly heat: HeatsData | null = null;
  declare readonly messages: Messages[];

  constructor(init: RecordInit<CheckReport, 'messages'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): CheckReport {
    const r = JsonReader.of('CheckReport', json);
    return new CheckReport({
      h2g: r.recordOpt('h2g', H2gs.fromJson),
      heat: r.recordOpt('heat', HeatsData.fromJson),
      messages: r.list('messages', Messages.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      h2g: this.h2g?.toJson() ?? null,
      heat: this.heat?.toJson() ?? null,
      messages: this.messages.map((m) => m.toJson()),
    };
  }
}

/** The result of one group's check. */
export class CheckGroupScoreData {
  readonly passed: boolean | null = null;
  readonly checkReport: CheckReport[] | null = null;

  constructor(init: RecordInit<CheckGroupScoreData, never, 'isPassed'> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): CheckGroupScoreData {
    const r = JsonReader.of('CheckGroupScoreData', json);
    return new CheckGroupScoreData({
      passed: r.boolOpt('passed'),
      checkReport: r.listOpt('checkReport', CheckReport.fromJson),
    });
  }

  /** Only an explicit true passes. */
  get isPassed(): boolean {
    return this.passed === true;
  }

  toJson(): JsonObject {
    return { passed: this.passed, checkReport: writeList(this.checkReport) };
  }
}

/** The data of the error reply 8500 when a group cannot be completed. */
export class CheckGroupScoreCompleteData {
  declare readonly checkGroupScoreComplete: CheckGroupScoreData;

  constructor(init: RecordInit<CheckGroupScoreCompleteData, 'checkGroupScoreComplete'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): CheckGroupScoreCompleteData {
    const r = JsonReader.of('CheckGroupScoreCompleteData', json);
    return new CheckGroupScoreCompleteData({
      checkGroupScoreComplete: r.record('checkGroupScoreComplete', CheckGroupScoreData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { checkGroupScoreComplete: this.checkGroupScoreComplete.toJson() };
  }
}

/** The calculated result of one heat; every list is empty when the server sends none. */
export class CalculationScoreData {
  readonly heat: HeatsData | null = null;
  readonly nextHeat: HeatsData[] = [];
  readonly collect: CollectData[] = [];
  readonly rank: RankData[] = [];
  readonly teams: TeamData[] = [];
  readonly score: Fraction[] = [];
  readonly h2g: H2gs[] = [];
  readonly judge: Judge[] = [];
  readonly group: RawGroupData[] = [];
  readonly notes: string | null = null;

  constructor(init: RecordInit<CalculationScoreData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): CalculationScoreData {
    const r = JsonReader.of('CalculationScoreData', json);
    return new CalculationScoreData({
      heat: r.recordOpt('heat', HeatsData.fromJson),
      nextHeat: r.listOpt('next_heat', HeatsData.fromJson) ?? [],
      collect: r.listOpt('collect', CollectData.fromJson) ?? [],
      rank: r.listOpt('rank', RankData.fromJson) ?? [],
      teams: r.listOpt('teams', TeamData.fromJson) ?? [],
      score: r.listOpt('score', Fraction.fromJson) ?? [],
      h2g: r.listOpt('h2g', H2gs.fromJson) ?? [],
      judge: r.listOpt('judge', Judge.fromJson) ?? [],
      group: r.listOpt('group', RawGroupData.fromJson) ?? [],
      notes: r.textOpt('notes'),
    });
  }

  toJson(): JsonObject {
    const all = <T extends { toJson(): JsonObject }>(list: readonly T[]) => list.map((e) => e.toJson());
    return {
      heat: this.heat?.toJson() ?? null,
      next_heat: all(this.nextHeat),
      collect: all(this.collect),
      rank: all(this.rank),
      teams: all(this.teams),
      score: all(this.score),
      h2g: all(this.h2g),
      judge: all(this.judge),
      group: all(this.group),
      notes: this.notes,
    };
  }
}

/** The reply of the calculation preview: the match, one result per heat asked for, and a watermark. */
export class PreviewCalculationScoreData {
  declare readonly match: MatchData;
  readonly data: CalculationScoreData[] = [];
  readonly watermark: string | null = null;

  constructor(init: RecordInit<PreviewCalculationScoreData, 'match'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): PreviewCalculationScoreData {
    const r = JsonReader.of('PreviewCalculationScoreData', json);
    return new PreviewCalculationScoreData({
      match: r.record('match', MatchData.fromJson),
      data: r.listOpt('data', CalculationScoreData.fromJson) ?? [],
      watermark: r.textOpt('watermark'),
    });
  }

  toJson(): JsonObject {
    return {
      match: this.match.toJson(),
      data: this.data.map((d) => d.toJson()),
      watermark: this.watermark,
    };
  }
}
