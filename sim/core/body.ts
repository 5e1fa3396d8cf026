// Readers of a request body as it arrived: each checks its key's value at run time, and takes only keys that
// the wire declares with a value of its kind, so a key renamed or retyped there fails the simulator too.
import type { KeysOf, Received } from '../../src/match/wire';
import { SimError } from './errors';

export function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A number or decimal text as an integer; anything else is a bad request of the caller. */
export function toInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  throw new SimError(4000, `not an integer: ${JSON.stringify(value)}`);
}

/** Requires the body key to be a JSON number (not a text), as the wire form says. */
export function intKey<B>(body: Received<B>, key: KeysOf<B, number>): number {
  const value = keyValue(body, key);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new SimError(4000, `${key} must be a number`);
  return Math.trunc(value);
}

/** Requires the body key to be a decimal text, as the wire form says. */
export function textIntKey<B>(body: Received<B>, key: KeysOf<B, string>): number {
  const value = keyValue(body, key);
  if (typeof value !== 'string' || !/^-?\d+$/.test(value))
    throw new SimError(4000, `${key} must be decimal text`);
  return Number.parseInt(value, 10);
}

export function textKey<B>(body: Received<B>, key: KeysOf<B, string>): string {
  const value = keyValue(body, key);
  if (typeof value !== 'string') throw new SimError(4000, `${key} must be text`);
  return value;
}

/** Requires the body key to be a list of JSON numbers. */
export function intListKey<B>(body: Received<B>, key: KeysOf<B, number[]>): number[] {
  const value = keyValue(body, key);
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'number'))
    throw new SimError(4000, `${key} must be a list of numbers`);
  return value.map((v) => Math.trunc(v as number));
}

/** Zone numbers joined by ",", as the check-in calls send them. */
export function zoneListText<B>(body: Received<B>, key: KeysOf<B, string>): number[] {
  const text = textKey(body, key);
  if (text.trim() === '') return [];
  return text.split(',').map((part) => {
    if (!/^\s*\d+\s*$/.test(part)) throw new SimError(4000, `${key} must be zone numbers joined by ","`);
    return Number.parseInt(part, 10);
  });
}

/** Requires the body key to be a JSON flag. */
export function flagKey<B>(body: Received<B>, key: KeysOf<B, boolean>): boolean {
  const value = keyValue(body, key);
  if (typeof value !== 'boolean') throw new SimError(4000, `${key} must be a flag`);
  return value;
}

/** Requires the body key to hold one of the values the wire declares for it. */
export function choiceKey<B, K extends keyof B & string>(
  body: Received<B>,
  key: K,
  choices: readonly NoInfer<NonNullable<B[K]>>[],
  message: string,
): NonNullable<B[K]> {
  const value = keyValue(body, key);
  if (!choices.some((choice) => choice === value)) throw new SimError(4000, message);
  return value as NonNullable<B[K]>;
}

/** An element of a received list, read as the declared element's shape. */
export function receivedItem<T>(value: unknown): Received<T> {
  return (value ?? {}) as Received<T>;
}

function keyValue<B>(body: Received<B>, key: string): unknown {
  return (body as Record<string, unknown>)[key];
}
