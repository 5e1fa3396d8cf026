import type { HttpPlatform } from '../../platform/contracts';
import { type Json, kindOf, TypeConversionError } from '../../shared/json-reader';
import { logger } from '../../shared/log';
import { ArrangementGroup, ScorerInfoData } from '../records/group';
import { HeatScoreData } from '../records/heat-score';
import { Judge, JudgeData, MatchData, MenuData, StatusData } from '../records/match';
import type { ScoreConfirmation, ScorePush } from '../wire';
import { type ApiOptions, SApiBase } from './base';

/**
 * The match-server API of every logged-in operator: the match record, the user lists and logins, and
 * the judge's calls. The host, check-in and display APIs wrap one of these.
 */
export class SMApi extends SApiBase {
  constructor(baseUrl: string, mid: number, platform: HttpPlatform, options: ApiOptions = {}) {
    super(baseUrl, mid, platform, options);
    logger.info(`SMApi baseUrl: ${baseUrl} ${mid}`);
  }

  async matchInfo(): Promise<MatchData> {
    logger.info('matchInfo');
    const data = await this.post('/api/match/info');
    logger.info(`matchInfo: ${JSON.stringify(data)}`);
    return MatchData.fromJson(data);
  }

  /** The PIN goes to the server only; the duplicate-login signal is the returned user's `duplicate`. */
  async appLogin(
    pin: string,
    unique: string,
    id: number | string,
    type: string | null,
    skipDuplicateCheck = false,
  ): Promise<Judge> {
    const data = await this.post('/auth/appLogin', {
      pin,
      unique,
      id: String(id),
      type: type ?? '',
      skipDuplicateCheck: skipDuplicateCheck ? 1 : 0,
    });
    return Judge.fromJson(data);
  }

  async appAutoLogin(username: string, key: string): Promise<Judge> {
    return Judge.fromJson(await this.post('/auth/appAutoLogin', { username, key }));
  }

  async appLogout(immovable: boolean): Promise<Json> {
    logger.info('appLogout');
    return this.post('/auth/appLogout', { immovable: immovable ? 1 : 0 });
  }

  /** Tolerant: anything but an object holding a list under "list" is an empty plan. */
  async getArrangementList(): Promise<ArrangementGroup[]> {
    const data = await this.get('/auth/getArrangement');
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return [];
    const list = data.list;
    return Array.isArray(list) ? list.map((e) => ArrangementGroup.fromJson(e)) : [];
  }

  async appUserList(): Promise<JudgeData> {
    return JudgeData.fromJson(await this.get('/auth/appUserList'));
  }

  /** The body is the judge's score manager's: group, zone, heat, project, judge, dance, items, time. */
  async setScore(body: ScorePush): Promise<HeatScoreData> {
    return HeatScoreData.fromJson(await this.post('/api/scorer/setScore', body));
  }

  async setZone(zone: number): Promise<void> {
    await this.post('/api/scorer/setZone', { zone });
  }

  async setScoreConfirmation(body: ScoreConfirmation): Promise<void> {
    await this.post('/api/scorer/setScoreConfirmation', body);
  }

  async savePsw(password: string): Promise<void> {
    await this.post('/api/scorer/savePsw', { password });
  }

  async checkPsw(password: string): Promise<void> {
    await this.post('/api/scorer/checkPsw', { password });
  }

  /** Non-zero when the PIN is right. */
  async verificationPin(pin: string): Promise<number> {
    const data = await this.post('/api/scorer/verificationPin', { pin });
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      throw new TypeConversionError('verificationPin', '(data)', 'object', kindOf(data));
    return wholeNumber('verificationPin', 'success', data.success);
  }

  async nowStatus(): Promise<StatusData> {
    return StatusData.fromJson(await this.post('/api/scorer/nowStatus'));
  }

  async getGroupMenu(): Promise<MenuData> {
    return MenuData.fromJson(await this.post('/api/scorer/menu'));
  }

  async getHeatScore(heatId: number, judgeId: number): Promise<HeatScoreData> {
    return HeatScoreData.fromJson(
      await this.post('/api/scorer/getHeatScore', { heat_id: heatId, judge_id: judgeId }),
    );
  }

  async scorerInfo(groupId: number, zone: number): Promise<ScorerInfoData> {
    return ScorerInfoData.fromJson(await this.post('/api/scorer/info', { group_id: groupId, zone }));
  }

  override toString(): string {
    return `MApi<${this.http.defaults.baseURL}>`;
  }
}

/** A JSON number without a fraction part (an integral real counts, as JSON cannot tell them apart). */
export function wholeNumber(record: string, key: string, value: Json | undefined): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeConversionError(record, key, 'integer', kindOf(value));
  return value + 0;
}
