/** The user list's rules that need no view: the login step, the PIN pad's error line, the fixed-group fields, times. */

import { apiErrorOf } from '../../../match/api/base';
import type { Judge } from '../../../match/records/match';

/** A field of the fixed-group dialog: a decimal integer, or none. */
export function parseIntField(text: string): number | null {
  const s = text.trim();
  if (!/^[+-]?\d+$/.test(s)) return null;
  const n = Number.parseInt(s, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** What the login step needs of the page: the user provider's login and the duplicate-login question. */
export interface LoginPorts {
  login(pin: string, unique: '1' | '2', id: string, type: string): Promise<Judge>;
  isDuplicate(error: unknown): boolean;
  /** true for "login", false for "cancel", null when closed without an answer. */
  askDuplicate(): Promise<boolean | null>;
}

/**
 * One PIN submission: logs in; a login reported as a duplicate is forced only when the operator answers
 * yes (in every mode: the debug switch bypasses no question). Failures go to the PIN pad.
 */
export async function loginStep(ports: LoginPorts, user: Judge, pin: string): Promise<Judge | null> {
  const id = String(user.id ?? '');
  const type = user.type ?? '';
  try {
    return await ports.login(pin, '1', id, type);
  } catch (error) {
    if (!ports.isDuplicate(error)) throw error;
  }
  if ((await ports.askDuplicate()) !== true) return null;
  return ports.login(pin, '2', id, type);
}

/** The PIN pad's error line: the server's wrong-PIN text becomes the localised one. */
export function pinErrorText(text: string, localisedWrongPin: string): string {
  return text === '密码错误' ? localisedWrongPin : text;
}

/** The match server's refusal of a user's logins after too many wrong PINs in a row. */
const PIN_LOCKED = 4029;

/**
 * The seconds a PIN lock lasts from now, from the server's refusal: 0 when the refusal names no time; null
 * for any other failure.
 */
export function pinLockSeconds(error: unknown): number | null {
  const api = apiErrorOf(error);
  if (api?.errno !== PIN_LOCKED) return null;
  const data = api.data;
  const seconds = data !== null && typeof data === 'object' && !Array.isArray(data) ? data.retry_after : null;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 0;
}

/** A group number with its time: 24-hour hours and minutes, "" without a time. */
export function hourMinute(date: Date | null | undefined): string {
  if (!date) return '';
  const h = String(date.getHours()).padStart(2, '0');
  const m = String(date.getMinutes()).padStart(2, '0');
  return `${h}:${m}`;
}
