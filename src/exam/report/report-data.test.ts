/*
 * Checks how the report is built from a summary, how point types are ordered and how a score event
 * changes the data afterwards. Small factories produce plain JSON objects, which the tests nest
 * and pass through fromJson, so the builder works on parsed models. The expectations address rows
 * by index, so the order of enrolments and levels in summary() must stay as it is unless those
 * indexes change too.
 */
import { describe, expect, it } from 'vitest';
import { loadCloudFixture } from '../../../sim/cloud/fixture';
import { EventScoreDTO, SummaryScoresRes } from '../../cloud/models/index';
import { ExamParameter } from '../keys';
import { ABSENT, applyScoreEvent, buildReportData, NOT_ASSIGNED } from './report-data';

const exam = new ExamParameter(7, ['scoring']);
const player = (name: string) => ({ ...loadCloudFixture().exams[0]!.enrolls[0]!.player, name });
const flags = { isNotPlayer: false, notPlayerLabel: '' };
const level = (lv: number, pointType: string[]) => ({ level: lv, name: `${lv}级`, pointType, scores: [] });
/**
 * enrollId stays 0 because the builder takes seats from the enrolment they are nested in and never
 * reads this field. A seat joins a row when its gradeLevels contain the row's level.
 */
const seat = (id: number, classId: number, gradeLevels: number[], isArrive: boolean) => ({
  id,
  examAgencyId: 1,
  examId: 7,
  gradeTypeId: 1,
  classId,
  enrollId: 0,
  stationNumber: id,
  gradeLevels,
  isArrive,
});
const heat = (id: number, order: number) => ({
  id,
  examId: 7,
  gradeTypeId: 1,
  name: `第${order}组`,
  layout: [3],
  order,
  pointType: [],
  status: 1,
  statusName: '进行中',
});
/**
 * Ids can repeat: both point types of enrolment 1 at level 1 get 1 * 100 + 1 = 101. That does no
 * harm here, since marks are keyed by exam, enrolment, point type and level.
 */
const mark = (enrollId: number, gradeLevel: number, pointType: string, score: number | null) => ({
  id: enrollId * 100 + gradeLevel,
  examId: 7,
  enrollId,
  gradeLevel,
  pointType,
  classId: 31,
  score,
});

/**
 * 1: two levels, one seat for both, checked in, 基本功 scored at level 1 only;
 * 2: not seated; 3: seated in a heat missing from the list, absent; 4: no levels; 5: checked in, level without points.
 */
function summary() {
  return SummaryScoresRes.fromJson({
    enrolls: [
      {
        id: 1,
        ...flags,
        playerInfo: player('甲'),
        gradeLevelList: [level(1, ['基本功', '表现力']), level(2, ['基本功'])],
        classEnrolls: [seat(11, 31, [1, 2], true)],
      },
      {
        id: 2,
        ...flags,
        playerInfo: player('乙'),
        gradeLevelList: [level(1, ['表现力'])],
        classEnrolls: [],
      },
      {
        id: 3,
        ...flags,
        gradeLevelList: [level(1, ['基本功'])],
        classEnrolls: [seat(12, 31, [1], false), seat(13, 99, [1], false)],
      },
      { id: 4, ...flags, gradeLevelList: [], classEnrolls: [seat(14, 31, [1], true)] },
      { id: 5, ...flags, gradeLevelList: [level(3, [])], classEnrolls: [seat(15, 31, [3], true)] },
    ],
    classList: [heat(31, 1)],
    marks: [mark(1, 1, '基本功', 8), mark(1, 1, '表现力', null), mark(3, 1, '基本功', 7)],
  });
}

describe('report data', () => {
  it('joins one row per enrolment and level with its tips', () => {
    const data = buildReportData(exam, summary());
    const rows = data.items.map((r) => [
      r.enroll.id,
      r.level,
      r.tips.map((t) => t.text),
      r.isError,
      r.isWarn,
    ]);
    // Enrolment 4 yields no row, because rows come from levels and it has none, even though it is
    // seated and checked in. Enrolment 3 has a mark but still gets the absent warning, as marks
    // are looked at only for checked-in candidates.
    expect(rows).toEqual([
      // A mark without a score counts as present.
      [1, 1, [], false, false],
      [1, 2, ['缺少成绩 2级 基本功'], true, false],
      [2, 1, [NOT_ASSIGNED], true, false],
      [3, 1, [ABSENT], false, true],
      [5, 3, [], false, false],
    ]);
    // Counted per row: 基本功 occurs three times (enrolment 1 twice, enrolment 3 once) and 表现力 twice.
    expect(data.pointTypes).toEqual(['基本功', '表现力']);
    expect(data.getScore(1, 1, '基本功')).toBe(8);
    expect(data.getScore(1, 1, '表现力')).toBeNull();
    const absent = data.items[3]!;
    expect(absent.heats.map((h) => h.heat?.name ?? null)).toEqual(['第1组', null]);
    // Neither seat is checked in, so the last one, 13, wins even though its heat 99 is unknown.
    expect(absent.mainHeat?.enroll.id).toBe(13);
    expect(data.items[0]!.mainHeat?.enroll.id).toBe(11);
    expect(data.items[2]!.mainHeat).toBeNull();
  });

  it('orders point types by count, ties in first-met order', () => {
    const enroll = (id: number, pointType: string[]) => ({
      id,
      ...flags,
      gradeLevelList: [level(1, pointType)],
      classEnrolls: [],
    });
    const s = SummaryScoresRes.fromJson({
      enrolls: [
        enroll(1, ['A', 'B', 'C']),
        enroll(2, ['A', 'B', 'C']),
        enroll(3, ['B']),
        enroll(4, ['A', 'B', 'C']),
        enroll(5, ['B']),
      ],
    });
    // B is counted five times, A and C three times each; A was met before C, so it stays ahead.
    expect(buildReportData(exam, s).pointTypes).toEqual(['B', 'A', 'C']);
    expect(buildReportData(exam, SummaryScoresRes.fromJson({})).items).toEqual([]);
  });

  it('merges score events into the shared marks and rechecks only the touched rows', () => {
    const data = buildReportData(exam, summary());
    const event = (marks: unknown[]) =>
      EventScoreDTO.fromJson({
        marks,
        examId: 7,
        classId: 31,
        enrollId: 1,
        classEnrollId: 11,
        scorerId: 1,
        scorerName: 'x',
        time: '2026-01-01T00:00:00Z',
      });
    const scored = applyScoreEvent(data, event([mark(1, 2, '基本功', 9)]));
    expect(scored.items[1]!.tips).toEqual([]);
    // Identity, not equality: an untouched row must be the same object.
    expect(scored.items[2]).toBe(data.items[2]);
    // Read through the old data on purpose: applyScoreEvent changes the one marks map that both
    // objects hold.
    expect(data.getScore(1, 2, '基本功')).toBe(9);
    // A null score in an event deletes the key, so the error returns. In the initial summary a
    // null mark stays in the map and counts as present.
    const removed = applyScoreEvent(scored, event([mark(1, 2, '基本功', null)]));
    expect(removed.items[1]!.isError).toBe(true);
    expect(removed.getScore(1, 2, '基本功')).toBeNull();
    // The comparator alone decides the order; the sort key is merely stored with the result.
    const sorted = removed.sortedItems(['player', true], (a, b) => b.enroll.id - a.enroll.id);
    expect(sorted.items.map((r) => r.enroll.id)).toEqual([5, 3, 2, 1, 1]);
    expect(sorted.sortKey).toEqual(['player', true]);
  });
});
