/*
 * Tests the limit on wrong PINs through the real client against a running simulator. `device`
 * stands for a new pad, and `failure` turns a refused login into its number and message. One test
 * walks through the count, the lock and the reset in order, so each step depends on those before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErrorOf, errnoOf } from '../../../src/match/api/base';
import { SMApi } from '../../../src/match/api/match-api';
import { createNodePlatform } from '../../../src/platform/node';
import { MatchSimulator } from '../simulator';

describe('wrong PIN tries', () => {
  let sim: MatchSimulator;
  beforeAll(async () => {
    sim = new MatchSimulator();
    await sim.start();
  });
  afterAll(() => sim.stop());

  async function device(): Promise<SMApi> {
    const api = new SMApi(sim.url, 1001, createNodePlatform().http, { localeTag: () => 'en' });
    await api.get('/discovery/match', { id: 1001 });
    return api;
  }

  async function failure(api: SMApi, pin: string): Promise<{ errno: number | null; message: string }> {
    const error = await api.appLogin(pin, '1', 2, 'judge').then(
      () => null,
      (e: unknown) => e,
    );
    return { errno: errnoOf(error), message: String((error as { cause?: unknown })?.cause ?? error) };
  }

  it('answers "密码错误", and after five in a row refuses even the right PIN, on every device', async () => {
    sim.reset();
    const api = await device();
    for (let i = 0; i < 4; i++)
      expect(await failure(api, '9999')).toEqual({ errno: 4001, message: '密码错误' });
    // A right PIN clears the count.
    await expect(api.appLogin('2222', '1', 2, 'judge')).resolves.toMatchObject({ id: 2 });
    // Had the right PIN not cleared the count, the first of these would be the fifth wrong one and
    // answer 4029.
    for (let i = 0; i < 4; i++) expect((await failure(api, '9999')).errno).toBe(4001);
    // the fifth wrong PIN starts the lock, and every refusal while it lasts gives the seconds left
    const locked = await api.appLogin('9999', '1', 2, 'judge').then(
      () => null,
      (e: unknown) => apiErrorOf(e),
    );
    // The seconds are rounded up, so the few milliseconds since the lock began still give 60.
    expect([locked?.errno, locked?.data]).toEqual([4029, { retry_after: 60 }]);
    expect((await failure(api, '2222')).errno).toBe(4029);
    // The count belongs to match and user, so a new device is refused too.
    expect((await failure(await device(), '2222')).errno).toBe(4029);
    // Another user is not locked.
    await expect(api.appLogin('1111', '1', 1, 'judge')).resolves.toMatchObject({ id: 1 });
    // The reset drops the lock, which saves waiting a minute.
    sim.reset();
    await expect((await device()).appLogin('2222', '1', 2, 'judge')).resolves.toMatchObject({ id: 2 });
  });
});
