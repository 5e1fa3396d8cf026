/*
 * Checks the pure rules behind the control room's views, mostly as tables of inputs and expected
 * values, without rendering anything. The cases cover panel permissions, titles, heat lines, the
 * play button's action, tab choice, zone labels, the shrinking status header and the timed-stop
 * mark. Only the heat line cases need loaded texts, which their group sets up before it runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { locales, S } from '../l10n';
import { HeatsData } from '../match/records/group';
import { Zone } from '../match/records/host-info';
import { Judge } from '../match/records/match';
import {
  allowedPanels,
  bodyTitle,
  heatLine,
  playActionOf,
  statusHeader,
  tabInitialIndex,
  timedMarkShare,
  zoneLabel,
} from './compere-logic';

describe('control room panels', () => {
  it.each([
    ['a full compere', { type: 'compere' }, 6],
    ['a compere whose limit is off', { type: 'compere', limited: false }, 6],
    [
      'a limited compere with the music panel',
      { type: 'compere', limited: true, permissions: ['musicPanel'] },
      2,
    ],
    ['a limited compere without keys', { type: 'compere', limited: true }, 1],
    ['a judge', { type: 'judge' }, 1],
  ])('%s sees %i panels', (_name, init, count) => {
    // The group panel is added whatever the permissions are, so a limited compere holding just
    // `musicPanel` gets 1 + 1 = 2 panels.
    const panels = allowedPanels(new Judge(init));
    expect(panels).toHaveLength(count);
    expect(panels[0]).toBe('sessionsPanel');
  });

  it('shows only the group panel without a user and joins two labels with "|"', () => {
    expect(allowedPanels(null)).toEqual(['sessionsPanel']);
    expect([bodyTitle('场次', null), bodyTitle('场次', '音乐')]).toEqual(['场次', '场次|音乐']);
  });
});

describe('heat line and play button', () => {
  // The tables are built before this hook runs, so the texts are read through the function `s`
  // inside a case and not while the cases are declared.
  beforeAll(() => S.loadNow(locales.zh_CN));
  const s = () => S.current;
  const zone = new Zone({ zone: 1 });
  it.each([
    [
      { id: 7, full_name: 'Final', music: ['W', 'T'], split: [{}, {}, {}], real_size: 6, recall: 3 },
      '6 → 3',
      true,
    ],
    [{ id: 8, full_name: 'Solo', split: [{}] }, '0 → 0', false],
  ])('heat %j', (json, trailing, total) => {
    // Three splits put the total at the end of the title; a single split leaves it out. Missing
    // `real_size` and `recall` count as 0, hence "0 → 0".
    const line = heatLine(zone, HeatsData.fromJson(json), s());
    expect(line.leading).toBe(s().nameZone('A'));
    expect(line.trailing).toBe(trailing);
    expect(line.title.endsWith(s().hostHeatTotal(3))).toBe(total);
  });

  it.each([
    [0, 'play'],
    [1, 'play'],
    [2, 'complete'],
    [3, 'play'],
    [4, 'none'],
    [5, 'next'],
  ])('music state %i plays, completes or moves on: %s', (state, action) => {
    expect(playActionOf(state)).toBe(action);
  });
});

describe('progress panel tab and zone labels', () => {
  const dances = [{ key: 'C' }, { key: 'R' }, { key: 'S' }];
  it.each([
    ['the status running dance first', 'R', 'S', 1],
    ['the host information dance when the status has none', '', 'S', 2],
    ['the first tab for a key not among the dances', 'Q', 'S', 0],
    ['the first tab when nothing runs', null, null, 0],
  ])('picks %s', (_, statusKey, infoKey, index) => {
    // An empty status key falls through to the host information's key, but an unknown one does
    // not: "Q" is looked up, gives -1 and is raised to tab 0, although "S" would have matched.
    expect(tabInitialIndex(dances, statusKey, infoKey)).toBe(index);
  });

  it('shows no dance list as tab 0 and labels the rest zone, the letters and zones past Z', () => {
    expect(tabInitialIndex(null, 'R', null)).toBe(0);
    expect([0, 1, 26, 27].map(zoneLabel)).toEqual(['休息', 'A', 'Z', '27']);
  });
});

describe('the group page status header', () => {
  it.each([
    // wide, offset → height, rings, collapsed
    [false, 0, 261, 100, false],
    [false, 50, 211, 50, false],
    [false, 102, 159, 0, false],
    [false, 103, 158, 0, true],
    [false, 500, 148, 0, true],
    [true, 0, 310, 120, false],
    [true, -20, 310, 120, false],
    [true, 1000, 168, 0, true],
  ])('wide %s scrolled %s', (wide, offset, height, rings, collapsed) => {
    // On a narrow window the ring is 100, so the height runs from 220 + 16 + 25 = 261 down to 148.
    // Scrolled by 50 it is 211, which leaves 211 - 161 = 50 for the rings. Collapsing starts past
    // 102, one step after the rings reach 0.
    const h = statusHeader(wide, offset);
    expect([h.height, h.rings, h.opacity, h.collapsed]).toEqual([
      height,
      rings,
      rings / (wide ? 120 : 100),
      collapsed,
    ]);
  });
});

describe('timed-stop mark', () => {
  it.each<[string, number, number | null, number]>([
    ['half-way through a 3 min track', 90_000, 180_000, 0.5],
    ['a track without a length counts as 3 min', 45_000, null, 0.25],
    ['a track of length 0 counts as 3 min', 45_000, 0, 0.25],
    ['past the end of a short track, not held at the end', 75_000, 60_000, 1.25],
    ['whole milliseconds only', 60_000.9, 120_000.7, 0.5],
  ])('%s', (_name, stop, track, share) => {
    // Nine digits are enough to notice lost truncation: 60000.9 / 120000.7 is about 0.5000046,
    // while the truncated values give exactly 0.5.
    expect(timedMarkShare(stop, track)).toBeCloseTo(share, 9);
  });
});
