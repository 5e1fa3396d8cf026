import { copyModel } from '../../cloud/engine/index';
import {
  type BaseMessage,
  ClassArriveDTO,
  ClassResetDTO,
  ClassScoreDTO,
  type EventClassArriveItems,
  type EventScoreDTO,
  type ExamClassEnrollPlayerRes,
  type ExamClassList,
  type ExamClassMarkEntity,
  UpdatePlayerStationNumberDTO,
  UpdatePlayerStationNumberListDTO,
} from '../../cloud/models/index';
import { type Atom, atom, atomEffect, type Getter, type PrimitiveAtom, type Setter } from '../../state';
import type { AppStore } from '../../state/app-store';
import { whileWatched } from '../../state/atoms';
import { providerFamily } from '../../state/family';
import { type ExamHeatParameter, type ExamParameter, ExamPlayerScoreParameter } from '../keys';
import {
  type ExamEventTick,
  examArriveByClassIdProvider,
  examAssignPlayerByClassIdProvider,
  examClassStatusByClassIdProvider,
  examClassStatusProvider,
  examScoreEventByClassIdProvider,
  watchAll,
} from './exam-link';
import {
  currentValue,
  type ExamAsync,
  fetchedFamily,
  fetchedProvider,
  reported,
  servicesOf,
} from './fetched';
import { logOf } from './services';

const sameHeat = (a: ExamHeatParameter, b: ExamHeatParameter) => a.equals(b);

/** One heat as the service returned it, with its seats by enrolment id and its grid size. */
export class ExamHeatInfo {
  readonly enrollMap: ReadonlyMap<number, ExamClassEnrollPlayerRes>;
  readonly layoutX: number;
  readonly layoutY: number;

  constructor(readonly heatClass: ExamClassList) {
    this.enrollMap = new Map(heatClass.enrollList.map((e) => [e.enrollId, e]));
    this.layoutX = heatClass.layout[0] ?? 0;
    this.layoutY = heatClass.layout[1] ?? 0;
  }

  equals(other: unknown): boolean {
    return other instanceof ExamHeatInfo && other.heatClass.equals(this.heatClass);
  }

  toString(): string {
    return JSON.stringify(this.heatClass.toJson());
  }

  /** Check-ins from the link: each matched seat takes the new state and moves to the end of the list. */
  withArrivals(items: readonly EventClassArriveItems[]): ExamHeatInfo {
    let list = [...this.heatClass.enrollList];
    for (const item of items) {
      const enroll = this.enrollMap.get(item.id);
      if (!enroll) continue;
      list = list.filter((e) => e.enrollId !== enroll.enrollId);
      list.push(enroll.copyWith({ isArrive: item.isArrive }));
    }
    return new ExamHeatInfo(copyModel(this.heatClass, { enrollList: list }));
  }

  /** Marks from the link replace the equal ones; a mark without a score removes it. */
  withMarks(marks: readonly ExamClassMarkEntity[]): ExamHeatInfo {
    let list = [...this.heatClass.markList];
    for (const mark of marks) {
      list = list.filter((m) => !sameMark(m, mark));
      if (mark.score !== null && mark.score !== undefined) list.push(mark);
    }
    return new ExamHeatInfo(copyModel(this.heatClass, { markList: list }));
  }
}

function sameMark(a: ExamClassMarkEntity, b: ExamClassMarkEntity): boolean {
  return (
    a.classId === b.classId &&
    (a.enrollId ?? null) === (b.enrollId ?? null) &&
    (a.pointType ?? null) === (b.pointType ?? null) &&
    (a.gradeLevel ?? null) === (b.gradeLevel ?? null) &&
    (a.examId ?? null) === (b.examId ?? null)
  );
}

/** A heat's scores per candidate, point type and level; a key without an entry is not scored. */
export class ExamHeatScoreManage {
  private constructor(
    private readonly data: ReadonlyMap<string, { key: ExamPlayerScoreParameter; score: number }>,
  ) {}

  static fromMarks(exam: ExamParameter, marks: readonly ExamClassMarkEntity[]): ExamHeatScoreManage {
    const data = new Map<string, { key: ExamPlayerScoreParameter; score: number }>();
    for (const mark of marks) {
      const key = new ExamPlayerScoreParameter(
        exam,
        mark.classId,
        mark.enrollId ?? 0,
        mark.pointType ?? '',
        mark.gradeLevel ?? 0,
      );
      data.delete(key.key);
      data.set(key.key, { key, score: mark.score ?? 0 });
    }
    return new ExamHeatScoreManage(data);
  }

  get size(): number {
    return this.data.size;
  }

  /** Every scored key, in the order it was first scored. */
  keys(): ExamPlayerScoreParameter[] {
    return [...this.data.values()].map((entry) => entry.key);
  }

  get(key: ExamPlayerScoreParameter): number | null {
    return this.data.get(key.key)?.score ?? null;
  }

  /** A new state with the score; this one is left as it was. */
  withSet(key: ExamPlayerScoreParameter, score: number): ExamHeatScoreManage {
    const data = new Map(this.data);
    data.set(key.key, { key, score });
    return new ExamHeatScoreManage(data);
  }

  withDel(key: ExamPlayerScoreParameter): ExamHeatScoreManage {
    const data = new Map(this.data);
    data.delete(key.key);
    return new ExamHeatScoreManage(data);
  }

  toString(): string {
    return `{${[...this.data.values()].map(({ key, score }) => `${key}: ${score}`).join(', ')}}`;
  }
}

/** Applies each new event of a source to the data, without fetching again. */
function mergeOn<T>(
  source: (get: Getter) => ExamEventTick<T>,
  cell: PrimitiveAtom<ExamAsync<ExamHeatInfo>>,
  apply: (info: ExamHeatInfo, value: T) => ExamHeatInfo,
) {
  let applied = 0;
  return (get: Getter & { peek: Getter }, set: Setter) => {
    const tick = source(get);
    const fresh = tick.seq > applied;
    applied = tick.seq;
    if (!fresh || tick.value.state !== 'data') return;
    const current = get.peek(cell);
    if (current.state !== 'data') return;
    set(cell, { state: 'data', value: apply(current.value, tick.value.value) });
  };
}

const heatInfo = fetchedFamily((heat: ExamHeatParameter) => {
  const parts = fetchedProvider<ExamHeatInfo>(
    (get) =>
      watchAll(get, [
        examClassStatusProvider(heat.exam),
        examAssignPlayerByClassIdProvider(heat),
        examClassStatusByClassIdProvider(heat),
      ]),
    async (services) =>
      new ExamHeatInfo(await services.api().examiningClassInfoPoly(heat.classId, heat.exam.id).bodyOrThrow()),
    '考试小组数据 examHeatInfoProvider',
  );
  const arrivals = atomEffect(
    mergeOn(
      (get) => get(examArriveByClassIdProvider(heat)),
      parts.cell,
      (info, items) => info.withArrivals(items),
    ),
  );
  const marks = atomEffect(
    mergeOn(
      (get) => get(examScoreEventByClassIdProvider(heat)),
      parts.cell,
      (info, event: EventScoreDTO) => info.withMarks(event.marks),
    ),
  );
  // The merges run while the heat is watched, beside its fetch.
  const provider = atom((get) => {
    get(arrivals);
    get(marks);
    return get(parts.provider);
  });
  provider.debugLabel = '考试小组数据 examHeatInfoProvider';
  return { ...parts, provider };
}, sameHeat);

/** One heat's record, seats and marks: fetched on status and seating events, merged on check-ins and marks. */
export const examHeatInfoProvider = heatInfo.provider;
export const invalidateExamHeatInfo = (heat: ExamHeatParameter) => heatInfo.parts(heat).invalidate;

const scoreCells = providerFamily(
  (_heat: ExamHeatParameter) => atom<ExamAsync<ExamHeatScoreManage>>({ state: 'loading' }),
  sameHeat,
);

/** The heat's scores, rebuilt from its marks on every new heat state; local sets and deletes show at once. */
export const examHeatScoreProvider = providerFamily((heat: ExamHeatParameter) => {
  const cell = scoreCells(heat);
  const provider: Atom<ExamAsync<ExamHeatScoreManage>> = whileWatched(cell, (get, set) => {
    const info = currentValue(get(examHeatInfoProvider(heat)));
    set(cell, {
      state: 'data',
      value: ExamHeatScoreManage.fromMarks(heat.exam, info?.heatClass.markList ?? []),
    });
  });
  return provider;
}, sameHeat);

/** The seat the pointer rests on, for the mini-map. */
export const examHighlightPositionProvider = atom<number | null>(null);
examHighlightPositionProvider.debugLabel = '高亮位置 examHighlightPositionProvider';

/** A heat's operations on the service; the heat's state follows from the events they cause. */
export class ExamHeatInfoNotifier {
  constructor(
    private readonly store: AppStore,
    readonly heat: ExamHeatParameter,
  ) {}

  private run(
    call: (classId: number, examId: number) => Promise<BaseMessage>,
    showSuccess = true,
  ): Promise<void> {
    const services = servicesOf(this.store);
    return reported(services, () => call(this.heat.classId, this.heat.exam.id), showSuccess);
  }

  check(enrollId: number, isArrive: boolean): Promise<void> {
    return this.run((c, e) =>
      servicesOf(this.store)
        .api()
        .examiningCheckIn(new ClassArriveDTO({ isArrive }), c, e, enrollId)
        .bodyOrThrow(),
    );
  }

  checkAll(): Promise<void> {
    return this.run((c, e) => servicesOf(this.store).api().examiningAllCheckIn(c, e).bodyOrThrow());
  }

  reset(isResetCheck: boolean, isResetScore: boolean): Promise<void> {
    return this.run((c, e) =>
      servicesOf(this.store)
        .api()
        .examiningReset(new ClassResetDTO({ isResetCheck, isResetScore }), c, e)
        .bodyOrThrow(),
    );
  }

  start(): Promise<void> {
    return this.run((c, e) => servicesOf(this.store).api().examiningStart(c, e).bodyOrThrow());
  }

  end(): Promise<void> {
    return this.run((c, e) => servicesOf(this.store).api().examiningEnd(c, e).bodyOrThrow());
  }

  /** Puts candidates on new seats in one request (a move, or a swap of two); only a refusal is shown. */
  updateStations(moves: readonly { enrollId: number; stationNumber: number }[]): Promise<void> {
    const list = moves.map((m) => new UpdatePlayerStationNumberDTO(m));
    return this.run(
      (c, e) =>
        servicesOf(this.store)
          .api()
          .examiningUpdatePlayerStationNumber(new UpdatePlayerStationNumberListDTO({ list }), c, e)
          .bodyOrThrow(),
      false,
    );
  }

  /** `id` is the seat record's own id, not the enrolment id. */
  removeEnroll(id: number): Promise<void> {
    return this.run((c, e) =>
      servicesOf(this.store).api().examiningDeleteAssignPlayer(c, e, id).bodyOrThrow(),
    );
  }
}

/** Sets and deletes scores; a success shows in the heat's score state at once. */
export class ExamHeatScoreNotifier {
  constructor(
    private readonly store: AppStore,
    readonly heat: ExamHeatParameter,
  ) {}

  private publish(change: (manage: ExamHeatScoreManage) => ExamHeatScoreManage): void {
    const cell = scoreCells(this.heat);
    const current = this.store.get(cell);
    if (current.state === 'data') this.store.set(cell, { state: 'data', value: change(current.value) });
  }

  async set(key: ExamPlayerScoreParameter, score: number): Promise<BaseMessage> {
    const services = servicesOf(this.store);
    const body = new ClassScoreDTO({ enrollId: key.enrollId, score, pointType: key.pointType, levels: null });
    try {
      const reply = await services
        .api()
        .examClassScore(body, this.heat.classId, this.heat.exam.id)
        .bodyOrThrow();
      this.publish((m) => m.withSet(key, score));
      return reply;
    } catch (error) {
      services.toasts.error(error, error instanceof Error ? error.stack : undefined);
      throw error;
    }
  }

  async del(key: ExamPlayerScoreParameter, levels: readonly number[]): Promise<BaseMessage> {
    const services = servicesOf(this.store);
    const body = new ClassScoreDTO({
      enrollId: key.enrollId,
      score: null,
      pointType: key.pointType,
      levels: [...levels],
    });
    try {
      const reply = await services
        .api()
        .examiningDeleteScore(body, this.heat.classId, this.heat.exam.id)
        .bodyOrThrow();
      this.publish((m) => m.withDel(key));
      return reply;
    } catch (error) {
      logOf(services)(`del ${key}: ${error}`);
      throw error;
    }
  }
}

/** One score of a heat's score state (null while it has none), so a control redraws for its own key alone. */
export const examHeatScoreOfProvider = providerFamily(
  (k: ExamPlayerScoreParameter) =>
    atom((get) => {
      const scores = get(examHeatScoreProvider(k.heat));
      return scores.state === 'data' ? scores.value.get(k) : null;
    }),
  (a, b) => a.equals(b) && a.classId === b.classId,
);
