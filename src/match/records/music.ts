/**
 * The event's music library and a group's music state, as the match server sends them.
 */
import { defineRecord, w } from '../../shared/wire-record';
import './generated/music';
import { m } from './convert';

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
export class MusicDetail extends defineRecord('MusicDetail', {
  id: w.int().required(),
  name: w.text(),
  /** The file's address on the server. */
  path: w.text(),
  key: w.text(),
  musicClassId: w.int('music_class_id'),
  volume: w.int(),
  average: w.num(),
  length: w.num(),
  tweenIn: w.int('tween_in'),
  tweenOut: w.int('tween_out'),
  tweenInTime: w.int('tween_in_time'),
  tweenOutTime: w.int('tween_out_time'),
  loop: w.int(),
  createTime: w.text('create_time'),
  lastModifyTime: w.text('last_modify_time'),
}) {
  declare static fromJson: (json: unknown) => MusicDetail;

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

  override toString(): string {
    return `MusicDetail{id: ${this.id}, name: ${this.name}}`;
  }
}

/** A class of music files. */
export class MusicClass extends defineRecord('MusicClass', {
  id: w.int().required(),
  name: w.text(),
  list: w.list(() => MusicDetail),
}) {}

/** A music sheet: music file ids in sheet order. */
export class MusicSheet extends defineRecord('MusicSheet', {
  id: w.int().required(),
  /** The music device plays type 1 only. */
  type: w.int().required(),
  packKey: w.text('pack_key').required(),
  packName: w.text('pack_name').required(),
  musicIds: w.ints().required(),
}) {}

/** The music library of "/api/music/list". */
export class MusicListApi extends defineRecord('MusicListApi', {
  music: w.list(() => MusicClass),
  sheet: w.list(() => MusicSheet),
}) {}

/** One music of a group. */
export class GroupMusicData extends defineRecord('GroupMusicData', {
  /** The dance's music key. */
  key: w.text(),
  name: w.text(),
  data: w.record(() => GroupMusicDetailData),
}) {}

/** A music's state in its group. */
export class GroupMusicDetailData extends defineRecord('GroupMusicDetailData', {
  /** As the server sent it; the judge's score page shows the live group status's value instead. */
  status: w.int(),
  /** The music file id. */
  file: w.int(),
  skip: w.bool(),
  unnecessary: w.bool(),
  /** Key of the dance to go to instead. */
  musicGoto: w.text('music_goto'),
  /** As the server sent it; the judge's score page shows the live group status's value instead. */
  count: w.int(),
  timeStart: m.msTime(),
  timeEnd: m.msTime(),
}) {}
