import type { AppCloud } from '../cloud/configure';
import {
  EditDTO,
  GetProofOfIdentityDTO,
  GetProofOfIdentityDTOType,
  ResendSmsDto,
  SendEditCodeDTO,
  VerifyEditPasswordDTO,
  VerifySendCodeMeDTO,
  VerifySendCodeMeDTOType,
} from '../cloud/models/index';
import { describeError } from '../match/api/base';
import { logger } from '../shared/log';

/** "mobile" proves by SMS; any other channel by e-mail. */
export function sendCodeTypeOf(channel: string) {
  return channel === 'mobile' ? VerifySendCodeMeDTOType.verifyphone : VerifySendCodeMeDTOType.verifyemail;
}

export function proofTypeOf(channel: string) {
  return channel === 'mobile' ? GetProofOfIdentityDTOType.verifyphone : GetProofOfIdentityDTOType.verifyemail;
}

/** Sends a code to one of the account's own contacts; the answer's token names that code. */
export async function sendProofCode(cloud: AppCloud, hash: string, channel: string): Promise<string> {
  const reply = await cloud.client.api
    .authVerifySendCodeMe(new VerifySendCodeMeDTO({ hash, type: sendCodeTypeOf(channel) }))
    .bodyOrThrow();
  return reply.token;
}

/**
 * The deletion page's send, which takes the reply as it comes: the code's token, or null when the service
 * refused; only a request without any reply fails.
 */
export async function sendProofCodeAsIs(
  cloud: AppCloud,
  hash: string,
  channel: string,
): Promise<string | null> {
  const reply = await cloud.client.api.authVerifySendCodeMe(
    new VerifySendCodeMeDTO({ hash, type: sendCodeTypeOf(channel) }),
  );
  return reply.isSuccessful ? (reply.body?.token ?? null) : null;
}

/** The deletion page's proof, taken as it comes: the proof, or null for a refused (wrong or expired) code. */
export async function proveIdentityAsIs(
  cloud: AppCloud,
  hash: string,
  token: string,
  code: string,
  channel: string,
): Promise<string | null> {
  const reply = await cloud.client.api.authGetProofOfIdentity(
    new GetProofOfIdentityDTO({ hash, token, code, type: proofTypeOf(channel) }),
  );
  return reply.isSuccessful ? (reply.body?.verifySuccessToken ?? null) : null;
}

/** Trades a code for the proof of identity that a change request carries. */
export async function proveIdentity(
  cloud: AppCloud,
  hash: string,
  token: string,
  code: string,
  channel: string,
) {
  const reply = await cloud.client.api
    .authGetProofOfIdentity(new GetProofOfIdentityDTO({ hash, token, code, type: proofTypeOf(channel) }))
    .bodyOrThrow();
  return reply.verifySuccessToken;
}

/**
 * Sets the new password and keeps the tokens the service hands back. When the service asks for a fresh
 * login the old session is ended first; a logout request that fails must not hide the changed password.
 */
export async function setNewPassword(
  cloud: AppCloud,
  verifySuccessToken: string,
  password: string,
): Promise<void> {
  const reply = await cloud.client.api
    .authVerifyEditPassword(new VerifyEditPasswordDTO({ verifySuccessToken, password }))
    .bodyOrThrow();
  const pack = reply.data;
  if (pack.manualLogin === true) {
    try {
      await cloud.user.logout();
    } catch (error) {
      logger.info(`logout after password change failed: ${describeError(error)}`);
    }
  }
  await cloud.client.jwtToken.saveToken(pack.accessToken, pack.refreshToken);
}

/** The new contact a change form holds: a phone with its dialling code, or an e-mail address. */
export type NewContact = { kind: 'phone'; prefix: string; mobile: string } | { kind: 'email'; email: string };

export function contactKey(contact: NewContact): string {
  return contact.kind === 'phone' ? `+${contact.prefix} ${contact.mobile}` : contact.email;
}

/**
 * Sends a code to the new contact. A resend keeps the service's token chain, but only for the contact the
 * first code went to: a changed number or address gets a fresh first send.
 */
export async function sendEditCode(
  cloud: AppCloud,
  verifySuccessToken: string,
  contact: NewContact,
  previous: { token: string; contact: string } | null,
): Promise<{ token: string; contact: string }> {
  const key = contactKey(contact);
  if (previous && previous.contact === key) {
    const reply = await cloud.client.api
      .captchaResendSms(new ResendSmsDto({ token: previous.token }))
      .bodyOrThrow();
    return { token: reply.data.token, contact: key };
  }
  const body = new SendEditCodeDTO({
    email: contact.kind === 'email' ? contact.email : null,
    mobile: contact.kind === 'phone' ? contact.mobile : null,
    verifySuccessToken,
    prefix: contact.kind === 'phone' ? contact.prefix : null,
  });
  const reply = await cloud.client.api.authSendEditCode(body).bodyOrThrow();
  return { token: reply.token, contact: key };
}

export async function editContact(cloud: AppCloud, verifySuccessToken: string, token: string, code: string) {
  return cloud.client.api.authEditContactInfo(new EditDTO({ verifySuccessToken, token, code })).bodyOrThrow();
}
