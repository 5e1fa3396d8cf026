/*
 * Tests the signing of cloud requests from the salt setting up to a login. The first group checks
 * how the setting text is parsed and that its name stays out of the page bundle. The second starts
 * device hosts through hostWith and calls /bridge/sign as a page would, with a token taken from
 * the served HTML. The last test compares the host's signatures with ones computed locally, then
 * runs the user service against a simulated cloud. Hosts collect in a shared list and are stopped
 * once, after all tests.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_SALT } from '../sim/cloud/salt';
import { CloudSimulator } from '../sim/cloud/simulator';
import { CloudClient } from '../src/cloud/d';
import { parameterText, signWithSalt } from '../src/cloud/signing';
import { UserService } from '../src/cloud/user-service';
import type { Bridge } from '../src/platform/browser/bridge';
import { bridgeSigner } from '../src/platform/browser/signer';
import { createNodePlatform } from '../src/platform/node';
import viteConfig from '../vite.config';
import { DeviceHost } from './server';
import { parseSalt, SALT_SETTING, saltSettingText } from './sign';
import { loadHostPage, pageToken } from './testing/page';

const SALT_TEXT = saltSettingText(TEST_SALT);
let dist: string;
const started: DeviceHost[] = [];

/** A device host with this salt setting, and a page of it (its bridge over Node's fetch). */
async function hostWith(smsSalt: string | null, lines: string[] = []) {
  const host = new DeviceHost({ port: 0, distDir: dist, smsSalt }, (line) => lines.push(line));
  // Listed before start(), so the final cleanup also covers a host whose start fails.
  started.push(host);
  // Bridge paths begin with a slash, so the one that ends the host's address is cut to avoid a
  // double slash.
  const origin = (await host.start()).replace(/\/$/, '');
  const html = await loadHostPage(host.url);
  const token = pageToken(html);
  // Null sends no token header at all, while a string is sent as given. Tests can thus act as a
  // caller without a token, with a wrong one or with the page's own.
  const bridge = (withToken: string | null): Bridge => ({
    origin,
    token: withToken ?? '',
    fetch: (path, init = {}) => {
      const headers = new Headers(init.headers);
      if (withToken !== null) headers.set('x-bridge-token', withToken);
      return fetch(`${origin}${path}`, { ...init, headers });
    },
  });
  return { host, origin, page: bridge(token), bridge };
}

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'norvanta-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
});
afterAll(async () => {
  for (const host of started) await host.stop();
});

describe('the salt setting', () => {
  // Each row breaks one rule. Without the separator the whole text lands in the prefix and the
  // suffix is empty. The long suffix has 40 characters instead of 39. The last row swaps one
  // character for a hyphen, so the prefix keeps its 25 characters and fails only on the character
  // set.
  it.each([
    ['missing', undefined, 'has no DEVICE_HOST_SMS_SALT setting'],
    ['empty', '', 'has no DEVICE_HOST_SMS_SALT setting'],
    ['without a separator', `${TEST_SALT.prefix}${TEST_SALT.suffix}`, 'must be "<prefix>:<suffix>"'],
    ['with a short prefix', `abc:${TEST_SALT.suffix}`, 'must be "<prefix>:<suffix>"'],
    ['with a long suffix', `${TEST_SALT.prefix}:${TEST_SALT.suffix}0`, 'must be "<prefix>:<suffix>"'],
    ['with a third part', `${SALT_TEXT}:x`, 'must be "<prefix>:<suffix>"'],
    ['not alphanumeric', `${TEST_SALT.prefix.slice(1)}-:${TEST_SALT.suffix}`, 'must be "<prefix>:<suffix>"'],
  ])('%s: unusable, and the reason does not show it', (_name, text, reason) => {
    const parsed = parseSalt(text);
    expect(parsed).toEqual({ problem: expect.stringContaining(reason) });
    // Looking for just the first 20 characters of the suffix also catches a reason that quotes the
    // value in part.
    expect(JSON.stringify(parsed)).not.toContain(TEST_SALT.suffix.slice(0, 20));
  });

  it('reads "<prefix>:<suffix>" back into the salt', () => {
    expect(parseSalt(SALT_TEXT)).toEqual(TEST_SALT);
  });

  it('is not a variable that the client build puts into the page bundle', () => {
    // Vite accepts one prefix or a list, and uses VITE_ when none is set; flat() turns each case
    // into a list.
    const prefixes = [viteConfig.envPrefix ?? 'VITE_'].flat();
    // With an empty list the loop below would check nothing and still pass.
    expect(prefixes.length).toBeGreaterThan(0);
    for (const prefix of prefixes) expect(SALT_SETTING.startsWith(prefix)).toBe(false);
  });
});

describe('signing by the device host', () => {
  it('refuses a call without a token or with a foreign one, and a foreign Origin', async () => {
    const { bridge, page } = await hostWith(SALT_TEXT);
    for (const caller of [bridge(null), bridge('forged')]) {
      await expect(bridgeSigner(caller).sign('a=1')).rejects.toThrow(
        /request signing failed: missing or unknown/,
      );
    }
    // This call carries the page's valid token, so the Origin header is the only thing wrong with
    // it. Node's fetch lets the test set that header, which a browser forbids to scripts.
    const foreign = await page.fetch('/bridge/sign', {
      method: 'POST',
      headers: { origin: 'http://evil.example' },
      body: JSON.stringify({ parameters: 'a=1' }),
    });
    expect(foreign.status).toBe(403);
    expect(await foreign.text()).not.toMatch(/[0-9a-f]{32}/);
  });

  // The malformed value has parts of 15 and 5 characters, where 25 and 39 are needed. HostSigner
  // logs a problem only for a setting that is not empty, so the second row is the one that puts
  // the log to the test.
  it.each([
    ['no salt', null, /has no DEVICE_HOST_SMS_SALT setting/],
    ['a malformed salt', 'secretValue0123:short', /must be "<prefix>:<suffix>"/],
  ])('with %s it answers why signing is not available', async (_name, salt, reason) => {
    const lines: string[] = [];
    const { page } = await hostWith(salt, lines);
    // The catch turns the rejection into a value. Had signing succeeded, a string would arrive
    // here and fail the instance check.
    const error = await bridgeSigner(page)
      .sign('a=1')
      .catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(reason);
    expect(lines.join('\n')).not.toContain('secretValue');
  });

  it('answers a bad request with its reason', async () => {
    const { page } = await hostWith(SALT_TEXT);
    const call = (init: RequestInit) => page.fetch('/bridge/sign', init);
    // The method is checked before the body is read. Text that is not JSON is read as null and so
    // ends in the same 400 as parameters of the wrong type. The 9000 characters pass the limit of
    // 8192 bytes, which is enforced while reading, before any parsing.
    expect((await call({ method: 'GET' })).status).toBe(405);
    expect((await call({ method: 'POST', body: 'not json' })).status).toBe(400);
    expect((await call({ method: 'POST', body: JSON.stringify({ parameters: 7 }) })).status).toBe(400);
    expect(
      (await call({ method: 'POST', body: JSON.stringify({ parameters: 'x'.repeat(9000) }) })).status,
    ).toBe(413);
  });

  it('signs with its salt the way the cloud service checks: both signed requests go through', async () => {
    const cloud = new CloudSimulator();
    await cloud.start();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { page } = await hostWith(SALT_TEXT);
      const signer = bridgeSigner(page);
      const text = parameterText({
        phone: '13800000501',
        prefix: '86',
        random: 'r-1',
        time: 1_700_000_000_000,
      });
      expect(await signer.sign(text)).toBe(signWithSalt(text, TEST_SALT));
      // Text outside ASCII shows that both sides sign the same characters after the trip through a
      // JSON body in UTF-8.
      expect(await signer.sign('名字=林')).toBe(signWithSalt('名字=林', TEST_SALT));

      const client = new CloudClient(createNodePlatform());
      await client.switchHost(cloud.baseUrl);
      const service = new UserService(client);
      // The signer is set before the first service call, so the requests below are signed by the
      // device host and not with a salt held by the client.
      service.setSigner(signer);
      const sent = await service.phoneCaptcha('86', '13800000501');
      expect(sent.data.token).toBe(cloud.lastCode('13800000501')?.token);
      // The login needs the token from the captcha reply together with the code, which the test
      // reads from the simulator in place of a text message.
      await service.loginMobile(sent.data.token, cloud.lastCode('13800000501')?.code ?? '');
      expect(service.profile?.user.username).toBe('lin.examiner');
      await expect(service.verifyFind('lin.examiner')).resolves.toBeDefined();
    } finally {
      // Restored even after a failure, so console.log does not stay silenced for later tests.
      log.mockRestore();
      await cloud.stop();
    }
  });
});
