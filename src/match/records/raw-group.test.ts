/*
 * Checks the reader for a group whose dances arrive as comma-separated text and whose per-dance
 * data arrives as JSON text or as an object. musicKeyToList and groupMusicDataDecode are tested
 * alone first, then through RawGroupData, which yields a key list and a map from dance key to
 * RawGroupMusicData. The tables separate three outcomes: a default or null, a TypeConversionError
 * for a wrong kind, and a FormatConversionError for text that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { FormatConversionError, TypeConversionError } from '../../shared/json-reader';
import { groupMusicDataDecode, musicKeyToList, RawGroupData, RawGroupMusicData } from './raw-group';

/**
 * The base for the group tests, which spread it and add or spoil one key. It reads without error
 * as it stands, so a failure comes from the changed key.
 */
const group = { id: 3, name: '12', status: 2, group_type_id: 1, order: 4 };

describe('musicKeyToList', () => {
  // Text is split at commas, each part is trimmed and empty parts are dropped, so ' W , T,,  Q ,'
  // gives three keys. Empty text gives an empty list, not null, and a value that is not text
  // passes through.
  it.each([
    [' W , T,,  Q ,', ['W', 'T', 'Q']],
    ['', []],
    [' , ', []],
    ['W', ['W']],
    [null, null],
    [5, 5],
  ])('%j gives %j', (value, keys) => {
    expect(musicKeyToList(value)).toEqual(keys);
  });

  it('returns an array unchanged, which the group reader then refuses', () => {
    const array = ['W', 'T'];
    // toBe asks for the very same array, not an equal copy.
    expect(musicKeyToList(array)).toBe(array);
    expect(() => RawGroupData.fromJson({ ...group, music: array })).toThrow(TypeConversionError);
  });
});

describe('RawGroupMusicData', () => {
  it('reads an empty object with the defaults', () => {
    const music = RawGroupMusicData.fromJson({});
    // count, skip and unnecessary fall back to 0 and false here, while GroupMusicDetailData leaves
    // the same absent fields null.
    expect(music).toMatchObject({
      status: null,
      timeStart: null,
      timeEnd: null,
      file: null,
      count: 0,
      skip: false,
      unnecessary: false,
      musicGoto: null,
    });
    // Empty times are written as 0, but an empty status, file or music_goto stays null.
    expect(music.toJson()).toEqual({
      status: null,
      timeStart: 0,
      timeEnd: 0,
      file: null,
      count: 0,
      skip: false,
      unnecessary: false,
      music_goto: null,
    });
  });

  it('reads time stamps in milliseconds and writes them back', () => {
    const json = {
      status: 2,
      timeStart: 1_700_000_000_000,
      timeEnd: 1_700_000_060_000,
      file: 7,
      count: 2.8,
      skip: true,
      unnecessary: false,
      music_goto: 'T',
    };
    const music = RawGroupMusicData.fromJson(json);
    // The ISO text pins the unit: the stamp counts milliseconds since 1970 in UTC.
    expect(music.timeStart?.toISOString()).toBe('2023-11-14T22:13:20.000Z');
    expect(music.toJson()).toEqual({ ...json, count: 2 });
  });
});

describe('groupMusicDataDecode', () => {
  const object = { W: { count: 1 }, T: { skip: true } };

  it('reads a JSON text of an object and the object itself to the same map, keys in order', () => {
    const fromText = groupMusicDataDecode(JSON.stringify(object));
    const fromObject = groupMusicDataDecode(object);
    // The order of the keys is checked separately, because comparing two maps for equality does
    // not look at it.
    expect([...(fromText?.keys() ?? [])]).toEqual(['W', 'T']);
    expect(fromText).toEqual(fromObject);
    expect(fromObject?.get('T')?.skip).toBe(true);
  });

  // Each value sits in its own array because a row is spread into arguments; the last row thus
  // passes a list holding one object. '[1,2]' and '"W"' are valid JSON but no objects, so they
  // give null and not an error.
  it.each([[7], [true], [null], [undefined], ['[1,2]'], ['"W"'], [[{ count: 1 }]]])(
    'gives null for %j',
    (value) => {
      expect(groupMusicDataDecode(value)).toBeNull();
    },
  );

  // Once the outer value is an object, its entries must be objects too. A null entry fails as
  // well; it is neither skipped nor filled with defaults.
  it('fails on a text that is not JSON and on an entry that is not an object', () => {
    expect(() => groupMusicDataDecode('{W:')).toThrow(FormatConversionError);
    expect(() => groupMusicDataDecode({ W: 3 })).toThrow(TypeConversionError);
    expect(() => groupMusicDataDecode({ W: null })).toThrow(TypeConversionError);
  });
});

describe('RawGroupData', () => {
  it('reads a full group and writes every key in order', () => {
    // music_data is given as JSON text here. Its timeStart of 1.5 is no whole stamp, so it reads
    // as null and is written as 0.
    const raw = RawGroupData.fromJson({
      ...group,
      estimate_time_start: 1_700_000_000_000,
      actual_time_start: 0,
      estimate_duration: 90.5,
      actual_duration: null,
      zone_quantity: 3,
      music: 'W, T',
      music_data: '{"W":{"count":2,"timeStart":1.5}}',
      group_time: 5,
      strict_mode: 1,
      group_type: { id: 9, name: 'Latin' },
    });
    expect(raw.music).toEqual(['W', 'T']);
    expect(raw.musicData?.get('W')?.count).toBe(2);
    expect(raw.musicData?.get('W')?.timeStart).toBeNull();
    expect(raw.actualTimeStart).toBeNull();
    expect(raw.groupType?.id).toBe(9);
    const json = raw.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'status',
      'group_type_id',
      'order',
      'estimate_time_start',
      'actual_time_start',
      'estimate_duration',
      'actual_duration',
      'zone_quantity',
      'music',
      'music_data',
      'group_time',
      'strict_mode',
      'group_type',
    ]);
    // music and music_data come in as text but go out as a list and an object. The duration 90.5
    // is cut to 90, and an empty duration stays null where an empty time becomes 0.
    expect(json).toMatchObject({
      estimate_time_start: 1_700_000_000_000,
      actual_time_start: 0,
      estimate_duration: 90,
      actual_duration: null,
      music: ['W', 'T'],
      music_data: { W: { count: 2, timeStart: 0 } },
    });
  });

  // Assigning to '__proto__' on an ordinary object sets its prototype and creates no key, so the
  // dance would vanish from the output. The test asks for an own key that survives being turned
  // into JSON text and read again with its count of 3.
  it('writes back a dance key that is also an object member name', () => {
    const raw = RawGroupData.fromJson({ ...group, music_data: '{"__proto__":{"count":3},"W":{}}' });
    const written = raw.toJson().music_data as Record<string, unknown>;
    expect(Object.keys(written)).toEqual(['__proto__', 'W']);
    expect(
      RawGroupData.fromJson({ ...group, music_data: JSON.stringify(written) }).musicData?.get('__proto__')
        ?.count,
    ).toBe(3);
  });

  // A number in music_data counts as empty, whereas a number in music fails, as the table below
  // shows.
  it('reads music_data of another kind as empty', () => {
    expect(RawGroupData.fromJson({ ...group, music_data: 5 }).musicData).toBeNull();
    expect(RawGroupData.fromJson(group).toJson()).toMatchObject({ music: null, music_data: null });
  });

  // A key set to undefined counts as absent. The stamp 1e300 is not read as no time like 1.5; it
  // lies far beyond the 8.64e15 milliseconds a Date can hold, hence the RangeError.
  it.each([
    ['id absent', { ...group, id: undefined }, TypeConversionError],
    ['name null', { ...group, name: null }, TypeConversionError],
    ['status absent', { ...group, status: undefined }, TypeConversionError],
    ['group_type_id absent', { ...group, group_type_id: undefined }, TypeConversionError],
    ['order as text', { ...group, order: '4' }, TypeConversionError],
    ['music as a number', { ...group, music: 3 }, TypeConversionError],
    ['music_data not JSON', { ...group, music_data: 'W' }, FormatConversionError],
    ['a time stamp out of range', { ...group, estimate_time_start: 1e300 }, RangeError],
  ])('fails with %s', (_, json, error) => {
    expect(() => RawGroupData.fromJson(json)).toThrow(error);
  });
});
