/** Payloads of the exam link's events; each `event` field names an event of the link, or null. */
import { defineModel, f } from '../engine/index';
import {
  EventAssignPlayerDTOEvent,
  EventClassArriveDTOEvent,
  EventClassChangeListDTOEvent,
  EventClassStatusDTOEvent,
  EventEditClassDTOEvent,
  EventFinishDTOEvent,
  EventScoreDTOEvent,
} from './enums';
import { ExamClassMarkEntity } from './marks';

/**
 * The enum admits the whole event list, so a payload naming another event still reads; a
 * successful read does not prove that the record type fits the event.
 */
export class EventClassChangeListDTO extends defineModel('EventClassChangeListDTO', {
  event: f.enumeration(EventClassChangeListDTOEvent).opt(),
  examId: f.int(),
}) {}

export class EventEditClassDTO extends defineModel('EventEditClassDTO', {
  event: f.enumeration(EventEditClassDTOEvent).opt(),
  examId: f.int(),
  classId: f.int(),
}) {}

/**
 * `status` is a required whole number, so a payload without it fails instead of passing for a heat
 * that has not started.
 */
export class EventClassStatusDTO extends defineModel('EventClassStatusDTO', {
  event: f.enumeration(EventClassStatusDTOEvent).opt(),
  examId: f.int(),
  classId: f.int(),
  status: f.int(),
}) {}

/**
 * `time` must be a readable date and `scorerId` is read as a real number, unlike the other ids. An
 * absent `marks` gives an empty list.
 */
export class EventScoreDTO extends defineModel('EventScoreDTO', {
  event: f.enumeration(EventScoreDTOEvent).opt(),
  marks: f.list.model(() => ExamClassMarkEntity),
  examId: f.int(),
  classId: f.int(),
  enrollId: f.int(),
  classEnrollId: f.int(),
  score: f.double().opt(),
  scorerId: f.double(),
  scorerName: f.string(),
  time: f.dateTime(),
}) {}

export class EventClassArriveItems extends defineModel('EventClassArriveItems', {
  /** The seat's enrolment id. */
  id: f.int(),
  isArrive: f.bool(),
}) {}

/**
 * One faulty entry in `items` fails the whole payload, so a check-in list is never applied in
 * part.
 */
export class EventClassArriveDTO extends defineModel('EventClassArriveDTO', {
  event: f.enumeration(EventClassArriveDTOEvent).opt(),
  examId: f.int(),
  classId: f.int(),
  items: f.list.model(() => EventClassArriveItems),
}) {}

/**
 * `classIds` keeps the order received, and two payloads naming the same heats in another order are
 * unequal.
 */
export class EventAssignPlayerDTO extends defineModel('EventAssignPlayerDTO', {
  event: f.enumeration(EventAssignPlayerDTOEvent).opt(),
  examId: f.int(),
  classIds: f.list.int(),
}) {}

export class EventFinishDTO extends defineModel('EventFinishDTO', {
  event: f.enumeration(EventFinishDTOEvent).opt(),
  examId: f.int(),
}) {}
