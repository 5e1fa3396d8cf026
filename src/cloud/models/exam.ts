/** The cloud's full record of a grading exam and the small records that come only inside it. */
import { defineModel, f } from '../engine/index';
import { ExamAgencyEntity } from './agency';
import { User } from './auth';
import { GradeTypeEntity } from './catalogue';
import { entityFields } from './entity';

/**
 * Both ids are required although the pairing is optional in an exam: an exam without a pairing
 * reads, but one with a pairing that lacks `gradeTypeId` fails as a whole.
 */
export class GradeTypeExamAgencyEntity extends defineModel('GradeTypeExamAgencyEntity', {
  ...entityFields,
  examAgencyId: f.int(),
  gradeTypeId: f.int(),
  gradeTypeInfo: f.model(() => GradeTypeEntity).opt(),
  acceptStartTime: f.dateTime().opt(),
  acceptEndTime: f.dateTime().opt(),
  pause: f.bool().opt(),
  pauseReason: f.string().opt(),
  areaProtection: f.int().opt(),
}) {}

/**
 * Both members may be null, so code that adds up fees has to handle an entry without an amount or
 * without a level.
 */
export class GradeFee extends defineModel('GradeFee', {
  gradeLevelId: f.int().opt(),
  fee: f.double().opt(),
}) {}

/**
 * `value` is text even when it shows a count: a JSON number such as 3 is not converted and fails
 * the exam that holds the label.
 */
export class EnrollStatisticsLabel extends defineModel('EnrollStatisticsLabel', {
  describe: f.string(),
  value: f.string(),
  unit: f.string().opt(),
  href: f.string().opt(),
}) {}

/**
 * Both icons are required, so a button without `iconDark` fails the whole exam; the remaining
 * optional texts read as null.
 */
export class AppButtonsEntity extends defineModel('AppButtonsEntity', {
  icon: f.string(),
  iconDark: f.string(),
  title: f.string(),
  href: f.string().opt(),
  subtitle: f.string().opt(),
  longPressHref: f.string().opt(),
  alert: f.string().opt(),
  badge: f.string().opt(),
}) {}

/**
 * Apart from `id`, every field is optional or a list, so `{ id: 1 }` is a valid exam: single
 * values become null and lists become empty. Writing it gives all 60 keys, with nulls included.
 * Nested records are still checked in full when present. `postalCode` is one text here, whereas
 * the agency's is a list of texts, so the two cannot be swapped.
 */
export class ExamEntity extends defineModel('ExamEntity', {
  ...entityFields,
  examAgencyId: f.int().opt(),
  examAgency: f.model(() => ExamAgencyEntity).opt(),
  gradeTypeId: f.int().opt(),
  gradeType: f.model(() => GradeTypeEntity).opt(),
  gradeTypeExamAgency: f.model(() => GradeTypeExamAgencyEntity).opt(),
  orgId: f.int().opt(),
  schoolName: f.string().opt(),
  contact: f.string().opt(),
  phone: f.string().opt(),
  peopleCount: f.int().opt(),
  gradeCount: f.int().opt(),
  postalCode: f.string().opt(),
  provinceName: f.string().opt(),
  cityName: f.string().opt(),
  countyName: f.string().opt(),
  address: f.string().opt(),
  assistIds: f.list.int(),
  assistUserList: f.list.model(() => User),
  mainExaminerId: f.int().opt(),
  supervisorIds: f.list.int(),
  startTime: f.dateTime().opt(),
  endTime: f.dateTime().opt(),
  gradeFee: f.list.model(() => GradeFee),
  auditStatus: f.int().opt(),
  auditRemark: f.string().opt(),
  notice: f.string().opt(),
  displayedNotice: f.string().opt(),
  layout: f.list.int(),
  isPublic: f.bool().opt(),
  status: f.int().opt(),
  isGenerateAdmissionTicket: f.bool().opt(),
  allowAppend: f.bool().opt(),
  source: f.string().opt(),
  auditPassTime: f.dateTime().opt(),
  startExamTime: f.dateTime().opt(),
  gradeAuditTime: f.dateTime().opt(),
  gradeIsAuditTime: f.dateTime().opt(),
  gradeAuditStatus: f.int().opt(),
  statusLabelColor: f.string().opt(),
  statusLabel: f.string().opt(),
  tipRegion: f.string().opt(),
  canAudit: f.bool().opt(),
  canCancelAudit: f.bool().opt(),
  canEdit: f.bool().opt(),
  canBatchEditGrade: f.bool().opt(),
  canSubmitAudit: f.bool().opt(),
  canReEdit: f.bool().opt(),
  canEnroll: f.bool().opt(),
  canBatchDeleteEnroll: f.bool().opt(),
  canSetPayStatus: f.bool().opt(),
  disabledNotEnrollLabel: f.string().opt(),
  isSchool: f.bool().opt(),
  isExamAgency: f.bool().opt(),
  canWithdraw: f.bool().opt(),
  statisticsList: f.list.model(() => EnrollStatisticsLabel),
  appButtons: f.list.model(() => AppButtonsEntity),
}) {}
