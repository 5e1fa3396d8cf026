/*
 * Serves the REST calls that run a grading exam: reading it, forming heats, checking candidates
 * in, scoring and finishing. Apart from the list of recent exams, a call names its exam, and where
 * needed its heat, in request headers; guard functions turn these into fixture objects or throw a
 * CloudError. Handlers edit those objects in place, then emit an event on the exam's link and
 * answer with a short acknowledgement. A heat moves from status 0 to 1 to 2, and marks can be set
 * or removed only in status 1. The JSON builders derive counts, names and averages at read time,
 * so none of these are stored.
 */
import { CloudError } from '../core/errors';
import type { CloudContext, CloudServer } from './cloud-server';
import type { CloudSimClass, CloudSimEnroll, CloudSimExam, CloudSimMark, CloudSimSeat } from './fixture';
import { ok } from './reply';

const BASE = '/v2/gradingTest/ExamIng';

/**
 * Any role on the exam is enough here, which is the rule for reading calls; changing calls go
 * through examFor instead. The user is asserted non-null because these routes are registered with
 * 'bearer' access, so authentication has already refused a call without a user.
 */
function examOf(ctx: CloudContext): CloudSimExam {
  // Header values are text, so "7" becomes 7 to match the numeric ids. An absent header becomes
  // NaN, which equals no id and ends in the 404 below.
  const id = Number(ctx.req.headers['exam-id']);
  const exam = ctx.sim.fixture.exams.find((e) => e.id === id);
  if (!Number.isInteger(id) || !exam) throw new CloudError(404, '考试不存在');
  // Role lists are keyed by the user id as text, since JSON object keys are strings.
  const roles = exam.identitys[String(ctx.user!.id)] ?? [];
  if (roles.length === 0) throw new CloudError(403, '无权访问该考试');
  return exam;
}

/** The exam of a changing call: examiners may do everything, assistants only check candidates in. */
function examFor(ctx: CloudContext, action: 'manage' | 'check'): CloudSimExam {
  const exam = examOf(ctx);
  const roles = exam.identitys[String(ctx.user!.id)] ?? [];
  // An assistant passes for 'check' but gets a 403 for 'manage'; an examiner passes for both.
  const allowed = roles.includes('examiner') || (action === 'check' && roles.includes('assistant'));
  if (!allowed) throw new CloudError(403, action === 'check' ? '无权检录' : '无权操作，仅考官可以操作');
  return exam;
}

/**
 * Searches only the given exam's heats, so the id of a heat in another exam answers 404 and cannot
 * be reached through this one.
 */
function classOf(ctx: CloudContext, exam: CloudSimExam): CloudSimClass {
  const id = Number(ctx.req.headers['class-id']);
  const found = exam.classes.find((c) => c.id === id);
  if (!found) throw new CloudError(404, '分组不存在');
  return found;
}

/**
 * Indexed by heat status: 0, 1, 2.
 */
const STATUS_NAMES = ['未开始', '进行中', '已结束'];

/**
 * The exam record is loose JSON with optional keys, so the type is tested and 0 stands in for an
 * absent or non-numeric value.
 */
function gradeTypeId(exam: CloudSimExam): number {
  return typeof exam.info.gradeTypeId === 'number' ? exam.info.gradeTypeId : 0;
}

function agencyId(exam: CloudSimExam): number {
  return typeof exam.info.examAgencyId === 'number' ? exam.info.examAgencyId : 0;
}

function levelList(exam: CloudSimExam, levels: number[]) {
  // Level names come from the exam record when it has them; a level without an entry is named
  // after its number, so 3 becomes "3级".
  const known = Array.isArray(exam.info.gradeLevel)
    ? (exam.info.gradeLevel as { level: number; name: string }[])
    : [];
  return levels.map((level) => ({ level, name: known.find((l) => l.level === level)?.name ?? `${level}级` }));
}

/**
 * Also used while building heat JSON, so each seat must point at an existing enrolment: one that
 * does not turns the whole reply into a 404.
 */
function enrollOf(exam: CloudSimExam, enrollId: number): CloudSimEnroll {
  const enroll = exam.enrolls.find((e) => e.id === enrollId);
  if (!enroll) throw new CloudError(404, '考生不存在');
  return enroll;
}

function classEntity(exam: CloudSimExam, c: CloudSimClass) {
  return {
    id: c.id,
    createTime: null,
    lastModifyTime: null,
    rowVersion: null,
    examId: exam.id,
    gradeTypeId: gradeTypeId(exam),
    name: c.name,
    layout: c.layout,
    order: c.order,
    pointType: exam.pointType,
    status: c.status,
    statusName: STATUS_NAMES[c.status] ?? '',
  };
}

/**
 * The id here is the seat's own, not the candidate's. Removing a candidate from a heat takes this
 * id, while check-in and scoring take the enrollId.
 */
function seatEntity(exam: CloudSimExam, c: CloudSimClass, seat: CloudSimSeat) {
  return {
    id: seat.id,
    createTime: null,
    lastModifyTime: null,
    rowVersion: null,
    examAgencyId: agencyId(exam),
    examId: exam.id,
    gradeTypeId: gradeTypeId(exam),
    classId: c.id,
    enrollId: seat.enrollId,
    stationNumber: seat.stationNumber,
    gradeLevels: seat.gradeLevels,
    isArrive: seat.isArrive,
    arriveTime: seat.arriveTime ?? null,
  };
}

export function classJson(exam: CloudSimExam, c: CloudSimClass) {
  const arrived = c.seats.filter((s) => s.isArrive).length;
  // The seat count is the product of the layout: [3, 2] gives 6. With 4 candidates 2 seats remain;
  // the clamp below keeps the figure at 0 when a heat holds more candidates than its layout.
  const seatCount = c.layout.reduce((n, v) => n * v, 1);
  return {
    ...classEntity(exam, c),
    playerCount: c.seats.length,
    remainCount: Math.max(0, seatCount - c.seats.length),
    arriveCount: arrived,
    notArriveCount: c.seats.length - arrived,
    enrollList: c.seats.map((seat) => ({
      ...seatEntity(exam, c, seat),
      playerInfo: enrollOf(exam, seat.enrollId).player,
      canOperate: c.status !== 2,
      gradeLevelList: levelList(exam, seat.gradeLevels),
      pointTypeList: exam.pointType,
      statusLabel: seat.isArrive ? '已检录' : '未检录',
      status: seat.isArrive ? 1 : 0,
    })),
    markList: exam.marks.filter((m) => m.classId === c.id),
  };
}

/**
 * Pairs each seat of a candidate with its heat. A candidate may sit in several heats, for instance
 * one per level, and an empty result is what the callers treat as unassigned.
 */
function seatsOf(exam: CloudSimExam, enrollId: number) {
  return exam.classes.flatMap((c) => c.seats.filter((s) => s.enrollId === enrollId).map((s) => ({ c, s })));
}

function enrollJson(exam: CloudSimExam, e: CloudSimEnroll) {
  return {
    id: e.id,
    gradeTypeId: gradeTypeId(exam),
    examId: exam.id,
    examAgencyId: agencyId(exam),
    exam: { id: exam.id, schoolName: exam.info.schoolName ?? null },
    playerId: e.player.id ?? null,
    playerInfo: e.player,
    gradeLevels: e.levels,
    pointType: exam.pointType,
    levelList: levelList(exam, e.levels),
    isNotPlayer: false,
    notPlayerLabel: '',
    gradeTypeList: e.levels.map((level) => ({ level, canEnroll: true, isAbsence: false })),
  };
}

function summaryJson(exam: CloudSimExam) {
  return {
    enrolls: exam.enrolls.map((e) => ({
      id: e.id,
      examId: exam.id,
      playerInfo: e.player,
      isNotPlayer: false,
      notPlayerLabel: '',
      pointType: exam.pointType,
      gradeLevelList: levelList(exam, e.levels).map((l) => {
        // Marks are gathered per level across heats and point types, so 80 and 90 average to 85.
        // Without marks the average is null, which avoids dividing by zero and keeps "no score"
        // apart from a score of 0.
        const marks = exam.marks.filter((m) => m.enrollId === e.id && m.gradeLevel === l.level);
        return {
          ...l,
          pointType: exam.pointType,
          scores: marks.map((m) => ({ pointType: m.pointType, score: m.score, scoreTime: m.scoreTime })),
          averageScore: marks.length ? marks.reduce((n, m) => n + m.score, 0) / marks.length : null,
        };
      }),
      classEnrolls: seatsOf(exam, e.id).map(({ c, s }) => seatEntity(exam, c, s)),
    })),
    classList: exam.classes.map((c) => classEntity(exam, c)),
    marks: exam.marks,
  };
}

/**
 * Absences are counted per seat and only in ended heats, because before that a candidate may still
 * be checked in. Someone missing from two ended heats therefore counts twice.
 */
function statisticsJson(exam: CloudSimExam) {
  // One seat in any heat is enough to count as assigned, even if it covers only some of the
  // candidate's levels; finishBlocker is the check that goes level by level.
  const notAssigned = exam.enrolls.filter((e) => seatsOf(exam, e.id).length === 0);
  const byStatus = (status: number) => exam.classes.filter((c) => c.status === status).length;
  return {
    totalCount: exam.enrolls.length,
    notAssignCount: notAssigned.length,
    notLevelAssignCounts: [],
    absenceCount: exam.classes
      .filter((c) => c.status === 2)
      .reduce((n, c) => n + c.seats.filter((s) => !s.isArrive).length, 0),
    waitStartCount: byStatus(0),
    startCount: byStatus(1),
    endCount: byStatus(2),
    classCount: exam.classes.length,
  };
}

function newClass(sim: CloudServer, exam: CloudSimExam, suffix = ''): CloudSimClass {
  // Takes the highest order plus one rather than the number of heats, so with orders 1, 2 and 4
  // the next is 5 and never collides with an existing one. An exam without heats starts at 1.
  const order = exam.classes.reduce((n, c) => Math.max(n, c.order), 0) + 1;
  // The exam's layout array is shared, not copied, by the heats created from it. Replace a heat's
  // layout rather than editing it in place, or the others change too.
  const layout = Array.isArray(exam.info.layout) ? (exam.info.layout as number[]) : [3, 2];
  const created = { id: sim.newId(), name: `第${order}组${suffix}`, layout, order, status: 0, seats: [] };
  exam.classes.push(created);
  return created;
}

/**
 * Accepts real JSON integers only: "3", 2.5 and a missing field are all refused with a 400 that
 * names the field.
 */
function intField(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new CloudError(400, `${name} must be an integer`);
  return value;
}

/**
 * Without a classId a mark from any heat of the exam counts, as finishBlocker needs; allScored
 * passes one to look at a single heat.
 */
function hasMark(exam: CloudSimExam, enrollId: number, level: number, pointType: string, classId?: number) {
  return exam.marks.some(
    (m) =>
      m.enrollId === enrollId &&
      m.gradeLevel === level &&
      m.pointType === pointType &&
      (classId === undefined || m.classId === classId),
  );
}

/** Every checked-in candidate of the heat has a mark in each point type at each of its levels. */
function allScored(exam: CloudSimExam, c: CloudSimClass): boolean {
  // Candidates who are not checked in are skipped, so a heat where nobody arrived counts as scored
  // and can be ended. A checked-in candidate with two levels in an exam with two point types needs
  // four marks.
  return c.seats
    .filter((s) => s.isArrive)
    .every((s) =>
      s.gradeLevels.every((l) => exam.pointType.every((p) => hasMark(exam, s.enrollId, l, p, c.id))),
    );
}

/**
 * Why the exam cannot be finished: a candidate's level without a heat, or a level checked in to a heat with a
 * missing mark — the same checks the report shows as errors.
 */
function finishBlocker(exam: CloudSimExam): string | null {
  for (const e of exam.enrolls) {
    for (const level of e.levels) {
      // Only seats that cover this very level count, so a candidate enrolled for levels 1 and 2
      // but seated for 1 alone still blocks the exam.
      const seats = seatsOf(exam, e.id).filter(({ s }) => s.gradeLevels.includes(level));
      if (seats.length === 0) return '存在未分配小组的考生';
      // Marks are demanded only if the candidate was checked in to at least one of these seats; an
      // absent candidate does not hold up the exam.
      if (seats.some(({ s }) => s.isArrive) && exam.pointType.some((p) => !hasMark(exam, e.id, level, p)))
        return '存在缺少成绩的考生';
    }
  }
  return null;
}

/**
 * Looks up by enrolment id and returns the live seat, so what a caller writes to it changes the
 * heat itself.
 */
function seatOf(c: CloudSimClass, enrollId: number): CloudSimSeat {
  const seat = c.seats.find((s) => s.enrollId === enrollId);
  if (!seat) throw new CloudError(404, '考生不在该组');
  return seat;
}

/** The "score" event of a set or a removal (removed marks carry a null score). */
function tellScore(
  ctx: CloudContext,
  exam: CloudSimExam,
  c: CloudSimClass,
  seat: CloudSimSeat,
  marks: (Omit<CloudSimMark, 'score'> & { score: number | null })[],
  score: number | null,
) {
  // Carries both ids: enrollId names the candidate and classEnrollId the seat. The scorer is the
  // signed-in user of the call.
  ctx.sim.examLink.emit(exam.id, 'score', {
    marks,
    classId: c.id,
    enrollId: seat.enrollId,
    classEnrollId: seat.id,
    score,
    scorerId: ctx.user!.id,
    scorerName: ctx.user!.displayName,
    time: new Date().toISOString(),
  });
}

/**
 * The handlers read sim.fixture on each call instead of capturing it once, because a reset or a
 * restored state replaces that object after the routes are registered.
 */
export function registerExamRoutes(sim: CloudServer): void {
  // Needs no exam header. Exams where the user has no role are left out, and each entry carries
  // only the caller's own roles, not those of other users.
  sim.route('GET', `${BASE}/exam/recentList`, 'bearer', (ctx) =>
    sim.fixture.exams
      .filter((e) => (e.identitys[String(ctx.user!.id)] ?? []).length > 0)
      .map((e) => ({ ...e.info, identitys: e.identitys[String(ctx.user!.id)] })),
  );
  sim.route('GET', `${BASE}/exam/info`, 'bearer', (ctx) => examOf(ctx).info);
  sim.route('GET', `${BASE}/class/list`, 'bearer', (ctx) => {
    const exam = examOf(ctx);
    // Sorts a copy, because sort works in place and would otherwise reorder the fixture's own list
    // on a read.
    return [...exam.classes].sort((a, b) => a.order - b.order).map((c) => classJson(exam, c));
  });
  sim.route('GET', `${BASE}/class/info/poly`, 'bearer', (ctx) => {
    const exam = examOf(ctx);
    return classJson(exam, classOf(ctx, exam));
  });
  sim.route('GET', `${BASE}/class/statistics`, 'bearer', (ctx) => statisticsJson(examOf(ctx)));
  sim.route('GET', `${BASE}/summary/scores`, 'bearer', (ctx) => summaryJson(examOf(ctx)));
  sim.route('GET', `${BASE}/player/notAssignList`, 'bearer', (ctx) => {
    const exam = examOf(ctx);
    return exam.enrolls.filter((e) => seatsOf(exam, e.id).length === 0).map((e) => enrollJson(exam, e));
  });

  sim.route('POST', `${BASE}/class/batchCreate`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'manage');
    const count = intField(ctx.body.count, 'count');
    // Checked before the loop, so a refused count creates no heats at all.
    if (count < 1 || count > 50) throw new CloudError(400, 'count must be 1 to 50');
    for (let i = 0; i < count; i++) newClass(sim, exam);
    // Sent once after the loop, however many heats were made.
    sim.examLink.emit(exam.id, 'classChangeList', {});
    return ok(ctx, `已创建${count}组`);
  });
  sim.route('PUT', `${BASE}/class/update`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'manage');
    const c = classOf(ctx, exam);
    if (typeof ctx.body.name !== 'string' || ctx.body.name === '')
      throw new CloudError(400, 'name must be a text');
    c.name = ctx.body.name;
    sim.examLink.emit(exam.id, 'editClass', { classId: c.id });
    return ok(ctx, '修改成功');
  });
  sim.route('DELETE', `${BASE}/class/delete`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'manage');
    const c = classOf(ctx, exam);
    // Only a heat that has not started may go; a running or ended one must first be reset to
    // status 0.
    if (c.status !== 0) throw new CloudError(400, '只能删除未开始的分组');
    exam.classes = exam.classes.filter((x) => x !== c);
    sim.examLink.emit(exam.id, 'classChangeList', {});
    return ok(ctx, '删除成功');
  });
  // Registers one status change that is legal from a single status. With start as 0 to 1, a second
  // start finds status 1 and gets a 400.
  const setStatus = (path: string, from: number, to: number, message: string) =>
    sim.route('PUT', `${BASE}/class/${path}`, 'bearer', (ctx) => {
      const exam = examFor(ctx, 'manage');
      const c = classOf(ctx, exam);
      if (c.status !== from) throw new CloudError(400, `分组状态不允许此操作`);
      // Applies to ending only: each checked-in candidate must have the full set of marks first.
      if (to === 2 && !allScored(exam, c)) throw new CloudError(400, '该组选手未完成打分，无法结束！');
      c.status = to;
      sim.examLink.emit(exam.id, 'classStatus', { classId: c.id, status: to });
      return ok(ctx, message);
    });
  setStatus('start', 0, 1, '已开始');
  setStatus('end', 1, 2, '已结束');
  sim.route('PUT', `${BASE}/class/reset`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'manage');
    const c = classOf(ctx, exam);
    // Unlike start and end, a reset is accepted from any status, which makes it the only way back
    // from an ended heat.
    c.status = 0;
    // Check-ins and marks are kept unless their flag is exactly true, so a bare reset only reopens
    // the heat.
    if (ctx.body.isResetCheck === true) for (const s of c.seats) s.isArrive = false;
    if (ctx.body.isResetScore === true) exam.marks = exam.marks.filter((m) => m.classId !== c.id);
    sim.examLink.emit(exam.id, 'classStatus', { classId: c.id, status: 0 });
    return ok(ctx, '已重置');
  });
  sim.route('PUT', `${BASE}/class/calculate`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'manage');
    // Works out no scores: it checks for gaps and then marks the exam record as ended. The
    // averages are computed when the summary is read.
    const blocker = finishBlocker(exam);
    if (blocker) throw new CloudError(400, blocker);
    exam.info.status = 2;
    exam.info.statusLabel = '已结束';
    sim.examLink.emit(exam.id, 'finish', {});
    return ok(ctx, '成绩已计算');
  });
  sim.route('PUT', `${BASE}/class/autoAssignPlayer`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'manage');
    const suffix = typeof ctx.body.suffix === 'string' ? ctx.body.suffix : '';
    const waiting = exam.enrolls.filter((e) => seatsOf(exam, e.id).length === 0);
    // Returns before a heat is created, so a repeated call adds no empty heat and emits nothing.
    if (waiting.length === 0) return ok(ctx, '没有待分配的考生');
    const c = newClass(sim, exam, suffix);
    // Stations are numbered from 1 in enrolment order, and each candidate is seated for all
    // enrolled levels.
    waiting.forEach((e, i) => {
      c.seats.push({
        id: sim.newId(),
        enrollId: e.id,
        stationNumber: i + 1,
        gradeLevels: e.levels,
        isArrive: false,
      });
    });
    sim.examLink.emit(exam.id, 'classChangeList', {});
    sim.examLink.emit(exam.id, 'assignPlayer', { classIds: [c.id] });
    return ok(ctx, `已分配${waiting.length}人`);
  });
  sim.route('POST', `${BASE}/class/assignPlayer`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'manage');
    const c = classOf(ctx, exam);
    const list = Array.isArray(ctx.body.list) ? (ctx.body.list as Record<string, unknown>[]) : [];
    if (list.length === 0) throw new CloudError(400, 'list must not be empty');
    for (const item of list) {
      const enroll = enrollOf(exam, intField(item.enrollId, 'enrollId'));
      const stationNumber = intField(item.stationNumber, 'stationNumber');
      const levels = Array.isArray(item.gradeLevels) ? (item.gradeLevels as number[]) : [];
      // At least one level is required and each must be among those the candidate enrolled for:
      // with [1, 2] enrolled, a request for [2, 3] is refused.
      if (levels.length === 0 || levels.some((l) => !enroll.levels.includes(l))) {
        throw new CloudError(400, '级别不符');
      }
      // Accepted items are pushed at once, so this also catches two items of the same list that
      // name the same station.
      if (c.seats.some((s) => s.stationNumber === stationNumber)) throw new CloudError(400, '该座位已有考生');
      c.seats.push({
        id: sim.newId(),
        enrollId: enroll.id,
        stationNumber,
        gradeLevels: levels,
        isArrive: false,
      });
    }
    sim.examLink.emit(exam.id, 'assignPlayer', { classIds: [c.id] });
    return ok(ctx, '分配成功');
  });
  sim.route('DELETE', `${BASE}/class/deleteAssignPlayer/:id`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'manage');
    const c = classOf(ctx, exam);
    const before = c.seats.length;
    c.seats = c.seats.filter((s) => s.id !== ctx.pathId);
    // An unchanged length means that no seat had this id.
    if (c.seats.length === before) throw new CloudError(404, '考生不在该组');
    sim.examLink.emit(exam.id, 'assignPlayer', { classIds: [c.id] });
    return ok(ctx, '已移出');
  });
  sim.route('PUT', `${BASE}/class/updatePlayerStationNumber`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'manage');
    const c = classOf(ctx, exam);
    const list = Array.isArray(ctx.body.list) ? (ctx.body.list as Record<string, unknown>[]) : [];
    // Every item is resolved and validated before any seat is written, so one bad item leaves all
    // stations as they were.
    const moves = list.map((item) => ({
      seat: seatOf(c, intField(item.enrollId, 'enrollId')),
      to: intField(item.stationNumber, 'stationNumber'),
    }));
    const seatCount = c.layout.reduce((n, v) => n * v, 1);
    // The station of each seat as it would be after the moves, with unmoved seats keeping theirs.
    // Checking this end state is what allows a swap: stations 1 and 2 become 2 and 1, still
    // distinct, whereas moving one by one would collide.
    const after = c.seats.map((s) => moves.find((m) => m.seat === s)?.to ?? s.stationNumber);
    // For a [3, 2] layout the valid stations are 1 to 6.
    if (after.some((n) => n < 1 || n > seatCount)) throw new CloudError(400, '座位号超出范围');
    if (new Set(after).size !== after.length) throw new CloudError(400, '该座位已有考生');
    for (const { seat, to } of moves) seat.stationNumber = to;
    sim.examLink.emit(exam.id, 'assignPlayer', { classIds: [c.id] });
    return ok(ctx, '座位已更新');
  });
  sim.route('PUT', `${BASE}/class/arrive/:id`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'check');
    const c = classOf(ctx, exam);
    // The path id is the enrolment id here, not the seat id that the removal call takes.
    const seat = seatOf(c, ctx.pathId!);
    if (typeof ctx.body.isArrive !== 'boolean') throw new CloudError(400, 'isArrive must be a bool');
    // Check-in stays open before and during the heat and closes once it has ended.
    if (c.status === 2) throw new CloudError(400, '分组已结束');
    seat.isArrive = ctx.body.isArrive;
    // Cancelling a check-in also clears its time.
    seat.arriveTime = seat.isArrive ? new Date().toISOString() : null;
    sim.examLink.emit(exam.id, 'classArrive', {
      classId: c.id,
      items: [{ id: seat.enrollId, isArrive: seat.isArrive }],
    });
    return ok(ctx, seat.isArrive ? '已检录' : '已取消检录');
  });
  sim.route('PUT', `${BASE}/class/allArrive`, 'bearer', (ctx) => {
    const exam = examFor(ctx, 'check');
    // Taken once, so the whole heat shares one arrival time. Candidates already checked in get
    // this time too.
    const now = new Date().toISOString();
    const c = classOf(ctx, exam);
    if (c.status === 2) throw new CloudError(400, '分组已结束');
    for (const seat of c.seats) {
      seat.isArrive = true;
      seat.arriveTime = now;
    }
    sim.examLink.emit(exam.id, 'classArrive', {
      classId: c.id,
      items: c.seats.map((seat) => ({ id: seat.enrollId, isArrive: true })),
    });
    return ok(ctx, '全部检录');
  });
  // The checks shared by setting and removing a score: examiner role, heat, seat, a point type the
  // exam uses, and a running heat. Whether the candidate is checked in is left to the setting
  // call, so a mark can still be removed after a check-in is cancelled.
  const scoreTarget = (ctx: CloudContext) => {
    const exam = examFor(ctx, 'manage');
    const c = classOf(ctx, exam);
    const seat = seatOf(c, intField(ctx.body.enrollId, 'enrollId'));
    const pointType = ctx.body.pointType;
    if (typeof pointType !== 'string' || !exam.pointType.includes(pointType)) {
      throw new CloudError(400, 'pointType is not known');
    }
    if (c.status !== 1) throw new CloudError(400, '分组未开始');
    return { exam, c, seat, pointType };
  };
  sim.route('PUT', `${BASE}/class/score`, 'bearer', (ctx) => {
    const { exam, c, seat, pointType } = scoreTarget(ctx);
    if (!seat.isArrive) throw new CloudError(400, '考生未检录');
    if (typeof ctx.body.score !== 'number') throw new CloudError(400, 'score must be a number');
    const score = ctx.body.score;
    const marks: CloudSimMark[] = [];
    // One score is written for each level of the seat: 90 for levels [1, 2] makes two marks of 90.
    // The old mark is dropped first, which keeps at most one per heat, candidate, level and point
    // type.
    for (const level of seat.gradeLevels) {
      exam.marks = exam.marks.filter(
        (m) =>
          !(
            m.classId === c.id &&
            m.enrollId === seat.enrollId &&
            m.gradeLevel === level &&
            m.pointType === pointType
          ),
      );
      const mark: CloudSimMark = {
        id: sim.newId(),
        examId: exam.id,
        enrollId: seat.enrollId,
        gradeLevel: level,
        pointType,
        classId: c.id,
        score,
        examinerId: typeof ctx.user!.examiner?.id === 'number' ? ctx.user!.examiner.id : null,
        scoreTime: new Date().toISOString(),
      };
      exam.marks.push(mark);
      marks.push(mark);
    }
    tellScore(ctx, exam, c, seat, marks, score);
    return ok(ctx, '评分成功');
  });
  sim.route('DELETE', `${BASE}/class/score`, 'bearer', (ctx) => {
    const { exam, c, seat, pointType } = scoreTarget(ctx);
    // Without a list of levels, the marks of all the seat's levels are removed.
    const levels = Array.isArray(ctx.body.levels) ? (ctx.body.levels as number[]) : seat.gradeLevels;
    // Collected before the filter below drops them, because the event has to name the removed
    // marks. The two conditions must stay exact opposites. When nothing matches, the event carries
    // an empty list and the call still succeeds.
    const removed = exam.marks.filter(
      (m) =>
        m.classId === c.id &&
        m.enrollId === seat.enrollId &&
        m.pointType === pointType &&
        levels.includes(m.gradeLevel),
    );
    exam.marks = exam.marks.filter(
      (m) =>
        !(
          m.classId === c.id &&
          m.enrollId === seat.enrollId &&
          m.pointType === pointType &&
          levels.includes(m.gradeLevel)
        ),
    );
    tellScore(
      ctx,
      exam,
      c,
      seat,
      removed.map((m) => ({ ...m, score: null })),
      null,
    );
    return ok(ctx, '已删除分数');
  });
}
