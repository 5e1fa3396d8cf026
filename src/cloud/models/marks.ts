/** Marks of a grading exam and the levels with their point-type scores that seats and enrolments carry. */
import { defineModel, f } from '../engine/index';
import { entityFields } from './entity';

/** One mark; heat, enrolment, point type, level and exam are its identity. A null score removes it. */
export class ExamClassMarkEntity extends defineModel('ExamClassMarkEntity', {
  ...entityFields,
  examId: f.int().opt(),
  examAgencyId: f.int().opt(),
  enrollId: f.int().opt(),
  gradeTypeId: f.int().opt(),
  gradeLevel: f.int().opt(),
  pointType: f.string().opt(),
  classId: f.int(),
  score: f.double().opt(),
  examinerId: f.int().opt(),
  scoreTime: f.dateTime().opt(),
}) {}

export class PointTypeScore extends defineModel('PointTypeScore', {
  pointType: f.string(),
  score: f.double().opt(),
}) {}

export class GradeLevelListInfo extends defineModel('GradeLevelListInfo', {
  level: f.int(),
  name: f.string(),
  pointType: f.list.string(),
  scoreList: f.list.model(() => PointTypeScore),
}) {}
