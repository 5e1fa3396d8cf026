/** The enumerations of the cloud service, each with `unknown` first. */
import { defineEnum, type EnumMember } from '../engine/index';

/**
 * The const and the type share one name, so a single import serves as value and as type.
 * `EnumMember` gets only the name text, which must therefore match the text given to `defineEnum`.
 */
export const UserType = defineEnum('UserType', ['admin', 'user']);
export type UserType = EnumMember<'UserType'>;

export const LoginPwdDtoAuthType = defineEnum('LoginPwdDtoAuthType', ['jwt']);
export type LoginPwdDtoAuthType = EnumMember<'LoginPwdDtoAuthType'>;

/**
 * Same single value as `LoginPwdDtoAuthType`, yet a separate enum with its own member type; a
 * value added to one does not appear in the other.
 */
export const LoginMobileDtoAuthType = defineEnum('LoginMobileDtoAuthType', ['jwt']);
export type LoginMobileDtoAuthType = EnumMember<'LoginMobileDtoAuthType'>;

export const GetSMSDtoPurpose = defineEnum('GetSMSDtoPurpose', ['login']);
export type GetSMSDtoPurpose = EnumMember<'GetSMSDtoPurpose'>;

export const VerifyFindDTOPurpose = defineEnum('VerifyFindDTOPurpose', ['EditPassword']);
export type VerifyFindDTOPurpose = EnumMember<'VerifyFindDTOPurpose'>;

export const VerifySendCodeMeDTOType = defineEnum('VerifySendCodeMeDTOType', ['VerifyPhone', 'VerifyEmail']);
export type VerifySendCodeMeDTOType = EnumMember<'VerifySendCodeMeDTOType'>;

/**
 * Holds the same two texts as `VerifySendCodeMeDTOType` but is defined apart, so a new way of
 * proving identity has to be added to both lists if both are to read it.
 */
export const GetProofOfIdentityDTOType = defineEnum('GetProofOfIdentityDTOType', [
  'VerifyPhone',
  'VerifyEmail',
]);
export type GetProofOfIdentityDTOType = EnumMember<'GetProofOfIdentityDTOType'>;

/**
 * These texts are matched with their case, so `EditPhone` must stay spelled as it is sent.
 */
export const V2AuthVerifyMeGetPurpose = defineEnum('V2AuthVerifyMeGetPurpose', [
  'EditPhone',
  'EditEmail',
  'DelUser',
  'EditPassword',
]);
export type V2AuthVerifyMeGetPurpose = EnumMember<'V2AuthVerifyMeGetPurpose'>;

/** The events of the exam link, shared by the `event` field of every exam event record. */
const EXAM_EVENTS = [
  'login',
  'notification',
  'assignPlayer',
  'editClass',
  'classChangeList',
  'classArrive',
  'classStatus',
  'score',
  'finish',
] as const;

/**
 * Each event record gets its own enum over the shared list. A member prints with its enum's name
 * and in lower case, such as `EventScoreDTOEvent.classstatus`, while its `wire` text keeps the
 * case `classStatus`.
 */
export const EventAssignPlayerDTOEvent = defineEnum('EventAssignPlayerDTOEvent', EXAM_EVENTS);
export type EventAssignPlayerDTOEvent = EnumMember<'EventAssignPlayerDTOEvent'>;
export const EventEditClassDTOEvent = defineEnum('EventEditClassDTOEvent', EXAM_EVENTS);
export type EventEditClassDTOEvent = EnumMember<'EventEditClassDTOEvent'>;
export const EventClassArriveDTOEvent = defineEnum('EventClassArriveDTOEvent', EXAM_EVENTS);
export type EventClassArriveDTOEvent = EnumMember<'EventClassArriveDTOEvent'>;
export const EventClassStatusDTOEvent = defineEnum('EventClassStatusDTOEvent', EXAM_EVENTS);
export type EventClassStatusDTOEvent = EnumMember<'EventClassStatusDTOEvent'>;
export const EventScoreDTOEvent = defineEnum('EventScoreDTOEvent', EXAM_EVENTS);
export type EventScoreDTOEvent = EnumMember<'EventScoreDTOEvent'>;
export const EventFinishDTOEvent = defineEnum('EventFinishDTOEvent', EXAM_EVENTS);
export type EventFinishDTOEvent = EnumMember<'EventFinishDTOEvent'>;
export const EventClassChangeListDTOEvent = defineEnum('EventClassChangeListDTOEvent', EXAM_EVENTS);
export type EventClassChangeListDTOEvent = EnumMember<'EventClassChangeListDTOEvent'>;

/**
 * Reading never fails here: null, a number or a text outside the list gives null, not the
 * `unknown` member. Case counts, so `score` gives a member and `Score` gives null.
 */
export const eventAssignPlayerDTOEventNullableFromJson = (v: unknown) =>
  EventAssignPlayerDTOEvent.fromWire(v);
export const eventEditClassDTOEventNullableFromJson = (v: unknown) => EventEditClassDTOEvent.fromWire(v);
export const eventClassArriveDTOEventNullableFromJson = (v: unknown) => EventClassArriveDTOEvent.fromWire(v);
export const eventClassStatusDTOEventNullableFromJson = (v: unknown) => EventClassStatusDTOEvent.fromWire(v);
export const eventScoreDTOEventNullableFromJson = (v: unknown) => EventScoreDTOEvent.fromWire(v);
export const eventFinishDTOEventNullableFromJson = (v: unknown) => EventFinishDTOEvent.fromWire(v);
/**
 * Bound to its own enum like the readers above; the member returned is the enum's own object, so
 * callers can compare it with `===`.
 */
export const eventClassChangeListDTOEventNullableFromJson = (v: unknown) =>
  EventClassChangeListDTOEvent.fromWire(v);
