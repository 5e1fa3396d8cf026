/*
 * Fetches an exam's record, heats, badge counters and unseated candidates, and sends the requests
 * that change heats and seating. Each kind of data has a provider per exam, built from a function
 * that reads what the data depends on and another that asks the service. The notifiers write
 * nothing into these providers, so their changes are seen once the data is fetched again. The
 * counters also depend on the status inside the exam record, which links them to that provider.
 */
import {
  AssignPlayerDTO,
  AssignPlayerListDTO,
  AutoAssignPlayerDTO,
  ExamClassAddBatchDTO,
  ExamClassAddDTO,
  type ExamClassList,
  type ExamPlayerEnrollInfo,
  type RecentExamListRes,
} from '../../cloud/models/index';
import { atom } from '../../state';
import type { AppStore } from '../../state/app-store';
import { providerFamily } from '../../state/family';
import type { ExamParameter } from '../keys';
import {
  examAssignPlayerProvider,
  examClassStatusProvider,
  examEditClassProvider,
  examFinishProvider,
  examHeatListChangeProvider,
  watchAll,
} from './exam-link';
import { currentValue, fetchedFamily, fetchedProvider, reported, servicesOf } from './fetched';
import { logOf } from './services';

/**
 * Given to each family as its key comparison, so that a newly built parameter for the same exam
 * can match an existing entry, which comparing by identity would prevent.
 */
const sameExam = (a: ExamParameter, b: ExamParameter) => a.equals(b);

/** The exam's heats in the service's order, with lookups by id; built once and never changed. */
export class ExamHeatListPack {
  readonly list: readonly ExamClassList[];
  private readonly rawMap = new Map<number, ExamClassList>();
  private readonly indexMap = new Map<number, number>();

  constructor(list: readonly ExamClassList[]) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach the pack. The freeze is shallow: the heats are still the caller's objects.
    this.list = Object.freeze([...list]);
    this.list.forEach((heat, i) => {
      // If an id occurs twice, the later heat wins in both maps, so getById and getIndexById still
      // point to the same entry.
      this.rawMap.set(heat.id, heat);
      this.indexMap.set(heat.id, i);
    });
  }

  get length(): number {
    return this.list.length;
  }

  at(index: number): ExamClassList | undefined {
    // An index outside the list, −1 included, gives undefined. pullTarget relies on this to notice
    // that the first or last heat has no neighbour on that side.
    return this.list[index];
  }

  [Symbol.iterator](): Iterator<ExamClassList> {
    return this.list[Symbol.iterator]();
  }

  getById(id: number): ExamClassList | null {
    return this.rawMap.get(id) ?? null;
  }

  getIndexById(id: number): number | null {
    // The first heat's index is 0, which ?? lets through, so callers must compare the result with
    // null and not test whether it is truthy.
    return this.indexMap.get(id) ?? null;
  }

  isLast(id: number): boolean {
    // The length check comes first because an empty list has no last element to read an id from;
    // the answer is then false.
    return this.list.length > 0 && this.list[this.list.length - 1]!.id === id;
  }
}

const data = fetchedFamily(
  (exam: ExamParameter) =>
    fetchedProvider<RecentExamListRes>(
      (get) => get(examFinishProvider(exam)),
      (services) => services.api().examiningExamInfo(exam.id).bodyOrThrow(),
    ),
  sameExam,
);

/** The exam record; a "finish" event fetches it again. */
export const examDataProvider = data.provider;
/**
 * Reads the invalidate part for this exam without calling it; the caller has to put the result to
 * use.
 */
export const invalidateExamData = (exam: ExamParameter) => data.parts(exam).invalidate;

/** Adds, renames and removes heats; the result arrives through the link's events, never locally. */
export class ExamDataNotifier {
  constructor(
    private readonly store: AppStore,
    readonly exam: ExamParameter,
  ) {}

  /**
   * The count is sent as given; the range of 1 to 30 is decided by addHeatDecision, not here.
   */
  addHeat(count: number): Promise<void> {
    const services = servicesOf(this.store);
    return reported(
      services,
      () =>
        services.api().examiningBatchCreate(new ExamClassAddBatchDTO({ count }), this.exam.id).bodyOrThrow(),
      false,
    );
  }

  /**
   * The request takes the heat's id before the exam's, an order that the delete and assign
   * requests share.
   */
  renameHeat(classId: number, name: string): Promise<void> {
    const services = servicesOf(this.store);
    return reported(
      services,
      () =>
        services
          .api()
          .examiningUpdateClass(new ExamClassAddDTO({ name }), classId, this.exam.id)
          .bodyOrThrow(),
      false,
    );
  }

  removeHeat(classId: number): Promise<void> {
    const services = servicesOf(this.store);
    return reported(
      services,
      () => services.api().examiningDeleteClass(classId, this.exam.id).bodyOrThrow(),
      false,
    );
  }
}

/**
 * Every fetch builds a whole new pack, so the lookups cannot drift from the list. When bodyOrThrow
 * throws, no pack is built.
 */
const heatList = fetchedFamily(
  (exam: ExamParameter) =>
    fetchedProvider<ExamHeatListPack>(
      (get) =>
        watchAll(get, [
          examClassStatusProvider(exam),
          examEditClassProvider(exam),
          examHeatListChangeProvider(exam),
        ]),
      async (services) =>
        new ExamHeatListPack(await services.api().examiningClassList(exam.id).bodyOrThrow()),
      '考试小组列表 examHeatListProvider',
    ),
  sameExam,
);

/** The exam's heats; any heat change on any device fetches them again. */
export const examHeatListProvider = heatList.provider;
export const invalidateExamHeatList = (exam: ExamParameter) => heatList.parts(exam).invalidate;

/** The three counters of the heat screen's badges. */
export class ExamBadgeCount {
  constructor(
    readonly allEnded: boolean,
    readonly notAssignCount: number,
    readonly absenceCount: number,
  ) {}

  /**
   * Compares by value, so two fetches with the same counters count as equal although they are
   * different objects. The instanceof test also turns away null and undefined.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ExamBadgeCount &&
      other.allEnded === this.allEnded &&
      other.notAssignCount === this.notAssignCount &&
      other.absenceCount === this.absenceCount
    );
  }

  toString(): string {
    return `ExamBadgeCount{allEnded: ${this.allEnded}, notAssignCount: ${this.notAssignCount}, absenceCount: ${this.absenceCount}}`;
  }
}

/** The record's status alone: its refetches that change nothing fetch no counters. */
const examStatusOf = providerFamily(
  (exam: ExamParameter) => atom((get) => currentValue(get(examDataProvider(exam)))?.status ?? null),
  sameExam,
);

const statistics = fetchedFamily(
  (exam: ExamParameter) =>
    fetchedProvider<ExamBadgeCount>(
      (get) =>
        watchAll(get, [
          examStatusOf(exam),
          examClassStatusProvider(exam),
          examEditClassProvider(exam),
          examHeatListChangeProvider(exam),
          // Seating changes move candidates out of the not-assigned count.
          examAssignPlayerProvider(exam),
        ]),
      async (services, get) => {
        // With status 2 no request is made. allEnded has to be false here, since menuBadgeCount
        // would add 1 for true and the badge would not be 0. The status is also among the watched
        // values, so reaching or leaving 2 leads back here.
        if (get(examStatusOf(exam)) === 2) return new ExamBadgeCount(false, 0, 0);
        const value = await services.api().examiningClassStatistics(exam.id).bodyOrThrow();
        logOf(services)(`statistics: ${value}`);
        // At least one heat is required, or an exam without heats, with 0 of 0 ended, would count
        // as all ended. With 3 of 3 ended, 2 candidates unassigned and 1 absent, menuBadgeCount
        // gives 2 + 1 + 1 = 4.
        return new ExamBadgeCount(
          value.classCount >= 1 && value.endCount === value.classCount,
          value.notAssignCount,
          value.absenceCount,
        );
      },
      '考试小组未分配选手数量 examBadgeCountProvider',
    ),
  sameExam,
);

/** Whether every heat has ended, and how many candidates have no heat or are absent. */
export const examStatisticsProvider = statistics.provider;

/**
 * The candidates are passed on as the service lists them, in its order and without the id lookups
 * that the heats get.
 */
const notAssign = fetchedFamily(
  (exam: ExamParameter) =>
    fetchedProvider<readonly ExamPlayerEnrollInfo[]>(
      (get) =>
        watchAll(get, [
          examClassStatusProvider(exam),
          examEditClassProvider(exam),
          examHeatListChangeProvider(exam),
        ]),
      async (services) => {
        const list = await services.api().examiningNotAssignList(exam.id).bodyOrThrow();
        logOf(services)(`examiningNotAssignList ${list.length}`);
        return list;
      },
      '未分配选手列表 examNotAssignProvider',
    ),
  sameExam,
);

/** The exam's candidates without a seat in any heat. */
export const examNotAssignProvider = notAssign.provider;

/** Seats candidates and lets the service place all the others; the lists follow from the events. */
export class ExamNotAssignNotifier {
  constructor(
    private readonly store: AppStore,
    readonly exam: ExamParameter,
  ) {}

  /**
   * No candidate or heat is named in the request, only the suffix and the exam, so the placing is
   * left entirely to the service.
   */
  autoAssign(): Promise<void> {
    const services = servicesOf(this.store);
    return reported(services, () =>
      services
        .api()
        .examiningClassAutoAssignPlayer(new AutoAssignPlayerDTO({ suffix: '(补考)' }), this.exam.id)
        .bodyOrThrow(),
    );
  }

  /** Seats one candidate at a seat of a heat with the chosen levels; a refusal is shown, never thrown. */
  assign(classId: number, enrollId: number, stationNumber: number, levels: readonly number[]): Promise<void> {
    const services = servicesOf(this.store);
    // The request takes a list, so one candidate goes as a list of one. The levels are copied
    // because the parameter is readonly, which also keeps the caller's array out of the request
    // object.
    const body = new AssignPlayerListDTO({
      list: [new AssignPlayerDTO({ enrollId, stationNumber, gradeLevels: [...levels] })],
      checkStationNumber: null,
    });
    return reported(services, () =>
      services.api().examiningAssignPlayer(body, classId, this.exam.id).bodyOrThrow(),
    );
  }
}
