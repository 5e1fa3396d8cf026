/**
 * Wire records declared once, as a table of fields from which the class's members, its reader and its writer
 * follow (see record-engine.ts, re-exported here so a record module imports one place). This module holds the
 * kinds of member the match and scoring tables use. A record whose rules are its own adds them in its class
 * body (an extra reader, a writer that fills a key twice).
 */
import type { Json, JsonObject, JsonReader } from './json-reader.ts';
import {
  asIs,
  Field,
  type Read,
  type Readable,
  type Write,
  type Written,
  writeRecord,
  writeRecords,
} from './record-engine.ts';

export * from './record-engine.ts';

type Elements = typeof JsonReader.element;
type Each<T> = (of: Elements) => (record: string, key: string) => (v: unknown) => T;
/** The element readers of the reader's own family, so list elements fail with its errors. */
const elementsOf = (r: JsonReader): Elements => (r.constructor as typeof JsonReader).element;

function kind<T>(opt: Read<T | null>, req: Read<T> | undefined, write: Write<T>) {
  return (key?: string) =>
    new Field<T | null>(
      key,
      opt,
      // never handed null: the record writer writes null itself
      write as Write<T | null>,
      null,
      false,
      req as Read<NonNullable<T>> | undefined,
      false,
    );
}

/** A kind whose values are JSON as they are held, read by the reader's method of that name. */
const plain = <T extends Json>(method: 'int' | 'num' | 'text' | 'bool' | 'object') => {
  const opt = `${method}Opt` as const;
  return kind<T>(
    (r, k) => r[opt](k) as T | null,
    (r, k) => r[method](k) as T,
    asIs as Write<T>,
  );
};

const scalars = <T>(each: Each<T>) =>
  kind<T[]>(
    (r, k) => r.listOpt(k, each(elementsOf(r))(r.recordName, k)),
    (r, k) => r.list(k, each(elementsOf(r))(r.recordName, k)),
    asIs as Write<T[]>,
  );

const sets = <T>(each: Each<T>) =>
  kind<Set<T>>(
    (r, k) => {
      const list = r.listOpt(k, each(elementsOf(r))(r.recordName, k));
      return list ? new Set(list) : null;
    },
    undefined,
    (v) => [...v] as Json,
  );

const readerFrom =
  <T>(cls: () => Readable<T>) =>
  (json: unknown) =>
    cls().fromJson(json) as T;

/** The kinds of member a table holds; each takes the wire key when it differs from the member's name. */
export const w = {
  /** Any JSON number, truncated toward zero. */
  int: plain<number>('int'),
  num: plain<number>('num'),
  text: plain<string>('text'),
  bool: plain<boolean>('bool'),
  object: plain<JsonObject>('object'),
  /** Any JSON value, kept as it came (null when absent). */
  raw: (key?: string) => new Field<Json>(key, (r, k) => r.raw(k), asIs, null),
  ints: scalars((e) => e.int),
  texts: scalars((e) => e.text),
  /** A list read in order with repeats dropped. */
  intSet: sets((e) => e.int),
  textSet: sets((e) => e.text),
  /** Text to text, with no prototype: every key is data. */
  textMap: kind<Record<string, string>>(
    (r, k) => r.mapOpt(k, elementsOf(r).text(r.recordName, k)),
    undefined,
    asIs as Write<Record<string, string>>,
  ),
  /** A nested record; the thunk lets tables name classes declared further on. */
  record: <T extends Written>(cls: () => Readable<T>, key?: string) =>
    kind<T>(
      (r, k) => r.recordOpt(k, readerFrom(cls)),
      (r, k) => r.record(k, readerFrom(cls)),
      writeRecord,
    )(key),
  list: <T extends Written>(cls: () => Readable<T>, key?: string) =>
    kind<T[]>(
      (r, k) => r.listOpt(k, readerFrom(cls)),
      (r, k) => r.list(k, readerFrom(cls)),
      writeRecords,
    )(key),
  /** A member with a reader and a writer of its own; it reads what the reader gives, null included. */
  custom: <V, R extends boolean = false>(
    read: Read<V>,
    write: (value: V) => Json,
    options: { key?: string; required?: R } = {},
  ) => new Field<V, R>(options.key, read, write, options.required ? undefined : (null as V)) as Field<V, R>,
};
