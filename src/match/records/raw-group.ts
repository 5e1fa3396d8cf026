/** A group in the raw form of the host's score calculation data: dances as comma text, music state as JSON. */

import { FormatConversionError, type Json, type JsonObject, JsonReader } from '../../shared/json-reader';
import {
  assignMembers,
  dateTimeToMillisecondTimeStamp,
  millisecondTimeStampToDateTime,
  type RecordInit,
} from './convert';
import { GroupTypeData } from './group';

/** The dance keys of a comma-separated text, trimmed, empty parts dropped; any other value as it is. */
export function musicKeyToList(value: Json): string[] | Json {
  if (typeof value !== 'string') return value;
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The per-dance music state, from a JSON text or an object; any other value gives null. */
export function groupMusicDataDecode(value: unknown): Map<string, RawGroupMusicData> | null {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      throw new FormatConversionError('RawGroupData.music_data: not a JSON text');
    }
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  const map = new Map<string, RawGroupMusicData>();
  for (const [key, entry] of Object.entries(decoded)) map.set(key, RawGroupMusicData.fromJson(entry));
  return map;
}

/** The music state of one dance of a group. */
export class RawGroupMusicData {
  readonly status: number | null = null;
  readonly timeStart: Date | null = null;
  readonly timeEnd: Date | null = null;
  readonly file: number | null = null;
  readonly count: number = 0;
  readonly skip: boolean = false;
  readonly unnecessary: boolean = false;
  readonly musicGoto: string | null = null;

  constructor(init: RecordInit<RawGroupMusicData> = {}) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): RawGroupMusicData {
    const r = JsonReader.of('RawGroupMusicData', json);
    return new RawGroupMusicData({
      status: r.intOpt('status'),
      timeStart: millisecondTimeStampToDateTime(r.raw('timeStart')),
      timeEnd: millisecondTimeStampToDateTime(r.raw('timeEnd')),
      file: r.intOpt('file'),
      count: r.intOpt('count') ?? 0,
      skip: r.boolOpt('skip') ?? false,
      unnecessary: r.boolOpt('unnecessary') ?? false,
      musicGoto: r.textOpt('music_goto'),
    });
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      timeStart: dateTimeToMillisecondTimeStamp(this.timeStart),
      timeEnd: dateTimeToMillisecondTimeStamp(this.timeEnd),
      file: this.file,
      count: this.count,
      skip: this.skip,
      unnecessary: this.unnecessary,
      music_goto: this.musicGoto,
    };
  }
}

export class RawGroupData {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly status: number;
  declare readonly groupTypeId: number;
  declare readonly order: number;
  readonly estimateTimeStart: Date | null = null;
  readonly actualTimeStart: Date | null = null;
  readonly estimateDuration: number | null = null;
  readonly actualDuration: number | null = null;
  readonly zoneQuantity: number | null = null;
  readonly music: string[] | null = null;
  readonly musicData: Map<string, RawGroupMusicData> | null = null;
  readonly groupTime: number | null = null;
  readonly strictMode: number | null = null;
  readonly groupType: GroupTypeData | null = null;

  constructor(init: RecordInit<RawGroupData, 'id' | 'name' | 'status' | 'groupTypeId' | 'order'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): RawGroupData {
    const r = JsonReader.of('RawGroupData', json);
    const id = r.int('id');
    const name = r.text('name');
    const status = r.int('status');
    const order = r.int('order');
    const groupTypeId = r.int('group_type_id');
    const estimateTimeStart = millisecondTimeStampToDateTime(r.raw('estimate_time_start'));
    const actualDuration = r.intOpt('actual_duration');
    const actualTimeStart = millisecondTimeStampToDateTime(r.raw('actual_time_start'));
    const estimateDuration = r.intOpt('estimate_duration');
    const groupTime = r.intOpt('group_time');
    const groupType = r.recordOpt('group_type', GroupTypeData.fromJson);
    // Only comma text is accepted: an array would pass musicKeyToList unchanged.
    const rawMusic = r.raw('music');
    if (rawMusic !== null && typeof rawMusic !== 'string') r.fail('music', 'comma-separated text');
    const music = musicKeyToList(rawMusic) as string[] | null;
    const musicData = groupMusicDataDecode(r.json.music_data);
    return new RawGroupData({
      id,
      name,
      status,
      groupTypeId,
      order,
      estimateTimeStart,
      actualTimeStart,
      estimateDuration,
      actualDuration,
      zoneQuantity: r.intOpt('zone_quantity'),
      music,
      musicData,
      groupTime,
      strictMode: r.intOpt('strict_mode'),
      groupType,
    });
  }

  toJson(): JsonObject {
    // fromEntries defines every key as an own member, "__proto__" included.
    const musicData: JsonObject | null = this.musicData
      ? Object.fromEntries([...this.musicData].map(([key, value]) => [key, value.toJson()]))
      : null;
    return {
      id: this.id,
      name: this.name,
      status: this.status,
      group_type_id: this.groupTypeId,
      order: this.order,
      estimate_time_start: dateTimeToMillisecondTimeStamp(this.estimateTimeStart),
      actual_time_start: dateTimeToMillisecondTimeStamp(this.actualTimeStart),
      estimate_duration: this.estimateDuration,
      actual_duration: this.actualDuration,
      zone_quantity: this.zoneQuantity,
      music: this.music,
      music_data: musicData,
      group_time: this.groupTime,
      strict_mode: this.strictMode,
      group_type: this.groupType?.toJson() ?? null,
    };
  }
}
