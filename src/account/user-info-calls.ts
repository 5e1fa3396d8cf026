import type { AppCloud } from '../cloud/configure';
import {
  type DelUserTestResDTO,
  EditNicknameDTO,
  EditUsernameDTO,
  V2AuthVerifyMeGetPurpose,
  type VerifyMeResDTO,
} from '../cloud/models/index';
import { logger } from '../shared/log';

/** Why the user proves who they are: the change that follows the proof. */
export type VerifyPurpose = 'EditPhone' | 'EditEmail' | 'DelUser' | 'EditPassword';

const PURPOSES = {
  EditPhone: V2AuthVerifyMeGetPurpose.editphone,
  EditEmail: V2AuthVerifyMeGetPurpose.editemail,
  DelUser: V2AuthVerifyMeGetPurpose.deluser,
  EditPassword: V2AuthVerifyMeGetPurpose.editpassword,
} as const;

/** Which name the name dialog edits: the nickname, or the username (set once). */
export type NameKind = 'nick' | 'user';

/** The toast of a username someone else holds, shown as it stands rather than as a service error. */
export const USERNAME_TAKEN = '用户名已存在！';

/** Asks the service for the contacts a proof of identity may go to. */
export function askVerifyMe(cloud: AppCloud, purpose: VerifyPurpose): Promise<VerifyMeResDTO> {
  logger.info(`verifyMe:${purpose}`);
  return cloud.client.api.authVerifyMe(PURPOSES[purpose]).bodyOrThrow();
}

/** Stores the new nickname or username (a taken username fails with USERNAME_TAKEN), then reloads the profile. */
export async function saveAccountName(cloud: AppCloud, kind: NameKind, text: string): Promise<void> {
  if (kind === 'nick') {
    await cloud.client.api.authEditNickname(new EditNicknameDTO({ nickname: text })).bodyOrThrow();
  } else {
    const used = await cloud.client.api.authUsernameUsedTest(text).bodyOrThrow();
    if (used.repeat) throw new Error(USERNAME_TAKEN);
    await cloud.client.api.authEditUsername(new EditUsernameDTO({ username: text })).bodyOrThrow();
  }
  await cloud.user.loadUserProfile();
}

/** The service's checks before an account may be deleted. */
export function deletionChecks(cloud: AppCloud): Promise<DelUserTestResDTO> {
  return cloud.client.api.userDelUserTest().bodyOrThrow();
}
