/**
 * The reading rules every record shares (scoring, match server, cloud): an integer key takes any JSON number
 * truncated toward zero, a text key only a string, a flag only true or false; absent and null are the same;
 * a wrong kind fails the whole record with a typed error; unlisted keys are ignored. Keys are looked up as
 * the object's own, so "__proto__" or "constructor" read as data, and maps built here keep every key.
 * A leaf module: it imports nothing, so every layer may use it.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A JSON value of the wrong kind, or a required key that is missing. */
export class TypeConversionError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${record}.${key}: expected ${expected}, got ${actual}`);
    this.name = 'TypeConversionError';
  }
}

/** A value that has the right kind but cannot be parsed (a bad date, colour or map key). */
export class FormatConversionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatConversionError';
  }
}

/** The kind of a JSON value as failures name it; never the value itself, so no secret reaches a message. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** What a family of records fails with: its error classes and how it names a wrong value. */
export interface ReadErrors {
  readonly type: new (record: string, key: string, expected: string, actual: string) => Error;
  readonly format: new (message: string) => Error;
  readonly kindOf: (value: unknown) => string;
}

export const conversionErrors: ReadErrors = {
  type: TypeConversionError,
  format: FormatConversionError,
  kindOf,
};

/** A decimal integer text (an optional sign, then digits only); any other text gives null. */
export function parseDecimalInt(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) + 0 : null;
}

const own = (json: Record<string, unknown>, key: string): unknown =>
  Object.hasOwn(json, key) ? json[key] : undefined;

type ReaderClass<R> = {
  new (recordName: string, json: Record<string, unknown>): R;
  readonly errors: ReadErrors;
};

/** A reader of the given family over one JSON object, or the family's type error when it is no object. */
export function readerOf<R>(family: ReaderClass<R>, record: string, json: unknown): R {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new family.errors.type(record, '(record)', 'object', family.errors.kindOf(json));
  }
  return new family(record, json as Record<string, unknown>);
}

/**
 * Reads the keys of one JSON object; each failure names the record and the key. A family of records with
 * errors of its own subclasses it, setting `errors` and `of`.
 */
export class JsonReader {
  static readonly errors: ReadErrors = conversionErrors;

  constructor(
    readonly recordName: string,
    readonly json: Record<string, unknown>,
  ) {}

  static of(record: string, json: unknown): JsonReader {
    return readerOf(JsonReader, record, json);
  }

  protected get errors(): ReadErrors {
    return (this.constructor as ReaderClass<this>).errors;
  }

  has(key: string): boolean {
    return this.present(key) !== undefined;
  }

  fail(key: string, expected: string): never {
    throw new this.errors.type(this.recordName, key, expected, this.errors.kindOf(own(this.json, key)));
  }

  private present(key: string): unknown {
    const v = own(this.json, key);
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

  num(key: string): number {
    this.required(key, 'number');
    return this.numOpt(key)!;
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

  bool(key: string): boolean {
    this.required(key, 'flag');
    return this.boolOpt(key)!;
  }

  /** Any JSON value, kept as it came (null when absent). */
  raw(key: string): Json {
    return (this.present(key) as Json | undefined) ?? null;
  }

  objectOpt(key: string): JsonObject | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (typeof v !== 'object' || Array.isArray(v)) this.fail(key, 'object');
    return v as JsonObject;
  }

  object(key: string): JsonObject {
    this.required(key, 'object');
    return this.objectOpt(key)!;
  }

  /** A nested record; its own reader checks that it is an object. */
  recordOpt<T>(key: string, read: (json: unknown) => T): T | null {
    const v = this.present(key);
    return v === undefined ? null : read(v);
  }

  record<T>(key: string, read: (json: unknown) => T): T {
    return read(this.required(key, 'object'));
  }

  listOpt<T>(key: string, readElement: (json: unknown, index: number) => T): T[] | null {
    const v = this.present(key);
    if (v === undefined) return null;
    if (!Array.isArray(v)) this.fail(key, 'list');
    return v.map((e, i) => readElement(e, i));
  }

  list<T>(key: string, readElement: (json: unknown, index: number) => T): T[] {
    this.required(key, 'list');
    return this.listOpt(key, readElement)!;
  }

  /** A map from text to values of one kind, with no prototype: every key, "__proto__" too, is data. */
  mapOpt<T>(key: string, readValue: (json: unknown) => T): Record<string, T> | null {
    const v = this.objectOpt(key);
    if (v === null) return null;
    const out = Object.create(null) as Record<string, T>;
    for (const [k, value] of Object.entries(v)) out[k] = readValue(value);
    return out;
  }

  /** An object whose keys are decimal integers and whose values are integers (JSON numbers truncated). */
  intMap(key: string): Map<number, number> {
    return this.readIntMap(key, this.object(key));
  }

  intMapOpt(key: string): Map<number, number> | null {
    const v = this.objectOpt(key);
    return v === null ? null : this.readIntMap(key, v);
  }

  private readIntMap(key: string, v: JsonObject): Map<number, number> {
    const out = new Map<number, number>();
    const where = `${this.recordName}.${key}`;
    const readValue = elementReaders(this.errors).int(this.recordName, key);
    for (const [k, value] of Object.entries(v)) {
      const n = parseDecimalInt(k);
      if (n === null) throw new this.errors.format(`${where}: not a decimal integer: "${k}"`);
      out.set(n, readValue(value));
    }
    return out;
  }
}

/** Element readers for lists and maps, failing with the record and key that hold them. */
export function elementReaders(errors: ReadErrors) {
  const fail = (record: string, key: string, expected: string, v: unknown): never => {
    throw new errors.type(record, key, expected, errors.kindOf(v));
  };
  return {
    int:
      (record: string, key: string) =>
      (v: unknown): number => {
        if (typeof v !== 'number' || !Number.isFinite(v)) fail(record, key, 'integer', v);
        return Math.trunc(v as number) + 0;
      },
    num:
      (record: string, key: string) =>
      (v: unknown): number => {
        if (typeof v !== 'number') fail(record, key, 'number', v);
        return v as number;
      },
    text:
      (record: string, key: string) =>
      (v: unknown): string => {
        if (typeof v !== 'string') fail(record, key, 'text', v);
        return v as string;
      },
    bool:
      (record: string, key: string) =>
      (v: unknown): boolean => {
        if (typeof v !== 'boolean') fail(record, key, 'flag', v);
        return v as boolean;
      },
    object:
      (record: string, key: string) =>
      (v: unknown): JsonObject => {
        if (v === null || typeof v !== 'object' || Array.isArray(v)) fail(record, key, 'object', v);
        return v as JsonObject;
      },
  };
}

export const element = elementReaders(conversionErrors);

// ---- Writing ----

/** Writes a list of records (or null) through each element's own writer. */
export function writeList<T extends { toJson(): JsonObject }>(
  list: readonly T[] | null,
): JsonObject[] | null {
  return list ? list.map((e) => e.toJson()) : null;
}

/** A map's JSON object; keys become their text forms. */
export function mapToJson<K, V>(map: ReadonlyMap<K, V> | null, write: (v: V) => Json): JsonObject | null {
  if (!map) return null;
  // fromEntries defines own keys, so a key such as "__proto__" stays plain data
  return Object.fromEntries([...map].map(([k, v]) => [String(k), write(v)]));
}

/** Removes every entry whose value is null and returns the same object. */
export function delNull<T extends Record<string, unknown>>(json: T): T {
  for (const key of Object.keys(json)) if (json[key] === null) delete json[key];
  return json;
}
