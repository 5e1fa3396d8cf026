/*
 * Builds two large synthetic match-server replies in memory and times turning them from JSON text
 * into record objects and back into text. The small builders nest into one scorer info and one
 * host info, made once when the module loads and shared by every workload built later. Each
 * workload does its preparation up front and hands the harness a function holding only the timed
 * work. The record classes can be swapped, so a side-by-side run puts another checkout's classes
 * through the same replies.
 */
import { ScorerInfoData } from '../src/match/records/group';
import { HostInfoData } from '../src/match/records/host-info';
import type { JsonObject } from '../src/shared/json-reader';
import type { BenchSuite, Workload } from './harness';
import { range } from './sheets';

/**
 * Player ids start at ten times the team's id, so team 1101 gets players 11010 and 11011 and no
 * two teams share a player id.
 */
const team = (id: number): JsonObject => ({
  id,
  code: 100 + id,
  title: `Team ${id}`,
  winer: false,
  hide: false,
  substituteCode: { W: `${id}A` },
  players: range(2, id * 10).map((p) => ({
    id: p,
    name: `Player ${p}`,
    sex: p % 2,
    age: 20 + (p % 9),
    id_card: null,
    city_name: 'City',
    delegation: { id: p % 7, name: `Club ${p % 7}`, number: String(p % 7) },
  })),
  program_name: 'Routine',
});

/**
 * Teams are dealt into three splits, so `teams` should be a multiple of 3 to agree with `size`.
 * With 24 teams, heat 2 gets ids 2101–2108, 2201–2208 and 2301–2308; ids stay distinct while a
 * split holds at most 100 teams.
 */
const heat = (id: number, teams: number): JsonObject => ({
  id,
  project_id: id,
  status: 3,
  recall: 6,
  size: teams,
  name: `Heat ${id}`,
  winer: [1, 2, 3],
  group_id: 1,
  music: ['W', 'T', 'V', 'F', 'Q'],
  grade_type: 'rank',
  full_name: `Heat ${id} final`,
  h2g_id: id,
  split: range(3).map((s) => ({ name: String(s), teams: range(teams / 3, s * 100 + id * 1000).map(team) })),
  real_size: teams,
  is_grade: false,
  create_time: '2026-05-01T10:00:00Z',
  project: { id, name: `Project ${id}`, music: 'W,T,V,F,Q', create_time: '2026-05-01T09:00:00Z' },
  zone: 1,
  h2gIds: [id],
});

const group = (id: number): JsonObject => ({
  id,
  name: String(id),
  status: 1,
  music: ['W', 'T', 'V'].map((key) => ({
    key,
    name: key,
    data: { status: 1, file: 3, count: 2, timeStart: 1_700_000_000_000 },
  })),
  order: id,
  group_type_id: 1,
  group_type: { id: 1, name: 'Block', color: '#ff8800', time_start: 1_700_000_000_000 },
  virtual_count: 0,
  now_music_key: 'W',
});

/** The JSON objects of a reply: its records, and the maps they hold. */
function objects(json: unknown): number {
  // An array adds only what its elements hold, while an object adds one for itself: `{ a: [{}, 1]
  // }` counts 2.
  if (Array.isArray(json)) return json.reduce((n: number, e) => n + objects(e), 0);
  if (json === null || typeof json !== 'object') return 0;
  return Object.values(json).reduce((n: number, e) => n + objects(e), 1);
}

/** A judge's scorer info for one group: its heats with their teams and players, and the judge's items. */
function scorerInfo(heats: number, teams: number): JsonObject {
  const json: JsonObject = {
    zone: 1,
    judge: { id: 7, name: 'Judge', type: 'judge', zone: 1, permissions: ['a'] },
    match: { id: 1, name: 'Open', short_name: 3, auto_choice: '1', config: {}, judge_title_replace: {} },
    group: { ...group(1), h2gs: range(heats).map((h) => ({ id: h, heat_id: h, group_id: 1, zone: 1 })) },
    heats: range(heats).map((h) => heat(h, teams)),
    scores: range(heats * teams * 5).map((i) => ({
      id: i,
      team_id: i % teams,
      music: 'W',
      judge_id: 7,
      value: 1,
    })),
    confirm: ['W'],
    arrange: { restricted: false, zone: 1, fields_used: [] },
    collect: { '1': range(teams) },
  };
  return json;
}

/** The host's overview: the running group and the next ones, each with zones of heats. */
function hostInfo(groups: number, teams: number): JsonObject {
  const nowGroup = (id: number) => ({ ...group(id), zone: [{ zone: '1', heats: [heat(id, teams)] }] });
  // The next groups start at id 2, after the running one, so `groups` of 10 makes 11 groups in
  // all, as the workload names say.
  const json: JsonObject = {
    nowGroup: nowGroup(1),
    nextGroup: range(groups, 2).map(nowGroup),
    skipGroupCount: 0,
    scoreProgress: range(40).map((j) => ({
      group: 1,
      judge: j,
      music: 'W',
      current: 3,
      duration: 5,
      confirm: 0,
    })),
    collect: { '1': range(teams) },
  };
  return json;
}

function readWorkload(name: string, json: JsonObject, read: (json: unknown) => unknown): Workload {
  // Parsed from text on every run, as a reply arrives.
  const text = JSON.stringify(json);
  // The text is made once, outside the timed function; each run pays for both `JSON.parse` and
  // building the records.
  return { name, items: objects(json), setup: () => () => read(JSON.parse(text)) };
}

function writeWorkload(
  name: string,
  json: JsonObject,
  read: (json: unknown) => { toJson(): JsonObject },
): Workload {
  // Read once while the workload is built, so a run times only `toJson` and `JSON.stringify`, on
  // the same record each time.
  const record = read(json);
  return { name, items: objects(json), setup: () => () => JSON.stringify(record.toJson()) };
}

const scorer = scorerInfo(8, 24);
const host = hostInfo(10, 24);

type Reader = (json: unknown) => { toJson(): JsonObject };

/** The record classes a run reads with: this tree's, or another checkout's for a side-by-side run. */
export interface ReplyRecords {
  ScorerInfoData: { fromJson: Reader };
  HostInfoData: { fromJson: Reader };
}

export function recordsWorkloads(records: ReplyRecords = { ScorerInfoData, HostInfoData }): Workload[] {
  // Called through the class, not passed as a bare function, so a static `fromJson` keeps its
  // `this`.
  const scorerRead = (json: unknown) => records.ScorerInfoData.fromJson(json);
  const hostRead = (json: unknown) => records.HostInfoData.fromJson(json);
  // The side-by-side scripts pair two of these lists by index, so the order must not depend on
  // `records`.
  return [
    readWorkload('records: read a scorer info, 8 heats × 24 teams', scorer, scorerRead),
    writeWorkload('records: write a scorer info, 8 heats × 24 teams', scorer, scorerRead),
    readWorkload('records: read a host info, 11 groups × 24 teams', host, hostRead),
    writeWorkload('records: write a host info, 11 groups × 24 teams', host, hostRead),
  ];
}

export const recordsSuite: BenchSuite = {
  name: 'records: match-server replies read from JSON text and written back (items: JSON objects)',
  workloads: recordsWorkloads(),
};
