/** The server's check that a group's scores are complete, and its preview of a heat's calculated result. */

import { Fraction } from '../../scoring';
import { defineRecord, w } from '../../shared/wire-record';
import './generated/score-check';
import { CollectData } from './collect';
import { H2gs, HeatsData } from './group';
import { RankData } from './heat-score';
import { Judge, MatchData } from './match';
import { RawGroupData } from './raw-group';
import { TeamData } from './team';

/** One finding of the check: a judge's missing or wrong score. */
export class Messages extends defineRecord('Messages', {
  judgeId: w.int(),
  judge: w.record(() => Judge),
  judgeName: w.text(),
  music: w.text(),
  message: w.text(),
  team: w.record(() => TeamData),
}) {
  override toString(): string {
    return `judgeId:${this.judgeId},judgeName:${this.judgeName},music:${this.music},message:${this.message}`;
  }
}

/** The findings for one heat of the group. */
export class CheckReport extends defineRecord('CheckReport', {
  h2g: w.record(() => H2gs),
  heat: w.record(() => HeatsData),
  messages: w.list(() => Messages).required(),
}) {}

/** The result of one group's check. */
export class CheckGroupScoreData extends defineRecord('CheckGroupScoreData', {
  passed: w.bool(),
  checkReport: w.list(() => CheckReport),
}) {
  declare static fromJson: (json: unknown) => CheckGroupScoreData;

  /** Only an explicit true passes. */
  get isPassed(): boolean {
    return this.passed === true;
  }
}

/** The data of the error reply 8500 when a group cannot be completed. */
export class CheckGroupScoreCompleteData extends defineRecord('CheckGroupScoreCompleteData', {
  checkGroupScoreComplete: w.record(() => CheckGroupScoreData).required(),
}) {}

/** The calculated result of one heat; every list is empty when the server sends none. */
export class CalculationScoreData extends defineRecord('CalculationScoreData', {
  heat: w.record(() => HeatsData),
  nextHeat: w.list(() => HeatsData, 'next_heat').or([]),
  collect: w.list(() => CollectData).or([]),
  rank: w.list(() => RankData).or([]),
  teams: w.list(() => TeamData).or([]),
  score: w.list(() => Fraction).or([]),
  h2g: w.list(() => H2gs).or([]),
  judge: w.list(() => Judge).or([]),
  group: w.list(() => RawGroupData).or([]),
  notes: w.text(),
}) {}

/** The reply of the calculation preview: the match, one result per heat asked for, and a watermark. */
export class PreviewCalculationScoreData extends defineRecord('PreviewCalculationScoreData', {
  match: w.record(() => MatchData).required(),
  data: w.list(() => CalculationScoreData).or([]),
  watermark: w.text(),
}) {}
