import { SimError } from '../../core/errors';
import type { MatchServer } from '../match-server';
import { bindUser, readAppLogin } from './auth';

/** Wrong PINs in a row after which a user's logins are refused for a while. */
export const MAX_PIN_TRIES = 5;
export const PIN_LOCK_MS = 60_000;

/**
 * The PIN login with a limit on wrong tries: after five wrong PINs in a row a user's logins are refused
 * for a minute, whatever PIN comes; a right PIN clears the count. A wrong PIN answers "密码错误", the fifth
 * and every try while the lock lasts answer 4029 with the seconds left ("retry_after").
 */
export function registerJudgeConsoleRoutes(sim: MatchServer, now: () => number = Date.now): void {
  const tries = new Map<string, { wrong: number; lockedUntil: number }>();
  sim.onReset(() => tries.clear());

  sim.route('POST', '/auth/appLogin', 'session', (ctx) => {
    const { user, pin, checkDuplicate } = readAppLogin(ctx);
    const key = `${ctx.session?.mid ?? 0}:${user.id}`;
    const record = tries.get(key) ?? { wrong: 0, lockedUntil: 0 };
    // the refusal says how many seconds the lock still lasts, so the pad can show it
    const locked = () =>
      new SimError(4029, '密码错误次数过多，请稍后再试', {
        retry_after: Math.ceil((record.lockedUntil - now()) / 1000),
      });
    if (record.lockedUntil > now()) throw locked();
    if (pin !== user.pin) {
      record.wrong += 1;
      tries.set(key, record);
      if (record.wrong < MAX_PIN_TRIES) throw new SimError(4001, '密码错误');
      record.wrong = 0;
      record.lockedUntil = now() + PIN_LOCK_MS;
      throw locked();
    }
    tries.delete(key);
    return bindUser(ctx, user, checkDuplicate);
  });
}
