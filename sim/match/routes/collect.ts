import { type MatchSimulator, SimError } from '../simulator';
import { requireHostPermission } from './host';
import { intKey, intListKey, menuWire, textKey, type Venue, venue, zoneListText } from './venue';

type Obj = Record<string, unknown>;

const DESK = ['collecter'] as const;

/** The check-in staff's calls: menu, group detail, zones, check-in, and the team search. */
export function registerCollectRoutes(sim: MatchSimulator): void {
  sim.route('POST', '/api/collect/menu', DESK, (ctx) => menuWire(venue(ctx)));

  sim.route('POST', '/api/collect/detail', DESK, (ctx) => {
    const v = venue(ctx);
    const group = v.requireGroup(intKey(ctx.body, 'group_id'));
    const zones = zoneListText(ctx.body, 'zone');
    const filtered = v.nowGroupWire(group.id, zones);
    return { group: v.nowGroupWire(group.id), zone: filtered.zone, collect: v.collectWire() };
  });

  sim.route('POST', '/api/collect/setZone', DESK, (ctx) => {
    venue(ctx).collectZones.set(ctx.user!.id, zoneListText(ctx.body, 'zone'));
    return null;
  });

  sim.route('POST', '/api/collect/zoneCheck', DESK, (ctx) => {
    venue(ctx).requireGroup(intKey(ctx.body, 'group_id'));
    intListKey(ctx.body, 'zone');
    return null;
  });

  // the host checks teams in from its zone panels too
  sim.route('POST', '/api/collect/setCheck', [...DESK, 'compere'], (ctx) => {
    const v = venue(ctx);
    const team = intKey(ctx.body, 'team_id');
    const heat = v.requireHeat(intKey(ctx.body, 'heat_id')).id;
    const group = v.requireGroup(intKey(ctx.body, 'group_id')).id;
    // the check-in is the session user's, whatever user_id the body names
    requireHostPermission(ctx, 'collectControl');
    if (!v.teamIdsOfHeat(heat).includes(team))
      throw new SimError(4000, `team ${team} is not in heat ${heat}`);
    const value = ctx.body.value;
    if (value !== '1' && value !== '0') throw new SimError(4000, 'value must be "1" or "0"');
    if (value === '1') v.collectOf(group).add(team);
    else v.collectOf(group).delete(team);
    v.emit('collectChange', { list: [{ group, heat, team, value: Number(value) }] });
    return null;
  });

  sim.route('POST', '/api/collect/nameAssociation', DESK, (ctx) => {
    const search = textKey(ctx.body, 'search').trim().toLowerCase();
    if (search === '') return [];
    const names = new Set<string>();
    for (const team of venue(ctx).fx.teams) {
      if (String(team.code ?? '').startsWith(search)) names.add(String(team.code));
      for (const p of team.players ?? []) {
        if (typeof p.name === 'string' && p.name.toLowerCase().includes(search)) names.add(p.name);
      }
    }
    return [...names].slice(0, 10);
  });

  // No hit answers no list, which the client reports as "no team found".
  sim.route('POST', '/api/collect/teamSearch', DESK, (ctx) => {
    const v = venue(ctx);
    const search = textKey(ctx.body, 'search').trim().toLowerCase();
    if (search === '') return null;
    const hits = v.fx.teams.filter(
      (t) =>
        String(t.code ?? '') === search ||
        (t.players ?? []).some((p) => typeof p.name === 'string' && p.name.toLowerCase().includes(search)),
    );
    return hits.length ? hits.map((t) => searchWire(v, t)) : null;
  });
}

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
