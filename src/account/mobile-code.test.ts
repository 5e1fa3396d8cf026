/*
 * Checks the shared dialling-code list and the rule that lets typed text ask for a code. The list
 * is module state, so the sort in the first test stays in force for whatever runs later in this
 * file.
 */
import { describe, expect, it } from 'vitest';
import { firstRowOf, inputMatch, mobileCode, sortMobileCodes } from './mobile-code';

describe('dialling codes', () => {
  it('holds 183 rows with the shared codes, before and after sorting by code', () => {
    const count = (code: number) => mobileCode().filter((r) => r.code === code).length;
    expect(mobileCode()).toHaveLength(183);
    expect([count(1809), count(1808), count(1), count(223), count(239), count(86)]).toEqual([
      7, 3, 2, 2, 2, 1,
    ]);
    // Before sorting, the first of the seven rows with this code is the one in table order.
    expect(firstRowOf(1809)?.name).toBe('安圭拉岛');
    sortMobileCodes();
    const codes = mobileCode().map((r) => r.code);
    expect(codes).toHaveLength(183);
    // Compares with a sorted copy, because sorting `codes` itself would make the check pass in any
    // order.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(firstRowOf(1809)?.code).toBe(1809);
  });

  it.each([
    [86, '13800000501', true],
    [86, ' 13800000501 ', true],
    [86, '1380000050', false],
    [86, '23800000501', false],
    // a longer text holding the run passes: the country code typed in front, a digit too many
    [86, '8613800000501', true],
    [86, '138000005011', true],
    [86, '', false],
    [1, 'x', true],
    [1, '', false],
  ])('code %i with "%s" may ask for a code: %s', (code, typed, expected) => {
    expect(inputMatch(code, typed)).toBe(expected);
  });
});
