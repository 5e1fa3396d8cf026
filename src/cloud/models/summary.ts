/** The score summary of a grading exam. */
import { defineModel, f } from '../engine/index';
import { ExamClassEnrollEntity, ExamClassEntity } from './classes';
import { ExamClassMarkEntity } from './marks';
import { enrollFields } from './players';

export class MarkScoreList extends defineModel('MarkScoreList', {
  examinerName: f.string().opt(),
  pointType: f.string().opt(),
  score: f.double().opt(),
  scoreTime: f.dateTime().opt(),
  isNoScore: f.bool().opt(),
}) {}

export class GradeLevelInfoByScore extends defineModel('GradeLevelInfoByScore', {
  level: f.int(),
  name: f.string(),
  pointType: f.list.string(),
  scores: f.list.model(() => MarkScoreList),
  averageScore: f.double().opt(),
  getGradeName: f.string().opt(),
}) {}

/** One enrolment as the summary carries it: the enrolment's keys, its levels with marks and its seats. */
export class SummaryScoresItem extends defineModel('SummaryScoresItem', {
  ...enrollFields,
  gradeLevelList: f.list.model(() => GradeLevelInfoByScore),
  classEnrolls: f.list.model(() => ExamClassEnrollEntity),
}) {}

export class SummaryScoresRes extends defineModel('SummaryScoresRes', {
  enrolls: f.list.model(() => SummaryScoresItem),
  classList: f.list.model(() => ExamClassEntity),
  marks: f.list.model(() => ExamClassMarkEntity),
}) {}
