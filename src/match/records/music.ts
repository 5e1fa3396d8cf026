/**
 * The event's music library and a group's music state, as the match server sends them.
 */
import { element, type JsonObject, JsonReader, writeList } from '../../shared/json-reader';
import {
  assignMembers,
  dateTimeToMillisecondTimeStamp,
  millisecondTimeStampToDateTime,
  type RecordInit,
} from './convert';

/**
 * A file name from a server, fit to be a file inside a cache directory, or null when it is not:
 * empty, "." or "..", holding a path separator or a control character.
 */
export function safeCacheFileName(name: string): string | null {
  if (name === '' || name === '.' || name === '..') return null;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (/[/\\\u0000-\u001f\u007f]/.test(name)) return null;
  return name;
}

/** One music file of the library. */
export class MusicDetail {
  declare readonly id: number;
  readonly name: string | null = null;
  /** The file's address on the server. */
  readonly path: string | null = null;
  readonly key: string | null = null;
  readonly musicClassId: number | null = null;
  readonly volume: number | null = null;
  readonly average: number | null = null;
  readonly length: number | null = null;
  readonly tweenIn: number | null = null;
  readonly tweenOut: number | null = null;
  readonly tweenInTime: number | null = null;
  readonly tweenOutTime: number | null = null;
  readonly loop: number | null = null;
  readonly createTime: string | null = null;
  readonly lastModifyTime: string | null = null;

  constructor(init: RecordInit<MusicDetail, 'id', 'basename'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): MusicDetail {
    const r = JsonReader.of('MusicDetail', json);
    return new MusicDetail({
      id: r.int('id'),
      name: r.textOpt('name'),
      path: r.textOpt('path'),
      key: r.textOpt('key'),
      musicClassId: r.intOpt('music_class_id'),
      volume: r.intOpt('volume'),
      average: r.numOpt('average'),
      length: r.numOpt('length'),
      tweenIn: r.intOpt('tween_in'),
      tweenOut: r.intOpt('tween_out'),
      tweenInTime: r.intOpt('tween_in_time'),
      tweenOutTime: r.intOpt('tween_out_time'),
      loop: r.intOpt('loop'),
      createTime: r.textOpt('create_time'),
      lastModifyTime: r.textOpt('last_modify_time'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      path: this.path,
      key: this.key,
      music_class_id: this.musicClassId,
      volume: this.volume,
      average: this.average,
      length: this.length,
      tween_in: this.tweenIn,
      tween_out: this.tweenOut,
      tween_in_time: this.tweenInTime,
      tween_out_time: this.tweenOutTime,
      loop: this.loop,
      create_time: this.createTime,
      last_modify_time: this.lastModifyTime,
    };
  }

  /** The last segment of the path ("" without a path). */
  get basename(): string {
    return (this.path ?? '').split('/').pop() ?? '';
  }

  /** The music's file inside the music cache directory, or null when its name is unfit for a file. */
  getFile(musicDir: string): string | null {
    const name = safeCacheFileName(this.basename);
    return name === null ? null : `${musicDir.replace(/[/\\]+$/, '')}/${name}`;
  }

  /** Two music files are the same music when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof MusicDetail && other.id === this.id;
  }

  hashCode(): number {
    return this.id;
  }

  toString(): string {
    return `MusicDetail{id: ${this.id}, name: ${this.name}}`;
  }
}

/** A class of music files. */
export class MusicClass {
  declare readonly id: number;
  readonly name: string | null = null;
  readonly list: MusicDetail[] | null = null;

  constructor(init: RecordInit<MusicClass, 'id'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): MusicClass {
    const r = JsonReader.of('MusicClass', json);
    return new MusicClass({
      id: r.int('id'),
      name: r.textOpt('name'),
      list: r.listOpt('list', MusicDetail.fromJson),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, list: writeList(this.list) };
  }
}

/** A music sheet: music file ids in sheet order. */
export class MusicSheet {
  declare readonly id: number;
  /** The music device plays type 1 only. */
  declare readonly type: number;
  declare readonly packKey: string;
  declare readonly packName: string;
  declare readonly musicIds: number[];

  constructor(init: RecordInit<MusicSheet, 'id' | 'type' | 'packKey' | 'packName' | 'musicIds'>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): MusicSheet {
    const r = JsonReader.of('MusicSheet', json);
    return new MusicSheet({
      id: r.int('id'),
      type: r.int('type'),
      packKey: r.text('pack_key'),
      packName: r.text('pack_name'),
      musicIds: r.list('musicIds', element.int('MusicSheet', 'musicIds')),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      pack_key: this.packKey,
      pack_name: this.packName,
      musicIds: this.musicIds,
    };
  }
}

/** The music library of "/api/music/list". */
export class MusicListApi {
  readonly music: MusicClass[] | null = null;
  readonly sheet: MusicSheet[] | null = null;

  constructor(init: RecordInit<MusicListApi>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): MusicListApi {
    const r = JsonReader.of('MusicListApi', json);
    return new MusicListApi({
      music: r.listOpt('music', MusicClass.fromJson),
      sheet: r.listOpt('sheet', MusicSheet.fromJson),
    });
  }

  toJson(): JsonObject {
    return { music: writeList(this.music), sheet: writeList(this.sheet) };
  }
}

/** One music of a group. */
export class GroupMusicData {
  /** The dance's music key. */
  readonly key: string | null = null;
  readonly name: string | null = null;
  readonly data: GroupMusicDetailData | null = null;

  constructor(init: RecordInit<GroupMusicData>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): GroupMusicData {
    const r = JsonReader.of('GroupMusicData', json);
    return new GroupMusicData({
      key: r.textOpt('key'),
      name: r.textOpt('name'),
      data: r.recordOpt('data', GroupMusicDetailData.fromJson),
    });
  }

  toJson(): JsonObject {
    return { key: this.key, name: this.name, data: this.data?.toJson() ?? null };
  }
}

/** A music's state in its group. */
export class GroupMusicDetailData {
  /** As the server sent it; the judge's score page shows the live group status's value instead. */
  readonly status: number | null = null;
  /** The music file id. */
  readonly file: number | null = null;
  readonly skip: boolean | null = null;
  readonly unnecessary: boolean | null = null;
  /** Key of the dance to go to instead. */
  readonly musicGoto: string | null = null;
  /** As the server sent it; the judge's score page shows the live group status's value instead. */
  readonly count: number | null = null;
  readonly timeStart: Date | null = null;
  readonly timeEnd: Date | null = null;

  constructor(init: RecordInit<GroupMusicDetailData>) {
    assignMembers(this, init);
  }

  static fromJson(json: unknown): GroupMusicDetailData {
    const r = JsonReader.of('GroupMusicDetailData', json);
    return new GroupMusicDetailData({
      status: r.intOpt('status'),
      file: r.intOpt('file'),
      skip: r.boolOpt('skip'),
      unnecessary: r.boolOpt('unnecessary'),
      musicGoto: r.textOpt('music_goto'),
      count: r.intOpt('count'),
      timeStart: millisecondTimeStampToDateTime(r.raw('timeStart')),
      timeEnd: millisecondTimeStampToDateTime(r.raw('timeEnd')),
    });
  }

  toJson(): JsonObject {
    return {
      status: this.status,
      file: this.file,
      skip: this.skip,
      unnecessary: this.unnecessary,
      music_goto: this.musicGoto,
      count: this.count,
      timeStart: dateTimeToMillisecondTimeStamp(this.timeStart),
      timeEnd: dateTimeToMillisecondTimeStamp(this.timeEnd),
    };
  }
}
