/*
 * Checks the shared JSON reader on two points: keys named like built-in object members are treated
 * as data, and each reader family throws its own error classes. The same inputs run through
 * `JsonReader` and `ScoringReader`, so shared methods must take their errors from the class in
 * use.
 */
import { describe, expect, it } from 'vitest';
import { ScoringFormatError, ScoringReader, ScoringTypeError } from '../scoring/json';
import { element, FormatConversionError, JsonReader, mapToJson, TypeConversionError } from './json-reader';

// Parsed, as every record arrives: JSON.parse makes "__proto__" an own key.
const parsed = JSON.parse(
  '{"__proto__": "p", "constructor": "c", "m": {"__proto__": "a", "constructor": "b"}}',
);

describe('keys that name Object members', () => {
  it('read as the data they are', () => {
    const r = JsonReader.of('T', parsed);
    expect([r.text('__proto__'), r.text('constructor')]).toEqual(['p', 'c']);
    const map = r.mapOpt('m', element.text('T', 'm'))!;
    expect(Object.entries(map)).toEqual([
      ['__proto__', 'a'],
      ['constructor', 'b'],
    ]);
    // Without a prototype, assigning "__proto__" stores an ordinary entry; on a normal object the
    // inherited setter would swallow the text "a".
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(JSON.parse(JSON.stringify(map))).toEqual(JSON.parse('{"__proto__": "a", "constructor": "b"}'));
  });

  it('are absent where the object does not hold them, not the inherited members', () => {
    const r = JsonReader.of('T', {});
    // A plain lookup would find the inherited `toString` function here, so the reader has to test
    // for own keys first.
    expect([r.textOpt('constructor'), r.raw('toString'), r.has('__proto__')]).toEqual([null, null, false]);
    expect(() => r.text('constructor')).toThrow(
      new TypeConversionError('T', 'constructor', 'text', 'absent'),
    );
  });

  it('survive a map written back', () => {
    const json = mapToJson(new Map([['__proto__', 1]]), (v) => v)!;
    expect(JSON.stringify(json)).toBe('{"__proto__":1}');
  });
});

describe('each family fails with its own errors', () => {
  const cases = [
    ['JsonReader', JsonReader, TypeConversionError, FormatConversionError],
    ['ScoringReader', ScoringReader, ScoringTypeError, ScoringFormatError],
  ] as const;

  it.each(cases)('%s', (_, family, typeError, formatError) => {
    expect(() => family.of('T', [])).toThrow(typeError);
    const r = family.of('T', { n: 'x', k: JSON.parse('{"__proto__": 1}'), i: 1.9 });
    expect(() => r.int('n')).toThrow(typeError);
    // The value is an object as required, but its key is not a decimal integer, hence the format
    // error instead of the type error.
    expect(() => r.intMap('k')).toThrow(formatError);
    expect(r.int('i')).toBe(1);
    expect(() => r.strictIntOpt('i')).toThrow(typeError);
  });

  it('names a fraction where a whole score was wanted, and only in scoring', () => {
    const json = { i: 1.5 };
    expect(() => ScoringReader.of('T', json).strictIntOpt('i')).toThrow(
      /^T\.i: expected integer, got number 1\.5$/,
    );
    // The pattern ends right after "number", so the value 1.5 must not leak into the general
    // family's message.
    expect(() => JsonReader.of('T', json).strictIntOpt('i')).toThrow(/^T\.i: expected integer, got number$/);
  });
});
