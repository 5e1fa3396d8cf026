import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudSimulator } from '../../sim/cloud/simulator';
import { createNodePlatform } from '../platform/node';
import { CloudClient } from './d';
import { TypeConversionError } from './engine/index';
import {
  AssignPlayerDTO,
  AssignPlayerListDTO,
  AutoAssignPlayerDTO,
  BaseMessage,
  ClassArriveDTO,
  ClassResetDTO,
  ClassScoreDTO,
  ExamClassAddBatchDTO,
  ExamClassAddDTO,
  ExamClassList,
  ExamClassStatistics,
  ExamPlayerEnrollInfo,
  RecentExamListByIdentityRes,
  RecentExamListRes,
  SummaryScoresRes,
  UpdatePlayerStationNumberDTO,
  UpdatePlayerStationNumberListDTO,
} from './models/index';
import { ApiException, type FutureResponse } from './runtime';
import { UserService } from './user-service';

// Each test's own cloud client.
let D: CloudClient;

let sim: CloudSimulator;
const EXAM = '/v2/gradingTest/ExamIng';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = new CloudSimulator();
  await sim.start();
  D = new CloudClient(createNodePlatform());
  await D.switchHost(sim.baseUrl);
  await new UserService(D).login('lin.examiner', 'Dance#2024');
});
afterAll(async () => {
  await sim.stop();
  vi.restoreAllMocks();
});

/** The service ends a heat only when every checked-in candidate has all marks: give them their marks. */
function scoreEveryone(classId: number): void {
  const exam = sim.fixture.exams[0]!;
  const heat = exam.classes.find((c) => c.id === classId)!;
  for (const seat of heat.seats.filter((s) => s.isArrive))
    for (const gradeLevel of seat.gradeLevels)
      for (const pointType of exam.pointType)
        exam.marks.push({
          ...{ id: sim.newId(), examId: exam.id, enrollId: seat.enrollId, gradeLevel, pointType, classId },
          ...{ score: 80, examinerId: 9, scoreTime: new Date().toISOString() },
        });
}

/** The service finishes an exam only when every candidate has a heat and no checked-in one lacks a mark. */
function completeExam(): void {
  const exam = sim.fixture.exams[0]!;
  const heat = exam.classes[0]!;
  for (const e of exam.enrolls)
    if (!exam.classes.some((c) => c.seats.some((s) => s.enrollId === e.id)))
      heat.seats.push({
        id: sim.newId(),
        enrollId: e.id,
        stationNumber: 6,
        gradeLevels: e.levels,
        isArrive: false,
      });
  for (const c of exam.classes)
    for (const s of c.seats) {
      s.isArrive = false;
      // Every level a candidate applied for needs a heat.
      s.gradeLevels = exam.enrolls.find((e) => e.id === s.enrollId)?.levels ?? s.gradeLevels;
    }
}

let doomed = 0;
/** The heats the batch creation made, newest last. */
const created = () => sim.fixture.exams[0]!.classes.filter((c) => c.id !== 31);

interface Row {
  call: () => FutureResponse<unknown>;
  method: string;
  path: string;
  classId?: () => number;
  /** The exam list is the one call without an exam id. */
  withoutExam?: true;
  body?: unknown;
  check: (result: unknown) => void;
}

const message = (text: string) => (result: unknown) => {
  expect(result).toBeInstanceOf(BaseMessage);
  expect((result as BaseMessage).message).toBe(text);
};

// One exam run in order: each call changes the simulated exam the way the next one expects.
const rows: [string, Row][] = [
  [
    'examiningRecentList',
    {
      call: () => D.api.examiningRecentList(),
      withoutExam: true,
      method: 'GET',
      path: '/exam/recentList',
      check: (r) => {
        const [exam] = r as RecentExamListByIdentityRes[];
        expect(exam).toBeInstanceOf(RecentExamListByIdentityRes);
        expect([exam!.id, exam!.identitys, exam!.gradeType?.gradeTypeClass?.name]).toEqual([
          7,
          ['examiner'],
          'Latin',
        ]);
      },
    },
  ],
  [
    'examiningExamInfo',
    {
      call: () => D.api.examiningExamInfo(7),
      method: 'GET',
      path: '/exam/info',
      check: (r) => {
        expect(r).toBeInstanceOf(RecentExamListRes);
        const info = r as RecentExamListRes;
        expect([info.schoolName, info.gradingRule?.ruleList.length, info.startTime?.isUtc]).toEqual([
          'Riverside Dance School',
          3,
          true,
        ]);
      },
    },
  ],
  [
    'examiningClassList',
    {
      call: () => D.api.examiningClassList('7'),
      method: 'GET',
      path: '/class/list',
      check: (r) => {
        const [heat] = r as ExamClassList[];
        expect(heat).toBeInstanceOf(ExamClassList);
        expect(heat!.enrollList.map((s) => [s.enrollId, s.isArrive, s.playerInfo?.name])).toEqual([
          [201, true, 'Zhao Yi'],
          [202, false, 'Qian Er'],
        ]);
        expect(heat!.markList.map((m) => m.score)).toEqual([88.5]);
      },
    },
  ],
  [
    'examiningClassInfoPoly',
    {
      call: () => D.api.examiningClassInfoPoly(31, 7),
      method: 'GET',
      path: '/class/info/poly',
      classId: () => 31,
      check: (r) =>
        expect([(r as ExamClassList).name, (r as ExamClassList).arriveCount]).toEqual(['第1组', 1]),
    },
  ],
  [
    'examiningClassStatistics',
    {
      call: () => D.api.examiningClassStatistics(7),
      method: 'GET',
      path: '/class/statistics',
      check: (r) => {
        expect(r).toBeInstanceOf(ExamClassStatistics);
        const s = r as ExamClassStatistics;
        expect([s.totalCount, s.notAssignCount, s.startCount, s.classCount]).toEqual([3, 1, 1, 1]);
      },
    },
  ],
  [
    'examiningScoreList',
    {
      call: () => D.api.examiningScoreList(7),
      method: 'GET',
      path: '/summary/scores',
      check: (r) => {
        expect(r).toBeInstanceOf(SummaryScoresRes);
        const s = r as SummaryScoresRes;
        expect([s.enrolls.length, s.classList.length, s.marks.length]).toEqual([3, 1, 1]);
        expect(s.enrolls[0]!.classEnrolls.map((c) => c.classId)).toEqual([31]);
      },
    },
  ],
  [
    'examiningNotAssignList',
    {
      call: () => D.api.examiningNotAssignList(7),
      method: 'GET',
      path: '/player/notAssignList',
      check: (r) => {
        const list = r as ExamPlayerEnrollInfo[];
        expect(list.every((e) => e instanceof ExamPlayerEnrollInfo)).toBe(true);
        expect(list.map((e) => [e.id, e.gradeTypeList.map((g) => g.level)])).toEqual([[203, [2]]]);
      },
    },
  ],
  [
    'examiningCheckIn',
    {
      call: () => D.api.examiningCheckIn(new ClassArriveDTO({ isArrive: true }), 31, 7, 202),
      method: 'PUT',
      path: '/class/arrive/202',
      classId: () => 31,
      body: { isArrive: true },
      check: message('已检录'),
    },
  ],
  [
    'examClassScore',
    {
      call: () =>
        D.api.examClassScore(
          new ClassScoreDTO({ enrollId: 202, score: 77.5, pointType: '表现力', levels: null }),
          31,
          7,
        ),
      method: 'PUT',
      path: '/class/score',
      classId: () => 31,
      body: { enrollId: 202, score: 77.5, pointType: '表现力', levels: null },
      check: message('评分成功'),
    },
  ],
  [
    'examiningDeleteScore',
    {
      call: () =>
        D.api.examiningDeleteScore(
          new ClassScoreDTO({ enrollId: 201, score: null, pointType: '基本功', levels: [1] }),
          31,
          7,
        ),
      method: 'DELETE',
      path: '/class/score',
      classId: () => 31,
      body: { enrollId: 201, score: null, pointType: '基本功', levels: [1] },
      check: (r) => {
        message('已删除分数')(r);
        expect(sim.fixture.exams[0]!.marks.map((m) => m.enrollId)).toEqual([202]);
      },
    },
  ],
  [
    'examiningUpdatePlayerStationNumber',
    {
      call: () =>
        D.api.examiningUpdatePlayerStationNumber(
          new UpdatePlayerStationNumberListDTO({
            list: [new UpdatePlayerStationNumberDTO({ enrollId: 201, stationNumber: 3 })],
          }),
          31,
          7,
        ),
      method: 'PUT',
      path: '/class/updatePlayerStationNumber',
      classId: () => 31,
      body: { list: [{ enrollId: 201, stationNumber: 3 }] },
      check: message('座位已更新'),
    },
  ],
  [
    'examiningDeleteAssignPlayer',
    {
      call: () => D.api.examiningDeleteAssignPlayer(31, 7, 402),
      method: 'DELETE',
      path: '/class/deleteAssignPlayer/402',
      classId: () => 31,
      check: message('已移出'),
    },
  ],
  [
    'examiningEnd',
    {
      call: () => {
        scoreEveryone(31);
        return D.api.examiningEnd(31, 7);
      },
      method: 'PUT',
      path: '/class/end',
      classId: () => 31,
      check: message('已结束'),
    },
  ],
  [
    'examiningReset',
    {
      call: () => D.api.examiningReset(new ClassResetDTO({ isResetCheck: true, isResetScore: false }), 31, 7),
      method: 'PUT',
      path: '/class/reset',
      classId: () => 31,
      body: { isResetCheck: true, isResetScore: false },
      check: message('已重置'),
    },
  ],
  [
    'examiningStart',
    {
      call: () => D.api.examiningStart(31, 7),
      method: 'PUT',
      path: '/class/start',
      classId: () => 31,
      check: message('已开始'),
    },
  ],
  [
    'examiningBatchCreate',
    {
      call: () => D.api.examiningBatchCreate(new ExamClassAddBatchDTO({ count: 2 }), 7),
      method: 'POST',
      path: '/class/batchCreate',
      body: { count: 2 },
      check: (r) => {
        message('已创建2组')(r);
        expect(created().map((c) => c.name)).toEqual(['第2组', '第3组']);
      },
    },
  ],
  [
    'examiningAssignPlayer',
    {
      call: () =>
        D.api.examiningAssignPlayer(
          new AssignPlayerListDTO({
            list: [new AssignPlayerDTO({ enrollId: 203, stationNumber: 1, gradeLevels: [2] })],
            checkStationNumber: null,
          }),
          created()[0]!.id,
          7,
        ),
      method: 'POST',
      path: '/class/assignPlayer',
      classId: () => created()[0]!.id,
      body: { list: [{ enrollId: 203, stationNumber: 1, gradeLevels: [2] }], checkStationNumber: null },
      check: message('分配成功'),
    },
  ],
  [
    'examiningUpdateClass',
    {
      call: () => D.api.examiningUpdateClass(new ExamClassAddDTO({ name: '决赛组' }), created()[0]!.id, 7),
      method: 'PUT',
      path: '/class/update',
      classId: () => created()[0]!.id,
      body: { name: '决赛组' },
      check: message('修改成功'),
    },
  ],
  [
    'examiningAllCheckIn',
    {
      call: () => D.api.examiningAllCheckIn(created()[0]!.id, 7),
      method: 'PUT',
      path: '/class/allArrive',
      classId: () => created()[0]!.id,
      check: message('全部检录'),
    },
  ],
  [
    'examiningDeleteClass',
    {
      call: () => {
        doomed = created()[1]!.id;
        return D.api.examiningDeleteClass(doomed, 7);
      },
      method: 'DELETE',
      path: '/class/delete',
      classId: () => doomed,
      check: (r) => {
        message('删除成功')(r);
        expect(created().map((c) => c.name)).toEqual(['决赛组']);
      },
    },
  ],
  [
    'examiningClassAutoAssignPlayer',
    {
      call: () => D.api.examiningClassAutoAssignPlayer(new AutoAssignPlayerDTO({ suffix: '(补考)' }), 7),
      method: 'PUT',
      path: '/class/autoAssignPlayer',
      body: { suffix: '(补考)' },
      check: (r) => {
        message('已分配1人')(r);
        expect(
          created()
            .at(-1)!
            .seats.map((s) => s.enrollId),
        ).toEqual([202]);
      },
    },
  ],
  [
    'examiningCalculate',
    {
      call: () => {
        completeExam();
        return D.api.examiningCalculate(7);
      },
      method: 'PUT',
      path: '/class/calculate',
      check: message('成绩已计算'),
    },
  ],
];

describe('the grading-exam calls', () => {
  it.each(rows)('%s sends its request and reads its reply', async (_name, row) => {
    const result = await row.call().bodyOrThrow();
    const sent = sim.requests.at(-1)!;
    expect([sent.method, sent.path]).toEqual([row.method, `${EXAM}${row.path}`]);
    expect(sent.examId).toBe(row.withoutExam ? undefined : '7');
    expect(sent.classId).toBe(row.classId ? String(row.classId()) : undefined);
    expect(sent.body).toEqual(row.body);
    expect(sent.authorization).toMatch(/^Bearer /);
    row.check(result);
  });

  it('sends class-id before exam-id, fails a refused call with the service message, and checks the reply type', async () => {
    const request = await D.api.examiningStart(31, 7);
    expect(Object.keys(request.request.headers)).toEqual(['class-id', 'exam-id', 'authorization']);
    const refused = await D.api
      .examiningExamInfo(99)
      .bodyOrThrow()
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(String(refused)).toBe('考试不存在');
    sim.answerNextRaw(`${EXAM}/exam/recentList`, 200, '[{"id":1},null,{"id":2,"identitys":["assistant"]}]');
    const recent = await D.api.examiningRecentList().bodyOrThrow();
    expect(recent.map((e) => [e.id, e.identitys])).toEqual([
      [1, []],
      [2, ['assistant']],
    ]);
    sim.answerNextRaw(`${EXAM}/exam/info`, 200, '[{"id":1}]');
    await expect(D.api.examiningExamInfo(7).bodyOrThrow()).rejects.toThrow(TypeConversionError);
    const list = await D.api.examiningClassList(7).bodyOrThrow();
    expect(list.map((c) => c.name)).toEqual(['第1组', '决赛组', '第3组(补考)']);
  });
});
