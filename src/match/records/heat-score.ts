/**
 * A heat's score items with what is needed to score them, a heat as danced in a group, and teams' results.
 */
import { AlgorithmForm, Fraction } from '../../scoring';
import { JsonReader } from '../../shared/json-reader';
import { defineRecord, w } from '../../shared/wire-record';
import './generated/heat-score';
import type { ScoreChange } from '../wire';
import { m } from './convert';
import { GroupData, H2gs, HeatsData } from './group';
import { Judge } from './match';
import { TeamData } from './team';

/** One judge's score items of one heat and dance, with the heat, its teams and its scoring method. */
export class HeatScoreData extends defineRecord(
  'HeatScoreData',
  {
    zone: w.int(),
    groupId: w.int('group_id'),
    heatId: w.int('heat_id'),
    /** The key of the dance the items belong to. */
    music: w.text(),
    judgeId: w.int('judge_id'),
    projectId: w.int('project_id'),
    /** The time stamp in milliseconds that the judge's score call sent, echoed. */
    time: w.int(),
    /** The score-sheet definition of a "form" heat. */
    algorithm: w.record(() => AlgorithmForm),
    /** The scoring method: "rank", "mark" or "form". */
    type: w.text(),
    scores: w.list(() => Fraction),
    heat: w.record(() => HeatsData),
    teams: w.list(() => TeamData),
  },
  // `fromJson` reads the full form of the score replies, the items first; `toJson` always writes it.
  { readFirst: ['scores'] },
) {
  /** The compact form of the live "ScoreChange" event: whose items they are, and the items. */
  static fromMiniJson(json: unknown): HeatScoreData {
    const r = JsonReader.ofShape<ScoreChange>('HeatScoreData', json);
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
}

/** One heat as danced in one group, with its judges, results and checked-in teams. */
export class H2gInfoData extends defineRecord('H2gInfoData', {
  h2g: w.record(() => H2gs),
  heat: w.record(() => HeatsData),
  group: w.record(() => GroupData),
  judges: w.list(() => Judge),
  rankData: w.list(() => RankData),
  /** Ids of the teams checked in. */
  collect: w.ints(),
}) {}

/** A team's result in a heat. */
export class RankData extends defineRecord(
  'RankData',
  {
    teamId: w.int('team_id'),
    heatId: w.int('heat_id'),
    projectId: w.int('project_id'),
    delegationId: w.int('delegation_id'),
    playerCount: w.int('player_count'),
    printed: w.int(),
    id: w.int(),
    value: w.int(),
    /** The place. */
    level: w.int(),
    /** The place as shown. */
    levelText: w.text('level_text'),
    winner: m.lenientBool(),
    need: w.int(),
    /** 1: the team did not check in. */
    waiver: w.int(),
    printTime: m.msTime('print_time'),
    printerLogs: w.text('printer_logs'),
  },
  { readFirst: ['teamId', 'id', 'value', 'level', 'levelText', 'need', 'waiver'] },
) {}
