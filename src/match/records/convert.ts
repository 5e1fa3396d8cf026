/**
 * Conversions shared by the match-server records on top of the JSON reading rules (`shared/json-reader`):
 * lenient flags and numbers, check-in maps, times and colours, and the table members that read them.
 */
import {
  element,
  FormatConversionError,
  type JsonObject,
  type JsonReader,
  kindOf,
  parseDecimalInt,
  TypeConversionError,
} from '../../shared/json-reader';
import { w } from '../../shared/wire-record';

// ---- Lenient value conversions shared by several record readers ----

/** A flag as it is; an integer 0 is false, others true; "true" and "1" are true, other texts false. */
export function safeBoolOrNull(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? value !== 0 : null;
  if (typeof value === 'string') return value === 'true' || value === '1';
  return null;
}

/** Any JSON value's text form; null stays null. */
export function safeToString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An integer, a number rounded down, or a numeric text (sign, blanks and "0x" allowed); else null. */
export function safetyInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Math.floor(value) + 0;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    const match = /^([+-]?)(0x[0-9a-f]+|\d+)$/i.exec(text);
    if (!match) return null;
    const magnitude = match[2]!.toLowerCase().startsWith('0x')
      ? Number.parseInt(match[2]!.slice(2), 16)
      : Number(match[2]);
    return match[1] === '-' ? -magnitude : magnitude;
  }
  return null;
}

/** Group id to a set of team ids (checked-in teams); views edit it in place. */
export type CollectMap = Map<number, Set<number>>;

/** Reads an object of decimal group ids to arrays of team ids. */
export function readCollectMap(r: JsonReader, key: string): CollectMap | null {
  const object = r.objectOpt(key);
  if (object === null) return null;
  const map: CollectMap = new Map();
  for (const [groupKey, teams] of Object.entries(object)) {
    const group = parseDecimalInt(groupKey);
    if (group === null) {
      throw new FormatConversionError(
        `${r.recordName}.${key}: group id "${groupKey}" is not a decimal integer`,
      );
    }
    if (!Array.isArray(teams)) throw new TypeConversionError(r.recordName, key, 'list', kindOf(teams));
    map.set(group, new Set(teams.map(element.int(r.recordName, key))));
  }
  return map;
}

export function writeCollectMap(map: CollectMap | null): JsonObject | null {
  if (!map) return null;
  const out: JsonObject = {};
  for (const [group, teams] of map) out[String(group)] = [...teams];
  return out;
}

/** An ISO 8601 text as a time; any other kind gives null, a text that does not parse fails. */
export function utcStrToDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  const date = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(trimmed)
    ? new Date(trimmed.replace(' ', 'T'))
    : new Date(Number.NaN);
  if (Number.isNaN(date.getTime())) throw new FormatConversionError(`not an ISO 8601 time: ${value}`);
  return date;
}

/** The ISO 8601 text of a time (UTC); null gives null. */
export function dateTimeToUTCStr(value: Date | null): string | null {
  return value ? value.toISOString() : null;
}

/** Milliseconds since 1970 as a time; 0 and non-integers give null. */
export function millisecondTimeStampToDateTime(value: unknown): Date | null {
  if (typeof value !== 'number' || !Number.isInteger(value) || value === 0) return null;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) throw new RangeError(`time stamp out of range: ${value}`);
  return date;
}

export function dateTimeToMillisecondTimeStamp(value: Date | null): number {
  return value ? Math.floor(value.getTime()) : 0;
}

/** A colour as alpha, red, green and blue from 0 to 1. */
export interface Color {
  a: number;
  r: number;
  g: number;
  b: number;
}

/** "#rrggbb" or "rrggbb" reads opaque, eight digits carry their own alpha; other kinds give null. */
export function stringToColor(value: unknown): Color | null {
  if (typeof value !== 'string') return null;
  let text = value.length === 6 || value.length === 7 ? `ff${value}` : value;
  text = text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(text)) throw new FormatConversionError(`not a colour: ${value}`);
  const argb = Number.parseInt(text, 16) >>> 0;
  return {
    a: ((argb >>> 24) & 0xff) / 255,
    r: ((argb >>> 16) & 0xff) / 255,
    g: ((argb >>> 8) & 0xff) / 255,
    b: (argb & 0xff) / 255,
  };
}

export function colorToString(color: Color | null): string | null {
  if (!color) return null;
  const byte = (x: number) => Math.round(x * 255) & 0xff;
  const argb = ((byte(color.a) << 24) | (byte(color.r) << 16) | (byte(color.g) << 8) | byte(color.b)) >>> 0;
  return `#${argb.toString(16)}`;
}

// ---- Members of the record tables with rules of their own ----

export const m = {
  /** Any JSON value's text form. */
  lenientText: (key?: string) =>
    w.custom(
      (r, k) => safeToString(r.raw(k)),
      (v) => v,
      { key },
    ),
  lenientBool: (key?: string) =>
    w.custom(
      (r, k) => safeBoolOrNull(r.raw(k)),
      (v) => v,
      { key },
    ),
  lenientInt: (key?: string) =>
    w.custom(
      (r, k) => safetyInt(r.raw(k)),
      (v) => v,
      { key },
    ),
  /** An ISO 8601 text, written back in UTC. */
  isoTime: (key?: string) => w.custom((r, k) => utcStrToDateTime(r.raw(k)), dateTimeToUTCStr, { key }),
  /** Milliseconds since 1970, written back as 0 for none. */
  msTime: (key?: string) =>
    w.custom((r, k) => millisecondTimeStampToDateTime(r.raw(k)), dateTimeToMillisecondTimeStamp, { key }),
  color: (key?: string) => w.custom((r, k) => stringToColor(r.raw(k)), colorToString, { key }),
  collect: (key?: string) => w.custom((r, k) => readCollectMap(r, k), writeCollectMap, { key }),
};
