import type { TeamData } from '../../match/records/team';
import { type ResultPack, TableField } from '../../scoring/live';

export const TOTAL_IMAGE = 'assets/images/score_statistics.png';
export const RESULT_IMAGE = 'assets/images/score_grade.png';

/** The heat's scoring method as the tables use it. */
export type HeatType = string;

export interface TableSetup {
  rowAxis: string;
  columnAxis: string;
  rowExtras: readonly TableField[];
  columnExtras: readonly TableField[];
  rowBase: TableField;
  columnBase: TableField;
}

/** The total column of a dance: the dance's calculated value per team. */
export function totalField(music: string): TableField {
  return new TableField({
    type: 'value',
    depth: 1,
    music,
    name: '合计',
    image: { url: TOTAL_IMAGE, scale: 1 },
  });
}

/** The result column of a dance: the team's place. */
export function resultField(music: string): TableField {
  return new TableField({
    type: 'level',
    depth: 1,
    music,
    name: '成绩',
    image: { url: RESULT_IMAGE, scale: 1 },
  });
}

/**
 * One dance tab's table: teams against judges (or score-sheet fields for a sheet judged field by field
 * within a judge), then the total (not in rank heats) and the result.
 */
export function danceTableSetup(type: HeatType, priorityOrder: string | null, music: string): TableSetup {
  const ownScore = type === 'rank' || type === 'mark';
  return {
    rowAxis: 'team',
    rowExtras: [],
    rowBase: new TableField(),
    columnAxis: type === 'form' && (priorityOrder ?? 'judge') === 'judge' ? 'field' : 'judge',
    columnBase: new TableField({ type: ownScore ? 'score' : 'value', depth: 2, music }),
    columnExtras: type === 'rank' ? [resultField(music)] : [totalField(music), resultField(music)],
  };
}

export type DrillKind = 'team' | 'judge' | 'field';

/** A score-sheet drill-down into one team, judge or field: its axes and its one shared base. */
export function drillTableSetup(
  kind: DrillKind,
  id: number | string,
  priorityOrder: string | null,
  music: string,
): TableSetup {
  const order = priorityOrder ?? 'judge';
  const own =
    kind === 'team'
      ? new TableField({ teamId: Number(id) })
      : kind === 'judge'
        ? new TableField({ judgeId: Number(id) })
        : new TableField({ field: String(id) });
  const base = new TableField({ type: 'score', depth: 3, music }).and(own);
  let rowAxis = 'team';
  let columnAxis = kind === 'judge' ? 'field' : 'judge';
  if (kind === 'team') {
    rowAxis = order === 'judge' ? 'field' : order === 'field' ? 'judge' : '';
    columnAxis = order === 'judge' ? 'judge' : order === 'field' ? 'field' : '';
  }
  return {
    rowAxis,
    columnAxis,
    rowExtras: [],
    rowBase: base,
    columnBase: base,
    columnExtras: [new TableField({ depth: 2 }).and(own).and(totalField(music))],
  };
}

/** What a cell draws: a check mark, or a text (grey when dropped). */
export interface CellLook {
  mark: boolean;
  text: string;
  del: boolean;
}

/** Rank and mark tables show whole numbers; a text that is not a number shows as it is. */
export function cellLook(pack: ResultPack | null, type: HeatType): CellLook {
  const mark = pack?.mark ?? false;
  let text = pack?.text ?? '';
  const del = pack?.del ?? false;
  if (type !== 'form' && !mark && text !== '') {
    const value = Number(text);
    if (text.trim() !== '' && Number.isFinite(value)) text = String(Math.trunc(value));
  }
  return { mark, text, del };
}

/** The five column colours, by column index. */
export const COLUMN_PALETTE = ['amber', 'green', 'red', 'teal', 'deepPurple'] as const;

export function columnColorName(column: number): (typeof COLUMN_PALETTE)[number] {
  return COLUMN_PALETTE[column % COLUMN_PALETTE.length]!;
}

const ZONE_LABELS = ['休息', ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))];

/** A zone's label; a zone past "Z" shows its number. */
export function zoneLabel(zone: number | null): string {
  return ZONE_LABELS[zone ?? 0] ?? String(zone);
}

/** The adjacent-heat dialog's texts for a team (empty texts without one). */
export function adjacentTexts(team: TeamData | null): {
  code: string;
  players: string[];
  cells: string[];
  delegation: string;
} {
  if (!team) return { code: '', players: [], cells: [], delegation: '' };
  const players = team.players ?? team.player ?? [];
  return {
    code: team.code === null ? '' : String(team.code),
    players: players.map((p) => p.name ?? ''),
    cells: (team.adjacent ?? []).map(
      (a) => `第${a.next?.groupName ?? ''}场  ${zoneLabel(a.next?.zone ?? 0)}区  ⇃${a.distance ?? ''}`,
    ),
    delegation: team.delegation?.name ?? '',
  };
}

/**
 * The page's tabs: the group's dances in the group's order, less those the heat does not dance (a group's
 * heats may dance different sets); a heat that lists no dances takes all the group's.
 */
export function heatDances(
  groupMusic: readonly { key: string | null }[] | null,
  heatMusic: ReadonlySet<string> | null,
): string[] {
  const group = (groupMusic ?? []).map((m) => m.key ?? '');
  return heatMusic && heatMusic.size > 0 ? group.filter((key) => heatMusic.has(key)) : group;
}

/** The tab to show for a running dance key: its place among the group's dances, else the first. */
export function danceTabIndex(dances: readonly string[], nowMusicKey: string | null): number {
  const at = nowMusicKey === null ? -1 : dances.indexOf(nowMusicKey);
  return Math.max(at, 0);
}
