/**
 * The account flows: SMS codes, the identity check (identify, send a code, trade it for a proof), the uses
 * of the proof, name changes and the check before an account deletion. Hashes, codes, tokens, proofs and
 * passwords print masked.
 */
import { defineBody, defineModel, f } from '../engine/index';
import {
  GetProofOfIdentityDTOType,
  GetSMSDtoPurpose,
  VerifyFindDTOPurpose,
  VerifySendCodeMeDTOType,
} from './enums';

// ---- Request bodies ----

/** Asks for an SMS login code; `time`, `random` and `sign` are the request signature. */
export class GetSMSDto extends defineBody('GetSMSDto', {
  phone: f.string(),
  prefix: f.string(),
  purpose: f.enumeration(GetSMSDtoPurpose),
  time: f.int(),
  random: f.string(),
  sign: f.string().masked(),
  imageCode: f.json().masked(),
  imageToken: f.json().masked(),
}) {}

export class ResendSmsDto extends defineBody('ResendSmsDto', {
  token: f.string().masked(),
}) {}

/** Starts a password recovery by user name; signed like `GetSMSDto`, with `purpose` last. */
export class VerifyFindDTO extends defineBody('VerifyFindDTO', {
  username: f.string(),
  sign: f.string().masked(),
  time: f.int(),
  random: f.string(),
  imageCode: f.json().masked(),
  imageToken: f.json().masked(),
  purpose: f.enumeration(VerifyFindDTOPurpose),
}) {}

export class VerifySendCodeMeDTO extends defineBody('VerifySendCodeMeDTO', {
  hash: f.string().masked(),
  type: f.enumeration(VerifySendCodeMeDTOType),
}) {}

export class GetProofOfIdentityDTO extends defineBody('GetProofOfIdentityDTO', {
  hash: f.string().masked(),
  token: f.string().masked(),
  code: f.string().masked(),
  type: f.enumeration(GetProofOfIdentityDTOType),
}) {}

export class VerifyEditPasswordDTO extends defineBody('VerifyEditPasswordDTO', {
  verifySuccessToken: f.string().masked(),
  password: f.string().masked(),
}) {}

/** A code to a new contact: a phone change fills `mobile` and `prefix`, an e-mail change `email`. */
export class SendEditCodeDTO extends defineBody('SendEditCodeDTO', {
  email: f.string().opt(),
  mobile: f.string().opt(),
  verifySuccessToken: f.string().masked(),
  prefix: f.string().opt(),
}) {}

export class EditDTO extends defineBody('EditDTO', {
  verifySuccessToken: f.string().masked(),
  token: f.string().masked(),
  code: f.string().masked(),
}) {}

export class EditUsernameDTO extends defineBody('EditUsernameDTO', {
  username: f.string(),
}) {}

export class EditNicknameDTO extends defineBody('EditNicknameDTO', {
  nickname: f.string(),
}) {}

// ---- Replies ----

/** The channels a code can go to, as the service chooses to show them. */
export class InfoDTO extends defineModel('InfoDTO', {
  email: f.string().opt(),
  mobile: f.string().opt(),
}) {}

/** Step 1 of an identity check: `hash` names the check in the steps that follow. */
export class VerifyMeResDTO extends defineModel('VerifyMeResDTO', {
  hash: f.string().masked(),
  username: f.string(),
  info: f.model(() => InfoDTO).opt(),
}) {}

export class VerifySendCodeMeResDTO extends defineModel('VerifySendCodeMeResDTO', {
  token: f.string().masked(),
}) {}

/** Step 3: `verifySuccessToken` is the proof of identity. */
export class GetProofOfIdentityResDTO extends defineModel('GetProofOfIdentityResDTO', {
  verifySuccessToken: f.string().masked(),
}) {}

export class SendEditCodeRes extends defineModel('SendEditCodeRes', {
  token: f.string().masked(),
}) {}

/** `repeat` true: the user name is taken. */
export class UserUsedTestResDTO extends defineModel('UserUsedTestResDTO', {
  repeat: f.bool(),
}) {}

export class DelUserTestRes extends defineModel('DelUserTestRes', {
  value: f.bool(),
  title: f.string(),
  msg: f.string(),
  desc: f.string(),
}) {}

/** The check before an account deletion: delete only when `pass` is true. */
export class DelUserTestResDTO extends defineModel('DelUserTestResDTO', {
  pass: f.bool(),
  checks: f.list.model(() => DelUserTestRes),
}) {}
