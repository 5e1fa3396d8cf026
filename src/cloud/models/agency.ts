/** The exam agency behind a grading exam, its organisation and its certifications. */
import { defineModel, f } from '../engine/index';
import { entityFields } from './entity';
import { organizationFields } from './profile';

/** The organisation behind an agency: the first twenty keys of `OrgInfoEntity`. */
export class Organization extends defineModel('Organization', organizationFields) {}

export class ExamAgencyCertificationEntity extends defineModel('ExamAgencyCertificationEntity', {
  ...entityFields,
  qualificationPhoto: f.string().opt(),
  number: f.string().opt(),
}) {}

export class ExamAgencyEntity extends defineModel('ExamAgencyEntity', {
  ...entityFields,
  orgId: f.int().opt(),
  orgInfo: f.model(() => Organization).opt(),
  isGeneralAgent: f.bool().opt(),
  name: f.string().opt(),
  contact: f.string().opt(),
  postalCode: f.list.string(),
  areaCode: f.string().opt(),
  isPublicFee: f.bool().opt(),
  canChangePublicFee: f.bool().opt(),
  expireTime: f.dateTime().opt(),
  certificationList: f.list.model(() => ExamAgencyCertificationEntity),
  isDisable: f.bool().opt(),
  isDisableReason: f.string().opt(),
  enrollNotice: f.string().opt(),
  notice: f.string().opt(),
}) {}
