/**
 * A heat's score items with what is needed to score them, a heat as danced in a group, and teams' results.
 */
import { AlgorithmForm, Fraction } from '../../scoring';
import { element, type JsonObject, JsonReader, writeList } from '../../shared/json-reader';
import {
  assignMembers,
  dateTimeToMillisecondTimeStamp,
  millisecondTimeStampToDateTime,
  type RecordInit,
  safeBoolOrNull,
} from './convert';
import { GroupData, H2gs, HeatsData } from './group';
import { Judge } from './match';
import { TeamData } from './team';

/** One judge's score items of one heat and dance, with the heat, its teams and its scoring method. */
export class HeatScoreData {
  readonly zone: number | null = null;
  readonly groupId: number | null = null;
  readonly heatId: number | null = null;
  /** The key of the dance the items belong to. */
  readonly music: string | null = null;
  readonly judgeId: number | null = null;
  readonly projectId: number | null = null;
  /** The time stamp in milliseconds that the judge's score call sent, echoed. */
  readonly time: number | null = null;
  /** The score-sheet definition of a "form" heat. */
  readonly algorithm: AlgorithmForm | null = null;
  /** The scoring method: "rank", "mark" or "form". */
  readonly type: string | null = null;
  readonly scores: Fraction[] | null = null;
  readonly heat: HeatsData | null = null;
  readonly teams: TeamData[] | null = null;

  constructor(init: RecordInit<HeatScoreData>) {
    assignMembers(this, init);
  }

  /** The full form of the score replies. */
  static fromJson(json: unknown): HeatScoreData {
    const r = JsonReader.of('HeatScoreData', json);
    const scores = r.listOpt('scores', Fraction.fromJson);
    return new HeatScoreData({
      scores,
      zone: r.intOpt('zone'),
      groupId: r.intOpt('group_id'),
      heatId: r.intOpt('heat_id'),
      music: r.textOpt('music'),
      judgeId: r.intOpt('judge_id'),
      projectId: r.intOpt('project_id'),
      time: r.intOpt('time'),
      algorithm: r.recordOpt('algorithm', AlgorithmForm.fromJson),
      type: r.textOpt('type'),
      heat: r.recordOpt('heat', HeatsData.fromJson),
      teams: r.listOpt('teams', TeamData.fromJson),
    });
  }

  /** The compact form of the live "ScoreChange" event: whose items they are, and the items. */
  static fromMiniJson(json: unknown): HeatScoreData {
    const r = JsonReader.of('HeatScoreData', json);
    return new HeatScoreData({
      scores: r.listOpt('s', Fraction.fromMinJson),
      zone: r.strictInt('z'),
      groupId: r.strictInt('g'),
      heatId: r.strictInt('h'),
      music: r.text('m'),
      judgeId: r.strictInt('j'),
      projectId: r.strictIntOpt('p'),
      time: r.strictIntOpt('t'),
    });
  }

  /** Always the full form. */
  toJson(): JsonObject {
    return {
      zone: this.zone,
      group_id: this.groupId,
      heat_id: this.heatId,
      music: this.music,
      judge_id: this.judgeId,
      project_id: this.projectId,
      time: this.time,
      algorithm: this.algorithm?.toJson() ?? null,
      type: this.type,
      scores: writeList(this.scores),
      heat: this.heat?.toJson() ?? null,
      teams: writeList(this.teams),
    };
  }
}

/** One heat as danced in one group, with its judges, results and checked-in teams. */
export class H2gInfoData {
  readonly h2g: H2gs | null = null;
  readonly heat: HeatsData | null = null;
  readonly group: GroupData | null = null;
  readonly judges: Judge[] | null = null;
  readonly rankData: RankData[] | null = null;
  /** Ids of the teams checked in. */
  readonly collect: number[] | null = null;

  constructor(init: RecordInit<H2gInfoData>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): H2gInfoData {
    const r = JsonReader.of('H2gInfoData', json);
    return new H2gInfoData({
      h2g: r.recordOpt('h2g', H2gs.fromJson),
      heat: r.recordOpt('heat', HeatsData.fromJson),
      group: r.recordOpt('group', GroupData.fromJson),
      judges: r.listOpt('judges', Judge.fromJson),
      rankData: r.listOpt('rankData', RankData.fromJson),
      collect: r.listOpt('collect', element.int('H2gInfoData', 'collect')),
    });
  }

  toJson(): JsonObject {
    return {
      h2g: this.h2g?.toJson() ?? null,
      heat: this.heat?.toJson() ?? null,
      group: this.group?.toJson() ?? null,
      judges: writeList(this.judges),
      rankData: writeList(this.rankData),
      collect: this.collect,
    };
  }
}

/** A team's result in a heat. */
export class RankData {
  readonly teamId: number | null = null;
  readonly heatId: number | null = null;
  readonly projectId: number | null = null;
  readonly delegationId: number | null = null;
  readonly playerCount: number | null = null;
  readonly printed: number | null = null;
  readonly id: number | null = null;
  readonly value: number | null = null;
  /** The place. */
  readonly level: number | null = null;
  /** The place as shown. */
  readonly levelText: string | null = null;
  readonly winner: boolean | null = null;
  readonly need: number | null = null;
  /** 1: the team did not check in. */
  readonly waiver: number | null = null;
  readonly printTime: Date | null = null;
  readonly printerLogs: string | null = null;

  constructor(init: RecordInit<RankData>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): RankData {
    const r = JsonReader.of('RankData', json);
    return new RankData({
      teamId: r.intOpt('team_id'),
      id: r.intOpt('id'),
      value: r.intOpt('value'),
      level: r.intOpt('level'),
      levelText: r.textOpt('level_text'),
      need: r.intOpt('need'),
      waiver: r.intOpt('waiver'),
      heatId: r.intOpt('heat_id'),
      projectId: r.intOpt('project_id'),
      delegationId: r.intOpt('delegation_id'),
      playerCount: r.intOpt('player_count'),
      printed: r.intOpt('printed'),
      printTime: millisecondTimeStampToDateTime(r.raw('print_time')),
      printerLogs: r.textOpt('printer_logs'),
      winner: safeBoolOrNull(r.raw('winner')),
    });
  }

  toJson(): JsonObject {
    return {
      team_id: this.teamId,
      heat_id: this.heatId,
      project_id: this.projectId,
      delegation_id: this.delegationId,
      player_count: this.playerCount,
      printed: this.printed,
      id: this.id,
      value: this.value,
      level: this.level,
      level_text: this.levelText,
      winner: this.winner,
      need: this.need,
      waiver: this.waiver,
      print_time: dateTimeToMillisecondTimeStamp(this.printTime),
      printer_logs: this.printerLogs,
    };
  }
}
