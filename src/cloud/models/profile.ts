/** The logged-in user's profile: online matches, examiner record and organisations. */
import { defineModel, f } from '../engine/index';
import { User } from './auth';
import { entityFields } from './entity';

/** The match-server login that comes with an online match; `key` is a credential. */
export class AppScoreEntryAutoLoginDto extends defineModel('AppScoreEntryAutoLoginDto', {
  username: f.string(),
  key: f.string().masked(),
}) {}

/** One online match of the user. */
export class AppScoreEntryDto extends defineModel('AppScoreEntryDto', {
  title: f.string(),
  subtitle: f.string().opt(),
  name: f.string().opt(),
  href: f.string(),
  mid: f.int(),
  autoLogin: f.model(() => AppScoreEntryAutoLoginDto).opt(),
  jumpUrl: f.string().opt(),
  jumpType: f.int().opt(),
}) {}

/** A user as a grading-exam examiner. */
export class ExaminerEntity extends defineModel('ExaminerEntity', {
  ...entityFields,
  userId: f.int().opt(),
  avatar: f.string().opt(),
  avatarHref: f.string().opt(),
  name: f.string().opt(),
  mobile: f.string().opt(),
  mobilePrefix: f.string().opt(),
  safeMobile: f.string().opt(),
  idCard: f.string().opt(),
  safeIdCard: f.string().opt(),
}) {}

export class OrgInfoCounts extends defineModel('OrgInfoCounts', {
  player: f.int(),
  match: f.int(),
  delegation: f.int(),
  enrolling: f.int(),
}) {}

export class SchoolExamCountsRes extends defineModel('SchoolExamCountsRes', {
  examCount: f.int().opt(),
  playerCount: f.int().opt(),
}) {}

export class ExamAgencyCountsRes extends defineModel('ExamAgencyCountsRes', {
  schoolCount: f.int().opt(),
  examCount: f.int().opt(),
}) {}

/** The first twenty keys of an organisation, shared by `OrgInfoEntity` and the agency's `Organization`. */
export const organizationFields = {
  ...entityFields,
  name: f.string(),
  type: f.int(),
  creatorUserId: f.int(),
  contactName: f.string().opt(),
  contactPhone: f.string().opt(),
  certified: f.double().opt(),
  certifiedName: f.string().opt(),
  certifiedAdminNotes: f.string().opt(),
  ban: f.bool().opt(),
  banTime: f.int().opt(),
  banInfo: f.string().opt(),
  logo: f.string().opt(),
  del: f.bool().opt(),
  // Held as text, unparsed, and written back unchanged.
  delTime: f.string().opt(),
  creatorUser: f.model(() => User).opt(),
  logoHref: f.string().opt(),
};

export class OrgInfoEntity extends defineModel('OrgInfoEntity', {
  ...organizationFields,
  counts: f.model(() => OrgInfoCounts).opt(),
  logoBlurHash: f.string().opt(),
  examAgencyCounts: f.model(() => ExamAgencyCountsRes).opt(),
  examAgencyId: f.int().opt(),
  schoolExamCounts: f.model(() => SchoolExamCountsRes).opt(),
}) {}

/** The profile of the logged-in user. */
export class AppProfileDto extends defineModel('AppProfileDto', {
  user: f.model(() => User),
  adminUser: f.model(() => User).opt(),
  organization: f.list.model(() => OrgInfoEntity),
  scoreEntry: f.list.model(() => AppScoreEntryDto),
  examiner: f.model(() => ExaminerEntity).opt(),
}) {}
