import type { JsonObject } from '../../shared/json-reader';
import {
  type AllLayoutData,
  getAllLayoutDataList,
  getMaterialDataList,
  getScreenConfigDataList,
  getSourceDataList,
  HeatDataByGroup,
  type MaterialData,
  type ScreenConfigData,
  type SourceData,
} from '../records/display';
import { RankData } from '../records/heat-score';
import { expectList } from './base';
import { type SMApi, wholeNumber } from './match-api';

/** The host's big-screen calls, over the match's `SMApi`. */
export class SDisplayApi {
  constructor(readonly api: SMApi) {}

  async getSource(): Promise<SourceData[]> {
    return getSourceDataList(expectList('getSource', await this.api.post('/console/display/getSource')));
  }

  async getMaterial(): Promise<MaterialData[]> {
    return getMaterialDataList(
      expectList('getMaterial', await this.api.post('/console/display/getMaterial')),
    );
  }

  async getAllLayout(): Promise<AllLayoutData[]> {
    return getAllLayoutDataList(
      expectList('getAllLayout', await this.api.post('/console/display/getAllLayout')),
    );
  }

  async getAllScreenConfig(): Promise<ScreenConfigData[]> {
    const data = await this.api.post('/console/display/getAllScreenConfig');
    return getScreenConfigDataList(expectList('getAllScreenConfig', data));
  }

  /** The ids of the group's checked-in teams. */
  async getCollectData(groupId: number): Promise<number[]> {
    const data = await this.api.post('/console/display/collectData', { group_id: groupId });
    return expectList('getCollectData', data).map((e) => wholeNumber('getCollectData', '(element)', e));
  }

  async heatDataByGroup(groupId: number): Promise<HeatDataByGroup> {
    return HeatDataByGroup.fromJson(
      await this.api.post('/console/display/heatDataByGroup', { group_id: groupId }),
    );
  }

  async getRankData(heatIds: readonly number[]): Promise<RankData[]> {
    const data = await this.api.post('/console/display/rankData', { heat_ids: [...heatIds] });
    return expectList('getRankData', data).map((e) => RankData.fromJson(e));
  }

  async setScreenLayout(key: string | null, sid: string): Promise<void> {
    await this.api.post('/console/display/setScreenLayout', { key: key ?? '', sid });
  }

  async pushSourceData(target: readonly string[], data: JsonObject, type = 'source'): Promise<void> {
    await this.api.post('/console/display/pushSourceData', { target: [...target], data, type });
  }
}
