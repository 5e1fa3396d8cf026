/*
 * Checks who may act in an exam and in which state, through real HTTP calls to a simulator started
 * anew for each test. The helper call signs in as a named user and reduces each reply to status
 * and message, which the tests compare. Within a test the order of calls matters, since each one
 * builds on the marks, check-ins and heats left by those before.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudSimulator } from './simulator';

const BASE = '/v2/gradingTest/ExamIng';
let sim: CloudSimulator;

beforeEach(async () => {
  sim = new CloudSimulator();
  await sim.start();
});
afterEach(() => sim.stop());

/** One call as the given user on exam 7 (heat 31 unless another is named). */
async function call(username: string, method: string, path: string, body?: unknown, classId = 31) {
  // Signing in directly on the simulator skips the login route, so no password is needed. A
  // mistyped username fails at the next line.
  const user = sim.fixture.users.find((u) => u.username === username)!;
  const { accessToken } = await sim.signIn(user);
  const response = await fetch(`${sim.url}${BASE}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${accessToken}`,
      'exam-id': '7',
      'class-id': String(classId),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, message: ((await response.json()) as { message?: string }).message };
}

describe('exam rights', () => {
  // The bodies are filled in plausibly, so the expected 403 comes from the role and not from
  // missing fields.
  it.each([
    ['POST', '/class/batchCreate', { count: 1 }],
    ['PUT', '/class/start', undefined],
    ['PUT', '/class/score', { enrollId: 201, score: 80, pointType: '基本功', levels: null }],
    ['PUT', '/class/calculate', undefined],
  ] as const)('an assistant may not %s %s', async (method, path, body) => {
    expect(await call('wu.assistant', method, path, body)).toEqual({
      status: 403,
      message: '无权操作，仅考官可以操作',
    });
  });

  it('an assistant checks candidates in, one or all', async () => {
    expect((await call('wu.assistant', 'PUT', '/class/arrive/202', { isArrive: true })).status).toBe(200);
    expect((await call('wu.assistant', 'PUT', '/class/allArrive')).status).toBe(200);
  });
});

describe('exam state rules', () => {
  it('a score needs a checked-in candidate; ending needs every mark of the checked-in ones', async () => {
    const score = (enrollId: number, pointType: string) =>
      call('lin.examiner', 'PUT', '/class/score', { enrollId, score: 80, pointType, levels: null });
    // Candidate 202 has not been checked in, so a mark is refused even from an examiner.
    expect(await score(202, '基本功')).toEqual({ status: 400, message: '考生未检录' });
    expect((await call('lin.examiner', 'PUT', '/class/end')).message).toBe('该组选手未完成打分，无法结束！');
    // This is the last mark candidate 201 lacks. The heat can then end although 202 has none,
    // because 202 is not checked in.
    expect((await score(201, '表现力')).status).toBe(200);
    expect((await call('lin.examiner', 'PUT', '/class/end')).status).toBe(200);
    // The same call succeeded two steps earlier; only the ended heat makes it fail now.
    expect(await score(201, '表现力')).toEqual({ status: 400, message: '分组未开始' });
  });

  it('finishing needs every candidate in a heat and no checked-in one without marks', async () => {
    // Candidate 201 is checked in without every mark; 203 has no heat.
    expect((await call('lin.examiner', 'PUT', '/class/calculate')).message).toBe('存在缺少成绩的考生');
    const heat = sim.fixture.exams[0]!.classes[0]!;
    // With nobody checked in, missing marks no longer block the exam, and the next rule, that
    // everyone needs a heat, comes into view.
    for (const seat of heat.seats) seat.isArrive = false;
    expect((await call('lin.examiner', 'PUT', '/class/calculate')).message).toBe('存在未分配小组的考生');
    heat.seats.push({ id: 900, enrollId: 203, stationNumber: 3, gradeLevels: [2], isArrive: false });
    // Candidate 201 sits level 1 only; its level 2 still needs a heat.
    expect((await call('lin.examiner', 'PUT', '/class/calculate')).message).toBe('存在未分配小组的考生');
    // Seat 0 is candidate 201. Covering levels 1 and 2 removes the last gap, so the same call now
    // succeeds.
    heat.seats[0]!.gradeLevels = [1, 2];
    expect(await call('lin.examiner', 'PUT', '/class/calculate')).toEqual({
      status: 200,
      message: '成绩已计算',
    });
  });
});
