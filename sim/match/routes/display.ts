/*
 * Answers the console's calls about the big screens, working on the venue that `venue(ctx)` finds
 * for the request. The lists of sources, materials, layouts and screens come from the fixture,
 * while check-ins, scores and ranks are read from the venue's live state. Two calls write: one
 * stores a screen's layout, the other records pushed data, and both then emit a `display` event.
 * The stored layout is what the screen list shows at its next read.
 */
import { intKey, intListKey, textKey } from '../../core/body';
import { SimError } from '../../core/errors';
import type { MatchServer } from '../match-server';
import { venue } from './venue';

const HOST = ['compere'] as const;

/** The big-screen setup and what the host pushes to the screens. */
export function registerDisplayRoutes(sim: MatchServer): void {
  sim.route('POST', '/console/display/getSource', HOST, (ctx) => venue(ctx).fx.display?.sources ?? []);

  // the server hands out full addresses of its media
  sim.route('POST', '/console/display/getMaterial', HOST, (ctx) =>
    (venue(ctx).fx.display?.materials ?? []).map((m) => absoluteMedia(m, ctx.sim.url)),
  );

  sim.route('POST', '/console/display/getAllLayout', HOST, (ctx) => venue(ctx).fx.display?.layouts ?? []);

  sim.route('POST', '/console/display/getAllScreenConfig', HOST, (ctx) => {
    const v = venue(ctx);
    // `layout` comes after the spread, so the live choice replaces a layout the fixture record may
    // carry.
    return (v.fx.display?.screens ?? []).map((s) => ({ ...s, layout: v.screenLayouts.get(s.sid) ?? null }));
  });

  sim.route('POST', '/console/display/collectData', HOST, (ctx) => {
    const v = venue(ctx);
    // Spread into an array, because a Set would turn into an empty object in JSON.
    return [...v.collectOf(v.requireGroup(intKey(ctx.body, 'group_id')).id)];
  });

  sim.route('POST', '/console/display/heatDataByGroup', HOST, (ctx) => {
    const v = venue(ctx);
    const group = v.requireGroup(intKey(ctx.body, 'group_id'));
    return {
      group_id: group.id,
      scores: v.scores.filter((s) => s.group_id === group.id),
      heats: v
        .h2gsOfGroup(group.id)
        .map((l) => v.heat(l.heat_id))
        .filter((h) => h !== undefined)
        .map((h) => v.heatWire(h)),
    };
  });

  sim.route('POST', '/console/display/rankData', HOST, (ctx) => {
    const v = venue(ctx);
    return intListKey(ctx.body, 'heat_ids').flatMap((id) => v.rankWire(v.requireHeat(id).id));
  });

  sim.route('POST', '/console/display/setScreenLayout', HOST, (ctx) => {
    const v = venue(ctx);
    const key = textKey(ctx.body, 'key');
    const sid = textKey(ctx.body, 'sid');
    // Asks `has` and not `get`, since a known screen may hold null as its layout.
    if (!v.screenLayouts.has(sid)) throw new SimError(4004, `no screen ${sid}`);
    if (key !== '' && !(v.fx.display?.layouts ?? []).some((l) => l.key === key))
      throw new SimError(4004, `no layout ${key}`);
    // Both checks come before this write, so a refused call leaves the layout as it was and sends
    // no event.
    v.screenLayouts.set(sid, key === '' ? null : key);
    v.emit('display', { sid, layout: key });
    return null;
  });

  sim.route('POST', '/console/display/pushSourceData', HOST, (ctx) => {
    const v = venue(ctx);
    const { target, data, type } = ctx.body;
    if (!Array.isArray(target) || target.some((t) => typeof t !== 'string'))
      throw new SimError(4000, 'target must be a list of texts');
    // `typeof` gives 'object' for null and for arrays too, hence the two extra tests.
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      throw new SimError(4000, 'data must be an object');
    // Called for its check alone; the value stored below is the one taken from the body.
    textKey(ctx.body, 'type');
    v.pushes.push({ target, data, type });
    v.emit('display', { target, data, type });
    return null;
  });
}

const mediaKeys = ['path', 'href', 'displayHref', 'coverHref'] as const;

function absoluteMedia<T extends object>(material: T, base: string): T {
  // A shallow copy, so the fixture's own record keeps its short path and a later call can use
  // another base.
  const out = { ...material } as Record<string, unknown>;
  for (const key of mediaKeys) {
    const value = out[key];
    if (typeof value === 'string' && value.startsWith('/')) out[key] = new URL(value, base).toString();
  }
  return out as T;
}
