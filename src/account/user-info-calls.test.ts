/*
 * Runs saveAccountName against a simulated cloud service, with a fresh simulator and a signed-in
 * user per test. The results are read from the user's profile and from the simulator's request
 * log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_SALT } from '../../sim/cloud/salt';
import { CloudSimulator } from '../../sim/cloud/simulator';
import { type AppCloud, createCloud, saltSigner } from '../cloud';
import { createNodePlatform } from '../platform/node';
import { saveAccountName, USERNAME_TAKEN } from './user-info-calls';

let sim: CloudSimulator;
let cloud: AppCloud;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  sim = new CloudSimulator();
  await sim.start();
  cloud = createCloud(createNodePlatform(), saltSigner(TEST_SALT));
  // The host must be set before the login, so that the login reaches the simulator.
  await cloud.client.switchHost(sim.baseUrl);
  await cloud.user.login('lin.examiner', 'Dance#2024');
});
afterEach(async () => {
  await sim.stop();
  vi.restoreAllMocks();
});

describe('saveAccountName', () => {
  it.each([
    ['nick', 'Lin 2', (p: { nickname: string; username: string }) => p.nickname],
    ['user', 'lin.second', (p: { nickname: string; username: string }) => p.username],
  ] as const)('stores the %s name and reloads the profile with it', async (kind, text, read) => {
    await saveAccountName(cloud, kind, text);
    // No reload here: saveAccountName has to have done it itself.
    expect(read(cloud.user.profile!.user)).toBe(text);
  });

  it('refuses a username someone else holds, before asking to store it', async () => {
    const before = cloud.user.profile!.user.username;
    await expect(saveAccountName(cloud, 'user', 'wu.assistant')).rejects.toThrow(USERNAME_TAKEN);
    // The missing request shows that the name check came first. The reload then compares the
    // service's copy, not the one held locally.
    expect(sim.requests.some((r) => r.path === '/v2/auth/editUsername')).toBe(false);
    await cloud.user.loadUserProfile();
    expect(cloud.user.profile!.user.username).toBe(before);
  });
});
