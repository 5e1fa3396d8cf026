/** Exams as the examiner's device sees them, grade types with their classes and levels, grading rules. */
import { defineModel, f } from '../engine/index';
import { ExamAgencyEntity } from './agency';
import { entityFields } from './entity';
import { ExaminerEntity } from './profile';

/** One band of a grading rule: scores from `score` up get `name`; its button enters `defaultScore`. */
export class RuleList extends defineModel('RuleList', {
  name: f.string().opt(),
  score: f.double().opt(),
  certificateName: f.string().opt(),
  show: f.bool().opt(),
  defaultScore: f.double().opt(),
}) {}

/** Rounds like fixed-point formatting: from the double's exact value, ties away from zero. */
function roundTo(score: number, decimals: number): number {
  return Number(score.toFixed(decimals));
}

/** How an exam turns a score into a grade; `ruleList` is tried in list order, the first reached band wins. */
export class GradingRule extends defineModel('GradingRule', {
  lowScore: f.double().opt(),
  totalScore: f.list.double(),
  ruleList: f.list.model(() => RuleList),
  decimalMax: f.int().opt(),
}) {
  /** The decimals scores are rounded to: `decimalMax`, 0 when absent, kept within 0 to 20. */
  get decimals(): number {
    return Math.min(20, Math.max(0, this.decimalMax ?? 0));
  }

  private band(score: number, onlyShown: boolean): RuleList | null {
    const rounded = roundTo(score, this.decimals);
    for (const band of this.ruleList) {
      if (onlyShown && band.show !== true) continue;
      // A band without a score cannot be reached.
      if (band.score !== null && band.score <= rounded) return band;
    }
    return null;
  }

  /** The grade name of the band the score falls in, or null. */
  getScoreName(score: number): string | null {
    return this.band(score, false)?.name ?? null;
  }

  /** The default score of the band the score falls in; with `onlyShown`, only bands with `show` true count. */
  getScoreScope(score: number, onlyShown: boolean): number | null {
    return this.band(score, onlyShown)?.defaultScore ?? null;
  }
}

/** The two lookups on a grading rule. */
export const ExGradingRule = {
  getScoreName: (rule: GradingRule, score: number) => rule.getScoreName(score),
  getScoreScope: (rule: GradingRule, score: number, onlyShown: boolean) =>
    rule.getScoreScope(score, onlyShown),
};

export class GradeTypeCLassEntity extends defineModel('GradeTypeCLassEntity', {
  ...entityFields,
  name: f.string(),
  description: f.string().opt(),
  logo: f.string().opt(),
  logoHref: f.string().opt(),
  slogan: f.string().opt(),
}) {}

export class GradeLevelEntity extends defineModel('GradeLevelEntity', {
  ...entityFields,
  gradeTypeId: f.int().opt(),
  level: f.int().opt(),
  name: f.string().opt(),
  nameEn: f.string().opt(),
  allowCrossLevel: f.int().opt(),
  fee: f.double().opt(),
  associationFee: f.double().opt(),
  pointType: f.list.string(),
  songListId: f.int().opt(),
}) {}

export class GradeTypeEntity extends defineModel('GradeTypeEntity', {
  ...entityFields,
  classId: f.int(),
  gradeTypeClass: f.model(() => GradeTypeCLassEntity).opt(),
  name: f.string(),
  nameEn: f.string().opt(),
  thirdParty: f.bool().opt(),
  gradingRule: f.model(() => GradingRule).opt(),
  needTeacher: f.bool(),
  needNation: f.bool(),
  admissionTicket: f.bool(),
  onlineCertificate: f.bool(),
  gradeLevels: f.list.model(() => GradeLevelEntity),
  areaProtection: f.int().opt(),
  ruleKey: f.string().opt(),
  certificatePrefix: f.string().opt(),
  isBatchCertificateNumber: f.bool().opt(),
  batchCertificateNumberReason: f.string().opt(),
}) {}

const recentExamFields = {
  examAgency: f.model(() => ExamAgencyEntity).opt(),
  examinerInfo: f.model(() => ExaminerEntity).opt(),
  enrollCount: f.int().opt(),
  gradeRealCount: f.int().opt(),
  /** 0 not started, 1 in progress, 2 ended. */
  status: f.int().opt(),
  gradeTypeId: f.int().opt(),
  schoolName: f.string().opt(),
  provinceName: f.string().opt(),
  cityName: f.string().opt(),
  countyName: f.string().opt(),
  address: f.string().opt(),
  startTime: f.dateTime().opt(),
  endTime: f.dateTime().opt(),
  layout: f.list.int(),
  statusLabel: f.string().opt(),
  id: f.int().opt(),
  examAgencyId: f.int().opt(),
  gradeType: f.model(() => GradeTypeEntity).opt(),
  gradingRule: f.model(() => GradingRule).opt(),
  gradeLevel: f.list.model(() => GradeLevelEntity),
};

/** The exam the exam console works on. */
export class RecentExamListRes extends defineModel('RecentExamListRes', recentExamFields) {}

/** An exam of the user's recent list, with the user's roles in it ("examiner", "assistant"). */
export class RecentExamListByIdentityRes extends defineModel('RecentExamListByIdentityRes', {
  ...recentExamFields,
  identitys: f.list.string(),
}) {}
