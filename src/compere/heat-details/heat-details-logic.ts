import type { S } from '../../l10n';
import type { HeatsData } from '../../match/records/group';
import type { H2gInfoData, RankData } from '../../match/records/heat-score';
import type { Judge } from '../../match/records/match';
import type { TeamData } from '../../match/records/team';
import { hasHostPermission } from '../compere-logic';

export const detailsTitle = (h2gId: number) => `小组详情 (h2gId:${h2gId})`;
export const detailsLocation = (h2gId: number) => `控制台 - 赛程 - 小组详情(heat:${h2gId})`;

export type HeatStatusIcon = { icon: 'gavel' | 'hourglass' | 'done'; color: string; tooltip: string } | null;

/** The app bar's status mark of a heat; statuses outside the table show none, like 0 to 2. */
export function heatStatusIcon(status: number | null): HeatStatusIcon {
  switch (status ?? 0) {
    case 3:
      return { icon: 'gavel', color: '#f44336', tooltip: '等待审核' };
    case 4:
      return { icon: 'hourglass', color: '#ff9800', tooltip: '部分计算' };
    case 5:
      return { icon: 'done', color: '#4caf50', tooltip: '已完成' };
    default:
      return null;
  }
}

/** The recall figure capped by the match's `max_rank` when that is set and not 0. */
export function minRank(recall: number, maxRank: number | null | undefined): number {
  return maxRank ? Math.min(recall, maxRank) : recall;
}

/** The three texts of the teams section's header: group, dance keys, size and recall. */
export function sectionHeader(
  info: H2gInfoData,
  maxRank: number | null | undefined,
  s: S,
): [string, string, string] {
  const group = info.group;
  const keys = (group?.music ?? []).map((m) => m.key ?? '').join(',');
  const heat = info.heat;
  return [
    `${group?.groupType?.name ?? ''} ${s.nameGroupMin(group?.name ?? '')}`,
    keys,
    `${heat?.size ?? 0}->${minRank(heat?.recall ?? 0, maxRank)}`,
  ];
}

export interface TeamRow {
  /** Null for a result entry whose team is not in the heat: an empty row. */
  team: TeamData | null;
  result: RankData | null;
}

/** Rows in result order when there are results, else the heat's teams split by split. */
export function heatTeamRows(info: H2gInfoData): TeamRow[] {
  const teams = info.heat?.allTeam ?? [];
  const ranks = info.rankData ?? [];
  const resultOf = (team: TeamData | null) =>
    team ? (ranks.findLast((r) => r.teamId === team.id) ?? null) : null;
  if (ranks.length === 0) return teams.map((team) => ({ team, result: null }));
  return ranks.map((entry) => {
    const team = teams.find((t) => t.id === entry.teamId) ?? null;
    return { team, result: resultOf(team) };
  });
}

export type TeamTone = 'hidden' | 'checked' | 'missing';

/** Grey when hidden, plain when checked in, the error colour when not. */
export function teamTone(team: TeamData, collect: readonly number[] | null): TeamTone {
  if (team.hide === true) return 'hidden';
  return collect?.includes(team.id) ? 'checked' : 'missing';
}

/** A row's result text and whether it takes the error colour. */
export function resultText(row: TeamRow, heat: HeatsData | null): { text: string; error: boolean } {
  let text = row.result?.levelText ?? '';
  let error = false;
  if (row.result?.waiver === 1) {
    text = '未检录';
    error = true;
  }
  const winer = row.team?.winer;
  if (
    text === '' &&
    heat?.gradeType === 'mark' &&
    heat.status === 5 &&
    winer !== null &&
    winer !== undefined
  ) {
    text = winer ? '晋级' : '淘汰';
    error = !winer;
  }
  return { text, error };
}

export interface BillOption {
  type: 'score' | 'detailed';
  label: string;
}

/** The bills this user may print: each needs its own key. */
export function billOptions(user: Judge | null | undefined): BillOption[] {
  const options: BillOption[] = [];
  if (hasHostPermission(user, 'scoreSheet')) options.push({ type: 'score', label: '成绩单' });
  if (hasHostPermission(user, 'detailedSheet')) options.push({ type: 'detailed', label: '成绩明细单' });
  return options;
}

/** A judge's cell label: level, a blank and display name. */
export function judgeLabel(judge: Judge): string {
  return `${judge.level ?? ''} ${judge.displayName ?? ''}`;
}
