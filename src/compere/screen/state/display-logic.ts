import type { HeatDataByGroup, MaterialData } from '../../../match/records/display';
import { MaterialData as Material } from '../../../match/records/display';
import type { HeatsData } from '../../../match/records/group';
import type { RankData } from '../../../match/records/heat-score';
import type { HeatZonePack, NowGroup } from '../../../match/records/host-info';
import type { TeamData } from '../../../match/records/team';
import type { Fraction } from '../../../scoring';
import type { JsonObject } from '../../../shared/json-reader';

/** The group picked for the screens, with its heats by zone. */
export class SingleGroup {
  readonly heatZones: readonly HeatZonePack[];
  readonly heatIds: ReadonlySet<number>;
  readonly h2gIds: ReadonlySet<number>;

  constructor(readonly group: NowGroup) {
    this.heatZones = group.heatZoneList ?? [];
    this.heatIds = new Set(this.heatZones.map((p) => p.heat.id));
    this.h2gIds = new Set(this.heatZones.map((p) => p.heat.heatToGroup ?? 0));
  }
}

/** A group's heats and their score items, grouped for the real-time panel. */
export class HeatByGroup {
  readonly musicKeys: ReadonlySet<string>;
  readonly scoresByHeat: ReadonlyMap<number, readonly Fraction[]>;

  constructor(readonly data: HeatDataByGroup) {
    const keys = new Set<string>();
    for (const heat of data.heats) for (const key of heat.music ?? []) keys.add(key);
    this.musicKeys = keys;
    const byHeat = new Map<number, Fraction[]>();
    for (const item of data.scores ?? []) {
      const id = item.heatId ?? 0;
      const list = byHeat.get(id);
      if (list) list.push(item);
      else byHeat.set(id, [item]);
    }
    this.scoresByHeat = byHeat;
  }

  heatJudgeIds(heatId: number): number[] {
    return [...new Set((this.scoresByHeat.get(heatId) ?? []).map((s) => s.judgeId ?? 0))];
  }
}

/** The material list's first entry: the choice of no background. */
export const clearModule = new Material({ id: 0, type: 0, name: '清空' });

const clearJson = JSON.stringify(clearModule.toJson());

/** The materials with the clear entry first, unless the reply already holds one equal to it. */
export function withClearEntry(list: readonly MaterialData[]): MaterialData[] {
  if (list.some((m) => JSON.stringify(m.toJson()) === clearJson)) return [...list];
  return [clearModule, ...list];
}

/** The results keyed by team; a repeated team keeps its first place and takes the last item. */
export function rankMapOf(items: readonly RankData[]): Map<number, RankData> {
  const map = new Map<number, RankData>();
  for (const item of items) map.set(item.teamId ?? 0, item);
  return map;
}

/** Toggles one id in a fresh copy of the set. */
export function toggled<T>(set: ReadonlySet<T>, id: T): Set<T> {
  const next = new Set(set);
  if (!next.delete(id)) next.add(id);
  return next;
}

export const pageConfig = { auto: false, count: 9, enable: false, threshold: 3, pageTime: 9 } as const;

export const tabKeys = ['rank', 'collect', 'background'] as const;

/** The message of the results or check-in tab. */
export function displayStyleMap(
  tab: number,
  groupId: number,
  h2gIds: Iterable<number | null>,
  column: 1 | 2,
): JsonObject {
  return {
    type: tabKeys[tab] ?? 'rank',
    data: { group_id: groupId, h2g_ids: [...h2gIds], column, pageConfig: { ...pageConfig } },
  };
}

export interface RealTimeChoice {
  music: string | null;
  hideResult: boolean;
}

type RealTimeExtra =
  | { kind: 'heat' }
  | { kind: 'highlight' }
  | { kind: 'split'; teams: readonly TeamData[] | null }
  | { kind: 'team'; team: number }
  | { kind: 'judge'; team: number; judge: number }
  | { kind: 'field'; team: number; field: string }
  | { kind: 'tile'; team: number };

/** A live-score message of one heat with the page's display options at the moment of the press. */
export function realTimeMessage(heat: HeatsData, choice: RealTimeChoice, extra: RealTimeExtra): JsonObject {
  const option: JsonObject = {
    music: choice.music,
    hideResult: extra.kind === 'split' ? true : choice.hideResult,
  };
  switch (extra.kind) {
    case 'highlight':
      option.highlight = heat.onlyTeamId ? [...heat.onlyTeamId] : null;
      break;
    case 'split':
      option.onlyShow = extra.teams ? extra.teams.map((t) => t.id) : null;
      break;
    case 'team':
    case 'tile':
      option.team = extra.team;
      break;
    case 'judge':
      option.team = extra.team;
      option.judge = extra.judge;
      break;
    case 'field':
      option.team = extra.team;
      option.field = extra.field;
      break;
  }
  return { type: 'realTimeFraction', data: { heat_to_group: heat.heatToGroup, option } };
}

/** Judges by level ascending; a missing level reads "a" on the left of a comparison and "b" on the right. */
export function sortJudgesByLevel<J extends { level: string | null }>(judges: readonly J[]): J[] {
  if (judges.length < 2) return [...judges];
  return [...judges].sort((x, y) => {
    const a = x.level ?? 'a';
    const b = y.level ?? 'b';
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** The heat's teams, split by split. */
export function heatTeams(heat: HeatsData): TeamData[] {
  return (heat.split ?? []).flatMap((s) => s.teams ?? []);
}

/** A results card's teams: by code without results, else in the results' order, unranked teams left out. */
export function sortTeams(pack: HeatZonePack, results: ReadonlyMap<number, RankData>): TeamData[] {
  const teams = heatTeams(pack.heat);
  if (results.size === 0)
    return teams
      .map((t, i) => ({ t, i }))
      .sort((a, b) => (a.t.code ?? 0) - (b.t.code ?? 0) || a.i - b.i)
      .map((e) => e.t);
  const out: TeamData[] = [];
  for (const id of results.keys()) {
    const team = teams.find((t) => t.id === id);
    if (team) out.push(team);
  }
  return out;
}

/** The first cell of a results row: advanced or eliminated in a play-off, the place otherwise. */
export function rankCellText(heat: HeatsData, team: TeamData, rank: RankData): string {
  if ((heat.playOff ?? 0) > 0) return team.winer === true ? '晋级' : '淘汰';
  return rank.levelText ?? '';
}

export const imageSuffix = new Set(['.jpg', '.jpeg', '.png', '.gif']);
export const videoSuffix = new Set(['.mp4', '.mov']);

/** The extension of the address's last path segment, lower case; a dot that begins the segment does not count. */
export function suffixOf(address: string): string {
  const segment = address.slice(address.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot > 0 ? segment.slice(dot).toLowerCase() : '';
}

export const typeIsImage = (address: string) => imageSuffix.has(suffixOf(address));
export const typeIsVideo = (address: string) => videoSuffix.has(suffixOf(address));

/** Only http(s) addresses are loaded from a material. */
export function mediaAddress(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/** The material grid's columns and its tiles' width-to-height ratio for a panel width. */
export function materialGrid(width: number): { columns: number; ratio: number } {
  const columns = Math.max(1, Math.floor((width - 16) / 200));
  const spacing = columns === 1 ? 0 : (12 * columns) / (columns - 1);
  const w = width / columns - spacing;
  return { columns, ratio: w / ((w * 9) / 16 + 47) };
}

interface GroupListLike {
  nowGroupId: number;
  groupTypes: readonly { id: number; groups: readonly { id: number }[] | null }[];
  getGroup(id: number): { groupTypeId: number | null } | null;
}

/**
 * The group menu's scroll offset for the running group (picked = null) or for the picked group within the
 * running group's type (0 for its first row); null when there is nothing to scroll to. Rows and pinned
 * type headers are 50 px high.
 */
export function groupMenuOffset(list: GroupListLike, picked: number | null): number | null {
  const current = list.getGroup(list.nowGroupId);
  if (!current) return null;
  const types = list.groupTypes;
  const t = types.findIndex((type) => type.id === current.groupTypeId);
  if (t < 0) return null;
  const groups = types[t]?.groups ?? [];
  const wanted = picked === null ? list.nowGroupId : picked;
  const g = picked === 0 ? 0 : groups.findIndex((group) => group.id === wanted);
  if (g < 0 || g >= groups.length) return null;
  const before = types.slice(0, t).reduce((n, type) => n + (type.groups?.length ?? 0), 0);
  return 50 * t + 50 * before + 50 * g;
}
