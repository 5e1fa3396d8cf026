/*
 * Pins the conversions between ISO 8601 text and times, and how a record reader uses them. Text
 * without an offset is read as local time and written back without one; text with Z or an offset
 * is written back in UTC with Z. The expected instants of the local readings depend on the time
 * zone, so it is fixed before the tests and restored afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormatConversionError } from '../../shared/json-reader';
import { dateTimeToUTCStr, utcStrToDateTime } from './convert';
import { ProjectData } from './group';

// A zone away from UTC and without daylight saving, so that local and UTC readings differ by eight hours.
beforeAll(() => {
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('ISO 8601 times', () => {
  // Each text with the instant it reads as (UTC) and the text it is written back as.
  it.each([
    ['2024-05-01T10:00:00', '2024-05-01T02:00:00.000Z', '2024-05-01T10:00:00.000'],
    ['2024-05-01 10:00:00', '2024-05-01T02:00:00.000Z', '2024-05-01T10:00:00.000'],
    ['2024-05-01', '2024-04-30T16:00:00.000Z', '2024-05-01T00:00:00.000'],
    ['20240501', '2024-04-30T16:00:00.000Z', '2024-05-01T00:00:00.000'],
    ['20240501T100000', '2024-05-01T02:00:00.000Z', '2024-05-01T10:00:00.000'],
    ['2024-05-01T10:30', '2024-05-01T02:30:00.000Z', '2024-05-01T10:30:00.000'],
    ['2024-05-01T10', '2024-05-01T02:00:00.000Z', '2024-05-01T10:00:00.000'],
    ['2024-02-29T23:59:59.5', '2024-02-29T15:59:59.500Z', '2024-02-29T23:59:59.500'],
    ['0099-01-01T00:00Z', '0099-01-01T00:00:00.000Z', '0099-01-01T00:00:00.000Z'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.123456z', '2024-05-01T10:00:00.123Z', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T10:00:00,25Z', '2024-05-01T10:00:00.250Z', '2024-05-01T10:00:00.250Z'],
    ['2024-05-01T10:00:00+08:00', '2024-05-01T02:00:00.000Z', '2024-05-01T02:00:00.000Z'],
    ['20240501T100000+0800', '2024-05-01T02:00:00.000Z', '2024-05-01T02:00:00.000Z'],
    ['2024-05-01T22:00-05', '2024-05-02T03:00:00.000Z', '2024-05-02T03:00:00.000Z'],
    [' 2024-05-01T10:00:00Z ', '2024-05-01T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
  ])('reads %j as %s and writes it back as %s', (text, instant, written) => {
    // For the bare date 2024-05-01, local midnight at UTC+8 is 16:00 UTC on 30 April.
    const time = utcStrToDateTime(text);
    expect(time?.toISOString()).toBe(instant);
    // The instant alone does not decide the text: 10:00:00 and 10:00:00+08:00 are both 02:00 UTC,
    // yet only the second is written with Z. The time therefore has to carry how it was read.
    expect(dateTimeToUTCStr(time)).toBe(written);
    // The written text may differ from the input, but must name the same instant to the
    // millisecond.
    expect(utcStrToDateTime(written)?.getTime()).toBe(time?.getTime());
  });

  // A Date built from numbers would roll 30 February 2024 over to 1 March, so the reader has to
  // check the ranges itself. 29 February fails for 2023 but passes above for 2024.
  it.each([
    '2024-02-30T10:00:00',
    '2024-04-31',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-05-00',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60',
    '2024-05-01T10:00:61Z',
    '2024-05-01T10:00:00+24:00',
    '2024-0501',
    '2024-05-01T',
    '2024-05-01T10:00:00 PM',
    'soon',
    '',
  ])('fails on %j', (text) => {
    expect(() => utcStrToDateTime(text)).toThrow(FormatConversionError);
  });

  it('writes a time made here in local time, and gives null for null and for values that are no text', () => {
    // Months count from 0 in this constructor, so 4 is May.
    expect(dateTimeToUTCStr(new Date(2024, 4, 1, 10, 0, 0, 7))).toBe('2024-05-01T10:00:00.007');
    expect(dateTimeToUTCStr(null)).toBeNull();
    // Values that are not text give null, whereas the empty text fails in the table above.
    expect([12, null, true, {}].map((v) => utcStrToDateTime(v))).toEqual([null, null, null, null]);
  });

  it('fails a record on an impossible date, naming the record and the key', () => {
    // The message has to name the record, the key as the server spells it, and the refused text.
    expect(() => ProjectData.fromJson({ id: 1, last_modify_time: '2024-02-30T10:00:00' })).toThrow(
      /ProjectData\.last_modify_time: .*"2024-02-30T10:00:00"/,
    );
    const read = ProjectData.fromJson({
      id: 1,
      create_time: '2024-05-01',
      last_modify_time: '2024-05-01T10:00Z',
    });
    // Both forms survive inside a record: the bare date gains a local midnight, and the time with
    // Z keeps its Z.
    expect(read.toJson()).toMatchObject({
      create_time: '2024-05-01T00:00:00.000',
      last_modify_time: '2024-05-01T10:00:00.000Z',
    });
  });
});
