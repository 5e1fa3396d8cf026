/*
 * Checks the reading and writing of the music library and of a group's music, the comparison of
 * music files, and the step from a server path to a file in the cache directory. That step has two
 * parts: basename takes the last segment of the path, and getFile joins it to the directory only
 * if safeCacheFileName accepts it. Times are tested apart from the other fields because an unfit
 * stamp reads as no time instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { TypeConversionError } from '../../shared/json-reader';
import {
  GroupMusicData,
  GroupMusicDetailData,
  MusicClass,
  MusicDetail,
  MusicListApi,
  MusicSheet,
  safeCacheFileName,
} from './music';

/**
 * Holds every field in declared order, including a null one, so that both the round trip and the
 * key order can be compared with it directly.
 */
const detail = {
  id: 3,
  name: 'Waltz 1',
  path: '/upload/music/2024/waltz-1.mp3',
  key: 'W',
  music_class_id: 2,
  volume: 80,
  average: -14,
  length: 95.5,
  tween_in: 1,
  tween_out: 1,
  tween_in_time: 500,
  tween_out_time: 1500,
  loop: 0,
  create_time: '2024-01-01 10:00:00',
  last_modify_time: null,
};

describe('music library', () => {
  it('reads a library and writes every key back in order', () => {
    const json = {
      music: [{ id: 2, name: 'Standard', list: [detail] }],
      sheet: [{ id: 1, type: 1, pack_key: 'p', pack_name: 'Final', musicIds: [3, 1, 2] }],
    };
    const library = MusicListApi.fromJson(json);
    // The ids keep the order in which they were sent; sorting them would change the sheet.
    expect(library.sheet?.[0]?.musicIds).toEqual([3, 1, 2]);
    expect(library.music?.[0]?.list?.[0]?.average).toBe(-14);
    expect(library.toJson()).toEqual(json);
    expect(Object.keys(library.music![0]!.list![0]!.toJson())).toEqual(Object.keys(detail));
  });

  it('reads a class without list, and numbers of either kind', () => {
    expect(MusicClass.fromJson({ id: 1 }).list).toBeNull();
    // Integer fields drop the fraction, so 1.8 becomes 1 and 70.9 becomes 70. length is a plain
    // number field: it takes the whole 3 here and keeps 95.5 in the library above.
    const music = MusicDetail.fromJson({ id: 1.8, volume: 70.9, length: 3 });
    expect([music.id, music.volume, music.length]).toEqual([1, 70, 3]);
  });

  // Each read is wrapped in a function so that it throws inside the expectation and not while the
  // table is being built.
  it.each([
    ['a detail without id', () => MusicDetail.fromJson({ name: 'x' })],
    ['a text volume', () => MusicDetail.fromJson({ id: 1, volume: '80' })],
    ['a sheet without pack_name', () => MusicSheet.fromJson({ id: 1, type: 1, pack_key: 'k', musicIds: [] })],
    [
      'a sheet with a text id in its list',
      () => MusicSheet.fromJson({ id: 1, type: 1, pack_key: 'k', pack_name: 'n', musicIds: ['1'] }),
    ],
    ['a class whose list holds a bad detail', () => MusicClass.fromJson({ id: 1, list: [{ id: 'x' }] })],
    ['a library whose sheet is an object', () => MusicListApi.fromJson({ sheet: {} })],
  ])('fails with %s', (_, read) => {
    expect(read).toThrow(TypeConversionError);
  });

  it('compares music by id alone', () => {
    const a = MusicDetail.fromJson({ id: 3, name: 'a' });
    const b = MusicDetail.fromJson({ id: 3, name: 'b' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(MusicDetail.fromJson({ id: 4, name: 'a' }))).toBe(false);
    // A plain object with the same id is not equal, because equals also asks for a MusicDetail
    // instance.
    expect(a.equals({ id: 3 })).toBe(false);
    expect(String(a)).toBe('MusicDetail{id: 3, name: a}');
  });
});

describe('local music file', () => {
  // Only '/' splits the path, so the name with backslashes stays in one piece and is then refused
  // for holding a separator. A path ending in '/' has an empty last segment and therefore no file.
  it.each([
    ['/upload/music/2024/waltz-1.mp3', 'waltz-1.mp3', '/tmp/norvanta-cache-music/waltz-1.mp3'],
    ['tango.ogg', 'tango.ogg', '/tmp/norvanta-cache-music/tango.ogg'],
    [null, '', null],
    ['/upload/music/', '', null],
    ['/upload/..', '..', null],
    ['/upload/.', '.', null],
    ['/upload/a\\..\\..\\b.mp3', 'a\\..\\..\\b.mp3', null],
    ['/upload/a\nb.mp3', 'a\nb.mp3', null],
  ])('path %j has the basename %j and the file %j', (path, basename, file) => {
    const music = new MusicDetail({ id: 1, path });
    expect(music.basename).toBe(basename);
    // The directory is passed with a trailing slash; getFile strips it before adding its own, so
    // the result has a single one.
    expect(music.getFile('/tmp/norvanta-cache-music/')).toBe(file);
  });

  // Only the exact names '.' and '..' are refused, so '..mp3' passes. The last two rows sit at the
  // ends of the refused control characters, 0 and 127.
  it.each([
    ['a.mp3', 'a.mp3'],
    ['..mp3', '..mp3'],
    ['', null],
    ['a/b', null],
    ['a\u0000', null],
    ['a\u007f', null],
  ])('safeCacheFileName(%j) is %j', (name, safe) => {
    expect(safeCacheFileName(name)).toBe(safe);
  });
});

describe('group music', () => {
  it('reads times from millisecond stamps and writes them back', () => {
    const json = {
      key: 'W',
      name: 'Waltz',
      data: {
        status: 2,
        file: 3,
        skip: false,
        unnecessary: true,
        music_goto: 'T',
        count: 1,
        timeStart: 1700000000123,
        timeEnd: 0,
      },
    };
    const music = GroupMusicData.fromJson(json);
    expect(music.data?.timeStart?.getTime()).toBe(1700000000123);
    // 0 stands for no time: it reads as null and null is written as 0, which lets the round trip
    // match.
    expect(music.data?.timeEnd).toBeNull();
    expect(music.toJson()).toEqual(json);
  });

  // The unfit value is not kept: 1.5 or a text stamp goes out as 0 after reading.
  it.each([[0], [1.5], ['1700000000123'], [null]])(
    'reads timeStart %j as no time and writes it as 0',
    (value) => {
      const data = GroupMusicDetailData.fromJson({ timeStart: value });
      expect(data.timeStart).toBeNull();
      expect(data.toJson().timeStart).toBe(0);
    },
  );

  it.each([
    ['a number skip', { data: { skip: 1 } }],
    ['a list as data', { data: [] }],
    ['a number music_goto', { data: { music_goto: 2 } }],
  ])('fails with %s', (_, json) => {
    expect(() => GroupMusicData.fromJson(json)).toThrow(TypeConversionError);
  });
});
