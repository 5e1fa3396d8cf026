import type { Judge } from '../../match/records/match';
import type { CalculationScoreData } from '../../match/records/score-check';
import type { Delegation, TeamData } from '../../match/records/team';
import type { Fraction } from '../../scoring';

/** The preview cannot be shown: the reply held no record, or the record no heat. */
export class PreviewError extends Error {}

/** The record of the preview reply's first heat, checked as the page needs it. */
export function previewRecord(data: readonly CalculationScoreData[]): CalculationScoreData {
  const record = data[0];
  if (!record) throw new PreviewError('the preview holds no heat');
  if (!record.heat) throw new PreviewError('the preview record has no heat');
  return record;
}

/** The advancing teams; a heat without extend data has none. */
export function winnersOf(record: CalculationScoreData): ReadonlySet<number> {
  const heat = record.heat;
  if (!heat || heat.extendData === null || heat.extendData === undefined) return new Set();
  return heat.getExtendData().winer ?? new Set();
}

/** "number / name", the number left out when absent or "0". */
export function delegationLine(delegation: Delegation | null | undefined): string {
  if (!delegation) return '';
  const number = delegation.number;
  return `${number && number !== '0' ? `${number} / ` : ''}${delegation.name ?? ''}`;
}

function playerNames(team: TeamData): string {
  return (team.players ?? team.player ?? []).map((p) => p.name ?? '').join(', ');
}

export interface RankRow {
  teamId: number;
  code: string;
  title: string;
  /** Players' names and a line break first when the title is the program name. */
  subtitle: string;
  trailing: string;
  /** A program row takes three lines. */
  threeLine: boolean;
}

/** The "成绩" tab: one row per team in the server's order with its shown place. */
export function rankRows(record: CalculationScoreData): RankRow[] {
  const mark = record.heat?.gradeType === 'mark';
  return record.teams.map((team) => {
    const program = team.programName ?? '';
    const names = playerNames(team);
    const line = delegationLine(team.delegation);
    const rank = record.rank.find((r) => r.teamId === team.id);
    let trailing = rank?.levelText ?? '';
    if (mark && trailing === '' && rank?.winner === true) trailing = '晋级';
    return {
      teamId: team.id,
      code: team.code === null ? '' : String(team.code),
      title: program !== '' ? program : names,
      subtitle: program !== '' ? `${names}\n${line}` : line,
      trailing,
      threeLine: program !== '',
    };
  });
}

function positive(value: unknown): boolean {
  if (typeof value === 'number') return value > 0;
  if (typeof value === 'string' && value.trim() !== '') return Number(value) > 0;
  return false;
}

/** What the detailed mark sheet prepares once from the first record it is given. */
export interface MarkSheetSetup {
  dances: string[];
  winners: ReadonlySet<number>;
  hasProgram: boolean;
  teams: TeamData[];
  judgesByDance: ReadonlyMap<string, Judge[]>;
}

/**
 * Dances that are both in the project's list and scored, in the list's order; per dance, the judges who
 * scored it (known judges only), sorted by level with judges without a level last.
 */
export function prepareMarkSheet(record: CalculationScoreData): MarkSheetSetup {
  const judges = new Map<number, Judge>();
  for (const judge of record.judge) if (judge.id !== null) judges.set(judge.id, judge);
  const scored = new Set<string>();
  const byDance = new Map<string, Judge[]>();
  for (const item of record.score) {
    if (item.music === null || item.judgeId === null) continue;
    scored.add(item.music);
    const judge = judges.get(item.judgeId);
    if (!judge) continue;
    const list = byDance.get(item.music) ?? [];
    if (!list.includes(judge)) list.push(judge);
    byDance.set(item.music, list);
  }
  for (const list of byDance.values())
    list.sort((a, b) => {
      if (a.level === null || b.level === null)
        return (a.level === null ? 1 : 0) - (b.level === null ? 1 : 0);
      return a.level < b.level ? -1 : a.level > b.level ? 1 : 0;
    });
  const dances = (record.heat?.project?.music ?? '')
    .split(',')
    .map((d) => d.trim())
    .filter((d) => d !== '' && scored.has(d));
  return {
    dances,
    winners: winnersOf(record),
    hasProgram: record.teams.some((t) => (t.programName ?? '') !== ''),
    teams: [...record.teams],
    judgesByDance: byDance,
  };
}

/** A team's marks: items of the team (and dance, when given) with a value above 0. */
export function markCount(scores: readonly Fraction[], teamId: number, dance?: string): number {
  return scores.filter(
    (s) => s.teamId === teamId && (dance === undefined || s.music === dance) && positive(s.value),
  ).length;
}

/** Whether the judge marked the team in the dance: their first item decides. */
export function hasMark(scores: readonly Fraction[], teamId: number, dance: string, judgeId: number | null) {
  const item = scores.find((s) => s.teamId === teamId && s.music === dance && s.judgeId === judgeId);
  return item !== undefined && positive(item.value);
}

export type SummaryColumn =
  | { kind: 'code'; label: '背号' }
  | { kind: 'program'; label: '节目' }
  | { kind: 'delegation'; label: '代表队' }
  | { kind: 'players'; label: '选手' }
  | { kind: 'dance'; label: string; dance: string }
  | { kind: 'total'; label: '合计' }
  | { kind: 'advanced'; label: '晋级' };

export function summaryColumns(setup: MarkSheetSetup): SummaryColumn[] {
  return [
    { kind: 'code', label: '背号' },
    ...(setup.hasProgram ? [{ kind: 'program', label: '节目' } as const] : []),
    { kind: 'delegation', label: '代表队' },
    { kind: 'players', label: '选手' },
    ...setup.dances.map((dance) => ({ kind: 'dance', label: dance, dance }) as const),
    { kind: 'total', label: '合计' },
    { kind: 'advanced', label: '晋级' },
  ];
}

export const isSortable = (c: SummaryColumn) => c.kind !== 'program' && c.kind !== 'players';
export const isNumeric = (c: SummaryColumn) =>
  c.kind === 'dance' || c.kind === 'total' || c.kind === 'advanced';

/** A summary cell: text, or the trophy for an advancing team. */
export function summaryCell(
  column: SummaryColumn,
  team: TeamData,
  setup: MarkSheetSetup,
  scores: readonly Fraction[],
): string | 'trophy' {
  switch (column.kind) {
    case 'code':
      return team.code === null ? '' : String(team.code);
    case 'program':
      return team.programName ?? '';
    case 'delegation':
      return team.delegation?.fullName ?? '';
    case 'players':
      return team.getPlayersName(2);
    case 'dance':
      return String(markCount(scores, team.id, column.dance));
    case 'total':
      return String(markCount(scores, team.id));
    case 'advanced':
      return setup.winners.has(team.id) ? 'trophy' : '';
  }
}

/** The team order after a tap on a sortable header; ties keep their previous order. */
export function sortTeams(
  teams: readonly TeamData[],
  column: SummaryColumn,
  ascending: boolean,
  scores: readonly Fraction[],
): TeamData[] {
  const key = (team: TeamData): number | string => {
    switch (column.kind) {
      case 'code':
        return team.code ?? 99999;
      case 'delegation':
        return team.delegation?.fullName ?? '';
      case 'dance':
        return markCount(scores, team.id, column.dance);
      default:
        // "晋级" orders by the total of marks, like "合计"
        return markCount(scores, team.id);
    }
  };
  const keyed = teams.map((team) => ({ team, key: key(team) }));
  keyed.sort((a, b) => {
    const order = a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
    return ascending ? order : -order;
  });
  return keyed.map((k) => k.team);
}

/** How strongly a cell is lit: one for the selected team, one for the selected judge. */
export function highlightLevel(
  selectedTeam: number | null,
  selectedJudge: number | null,
  team: number | null,
  judge: number | null,
): 0 | 1 | 2 {
  let n = 0;
  if (team !== null && team === selectedTeam) n++;
  if (judge !== null && judge === selectedJudge) n++;
  return n as 0 | 1 | 2;
}
