import { type MatchSimulator, SimError } from '../simulator';
import { bindUser, readAppLogin } from './auth';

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
    const { user, pin, checkDuplicate } = readAppLogin(ctx);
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
    return bindUser(ctx, user, checkDuplicate);
  });
}
