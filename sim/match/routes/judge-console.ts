import type { SimUser } from '../fixture';
import { type ApiContext, type MatchSimulator, SimError } from '../simulator';
import { textIntKey, textKey, venue } from './venue';

/** Wrong PINs in a row after which a user's logins are refused for a while. */
export const MAX_PIN_TRIES = 5;
export const PIN_LOCK_MS = 60_000;

/**
 * The PIN login with a limit on wrong tries: after five wrong PINs in a row a user's logins are refused
 * for a minute, whatever PIN comes; a right PIN clears the count. A wrong PIN answers "密码错误".
 */
export function registerJudgeConsoleRoutes(sim: MatchSimulator, now: () => number = Date.now): void {
  const tries = new Map<string, { wrong: number; lockedUntil: number }>();
  sim.onReset(() => tries.clear());

  sim.route('POST', '/auth/appLogin', 'session', (ctx) => {
    const id = textIntKey(ctx.body, 'id');
    const pin = textKey(ctx.body, 'pin');
    const unique = textKey(ctx.body, 'unique');
    const type = textKey(ctx.body, 'type');
    const skip = ctx.body.skipDuplicateCheck;
    if (unique !== '1' && unique !== '2') throw new SimError(4000, 'unique must be "1" or "2"');
    if (skip !== 0 && skip !== 1) throw new SimError(4000, 'skipDuplicateCheck must be 0 or 1');
    const user = ctx.sim.userById(id);
    if (!user) throw new SimError(4004, '用户不存在');
    if (type !== '' && type !== user.type) throw new SimError(4003, '用户类型不符');
    const key = `${ctx.session?.mid ?? 0}:${user.id}`;
    const record = tries.get(key) ?? { wrong: 0, lockedUntil: 0 };
    if (record.lockedUntil > now()) throw new SimError(4029, '密码错误次数过多，请稍后再试');
    if (pin !== user.pin) {
      record.wrong += 1;
      if (record.wrong >= MAX_PIN_TRIES) {
        record.wrong = 0;
        record.lockedUntil = now() + PIN_LOCK_MS;
      }
      tries.set(key, record);
      throw new SimError(4001, '密码错误');
    }
    tries.delete(key);
    return bind(ctx, user, unique === '1' && skip !== 1);
  });
}

/**
 * Binds the user to this session, as the plain login does: a user bound to another session of the match
 * is reported as a duplicate unless the caller takes over, which logs the other session out.
 */
function bind(ctx: ApiContext, user: SimUser, checkDuplicate: boolean) {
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
