/*
 * Runs the account flows against a cloud simulator that is started afresh for each test. A flow
 * begins with a hash, either from an account lookup or from the logged-in account. A code is then
 * sent, and its token leads to the code in the simulator's outbox, which stands in for the phone
 * or mailbox. Hash, token and code together buy the proof that a password or contact change
 * carries. The simulator's request log and injected failures show which calls were made and what
 * survives an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SALT } from '../../sim/cloud/salt';
import { CloudSimulator } from '../../sim/cloud/simulator';
import { type AppCloud, createCloud, saltSigner } from '../cloud';
import { V2AuthVerifyMeGetPurpose } from '../cloud/models/index';
import { createNodePlatform } from '../platform/node';
import { editContact, proveIdentity, sendEditCode, sendProofCode, setNewPassword } from './account-flows';

let sim: CloudSimulator;
let cloud: AppCloud;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = new CloudSimulator();
  await sim.start();
  cloud = createCloud(createNodePlatform(), saltSigner(TEST_SALT));
  await cloud.client.switchHost(sim.baseUrl);
});
afterEach(async () => {
  await sim.stop();
  vi.restoreAllMocks();
});

/**
 * An unknown token makes this throw, so a send that never reached the outbox fails the test here.
 */
const codeOf = (token: string) => sim.outbox.find((e) => e.token === token)!.code;

/**
 * Needs a logged-in client, since the hash is requested for the current account; the code goes by
 * the "mobile" channel.
 */
async function proofFor(purpose: typeof V2AuthVerifyMeGetPurpose.editphone): Promise<string> {
  const { hash } = await cloud.client.api.authVerifyMe(purpose).bodyOrThrow();
  const token = await sendProofCode(cloud, hash, 'mobile');
  return proveIdentity(cloud, hash, token, codeOf(token), 'mobile');
}

describe('account flows', () => {
  it('keeps the new tokens when the logout after a password change fails', async () => {
    const found = await cloud.user.verifyFind('lin.examiner');
    const token = await sendProofCode(cloud, found.hash, 'mobile');
    const proof = await proveIdentity(cloud, found.hash, token, codeOf(token), 'mobile');
    // Not logged in, so the service asks for a fresh login; its logout request fails on the way.
    sim.failNext('/v2/auth/logout', 500);
    // The 500 is caught inside setNewPassword; if it escaped, saveToken would be skipped and this
    // call would reject.
    await setNewPassword(cloud, proof, 'n3w-pass');
    const stored = await cloud.client.jwtToken.getLocalAccessToken();
    expect(stored).toBeTruthy();
    const profile = await cloud.user.loadUserProfile();
    expect(profile.user.username).toBe('lin.examiner');
  });

  it('resends to the same new number but sends afresh to a changed one', async () => {
    await cloud.user.login('lin.examiner', 'Dance#2024');
    const proof = await proofFor(V2AuthVerifyMeGetPurpose.editphone);
    const first = await sendEditCode(
      cloud,
      proof,
      { kind: 'phone', prefix: '86', mobile: '13900000001' },
      null,
    );
    // The key "+86 13900000001" equals the one kept in `first`, so the flow resends with that
    // token.
    const again = await sendEditCode(
      cloud,
      proof,
      { kind: 'phone', prefix: '86', mobile: '13900000001' },
      first,
    );
    // `again` still carries the first number's key, so the new number counts as a changed contact.
    const changed = await sendEditCode(
      cloud,
      proof,
      { kind: 'phone', prefix: '86', mobile: '13900000002' },
      again,
    );
    // Drops the login and proof requests that the log also holds.
    const paths = sim.requests.map((r) => r.path).filter((p) => /sendEditCode|captcha\/resend/.test(p));
    expect(paths).toEqual(['/v2/auth/sendEditCode', '/v2/captcha/resend', '/v2/auth/sendEditCode']);
    expect(sim.lastCode('13900000002')?.token).toBe(changed.token);
    await editContact(cloud, proof, changed.token, codeOf(changed.token));
    const profile = await cloud.user.loadUserProfile();
    expect(profile.user.safeMobile).toBe('139****0002');
  });

  it('tells the channels apart: "mobile" proves by SMS, anything else by e-mail', async () => {
    await cloud.user.login('lin.examiner', 'Dance#2024');
    const { hash } = await cloud.client.api.authVerifyMe(V2AuthVerifyMeGetPurpose.editemail).bodyOrThrow();
    const token = await sendProofCode(cloud, hash, '');
    expect(sim.outbox.find((e) => e.token === token)?.to).toBe('lin@example.invalid');
    // The code itself is right, but "mobile" declares it as a phone proof, so the service refuses
    // it.
    await expect(proveIdentity(cloud, hash, token, codeOf(token), 'mobile')).rejects.toThrow();
  });
});
