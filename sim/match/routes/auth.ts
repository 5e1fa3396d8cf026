import { choiceKey, textIntKey, textKey } from '../../core/body';
import { SimError } from '../../core/errors';
import type { SimUser } from '../fixture';
import type { ApiContext, Body, Ctx, MatchServer } from '../match-server';
import { venue } from './venue';

/** The user lists, the judges' zone plan, and the logins that bind a user to the session. */
export function registerAuthRoutes(sim: MatchServer): void {
  sim.route('GET', '/auth/appUserList', 'session', (ctx) => venue(ctx).judgeData());

  sim.route('GET', '/auth/getArrangement', 'session', (ctx) => {
    const v = venue(ctx);
    const jobs = zonePlan(ctx);
    return {
      list: (v.fx.arrangement ?? []).map((a) => ({
        count: a.count,
        start: v.groupWire(a.start),
        end: a.end === undefined ? null : v.groupWire(a.end),
        jobs,
      })),
    };
  });

  sim.route('POST', '/auth/appLogin', 'session', (ctx) => {
    const { user, pin, checkDuplicate } = readAppLogin(ctx);
    if (pin !== user.pin) throw new SimError(4001, 'PIN 错误');
    return bindUser(ctx, user, checkDuplicate);
  });

  sim.route('POST', '/auth/appAutoLogin', 'session', (ctx) => {
    const username = textKey(ctx.body, 'username');
    const key = textKey(ctx.body, 'key');
    const user = ctx.sim.fixture.users.find((u) => (u.login_name ?? u.name) === username);
    if (!user || typeof user.auto_key !== 'string' || user.auto_key === '' || user.auto_key !== key)
      throw new SimError(4001, '自动登录失败');
    return bindUser(ctx, user, true);
  });

  sim.route('POST', '/auth/appLogout', 'session', (ctx) => {
    choiceKey(ctx.body, 'immovable', [0, 1], 'immovable must be 0 or 1');
    if (ctx.session) ctx.session.userId = null;
    return null;
  });
}

/**
 * Reads and checks a PIN login's body and finds its user; the PIN itself is left to the caller, which
 * decides how a wrong one is answered.
 */
export function readAppLogin(ctx: Ctx<Body<'/auth/appLogin'>>): {
  user: SimUser;
  pin: string;
  checkDuplicate: boolean;
} {
  const id = textIntKey(ctx.body, 'id');
  const pin = textKey(ctx.body, 'pin');
  const unique = textKey(ctx.body, 'unique');
  const type = textKey(ctx.body, 'type');
  if (unique !== '1' && unique !== '2') throw new SimError(4000, 'unique must be "1" or "2"');
  const skip = choiceKey(ctx.body, 'skipDuplicateCheck', [0, 1], 'skipDuplicateCheck must be 0 or 1');
  const user = ctx.sim.userById(id);
  if (!user) throw new SimError(4004, '用户不存在');
  if (type !== '' && type !== user.type) throw new SimError(4003, '用户类型不符');
  return { user, pin, checkDuplicate: unique === '1' && skip !== 1 };
}

/**
 * Binds the user to this session. A user already bound to another session of the match is reported
 * as a duplicate unless the caller takes over, which logs the other session out.
 */
export function bindUser(ctx: ApiContext, user: SimUser, checkDuplicate: boolean) {
  const session = ctx.session!;
  const v = venue(ctx);
  const others = [...ctx.sim.sessions.values()].filter(
    (s) => s.id !== session.id && s.mid === session.mid && s.userId === user.id,
  );
  if (others.length > 0 && checkDuplicate) return { ...v.userWire(user), duplicate: 1 };
  for (const other of others) {
    other.userId = null;
    v.emit('forceLogout', { sessionId: other.id, userId: user.id });
  }
  session.userId = user.id;
  return { ...v.userWire(user), duplicate: 0 };
}

function zonePlan(ctx: ApiContext) {
  const v = venue(ctx);
  const zones = new Map<number, number[]>();
  for (const judge of v.judges()) {
    const zone = v.judgeZones.get(judge.id) ?? 0;
    zones.set(zone, [...(zones.get(zone) ?? []), judge.id]);
  }
  return [...zones.entries()].sort(([a], [b]) => a - b).map(([zone, judgeId]) => ({ zone, judgeId }));
}
