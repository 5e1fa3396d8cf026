import { describe, expect, it } from 'vitest';
import { TypeConversionError } from '../shared/json-reader';
import { defineRecord, w } from '../shared/wire-record';
import { AlgorithmForm, DanceAlgorithmInputData, Fraction, ScoringReader, ScoringTypeError } from './index';

describe('DanceAlgorithmInputData', () => {
  it('reads what it writes, keys in declaration order', () => {
    const input = new DanceAlgorithmInputData({
      type: 'rank',
      data: [new Fraction({ teamId: 1, music: 'W', judgeId: 5, value: 1 })],
      allTeam: [1, 2],
      musicJudge: new Map([['W', [5, 6]]]),
      algorithm: new AlgorithmForm({ id: 3, nonFinalMark: 1 }),
    });
    const json = input.toJson();
    expect(Object.keys(json)).toEqual(['type', 'data', 'allTeam', 'musicJudge', 'algorithm', 'onlyMusic']);
    const again = DanceAlgorithmInputData.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.musicJudge).toEqual(new Map([['W', [5, 6]]]));
    expect(again.toJson()).toEqual(json);
    expect(new DanceAlgorithmInputData({ type: 'mark', data: [], allTeam: [] }).toJson()).toMatchObject({
      musicJudge: null,
      algorithm: null,
      onlyMusic: null,
    });
  });

  it.each([
    ['without a type', { data: [], allTeam: [] }, 'DanceAlgorithmInputData.type: expected text, got absent'],
    [
      'with a text team',
      { type: 'rank', data: [], allTeam: ['1'] },
      'DanceAlgorithmInputData.allTeam: expected integer, got string',
    ],
    [
      'with a text judge',
      { type: 'rank', data: [], allTeam: [], musicJudge: { W: ['5'] } },
      'DanceAlgorithmInputData.musicJudge: expected integer, got string',
    ],
    [
      'with a bad score item',
      { type: 'rank', data: [{ team_id: '1' }], allTeam: [] },
      'Fraction.team_id: expected integer, got string',
    ],
  ])('fails a run input %s with the scoring error naming record and key', (_case, json, message) => {
    expect(() => DanceAlgorithmInputData.fromJson(json)).toThrow(ScoringTypeError);
    expect(() => DanceAlgorithmInputData.fromJson(json)).toThrow(message);
  });
});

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
    expect(read).not.toThrow(TypeConversionError);
    expect(read).toThrow(message);
  });
});
