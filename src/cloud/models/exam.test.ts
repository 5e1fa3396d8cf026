/*
 * Checks how the exam records read JSON, write it back, compare and copy, and how the grading-rule
 * and statistics helpers compute their answers. Small fixtures at the top hold little more than
 * the required keys, and tests spread them, add a key or drop one with `without`. Failing cases
 * expect `TypeConversionError`, since a missing or mistyped required value must stop the whole
 * read. The last groups turn to request bodies, which are built with `new` instead of being read,
 * and to the payloads of the exam link.
 */
import { describe, expect, it } from 'vitest';
import { CloudDateTime, TypeConversionError } from '../engine/index';
import {
  AssignPlayerDTO,
  AssignPlayerListDTO,
  AutoAssignPlayerDTO,
  ClassScoreDTO,
  EventAssignPlayerDTO,
  EventScoreDTO,
  EventScoreDTOEvent,
  ExamAgencyEntity,
  ExamClassEnrollEntity,
  ExamClassEnrollPlayerRes,
  ExamClassList,
  ExamClassMarkEntity,
  ExamClassStatistics,
  ExamEntity,
  ExamPlayerEnrollInfo,
  ExamPlayerLevelEntity,
  GradeLevelEntity,
  GradeLevelInfoByScore,
  GradeLevelListInfo,
  GradeTypeEntity,
  GradingRule,
  PlayerInfo,
  RecentExamListByIdentityRes,
  RecentExamListRes,
  SummaryScoresItem,
  SummaryScoresRes,
  UpdatePlayerStationNumberDTO,
  UpdatePlayerStationNumberListDTO,
} from './index';
import { without } from './testing/fixtures';

/**
 * Enough for a bare seat but short of `canOperate`, which the fuller seat record requires. Tests
 * use it unchanged as the faulty seat and add `canOperate: true` to make it readable.
 */
const seat = {
  id: 1,
  examAgencyId: 2,
  examId: 3,
  gradeTypeId: 4,
  classId: 5,
  enrollId: 6,
  stationNumber: 1,
  gradeLevels: [1, 2],
  isArrive: false,
};
/**
 * Exactly the eight keys a candidate must have; dropping any one of them makes `PlayerInfo` fail.
 */
const player = {
  id: 9,
  orgId: 1,
  name: 'Lin',
  sex: 1,
  birthday: '2015-03-04',
  idCard: '110101201503040000',
  idCardType: 'ID',
  cityName: 'Beijing',
};
/**
 * The three required keys of an enrolment, which are also enough for an entry of the score
 * summary.
 */
const enrol = { id: 6, isNotPlayer: false, notPlayerLabel: '' };
/**
 * The lists `layout`, `pointType`, `enrollList` and `markList` are left out on purpose, because an
 * absent list reads as an empty one.
 */
const heat = {
  id: 5,
  examId: 3,
  gradeTypeId: 4,
  name: 'Heat 1',
  order: 1,
  status: 0,
  statusName: 'waiting',
  playerCount: 1,
  remainCount: 1,
  arriveCount: 0,
  notArriveCount: 1,
};

describe('agencies and exam records', () => {
  it('reads an agency or exam holding only its id with empty lists, and writes every key back', () => {
    const agency = ExamAgencyEntity.fromJson({ id: 1 });
    expect([agency.postalCode, agency.certificationList, agency.name]).toEqual([[], [], null]);
    expect(Object.keys(agency.toJson())).toHaveLength(19);
    const exam = ExamEntity.fromJson({ id: 1 });
    const json = exam.toJson();
    // 60 is the four shared entity keys plus the 56 of the exam itself. Adding or removing a field
    // of `ExamEntity` means changing this number.
    expect(Object.keys(json)).toHaveLength(60);
    expect(json.assistUserList).toEqual([]);
    expect(json.appButtons).toEqual([]);
    expect(json.canWithdraw).toBeNull();
  });

  // Every row but the first keeps the required id and breaks one value, so the failure can only
  // come from that value. The nested rows show that a fault in an inner record fails the outer one
  // too.
  it.each<[string, () => unknown]>([
    ['an exam without id', () => ExamEntity.fromJson({})],
    ['postalCode as one text', () => ExamAgencyEntity.fromJson({ id: 1, postalCode: '100000' })],
    ['postalCode with a number', () => ExamAgencyEntity.fromJson({ id: 1, postalCode: ['1', 2] })],
    [
      'an orgInfo whose type is text',
      () => ExamAgencyEntity.fromJson({ id: 1, orgInfo: { id: 1, name: 'n', type: '2', creatorUserId: 1 } }),
    ],
    [
      'a statistics label whose value is a number',
      () => ExamEntity.fromJson({ id: 1, statisticsList: [{ describe: 'd', value: 3 }] }),
    ],
    [
      'a button without iconDark',
      () => ExamEntity.fromJson({ id: 1, appButtons: [{ icon: 'i', title: 't' }] }),
    ],
    [
      'a grade-type pairing without gradeTypeId',
      () => ExamEntity.fromJson({ id: 1, gradeTypeExamAgency: { id: 1, examAgencyId: 2 } }),
    ],
  ])('fails on %s', (_, readIt) => {
    expect(readIt).toThrow(TypeConversionError);
  });

  it('reads an orgInfo type of 2.0 as 2 and a date as local midnight written back without a zone', () => {
    const a = ExamAgencyEntity.fromJson({
      id: 1,
      orgInfo: { id: 1, name: 'n', type: 2.0, creatorUserId: 1 },
      expireTime: '2025-12-31',
    });
    expect(a.orgInfo!.type).toBe(2);
    // A date without a time or zone is taken as midnight in the machine's own zone. Comparing with
    // `CloudDateTime.local` keeps the test independent of where it runs, and the written text has
    // no trailing `Z` for the same reason.
    expect(a.expireTime!.equals(CloudDateTime.local(2025, 12, 31))).toBe(true);
    expect(a.toJson().expireTime).toBe('2025-12-31T00:00:00.000');
  });

  it('tells records apart by fields the app never shows, nested ones and list order too', () => {
    const base = {
      id: 1,
      assistIds: [1, 2],
      examAgency: { id: 1, notice: 'a' },
      appButtons: [{ icon: 'i', iconDark: 'd', title: 't' }],
    };
    // Two separate reads of the same JSON must be equal by content, since they never share an
    // object. The cases after it change one thing each: list order, a nested text, and an optional
    // key inside a list entry.
    const same = ExamEntity.fromJson(base);
    expect(same.equals(ExamEntity.fromJson(base))).toBe(true);
    expect(same.equals(ExamEntity.fromJson({ ...base, assistIds: [2, 1] }))).toBe(false);
    expect(same.equals(ExamEntity.fromJson({ ...base, examAgency: { id: 1, notice: 'b' } }))).toBe(false);
    expect(
      same.equals(ExamEntity.fromJson({ ...base, appButtons: [{ ...base.appButtons[0], badge: '1' }] })),
    ).toBe(false);
  });
});

describe('catalogue', () => {
  // A complete grade type: the rows below remove `classId` or set a flag to null, and both must
  // fail because neither field is optional.
  const grade = {
    id: 1,
    classId: 2,
    name: 'Latin',
    needTeacher: true,
    needNation: false,
    admissionTicket: false,
    onlineCertificate: true,
  };

  it('reads an empty exam record with every field absent and its lists empty', () => {
    const exam = RecentExamListRes.fromJson({});
    expect([exam.id, exam.gradingRule, exam.layout, exam.gradeLevel]).toEqual([null, null, [], []]);
    const listed = RecentExamListByIdentityRes.fromJson({ id: 4, gradeType: grade });
    expect(listed.identitys).toEqual([]);
    // Written keys follow a fixed order, with the key this record adds to the listing at the end;
    // the next check pins the total at 21.
    expect(Object.keys(listed.toJson()).at(-1)).toBe('identitys');
    expect(Object.keys(listed.toJson())).toHaveLength(21);
  });

  // The last row shows that a flag is not turned into a number: `true` for `allowCrossLevel` fails
  // instead of reading as 1.
  it.each<[string, () => unknown]>([
    ['a grade type without classId', () => GradeTypeEntity.fromJson(without(grade, 'classId'))],
    ['a grade type with needTeacher null', () => GradeTypeEntity.fromJson({ ...grade, needTeacher: null })],
    [
      'a level whose allowCrossLevel is a flag',
      () => GradeLevelEntity.fromJson({ id: 1, allowCrossLevel: true }),
    ],
  ])('fails on %s', (_, readIt) => {
    expect(readIt).toThrow(TypeConversionError);
  });
});

describe('grading rule lookups', () => {
  // Builds a rule whose band names and default scores both come from the band's score: 75 gives
  // name `g75` and default 80. Leaving out `decimalMax` or `show` passes undefined, which stands
  // for an absent key.
  const rule = (scores: number[], decimalMax?: number, show?: (boolean | undefined)[]) =>
    GradingRule.fromJson({
      decimalMax,
      ruleList: scores.map((score, i) => ({
        name: `g${score}`,
        score,
        defaultScore: score + 5,
        show: show?.[i],
      })),
    });

  // The score is rounded first and then compared with the bands in list order. With one decimal
  // 89.96 becomes 90.0 and reaches `g90`; with two it stays 89.96 and falls to `g75`. The
  // ascending list shows that the bands are not sorted: 95 already reaches 60, so `g60` wins. In
  // the last row 89.99 must stay below 90, which proves that an oversized `decimalMax` keeps the
  // decimals instead of dropping them.
  it.each<[string, number[], number | undefined, number, string | null]>([
    ['rounds up to the top band at one decimal', [90, 75, 60], 1, 89.96, 'g90'],
    ['keeps two decimals and falls in the next band', [90, 75, 60], 2, 89.96, 'g75'],
    ['falls in no band', [90, 75, 60], 2, 59.99, null],
    ['rounds a tie away from zero with no decimals', [90, 75, 60], undefined, 59.5, 'g60'],
    ['rounds 59.49 down with no decimals', [90, 75, 60], undefined, 59.49, null],
    ['matches a band at its exact score', [90, 75, 60], undefined, 75, 'g75'],
    ['takes the first reached band of an ascending list', [60, 75, 90], undefined, 95, 'g60'],
    ['clamps a negative decimalMax to none', [90, 75, 60], -3, 59.5, 'g60'],
    ['clamps a decimalMax above 20 to 20', [90, 75, 60], 150, 89.99, 'g75'],
  ])('%s', (_, scores, decimalMax, score, name) => {
    const r = rule(scores, decimalMax);
    expect(r.getScoreName(score)).toBe(name);
    // Recovers the band score from its name and adds the 5 used by the helper, so `g75` expects
    // 80. Both lookups must choose the same band, and both give null when no band is reached.
    expect(r.getScoreScope(score, false)).toBe(name === null ? null : Number(name.slice(1)) + 5);
  });

  it('with only shown bands passes over a band whose show is false or absent', () => {
    const r = rule([90, 75, 60], undefined, [false, undefined, true]);
    // For 95 the band at 90 is hidden and the one at 75 has no `show`, so the search goes on to 60
    // and returns 60 + 5. Without the filter the band at 90 answers with 95.
    expect(r.getScoreScope(95, true)).toBe(65);
    expect(r.getScoreScope(95, false)).toBe(95);
    // 50 is under the only shown band, so the answer is null and not the lowest default.
    expect(r.getScoreScope(50, true)).toBeNull();
  });

  it('returns null for a matching band without a name, and skips bands without a score', () => {
    const r = GradingRule.fromJson({
      ruleList: [{ defaultScore: 1 }, { score: 60 }, { score: 50, name: 'pass' }],
    });
    // 70 reaches the band at 60, which has no name. The search stops there with null and does not
    // go on to `pass` at 50; only a score under 60, such as 55, gets that far.
    expect(r.getScoreName(70)).toBeNull();
    expect(r.getScoreName(55)).toBe('pass');
    expect(GradingRule.fromJson({}).getScoreName(100)).toBeNull();
  });
});

describe('heats, seats and players', () => {
  it('reads a seat without status and statusName, writing both as null; fails without canOperate or isArrive', () => {
    const s = ExamClassEnrollPlayerRes.fromJson({ ...seat, canOperate: true });
    // Optional fields are null in the record and also in the JSON, so the keys are written even
    // though they were never received.
    expect([s.status, s.statusLabel, s.toJson().status, s.toJson().statusLabel]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The plain fixture lacks `canOperate`; the next case supplies it and drops `isArrive`, so
    // each flag is shown to be required by itself.
    expect(() => ExamClassEnrollPlayerRes.fromJson(seat)).toThrow(TypeConversionError);
    expect(() =>
      ExamClassEnrollPlayerRes.fromJson({ ...without(seat, 'isArrive'), canOperate: true }),
    ).toThrow(TypeConversionError);
  });

  it('copies a seat with a new check-in state, sharing the rest and leaving the seat as it was', () => {
    const s = ExamClassEnrollPlayerRes.fromJson({ ...seat, canOperate: true, playerInfo: player });
    const copy = s.copyWith({ isArrive: true });
    expect(
      copy.equals(
        ExamClassEnrollPlayerRes.fromJson({ ...seat, canOperate: true, playerInfo: player, isArrive: true }),
      ),
    ).toBe(true);
    expect(copy.equals(s)).toBe(false);
    expect(s.isArrive).toBe(false);
    // `toBe` compares identity: the copy holds the very same nested record and list. A change made
    // inside one of them would show in both seats.
    expect(copy.playerInfo).toBe(s.playerInfo);
    expect(copy.gradeLevels).toBe(s.gradeLevels);
  });

  it('keeps a seat and a bare seat of the same JSON unequal although their shared fields agree', () => {
    const full = ExamClassEnrollPlayerRes.fromJson({ ...seat, canOperate: true });
    const bare = ExamClassEnrollEntity.fromJson({ ...seat, canOperate: true });
    expect(bare.stationNumber).toBe(full.stationNumber);
    // Equality takes the record type into account. The extra `canOperate` key does not stop the
    // bare seat from reading; the two differ by class even where their values match.
    expect(bare.equals(full)).toBe(false);
  });

  it('fails a whole heat for one faulty seat, and lets the console change its seats and marks in place', () => {
    // One seat without `canOperate` rejects the heat as a whole, so a heat never appears with
    // seats silently left out.
    expect(() => ExamClassList.fromJson({ ...heat, enrollList: [seat] })).toThrow(TypeConversionError);
    const h = ExamClassList.fromJson({ ...heat, enrollList: [{ ...seat, canOperate: true }] });
    h.markList.push(ExamClassMarkEntity.fromJson({ id: 1, classId: 5, score: 8 }));
    // Seats are replaced, not edited: the check-in state changes by putting a copy in the old
    // seat's place. This works because `enrollList` is declared mutable, and so does the push onto
    // `markList`, which was absent from the JSON and began empty.
    h.enrollList.splice(0, 1, h.enrollList[0]!.copyWith({ isArrive: true }));
    expect(h.toJson().markList).toHaveLength(1);
    expect(h.enrollList[0]!.isArrive).toBe(true);
  });

  it('reads an enrolment holding only its three required keys, with its five lists empty', () => {
    const e = ExamPlayerEnrollInfo.fromJson(enrol);
    expect([e.gradeLevels, e.playerLevels, e.pointType, e.levelList, e.gradeTypeList]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    // An absent candidate is allowed and reads as null, whereas `isNotPlayer` and `notPlayerLabel`
    // must be there and not null.
    expect(e.playerInfo).toBeNull();
    expect(() => ExamPlayerEnrollInfo.fromJson(without(enrol, 'notPlayerLabel'))).toThrow(
      TypeConversionError,
    );
    expect(() => ExamPlayerEnrollInfo.fromJson({ ...enrol, isNotPlayer: null })).toThrow(TypeConversionError);
  });

  it('reads payTime as a point in time but keeps auditTime and birthday as the texts received', () => {
    const e = ExamPlayerEnrollInfo.fromJson({
      ...enrol,
      payTime: '2024-05-01T08:30:00Z',
      auditTime: '2024/5/1 8:30',
      playerInfo: player,
    });
    const json = e.toJson();
    // The time is parsed and written anew, which adds the milliseconds. `2024/5/1 8:30` comes back
    // character for character because `auditTime` is a text field that is never parsed.
    expect(json.payTime).toBe('2024-05-01T08:30:00.000Z');
    expect(json.auditTime).toBe('2024/5/1 8:30');
    expect((json.playerInfo as Record<string, unknown>).birthday).toBe('2015-03-04');
  });

  // Each row drops one required key, and the test reads the result twice: alone, and nested in an
  // enrolment. `playerInfo` may be absent there, but one that is present must be complete.
  it.each<[string, Record<string, unknown>]>([
    ['birthday', without(player, 'birthday')],
    ['idCard', without(player, 'idCard')],
    ['idCardType', without(player, 'idCardType')],
    ['cityName', without(player, 'cityName')],
  ])('fails a candidate without %s, and the enrolment holding it', (_, json) => {
    expect(() => PlayerInfo.fromJson(json)).toThrow(TypeConversionError);
    expect(() => ExamPlayerEnrollInfo.fromJson({ ...enrol, playerInfo: json })).toThrow(TypeConversionError);
  });

  it('reads a level without its grade, and fails one whose grade lacks score or certificateId', () => {
    expect(ExamPlayerLevelEntity.fromJson({ id: 1, photoId: 2, gradeInfo: null }).gradeInfo).toBeNull();
    // Complete but for its optional keys, so dropping `score` or `certificateId` in the loop below
    // is the sole cause of the failure.
    const grade = {
      id: 1,
      examAgencyId: 1,
      examId: 1,
      gradeTypeId: 1,
      enrollId: 1,
      photoId: 1,
      gradeLevel: 1,
      score: 80,
      certificateId: 3,
    };
    expect(ExamPlayerLevelEntity.fromJson({ id: 1, photoId: 2, gradeInfo: grade }).gradeInfo!.score).toBe(80);
    for (const key of ['score', 'certificateId']) {
      expect(() =>
        ExamPlayerLevelEntity.fromJson({ id: 1, photoId: 2, gradeInfo: without(grade, key) }),
      ).toThrow(TypeConversionError);
    }
  });

  it('reads a mark with a null score and writes the key; fails a mark without classId or a level without name', () => {
    const m = ExamClassMarkEntity.fromJson({ id: 1, classId: 5, score: null });
    expect(m.score).toBeNull();
    // Checks that the key exists as well as its value, because a null score carries meaning: it
    // removes the mark. An omitted key could not be told from a score that was not sent.
    expect('score' in m.toJson() && m.toJson().score === null).toBe(true);
    expect(() => ExamClassMarkEntity.fromJson({ id: 1 })).toThrow(TypeConversionError);
    expect(() => GradeLevelListInfo.fromJson({ level: 1 })).toThrow(TypeConversionError);
    // The level itself is valid here; the failure comes from its score entry, which has no
    // `pointType`.
    expect(() => GradeLevelListInfo.fromJson({ level: 1, name: 'L1', scoreList: [{ score: 1 }] })).toThrow(
      TypeConversionError,
    );
  });
});

describe('score summary and statistics', () => {
  it('reads an empty summary as three empty lists and writes them back', () => {
    expect(SummaryScoresRes.fromJson({}).toJson()).toEqual({ enrolls: [], classList: [], marks: [] });
  });

  it('reads a summary entry without its two lists, and fails the summary for an entry without isNotPlayer', () => {
    const item = SummaryScoresItem.fromJson(enrol);
    expect([item.gradeLevelList, item.classEnrolls]).toEqual([[], []]);
    // 40 is the 38 enrolment keys plus the entry's own two lists, so a change to the shared
    // enrolment fields moves this number too.
    expect(Object.keys(item.toJson())).toHaveLength(40);
    expect(() => SummaryScoresRes.fromJson({ enrolls: [without(enrol, 'isNotPlayer')] })).toThrow(
      TypeConversionError,
    );
  });

  it('tells levels apart by the order of their marks', () => {
    const a = { examinerName: 'A', score: 1 };
    const b = { examinerName: 'B', score: 2 };
    // Takes the marks as they are, so both levels differ in nothing but the order of `scores`.
    const level = (scores: unknown[]) => GradeLevelInfoByScore.fromJson({ level: 1, name: 'L1', scores });
    expect(level([a, b]).equals(level([a, b]))).toBe(true);
    expect(level([a, b]).equals(level([b, a]))).toBe(false);
  });

  // All seven counts are required; the test below removes them one at a time, and a count added
  // here is covered without further work.
  const counts = {
    totalCount: 4,
    notAssignCount: 1,
    absenceCount: 0,
    waitStartCount: 1,
    startCount: 1,
    endCount: 2,
    classCount: 2,
  };

  it.each(Object.keys(counts))('fails statistics without %s', (key) => {
    expect(() => ExamClassStatistics.fromJson(without(counts, key))).toThrow(TypeConversionError);
  });

  // The last row is the edge case: 0 of 0 heats are equal counts, yet an exam without heats must
  // not count as ended.
  it.each<[number, number, boolean]>([
    [2, 2, true],
    [1, 2, false],
    [0, 0, false],
  ])('with %i of %i heats ended counts as all ended: %s', (endCount, classCount, ended) => {
    const s = ExamClassStatistics.fromJson({ ...counts, endCount, classCount });
    expect(s.notLevelAssignCounts).toEqual([]);
    expect(s.allClassesEnded).toBe(ended);
  });
});

describe('exam request bodies', () => {
  it('writes a set score and a delete of a seat without levels in key order', () => {
    // Compares the text and not the object, since `toEqual` would ignore key order. `levels` was
    // not given and is written as null.
    expect(JSON.stringify(new ClassScoreDTO({ enrollId: 7, score: 8.5, pointType: 'basic' }).toJson())).toBe(
      '{"enrollId":7,"score":8.5,"pointType":"basic","levels":null}',
    );
    // An empty `levels` stays an empty list, distinct from the null above, and the omitted score
    // is written as null.
    expect(new ClassScoreDTO({ enrollId: 7, pointType: 'basic', levels: [] }).toJson()).toEqual({
      enrollId: 7,
      score: null,
      pointType: 'basic',
      levels: [],
    });
  });

  it('writes the seating bodies with their nested entries', () => {
    const assign = new AssignPlayerListDTO({
      list: [new AssignPlayerDTO({ enrollId: 6, stationNumber: 3, gradeLevels: [1] })],
    });
    // `checkStationNumber` was not set and still appears as null, after the list.
    expect(JSON.stringify(assign.toJson())).toBe(
      '{"list":[{"enrollId":6,"stationNumber":3,"gradeLevels":[1]}],"checkStationNumber":null}',
    );
    const move = new UpdatePlayerStationNumberListDTO({
      list: [
        new UpdatePlayerStationNumberDTO({ enrollId: 6, stationNumber: 2 }),
        new UpdatePlayerStationNumberDTO({ enrollId: 8, stationNumber: 1 }),
      ],
    });
    expect(move.toJson()).toEqual({
      list: [
        { enrollId: 6, stationNumber: 2 },
        { enrollId: 8, stationNumber: 1 },
      ],
    });
    expect(new AutoAssignPlayerDTO({ suffix: '(补考)' }).toJson()).toEqual({ suffix: '(补考)' });
  });
});

describe('exam link events', () => {
  // Leaves out `event`, `marks` and `score`, which may all be absent; the tests add them as
  // needed.
  const score = {
    examId: 3,
    classId: 5,
    enrollId: 6,
    classEnrollId: 1,
    scorerId: 12,
    scorerName: 'E',
    time: '2024-05-01T08:30:00Z',
  };

  // The second row shows that a score payload accepts any event of the link. Unmatched values read
  // as null without an error, and `Score` shows that case matters.
  it.each<[string, unknown, string | null]>([
    ['its own event', 'score', 'EventScoreDTOEvent.score'],
    ['another event of the link', 'classStatus', 'EventScoreDTOEvent.classstatus'],
    ['a value differing in case', 'Score', null],
    ['null', null, null],
    ['a number', 7, null],
  ])('reads an event field holding %s', (_, event, member) => {
    const e = EventScoreDTO.fromJson({ ...score, event });
    expect(e.event === null ? null : String(e.event)).toBe(member);
    // What is written comes from the member read, not from the text received, so `Score` goes out
    // as null.
    expect(e.toJson().event).toBe(e.event?.wire ?? null);
  });

  it('reads scorerId as a real number and requires time', () => {
    const e = EventScoreDTO.fromJson({ ...score, marks: [{ id: 1, classId: 5, score: null }] });
    expect([e.scorerId, e.marks[0]!.score, e.event]).toEqual([12, null, null]);
    expect(EventScoreDTOEvent.fromWire('finish')).toBe(EventScoreDTOEvent.finish);
    // Unlike `event`, the time has no fallback: missing, null and unreadable text all fail the
    // payload.
    for (const json of [without(score, 'time'), { ...score, time: null }, { ...score, time: 'noon' }]) {
      expect(() => EventScoreDTO.fromJson(json)).toThrow(TypeConversionError);
    }
  });

  it('reads an assignment without classIds as empty and tells apart heats in another order', () => {
    expect(EventAssignPlayerDTO.fromJson({ examId: 1 }).classIds).toEqual([]);
    const a = EventAssignPlayerDTO.fromJson({ examId: 1, classIds: [1, 2] });
    // Compares lists by position, so `[1, 2]` and `[2, 1]` differ although they name the same
    // heats.
    expect(a.equals(EventAssignPlayerDTO.fromJson({ examId: 1, classIds: [2, 1] }))).toBe(false);
  });
});
