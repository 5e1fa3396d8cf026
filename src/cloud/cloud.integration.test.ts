/*
 * Runs UserService and the cloud client against simulators listening in the test process, covering
 * sign-in, token refresh, separate base URLs, logout and device flags. The tests compare what must
 * stay in step: the profile published on the service's subject, the token entries in the
 * platform's secure store and the requests the simulator recorded. Most scenarios log in first and
 * then change something on one side, such as a token's lifetime or the session at the service.
 * Simulator, platform and client are rebuilt before each test, so no tokens carry over.
 */
import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SALT } from '../../sim/cloud/salt';
import { CloudSimulator } from '../../sim/cloud/simulator';
import { createNodePlatform } from '../platform/node';
import { CloudClient } from './d';
import { AppProfileDto, EditNicknameDTO } from './models/index';
import { ApiException, CloudTransportError } from './runtime';
import { saltSigner } from './signing';
import { UserService } from './user-service';

// Each test's own cloud client.
let D: CloudClient;

let sim: CloudSimulator;
let platform: ReturnType<typeof createNodePlatform>;
let service: UserService;
/**
 * Looks through the cast at the store's underlying map, so tests can count entries as well as read
 * them. It is a function because the platform is replaced before each test.
 */
const entries = () => (platform.secureStore as unknown as { entries: Map<string, string> }).entries;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = new CloudSimulator();
  await sim.start();
  platform = createNodePlatform();
  D = new CloudClient(platform);
  await D.switchHost(sim.baseUrl);
  service = new UserService(D);
  service.setSigner(saltSigner(TEST_SALT));
});
afterEach(async () => {
  await sim.stop();
  vi.restoreAllMocks();
});

/**
 * Takes the simulator as an argument because the tests with two base URLs record requests on two
 * of them.
 */
const requestsTo = (s: CloudSimulator, path: string) => s.requests.filter((r) => r.path === path);

describe('signing in', () => {
  it('a password login saves the pair and publishes the profile to earlier and later listeners', async () => {
    const seen: (AppProfileDto | null)[] = [];
    const subscription = service.subject.subscribe((p) => seen.push(p));
    // The subject hands its current value over during subscribe, so null is already there before
    // any login.
    expect(seen).toEqual([null]);
    const result = await service.login('lin.examiner', 'Dance#2024');
    expect(result.user.username).toBe('lin.examiner');
    expect(entries().get(`${sim.url}/accessToken`)).toBe(result.accessToken);
    // Login publishes exactly once: the initial null plus one profile.
    expect(seen).toHaveLength(2);
    const profile = seen[1]!;
    expect(profile).toBeInstanceOf(AppProfileDto);
    expect([profile.user.displayName, profile.examiner?.name, profile.scoreEntry.length]).toEqual([
      'Lin Hua',
      'Lin Hua',
      2,
    ]);
    expect(service.isLogin).toBe(true);
    let late: AppProfileDto | null = null;
    // Subscribing and unsubscribing in one expression works only because the current value arrives
    // synchronously; a late listener needs no further event.
    service.subject.subscribe((p) => (late = p)).unsubscribe();
    expect(late).toBe(profile);
    subscription.unsubscribe();
    expect(String(profile)).not.toContain('auto-key-judge-a');
    // Turning the result into text must not reveal the access token it carries.
    expect(String(result)).not.toContain(result.accessToken!);
  });

  it('a refused password saves nothing and keeps the profile', async () => {
    const error = await service.login('lin.examiner', 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('用户名或密码错误');
    expect(entries().size).toBe(0);
    expect(service.profile).toBeNull();
  });

  it('an SMS login sends a signed code request and publishes the profile of that number', async () => {
    const sent = await service.phoneCaptcha('86', '13800000501');
    const code = sim.lastCode('13800000501')!;
    expect(sent.data.token).toBe(code.token);
    const [request] = requestsTo(sim, '/v2/captcha/sms');
    // The array comparison also fixes the order of the fields. The image fields are part of the
    // body although the caller passes only a prefix and a number.
    expect(Object.keys(request!.body as object)).toEqual([
      'phone',
      'prefix',
      'purpose',
      'time',
      'random',
      'sign',
      'imageCode',
      'imageToken',
    ]);
    // A wrong code must not use up the token, since the next line logs in with the same token and
    // the right code.
    await expect(service.loginMobile(sent.data.token, '000000x')).rejects.toThrow('验证码错误');
    await service.loginMobile(sent.data.token, code.code);
    expect(service.profile?.user.id).toBe(501);
    // A number the service does not know is registered on the way.
    const other = await service.phoneCaptcha('86', '13900000000');
    await service.loginMobile(other.data.token, sim.lastCode('13900000000')!.code);
    expect(service.profile?.user.mobile).toBe('13900000000');
  });

  it('signed requests fail with the service message under another salt, and each carries a new signature', async () => {
    const texts: string[] = [];
    const salted = saltSigner(TEST_SALT);
    // This signer records each text and then delegates to the real one, so the requests are still
    // accepted while their signed text can be checked.
    service.setSigner({
      sign: (text) => {
        texts.push(text);
        return salted.sign(text);
      },
    });
    await service.phoneCaptcha('86', '13800000501');
    const sms = requestsTo(sim, '/v2/captcha/sms')[0]!.body as Record<string, unknown>;
    // The signed text holds the parameters in alphabetical order joined by ampersands. Purpose and
    // the image fields are sent but not signed.
    expect(texts[0]).toBe(`phone=13800000501&prefix=86&random=${sms.random}&time=${sms.time}`);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(sms.random).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const found = await service.verifyFind('lin.examiner');
    expect(found.username).toBe('lin.examiner');
    await service.verifyFind('lin.examiner');
    const [a, b] = requestsTo(sim, '/v2/auth/verifyFind').map((r) => r.body as Record<string, unknown>);
    // Index 0 was the SMS request, so index 1 belongs to the first verifyFind.
    expect(texts[1]).toBe(`random=${a!.random}&time=${a!.time}&username=lin.examiner`);
    // Both requests name the same user, so the signatures differ only through the random and time
    // values.
    expect(a!.sign).not.toBe(b!.sign);
    expect(a!.purpose).toBe('EditPassword');
    // The same two calls succeeded above, so the salt is the one thing that can make them fail
    // now.
    service.setSigner(saltSigner({ prefix: 'x'.repeat(25), suffix: 'y'.repeat(39) }));
    await expect(service.phoneCaptcha('86', '13800000501')).rejects.toThrow('签名错误');
    await expect(service.verifyFind('lin.examiner')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('tokens against the service', () => {
  // Logs in normally, then has the simulator issue a second pair for the newest session and stores
  // it over the first. The lifetimes are in seconds and a negative one is already over: -30 gives
  // a token that expired half a minute ago. The refresh token lasts seven days by default.
  async function loginWithPair(accessTtlSeconds: number, refreshTtlSeconds = 7 * 86400) {
    await service.login('lin.examiner', 'Dance#2024');
    const session = [...sim.sessions.values()].at(-1)!;
    const pair = await sim.issuePair(session, { accessTtlSeconds, refreshTtlSeconds });
    await D.jwtToken.saveToken(pair.accessToken, pair.refreshToken);
    return pair;
  }

  it('refreshes an expired access token once for two parallel calls, the refresh without a bearer', async () => {
    const stale = await loginWithPair(-30);
    // Both calls start before either has finished, so both meet the expired token and have to
    // share a single refresh.
    const [profile, check] = await Promise.all([
      D.api.authGetProfile().bodyOrThrow(),
      D.api.userDelUserTest().bodyOrThrow(),
    ]);
    expect(profile.user.id).toBe(501);
    expect(check.pass).toBe(true);
    const refreshes = requestsTo(sim, '/v2/auth/refreshToken');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0]!.authorization).toBeUndefined();
    const fresh = D.jwtToken.accessToken!;
    expect(fresh).not.toBe(stale.accessToken);
    // The single delUserTest request comes last and the newest profile request just before it, so
    // the slice leaves out profile requests made during login.
    const calls = [...requestsTo(sim, '/v2/auth/profile'), ...requestsTo(sim, '/v2/user/delUserTest')].slice(
      -2,
    );
    expect(calls.map((r) => r.authorization)).toEqual([`Bearer ${fresh}`, `Bearer ${fresh}`]);
    // The refresh replaces the refresh token as well, so the stored one must change too.
    expect(entries().get(`${sim.url}/refreshToken`)).not.toBe(stale.refreshToken);
  });

  it('an expired pair is dropped before sending; the service answers 401 and the profile is gone', async () => {
    // Here the refresh token has 100 seconds left instead of seven days, and the client already
    // counts that as expired: it drops the pair and sends the request without a bearer.
    await loginWithPair(-30, 100);
    await expect(service.loadUserProfile()).rejects.toMatchObject({ response: { status: 401 } });
    expect(requestsTo(sim, '/v2/auth/profile').at(-1)!.authorization).toBeUndefined();
    expect(entries().size).toBe(0);
    expect(service.profile).toBeNull();
  });

  it('an access token the service refuses is cleared, and the next request goes without a bearer', async () => {
    await service.login('lin.examiner', 'Dance#2024');
    const access = D.jwtToken.accessToken!;
    // Ends the session at the service only. The client still holds a token that looks valid and
    // sends it, which is how the refusal comes about.
    sim.endSessionsOf(501);
    const refused = await D.api
      .authEditNickname(new EditNicknameDTO({ nickname: 'x' }))
      .bodyOrThrow()
      .catch((e: unknown) => e);
    expect(String(refused)).toBe('Unauthorized');
    expect((refused as ApiException).response.request.headers.authorization).toBe(`Bearer ${access}`);
    // The request kept in the error does hold the real header, as the line above shows, yet
    // neither inspecting nor serialising the error may print the token. The depth lets inspect
    // reach the nested headers.
    expect(inspect(refused, { depth: 8 }) + JSON.stringify(refused)).not.toContain(access);
    expect(entries().size).toBe(0);
    // Awaited without bodyOrThrow, since a refused reply is expected and only the recorded request
    // matters.
    await D.api.authGetProfile();
    expect(requestsTo(sim, '/v2/auth/profile').at(-1)!.authorization).toBeUndefined();
  });
});

describe('two base URLs', () => {
  let other: CloudSimulator;
  // Runs after the outer beforeEach, so the first simulator and the client already exist.
  beforeEach(async () => {
    other = new CloudSimulator();
    await other.start();
  });
  afterEach(() => other.stop());

  it('keep their tokens apart, and a 401 on one clears only its own', async () => {
    await service.login('lin.examiner', 'Dance#2024');
    const tokenA = D.jwtToken.accessToken!;
    await D.switchHost(other.url);
    // Switching the base URL leaves the published profile alone; it changes with the next login or
    // profile load.
    expect(service.profile?.user.id).toBe(501);
    await D.api.authGetProfile();
    expect(requestsTo(other, '/v2/auth/profile')[0]!.authorization).toBeUndefined();
    await service.login('wu.assistant', 'Assist#2024');
    expect(service.profile?.user.id).toBe(502);
    await D.switchHost(sim.baseUrl);
    expect((await service.loadUserProfile()).user.id).toBe(501);
    expect(requestsTo(sim, '/v2/auth/profile').at(-1)!.authorization).toBe(`Bearer ${tokenA}`);
    expect(other.requests.every((r) => r.authorization !== `Bearer ${tokenA}`)).toBe(true);

    sim.endSessionsOf(501);
    await expect(service.loadUserProfile()).rejects.toBeInstanceOf(ApiException);
    // Only the second simulator's two keys remain, so the 401 removed the first one's pair and
    // nothing else.
    expect([...entries().keys()].sort()).toEqual([`${other.url}/accessToken`, `${other.url}/refreshToken`]);
    await D.switchHost(other.url);
    expect((await service.loadUserProfile()).user.id).toBe(502);
  });
});

describe('logging out', () => {
  it('forgets the tokens and publishes null at once, then tells the service without a bearer', async () => {
    await service.login('lin.examiner', 'Dance#2024');
    const seen: (AppProfileDto | null)[] = [];
    // What the app holds when it learns of the logout: no tokens, and no logout request sent yet.
    const atNull: [number, number][] = [];
    const subscription = service.subject.subscribe((p) => {
      seen.push(p);
      // Counted inside the callback, at the moment null is published; checking after logout
      // returns could not show the order.
      if (p === null) atNull.push([entries().size, requestsTo(sim, '/v2/auth/logout').length]);
    });
    await service.logout();
    subscription.unsubscribe();
    // The listener joined after the login, so its first value is the current profile, user 501,
    // and not null.
    expect(seen.map((p) => p?.user.id ?? null)).toEqual([501, null]);
    expect(atNull).toEqual([[0, 0]]);
    const [logout] = requestsTo(sim, '/v2/auth/logout');
    // The tokens were forgotten before this request was built, so there is nothing left to send as
    // a bearer.
    expect(logout!.authorization).toBeUndefined();
    expect(logout!.body).toEqual({ idfv: null, uuid: null, openId: null, openUserId: null });
    expect(entries().size).toBe(0);
    expect(D.jwtToken.accessToken).toBeNull();
  });

  it('without a network still leaves the app logged out, and the caller sees the failure', async () => {
    await service.login('lin.examiner', 'Dance#2024');
    const access = D.jwtToken.accessToken!;
    await sim.stop();
    const error = await service.logout().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudTransportError);
    expect(JSON.stringify(error)).not.toContain(access);
    // The prefix accepts a refused as well as a reset connection.
    expect((error as CloudTransportError).code).toMatch(/^ECONN/);
    expect(entries().size).toBe(0);
    expect(service.isLogin).toBe(false);
    // Started again so that the shared afterEach has a running simulator to stop.
    await sim.start();
  });
});

describe('device flags', () => {
  it('stores the first-run flag and the refused permissions', async () => {
    expect(await service.getRefusePermissionList()).toEqual(new Set());
    await service.setRefusePermissionList(['camera', 'location']);
    expect(await service.getRefusePermissionList()).toEqual(new Set(['camera', 'location']));
    // A second call replaces the stored list and does not add to it: location is gone afterwards.
    await service.setRefusePermissionList(['camera']);
    expect(await service.getRefusePermissionList()).toEqual(new Set(['camera']));
    await service.setFirstRun();
    // Setting the flag writes false under this key.
    expect(platform.preferences.getBool('isFirstRun')).toBe(false);
  });
});
