import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SALT } from '../../sim/cloud/salt';
import { CloudSimulator } from '../../sim/cloud/simulator';
import { D, saltSigner, UserService } from '../cloud';
import { V2AuthVerifyMeGetPurpose } from '../cloud/models/index.ts';
import { createNodePlatform } from '../platform/node';
import { editContact, proveIdentity, sendEditCode, sendProofCode, setNewPassword } from './account-flows';

let sim: CloudSimulator;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = new CloudSimulator();
  await sim.start();
  D.reset(createNodePlatform());
  await D.switchHost(sim.baseUrl);
  UserService.reset().setSigner(saltSigner(TEST_SALT));
});
afterEach(async () => {
  await sim.stop();
  vi.restoreAllMocks();
});

const codeOf = (token: string) => sim.outbox.find((e) => e.token === token)!.code;

async function proofFor(purpose: typeof V2AuthVerifyMeGetPurpose.editphone): Promise<string> {
  const { hash } = await D.api.authVerifyMe(purpose).bodyOrThrow();
  const token = await sendProofCode(hash, 'mobile');
  return proveIdentity(hash, token, codeOf(token), 'mobile');
}

describe('account flows', () => {
  it('keeps the new tokens when the logout after a password change fails', async () => {
    const found = await UserService.instance.verifyFind('lin.examiner');
    const token = await sendProofCode(found.hash, 'mobile');
    const proof = await proveIdentity(found.hash, token, codeOf(token), 'mobile');
    // Not logged in, so the service asks for a fresh login; its logout request fails on the way.
    sim.failNext('/v2/auth/logout', 500);
    await setNewPassword(proof, 'n3w-pass');
    const stored = await D.jwtToken.getLocalAccessToken();
    expect(stored).toBeTruthy();
    const profile = await UserService.instance.loadUserProfile();
    expect(profile.user.username).toBe('lin.examiner');
  });

  it('resends to the same new number but sends afresh to a changed one', async () => {
    await UserService.instance.login('lin.examiner', 'Dance#2024');
    const proof = await proofFor(V2AuthVerifyMeGetPurpose.editphone);
    const first = await sendEditCode(proof, { kind: 'phone', prefix: '86', mobile: '13900000001' }, null);
    const again = await sendEditCode(proof, { kind: 'phone', prefix: '86', mobile: '13900000001' }, first);
    const changed = await sendEditCode(proof, { kind: 'phone', prefix: '86', mobile: '13900000002' }, again);
    const paths = sim.requests.map((r) => r.path).filter((p) => /sendEditCode|captcha\/resend/.test(p));
    expect(paths).toEqual(['/v2/auth/sendEditCode', '/v2/captcha/resend', '/v2/auth/sendEditCode']);
    expect(sim.lastCode('13900000002')?.token).toBe(changed.token);
    await editContact(proof, changed.token, codeOf(changed.token));
    const profile = await UserService.instance.loadUserProfile();
    expect(profile.user.safeMobile).toBe('139****0002');
  });

  it('tells the channels apart: "mobile" proves by SMS, anything else by e-mail', async () => {
    await UserService.instance.login('lin.examiner', 'Dance#2024');
    const { hash } = await D.api.authVerifyMe(V2AuthVerifyMeGetPurpose.editemail).bodyOrThrow();
    const token = await sendProofCode(hash, '');
    expect(sim.outbox.find((e) => e.token === token)?.to).toBe('lin@example.invalid');
    await expect(proveIdentity(hash, token, codeOf(token), 'mobile')).rejects.toThrow();
  });
});
