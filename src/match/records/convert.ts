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

/** A time read from a text with a zone: it is held in UTC and written back with "Z". */
export class UtcDateTime extends Date {}

// ISO 8601 in its extended ("2024-05-01T10:00:00.5+08:00") and basic ("20240501T100000+0800") forms, the
// time optional and of reduced precision, a blank allowed in place of the "T".
const ISO_8601 =
  /^([+-]\d{6}|\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function parseIso8601(text: string): Date | null {
  const match = ISO_8601.exec(text);
  if (!match) return null;
  const [, y, , mo, d, h = '0', mi = '0', s = '0', fraction = '', zulu, sign, offH, offM = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // An impossible date or time is wrong data, not a cue to roll over into the next month or day.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (offH !== undefined && (Number(offH) > 23 || Number(offM) > 59)) return null;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  // setFullYear and setUTCFullYear keep the years 0 to 99, which the Date constructor would move by 1900.
  let date: Date;
  if (zulu === undefined && sign === undefined) {
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM));
    date = new UtcDateTime(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * An ISO 8601 text as a time: with a zone it is held in UTC, without one (a date alone too) in local time.
 * Any other kind gives null; a text that does not parse fails, naming `where` (record and key) when given.
 */
export function utcStrToDateTime(value: unknown, where?: string): Date | null {
  if (typeof value !== 'string') return null;
  const date = parseIso8601(value.trim());
  if (date === null) {
    throw new FormatConversionError(`${where ? `${where}: ` : ''}not an ISO 8601 date and time: "${value}"`);
  }
  return date;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function isoYear(year: number): string {
  return year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/** The ISO 8601 text of a time as it is held: a UTC time ends in "Z", a local time has no zone; null gives null. */
export function dateTimeToUTCStr(value: Date | null): string | null {
  if (!value) return null;
  if (value instanceof UtcDateTime) return value.toISOString();
  return (
    `${isoYear(value.getFullYear())}-${pad(value.getMonth() + 1, 2)}-${pad(value.getDate(), 2)}` +
    `T${pad(value.getHours(), 2)}:${pad(value.getMinutes(), 2)}:${pad(value.getSeconds(), 2)}` +
    `.${pad(value.getMilliseconds(), 3)}`
  );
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
  /** An ISO 8601 text, written back as it was held (in UTC or in local time). */
  isoTime: (key?: string) =>
    w.custom((r, k) => utcStrToDateTime(r.raw(k), `${r.recordName}.${k}`), dateTimeToUTCStr, { key }),
  /** Milliseconds since 1970, written back as 0 for none. */
  msTime: (key?: string) =>
    w.custom((r, k) => millisecondTimeStampToDateTime(r.raw(k)), dateTimeToMillisecondTimeStamp, { key }),
  color: (key?: string) => w.custom((r, k) => stringToColor(r.raw(k)), colorToString, { key }),
  collect: (key?: string) => w.custom((r, k) => readCollectMap(r, k), writeCollectMap, { key }),
};
