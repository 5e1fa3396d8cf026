/**
 * The judge console's page rules that need no view: search, the score page's
 * choice of dance, its title and what each dance tab shows.
 */

import { zoneLetter } from '../../app/controls/judge-title';
import type { HeatsData, ScorerInfoData } from '../../match/records/group';
import { GroupMusicData, GroupMusicDetailData } from '../../match/records/music';

/** The dance tab to select: the running dance, or where an unnecessary one sends the judge, else the first. */
export function targetDanceIndex(
  dances: readonly GroupMusicData[],
  runningKey: string | null | undefined,
): number {
  if (dances.length === 0) return 0;
  let target = dances.find((d) => d.key === runningKey);
  if (target?.data?.unnecessary === true) {
    const goto = target.data.musicGoto;
    target = goto ? dances.find((d) => d.key === goto) : dances[0];
  }
  if (!target) return 0;
  return Math.max(0, dances.indexOf(target));
}

/** The heats of the scorer data danced to this dance, in list order. */
export function heatsOfDance(info: ScorerInfoData, key: string): HeatsData[] {
  return (info.heats ?? []).filter((h) => h.music?.has(key) === true);
}

/** A dance the judge has nothing to score in: unnecessary, skipped, or without a heat of theirs. */
export function isNothingToScore(info: ScorerInfoData, dance: GroupMusicData): boolean {
  if (dance.data?.unnecessary === true || dance.data?.skip === true) return true;
  if (info.heats === null) return false;
  return heatsOfDance(info, dance.key ?? '').length === 0;
}

/** The index of the dance a nothing-to-score dance sends the judge to, -1 when the group has none. */
export function gotoIndex(dances: readonly GroupMusicData[], gotoKey: string | null | undefined): number {
  if (gotoKey === null || gotoKey === undefined) return -1;
  return dances.findIndex((d) => d.key === gotoKey);
}

/** The page title reported as the device's place: "[已解锁] [F] <group>场<zone>区 - 打分界面". */
export function scorePageTitle(options: {
  groupName: string | null | undefined;
  zone: number | null | undefined;
  fixedGroup: boolean;
  unlocked: boolean;
}): string {
  const group = options.groupName ?? '？';
  let title = `${group}场${zoneLetter(options.zone ?? 0)}区 - 打分界面`;
  if (options.fixedGroup) title = `[F] ${title}`;
  if (options.unlocked) title = `[已解锁] ${title}`;
  return title;
}

/** What choosing a zone does: refused on a fixed zone, the password first in a locked restricted arrangement. */
export function zoneChoice(options: {
  isFixedZone: boolean;
  restricted: boolean;
  unlocked: boolean;
}): 'refuse' | 'password' | 'set' {
  if (options.isFixedZone) return 'refuse';
  if (options.restricted && !options.unlocked) return 'password';
  return 'set';
}

/** The distinct heat ids of the scorer data, in order of first appearance. */
export function distinctHeatIds(info: ScorerInfoData): number[] {
  return [...new Set((info.heats ?? []).map((h) => h.id))];
}

/** The dances a "resetConfirmationStatus" withdraws: all of the group's with `all` 1, else the listed ones. */
export function resetDances(
  event: { all: number | null; music: readonly string[] | null },
  info: ScorerInfoData | null,
): string[] {
  if (event.all === 1) return (info?.group?.music ?? []).map((d) => d.key ?? '').filter((k) => k !== '');
  return [...(event.music ?? [])];
}

/** Why the entries of a heat take no touches: not started, confirmed, or paused/preparing with one split. */
export function heatBlocked(options: { status: number; confirmed: boolean; splitCount: number }): {
  notStarted: boolean;
  locked: boolean;
} {
  const notStarted = options.status < 1;
  const locked =
    options.confirmed || ((options.status === 1 || options.status === 3) && options.splitCount <= 1);
  return { notStarted, locked };
}

/** What the confirm bar shows for a dance's progress and confirmation. */
export function confirmBarState(options: {
  current: number;
  duration: number;
  confirmed: boolean;
  allowJudgeUnlock: boolean;
}): { visible: boolean; confirmButton: boolean; revokeButton: boolean } {
  const complete = options.duration !== 0 && options.duration === options.current;
  return {
    visible: complete || options.confirmed,
    confirmButton: !options.confirmed,
    revokeButton: options.confirmed && (options.allowJudgeUnlock || !complete),
  };
}

/** The colours of a dance tab's progress dot; none for a dance that has not started. */
export function progressDot(options: {
  hasData: boolean;
  status: number | null;
  current: number;
  duration: number;
  confirmed: boolean;
}): { progress: number; error: boolean; icon: 'lock' | 'check' | null } | null {
  if (options.hasData && options.status === 0) return null;
  const progress = options.duration === 0 ? 0 : options.current / options.duration;
  return {
    progress,
    error: options.status === 5 && progress !== 1,
    icon: options.confirmed ? 'lock' : progress === 1 ? 'check' : null,
  };
}

/** The live status of a group's dances, as the group status provider holds it. */
export interface LiveDanceStatus {
  readonly gid: number;
  getMusicStatus(key: string): number | null;
  getMusicCount(key: string): number | null;
}

/**
 * The group's dances with the running status and count of the live group status when it is this group's
 * (a missing value is 0); new records, so the server's stay as they were read.
 */
export function dancesWithLiveStatus(
  dances: readonly GroupMusicData[],
  groupId: number | null | undefined,
  live: LiveDanceStatus | null,
): readonly GroupMusicData[] {
  if (!live || live.gid !== groupId) return dances;
  return dances.map((dance) => {
    if (!dance.data) return dance;
    const key = dance.key ?? '';
    const data = new GroupMusicDetailData({
      ...dance.data,
      status: live.getMusicStatus(key) ?? 0,
      count: live.getMusicCount(key) ?? 0,
    });
    return new GroupMusicData({ key: dance.key, name: dance.name, data });
  });
}

export { judgeContains } from '../../app/controls/judge-search';
