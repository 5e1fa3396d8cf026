/*
 * Pins down the rules of the cloud models by running small tables through reading, writing,
 * comparing and printing. A probe model covers scalars, lists, enumerations and a nested model,
 * and a helper merges one changed key into a smallest valid JSON object, so each case varies
 * little else. Tables list an input beside its expected result, with a marker for inputs that must
 * fail with the typed conversion error. The later groups check date-time texts directly, then
 * equality, hashing, masking, copying and construction by hand. No state is shared between cases
 * beyond these constant definitions.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { TypeConversionError } from '../../shared/json-reader';
import { CloudDateTime } from './datetime';
import { defineEnum } from './enums';
import { f } from './fields';
import { copyModel, defineBody, defineModel } from './model';

/**
 * Members are named after the lower-cased wire value, so 'Red' becomes `red` while 'dark-blue'
 * keeps its hyphen. Matching still uses the exact wire text.
 */
const Colour = defineEnum('Colour', ['Red', 'dark-blue']);

/**
 * The secret mark set by `masked()` survives `opt()`, which copies it to the optional field.
 */
class Inner extends defineModel('Inner', { n: f.int(), pin: f.string().masked().opt() }) {}
/**
 * Has the same table as `Inner`, so an inequality between the two can come only from the model
 * itself.
 */
class Twin extends defineModel('Twin', { n: f.int(), pin: f.string().masked().opt() }) {}

/**
 * Only `int` fails when absent: `colour` is required too, but its field falls back to `unknown`.
 */
class Probe extends defineModel('Probe', {
  int: f.int(),
  intOpt: f.int().opt(),
  double: f.double().opt(),
  text: f.string().opt(),
  flag: f.bool().opt(),
  time: f.dateTime().opt(),
  ints: f.list.int(),
  inners: f.list.model(() => Inner),
  colour: f.enumeration(Colour),
  colourOpt: f.enumeration(Colour).opt(),
  inner: f.model(() => Inner).opt(),
}) {}

const base = { int: 1, colour: 'Red' };
/**
 * The extra keys are spread last and replace the base ones. An explicit undefined therefore wipes
 * out `int: 1`, which is how the absence rows work.
 */
const read = (extra: Record<string, unknown>) => Probe.fromJson({ ...base, ...extra });
/**
 * A unique symbol cannot be mistaken for an expected value, null included.
 */
const FAIL = Symbol('fails');

describe('reader rules', () => {
  // Numbers for an integer key are cut toward zero, so 2.9 gives 2 and -2.9 gives -2. Text is
  // never converted to a number, and a null list reads as empty while a null element inside a list
  // fails.
  it.each<[string, unknown, unknown]>([
    ['int', 2.9, 2],
    ['int', -2.9, -2],
    ['int', -0.5, 0],
    ['int', '2', FAIL],
    ['int', null, FAIL],
    ['int', undefined, FAIL],
    ['int', true, FAIL],
    ['intOpt', undefined, null],
    ['intOpt', null, null],
    ['intOpt', 7.99, 7],
    ['intOpt', '7', FAIL],
    ['double', 3, 3],
    ['double', 1.25, 1.25],
    ['double', '1.25', FAIL],
    ['text', 'x', 'x'],
    ['text', 1, FAIL],
    ['text', {}, FAIL],
    ['flag', false, false],
    ['flag', 'true', FAIL],
    ['flag', 1, FAIL],
    ['time', 'tomorrow', FAIL],
    ['time', 1714552200000, FAIL],
    ['ints', undefined, []],
    ['ints', null, []],
    ['ints', [3, 1.5, -2], [3, 1, -2]],
    ['ints', [1, null], FAIL],
    ['ints', [1, '2'], FAIL],
    ['ints', { 0: 1 }, FAIL],
    ['ints', 5, FAIL],
    ['inners', [{ n: 1 }, null], FAIL],
    ['inners', [{ n: 1 }, { pin: 'x' }], FAIL],
    ['inners', [[{ n: 1 }]], FAIL],
    ['inner', [], FAIL],
    ['inner', 'x', FAIL],
    ['inner', {}, FAIL],
    ['inner', null, null],
  ])('%s = %j', (key, value, expected) => {
    if (expected === FAIL) {
      expect(() => read({ [key]: value })).toThrow(TypeConversionError);
    } else {
      expect((read({ [key]: value }) as unknown as Record<string, unknown>)[key]).toEqual(expected);
    }
  });

  // The last two columns are the required and the optional field given the same value: without an
  // exact match the first holds `unknown` and the second null.
  it.each<[string, unknown, string | null, string | null]>([
    ['a member', 'Red', 'Colour.red', 'Colour.red'],
    ['a wire value with other letters', 'dark-blue', 'Colour.dark-blue', 'Colour.dark-blue'],
    ['another case', 'red', 'Colour.unknown', null],
    ['text that names no member', 'root', 'Colour.unknown', null],
    ['a number', 1, 'Colour.unknown', null],
    ['null', null, 'Colour.unknown', null],
    ['absence', undefined, 'Colour.unknown', null],
  ])('an enumeration given %s', (_, value, required, optional) => {
    const m = read({ colour: value, colourOpt: value });
    expect(String(m.colour)).toBe(required);
    // Null is kept apart because `String(null)` would turn it into the text 'null'.
    expect(m.colourOpt === null ? null : String(m.colourOpt)).toBe(optional);
  });

  it('ignores unknown keys and fails a non-object with the typed error', () => {
    expect(read({ extra: [1, 2] }).int).toBe(1);
    for (const json of [null, [], 'x', 3]) expect(() => Probe.fromJson(json)).toThrow(TypeConversionError);
  });

  it('names the record and key of a failure, also inside a nested list', () => {
    // A nested model reports its own name and key, whereas a scalar list element is reported under
    // the outer record with its index.
    expect(() => read({ inners: [{ n: 1 }, { n: 'x' }] })).toThrow(/Inner\.n/);
    expect(() => read({ ints: [1, null] })).toThrow(/Probe\.ints\[1\]/);
  });
});

describe('writer rules', () => {
  it('writes every key in table order with nulls, lists as arrays and unknown members as null', () => {
    const json = Probe.fromJson({
      int: 3,
      colour: 'violet',
      colourOpt: 'dark-blue',
      inner: { n: 2 },
    }).toJson();
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(json)).toEqual(Object.keys(Probe.fields));
    expect(json).toEqual({
      int: 3,
      intOpt: null,
      double: null,
      text: null,
      flag: null,
      time: null,
      ints: [],
      inners: [],
      colour: null,
      colourOpt: 'dark-blue',
      inner: { n: 2, pin: null },
    });
  });

  it('writes a request body list that holds none as null, and an empty one as []', () => {
    class Body extends defineBody('Body', { levels: f.list.int().orNull(), note: f.json() }) {}
    // An omitted `orNull()` list starts as null, unlike a plain list field, which starts as an
    // empty array.
    expect(new Body({}).toJson()).toEqual({ levels: null, note: null });
    expect(new Body({ levels: [], note: { a: 1 } }).toJson()).toEqual({ levels: [], note: { a: 1 } });
    expect((Body as unknown as { fromJson?: unknown }).fromJson).toBeUndefined();
  });

  it('reads back what it writes', () => {
    // The values are already in written form: whole integers and a time with all six fraction
    // digits. A text such as '08:30:00Z' would come back with '.000' added.
    const json = {
      int: -4,
      intOpt: 0,
      double: 0.5,
      text: 'ä',
      flag: true,
      time: '2024-05-01T08:30:00.123456Z',
      ints: [1, 2],
      inners: [{ n: 1, pin: '1234' }],
      colour: 'Red',
      colourOpt: null,
      inner: null,
    };
    const m = Probe.fromJson(json);
    expect(m.toJson()).toEqual(json);
    expect(Probe.fromJson(m.toJson()).equals(m)).toBe(true);
  });
});

describe('date-time texts', () => {
  // Offsets are subtracted to reach UTC: 08:30 at +08:00 is 00:30Z, and 08:30 at -01:30 is 10:00Z.
  // Digits past the sixth are dropped, not rounded.
  it.each<[string, string, boolean]>([
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z', true],
    ['2024-05-01T08:30:00', '2024-05-01T08:30:00.000', false],
    ['2024-05-01 08:30:00', '2024-05-01T08:30:00.000', false],
    ['2024-05-01', '2024-05-01T00:00:00.000', false],
    ['2024-05-01T08:30', '2024-05-01T08:30:00.000', false],
    ['2024-05-01T08:30:00+08:00', '2024-05-01T00:30:00.000Z', true],
    ['2024-05-01T08:30:00-0130', '2024-05-01T10:00:00.000Z', true],
    ['2024-05-01T08:30:00.5Z', '2024-05-01T08:30:00.500Z', true],
    ['2024-05-01T08:30:00.000001Z', '2024-05-01T08:30:00.000001Z', true],
    ['2024-05-01T08:30:00.1234567Z', '2024-05-01T08:30:00.123456Z', true],
    ['2024-12-31T23:59:59.999-00:30', '2025-01-01T00:29:59.999Z', true],
  ])('%s is written back as %s', (text, written, isUtc) => {
    const t = CloudDateTime.tryParse(text)!;
    expect(t.isUtc).toBe(isUtc);
    expect(t.toIso()).toBe(written);
  });

  // Some of these have the right shape and fail only on range, such as month 13, 30 February or
  // offset minutes of 99. Without the day check, Date would roll 30 February over into March.
  it.each([
    '',
    '2024-5-1',
    '2024-13-01',
    '2024-02-30',
    '2024-05-01T25:00:00',
    '20240501',
    'now',
    '2024-05-01T08:30:00+08:99',
  ])('%j fails the reader', (text) => {
    expect(CloudDateTime.tryParse(text)).toBeNull();
    expect(() => read({ time: text })).toThrow(TypeConversionError);
  });

  it('holds a text without zone as local wall-clock time', () => {
    expect(CloudDateTime.tryParse('2025-12-31')!.equals(CloudDateTime.local(2025, 12, 31))).toBe(true);
    expect(CloudDateTime.tryParse('2025-12-31')!.toDate().getHours()).toBe(0);
  });

  it('compares the instant and the UTC flag', () => {
    const utc = CloudDateTime.tryParse('2024-05-01T08:30:00Z')!;
    // 16:30 at +08:00 is 08:30Z. The original offset is not kept, so the two are equal.
    expect(utc.equals(CloudDateTime.tryParse('2024-05-01T16:30:00+08:00'))).toBe(true);
    expect(utc.equals(CloudDateTime.fromDate(utc.toDate(), false))).toBe(false);
    // Both share the same millisecond, so only the separate microsecond part, 0 against 1, tells
    // them apart.
    expect(utc.equals(CloudDateTime.tryParse('2024-05-01T08:30:00.000001Z'))).toBe(false);
  });
});

describe('equality, hash and text form', () => {
  it('equals a model built by hand with the same fields, with an equal hash', () => {
    const fromJson = Inner.fromJson({ n: 1, pin: '12' });
    const byHand = new Inner({ n: 1, pin: '12' });
    expect(fromJson.equals(byHand)).toBe(true);
    expect(fromJson.hashCode()).toBe(byHand.hashCode());
    expect(fromJson.equals(new Twin({ n: 1, pin: '12' }))).toBe(false);
    expect(fromJson.equals(null)).toBe(false);
  });

  // Each row replaces one key of the same model. In the time row the flag alone must suffice,
  // since both instants coincide on a machine set to UTC.
  it.each<[string, Record<string, unknown>]>([
    ['list order', { ints: [2, 1] }],
    ['a nested field', { inners: [{ n: 2 }] }],
    ['UTC against local time', { time: '2024-05-01T08:30:00' }],
    ['a null against a value', { intOpt: 0 }],
  ])('differs by %s', (_, change) => {
    const a = read({ ints: [1, 2], inners: [{ n: 1 }], time: '2024-05-01T08:30:00Z' });
    const b = read({ ints: [1, 2], inners: [{ n: 1 }], time: '2024-05-01T08:30:00Z', ...change });
    expect(a.equals(b)).toBe(false);
    // Guards against a comparison that fails for everything: two separate reads of the same values
    // must be equal.
    expect(a.equals(read({ ints: [1, 2], inners: [{ n: 1 }], time: '2024-05-01T08:30:00Z' }))).toBe(true);
  });

  it('prints compact JSON with secrets masked, nested ones too; enum members by name', () => {
    // The second nested model has no pin, showing that null is printed as null and not masked.
    const m = read({ inner: { n: 1, pin: '1234' }, inners: [{ n: 2 }] });
    expect(m.toString()).toBe(
      '{"int":1,"intOpt":null,"double":null,"text":null,"flag":null,"time":null,"ints":[],' +
        '"inners":[{"n":2,"pin":null}],"colour":"Red","colourOpt":null,"inner":{"n":1,"pin":"***"}}',
    );
    expect(m.toJson().inner).toEqual({ n: 1, pin: '1234' });
    expect(inspect(m)).not.toContain('1234');
    // Masking applies to text forms only; `JSON.stringify` yields the same unmasked values as
    // `toJson`.
    expect(JSON.parse(JSON.stringify(m))).toEqual(m.toJson());
    expect(`${Colour.red}`).toBe('Colour.red');
    expect(`${Colour.unknown}`).toBe('Colour.unknown');
  });

  it('is immutable; a copy replaces the given fields and shares the others', () => {
    const m = read({ ints: [1], inner: { n: 1 } });
    expect(() => {
      // The cast gets past the compiler; the TypeError comes from assigning to a frozen object in
      // strict module code.
      (m as unknown as Record<string, unknown>).int = 5;
    }).toThrow(TypeError);
    const copy = copyModel(m, { int: 9 });
    expect(copy).toBeInstanceOf(Probe);
    expect([copy.int, m.int]).toEqual([9, 1]);
    // `toBe` checks identity: the copy holds the very same nested model, not an equal one.
    expect(copy.inner).toBe(m.inner);
  });

  it('builds the same frozen model by hand as the reader, each with a list of its own', () => {
    const a = new Probe({ int: 1, colour: Colour.red });
    const b = new Probe({ int: 1, colour: Colour.red });
    expect(Object.isFrozen(a)).toBe(true);
    expect(Object.keys(a)).toEqual(Object.keys(Probe.fields));
    expect(a.equals(read({}))).toBe(true);
    expect(a.ints).toEqual([]);
    // `initial()` makes a new array per model; a shared default would let a change to one mutable
    // list show up in another model.
    expect(a.ints).not.toBe(b.ints);
  });

  it('refuses a required value given as null as though it were absent', () => {
    // A null for a required key takes the same path as a missing one, hence 'got absent' in the
    // message.
    expect(() => new Inner({ n: null } as unknown as { n: number })).toThrow(
      'Inner.n: expected a value, got absent',
    );
  });

  it('refuses to build a model without a required value', () => {
    expect(() => new Inner({} as { n: number })).toThrow(TypeConversionError);
  });
});
