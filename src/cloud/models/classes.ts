/** Heats (the service's classes) of a grading exam: the heat, its seats and its marks. */
import { copyModel, defineModel, f } from '../engine/index';
import { entityFields } from './entity';
import { ExamClassMarkEntity, GradeLevelListInfo } from './marks';
import { PlayerInfo } from './players';

const classFields = {
  ...entityFields,
  examId: f.int(),
  gradeTypeId: f.int(),
  name: f.string(),
  /** Seats in a row, then rows. */
  layout: f.list.int(),
  order: f.int(),
  pointType: f.list.string(),
  /** 0 not started, 1 in progress, 2 ended. */
  status: f.int(),
  statusName: f.string(),
};

const seatFields = {
  ...entityFields,
  examAgencyId: f.int(),
  examId: f.int(),
  gradeTypeId: f.int(),
  classId: f.int(),
  enrollId: f.int(),
  stationNumber: f.int(),
  gradeLevels: f.list.int(),
  isArrive: f.bool(),
  arriveTime: f.dateTime().opt(),
};

/** A heat without counts, seats or marks. */
export class ExamClassEntity extends defineModel('ExamClassEntity', classFields) {}

/** One candidate's seat in one heat. */
export class ExamClassEnrollEntity extends defineModel('ExamClassEnrollEntity', seatFields) {}

/** A seat with the candidate's record and what the candidate is scored on. */
export class ExamClassEnrollPlayerRes extends defineModel('ExamClassEnrollPlayerRes', {
  ...seatFields,
  playerInfo: f.model(() => PlayerInfo).opt(),
  canOperate: f.bool(),
  gradeLevelList: f.list.model(() => GradeLevelListInfo),
  pointTypeList: f.list.string(),
  statusLabel: f.string().opt(),
  status: f.int().opt(),
}) {
  /** A new seat with the given check-in state; everything else, nested records and lists too, is shared. */
  copyWith(changes: { isArrive?: boolean }): ExamClassEnrollPlayerRes {
    return copyModel<ExamClassEnrollPlayerRes>(
      this,
      changes.isArrive === undefined ? {} : { isArrive: changes.isArrive },
    );
  }
}

/** One heat in full. Its `enrollList` and `markList` are kept current in place by the exam console. */
export class ExamClassList extends defineModel('ExamClassList', {
  ...classFields,
  playerCount: f.int(),
  remainCount: f.int(),
  arriveCount: f.int(),
  notArriveCount: f.int(),
  enrollList: f.list.model(() => ExamClassEnrollPlayerRes).mutable(),
  markList: f.list.model(() => ExamClassMarkEntity).mutable(),
}) {}
