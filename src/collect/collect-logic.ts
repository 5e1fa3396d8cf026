import type { CollectDetailData } from '../match/records/collect';
import type { Zone } from '../match/records/host-info';
import type { Adjacent, TeamData } from '../match/records/team';
import type { CheckIn } from '../match/wire';
import type { CollectParameter } from './state/collect-state';

/** The console's zone letters: 0 is the rest zone, 1 to 26 are "A" to "Z". */
export const ZONE_LETTERS: readonly string[] = [
  '休息',
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
];

/** A zone's letter; a number without one shows as the number. */
export function zoneLetter(zone: number | null | undefined): string {
  return ZONE_LETTERS[zone ?? 0] ?? String(zone);
}

/** The detail's zones in zone order (absent numbers first); the detail's own list is sorted. */
export function sortZones(detail: CollectDetailData): Zone[] {
  detail.zone.sort((a, b) => (a.zone ?? 0) - (b.zone ?? 0));
  return detail.zone;
}

export function hasHeats(detail: CollectDetailData): boolean {
  return detail.zone.some((z) => (z.heats?.length ?? 0) > 0);
}

/** The published page title, e.g. "12场 A,B区 - 检录". */
export function detailTitle(detail: CollectDetailData): string {
  return `${detail.group?.name ?? '?'}场 ${detail.zone.map((z) => z.name).join(',')}区 - 检录`;
}

/** The message of a detail without heats: no zone chosen, or none of the chosen zones has a heat. */
export function emptyMessage(zones: ReadonlySet<number>, nameZone: (zone: string) => string): string {
  if (zones.size === 0) return '请选择区域';
  return `${[...zones].map((z) => nameZone(zoneLetter(z))).join(',')}\n 暂无检录数据`;
}

export type TapOutcome = { kind: 'locked' } | { kind: 'started' } | { kind: 'send'; body: CheckIn };

/**
 * A tap on a team tile: refused while the group is locked, or for a check-out once the group (in the
 * detail as last fetched) has started; otherwise the check-in request's body, keys in wire order.
 */
export function tapOutcome(input: {
  locked: boolean;
  groupStatus: number | null | undefined;
  checkedIn: boolean;
  heatId: number;
  teamId: number;
  parameter: CollectParameter;
}): TapOutcome {
  if (input.locked) return { kind: 'locked' };
  if ((input.groupStatus ?? 0) > 0 && input.checkedIn) return { kind: 'started' };
  return {
    kind: 'send',
    body: {
      heat_id: input.heatId,
      user_id: input.parameter.u,
      group_id: input.parameter.g,
      value: input.checkedIn ? '0' : '1',
      team_id: input.teamId,
    },
  };
}

export const LOCKED_TOAST = '已锁定,请点击右上角解锁';
export const STARTED_TOAST = '比赛开始后无法取消检录\n如有需求请联系管理员';

/** The teams a split shows: all but the hidden ones. */
export function shownTeams(teams: readonly TeamData[] | null): TeamData[] {
  return (teams ?? []).filter((t) => t.hide !== true);
}

/** The players of a team for its dialog: `players`, else `player`. */
export function teamPlayers(team: TeamData): NonNullable<TeamData['players']> {
  return team.players ?? team.player ?? [];
}

/** One "where next" cell of a team's dialog. */
export function adjacentText(adjacent: Adjacent): string {
  const next = adjacent.next;
  const zone = next?.zone ?? 0;
  const letter = zone === 0 ? '休息' : zoneLetter(zone);
  return `第${next?.groupName ?? ''}场  ${letter}区  ⇃${adjacent.distance ?? ''}`;
}

/** The check-all question's text. */
export function checkAllText(
  s: { collectCheckAll: string; nameGroup(n: string): string; nameZone(z: string): string },
  groupName: string | null,
  zones: ReadonlySet<number>,
): string {
  const letters = [...zones].map((z) => zoneLetter(z)).join(',');
  return `${s.collectCheckAll}:\n ${s.nameGroup(groupName ?? '')}, ${s.nameZone(letters)}`;
}

/** The zones after toggling zone `zone`, in ascending order. */
export function toggledZones(zones: ReadonlySet<number>, zone: number): number[] {
  const next = new Set(zones);
  if (next.has(zone)) next.delete(zone);
  else next.add(zone);
  return [...next].sort((a, b) => a - b);
}

export type DrawerChoice = { kind: 'zone'; zone: number } | { kind: 'display' } | { kind: 'logout' };

/** A horizontal swipe faster than 500 px/s moves to the previous (right) or next (left) group. */
export function swipeAction(velocity: number): 'prev' | 'next' | null {
  if (velocity > 500) return 'prev';
  if (velocity < -500) return 'next';
  return null;
}

/** The lock button's tilt at animation value `v` (0 to 1): three sine periods, peaking at 0.35 rad. */
export function lockShakeAngle(v: number): number {
  return Math.sin(v * 6 * Math.PI) * 0.35;
}
