/**
 * Field descriptors of the cloud models: how one key is read from a JSON object, written back, compared
 * and hashed. A model's table is a plain object of these, in declaration order.
 */
import { element, type Json, kindOf, TypeConversionError } from '../../shared/json-reader';
import { MASK } from '../../shared/secrets';
import { CloudDateTime } from './datetime';
import type { EnumBase, EnumMember } from './enums';

/** The reading, writing, equality and hash of one kind of value (never null here). */
export interface Kind<T> {
  readonly label: string;
  /** The value, or `undefined` when the JSON value has the wrong kind; scalars and nested records throw instead. */
  read(value: unknown, record: string, key: string): T | undefined;
  write(value: T, masked: boolean): Json;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  /** The nested model of a model kind. */
  readonly model?: () => NestedModel<unknown>;
}

/** What a field holds, for tools that walk a table (generators, fixtures). */
export interface FieldInfo {
  readonly kind: string;
  readonly list: boolean;
  readonly required: boolean;
  readonly model?: () => NestedModel<unknown>;
  readonly wires?: readonly (string | null)[];
}

export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** A scalar kind read by the shared element reader, so its label and its failure are the shared ones. */
const scalar = <T extends number | string | boolean>(
  label: string,
  read: (record: string, key: string) => (v: unknown) => T,
): Kind<T> => ({
  label,
  read: (v, record, key) => read(record, key)(v),
  write: (v) => v,
  equals: (a, b) => a === b,
  hash: (v) => hashText(`${typeof v}:${v}`),
});

export const kinds = {
  int: scalar<number>('integer', element.int),
  double: scalar<number>('number', element.num),
  string: scalar<string>('text', element.text),
  bool: scalar<boolean>('flag', element.bool),
  dateTime: {
    label: 'ISO-8601 date-time',
    read: (v) => (typeof v === 'string' ? (CloudDateTime.tryParse(v) ?? undefined) : undefined),
    write: (v) => v.toIso(),
    equals: (a, b) => a.equals(b),
    hash: (v) => v.hashCode(),
  } satisfies Kind<CloudDateTime>,
  /** Any JSON value, held as it came. */
  json: {
    label: 'JSON value',
    read: (v) => v as Json,
    write: (v) => v,
    equals: (a, b) => JSON.stringify(a) === JSON.stringify(b),
    hash: (v) => hashText(JSON.stringify(v)),
  } satisfies Kind<Json>,
};

/** The parts of a model that a field of model kind needs. */
export interface NestedModel<T> {
  readonly modelName: string;
  readonly prototype: T;
  readJson?(json: Record<string, unknown>): unknown;
}

export interface ModelValue {
  toJson(): Record<string, Json>;
  maskedJson(): Record<string, Json>;
  equals(other: unknown): boolean;
  hashCode(): number;
}

function modelKind<T extends ModelValue>(model: () => NestedModel<T>): Kind<T> {
  return {
    model,
    get label() {
      return `object (${model().modelName})`;
    },
    read: (v) => {
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
      const m = model();
      if (!m.readJson) throw new Error(`${m.modelName} has no reader`);
      return m.readJson(v as Record<string, unknown>) as T;
    },
    write: (v, masked) => (masked ? v.maskedJson() : v.toJson()),
    equals: (a, b) => a.equals(b),
    hash: (v) => v.hashCode(),
  };
}

const fail = (record: string, key: string, expected: string, value: unknown): never => {
  throw new TypeConversionError(record, key, expected, kindOf(value));
};

/** One key of a model: `V` is the held value, `O` whether the constructor may leave it out. */
export abstract class Field<V, O extends boolean> {
  declare readonly _value: V;
  declare readonly _omittable: O;
  abstract readonly omittable: O;
  secret = false;

  abstract read(json: Record<string, unknown>, record: string, key: string): V;
  abstract write(value: V, masked: boolean): Json;
  abstract equals(a: V, b: V): boolean;
  abstract hash(value: V): number;
  /** The value a constructor gives a key that it was not handed. */
  abstract initial(): V;
  abstract readonly info: FieldInfo;

  /** Marks a value that text forms print masked (a token, password, code, proof, hash or key). */
  masked(): this {
    const copy = Object.create(Object.getPrototypeOf(this)) as this;
    Object.assign(copy, this);
    copy.secret = true;
    return copy;
  }
}

const present = (json: Record<string, unknown>, key: string) => {
  const v = json[key];
  return v === null || v === undefined ? undefined : v;
};

class ValueField<T> extends Field<T, false> {
  readonly omittable = false as const;
  get info(): FieldInfo {
    return { kind: this.kind.label, list: false, required: true, model: this.kind.model };
  }
  constructor(readonly kind: Kind<T>) {
    super();
  }
  read(json: Record<string, unknown>, record: string, key: string): T {
    const v = present(json, key);
    if (v === undefined) return fail(record, key, this.kind.label, json[key]);
    const out = this.kind.read(v, record, key);
    return out === undefined ? fail(record, key, this.kind.label, v) : out;
  }
  write(value: T, masked: boolean): Json {
    return masked && this.secret ? MASK : this.kind.write(value, masked);
  }
  equals(a: T, b: T): boolean {
    return a === b || this.kind.equals(a, b);
  }
  hash(value: T): number {
    return this.kind.hash(value);
  }
  initial(): T {
    throw new TypeError('a required value is missing');
  }
  /** The same kind, absent or null allowed. */
  opt(): Field<T | null, true> {
    const o = new OptionalField(this.kind);
    o.secret = this.secret;
    return o;
  }
}

class OptionalField<T> extends Field<T | null, true> {
  readonly omittable = true as const;
  get info(): FieldInfo {
    return { kind: this.kind.label, list: false, required: false, model: this.kind.model };
  }
  constructor(readonly kind: Kind<T>) {
    super();
  }
  read(json: Record<string, unknown>, record: string, key: string): T | null {
    const v = present(json, key);
    if (v === undefined) return null;
    const out = this.kind.read(v, record, key);
    return out === undefined ? fail(record, key, this.kind.label, v) : out;
  }
  write(value: T | null, masked: boolean): Json {
    if (value === null) return null;
    return masked && this.secret ? MASK : this.kind.write(value, masked);
  }
  equals(a: T | null, b: T | null): boolean {
    return a === b || (a !== null && b !== null && this.kind.equals(a, b));
  }
  hash(value: T | null): number {
    return value === null ? 0 : this.kind.hash(value);
  }
  initial(): T | null {
    return null;
  }
}

function readList<T>(kind: Kind<T>, json: Record<string, unknown>, record: string, key: string): T[] {
  const v = present(json, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) return fail(record, key, `list of ${kind.label}`, v);
  return v.map((e, i) => {
    const at = `${key}[${i}]`;
    if (e === null || e === undefined) return fail(record, at, kind.label, e);
    const out = kind.read(e, record, at);
    return out === undefined ? fail(record, at, kind.label, e) : out;
  });
}

function listEquals<T>(kind: Kind<T>, a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!kind.equals(a[i]!, b[i]!)) return false;
  return true;
}

function listHash<T>(kind: Kind<T>, list: readonly T[]): number {
  let h = 17;
  for (const e of list) h = (Math.imul(h, 31) + kind.hash(e)) | 0;
  return h;
}

/** A list that a reader fills: absent or null reads as empty, a null element fails. */
class ListField<T, L extends readonly T[]> extends Field<L, true> {
  readonly omittable = true as const;
  get info(): FieldInfo {
    return { kind: this.kind.label, list: true, required: false, model: this.kind.model };
  }
  constructor(readonly kind: Kind<T>) {
    super();
  }
  read(json: Record<string, unknown>, record: string, key: string): L {
    return readList(this.kind, json, record, key) as unknown as L;
  }
  write(value: L, masked: boolean): Json {
    return value.map((e) => (masked && this.secret ? MASK : this.kind.write(e, masked)));
  }
  equals(a: L, b: L): boolean {
    return listEquals(this.kind, a, b);
  }
  hash(value: L): number {
    return listHash(this.kind, value);
  }
  initial(): L {
    return [] as unknown as L;
  }
  /** A list the app may change in place. */
  mutable(): ListField<T, T[]> {
    return new ListField<T, T[]>(this.kind);
  }
  /** A request body's list, which may hold none and is then written as null. */
  orNull(): Field<readonly T[] | null, true> {
    return new NullableListField(this.kind);
  }
}

class NullableListField<T> extends Field<readonly T[] | null, true> {
  readonly omittable = true as const;
  get info(): FieldInfo {
    return { kind: this.kind.label, list: true, required: false, model: this.kind.model };
  }
  constructor(readonly kind: Kind<T>) {
    super();
  }
  read(json: Record<string, unknown>, record: string, key: string): readonly T[] {
    return readList(this.kind, json, record, key);
  }
  write(value: readonly T[] | null, masked: boolean): Json {
    return value === null ? null : value.map((e) => this.kind.write(e, masked));
  }
  equals(a: readonly T[] | null, b: readonly T[] | null): boolean {
    return a === b || (a !== null && b !== null && listEquals(this.kind, a, b));
  }
  hash(value: readonly T[] | null): number {
    return value === null ? 0 : listHash(this.kind, value);
  }
  initial(): readonly T[] | null {
    return null;
  }
}

/** A required enumeration: no match, null or absence give `unknown`, which is written as null. */
class EnumField<E extends string> extends Field<EnumMember<E>, false> {
  readonly omittable = false as const;
  get info(): FieldInfo {
    return { kind: 'enum', list: false, required: true, wires: this.enumeration.values.map((m) => m.wire) };
  }
  constructor(readonly enumeration: EnumBase<E>) {
    super();
  }
  read(json: Record<string, unknown>, _record: string, key: string): EnumMember<E> {
    return this.enumeration.fromWire(json[key]) ?? this.enumeration.unknown;
  }
  write(value: EnumMember<E>): Json {
    return value.wire;
  }
  equals(a: EnumMember<E>, b: EnumMember<E>): boolean {
    return a === b;
  }
  hash(value: EnumMember<E>): number {
    return hashText(`${value}`);
  }
  initial(): EnumMember<E> {
    return this.enumeration.unknown;
  }
  /** An optional enumeration: absence, null and values that name no member give null. */
  opt(): Field<EnumMember<E> | null, true> {
    return new OptionalEnumField(this.enumeration);
  }
}

class OptionalEnumField<E extends string> extends Field<EnumMember<E> | null, true> {
  readonly omittable = true as const;
  get info(): FieldInfo {
    return { kind: 'enum', list: false, required: false, wires: this.enumeration.values.map((m) => m.wire) };
  }
  constructor(readonly enumeration: EnumBase<E>) {
    super();
  }
  read(json: Record<string, unknown>, _record: string, key: string): EnumMember<E> | null {
    return this.enumeration.fromWire(json[key]);
  }
  write(value: EnumMember<E> | null): Json {
    return value === null ? null : value.wire;
  }
  equals(a: EnumMember<E> | null, b: EnumMember<E> | null): boolean {
    return a === b;
  }
  hash(value: EnumMember<E> | null): number {
    return value === null ? 0 : hashText(`${value}`);
  }
  initial(): EnumMember<E> | null {
    return null;
  }
}

/** The field builders of the model tables. */
export const f = {
  int: () => new ValueField(kinds.int),
  double: () => new ValueField(kinds.double),
  string: () => new ValueField(kinds.string),
  bool: () => new ValueField(kinds.bool),
  dateTime: () => new ValueField(kinds.dateTime),
  /** A value whose type the app does not fix: any JSON, written back as it is. */
  json: () => new OptionalField(kinds.json),
  model: <T extends ModelValue>(model: () => NestedModel<T>) => new ValueField(modelKind(model)),
  enumeration: <E extends string>(e: EnumBase<E>) => new EnumField(e),
  list: {
    int: () => new ListField<number, readonly number[]>(kinds.int),
    double: () => new ListField<number, readonly number[]>(kinds.double),
    string: () => new ListField<string, readonly string[]>(kinds.string),
    model: <T extends ModelValue>(model: () => NestedModel<T>) =>
      new ListField<T, readonly T[]>(modelKind(model)),
  },
};
