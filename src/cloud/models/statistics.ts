/** Heat statistics of a grading exam and the request bodies of the exam console. */
import { defineBody, defineModel, f } from '../engine/index';

export class NotLevelAssignCount extends defineModel('NotLevelAssignCount', {
  level: f.int(),
  name: f.string(),
  notAssignCount: f.int(),
  absenceCount: f.int(),
}) {}

export class ExamClassStatistics extends defineModel('ExamClassStatistics', {
  totalCount: f.int(),
  notAssignCount: f.int(),
  notLevelAssignCounts: f.list.model(() => NotLevelAssignCount),
  absenceCount: f.int(),
  waitStartCount: f.int(),
  startCount: f.int(),
  endCount: f.int(),
  classCount: f.int(),
}) {
  /** Every heat has ended; an exam without heats has not. */
  get allClassesEnded(): boolean {
    return this.classCount > 0 && this.endCount === this.classCount;
  }
}

// ---- Request bodies ----

export class ExamClassAddBatchDTO extends defineBody('ExamClassAddBatchDTO', {
  count: f.int(),
}) {}

export class ExamClassAddDTO extends defineBody('ExamClassAddDTO', {
  name: f.string(),
}) {}

export class AssignPlayerDTO extends defineBody('AssignPlayerDTO', {
  enrollId: f.int(),
  stationNumber: f.int(),
  gradeLevels: f.list.int(),
}) {}

/** Seats candidates; the app never sets `checkStationNumber`, which is always sent as null. */
export class AssignPlayerListDTO extends defineBody('AssignPlayerListDTO', {
  list: f.list.model(() => AssignPlayerDTO),
  checkStationNumber: f.json(),
}) {}

export class AutoAssignPlayerDTO extends defineBody('AutoAssignPlayerDTO', {
  suffix: f.string(),
}) {}

export class ClassArriveDTO extends defineBody('ClassArriveDTO', {
  isArrive: f.bool(),
}) {}

export class ClassResetDTO extends defineBody('ClassResetDTO', {
  isResetCheck: f.bool(),
  isResetScore: f.bool(),
}) {}

/** Sets a score (`score` given, `levels` null) or deletes one (`score` null, `levels` the seat's levels). */
export class ClassScoreDTO extends defineBody('ClassScoreDTO', {
  enrollId: f.int(),
  score: f.double().opt(),
  pointType: f.string().opt(),
  levels: f.list.int().orNull(),
}) {}

export class UpdatePlayerStationNumberDTO extends defineBody('UpdatePlayerStationNumberDTO', {
  enrollId: f.int(),
  stationNumber: f.int(),
}) {}

export class UpdatePlayerStationNumberListDTO extends defineBody('UpdatePlayerStationNumberListDTO', {
  list: f.list.model(() => UpdatePlayerStationNumberDTO),
}) {}
