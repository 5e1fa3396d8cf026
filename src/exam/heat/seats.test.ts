/*
 * Checks the seat helpers and the pie menu's actions against a heat built from the cloud fixture.
 * `heat` produces the class record with chosen fields replaced, `seatOf` picks a candidate from
 * it, and the authority computed for an examiner or an assistant then feeds `cardRights` or
 * `pieActions`. Real authority and range code runs in between, so a change there can fail these
 * cases too.
 */
import { describe, expect, it } from 'vitest';
import { classJson } from '../../../sim/cloud/exams';
import { loadCloudFixture } from '../../../sim/cloud/fixture';
import { ExamClassList, GradingRule } from '../../cloud/models/index';
import { ExamParameter } from '../keys';
import { ExamHeatInfo } from '../state/heat';
import { getEnrollAuthority } from '../unit/authority';
import { ScoreRange } from '../unit/score-rule';
import { pieActions } from './pie-actions';
import { cardLayout, cardRights, cellSize, dropMoves, gridRows, scoreKeyOf, seatsOf } from './seats';

/**
 * Both users belong to the same exam and differ in the `scoring` right alone, so differing results
 * come from that right.
 */
const examiner = new ExamParameter(7, ['scoring', 'calling']);
const assistant = new ExamParameter(7, ['calling']);

/** Heat 31 of the demo exam (3 × 2 seats): 201 on seat 1 checked in, 202 on seat 2 not, both at level 1. */
function heat(changes: Record<string, unknown> = {}, seats?: Record<string, unknown>[]): ExamHeatInfo {
  const exam = loadCloudFixture().exams[0]!;
  const json = classJson(exam, exam.classes[0]!);
  // Given seats are laid over the two fixture enrolments in turn: the third one starts again from
  // the first. Fields not named, such as the arrival, therefore come from the fixture.
  const enrollList = seats ? seats.map((s, i) => ({ ...json.enrollList[i % 2]!, ...s })) : json.enrollList;
  return new ExamHeatInfo(ExamClassList.fromJson({ ...json, enrollList, ...changes }));
}

/**
 * The `!` is not checked at run time, so an id missing from the list would pass undefined on to
 * the code under test.
 */
const seatOf = (info: ExamHeatInfo, id: number) => info.heatClass.enrollList.find((e) => e.enrollId === id)!;

describe('seats', () => {
  it('number the grid from the bottom right, leftwards and upwards, and the list from the top', () => {
    expect(gridRows(3, 2)).toEqual([
      [6, 5, 4],
      [3, 2, 1],
    ]);
    // The array index is the seat number minus 1, so 201 on seat 1 comes first and the four free
    // seats follow as null.
    expect(seatsOf(heat()).map((s) => s.enroll?.enrollId ?? null)).toEqual([
      201,
      202,
      null,
      null,
      null,
      null,
    ]);
  });

  it('show the first enrolment of a seat number and none outside 1 to X × Y; no layout gives no seats', () => {
    // On 3 × 2 seats the valid numbers are 1 to 6, so 0 and 7 both fall just outside, while 3 and
    // 4 compete for seat 2.
    const info = heat({}, [
      { enrollId: 1, stationNumber: 0 },
      { enrollId: 2, stationNumber: 7 },
      { enrollId: 3, stationNumber: 2 },
      { enrollId: 4, stationNumber: 2 },
    ]);
    expect(seatsOf(info).map((s) => s.enroll?.enrollId ?? null)).toEqual([null, 3, null, null, null, null]);
    // Checking the first one in moves it to the end of the list: the other one takes the seat.
    const arrived = info.withArrivals([{ id: 3, isArrive: true } as never]);
    expect(seatsOf(arrived)[1]!.enroll?.enrollId).toBe(4);
    // No dimensions, only one, and a zero dimension must all end in an empty list.
    for (const layout of [[], [3], [3, 0]]) expect(seatsOf(heat({ layout }))).toEqual([]);
  });

  // The widths fit a gap of 8 around and between cells: 992 less 32 leaves 960, a third of which
  // is 320. In the small grid 600 less 24 leaves 576, or 288 for each of two rows. Five rows would
  // get about 110, but the expected height stays at 160, half the width. Six columns on 40 px must
  // give 0, not a negative size.
  it.each([
    ['grid', 992, 600, 3, 2, { width: 320, height: 480 }],
    ['minGrid', 992, 600, 3, 2, { width: 320, height: 288 }],
    ['minGrid', 992, 600, 3, 5, { width: 320, height: 160 }],
    ['minGrid', 40, 600, 6, 1, { width: 0, height: 0 }],
  ] as const)('a %s cell of a %i × %i page with %i × %i seats is %j', (view, w, h, x, y, size) => {
    expect(cellSize(view, w, h, x, y)).toEqual(size);
  });

  // The pair 199 and 200 marks the edge of the narrow card, and the list card is expected even at
  // 100 × 100.
  it.each([
    ['grid', 199, 400, 'narrow'],
    ['grid', 250, 150, 'short'],
    ['minGrid', 200, 200, 'regular'],
    ['list', 100, 100, 'list'],
  ] as const)('a %s cell %i wide and %i high takes the %s card', (view, w, h, layout) => {
    expect(cardLayout(view, w, h)).toBe(layout);
  });

  it('rewrite the message of a narrow cell for what its photo offers, and lock the card while dragged', () => {
    const started = heat();
    const rights = (info: ExamHeatInfo, id: number, pointType: string | null, layout = 'narrow' as const) =>
      cardRights(
        getEnrollAuthority(examiner.heat(31), info, seatOf(info, id), pointType),
        layout,
        false,
        '点按打分',
      );
    // The last argument of `cardRights` comes back as the message for a candidate who can be
    // scored. `showScoring` is off although scoring is enabled, which is why the narrow card tests
    // `enabledScoring`.
    expect(rights(started, 201, '基本功')).toMatchObject({
      message: '点按打分',
      showScoring: false,
      enabledScoring: true,
    });
    // The trailing line break is part of the expected text.
    expect(rights(started, 202, '基本功')).toMatchObject({ message: '缺席/未检录\n', showCalling: true });
    // The candidate's own list names only the other point type, so the one asked for needs no
    // score.
    const unscored = heat({}, [{ enrollId: 201, stationNumber: 1, pointTypeList: ['表现力'] }]);
    expect(rights(unscored, 201, '基本功').message).toBe('该选手无需打分 基本功');
    // Candidate 202 is not checked in and would otherwise be offered check-in, so this shows that
    // dragging overrides a right that was on.
    const dragged = cardRights(
      getEnrollAuthority(examiner.heat(31), started, seatOf(started, 202), '基本功'),
      'list',
      true,
      '',
    );
    // `toEqual` compares the whole object, unlike the partial matches above, so a new right must
    // be added here as well.
    expect(dragged).toEqual({
      showScoring: false,
      showCalling: false,
      enabledScoring: false,
      showArrive: false,
      message: '拖动选手到目标位置',
    });
  });

  it('key a score under the highest level, with "" for no point type', () => {
    // Two levels are needed to see that the higher one, 4, is taken.
    const info = heat({}, [{ enrollId: 9, stationNumber: 1, gradeLevels: [3, 4] }]);
    const key = scoreKeyOf(examiner.heat(31), seatOf(info, 9), null);
    expect([key.level, key.pointType, key.classId]).toEqual([4, '', 31]);
  });

  it('move nothing on the own seat, one candidate to an empty seat, two on a swap with the dragged one first', () => {
    const info = heat();
    const [a, b] = [seatOf(info, 201), seatOf(info, 202)];
    expect(dropMoves(a, 1, a)).toEqual([]);
    // The copy is another object with another arrival state, so the own seat cannot be recognised
    // by object identity.
    expect(dropMoves(a, 1, a.copyWith({ isArrive: false }))).toEqual([]);
    expect(dropMoves(a, 5, null)).toEqual([{ enrollId: 201, stationNumber: 5 }]);
    // The order matters as well as the content, because `toEqual` compares arrays position by
    // position.
    expect(dropMoves(a, 2, b)).toEqual([
      { enrollId: 201, stationNumber: 2 },
      { enrollId: 202, stationNumber: 1 },
    ]);
  });
});

describe('the pie menu', () => {
  // `lowScore` sets the pass mark; at the default 0 none of these ranges fails. One decimal makes
  // the tooltips read 60.0 and not 60.
  const range = (rules: Record<string, unknown>[], lowScore = 0) =>
    new ScoreRange(GradingRule.fromJson({ lowScore, totalScore: [0, 100], ruleList: rules, decimalMax: 1 }));
  // B is marked as not shown, to prove that the menu lists it anyway.
  const abc = range([
    { name: 'A', score: 90, show: true, defaultScore: 90 },
    { name: 'B', score: 80, show: false, defaultScore: 80 },
    { name: 'C', score: 60, show: true, defaultScore: 60 },
  ]);
  const offered = (
    exam: ExamParameter,
    info: ExamHeatInfo,
    id: number,
    r: ScoreRange,
    score: number | null,
  ) => pieActions(getEnrollAuthority(exam.heat(31), info, seatOf(info, id), '基本功'), r, score);

  it('offers every range, hidden ones too, in reverse, the current one in bold', () => {
    // A score of 85 lies between the floors of B (80) and A (90), so B is current and the only
    // bold entry.
    expect(offered(examiner, heat(), 201, abc, 85).map((a) => [a.label, a.bold, a.tooltip])).toEqual([
      ['C', false, 'C (60.0)'],
      ['B', true, 'B (80.0)'],
      ['A', false, 'A (90.0)'],
    ]);
  });

  it('colours a range below the pass mark as failing, whatever the score', () => {
    // Here the default scores differ from the floors: P starts at 60 but gives 70, F starts at 0
    // but gives 50. The tone compares the given score with the pass mark of 60.
    const pf = range(
      [
        { name: 'P', score: 60, defaultScore: 70 },
        { name: 'F', score: 0, defaultScore: 50 },
      ],
      60,
    );
    // At 55 F is the current range too, yet failing is tested before current and wins. P gives 70,
    // which passes, and is not current, so it stays default.
    expect(offered(examiner, heat(), 201, pf, 55).map((a) => [a.label, a.tone])).toEqual([
      ['F', 'failing'],
      ['P', 'default'],
    ]);
    // At 65 P becomes current, while F keeps its tone because 50 is still below 60.
    expect(offered(examiner, heat(), 201, pf, 65).map((a) => [a.label, a.tone])).toEqual([
      ['F', 'failing'],
      ['P', 'current'],
    ]);
  });

  // The columns are title, expected labels, user, heat status and candidate. An empty result also
  // matters to `ScorePieMenu`, which then returns the bare card.
  it.each([
    ['an assistant, heat not started', ['检录'], assistant, 0, 201],
    ['an assistant, heat started', ['检录'], assistant, 1, 202],
    ['an assistant, heat ended', [], assistant, 2, 201],
    ['an examiner, heat not started, checked in', [], examiner, 0, 201],
    ['an examiner, heat not started, not checked in', ['检录'], examiner, 0, 202],
  ] as const)('offers %s: %j', (_, labels, exam, status, id) => {
    // The ranges are supplied in all five cases, so their absence from the labels comes from the
    // authority and not from missing rules.
    expect(offered(exam, heat({ status }), id, abc, null).map((a) => a.label)).toEqual(labels);
  });
});
