/*
 * Checks the rules behind a judge's score sheet: which fields a judge sees, when an answer counts
 * as complete, and how stored numbers and choices are shown or changed. One small sheet of fields
 * is built once and reused by the tables below; the functions return new values instead of
 * changing their arguments, so no reset is needed between cases. Completeness is the base: the
 * open count is built on it, and the heat figures on the open count. Stored numbers are whole
 * units of the last decimal place. Mark heats have no fields and are tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { AlgorithmFormStructureField, type FractionValue } from '../../scoring';
import {
  allScoresNumberText,
  choiceCellNeed,
  fieldComplete,
  fieldKind,
  formStatistics,
  limit,
  numberText,
  openFieldCount,
  pageFields,
  teamStatus,
  tickChoice,
  untickChoice,
} from './form';
import { markedDances, markRecall, markTap } from './mark';

const f = (init: ConstructorParameters<typeof AlgorithmFormStructureField>[0]) =>
  new AlgorithmFormStructureField(init);

/**
 * With one decimal, max 100 stands for 10.0 and a stored 85 for 8.5. The bounds play no part in
 * completeness, which only asks whether a value is stored.
 */
const tech = f({ type: 'number', key: 'tech', decimal: 1, min: 0, max: 100 });
/**
 * `single` is left out on purpose: only an explicit false makes a check field multi-choice, so
 * this one is single.
 */
const look = f({ type: 'check', key: 'look', items: [] });
const style = f({ type: 'check', key: 'style', single: false, leastCount: 1, mostCount: 2 });
/**
 * Without least and most counts both read as 0, so an empty choice already satisfies this field
 * and it never adds to an open count.
 */
const extras = f({ type: 'check', key: 'extras', single: false });
/**
 * A text field has kind 'other', which is never complete, so the open-count table leaves it out;
 * it would add one to each expected number.
 */
const note = f({ type: 'text', key: 'note' });
const sheet = [tech, look, style, extras, note];

describe('score-sheet fields', () => {
  it.each([
    [tech, 'number'],
    [look, 'single'],
    [f({ type: 'check', single: true }), 'single'],
    [style, 'multi'],
    [note, 'other'],
    [f({}), 'other'],
  ])('%s is a %s field', (field, kind) => {
    expect(fieldKind(field)).toBe(kind);
  });

  it('keeps the sheet order and only the fields the judge is given', () => {
    expect(pageFields(sheet, null).map((x) => x.key)).toEqual(['tech', 'look', 'style', 'extras', 'note']);
    // The result follows the sheet, not the judge's list: 'tech' comes first although 'style' is
    // named first, and the unknown 'gone' adds nothing.
    expect(pageFields(sheet, ['style', 'tech', 'gone']).map((x) => x.key)).toEqual(['tech', 'style']);
    expect(pageFields(null, null)).toEqual([]);
  });

  // Zero switches a bound off, while a negative one matches none of the branches: least -1 with
  // most 0 falls to the last return, which wants both to be 0, and fails even for a count of 0.
  it.each([
    // least, most, count, holds
    [0, 3, 3, true],
    [0, 3, 4, false],
    [2, 0, 1, false],
    [2, 0, 5, true],
    [1, 2, 0, false],
    [1, 2, 2, true],
    [1, 2, 3, false],
    [0, 0, 7, true],
    [-1, 0, 0, false],
    [0, -2, 0, false],
  ])('least %i, most %i, %i chosen: limit %s', (least, most, count, holds) => {
    expect(limit(least, most, count)).toBe(holds);
  });

  // A stored 0 is a real score, so completeness compares with undefined and null instead of
  // testing truthiness. For multi-choice a missing value counts as 0 choices, which fails style's
  // least of 1 but passes extras.
  it.each([
    [tech, undefined, false],
    [tech, 0, true],
    [tech, 85, true],
    [look, ['a'], true],
    [look, undefined, false],
    [style, undefined, false],
    [style, ['a'], true],
    [style, ['a', 'b', 'c'], false],
    [extras, undefined, true],
    [f({ type: 'check', single: false, leastCount: 2 }), ['a'], false],
    [f({ type: 'check', single: false, mostCount: 3 }), ['a', 'b', 'c', 'd'], false],
    [note, 'text', false],
  ] as [AlgorithmFormStructureField, FractionValue | undefined, boolean][])(
    '%s holding %j is complete: %s',
    (field, stored, complete) => {
      expect(fieldComplete(field, stored)).toBe(complete);
    },
  );
});

describe('open fields, header status and the heat figures', () => {
  const answers = (entries: [string, FractionValue][]) => new Map(entries);

  // With nothing stored three of four fields are open, because extras needs no answer. Three
  // choices in style exceed its most of 2, so a stored but invalid answer reopens the field. The
  // 'gone' entry is ignored since the count walks the fields, not the stored keys.
  it.each([
    // stored answers, open fields (of tech, look, style, extras)
    [[], 3],
    [[['tech', 85]], 2],
    [
      [
        ['tech', 85],
        ['look', ['a']],
        ['style', ['x']],
      ],
      0,
    ],
    [
      [
        ['tech', 85],
        ['look', ['a']],
        ['style', ['x', 'y', 'z']],
      ],
      1,
    ],
    [
      [
        ['tech', 85],
        ['look', ['a']],
        ['style', ['x']],
        ['gone', 5],
      ],
      0,
    ],
  ] as [[string, FractionValue][], number][])('answers %j leave %i open', (entries, open) => {
    expect(openFieldCount([tech, look, style, extras], answers(entries))).toBe(open);
  });

  it('counts within the fields the judge is given, whatever else is stored', () => {
    const fields = pageFields(sheet, ['tech']);
    // A stored style answer can't stand in for tech, the one field on this judge's page.
    expect(openFieldCount(fields, answers([['style', ['x']]]))).toBe(1);
    expect(
      openFieldCount(
        fields,
        answers([
          ['tech', 1],
          ['style', ['x']],
        ]),
      ),
    ).toBe(0);
  });

  // For 0 of 0 both the 'total' and 'unscored' conditions hold; the zero test runs first, so a
  // page without fields shows 'total'.
  it.each([
    [0, 5, { kind: 'total' }],
    [5, 5, { kind: 'unscored' }],
    [2, 5, { kind: 'remaining', count: 2 }],
    [0, 0, { kind: 'total' }],
  ])('%i of %i open shows %j', (open, count, status) => {
    expect(teamStatus(open, count)).toEqual(status);
  });

  it('sums complete fields and fields to fill over the checked-in teams only', () => {
    // Team 3 has both fields filled but is not checked in, so counting it by mistake would give 5
    // of 6.
    const stored = new Map<number, Map<string, FractionValue>>([
      [
        1,
        answers([
          ['tech', 1],
          ['look', ['a']],
        ]),
      ],
      [2, answers([['tech', 2]])],
      [
        3,
        answers([
          ['tech', 3],
          ['look', ['b']],
        ]),
      ],
    ]);
    const figures = formStatistics(
      [1, 2, 3],
      (id) => id !== 3,
      [tech, look],
      (id) => stored.get(id) ?? new Map(),
    );
    // Team 1 has two complete fields and team 2 one, giving 3; two checked-in teams times two
    // fields give 4.
    expect(figures).toEqual({ current: 3, duration: 4 });
  });
});

describe('number texts', () => {
  it.each([
    [85, 1, '8.5'],
    [900, 2, '9.00'],
    [7, 0, '7'],
    [7, null, '7'],
    [5, 2, '0.05'],
    [1001, 3, '1.001'],
  ])('%i with %s decimals shows "%s" on the form', (value, decimal, text) => {
    expect(numberText(value, decimal)).toBe(text);
  });

  // Unlike the form, the table drops trailing zeros but keeps one decimal for whole numbers: 900
  // with 2 decimals is 9, shown as "9.0" here and "9.00" on the form.
  it.each([
    [85, 1, '8.5'],
    [85, 0, '85.0'],
    [85, null, '85.0'],
    [7, 0, '7.0'],
    [857, 2, '8.57'],
    [900, 2, '9.0'],
    [3, 1, '0.3'],
  ])('%i with %s decimals shows "%s" in the all-scores table', (value, decimal, text) => {
    expect(allScoresNumberText(value, decimal)).toBe(text);
  });
});

describe('multi-choice ticks', () => {
  // New keys go to the end without sorting, so ticking 'a' after 'b' gives b, a. At the most count
  // the tick is refused and the list keeps its entries; a null or 0 most never refuses.
  it.each([
    [null, 'a', 2, ['a'], false],
    [['a'], 'b', 2, ['a', 'b'], false],
    [['a', 'b'], 'c', 2, ['a', 'b'], true],
    [['a', 'b', 'c', 'd'], 'e', 0, ['a', 'b', 'c', 'd', 'e'], false],
    [['b'], 'a', null, ['b', 'a'], false],
  ] as [string[] | null, string, number | null, string[], boolean][])(
    '%j ticking %s with most %s gives %j (refused %s)',
    (list, key, most, next, refused) => {
      expect(tickChoice(list, key, most)).toEqual({ list: next, refused });
    },
  );

  it('un-ticking removes every entry of the key and the last one leaves an empty list', () => {
    expect(untickChoice(['a', 'b', 'a'], 'a')).toEqual(['b']);
    expect(untickChoice(['a'], 'a')).toEqual([]);
    expect(untickChoice(null, 'a')).toEqual([]);
  });

  // Height is 28 per key, so 4 keys need 112 and a single key's 28 is raised to 60. Width is the
  // text plus 52: 10 gives 62, raised to 100, and 200 gives 252.
  it.each([
    [4, 10, { height: 112, width: 100 }],
    [1, 10, { height: 60, width: 100 }],
    [2, 200, { height: 60, width: 252 }],
  ])('%i keys of text width %i need %j', (keys, width, need) => {
    expect(choiceCellNeed(keys, width)).toEqual(need);
  });
});

describe('mark heats', () => {
  it.each([
    [2, 5, 2],
    [4, 3, 3],
    [null, 5, 0],
    [2, 0, 0],
  ])('recall %s with %i checked in requires %i marks', (recall, checkedIn, required) => {
    expect(markRecall(recall, checkedIn)).toBe(required);
  });

  // The mark is tested before the quota, so a marked team can still be unmarked when 2 of 2 are
  // set.
  it.each([
    [true, 2, 2, 'unmark'],
    [false, 1, 2, 'mark'],
    [false, 2, 2, 'none'],
    [false, 0, 0, 'none'],
  ] as const)('marked %s with %i of %i set: %s', (marked, enroll, recall, action) => {
    expect(markTap(marked, enroll, recall)).toBe(action);
  });

  it('lists the marked dances in the group order', () => {
    expect(markedDances(['W', 'T', 'Q'], (d) => d !== 'T')).toEqual(['W', 'Q']);
  });
});
