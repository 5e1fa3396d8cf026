/*
 * Pins down the exact strings of the delay text and the heat row, spaces included, because the
 * page prints them unchanged. Delays are built as offsets in seconds from one fixed planned start,
 * and heat rows from small JSON records.
 */
import { describe, expect, it } from 'vitest';
import { H2gs } from '../../match/records/group';
import { delayText, heatRow } from './schedule-logic';

const planned = new Date(2026, 11, 27, 9, 0, 0);
/**
 * Takes negative and fractional seconds: `at(-90.9)` lies 90,900 ms before the plan, which is cut
 * to 90 whole seconds and reads 1'30".
 */
const at = (seconds: number) => new Date(planned.getTime() + seconds * 1000);

describe('group delay text', () => {
  it.each([
    ['5 minutes 7 seconds late', at(307), ` + 5'7"`, true],
    ['on time', at(0), ` + 0'0"`, true],
    ['30 seconds early keeps its own sign', at(-30), ` - 0'30"`, false],
    ['90.9 seconds early', at(-90.9), ` - 1'30"`, false],
    ['just under a week late', at(10079 * 60 + 59), ` + 10079'59"`, true],
    ['a full week late', at(10080 * 60), ' + >1周', true],
    ['more than a week early', at(-10081 * 60), ' - >1周', false],
  ])('%s', (_, actual, text, late) => {
    expect(delayText(planned, actual)).toEqual({ text, late });
  });

  it('counts from zero without a planned start and says nothing without an actual one', () => {
    expect(delayText(null, at(5000))).toEqual({ text: ` + 0'0"`, late: true });
    expect(delayText(planned, null)).toBeNull();
  });
});

describe('schedule heat row', () => {
  // `heat` is spread last, so a test can override the defaults.
  const link = (zone: number, heat: object) =>
    H2gs.fromJson({ id: 9, zone, heat: { id: 42, full_name: 'Junior Latin', music: ['C', 'R'], ...heat } });

  it('marks the last round, the zone, the padded id and a heat waiting for review', () => {
    const row = heatRow(
      link(26, { play_off: 2, max_play_off: 2, size: 12, recall: 6, status: 3, is_grade: false }),
    );
    expect(row).toEqual({
      leading: 'Z   42',
      title: 'Junior Latin  C R   ▲   12 → 6  ',
      waitingReview: true,
      place: true,
    });
  });

  it('shows the rest zone and no mark before the last round', () => {
    // The empty mark is two spaces, so six stand between the dances and the size.
    const row = heatRow(link(0, { play_off: 1, max_play_off: 2, size: 12, recall: 6, is_grade: true }));
    expect(row.leading).toBe('休息   42');
    expect(row.title).toBe('Junior Latin  C R      12 → 6  ');
    expect([row.waitingReview, row.place]).toEqual([false, false]);
  });
});
