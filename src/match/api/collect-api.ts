import type { Json } from '../../shared/json-reader';
import { logger } from '../../shared/log';
import { CollectDetailData, TeamSearchData } from '../records/collect';
import { MenuData } from '../records/match';
import type { CheckIn, ZoneCheckIn } from '../wire';
import { summarize } from './base';
import type { SMApi } from './match-api';

/** What a team search raises when the server has no list for the typed text. */
export const NO_TEAM_FOUND = '未找到选手';

/** The check-in staff's calls, over the match's `SMApi`. */
export class SCollectApi {
  constructor(readonly api: SMApi) {}

  async getMenu(): Promise<MenuData> {
    return MenuData.fromJson(await this.api.post('/api/collect/menu'));
  }

  async getDetail(groupId: number, zones: readonly number[]): Promise<CollectDetailData> {
    const data = await this.api.post('/api/collect/detail', { group_id: groupId, zone: zones.join(',') });
    // The detail lists players with their identity numbers: only its shape goes to the log.
    logger.info(`getDetail: ${summarize(data)}`);
    return CollectDetailData.fromJson(data);
  }

  async setZone(zones: readonly number[]): Promise<void> {
    await this.api.post('/api/collect/setZone', { zone: zones.join(',') });
  }

  /** The body: "group_id" and "zone", a list of zone numbers. */
  async zoneCheck(body: ZoneCheckIn): Promise<void> {
    await this.api.post('/api/collect/zoneCheck', body);
  }

  /** The body: "team_id", "heat_id", "group_id", "user_id" and "value" "1" (checked in) or "0". */
  async setCheck(body: CheckIn): Promise<void> {
    await this.api.post('/api/collect/setCheck', body);
  }

  /** The suggestions for the typed text, as the server sends them (a list is expected). */
  async nameAssociation(search: string): Promise<Json> {
    return this.api.post('/api/collect/nameAssociation', { search });
  }

  /** Fails with the plain text `NO_TEAM_FOUND` when the reply is not a list. */
  async teamSearch(search: string): Promise<TeamSearchData[]> {
    const data = await this.api.post('/api/collect/teamSearch', { search });
    if (!Array.isArray(data)) throw NO_TEAM_FOUND;
    return data.map((e) => TeamSearchData.fromJson(e));
  }
}
