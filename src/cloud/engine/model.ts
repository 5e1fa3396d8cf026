/**
 * The cloud models: a layer over the shared record engine (src/shared/record-engine.ts). A model is a class
 * made from a table of cloud fields: its reader follows the table's rules, its writer emits every key in table
 * order (nulls included), equality is deep over the fields in order, and its text form is its JSON with
 * secrets masked. The engine holds the members, the reader and writer loops and the constructor.
 */
import { type JsonObject, TypeConversionError } from '../../shared/json-reader';
import { defineRecord, Field as WireField } from '../../shared/record-engine';
import { type Field, hashText, type ModelValue } from './fields';

// biome-ignore lint/suspicious/noExplicitAny: a table holds fields of every value type.
export type Shape = Record<string, Field<any, boolean>>;

export type Values<S extends Shape> = { readonly [K in keyof S]: S[K]['_value'] };
type RequiredKeys<S extends Shape> = { [K in keyof S]: S[K]['_omittable'] extends true ? never : K }[keyof S];
type OmittableKeys<S extends Shape> = Exclude<keyof S, RequiredKeys<S>>;
/** What a constructor takes: every required field, optional fields may be left out. */
export type Init<S extends Shape> = { [K in RequiredKeys<S>]: S[K]['_value'] } & {
  [K in OmittableKeys<S>]?: S[K]['_value'];
};

/** The members every cloud model has; its writer is the shared record engine's. */
export abstract class CloudModel implements ModelValue {
  get modelName(): string {
    return (this.constructor as unknown as { modelName: string }).modelName;
  }
  protected get fieldTable(): Shape {
    return (this.constructor as unknown as { fields: Shape }).fields;
  }

  /** The JSON object of the model: every key in table order, nulls included. */
  declare readonly toJson: () => JsonObject;

  /** The JSON object with every secret value replaced by a mask, nested models included. */
  declare readonly maskedJson: () => JsonObject;

  /** Same class and every field deeply equal, in declaration order. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof CloudModel) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    for (const [key, field] of Object.entries(this.fieldTable))
      if (!field.equals(a[key], b[key])) return false;
    return true;
  }

  hashCode(): number {
    const self = this as unknown as Record<string, unknown>;
    let h = hashText(this.modelName);
    for (const [key, field] of Object.entries(this.fieldTable))
      h ^= Math.imul(field.hash(self[key]), 0x9e3779b1);
    return h | 0;
  }

  /** The compact JSON text of the model, secrets masked. */
  toString(): string {
    return JSON.stringify(this.maskedJson());
  }

  /** `JSON.stringify` of a model gives its wire form. */
  toJSON(): JsonObject {
    return this.toJson();
  }

  /** Node's console shows the masked text form, not the fields. */
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return `${this.modelName} ${this.toString()}`;
  }
}

/** A model class that can be read from JSON. */
export interface ReadableModel<S extends Shape, T = CloudModel & Values<S>> {
  new (init: Init<S>): T;
  readonly modelName: string;
  readonly fields: S;
  /** Builds the model from a JSON object; a missing required value or a wrong kind fails with a TypeConversionError. */
  fromJson<M>(this: new (init: Init<S>) => M, json: unknown): M;
  /** The reader in the form the result registry stores. */
  fromJsonFactory<M>(this: new (init: Init<S>) => M, json: unknown): M;
  readJson(json: Record<string, unknown>): T;
}

/** A request body: written, compared and printed, never read. */
export interface BodyModel<S extends Shape, T = CloudModel & Values<S>> {
  new (init: Init<S>): T;
  readonly modelName: string;
  readonly fields: S;
}

/** Reads with the class it is asked of, so a subclass reads instances of itself. */
function readWith(this: { readonly fromJson: (json: unknown) => CloudModel }, json: unknown): CloudModel {
  return this.fromJson(json);
}

/** A record of the shared engine over the cloud's table: each member is read and written by its cloud field. */
function makeClass<S extends Shape>(name: string, fields: S) {
  const table = Object.fromEntries(
    Object.entries(fields).map(([key, field]) => [
      key,
      new WireField<unknown>(
        undefined,
        (r, k) => field.read(r.json, r.recordName, k),
        (v, masked) => field.write(v, masked),
        // the value a constructor not handed an omittable member sets (null or an empty list, copied per model)
        field.omittable ? field.initial() : undefined,
      ),
    ]),
  );
  const required = Object.keys(fields).filter((key) => !fields[key]!.omittable);
  const Base = defineRecord(name, table, { base: CloudModel }) as unknown as (new (
    init: object,
  ) => CloudModel) & { readonly fromJson: (json: unknown) => CloudModel };

  class Model extends Base {
    static readonly modelName = name;
    static readonly fields = fields;

    constructor(init: Init<S>) {
      const given = init as Record<string, unknown>;
      for (const key of required) {
        if (given[key] === undefined || given[key] === null) {
          throw new TypeConversionError(name, key, 'a value', 'absent');
        }
      }
      // the reader's own record passes as the same object, so the engine takes it as it is
      super(given);
      Object.freeze(this);
    }

    /** The reader as nested model fields call it. */
    static readonly readJson = readWith;
    /** The reader in the form the result registry stores. */
    static readonly fromJsonFactory = readWith;
  }
  Object.defineProperty(Model, 'name', { value: name });
  return Model;
}

/** A model the app receives (reader and writer). Subclass it: `class User extends defineModel('User', {...}) {}`. */
export function defineModel<const S extends Shape>(name: string, fields: S): ReadableModel<S> {
  return makeClass(name, fields) as unknown as ReadableModel<S>;
}

/** A model the app only sends: no reader. */
export function defineBody<const S extends Shape>(name: string, fields: S): BodyModel<S> {
  const Model = makeClass(name, fields) as unknown as Record<string, unknown>;
  for (const member of ['readJson', 'fromJson', 'fromJsonFactory']) {
    Object.defineProperty(Model, member, { value: undefined });
  }
  return Model as unknown as BodyModel<S>;
}

/** A copy of a model with the given fields replaced and the others shared. */
export function copyModel<T extends CloudModel>(model: T, changes: Partial<T>): T {
  const ctor = model.constructor as new (init: unknown) => T;
  return new ctor({ ...model, ...changes });
}

export type { JsonObject };
