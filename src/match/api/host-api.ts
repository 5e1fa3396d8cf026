import { type Json, type JsonObject, TypeConversionError } from '../../shared/json-reader';
import { logger } from '../../shared/log';
import { H2gInfoData, HeatScoreData } from '../records/heat-score';
import {
  AssignJobData,
  getsuspendGroupList,
  HostInfoData,
  ListGroupData,
  NowGroup,
} from '../records/host-info';
import { JudgeData } from '../records/match';
import { MusicListApi } from '../records/music';
import {
  CheckGroupScoreCompleteData,
  CheckGroupScoreData,
  PreviewCalculationScoreData,
} from '../records/score-check';
import type { HostCommand, HostCommandBody, ZoneCheckIn } from '../wire';
import { apiErrorOf, errnoOf, expectList, expectObject, summarize } from './base';
import type { SMApi } from './match-api';

/** The icon names of the host's play button, by the play state (0 to 5) of the current dance's music. */
export const musicStateIcons = [
  'play_circle_fill',
  'play_circle_fill',
  'stop',
  'play_arrow',
  'play_arrow',
  'skip_next',
] as const;

/** One bill of "/api/bill/pdf": "collect" with a group id, "detailed" or "score" with a heat id. */
export interface BillDemand {
  type: string;
  id: number;
}

/** The host's calls, over the match's `SMApi`. */
export class SHostApi {
  readonly musicStateIcons = musicStateIcons;

  constructor(readonly api: SMApi) {}

  async hostInfo(): Promise<HostInfoData> {
    return HostInfoData.fromJson(await this.api.get('/api/host/info'));
  }

  async groupInfo(groupId: number): Promise<NowGroup> {
    return NowGroup.fromJson(await this.api.post('/api/host/groupInfo', { id: String(groupId) }));
  }

  async getJudge(): Promise<JudgeData> {
    return JudgeData.fromJson(await this.api.post('/api/host/getJudge'));
  }

  async getMusicList(): Promise<MusicListApi> {
    return MusicListApi.fromJson(await this.api.post('/api/music/list'));
  }

  async getGroupList(): Promise<ListGroupData> {
    return ListGroupData.fromJson(await this.api.post('/api/host/groupList'));
  }

  /** The heat id travels as decimal text here. */
  async getHeatScore(heatId: number | string): Promise<HeatScoreData> {
    return HeatScoreData.fromJson(
      await this.api.post('/api/chancellor/getHeatScore', { heat_id: String(heatId) }),
    );
  }

  async checkGroupScoreComplete(groupId: number): Promise<CheckGroupScoreData> {
    const data = await this.api.post('/api/host/checkGroupScoreComplete', { groupId });
    // The check names teams and their players: only its shape goes to the log.
    logger.info(`checkGroupScoreComplete: ${summarize(data)}`);
    return CheckGroupScoreData.fromJson(data);
  }

  async getAssignJobs(groupId: number): Promise<AssignJobData> {
    return AssignJobData.fromJson(await this.api.post('/api/host/assignJobs', { group_id: groupId }));
  }

  async getH2gInfo(h2gId: number): Promise<H2gInfoData> {
    return H2gInfoData.fromJson(await this.api.post('/api/host/h2gInfo', { h2gId: String(h2gId) }));
  }

  /** The body: "group_id" and "zone", a list holding one zone number. */
  async zoneCheck(body: ZoneCheckIn): Promise<Json> {
    return this.api.post('/api/host/zoneCheck', body);
  }

  /** Fails with errno 8500 when the score check does not pass; `scoreCheckOf` reads that check. */
  async completeCurrentGroup(
    groupId: number,
    { skipCheck = false }: { skipCheck?: boolean } = {},
  ): Promise<void> {
    await this.api.post('/api/host/completeCurrentGroup', { group_id: groupId, skip_check: skipCheck });
  }

  async resetConfirmationStatus(judgeId: number): Promise<void> {
    const data = await this.api.post('/api/host/resetConfirmationStatus', { judgeId: String(judgeId) });
    logger.info(`resetConfirmation:${JSON.stringify(data)} judgeId:${judgeId} `);
  }

  /** Zone "0", the rest zone, takes the judge off duty. */
  async setJudgeToZone(zone: string | number, judgeId: number): Promise<Json> {
    return this.api.post('/api/host/setJudgeToZone', { judgeId, zone: String(zone) });
  }

  async stopBgm(): Promise<void> {
    await this.api.post('/api/host/stopBgm');
  }

  async stopMusic(): Promise<void> {
    await this.api.post('/api/host/stopMusic');
  }

  async playMusicSheet(id: number): Promise<void> {
    await this.api.post('/api/host/playMusicSheet', { id });
  }

  async playBgmSheet(id: number): Promise<void> {
    await this.api.post('/api/host/playBgm', { id });
  }

  async playMusic(id: number, { single = 0 }: { single?: number } = {}): Promise<void> {
    await this.api.post('/api/host/playMusic', { id, single });
  }

  async suspendGroup(): Promise<NowGroup[]> {
    return getsuspendGroupList(expectList('suspendGroup', await this.api.post('/api/host/suspendGroup')));
  }

  async gotoGroup(groupId: number): Promise<void> {
    await this.api.post('/api/host/gotoGroup', { group_id: String(groupId) });
  }

  /** A music or group command: POST "/api/host/" and the action word, with the map or {}. */
  async setMusicCommon(action: HostCommand, { map }: { map?: HostCommandBody } = {}): Promise<Json> {
    logger.info(`/api/host/${action}`);
    return this.api.post(`/api/host/${action}`, map ?? {});
  }

  async previewCalculationScore(heatIds: readonly number[]): Promise<PreviewCalculationScoreData> {
    const data = await this.api.post('/console/heat/previewCalculationScore', { id: [...heatIds] });
    logger.info(`previewCalculationScore: ${summarize(data)}`);
    return PreviewCalculationScoreData.fromJson(data);
  }

  /** The reply's "url" is the address of the generated PDF. */
  async getBill(demand: readonly BillDemand[]): Promise<JsonObject> {
    const data = await this.api.post('/api/bill/pdf', {
      demand: demand.map((d) => ({ type: d.type, id: d.id })),
    });
    return expectObject('getBill', data);
  }
}

/** The score check carried by a refused `completeCurrentGroup` (errno 8500), or null for any other failure. */
export function scoreCheckOf(error: unknown): CheckGroupScoreCompleteData | null {
  if (errnoOf(error) !== 8500) return null;
  const api = apiErrorOf(error);
  if (!api) throw new TypeConversionError('CheckGroupScoreCompleteData', '(data)', 'object', 'absent');
  return CheckGroupScoreCompleteData.fromJson(api.data);
}
