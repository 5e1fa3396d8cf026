/**
 * The record engine: a class made from a table of fields (its wire key where it differs from the member's
 * name, how it is read and written, required or not, masked or not) gets its members, its reader and its
 * writer from it. Reading goes through `JsonReader` (or a family's own reader), so every record keeps the
 * shared rules and their typed errors, each naming the record and the key; writing emits every key in table
 * order, nulls included. The match records' kinds are in wire-record.ts; the cloud's models bring their own.
 */
import { type Json, type JsonObject, JsonReader } from './json-reader.ts';
import { MASK } from './secrets.ts';

export type Read<V> = (r: JsonReader, key: string) => V;
export type Write<V> = (value: V, masked: boolean) => Json;

/** A record the table embeds: read by its class's reader, written by its own writer. */
export interface Readable<T> {
  readonly prototype: T;
  fromJson(json: unknown): unknown;
}
export interface Written {
  toJson(): JsonObject;
  maskedJson?(): JsonObject;
}

/** One member of a table: `V` is the held value, `R` whether a constructor must be given it. */
export class Field<V, R extends boolean = false> {
  declare readonly _value: V;
  declare readonly _required: R;

  constructor(
    readonly key: string | undefined,
    readonly read: Read<V>,
    readonly write: Write<V>,
    /** What a constructor that was not handed the member sets; undefined leaves the member undefined. */
    readonly initial: V | undefined,
    readonly secret = false,
    private readonly readRequired?: Read<NonNullable<V>>,
    /** Whether the writer is handed null too; else null is written as null. */
    readonly writesNull = true,
  ) {}

  /** Absent or null fails the reader; a constructor must be given it. */
  required(): Field<NonNullable<V>, true> {
    return new Field(
      this.key,
      this.readRequired ?? (this.read as Read<NonNullable<V>>),
      this.write,
      undefined,
      this.secret,
      undefined,
      this.writesNull,
    );
  }

  /** Absent or null reads as `value`, which is also what a constructor sets. */
  or(value: NonNullable<V>): Field<NonNullable<V>, false> {
    const read = this.read;
    return new Field(
      this.key,
      (r, k) => read(r, k) ?? fresh(value),
      this.write,
      value,
      this.secret,
      undefined,
      this.writesNull,
    );
  }

  /** What a constructor sets when not handed the member; the reader still gives null for absent. */
  initially(value: V): Field<V, R> {
    const { key, read, write, secret, readRequired, writesNull } = this;
    return new Field(key, read, write, value, secret, readRequired, writesNull) as Field<V, R>;
  }

  /** A secret: the masked JSON form shows it as a mask. */
  masked(): Field<V, R> {
    const { key, read, write, initial, readRequired, writesNull } = this;
    return new Field(key, read, write, initial, true, readRequired, writesNull) as Field<V, R>;
  }
}

/** The writer of values that are JSON as they are held; the record writer skips calling it. */
export const asIs: Write<Json> = (v) => v;
/** A default list is a new one for every record, as a class's own initialiser would give. */
export const fresh = <V>(v: V): V => (Array.isArray(v) ? ([...v] as V) : v);
export const writeRecord: Write<Written> = (v, masked) =>
  masked && v.maskedJson ? v.maskedJson() : v.toJson();
export const writeRecords: Write<readonly Written[]> = (list, masked) => {
  const out: Json[] = new Array(list.length);
  for (let i = 0; i < list.length; i++) out[i] = writeRecord(list[i]!, masked);
  return out;
};

const stepKind = (writer: Write<unknown> | null): WriteStepKind =>
  writer === null
    ? 'plain'
    : writer === writeRecord
      ? 'record'
      : writer === writeRecords
        ? 'records'
        : 'writer';

/**
 * A record's writer compiled ahead of time from its table: one object literal per class, which the engine
 * cannot make at run time (the page's policy allows no generated code) and which its generic loop, shared by
 * every class, is several times slower than. Given the table's member writers, by position, it gives the
 * class's `toJson`, which writes secrets masked when handed true.
 */
export type CompiledWriter = (writers: readonly (Write<unknown> | null)[]) => (
  // biome-ignore lint/suspicious/noExplicitAny: the compiled source reads the members its table types.
  this: Readonly<Record<string, any>>,
  masked?: boolean,
) => Record<string, unknown>;

/** How a member is written: as it is held, as a nested record or list of them, or by its own writer. */
export type WriteStepKind = 'plain' | 'record' | 'records' | 'writer';

export interface WriteStep {
  member: string;
  key: string;
  kind: WriteStepKind;
  /** The writer is handed null too. */
  writesNull: boolean;
  secret: boolean;
}

const compiledWriters = new Map<string, { plan: string; write: CompiledWriter }>();
/** The writing plan of each declared class, for the source of its compiled writer. */
export interface WritingPlan {
  readonly name: string;
  readonly plan: string;
  readonly steps: readonly WriteStep[];
}
const writingPlans = new WeakMap<object, WritingPlan>();

/**
 * Registers writers compiled from the tables, by record name. Each carries the plan it was compiled from and
 * serves only a class whose table still gives that plan, so a stale writer is never used.
 */
export function useCompiledWriters(
  writers: Record<string, readonly [plan: string, write: CompiledWriter]>,
): void {
  for (const [name, [plan, write]] of Object.entries(writers)) compiledWriters.set(name, { plan, write });
}

/** The name and writing plan of a declared class (or of the declared class it extends). */
export function writingPlanOf(cls: object): WritingPlan | undefined {
  let at: object | null = cls;
  while (at && !writingPlans.has(at)) at = Object.getPrototypeOf(at);
  return at ? writingPlans.get(at) : undefined;
}

// biome-ignore lint/suspicious/noExplicitAny: a table holds fields of every value type.
export type Shape = Record<string, Field<any, boolean>>;
export type Values<S extends Shape> = { readonly [K in keyof S]: S[K]['_value'] };
type RequiredKeys<S extends Shape> = { [K in keyof S]: S[K]['_required'] extends true ? K : never }[keyof S];
/** What a constructor takes: every required member; the others may be left out. */
export type Init<S extends Shape> = { [K in RequiredKeys<S>]: S[K]['_value'] } & {
  [K in Exclude<keyof S, RequiredKeys<S>>]?: S[K]['_value'];
};
type InitArgs<S extends Shape> = [RequiredKeys<S>] extends [never] ? [init?: Init<S>] : [init: Init<S>];

/** The members every declared record has. */
export interface WireRecord {
  /** The JSON object of the record: every key in table order, nulls included. */
  toJson(): JsonObject;
  /** The same, with every secret member shown as a mask, nested records included. */
  maskedJson(): JsonObject;
}

export interface RecordClass<S extends Shape> {
  new (...init: InitArgs<S>): WireRecord & Values<S>;
  readonly recordName: string;
  readonly fields: S;
  /**
   * Reads the record from a JSON object; a record that is no object, a missing required member or a wrong
   * kind fails with its family's type error (a TypeConversionError by default) naming the record and the
   * key. It needs no `this`, so it may be handed on as a function. A class with members of its own narrows
   * its type with `declare static`.
   */
  readonly fromJson: (json: unknown) => WireRecord & Values<S>;
}

/**
 * A record class made from a table: `class Next extends defineRecord('Next', { team: w.int(), … }) {}`.
 * `readFirst` and `readLast` change the order the reader takes members in (and so which failure it names
 * first) where it differs from the order they are written in.
 */
export function defineRecord<const S extends Shape>(
  name: string,
  fields: S,
  options: {
    readFirst?: readonly (keyof S)[];
    readLast?: readonly (keyof S)[];
    /** A class whose prototype and statics the record's inherit; its constructor is never run. */
    base?: abstract new () => object;
    /** The family of records it belongs to, whose errors it fails with. */
    reader?: { of(record: string, json: unknown): JsonReader };
  } = {},
): RecordClass<S> {
  const reader = options.reader ?? JsonReader;
  const entries = Object.entries(fields).map(([member, f]) => ({ member, key: f.key ?? member, f }));
  const at = (names: readonly PropertyKey[] = []) =>
    entries
      .filter((e) => names.includes(e.member))
      .sort((a, b) => names.indexOf(a.member) - names.indexOf(b.member));
  const first = at(options.readFirst);
  const last = at(options.readLast);
  const reading = [...first, ...entries.filter((e) => !first.includes(e) && !last.includes(e)), ...last];

  // Records and their JSON objects are made as copies of templates that hold every key: properties added
  // one by one under computed names would turn an object of many keys into a slow dictionary.
  const templateOf = (names: string[]): Record<string, null> =>
    JSON.parse(JSON.stringify(Object.fromEntries(names.map((n) => [n, null]))));
  const members = entries.map((e) => e.member);
  const keys = entries.map((e) => e.key);
  const memberTemplate = templateOf(members);
  const jsonTemplate = templateOf(keys);
  const writers = entries.map((e) => ((e.f.write as Write<unknown>) === asIs ? null : e.f.write));
  const secret = entries.map((e) => e.f.secret);
  const writesNull = entries.map((e) => e.f.writesNull && e.f.write !== asIs);
  const steps = entries.map((e, i) => ({
    member: e.member,
    key: e.key,
    kind: stepKind(writers[i] ?? null),
    writesNull: writesNull[i]!,
    secret: secret[i]!,
  }));
  const plan = steps.map((s) => `${s.member}=${s.key}:${s.kind}${+s.writesNull}${+s.secret}`).join(' ');
  // Looked up on the first write (the compiled writers register when their module loads); when there is one,
  // it becomes the class's own writer, so later writes call it directly.
  let looked = false;
  function write(self: Record<string, unknown>, masked: boolean): JsonObject {
    if (!looked) {
      looked = true;
      const entry = compiledWriters.get(name);
      if (entry?.plan === plan) {
        const toJson = entry.write(writers) as (this: object, masked?: boolean) => JsonObject;
        Object.defineProperties(Declared.prototype, {
          toJson: { value: toJson, writable: true, configurable: true },
          maskedJson: {
            value: function maskedJson(this: object) {
              return toJson.call(this, true);
            },
            writable: true,
            configurable: true,
          },
        });
        return toJson.call(self, masked);
      }
    }
    const out: JsonObject = { ...jsonTemplate };
    for (let i = 0; i < keys.length; i++) {
      const v = self[members[i]!] as Json;
      // the template already holds null
      if (v === null && !writesNull[i]) continue;
      const writer = writers[i];
      out[keys[i]!] = masked && secret[i] ? MASK : writer ? writer(v, masked) : v;
    }
    return out;
  }

  // A record of a few members starts empty (it stays fast up to about that many); a larger one is a copy of
  // the template with the class's prototype set on it. Either way its members are in table order.
  const small = members.length <= 16;
  const blank = (proto: object): Record<string, unknown> =>
    small ? Object.create(proto) : Object.setPrototypeOf({ ...memberTemplate }, proto);
  const inOrder = reading.every((e, i) => e === entries[i]);
  const slot = reading.map((e) => entries.indexOf(e));

  // The reader fills the record itself and hands it to the constructor, which takes it as it is.
  let filled: object | null = null;
  function readerOf(cls: (new (init: Record<string, unknown>) => unknown) & { prototype: object }) {
    const read = (json: unknown) => {
      const r = reader.of(name, json);
      const record = blank(cls.prototype);
      if (inOrder) for (const { member, key, f } of reading) record[member] = f.read(r, key);
      else {
        const values: unknown[] = new Array(entries.length);
        for (let j = 0; j < reading.length; j++) values[slot[j]!] = reading[j]!.f.read(r, reading[j]!.key);
        for (let i = 0; i < members.length; i++) record[members[i]!] = values[i];
      }
      filled = record;
      return new cls(record);
    };
    if (cls !== Declared) Object.defineProperty(cls, 'fromJson', { value: read });
    return read;
  }

  class Declared implements WireRecord {
    static readonly recordName = name;
    static readonly fields = fields;

    /** Every member is an own property in table order; one not handed and without a default is undefined. */
    constructor(init: Record<string, unknown> = {}) {
      if (init === filled) {
        filled = null;
        // biome-ignore lint/correctness/noConstructorReturn: a record the reader filled is the record.
        return init as unknown as Declared;
      }
      const self = blank(new.target.prototype);
      for (const { member, f } of entries) {
        const v = init[member];
        self[member] = v !== undefined || f.initial === undefined ? v : fresh(f.initial);
      }
      // biome-ignore lint/correctness/noConstructorReturn: the copy of the template is the record (see above).
      return self as unknown as Declared;
    }

    /** Built once per class on first use and kept on it, bound to the class it was asked of. */
    static get fromJson(): (json: unknown) => unknown {
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass being read, not the base.
      return readerOf(this);
    }

    toJson(): JsonObject {
      return write(this as unknown as Record<string, unknown>, false);
    }

    maskedJson(): JsonObject {
      return write(this as unknown as Record<string, unknown>, true);
    }
  }
  Object.defineProperty(Declared, 'name', { value: name });
  writingPlans.set(Declared, { name, plan, steps });
  if (options.base) {
    Object.setPrototypeOf(Declared.prototype, options.base.prototype);
    Object.setPrototypeOf(Declared, options.base);
  }
  return Declared as unknown as RecordClass<S>;
}

/**
 * A value worked out once per record and kept beside it. Declared records hold no private fields: each
 * record is a copy of its class's template, and a private field added to every copy makes them slow.
 */
export function perRecord<R extends object, V>(compute: (record: R) => V): (record: R) => V {
  const kept = new WeakMap<R, V>();
  return (record) => {
    if (kept.has(record)) return kept.get(record) as V;
    const value = compute(record);
    kept.set(record, value);
    return value;
  };
}
