/*
 * Tests record classes built from field tables: reading JSON, writing it back plain or masked, and
 * failing on bad input. Outer nests Inner both singly and in a list, so faults and masking are
 * checked at depth. The writer test turns a class's table into source text, runs that text as a
 * function and registers it through useCompiledWriters, then holds its output against a class with
 * no compiled writer. The last test covers values cached by perRecord.
 */
import { describe, expect, it } from 'vitest';
import { TypeConversionError } from './json-reader';
import { MASK } from './secrets';
import { type CompiledWriter, defineRecord, perRecord, useCompiledWriters, w } from './wire-record';
import { compiledWriterSource } from './wire-record-source';

class Inner extends defineRecord('Inner', { id: w.int().required(), pin: w.text().masked() }) {}

class Outer extends defineRecord(
  'Outer',
  {
    id: w.int().required(),
    groupName: w.text('group_name'),
    inner: w.record(() => Inner),
    inners: w.list(() => Inner).or([]),
    tags: w.textSet(),
    flag: w.bool().initially(false),
  },
  { readLast: ['id'] },
) {
  /**
   * The declare keyword narrows the reader's type without emitting a field; an emitted static
   * field with no initializer could hide the inherited fromJson behind undefined.
   */
  declare static fromJson: (json: unknown) => Outer;
  /**
   * A private field exists only on objects that Outer's own construction has run for, so reading
   * count throws a TypeError on an object that merely has the prototype.
   */
  #seen = 0;

  get count(): number {
    this.#seen += 1;
    return this.#seen;
  }
}

describe('a declared record', () => {
  it('reads by wire key, truncates integers, and writes every key in table order, nulls included', () => {
    const json = { group_name: 'A', id: 7.9, inner: { id: -2.5, pin: '1234' }, tags: ['x', 'y', 'x'] };
    const o = Outer.fromJson(json);
    expect([o.id, o.groupName, o.inner?.id, [...(o.tags ?? [])]]).toEqual([7, 'A', -2, ['x', 'y']]);
    expect(Object.keys(o.toJson())).toEqual(['id', 'group_name', 'inner', 'inners', 'tags', 'flag']);
    expect(o.toJson()).toEqual({
      id: 7,
      group_name: 'A',
      inner: { id: -2, pin: '1234' },
      inners: [],
      tags: ['x', 'y'],
      flag: null,
    });
  });

  it('is read by a reader that needs no `this`, into its own class with its own members', () => {
    const read = Outer.fromJson;
    const o = read({ id: 1 });
    expect(o).toBeInstanceOf(Outer);
    expect([o.count, o.count]).toEqual([1, 2]);
    expect(Inner.fromJson({ id: 1 })).toBeInstanceOf(Inner);
  });

  // A bad set element is reported under the set's key, without its index, and a bad field of a
  // nested record under the nested record's name, not Outer's.
  it.each([
    ['not an object', [], new TypeConversionError('Outer', '(record)', 'object', 'list')],
    ['a required key absent', {}, new TypeConversionError('Outer', 'id', 'integer', 'absent')],
    [
      'a wrong kind',
      { id: 1, group_name: 3 },
      new TypeConversionError('Outer', 'group_name', 'text', 'number'),
    ],
    [
      'a nested record wrong',
      { id: 1, inner: { id: 's' } },
      new TypeConversionError('Inner', 'id', 'integer', 'string'),
    ],
    [
      'a set element wrong',
      { id: 1, tags: ['a', 1] },
      new TypeConversionError('Outer', 'tags', 'text', 'number'),
    ],
    // `id` is read last, so the wrong name is the failure named
    [
      'two faults',
      { id: 'x', group_name: 1 },
      new TypeConversionError('Outer', 'group_name', 'text', 'number'),
    ],
  ])('fails the whole record with a typed error naming record and key: %s', (_, json, error) => {
    expect(() => Outer.fromJson(json)).toThrow(error);
  });

  it('gives each record its own default list, and a constructor default the reader does not use', () => {
    const a = new Outer({ id: 1 });
    const b = Outer.fromJson({ id: 2 });
    expect(a.inners).not.toBe(new Outer({ id: 3 }).inners);
    expect(b.inners).not.toBe(Outer.fromJson({ id: 4 }).inners);
    expect([a.flag, b.flag]).toEqual([false, null]);
  });

  it('masks secret members, nested ones included, only in the masked form', () => {
    const o = Outer.fromJson({ id: 1, inner: { id: 2, pin: '1234' }, inners: [{ id: 3, pin: '99' }] });
    expect(o.maskedJson()).toMatchObject({ inner: { pin: MASK }, inners: [{ pin: MASK }] });
    expect(o.toJson()).toMatchObject({ inner: { pin: '1234' }, inners: [{ pin: '99' }] });
  });
});

describe('a compiled writer', () => {
  // Called once per class, so the classes share no Field objects. The keys the-token and __proto__
  // cannot stand as plain names in the generated literal.
  const table = () => ({
    id: w.int().required(),
    groupName: w.text('group_name'),
    pin: w.text().masked(),
    inner: w.record(() => Inner),
    token: w.record(() => Inner, 'the-token').masked(),
    proto: w.int('__proto__'),
    tags: w.textSet(),
    inners: w.list(() => Inner),
    note: w.custom(
      (r, k) => r.textOpt(k),
      (v: string | null) => `<${v}>`,
    ),
  });
  /** The entry's writer, run as JavaScript (its source is TypeScript only by its type marks). */
  const compile = (cls: object): [string, CompiledWriter] => {
    // The replaced strings must match what stepSource emits, character for character; a type mark
    // left in place makes new Function throw a SyntaxError.
    const entry = compiledWriterSource(cls).replaceAll(']!(', '](').replaceAll('(e: Written)', '(e)');
    return new Function('MASK', `return { ${entry} };`)(MASK)[(cls as { recordName: string }).recordName];
  };

  it('writes what the generic writer writes, masked or not, and only while its table is unchanged', () => {
    const Generic = defineRecord('Generic', table());
    const Fast = defineRecord('Fast', table());
    const Stale = defineRecord('Stale', table());
    const [plan, write] = compile(Fast);
    const calls = { Fast: 0, Stale: 0 };
    const counted =
      (name: keyof typeof calls): CompiledWriter =>
      (writers) => {
        const toJson = write(writers);
        // A plain function, not an arrow, since the compiled writer takes the record from this.
        return function (masked) {
          calls[name] += 1;
          return toJson.call(this, masked);
        };
      };
    // Stale's entry carries an altered plan text, so it does not match the plan of its table and
    // the generic writer stays in use.
    useCompiledWriters({
      Fast: [plan, counted('Fast')],
      Stale: [plan.replace('pin', 'pins'), counted('Stale')],
    });
    const json = {
      id: 7,
      group_name: 'A',
      pin: '1234',
      inner: { id: 1, pin: '9' },
      inners: [{ id: 3, pin: '8' }],
      'the-token': { id: 2 },
    };
    // a key that an object literal would take for its prototype
    Object.defineProperty(json, '__proto__', { value: 5, enumerable: true });
    // An uncomputed __proto__: 5 in a literal would create no own key, as a prototype value that
    // is not an object is ignored.
    expect(Object.hasOwn(Fast.fromJson(json).toJson(), '__proto__')).toBe(true);
    // Between them the two inputs give each optional member once a value and once nothing.
    for (const init of [json, { id: 8, tags: ['x', 'y'], note: 'n' }]) {
      const generic = Generic.fromJson(init);
      for (const cls of [Fast, Stale]) {
        const record = cls.fromJson(init);
        expect([record.toJson(), record.maskedJson()]).toEqual([generic.toJson(), generic.maskedJson()]);
        // toEqual ignores key order, so the order is compared apart.
        expect(Object.keys(record.toJson())).toEqual(Object.keys(generic.toJson()));
      }
    }
    // One call for the __proto__ check, then three per input (toJson, maskedJson, and toJson for
    // its keys): 1 + 2 * 3 = 7.
    expect(calls).toEqual({ Fast: 7, Stale: 0 });
  });
});

describe('a value kept per record', () => {
  it('is worked out once per record, and again after a failure', () => {
    let calls = 0;
    const idOf = perRecord((o: Outer) => {
      calls += 1;
      if (o.groupName === 'bad') throw new Error('no');
      return o.id * 10;
    });
    const a = new Outer({ id: 1 });
    expect([idOf(a), idOf(a), idOf(new Outer({ id: 2 }))]).toEqual([10, 10, 20]);
    const bad = new Outer({ id: 3, groupName: 'bad' });
    expect(() => idOf(bad)).toThrow('no');
    expect(() => idOf(bad)).toThrow('no');
    // One run for a, one for the record with id 2 and two for bad, as a throw leaves nothing
    // stored: 1 + 1 + 2 = 4.
    expect(calls).toBe(4);
  });
});
