/** A group in the raw form of the host's score calculation data: dances as comma text, music state as JSON. */

import { FormatConversionError, type Json, type JsonObject } from '../../shared/json-reader';
import { defineRecord, w } from '../../shared/wire-record';
import './generated/raw-group';
import { m } from './convert';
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
export class RawGroupMusicData extends defineRecord('RawGroupMusicData', {
  status: w.int(),
  timeStart: m.msTime(),
  timeEnd: m.msTime(),
  file: w.int(),
  count: w.int().or(0),
  skip: w.bool().or(false),
  unnecessary: w.bool().or(false),
  musicGoto: w.text('music_goto'),
}) {}

export class RawGroupData extends defineRecord(
  'RawGroupData',
  {
    id: w.int().required(),
    name: w.text().required(),
    status: w.int().required(),
    groupTypeId: w.int('group_type_id').required(),
    order: w.int().required(),
    estimateTimeStart: m.msTime('estimate_time_start'),
    actualTimeStart: m.msTime('actual_time_start'),
    estimateDuration: w.int('estimate_duration'),
    actualDuration: w.int('actual_duration'),
    zoneQuantity: w.int('zone_quantity'),
    // Only comma text is accepted: an array would pass musicKeyToList unchanged.
    music: w.custom(
      (r, k) => {
        const raw = r.raw(k);
        if (raw !== null && typeof raw !== 'string') r.fail(k, 'comma-separated text');
        return musicKeyToList(raw) as string[] | null;
      },
      (v) => v,
    ),
    musicData: w.custom(
      (r, k) => groupMusicDataDecode(r.json[k]),
      // fromEntries defines every key as an own member, "__proto__" included.
      (v): JsonObject | null => (v ? Object.fromEntries([...v].map(([key, e]) => [key, e.toJson()])) : null),
      { key: 'music_data' },
    ),
    groupTime: w.int('group_time'),
    strictMode: w.int('strict_mode'),
    groupType: w.record(() => GroupTypeData, 'group_type'),
  },
  {
    readFirst: ['id', 'name', 'status', 'order', 'groupTypeId', 'estimateTimeStart', 'actualDuration'],
    readLast: ['music', 'musicData', 'zoneQuantity', 'strictMode'],
  },
) {}
