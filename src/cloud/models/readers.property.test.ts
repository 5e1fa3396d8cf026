/*
 * Feeds generated JSON to the reader of each exported model and checks that it either yields an
 * instance or throws the typed conversion error. The generators follow a model's own field table:
 * jsonFor builds a record through fieldJson, which calls valueJson, which returns to jsonFor for
 * nested models. Whatever reads successfully is written out, read again and compared with the
 * first reading.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  type CloudModel,
  type FieldInfo,
  type ReadableModel,
  type Shape,
  TypeConversionError,
} from '../engine/index';
import * as models from './index';

type AnyModel = ReadableModel<Shape>;

/**
 * Counts successful reads per model. A rejected input returns early from the property, so without
 * this count a reader that refused everything would still pass.
 */
const successes = new Map<unknown, number>();

const readable = (Object.values(models) as unknown[]).filter(
  (v): v is AnyModel => typeof v === 'function' && typeof (v as Partial<AnyModel>).readJson === 'function',
);

/**
 * JSON has no NaN or infinity; JSON.stringify would turn them into null and spoil the round trip.
 */
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
const noise = fc.jsonValue({ maxDepth: 2 });
const isoDate = fc
  .tuple(
    fc.date({ min: new Date('1900-01-01'), max: new Date('2200-01-01'), noInvalidDate: true }),
    fc.boolean(),
  )
  .map(([d, utc]) => (utc ? d.toISOString() : d.toISOString().slice(0, -1)));

/** JSON shaped like the model's table: values of the right kind (or null), and when noisy sometimes noise. */
function jsonFor(
  model: { fields: Shape },
  depth: number,
  noisy: boolean,
): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.entries(model.fields).map(([key, field]) => [
    key,
    fieldJson(field.info, depth, noisy),
  ]);
  const required = Object.keys(model.fields).filter((key) => model.fields[key]!.info.required);
  return fc.record(Object.fromEntries(entries), { requiredKeys: required });
}

function valueJson(info: FieldInfo, depth: number, noisy: boolean): fc.Arbitrary<unknown> {
  // The tables hold no cycles, so a required nested record is always generated; optional ones stop at the depth.
  if (info.model) return jsonFor(info.model() as unknown as AnyModel, depth - 1, noisy);
  switch (info.kind) {
    case 'integer':
      return fc.oneof(fc.integer(), finite);
    case 'number':
      return finite;
    case 'text':
      return fc.string();
    case 'flag':
      return fc.boolean();
    case 'enum':
      // The added 'other' gives constantFrom a choice even when the list of wires is empty.
      return fc.constantFrom(...(info.wires ?? []).filter((w) => w !== null), 'other');
    case 'ISO-8601 date-time':
      return noisy
        ? fc.oneof({ weight: 9, arbitrary: isoDate }, { weight: 1, arbitrary: fc.string() })
        : isoDate;
    default:
      return noise;
  }
}

function fieldJson(info: FieldInfo, depth: number, noisy: boolean): fc.Arbitrary<unknown> {
  // Starting from depth 2, nested records get depth 1, then 0, where optional ones become null or
  // an empty list.
  if (info.model && depth <= 0 && !info.required) return info.list ? fc.constant([]) : fc.constant(null);
  const valid = info.list
    ? fc.array(valueJson(info, depth, noisy), { maxLength: 3 })
    : valueJson(info, depth, noisy);
  if (!noisy) return info.required ? valid : fc.oneof(valid, fc.constant(null));
  // The weights apply per field: 80 of 82 draws stay valid, so a record of twenty fields keeps all
  // of them valid about 61% of the time and noisy input can still read successfully.
  return fc.oneof(
    { weight: 80, arbitrary: valid },
    { weight: 1, arbitrary: noise },
    { weight: 1, arbitrary: fc.constant(null) },
  );
}

describe('every model reader', () => {
  it('covers every model the app receives', () => {
    // Exporting one more readable model, or one fewer, changes this count, so the number must
    // follow.
    expect(readable).toHaveLength(67);
  });

  it.each(readable.map((m) => [m.modelName, m] as const))(
    '%s yields a model or the typed conversion error, and reads back what it writes',
    (_, model) => {
      fc.assert(
        fc.property(fc.oneof(jsonFor(model, 2, false), jsonFor(model, 2, true), noise), (json) => {
          let read: CloudModel;
          try {
            read = model.fromJson(json) as CloudModel;
          } catch (e) {
            expect(e).toBeInstanceOf(TypeConversionError);
            return;
          }
          expect(read).toBeInstanceOf(model);
          successes.set(model, (successes.get(model) ?? 0) + 1);
          // The trip through JSON text drops object identity, so equality and hash must come from
          // the data alone.
          const again = model.fromJson(JSON.parse(JSON.stringify(read.toJson()))) as CloudModel;
          expect(again.equals(read)).toBe(true);
          expect(again.hashCode()).toBe(read.hashCode());
          expect(JSON.parse(read.toString())).toBeTypeOf('object');
        }),
        { numRuns: 120 },
      );
      // The generator must reach the success path, not only the failures.
      expect(successes.get(model) ?? 0).toBeGreaterThan(3);
    },
  );
});
