/** The candidates of a grading exam: enrolments, the candidate with photo and levels, grades. */
import { defineModel, f } from '../engine/index';
import { ExamAgencyEntity } from './agency';
import { GradeTypeEntity } from './catalogue';
import { entityFields } from './entity';
import { ExamEntity } from './exam';
import { GradeLevelListInfo } from './marks';

/**
 * A grade exists here only with its `score` and `certificateId`; neither has a null form. A result
 * that is not settled has to be sent as no grade at all, with `gradeInfo` null in the level,
 * because a grade lacking either value fails the level around it.
 */
export class ExamGradeEntity extends defineModel('ExamGradeEntity', {
  ...entityFields,
  examAgencyId: f.int(),
  examId: f.int(),
  gradeTypeId: f.int(),
  enrollId: f.int(),
  photoId: f.int(),
  gradeLevel: f.int(),
  score: f.double(),
  gradeName: f.string().opt(),
  isPass: f.bool().opt(),
  isCertificate: f.bool().opt(),
  certificateId: f.int(),
  comment: f.string().opt(),
}) {}

/**
 * Needs only `id` and `photoId`; a null or absent `gradeInfo` is a normal state and callers must
 * test for it. Levels sit in lists of both the candidate and the enrolment, so one level with an
 * incomplete grade fails the candidate, and through `playerInfo` also the enrolment that holds
 * that candidate.
 */
export class ExamPlayerLevelEntity extends defineModel('ExamPlayerLevelEntity', {
  ...entityFields,
  examAgencyId: f.int().opt(),
  examId: f.int().opt(),
  gradeTypeId: f.int().opt(),
  gradeType: f.model(() => GradeTypeEntity).opt(),
  gradeLevel: f.int().opt(),
  isMaxLevel: f.bool().opt(),
  gradeLevelName: f.string().opt(),
  certificateNo: f.string().opt(),
  gradeId: f.int().opt(),
  photoId: f.int(),
  gradeInfo: f.model(() => ExamGradeEntity).opt(),
}) {}

/**
 * The owner ids and `specType` are required, while both address texts may be null, so a photo
 * record can exist without anything to display. In `PlayerInfo` the photo is optional as a whole:
 * a candidate without one reads with `playerPhoto` null, but a photo lacking `userId`, for
 * instance, fails the candidate.
 */
export class PlayerPhotoEntity extends defineModel('PlayerPhotoEntity', {
  ...entityFields,
  playerId: f.int(),
  universalId: f.int().opt(),
  orgId: f.int(),
  userId: f.int(),
  specType: f.int(),
  originalUrl: f.string().opt(),
  originalUrlHref: f.string().opt(),
}) {}

/** A candidate; `birthday` is text, held as received. */
export class PlayerInfo extends defineModel('PlayerInfo', {
  ...entityFields,
  universalPlayerId: f.int().opt(),
  orgId: f.int(),
  classId: f.int().opt(),
  name: f.string(),
  sex: f.int(),
  birthday: f.string(),
  idCard: f.string(),
  idCardType: f.string(),
  phone: f.string().opt(),
  email: f.string().opt(),
  cityName: f.string(),
  nation: f.string().opt(),
  teacher: f.string().opt(),
  country: f.string().opt(),
  remark: f.string().opt(),
  playerInboxId: f.int().opt(),
  del: f.bool().opt(),
  playerPhoto: f.model(() => PlayerPhotoEntity).opt(),
  playerLevels: f.list.model(() => ExamPlayerLevelEntity),
  isCanSignUp: f.bool().opt(),
  tips: f.string().opt(),
}) {}

/** One level an enrolment may be seated for; a null `isAbsence` counts as not absent. */
export class GradeTypeList extends defineModel('GradeTypeList', {
  level: f.int(),
  canEnroll: f.bool(),
  otherClassId: f.int().opt(),
  otherClassName: f.string().opt(),
  isAbsence: f.bool().opt(),
}) {}

/** The 38 keys of an enrolment, shared with the score summary's entries. */
export const enrollFields = {
  ...entityFields,
  gradeTypeId: f.int().opt(),
  gradeTypeInfo: f.model(() => GradeTypeEntity).opt(),
  examId: f.int().opt(),
  orgId: f.int().opt(),
  exam: f.model(() => ExamEntity).opt(),
  examAgencyId: f.int().opt(),
  examAgencyInfo: f.model(() => ExamAgencyEntity).opt(),
  playerId: f.int().opt(),
  playerInfo: f.model(() => PlayerInfo).opt(),
  nation: f.string().opt(),
  teacher: f.string().opt(),
  gradeLevel: f.int().opt(),
  gradeLevels: f.list.int(),
  isPay: f.bool().opt(),
  payTime: f.dateTime().opt(),
  isTransfer: f.bool().opt(),
  idCardImg: f.string().opt(),
  idCardImgHref: f.string().opt(),
  gradeCount: f.int().opt(),
  appendStatus: f.int().opt(),
  totalAmount: f.double().opt(),
  auditStatus: f.int().opt(),
  isAuditTransfer: f.bool().opt(),
  auditRemark: f.string().opt(),
  auditUserId: f.string().opt(),
  // Text, held as received.
  auditTime: f.string().opt(),
  statusName: f.string().opt(),
  playerLevels: f.list.model(() => ExamPlayerLevelEntity),
  pointType: f.list.string(),
  levelList: f.list.model(() => GradeLevelListInfo),
  gradeLevelInfo: f.model(() => GradeLevelListInfo).opt(),
  isNotPlayer: f.bool(),
  notPlayerLabel: f.string(),
  isEditPlayer: f.bool().opt(),
};

/** A candidate's enrolment in an exam. */
export class ExamPlayerEnrollInfo extends defineModel('ExamPlayerEnrollInfo', {
  ...enrollFields,
  gradeTypeList: f.list.model(() => GradeTypeList),
}) {}
