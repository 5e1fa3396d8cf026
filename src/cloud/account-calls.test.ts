/*
 * Exercises account operations through the client and UserService against a simulator that each
 * test starts for itself. The operations that need an identity check share one path: a check
 * returns a hash, proveByPhone exchanges it for a proof using the code found in the simulator's
 * outbox, and the operation then sends that proof. Assertions look at both ends, the decoded reply
 * and the request the simulator recorded. Calls made directly on the API do not go through the
 * service, so the tests reload the profile to see their effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SALT } from '../../sim/cloud/salt';
import { CloudSimulator } from '../../sim/cloud/simulator';
import { createNodePlatform } from '../platform/node';
import { CloudClient } from './d';
import { generatedMapping } from './engine/index';
import {
  EditDTO,
  EditUsernameDTO,
  GetProofOfIdentityDTO,
  GetProofOfIdentityDTOType,
  ResendSmsDto,
  SendEditCodeDTO,
  UserUsedTestResDTO,
  V2AuthVerifyMeGetPurpose,
  VerifyEditPasswordDTO,
  VerifySendCodeMeDTO,
  VerifySendCodeMeDTOType,
} from './models/index';
import { ApiException } from './runtime';
import { saltSigner } from './signing';
import { UserService } from './user-service';

// Each test's own cloud client.
let D: CloudClient;

let sim: CloudSimulator;
let service: UserService;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = new CloudSimulator();
  await sim.start();
  D = new CloudClient(createNodePlatform());
  // Without this switch the client would stay on its default base URL instead of talking to the
  // simulator.
  await D.switchHost(sim.baseUrl);
  service = new UserService(D);
  // The salt comes from the simulator's own folder, so the signatures match what it expects;
  // signed calls such as verifyFind are refused under another salt.
  service.setSigner(saltSigner(TEST_SALT));
});
afterEach(async () => {
  await sim.stop();
  vi.restoreAllMocks();
});

/** Steps 2 and 3 of an identity check over the account's phone: the proof for a check hash. */
async function proveByPhone(hash: string): Promise<string> {
  const sent = await D.api
    .authVerifySendCodeMe(new VerifySendCodeMeDTO({ hash, type: VerifySendCodeMeDTOType.verifyphone }))
    .bodyOrThrow();
  // Matching on the token of this very send keeps an earlier message in the outbox from being
  // picked. A missing entry makes the read of code throw, which fails the test here.
  const code = sim.outbox.find((e) => e.token === sent.token)!.code;
  const body = new GetProofOfIdentityDTO({
    hash,
    token: sent.token,
    code,
    type: GetProofOfIdentityDTOType.verifyphone,
  });
  return (await D.api.authGetProofOfIdentity(body).bodyOrThrow()).verifySuccessToken;
}

describe('account calls against the service', () => {
  it('recovers a password: check, code, proof, new password and the new pair', async () => {
    const found = await service.verifyFind('lin.examiner');
    expect(found.info?.mobile).toBe('138****0501');
    const proof = await proveByPhone(found.hash);
    const pack = await D.api
      .authVerifyEditPassword(new VerifyEditPasswordDTO({ verifySuccessToken: proof, password: 'New#2025' }))
      .bodyOrThrow();
    expect(pack.message).toBe('密码已修改');
    // The edit went straight through the API, so the test stores the new pair itself; the profile
    // load below depends on it.
    await D.jwtToken.saveToken(pack.data.accessToken, pack.data.refreshToken);
    expect((await service.loadUserProfile()).user.username).toBe('lin.examiner');
    await expect(service.login('lin.examiner', 'Dance#2024')).rejects.toThrow('用户名或密码错误');
    await service.login('lin.examiner', 'New#2025');
    // A proof serves once.
    const again = D.api.authVerifyEditPassword(
      new VerifyEditPasswordDTO({ verifySuccessToken: proof, password: 'x' }),
    );
    await expect(again.bodyOrThrow()).rejects.toThrow('身份验证已失效');
  });

  it('changes the phone number with a resent code', async () => {
    await service.login('lin.examiner', 'Dance#2024');
    const check = await D.api.authVerifyMe(V2AuthVerifyMeGetPurpose.editphone).bodyOrThrow();
    // The enum member editphone travels as the text EditPhone.
    expect(sim.requests.at(-1)!.query).toEqual({ purpose: 'EditPhone' });
    const proof = await proveByPhone(check.hash);
    const first = await D.api
      .authSendEditCode(
        new SendEditCodeDTO({ email: null, mobile: '13700000001', verifySuccessToken: proof, prefix: '86' }),
      )
      .bodyOrThrow();
    const resent = await D.api.captchaResendSms(new ResendSmsDto({ token: first.token })).bodyOrThrow();
    const code = sim.lastCode('13700000001')!;
    // Equal tokens show that the newest code for the number belongs to the resend and not to the
    // first message.
    expect(code.token).toBe(resent.data.token);
    // The proof that allowed the code to be sent is presented a second time here, so sending a
    // code must not use it up.
    await D.api
      .authEditContactInfo(
        new EditDTO({ verifySuccessToken: proof, token: resent.data.token, code: code.code }),
      )
      .bodyOrThrow();
    expect((await service.loadUserProfile()).user.safeMobile).toBe('137****0001');
  });

  it('tests a user name sent URL-encoded, reading its result type once', async () => {
    await service.login('lin.examiner', 'Dance#2024');
    // Unencoded, the ampersand would cut this name in two and the service would see an extra
    // parameter x with the value 1.
    const name = 'li ming 李&x=1';
    const free = await D.api.authUsernameUsedTest(name).bodyOrThrow();
    expect(free.repeat).toBe(false);
    expect(sim.requests.at(-1)!.query).toEqual({ username: name });
    const reader = generatedMapping.get(UserUsedTestResDTO);
    expect((await D.api.authUsernameUsedTest('wu.assistant').bodyOrThrow()).repeat).toBe(true);
    // Identity, not equality: the second reply must reuse the reader registered by the first.
    expect(generatedMapping.get(UserUsedTestResDTO)).toBe(reader);
    const taken = D.api.authEditUsername(new EditUsernameDTO({ username: 'wu.assistant' }));
    await expect(taken.bodyOrThrow()).rejects.toThrow('用户名已存在！');
  });

  it('uploads an avatar as the one multipart part "file", refused without a login', async () => {
    const file = { bytes: new Uint8Array([137, 80, 78, 71]), fileName: 'me.png', contentType: 'image/png' };
    // The catch turns the rejection into a value so its status can be examined; an unexpected
    // success would fail the instance check.
    const refused = await D.api
      .userSaveUserAvatar(file)
      .bodyOrThrow()
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).response.status).toBe(401);
    await service.login('lin.examiner', 'Dance#2024');
    const before = service.profile!.user.avatarHref;
    expect((await D.api.userSaveUserAvatar(file).bodyOrThrow()).message).toBe('头像已更新');
    expect(sim.requests.at(-1)!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect((await service.loadUserProfile()).user.avatarHref).not.toBe(before);
  });

  it('deletes the account with a proof in the query, which error texts never show', async () => {
    await service.login('lin.examiner', 'Dance#2024');
    expect((await D.api.userDelUserTest().bodyOrThrow()).checks.map((c) => c.title)).toEqual(['账号状态']);
    const check = await D.api.authVerifyMe(V2AuthVerifyMeGetPurpose.deluser).bodyOrThrow();
    const proof = await proveByPhone(check.hash);
    // The canned reply replaces one answer only and nothing is deleted, so the same proof still
    // works on the second call.
    sim.answerNextRaw('/v2/user/delUserDo', 502, '<html>Bad Gateway</html>');
    const failed = await D.api
      .userDelUserDo(proof)
      .bodyOrThrow()
      .catch((e: unknown) => e);
    expect(String(failed)).toMatch(
      /delUserDo\?verifySuccessToken=\*\*\*\. Status code: 502, error: <html>Bad Gateway/,
    );
    expect(String(failed)).not.toContain(proof);
    expect((await D.api.userDelUserDo(proof).bodyOrThrow()).message).toBe('账号已注销');
    // Once the account is gone, a failed load must also clear the profile that the service still
    // held.
    await expect(service.loadUserProfile()).rejects.toBeInstanceOf(ApiException);
    expect(service.profile).toBeNull();
  });
});
