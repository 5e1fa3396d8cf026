import { EventEmitter } from 'node:events';
import type { ServerEvents } from '../../../src/match/wire';
import type { Json } from '../../../src/shared/json-reader';
import { num, toInt } from '../../core/body';
import { SimError } from '../../core/errors';
import type { SimUser } from '../fixture';
import type { ApiContext, MatchServer } from '../match-server';
import { heatResults } from '../results';

type Obj = Record<string, unknown>;

/** The running order, heats, teams and media of one simulated match, as the fixture seeds them. */
export interface EventFixture {
  runningGroupId?: number;
  watermark?: string;
  dances?: Record<string, string>;
  groupTypes?: Obj[];
  groups?: (Obj & { id: number; music?: string[] })[];
  projects?: (Obj & { id: number })[];
  forms?: (Obj & { id: number })[];
  heats?: (Obj & { id: number; music?: string[]; split?: { name?: string; teams: number[] }[] })[];
  h2gs?: (Obj & { id: number; heat_id: number; group_id: number; zone: number })[];
  delegations?: (Obj & { id: number })[];
  teams?: (Obj & { id: number; players?: (Obj & { delegation?: number })[] })[];
  scores?: Fraction[];
  collect?: Record<string, number[]>;
  /** Dances already under way, as "group id:dance key" to their play status (2: running). */
  danceStatus?: Record<string, number>;
  arrangement?: { count: number; start: number; end?: number }[];
  music?: { classes?: (Obj & { list?: (Obj & { id: number; key?: string })[] })[]; sheets?: Obj[] };
  display?: { sources?: Obj[]; materials?: Obj[]; layouts?: Obj[]; screens?: (Obj & { sid: string })[] };
}

/** One score item in its full wire form. */
export interface Fraction {
  id: number;
  team_id: number;
  group_id: number;
  music: string;
  judge_id: number;
  heat_id: number;
  value: Json;
  zone: number;
  field: string | null;
}

/** The play state of one dance of a group. */
export interface DanceState {
  status: number;
  file: number | null;
  skip: boolean;
  unnecessary: boolean;
  music_goto: string | null;
  count: number;
  timeStart: number;
  timeEnd: number;
}

/**
 * What the simulated server knows and changes while a match runs. `events` tells the live-link side
 * what changed ("scoreChange", "collectChange", "groupStatusChange", "resetConfirmationStatus",
 * "judgeZoneChange", "music", "display", "forceLogout"), so socket pushes can follow the HTTP calls;
 * `venueEvents(sim)` carries the same with the match id first and outlives resets.
 */
export class Venue {
  readonly events = new EventEmitter();
  readonly fx: Required<Pick<EventFixture, 'groupTypes' | 'groups' | 'heats' | 'h2gs' | 'teams'>> &
    EventFixture;
  runningGroupId: number;
  ended = false;
  readonly groupStatus = new Map<number, number>();
  readonly nowMusicKey = new Map<number, string | null>();
  readonly dances = new Map<string, DanceState>();
  /** Each judge's scores of a heat's dance together, in the order they were last written. */
  private scoreSets = new Map<string, Fraction[]>();
  private nextScoreId: number;
  readonly confirmations = new Map<string, Set<string>>();
  readonly collect = new Map<number, Set<number>>();
  readonly judgeZones = new Map<number, number>();
  readonly collectZones = new Map<number, number[]>();
  /** Who last checked a team in or out, by "group:team". */
  readonly collectBy = new Map<string, number>();
  readonly passwords = new Map<number, string>();
  readonly screenLayouts = new Map<string, string | null>();
  readonly pushes: { target: unknown; data: unknown; type: unknown }[] = [];
  readonly commands: { path: string; body: Obj }[] = [];
  playing: { file: number | null; key: string | null; sheet: number | null; single: number } | null = null;
  bgmSheet: number | null = null;

  constructor(
    readonly sim: MatchServer,
    readonly mid: number,
    fixture: EventFixture,
  ) {
    const fx = structuredClone(fixture);
    this.fx = {
      ...fx,
      groupTypes: fx.groupTypes ?? [],
      groups: fx.groups ?? [],
      heats: fx.heats ?? [],
      h2gs: fx.h2gs ?? [],
      teams: fx.teams ?? [],
    };
    this.runningGroupId = fx.runningGroupId ?? this.fx.groups[0]?.id ?? 0;
    for (const g of this.fx.groups) {
      this.groupStatus.set(g.id, num(g.status) ?? 0);
      const keys = g.music ?? [];
      this.nowMusicKey.set(g.id, g.id === this.runningGroupId ? (keys[0] ?? null) : null);
      for (const key of keys) {
        this.dances.set(`${g.id}:${key}`, {
          status: fx.danceStatus?.[`${g.id}:${key}`] ?? 0,
          file: this.musicFileFor(key),
          skip: false,
          unnecessary: false,
          music_goto: null,
          count: 0,
          timeStart: 0,
          timeEnd: 0,
        });
      }
    }
    this.scores = (fx.scores ?? []).map((s) => ({ ...s }));
    this.nextScoreId = Math.max(0, ...this.scores.map((s) => s.id)) + 1;
    for (const [group, teams] of Object.entries(fx.collect ?? {}))
      this.collect.set(Number(group), new Set(teams));
    for (const u of sim.fixture.users) {
      if (typeof u.zone === 'number') this.judgeZones.set(u.id, u.zone);
      if (Array.isArray(u.collect_zone)) this.collectZones.set(u.id, u.collect_zone as number[]);
    }
    for (const s of fx.display?.screens ?? [])
      this.screenLayouts.set(s.sid, (s.layout as string | undefined) ?? null);
  }

  /** What the match has done so far, for the state file (logs of pushes and commands are left out). */
  save(): VenueState {
    return {
      runningGroupId: this.runningGroupId,
      ended: this.ended,
      groupStatus: [...this.groupStatus],
      nowMusicKey: [...this.nowMusicKey],
      dances: [...this.dances],
      scores: this.scores,
      nextScoreId: this.nextScoreId,
      confirmations: [...this.confirmations].map(([key, set]) => [key, [...set]]),
      collect: [...this.collect].map(([group, set]) => [group, [...set]]),
      judgeZones: [...this.judgeZones],
      collectZones: [...this.collectZones],
      collectBy: [...this.collectBy],
      passwords: [...this.passwords],
      screenLayouts: [...this.screenLayouts],
      playing: this.playing,
      bgmSheet: this.bgmSheet,
    };
  }

  /** Carries on from a saved state of this match. */
  load(state: VenueState): void {
    this.runningGroupId = state.runningGroupId;
    this.ended = state.ended;
    refill(this.groupStatus, state.groupStatus);
    refill(this.nowMusicKey, state.nowMusicKey);
    refill(this.dances, state.dances);
    this.scores = state.scores;
    this.nextScoreId = state.nextScoreId;
    refill(
      this.confirmations,
      state.confirmations.map(([key, list]) => [key, new Set(list)]),
    );
    refill(
      this.collect,
      state.collect.map(([group, list]) => [group, new Set(list)]),
    );
    refill(this.judgeZones, state.judgeZones);
    refill(this.collectZones, state.collectZones);
    refill(this.collectBy, state.collectBy);
    refill(this.passwords, state.passwords);
    refill(this.screenLayouts, state.screenLayouts);
    this.playing = state.playing;
    this.bgmSheet = state.bgmSheet;
  }

  /** Tells listeners of this match and of the whole simulator what changed. */
  emit<K extends VenueEvent>(event: K, ...args: VenueEvents[K]): void {
    this.events.emit(event, ...args);
    venueEvents(this.sim).emit(event, this.mid, ...args);
  }

  // ---- lookups ----

  group(id: number): (Obj & { id: number; music?: string[] }) | undefined {
    return this.fx.groups.find((g) => g.id === id);
  }

  requireGroup(id: unknown): Obj & { id: number; music?: string[] } {
    const group = this.group(toInt(id));
    if (!group) throw new SimError(4004, `no group ${String(id)}`);
    return group;
  }

  heat(id: number) {
    return this.fx.heats.find((h) => h.id === id);
  }

  requireHeat(id: unknown) {
    const heat = this.heat(toInt(id));
    if (!heat) throw new SimError(4004, `no heat ${String(id)}`);
    return heat;
  }

  team(id: number) {
    return this.fx.teams.find((t) => t.id === id);
  }

  h2gsOfGroup(groupId: number) {
    return this.fx.h2gs.filter((l) => l.group_id === groupId);
  }

  h2gOfHeat(heatId: number) {
    return this.fx.h2gs.find((l) => l.heat_id === heatId);
  }

  teamIdsOfHeat(heatId: number): number[] {
    return (this.heat(heatId)?.split ?? []).flatMap((s) => s.teams);
  }

  judges(): SimUser[] {
    return this.sim.fixture.users.filter((u) => u.type === 'judge');
  }

  judgesInZone(zone: number): SimUser[] {
    return this.judges().filter((u) => this.judgeZones.get(u.id) === zone);
  }

  sortedGroups() {
    return [...this.fx.groups].sort((a, b) => (num(a.order) ?? 0) - (num(b.order) ?? 0));
  }

  nextGroups(): Obj[] {
    const order = this.sortedGroups();
    const index = order.findIndex((g) => g.id === this.runningGroupId);
    // Ended and skipped groups are not run next.
    return order.slice(index + 1).filter((g) => ![3, 5].includes(this.groupStatus.get(g.id) ?? 0));
  }

  musicFileFor(key: string): number | null {
    for (const c of this.fx.music?.classes ?? []) {
      const found = c.list?.find((m) => m.key === key);
      if (found) return found.id;
    }
    return null;
  }

  dance(groupId: number, key: unknown): DanceState {
    const state = this.dances.get(`${groupId}:${String(key)}`);
    if (!state) throw new SimError(4004, `group ${groupId} has no dance ${String(key)}`);
    return state;
  }

  confirmed(judgeId: number, groupId: number): Set<string> {
    const key = `${judgeId}:${groupId}`;
    let set = this.confirmations.get(key);
    if (!set) {
      set = new Set();
      this.confirmations.set(key, set);
    }
    return set;
  }

  collectOf(groupId: number): Set<number> {
    let set = this.collect.get(groupId);
    if (!set) {
      set = new Set();
      this.collect.set(groupId, set);
    }
    return set;
  }

  // ---- changes ----

  /** Replaces a judge's items of one heat and dance with the given ones. */
  /** Every score. */
  get scores(): Fraction[] {
    return [...this.scoreSets.values()].flat();
  }

  set scores(list: readonly Fraction[]) {
    this.scoreSets = new Map();
    for (const score of list) {
      const key = scoreKey(score.judge_id, score.heat_id, score.music);
      const set = this.scoreSets.get(key);
      if (set) set.push(score);
      else this.scoreSets.set(key, [score]);
    }
  }

  /** One judge's scores of a heat's dance, without a pass over the whole day's scores (a push's path). */
  scoresOf(judgeId: number, heatId: number, music: string): readonly Fraction[] {
    return this.scoreSets.get(scoreKey(judgeId, heatId, music)) ?? [];
  }

  replaceScores(judgeId: number, heatId: number, music: string, items: Omit<Fraction, 'id'>[]): Fraction[] {
    const key = scoreKey(judgeId, heatId, music);
    const stored = items.map((item) => ({ id: this.nextScoreId++, ...item }));
    // written anew, the set moves to the end, where the newest scores go
    this.scoreSets.delete(key);
    if (stored.length > 0) this.scoreSets.set(key, stored);
    return stored;
  }

  /** Deletes every score of a group and every judge's confirmation of its dances. */
  clearGroupScores(groupId: number): void {
    this.scores = this.scores.filter((s) => s.group_id !== groupId);
    for (const judge of this.judges()) this.confirmations.delete(`${judge.id}:${groupId}`);
  }

  setGroupStatus(groupId: number, status: number): void {
    this.groupStatus.set(groupId, status);
    this.emit('groupStatusChange', this.groupStatusPayload(groupId));
  }

  groupStatusPayload(groupId: number): ServerEvents['groupStatusChange'] {
    const keys = this.group(groupId)?.music ?? [];
    const music_status: Record<string, number> = {};
    const music_count: Record<string, number> = {};
    for (const key of keys) {
      const d = this.dances.get(`${groupId}:${key}`);
      music_status[key] = d?.status ?? 0;
      music_count[key] = d?.count ?? 0;
    }
    return {
      group: groupId,
      status: this.groupStatus.get(groupId) ?? 0,
      music_status,
      music_count,
      music_key: this.nowMusicKey.get(groupId) ?? null,
      end: this.ended,
    };
  }

  /** Makes a group the running one; its first dance becomes the current dance. */
  goToGroup(groupId: number): void {
    const group = this.requireGroup(groupId);
    this.runningGroupId = group.id;
    this.ended = false;
    this.nowMusicKey.set(group.id, group.music?.[0] ?? null);
    if ((this.groupStatus.get(group.id) ?? 0) === 0) this.groupStatus.set(group.id, 1);
    this.emit('groupStatusChange', this.groupStatusPayload(group.id));
  }

  /** Ends the running group and moves on; after the last group the match has ended. */
  completeRunningGroup(): void {
    const current = this.runningGroupId;
    this.setGroupStatus(current, 5);
    const next = this.nextGroups()[0];
    if (next) this.goToGroup(next.id as number);
    else this.ended = true;
  }

  /** Which scores of a group are still missing, heat by heat, as the host's check reports them. */
  scoreCheck(groupId: number): { passed: boolean; checkReport: Obj[] } {
    const reports: Obj[] = [];
    for (const link of this.h2gsOfGroup(groupId)) {
      const heat = this.heat(link.heat_id);
      if (!heat) continue;
      const messages: Obj[] = [];
      const fields = this.fieldsOf(heat);
      for (const judge of this.judgesInZone(link.zone)) {
        for (const music of heat.music ?? []) {
          const mine = this.scoresOf(judge.id, heat.id, music);
          if (heat.grade_type === 'mark') {
            const marks = mine.filter((s) => typeof s.value === 'number' && s.value > 0).length;
            const recall = num(heat.recall) ?? 0;
            if (marks !== recall)
              messages.push(this.message(judge, music, `marks given ${marks}, recall ${recall}`, null));
            continue;
          }
          for (const teamId of this.teamIdsOfHeat(heat.id)) {
            for (const field of fields) {
              if (!mine.some((s) => s.team_id === teamId && s.field === field))
                messages.push(
                  this.message(judge, music, field === '#' ? '未评分' : `未评分 ${field}`, teamId),
                );
            }
          }
        }
      }
      if (messages.length)
        reports.push({ h2g: this.h2gWire(link, false), heat: this.heatWire(heat), messages });
    }
    return { passed: reports.length === 0, checkReport: reports };
  }

  fieldsOf(heat: Obj): string[] {
    if (heat.grade_type !== 'form') return ['#'];
    const form = this.formOf(heat);
    const structure = (form?.structure ?? {}) as { children?: { key?: string }[] };
    return (structure.children ?? []).map((c) => c.key ?? '');
  }

  formOf(heat: Obj): Obj | null {
    return this.fx.forms?.find((f) => f.id === heat.form_id) ?? null;
  }

  private message(judge: SimUser, music: string, message: string, teamId: number | null): Obj {
    const team = teamId === null ? undefined : this.team(teamId);
    return {
      judgeId: judge.id,
      judge: this.userWire(judge),
      judgeName: judge.display_name ?? judge.name,
      music,
      message,
      team: team ? this.teamWire(team) : null,
    };
  }

  // ---- wire forms ----

  /** A user as the server sends it: never the PIN, the password or the automatic-login key. */
  userWire(user: SimUser): Obj {
    const { pin: _pin, auto_key: _key, password: _password, ...rest } = user;
    const online = [...this.sim.devices.values()].some(
      (d) => d.mid === this.mid && this.sim.sessions.get(d.sessionId)?.userId === user.id,
    );
    const zone = this.judgeZones.get(user.id) ?? user.zone ?? null;
    const collect_zone =
      this.collectZones.get(user.id) ?? (rest.collect_zone as number[] | undefined) ?? null;
    const withAvatar =
      typeof rest.avatar === 'string' && rest.avatar.startsWith('/')
        ? { ...rest, avatar: `${this.sim.url}${rest.avatar}` } // the server hands out full addresses
        : rest;
    return { ...withAvatar, zone, collect_zone, online: online ? 1 : 0 };
  }

  judgeData(): Obj {
    const users = this.sim.fixture.users;
    return {
      judge: users.filter((u) => u.type === 'judge').map((u) => this.userWire(u)),
      other: users.filter((u) => u.type !== 'judge').map((u) => this.userWire(u)),
    };
  }

  teamWire(team: Obj & { players?: (Obj & { delegation?: number })[] }): Obj {
    const players = (team.players ?? []).map((p) => ({
      ...p,
      delegation: this.fx.delegations?.find((d) => d.id === p.delegation) ?? null,
    }));
    return { ...team, players };
  }

  projectWire(id: unknown): Obj | null {
    return this.fx.projects?.find((p) => p.id === id) ?? null;
  }

  heatWire(heat: NonNullable<ReturnType<Venue['heat']>>): Obj {
    const { split, form_id: _form, ...rest } = heat;
    const link = this.h2gOfHeat(heat.id);
    const form = this.formOf(heat);
    return {
      ...rest,
      group_id: link?.group_id ?? null,
      h2g_id: link?.id ?? null,
      zone: link?.zone ?? null,
      grade_rule: form ? form.structure : null,
      project: this.projectWire(heat.project_id),
      split: (split ?? []).map((s) => ({
        name: s.name ?? null,
        teams: s.teams
          .map((id) => this.team(id))
          .filter((t) => t !== undefined)
          .map((t) => this.teamWire(t)),
      })),
      h2gIds: this.fx.h2gs.filter((l) => l.heat_id === heat.id).map((l) => l.id),
    };
  }

  h2gWire(link: Obj & { heat_id: number }, withHeat = true): Obj {
    const heat = this.heat(link.heat_id);
    return { ...link, heat: withHeat && heat ? this.heatWire(heat) : null };
  }

  groupMusicWire(groupId: number): Obj[] {
    return (this.group(groupId)?.music ?? []).map((key) => ({
      key,
      name: this.fx.dances?.[key] ?? key,
      data: this.dances.get(`${groupId}:${key}`) ?? null,
    }));
  }

  groupTypeWire(id: unknown, withGroups = false): Obj | null {
    const type = this.fx.groupTypes.find((t) => t.id === id);
    if (!type) return null;
    return {
      ...type,
      groups: withGroups
        ? this.sortedGroups()
            .filter((g) => g.group_type_id === id)
            .map((g) => this.groupWire(g.id, false))
        : null,
    };
  }

  /** A group of the running order (`GroupData`). */
  groupWire(groupId: number, withType = true): Obj {
    const g = this.requireGroup(groupId);
    const { music: _music, zone_quantity: _zones, ...rest } = g;
    return {
      ...rest,
      status: this.groupStatus.get(g.id) ?? 0,
      music: this.groupMusicWire(g.id),
      group_type: withType ? this.groupTypeWire(g.group_type_id) : null,
      virtual_count: 0,
      now_music_key: this.nowMusicKey.get(g.id) ?? null,
      h2gs: this.h2gsOfGroup(g.id).map((l) => this.h2gWire(l, false)),
    };
  }

  /** A group as the host sees it (`NowGroup`): zones as texts, each with its heats. */
  nowGroupWire(groupId: number, zones?: number[]): Obj {
    const g = this.requireGroup(groupId);
    const links = this.h2gsOfGroup(g.id);
    const zoneNumbers = [...new Set(links.map((l) => l.zone))]
      .filter((z) => !zones || zones.includes(z))
      .sort((a, b) => a - b);
    return {
      id: g.id,
      name: g.name ?? null,
      status: this.groupStatus.get(g.id) ?? 0,
      music: this.groupMusicWire(g.id),
      order: g.order ?? null,
      group_type_id: g.group_type_id ?? null,
      group_type: this.groupTypeWire(g.group_type_id),
      virtual_count: 0,
      now_music_key: this.nowMusicKey.get(g.id) ?? null,
      zone: zoneNumbers.map((zone) => ({
        zone: String(zone),
        heats: links
          .filter((l) => l.zone === zone)
          .map((l) => this.heat(l.heat_id))
          .filter((h) => h !== undefined)
          .map((h) => this.heatWire(h)),
      })),
    };
  }

  /** A group in the raw form of the host's calculation data: dances as text, music state as JSON text. */
  rawGroupWire(groupId: number): Obj {
    const g = this.requireGroup(groupId);
    const musicData: Record<string, DanceState> = {};
    for (const key of g.music ?? []) musicData[key] = this.dance(g.id, key);
    return {
      id: g.id,
      name: g.name ?? '',
      status: this.groupStatus.get(g.id) ?? 0,
      group_type_id: g.group_type_id ?? 0,
      order: g.order ?? 0,
      estimate_time_start: g.estimate_time_start ?? 0,
      actual_time_start: g.actual_time_start ?? 0,
      estimate_duration: g.estimate_duration ?? null,
      actual_duration: g.actual_duration ?? null,
      zone_quantity: g.zone_quantity ?? null,
      music: (g.music ?? []).join(','),
      music_data: JSON.stringify(musicData),
      group_time: g.group_time ?? null,
      strict_mode: 0,
      group_type: this.groupTypeWire(g.group_type_id),
    };
  }

  collectWire(): Record<string, number[]> {
    const out: Record<string, number[]> = {};
    for (const [group, teams] of this.collect) out[String(group)] = [...teams];
    return out;
  }

  /** A heat's results, worked out from the marks and check-ins the server holds. */
  rankWire(heatId: number): Obj[] {
    const heat = this.heat(heatId);
    return heatResults(this, heatId).map((r) => {
      const team = this.team(r.team_id as number);
      const first = team?.players?.[0];
      return {
        ...r,
        heat_id: heatId,
        project_id: heat?.project_id ?? null,
        delegation_id: first?.delegation ?? null,
        player_count: team?.players?.length ?? 0,
      };
    });
  }

  /** A heat's scores with its method, sheet, heat and teams (`HeatScoreData`, full form). */
  heatScoreWire(heatId: number, judgeId: number | null, music: string | null, time: number | null): Obj {
    const heat = this.requireHeat(heatId);
    const link = this.h2gOfHeat(heat.id);
    const scores =
      judgeId !== null && music !== null
        ? [...this.scoresOf(judgeId, heat.id, music)]
        : this.scores.filter(
            (s) =>
              s.heat_id === heat.id &&
              (judgeId === null || s.judge_id === judgeId) &&
              (music === null || s.music === music),
          );
    return {
      zone: link?.zone ?? null,
      group_id: link?.group_id ?? null,
      heat_id: heat.id,
      music,
      judge_id: judgeId,
      project_id: heat.project_id ?? null,
      time,
      algorithm: this.formOf(heat),
      type: heat.grade_type ?? null,
      scores,
      heat: this.heatWire(heat),
      teams: this.teamIdsOfHeat(heat.id)
        .map((id) => this.team(id))
        .filter((t) => t !== undefined)
        .map((t) => this.teamWire(t)),
    };
  }
}

/** One match's saved state: the venue's maps as lists of entries. */
export interface VenueState {
  runningGroupId: number;
  ended: boolean;
  groupStatus: [number, number][];
  nowMusicKey: [number, string | null][];
  dances: [string, DanceState][];
  scores: Fraction[];
  nextScoreId: number;
  confirmations: [string, string[]][];
  collect: [number, number[]][];
  judgeZones: [number, number][];
  collectZones: [number, number[]][];
  collectBy: [string, number][];
  passwords: [number, string][];
  screenLayouts: [string, string | null][];
  playing: Venue['playing'];
  bgmSheet: number | null;
}

function refill<K, V>(map: Map<K, V>, entries: Iterable<readonly [K, V]>): void {
  map.clear();
  for (const [key, value] of entries) map.set(key, value);
}

const registries = new WeakMap<MatchServer, Map<number, Venue>>();
const simEvents = new WeakMap<MatchServer, EventEmitter>();

/** The changes a venue tells its live-link side of, each with what goes with it. */
export interface VenueEvents {
  scoreChange: [ServerEvents['ScoreChange']];
  collectChange: [ServerEvents['collectChange']];
  groupStatusChange: [ServerEvents['groupStatusChange']];
  reloadData: [ServerEvents['reloadData']];
  /** The judge whose confirmations went, with what the judge's devices hear. */
  resetConfirmationStatus: [ServerEvents['resetConfirmationStatus'] & { judgeId: number }];
  judgeZoneChange: [ServerEvents['judgeZoneChange']];
  /** An event for the music desks, with its payload. */
  music: { [K in MusicDeskCommand]: [K, ServerEvents[K]] }[MusicDeskCommand];
  /** A session whose judge logged in elsewhere. */
  forceLogout: [{ sessionId: string; userId: number }];
  /** A screen's layout or a pushed message (not sent over the match wire). */
  display: [Obj];
}

export type VenueEvent = keyof VenueEvents;
type MusicDeskCommand = 'musicPlay' | 'musicPlayBgm' | 'musicStop' | 'musicStopBgm';

/** Listens to one venue change of every match of the simulator; the listener gets the match id first. */
export function onVenueEvent<K extends VenueEvent>(
  sim: MatchServer,
  event: K,
  listener: (mid: number, ...args: VenueEvents[K]) => void,
): void {
  venueEvents(sim).on(event, listener as (...args: unknown[]) => void);
}

/** Every venue change of the simulator as (event, match id, payload…); kept across resets. */
export function venueEvents(sim: MatchServer): EventEmitter {
  let emitter = simEvents.get(sim);
  if (!emitter) {
    emitter = new EventEmitter();
    simEvents.set(sim, emitter);
  }
  return emitter;
}

function registry(sim: MatchServer): Map<number, Venue> {
  let map = registries.get(sim);
  if (!map) {
    const fresh = new Map<number, Venue>();
    registries.set(sim, fresh);
    sim.onReset(() => fresh.clear());
    map = fresh;
  }
  return map;
}

/** Keeps every match's state in the simulator's state file. */
export function registerVenueState(sim: MatchServer): void {
  sim.persist('venues', {
    save: () => Object.fromEntries([...registry(sim)].map(([mid, v]) => [mid, v.save()])),
    load: (saved) => {
      for (const [mid, state] of Object.entries(saved as Record<string, VenueState>))
        venueOf(sim, Number(mid)).load(state);
    },
  });
}

/** The state of one match of the simulator, built from the fixture on first use and after a reset. */
export function venueOf(sim: MatchServer, mid: number): Venue {
  const map = registry(sim);
  let venue = map.get(mid);
  if (!venue) {
    const events = (sim.fixture.events ?? {}) as Record<string, EventFixture>;
    venue = new Venue(sim, mid, events[String(mid)] ?? {});
    map.set(mid, venue);
  }
  return venue;
}

/** The venue of the request's session (routes past the access check always have one). */
export function venue(ctx: ApiContext): Venue {
  if (!ctx.session) throw new SimError(401, 'no session');
  return venueOf(ctx.sim, ctx.session.mid);
}

/** Every user type that works a console. */
export const ALL_ROLES = ['judge', 'compere', 'music', 'collecter'] as const;

/** The group menu of judges and check-in staff (`MenuData`). */
export function menuWire(v: Venue): Obj {
  return {
    groupType: v.fx.groupTypes.map((t) => ({
      id: t.id,
      name: t.name ?? null,
      order: t.order ?? null,
      group: v
        .sortedGroups()
        .filter((g) => g.group_type_id === t.id)
        .map((g) => ({
          id: g.id,
          status: v.groupStatus.get(g.id) ?? 0,
          group_type_id: g.group_type_id ?? null,
          order: g.order ?? null,
          name: g.name ?? null,
          music: g.music ?? [],
        })),
    })),
  };
}

function scoreKey(judgeId: number, heatId: number, music: string): string {
  return `${judgeId}/${heatId}/${music}`;
}
