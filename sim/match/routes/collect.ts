/*
 * Turns the check-in desk's calls into reads and changes of the simulated venue's state. The two
 * check-in calls resolve the ids in the body against the venue, edit the group's set of checked-in
 * teams in place, then emit "collectChange", which the device relay pushes to the devices of that
 * match. The SimErrors thrown here come before the first write, so a call refused by them leaves
 * the state as it was. The two searches only read the fixture's teams.
 */
import type { CollectChange } from '../../../src/match/wire';
import { choiceKey, intKey, intListKey, textKey, zoneListText } from '../../core/body';
import { SimError } from '../../core/errors';
import type { MatchServer } from '../match-server';
import { requireHostPermission } from './host';
import { menuWire, type Venue, venue } from './venue';

type Obj = Record<string, unknown>;

const DESK = ['collecter'] as const;

/** The check-in staff's calls: menu, group detail, zones, check-in, and the team search. */
export function registerCollectRoutes(sim: MatchServer): void {
  sim.route('POST', '/api/collect/menu', DESK, (ctx) => menuWire(venue(ctx)));

  sim.route('POST', '/api/collect/detail', DESK, (ctx) => {
    const v = venue(ctx);
    const group = v.requireGroup(intKey(ctx.body, 'group_id'));
    const zones = zoneListText(ctx.body, 'zone');
    const filtered = v.nowGroupWire(group.id, zones);
    // The zone filter shapes only `zone`; `group` is built without it.
    return { group: v.nowGroupWire(group.id), zone: filtered.zone, collect: v.collectWire() };
  });

  sim.route('POST', '/api/collect/setZone', DESK, (ctx) => {
    const zones = zoneListText(ctx.body, 'zone');
    // An empty list passes this check and is stored as the user's choice.
    if (zones.some((z) => z < 1 || z > 26)) throw new SimError(4000, 'zones are numbered 1 to 26');
    venue(ctx).collectZones.set(ctx.user!.id, zones);
    return null;
  });

  // Checks in every shown team of the group's heats in those zones; one "collectChange" lists them all.
  sim.route('POST', '/api/collect/zoneCheck', DESK, (ctx) => {
    const v = venue(ctx);
    const group = v.requireGroup(intKey(ctx.body, 'group_id')).id;
    const zones = intListKey(ctx.body, 'zone');
    const list: CollectChange[] = [];
    // Nothing writes this set back, so the check-ins last only if collectOf hands out the venue's
    // own set, not a copy.
    const checked = v.collectOf(group);
    for (const link of v.h2gsOfGroup(group)) {
      if (!zones.includes(link.zone)) continue;
      for (const team of v.teamIdsOfHeat(link.heat_id)) {
        // Adding to the set inside the loop also drops repeats: a new team 7 in heats 3 and 4 is
        // listed once, under whichever heat comes first.
        if (v.team(team)?.hide === true || checked.has(team)) continue;
        checked.add(team);
        list.push({ group, heat: link.heat_id, team, value: 1 });
      }
    }
    // When every team was hidden or already in, no event goes out.
    if (list.length) v.emit('collectChange', { list });
    return null;
  });

  // The acting user is the session's, whatever "user_id" says; once a group has started no team is checked out.
  // The host checks teams in from its zone panels too.
  sim.route('POST', '/api/collect/setCheck', [...DESK, 'compere'], (ctx) => {
    const v = venue(ctx);
    const team = intKey(ctx.body, 'team_id');
    const heat = v.requireHeat(intKey(ctx.body, 'heat_id')).id;
    const group = v.requireGroup(intKey(ctx.body, 'group_id')).id;
    if (!v.h2gsOfGroup(group).some((l) => l.heat_id === heat))
      throw new SimError(4000, `heat ${heat} is not in group ${group}`);
    requireHostPermission(ctx, 'collectControl');
    if (!v.teamIdsOfHeat(heat).includes(team))
      throw new SimError(4000, `team ${team} is not in heat ${heat}`);
    const value = choiceKey(ctx.body, 'value', ['1', '0'], 'value must be "1" or "0"');
    const checked = v.collectOf(group);
    // A group without a stored status counts as 0, not started. Sending "0" for a team that is not
    // checked in passes even after the start, since it takes nothing away.
    if (value === '0' && checked.has(team) && (v.groupStatus.get(group) ?? 0) > 0)
      throw new SimError(4003, '比赛开始后无法取消检录');
    if (value === '1') checked.add(team);
    else checked.delete(team);
    // Keyed by group and team, so a later call replaces the earlier user, check-outs included.
    v.collectBy.set(`${group}:${team}`, ctx.user!.id);
    v.emit('collectChange', { list: [{ group, heat, team, value: Number(value) }] });
    return null;
  });

  sim.route('POST', '/api/collect/nameAssociation', DESK, (ctx) => {
    const search = textKey(ctx.body, 'search').trim().toLowerCase();
    // Without this return an empty search would match every team, as any string starts with and
    // includes "".
    if (search === '') return [];
    const names = new Set<string>();
    for (const team of venue(ctx).fx.teams) {
      if (String(team.code ?? '').startsWith(search)) names.add(String(team.code));
      for (const p of team.players ?? []) {
        if (typeof p.name === 'string' && p.name.toLowerCase().includes(search)) names.add(p.name);
      }
    }
    // The set merges players who share a name, and the cut keeps the first ten in fixture order.
    return [...names].slice(0, 10);
  });

  // No hit answers no list, which the client reports as "no team found".
  sim.route('POST', '/api/collect/teamSearch', DESK, (ctx) => {
    const v = venue(ctx);
    const search = textKey(ctx.body, 'search').trim().toLowerCase();
    // A team without a code compares as "", so an empty search would hit it.
    if (search === '') return null;
    const hits = v.fx.teams.filter(
      (t) =>
        String(t.code ?? '') === search ||
        (t.players ?? []).some((p) => typeof p.name === 'string' && p.name.toLowerCase().includes(search)),
    );
    return hits.length ? hits.map((t) => searchWire(v, t)) : null;
  });
}

/**
 * The project comes from the team's first heat in fixture order, even when its heats belong to
 * several.
 */
function searchWire(v: Venue, team: Venue['fx']['teams'][number]): Obj {
  const heats = v.fx.heats.filter((h) => v.teamIdsOfHeat(h.id).includes(team.id));
  const project = v.projectWire(heats[0]?.project_id);
  return {
    id: team.id,
    code: team.code ?? null,
    project: project ? { id: project.id, name: project.name ?? null } : null,
    players: (team.players ?? []).map((p) => ({
      name: p.name ?? null,
      sex: p.sex === 1 ? '男' : p.sex === 2 ? '女' : null,
      id_card: p.id_card ?? null,
      city_name: p.city_name ?? null,
      delegation: v.fx.delegations?.find((d) => d.id === p.delegation)?.name ?? null,
    })),
    heats: heats.map((h) => {
      // A heat not linked to a group is still listed, with `group` null.
      const link = v.h2gOfHeat(h.id);
      const group = link ? v.group(link.group_id) : undefined;
      return {
        id: h.id,
        name: h.name ?? null,
        full_name: h.full_name ?? null,
        status: h.status ?? null,
        group: group
          ? { id: group.id, name: group.name ?? null, status: v.groupStatus.get(group.id) ?? 0 }
          : null,
      };
    }),
  };
}
