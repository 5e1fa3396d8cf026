/**
 * The match, its users and the group menu, as the match server sends them.
 */
import { S } from '../../l10n';
import { logger } from '../../shared/log';
import { defineRecord, perRecord, w } from '../../shared/wire-record';
import './generated/match';
import { m } from './convert';

/** A match offered by a server, with the switches the consoles obey. */
export class MatchData extends defineRecord('MatchData', {
  id: w.int().required(),
  /** 1 marks a hidden match. */
  hide: w.int(),
  name: w.text(),
  shortName: m.lenientText('short_name'),
  color: w.text(),
  autoChoice: m.lenientBool('auto_choice'),
  maxRank: w.int('max_rank'),
  maxZone: w.int('max_zone'),
  /** Screen brightness in percent. */
  brightnessLimit: w.num(),
  /** Empty counts as false wherever it is read. */
  allowAnyGroup: w.bool().initially(false),
  allowJudgeUnlock: w.bool().initially(false),
  config: w.object(),
  judgeTitleReplace: w.textMap('judge_title_replace'),
}) {
  override toString(): string {
    return `MatchData<${this.id}, ${this.shortName}>`;
  }
}

/** A user of the match, whatever its role ("judge", "compere", "music", "collecter"). */
export class Judge extends defineRecord('Judge', {
  id: w.int(),
  name: w.text(),
  displayName: w.text('display_name'),
  level: w.text(),
  sort: w.text(),
  pinyin: w.text(),
  avatar: w.text(),
  type: w.text(),
  language: w.text(),
  collectZone: w.ints('collect_zone'),
  /** 0 is the rest zone, 1 to 26 the zones A to Z. */
  zone: w.int(),
  order: w.int(),
  /** 1 while the user's device is connected. */
  online: w.int(),
  judgeId: w.int('judge_id'),
  judge: w.int(),
  /** Above 0: logged in on another device. */
  duplicate: w.int(),
  limited: w.bool(),
  permissions: w.texts(),
}) {
  declare static fromJson: (json: unknown) => Judge;
  /** The check-in user's zones; the only member that changes after reading. */
  declare collectZone: number[] | null;

  /** Whether this user may use the host feature named `key`. */
  hasHostPermissions(key: string): boolean {
    if (this.type !== 'compere') return false;
    if (this.limited !== true) return true;
    return this.permissions?.includes(key) ?? false;
  }
}

/** The user lists: judges and the other staff. */
export class JudgeData extends defineRecord('JudgeData', {
  judge: w.list(() => Judge),
  other: w.list(() => Judge),
}) {
  declare static fromJson: (json: unknown) => JudgeData;

  /** A judge of the `judge` list (staff are never found); the index is built on the first call. */
  getJudgeById(id: number): Judge | null {
    return judgeById(this).get(id) ?? null;
  }
}

const judgeById = perRecord((data: JudgeData) => {
  const index = new Map<number, Judge>();
  for (const judge of data.judge ?? []) {
    // One user without an id must not hide all the others.
    if (judge.id === null) {
      logger.warn(`JudgeData: skipped a judge without id (${judge.displayName ?? judge.name})`);
      continue;
    }
    index.set(judge.id, judge);
  }
  return index;
});

/** Zone names: 0 is the rest zone, 1 to 26 are A to Z. */
export const zoneNameTable: readonly string[] = [
  '休息',
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
];

/** The name of a zone; a number outside the table shows as the number. */
export function zoneName(zone: number): string {
  return zoneNameTable[zone] ?? String(zone);
}

/** The running group's status. */
export class StatusData extends defineRecord('StatusData', {
  id: w.int().required(),
  status: w.int(),
  music: w.list(() => StatusMusicData),
  nowMusicKey: w.text('now_music_key'),
  virtualCount: w.int('virtual_count'),
  nowMusicFile: m.lenientInt('now_music_file'),
}) {}

/** One dance of the running group. */
export class StatusMusicData extends defineRecord('StatusMusicData', {
  key: w.text(),
  /** The play state of the dance's music, 0 to 5. */
  status: w.int(),
  file: w.int(),
  count: w.int(),
}) {}

/** The group menu of judges and check-in staff. */
export class MenuData extends defineRecord('MenuData', { groupType: w.list(() => MenuGroupType) }) {}

/** A kind of group, with its groups. */
export class MenuGroupType extends defineRecord('MenuGroupType', {
  id: w.int().required(),
  name: w.text(),
  order: w.int(),
  group: w.list(() => MenuGroup).required(),
}) {}

/** One group in the menu. */
export class MenuGroup extends defineRecord('MenuGroup', {
  id: w.int().required(),
  /** The group's status code; the consoles write the live status into it. */
  status: w.int(),
  groupTypeId: w.int('group_type_id'),
  order: w.int(),
  name: w.text(),
  /** The group's dance keys. */
  music: w.texts(),
}) {
  declare static fromJson: (json: unknown) => MenuGroup;
  declare status: number | null;

  /** "" without a status, else the status text in the current language. */
  get statusText(): string {
    return this.status === null ? '' : groupStatusText(this.status);
  }
}

/** The dot colours of the group menu by group status; 4 and unknown states are grey. */
export function groupStatusColor(status: number | null): string {
  switch (status ?? 0) {
    case 1:
      return 'orange';
    case 2:
    case 5:
      return 'green';
    case 3:
      return 'red';
    default:
      return 'grey';
  }
}

/** The text of a group or dance status code in the current language; "?" for any code without one (4 included). */
export function groupStatusText(code: number | null): string {
  const s = S.current;
  switch (code) {
    case 0:
      return s.status0;
    case 1:
      return s.status1;
    case 2:
      return s.status2;
    case 3:
      return s.status3;
    case 5:
      return s.status5;
    default:
      return '?';
  }
}
