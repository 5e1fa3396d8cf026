/*
 * Exercises VenueDevices and deviceName directly, with no host or network. The pairing tests pass
 * a hand-moved clock as the third constructor argument, so expiry needs no waiting. The
 * persistence test uses the real clock and a real file, and stands in for a restart by building a
 * second instance on that file.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PAIRING_LIMITS, deviceName, VenueDevices } from './devices';

const UA_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

let dirs: string[] = [];
// Emptying the list keeps the next test from removing these folders again.
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * `now` reads `c.t` at each call, so adding to `c.t` also moves the time of an instance built
 * earlier.
 */
function clock() {
  const c = { t: 1_000_000, now: () => c.t };
  return c;
}

describe('pairing codes', () => {
  it('pair once, and only within two minutes', () => {
    const c = clock();
    const devices = new VenueDevices(null, DEFAULT_PAIRING_LIMITS, c.now);
    const { code, expiresAt } = devices.newCode();
    expect(expiresAt - c.t).toBe(120_000);
    const paired = devices.redeem(code, UA_PHONE, '10.0.0.5');
    expect(paired.kind).toBe('paired');
    // Redeeming deletes the code, so the second try is treated like any unknown code.
    expect(devices.redeem(code, UA_PHONE, '10.0.0.5').kind).toBe('wrong');

    const late = devices.newCode();
    // A code is dropped once expiresAt <= now, so at exactly 120,000 ms it is already gone.
    c.t += 120_000;
    expect(devices.redeem(late.code, UA_PHONE, '10.0.0.5').kind).toBe('wrong');
  });

  it('limit wrong codes per sender only, and always pair a valid code', () => {
    const c = clock();
    const devices = new VenueDevices(null, DEFAULT_PAIRING_LIMITS, c.now);
    // Tries 0 to 4 find zero to four earlier wrong codes, below the limit of 5; the sixth finds
    // five and is limited.
    for (let i = 0; i < 5; i++) expect(devices.redeem(`guess${i}`, '', '10.0.0.6').kind).toBe('wrong');
    expect(devices.redeem('guess5', '', '10.0.0.6').kind).toBe('limited');
    // Ten rogue senders at their limit neither lock out another sender nor a valid code.
    for (let a = 0; a < 10; a++) for (let i = 0; i < 6; i++) devices.redeem(`x${i}`, '', `10.0.1.${a}`);
    expect(devices.redeem('typo', '', '10.0.0.7').kind).toBe('wrong');
    expect(devices.redeem(devices.newCode().code, UA_PHONE, '10.0.0.8').kind).toBe('paired');
    // This sender is still at its limit, but redeem looks the code up before it consults the
    // count.
    expect(devices.redeem(devices.newCode().code, UA_PHONE, '10.0.0.6').kind).toBe('paired');
    // A wrong code counts while its age is below 60,000 ms, so at exactly that age all five drop
    // out.
    c.t += 60_000;
    expect(devices.redeem('guess6', '', '10.0.0.6').kind).toBe('wrong');
  });
});

describe('paired devices', () => {
  it('open with their cookie until revoked, and keep only its hash on disk across restarts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'venue-devices-'));
    dirs.push(dir);
    const file = join(dir, 'devices.json');
    const devices = new VenueDevices(file);
    const result = devices.redeem(devices.newCode().code, UA_PHONE, '10.0.0.5');
    // Narrows the union, so that `device` and `cookie` can be read below.
    if (result.kind !== 'paired') throw new Error('not paired');
    expect(result.device.name).toBe('Android phone · Chrome');
    expect(devices.deviceOf(result.cookie)?.id).toBe(result.device.id);
    expect(devices.deviceOf(`${result.cookie}x`)).toBeNull();
    expect(readFileSync(file, 'utf8')).not.toContain(result.cookie);

    // Pairing saved the file, and the constructor reads it back.
    const again = new VenueDevices(file);
    expect(again.deviceOf(result.cookie)?.id).toBe(result.device.id);
    expect(again.revoke(result.device.id)).toBe(true);
    expect(again.deviceOf(result.cookie)).toBeNull();
    expect(new VenueDevices(file).list()).toEqual([]);
  });

  it.each([
    [UA_PHONE, 'Android phone · Chrome'],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/120 Safari/537.36',
      'Android tablet · Chrome',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1',
      'iPhone · Safari',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 CriOS/126 Mobile/15E148 Safari/604.1',
      'iPad · Chrome',
    ],
    ['', 'Device'],
  ])('are named from the user agent %#', (ua, name) => {
    // The order of checks in deviceName decides: a Chrome user agent also contains "Safari/", so
    // Chrome has to be tested first.
    expect(deviceName(ua)).toBe(name);
  });
});
