/**
 * The reading rules every record shares (scoring, match server, cloud): an integer key takes any JSON number
 * truncated toward zero, a text key only a string, a flag only true or false; absent and null are the same;
 * a wrong kind fails the whole record with a typed error; unlisted keys are ignored. Keys are looked up as
 * the object's own, so "__proto__" or "constructor" read as data, and maps built here keep every key.
 * A leaf module: it imports nothing, so every layer may use it.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A JSON value of the wrong kind, or a required key that is missing; each family of records names its own. */
export class WrongKindError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${record}.${key}: expected ${expected}, got ${actual}`);
  }
}

/** A server or cloud record's value of the wrong kind, or its required key missing. */
export class TypeConversionError extends WrongKindError {
  override name = 'TypeConversionError';
}

/** A value that has the right kind but cannot be parsed (a bad date, colour or map key). */
export class FormatConversionError extends Error {
  override name = 'FormatConversionError';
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

const conversionErrors: ReadErrors = {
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

const is = {
  finite: (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v),
  whole: (v: unknown): v is number => Number.isInteger(v),
  number: (v: unknown): v is number => typeof v === 'number',
  text: (v: unknown): v is string => typeof v === 'string',
  flag: (v: unknown): v is boolean => typeof v === 'boolean',
  object: (v: unknown): v is JsonObject => v !== null && typeof v === 'object' && !Array.isArray(v),
  list: (v: unknown): v is unknown[] => Array.isArray(v),
};

/** Element readers for lists and maps, failing with the record and key that hold them. */
export function elementReaders(errors: ReadErrors) {
  const kind =
    <T>(expected: string, accepts: (v: unknown) => v is T, value: (v: T) => T = (v) => v) =>
    (record: string, key: string) =>
    (v: unknown): T => {
      if (!accepts(v)) throw new errors.type(record, key, expected, errors.kindOf(v));
      return value(v);
    };
  return {
    /** Any JSON number, truncated toward zero. */
    int: kind('integer', is.finite, (v) => Math.trunc(v) + 0),
    /** A JSON number without a fraction part. */
    wholeInt: kind('integer', is.whole, (v) => v + 0),
    num: kind('number', is.number),
    text: kind('text', is.text),
    bool: kind('flag', is.flag),
    object: kind('object', is.object),
    list: kind('list', is.list),
  };
}

type Elements = ReturnType<typeof elementReaders>;
type ReaderClass<R> = {
  new (recordName: string, json: Record<string, unknown>): R;
  readonly errors: ReadErrors;
  readonly element: Elements;
};

/** A reader of the given family over one JSON object, or the family's type error when it is no object. */
export function readerOf<R>(family: ReaderClass<R>, record: string, json: unknown): R {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new family.errors.type(record, '(record)', 'object', family.errors.kindOf(json));
  }
  return new family(record, json as Record<string, unknown>);
}

/** The keys of a declared shape whose values (null aside) are of kind V; any key when no shape is declared. */
type ReaderKey<W, V> = string extends keyof W
  ? string
  : { [K in keyof W]-?: NonNullable<W[K]> extends V ? K : never }[keyof W] & string;

/**
 * Reads the keys of one JSON object; each failure names the record and the key. A family of records with
 * errors of its own subclasses it, setting `errors`, `element` and `of`.
 */
export class JsonReader<W extends object = Record<string, unknown>> {
  static readonly errors: ReadErrors = conversionErrors;
  static readonly element: Elements = elementReaders(conversionErrors);

  constructor(
    readonly recordName: string,
    readonly json: Record<string, unknown>,
  ) {}

  static of(record: string, json: unknown): JsonReader {
    return readerOf<JsonReader>(JsonReader, record, json);
  }

  /** A reader that takes only the keys of the declared shape `W`, each read as its declared kind. */
  static ofShape<W extends object>(record: string, json: unknown): JsonReader<W> {
    return readerOf<JsonReader<W>>(JsonReader, record, json);
  }

  private get family(): ReaderClass<this> {
    return this.constructor as ReaderClass<this>;
  }

  has(key: ReaderKey<W, unknown>): boolean {
    return this.present(key) !== undefined;
  }

  fail(key: string, expected: string): never {
    const { errors } = this.family;
    throw new errors.type(this.recordName, key, expected, errors.kindOf(own(this.json, key)));
  }

  private present(key: string): unknown {
    const v = own(this.json, key);
    return v === null ? undefined : v;
  }

  private opt<T>(key: string, read: (record: string, key: string) => (v: unknown) => T): T | null {
    const v = this.present(key);
    return v === undefined ? null : read(this.recordName, key)(v);
  }

  private required<T>(key: string, expected: string, read: () => T | null): T {
    if (this.present(key) === undefined) this.fail(key, expected);
    return read()!;
  }

  /** Any JSON number, truncated toward zero. */
  intOpt(key: ReaderKey<W, number>): number | null {
    return this.opt(key, this.family.element.int);
  }

  int(key: ReaderKey<W, number>): number {
    return this.required(key, 'integer', () => this.intOpt(key));
  }

  /** A JSON number without a fraction part. */
  strictIntOpt(key: ReaderKey<W, number>): number | null {
    return this.opt(key, this.family.element.wholeInt);
  }

  strictInt(key: ReaderKey<W, number>): number {
    return this.required(key, 'integer', () => this.strictIntOpt(key));
  }

  numOpt(key: ReaderKey<W, number>): number | null {
    return this.opt(key, this.family.element.num);
  }

  num(key: ReaderKey<W, number>): number {
    return this.required(key, 'number', () => this.numOpt(key));
  }

  textOpt(key: ReaderKey<W, string>): string | null {
    return this.opt(key, this.family.element.text);
  }

  text(key: ReaderKey<W, string>): string {
    return this.required(key, 'text', () => this.textOpt(key));
  }

  boolOpt(key: ReaderKey<W, boolean>): boolean | null {
    return this.opt(key, this.family.element.bool);
  }

  bool(key: ReaderKey<W, boolean>): boolean {
    return this.required(key, 'flag', () => this.boolOpt(key));
  }

  /** Any JSON value, kept as it came (null when absent). */
  raw(key: ReaderKey<W, unknown>): Json {
    return (this.present(key) as Json | undefined) ?? null;
  }

  objectOpt(key: ReaderKey<W, object>): JsonObject | null {
    return this.opt(key, this.family.element.object);
  }

  object(key: ReaderKey<W, object>): JsonObject {
    return this.required(key, 'object', () => this.objectOpt(key));
  }

  /** A nested record; its own reader checks that it is an object. */
  recordOpt<T>(key: ReaderKey<W, object>, read: (json: unknown) => T): T | null {
    const v = this.present(key);
    return v === undefined ? null : read(v);
  }

  record<T>(key: ReaderKey<W, object>, read: (json: unknown) => T): T {
    return this.required(key, 'object', () => this.recordOpt(key, read));
  }

  listOpt<T>(
    key: ReaderKey<W, readonly unknown[]>,
    readElement: (json: unknown, index: number) => T,
  ): T[] | null {
    return this.opt(key, this.family.element.list)?.map((e, i) => readElement(e, i)) ?? null;
  }

  list<T>(key: ReaderKey<W, readonly unknown[]>, readElement: (json: unknown, index: number) => T): T[] {
    return this.required(key, 'list', () => this.listOpt(key, readElement));
  }

  /** A map from text to values of one kind, with no prototype: every key, "__proto__" too, is data. */
  mapOpt<T>(key: ReaderKey<W, object>, readValue: (json: unknown) => T): Record<string, T> | null {
    const v = this.objectOpt(key);
    if (v === null) return null;
    const out = Object.create(null) as Record<string, T>;
    for (const [k, value] of Object.entries(v)) out[k] = readValue(value);
    return out;
  }

  /** An object whose keys are decimal integers and whose values are integers (JSON numbers truncated). */
  intMap(key: ReaderKey<W, object>): Map<number, number> {
    return this.readIntMap(key, this.object(key));
  }

  intMapOpt(key: ReaderKey<W, object>): Map<number, number> | null {
    const v = this.objectOpt(key);
    return v === null ? null : this.readIntMap(key, v);
  }

  private readIntMap(key: string, v: JsonObject): Map<number, number> {
    const out = new Map<number, number>();
    const { errors, element } = this.family;
    const readValue = element.int(this.recordName, key);
    for (const [k, value] of Object.entries(v)) {
      const n = parseDecimalInt(k);
      if (n === null) throw new errors.format(`${this.recordName}.${key}: not a decimal integer: "${k}"`);
      out.set(n, readValue(value));
    }
    return out;
  }
}

export const element = JsonReader.element;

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
