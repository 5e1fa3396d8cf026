/*
 * Checks that a record declared with the scoring reader reports wrong JSON types as
 * `ScoringTypeError`, with a message giving the path, the expected type and the actual one.
 */
import { describe, expect, it } from 'vitest';
import { TypeConversionError } from '../shared/json-reader';
import { defineRecord, w } from '../shared/wire-record';
import { ScoringReader, ScoringTypeError } from './index';

describe('a declared record of the scoring family', () => {
  class Scored extends defineRecord(
    'Scored',
    { ids: w.ints(), names: w.textMap() },
    { reader: ScoringReader },
  ) {}

  it.each([
    ['a list element', { ids: ['1'] }, 'Scored.ids: expected integer, got string'],
    ['a map value', { names: { a: 1 } }, 'Scored.names: expected text, got number'],
    ['the record itself', [], 'Scored.(record): expected object, got list'],
  ])('fails on %s with the family error, not the shared one', (_case, json, message) => {
    const read = () => Scored.fromJson(json);
    expect(read).toThrow(ScoringTypeError);
    // `toThrow` with a class tests by instanceof, so this also fails if the scoring error extends
    // the shared one.
    expect(read).not.toThrow(TypeConversionError);
    expect(read).toThrow(message);
  });
});
