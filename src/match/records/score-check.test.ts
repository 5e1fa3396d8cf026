/*
 * Checks how the score-check records turn server JSON into objects and back. The first group goes
 * from a single finding up to the wrapper of the 8500 reply, the second from one heat's result up
 * to the preview reply around it. Successful cases read a literal with fromJson, look at a few
 * members and often compare toJson with the wire keys. Failing reads run inside a function given
 * to expect, so that the throw is caught there.
 */
import { describe, expect, it } from 'vitest';
import { TypeConversionError } from '../../shared/json-reader';
import {
  CalculationScoreData,
  CheckGroupScoreCompleteData,
  CheckGroupScoreData,
  CheckReport,
  Messages,
  PreviewCalculationScoreData,
} from './score-check';

/**
 * A finding with all its members. The nested judge and team let one case show that records inside
 * a finding are read, and another that toString leaves them out.
 */
const message = {
  judgeId: 4,
  judge: { id: 4, name: 'J4', type: 'judge' },
  judgeName: 'Judge 4',
  music: 'W',
  message: 'missing',
  team: { id: 9, code: 109 },
};

describe('group score check', () => {
  // isPassed compares with true by ===, so a missing or null flag counts as not passed, just like
  // false.
  it.each([
    [{ passed: false }, false],
    [{}, false],
    [{ passed: null }, false],
    [{ passed: true }, true],
  ])('%j counts as passed: %s', (json, passed) => {
    expect(CheckGroupScoreData.fromJson(json).isPassed).toBe(passed);
  });

  it('reads a passed check without reports with a null report list', () => {
    const check = CheckGroupScoreData.fromJson({ passed: true });
    expect(check.checkReport).toBeNull();
    // checkReport has no default, so "no list sent" stays null in both directions. The lists of
    // CalculationScoreData differ: they fall back to [].
    expect(check.toJson()).toEqual({ passed: true, checkReport: null });
  });

  it('reads the reports of the error reply 8500 with their findings', () => {
    // The second finding has just a judgeId and the second report just an empty messages list.
    // Both are valid: a finding has no required member, and the required messages may be empty.
    const complete = CheckGroupScoreCompleteData.fromJson({
      checkGroupScoreComplete: {
        passed: false,
        checkReport: [
          { heat: { id: 3, full_name: 'Final' }, h2g: { id: 8 }, messages: [message, { judgeId: 5 }] },
          { messages: [] },
        ],
      },
    });
    // checkReport may be null by its type. With the fallback to [], a null would leave first and
    // second undefined and fail the expectations below instead of the destructuring.
    const [first, second] = complete.checkGroupScoreComplete.checkReport ?? [];
    expect(first?.heat?.id).toBe(3);
    expect(first?.h2g?.id).toBe(8);
    expect(first?.messages.map((m) => m.judgeId)).toEqual([4, 5]);
    expect(first?.messages[0]?.team?.id).toBe(9);
    expect(second?.messages).toEqual([]);
    // toMatchObject ignores extra keys but compares array lengths, so the empty objects still
    // demand a second finding and a second report.
    expect(complete.toJson()).toMatchObject({
      checkGroupScoreComplete: { passed: false, checkReport: [{ messages: [{ judgeId: 4 }, {}] }, {}] },
    });
  });

  // Each read is wrapped in a function because the table is built before the tests run; a direct
  // call would throw there. The second row shows that one bad report fails the whole check.
  it.each([
    ['a report without messages', () => CheckReport.fromJson({ heat: { id: 1 } })],
    ['a check holding such a report', () => CheckGroupScoreData.fromJson({ checkReport: [{}] })],
    ['an 8500 reply without its check', () => CheckGroupScoreCompleteData.fromJson({ passed: false })],
    ['a finding whose judge id is text', () => Messages.fromJson({ judgeId: '4' })],
    ['a report list that is an object', () => CheckGroupScoreData.fromJson({ checkReport: {} })],
  ])('fails for %s', (_, read) => {
    expect(read).toThrow(TypeConversionError);
  });

  it('prints a finding without its judge and team records, null for empty members', () => {
    expect(Messages.fromJson(message).toString()).toBe('judgeId:4,judgeName:Judge 4,music:W,message:missing');
    expect(Messages.fromJson({}).toString()).toBe('judgeId:null,judgeName:null,music:null,message:null');
  });
});

describe('calculation preview', () => {
  // In the order the record writes them, because the key comparison below depends on order. With
  // heat in front and notes at the end they make the ten keys.
  const lists = ['next_heat', 'collect', 'rank', 'teams', 'score', 'h2g', 'judge', 'group'] as const;

  it('reads an empty object as no heat, no notes and empty lists, written with all ten keys', () => {
    const data = CalculationScoreData.fromJson({});
    expect(data.heat).toBeNull();
    expect(data.notes).toBeNull();
    const json = data.toJson();
    expect(Object.keys(json)).toEqual(['heat', ...lists, 'notes']);
    for (const key of lists) expect(json[key]).toEqual([]);
  });

  it('reads every list of a heat result', () => {
    // Several entries are sparse or odd on purpose: the collect entry has no heat_id, the score
    // has the team id 9.7, and the group gives its dances as comma text.
    const data = CalculationScoreData.fromJson({
      heat: { id: 3 },
      next_heat: [{ id: 4 }],
      collect: [{ id: 1, team_id: 9, value: 1 }],
      rank: [{ team_id: 9 }],
      teams: [{ id: 9 }],
      score: [{ team_id: 9.7, judge_id: 2, music: 'W', value: 1, field: '#' }],
      h2g: [{ id: 8 }],
      judge: [{ id: 2 }],
      group: [{ id: 5, name: '5', status: 2, group_type_id: 1, order: 1, music: 'W,T' }],
      notes: 'checked',
    });
    expect(data.nextHeat[0]?.id).toBe(4);
    expect(data.collect[0]?.teamId).toBe(9);
    // 9.7 is cut to 9.
    expect(data.score[0]?.teamId).toBe(9);
    expect(data.group[0]?.music).toEqual(['W', 'T']);
    // The heat_id that was not sent is written as 0.
    expect(data.toJson()).toMatchObject({ collect: [{ id: 1, heat_id: 0, team_id: 9 }], notes: 'checked' });
  });

  it('requires the match, and reads a preview without data as an empty list', () => {
    // match is required while data has a default, so an empty data list does not make up for a
    // missing match.
    expect(() => PreviewCalculationScoreData.fromJson({ data: [] })).toThrow(TypeConversionError);
    const preview = PreviewCalculationScoreData.fromJson({ match: { id: 1 }, watermark: 'draft' });
    expect(preview.data).toEqual([]);
    expect(preview.toJson()).toMatchObject({ data: [], watermark: 'draft' });
    expect(
      PreviewCalculationScoreData.fromJson({ match: { id: 1 }, data: [{ heat: { id: 2 } }, {}] }).data,
    ).toHaveLength(2);
  });

  // The rows fail at different depths: the list element itself, a required member inside an
  // element, and a plain member of the heat result.
  it.each([
    ['a list element that is not an object', { collect: [1] }],
    ['a check-in entry without id', { collect: [{ team_id: 1 }] }],
    ['a raw group without its name', { group: [{ id: 5, status: 2, group_type_id: 1, order: 1 }] }],
    ['notes as a number', { notes: 3 }],
  ])('fails a heat result with %s', (_, json) => {
    // toThrow with a class tests by instanceof, so subclasses of TypeError pass as well.
    expect(() => CalculationScoreData.fromJson(json)).toThrow(TypeError);
  });
});
