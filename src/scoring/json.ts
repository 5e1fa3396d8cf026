/**
 * Reading rules of the scoring records: an integer key takes any JSON number truncated toward zero (the
 * compact score items want a true integer), a text key only a string, a flag only true or false; absent and
 * null are the same; a wrong kind fails the whole record. Kept here so the scoring rules stay free of I/O
 * layers.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A JSON value of the wrong kind, or a required key that is missing. */
export class ScoringTypeError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${record}.${key}: expected ${expected}, got ${actual}`);
    this.name = 'ScoringTypeError';
  }
}

/** A value of the right kind that does not parse (a map key that is not a decimal integer). */
export class ScoringFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScoringFormatError';
  }
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number' && !Number.isInteger(value)) return `number ${value}`;
  return typeof value;
}

/** A decimal integer text ("12", "-3") as a number; anything else fails. */
export function parseDecimalInt(text: string, what: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new ScoringFormatError(`${what}: not a decimal integer: "${text}"`);
  return Number(text) + 0;
}

/** The text of a floating-point number as the score tables show it: an integral value keeps ".0". */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** Removes every entry whose value is null and returns the same object. */
export function delNull<T extends Record<string, unknown>>(json: T): T {
  for (const key of Object.keys(json)) if (json[key] === null) delete json[key];
  return json;
}

/** Reads the keys of one JSON object; each failure names the record and the key. */
export class JsonReader {
  private constructor(
    readonly recordName: string,
    readonly json: Record<string, unknown>,
  ) {}

  static of(record: string, json: unknown): JsonReader {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new ScoringTypeError(record, '(record)', 'object', kindOf(json));
    }
    return new JsonReader(record, json as Record<string, unknown>);
  }

  has(key: string): boolean {
    return this.present(key) !== undefined;
  }

  fail(key: string, expected: string): never {
    throw new ScoringTypeError(this.recordName, key, expected, kindOf(this.json[key]));
  }

  private present(key: string): unknown {
    const v = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    return v === null ? undefined : v;
  }

  private required(key: string, expected: string): unknown {
    const v = this.present(key);
    if (v === undefined) this.fail(key, expected);
    return v;
  }

  /** Any JSON number, truncated toward zero. */
  intOpt(key: string): number | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'integer');
    return Math.trunc(v) + 0;
  }

  int(key: string): number {
    this.required(key, 'integer');
    return this.intOpt(key)!;
  }

  /** A JSON number without a fraction part. */
  strictIntOpt(key: string): number | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'integer');
    return v + 0;
  }

  numOpt(key: string): number | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'number') this.fail(key, 'number');
    return v;
  }

  textOpt(key: string): string | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') this.fail(key, 'text');
    return v;
  }

  text(key: string): string {
    this.required(key, 'text');
    return this.textOpt(key)!;
  }

  boolOpt(key: string): boolean | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'boolean') this.fail(key, 'flag');
    return v;
  }

  /** Any JSON value as it came; null when absent. */
  raw(key: string): Json {
    return (this.present(key) as Json | undefined) ?? null;
  }

  objectOpt(key: string): Record<string, unknown> | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'object' || Array.isArray(v)) this.fail(key, 'object');
    return v as Record<string, unknown>;
  }

  object(key: string): Record<string, unknown> {
    this.required(key, 'object');
    return this.objectOpt(key)!;
  }

  recordOpt<T>(key: string, read: (json: unknown) => T): T | null {
    const v = this.objectOpt(key);
    return v === null ? null : read(v);
  }

  listOpt<T>(key: string, readElement: (json: unknown) => T): T[] | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (!Array.isArray(v)) this.fail(key, 'list');
    return v.map((e) => readElement(e));
  }

  /** An object whose keys are decimal integers and whose values are integers (JSON numbers truncated). */
  intMap(key: string): Map<number, number> {
    return this.readIntMap(key, this.object(key));
  }

  intMapOpt(key: string): Map<number, number> | null {
    const v = this.objectOpt(key);
    return v === null ? null : this.readIntMap(key, v);
  }

  private readIntMap(key: string, v: Record<string, unknown>): Map<number, number> {
    const out = new Map<number, number>();
    const readValue = element.int(this.recordName, key);
    for (const [k, value] of Object.entries(v)) {
      out.set(parseDecimalInt(k, `${this.recordName}.${key}`), readValue(value));
    }
    return out;
  }
}

/** Element readers for lists and maps, failing with the record and key that hold them. */
export const element = {
  int:
    (record: string, key: string) =>
    (v: unknown): number => {
      if (typeof v !== 'number' || !Number.isFinite(v))
        throw new ScoringTypeError(record, key, 'integer', kindOf(v));
      return Math.trunc(v) + 0;
    },
  text:
    (record: string, key: string) =>
    (v: unknown): string => {
      if (typeof v !== 'string') throw new ScoringTypeError(record, key, 'text', kindOf(v));
      return v;
    },
  object:
    (record: string, key: string) =>
    (v: unknown): Record<string, unknown> => {
      if (v === null || typeof v !== 'object' || Array.isArray(v))
        throw new ScoringTypeError(record, key, 'object', kindOf(v));
      return v as Record<string, unknown>;
    },
};

/** A map's JSON object; keys become their text forms. */
export function mapToJson<K, V>(map: ReadonlyMap<K, V> | null, write: (v: V) => Json): JsonObject | null {
  if (!map) return null;
  // fromEntries defines own keys, so a key such as "__proto__" stays plain data
  return Object.fromEntries([...map].map(([k, v]) => [String(k), write(v)]));
}
