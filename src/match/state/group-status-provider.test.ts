/*
 * Runs the status-following helper against a simulated match server and records what it asks of
 * its notifier. Each test gets a fresh simulator and store, with the link held open by a
 * subscription of its own, so the provider's watchers can come and go without closing it. Events
 * travel from the simulator over that link to the follower, which is why the test waits for them
 * to arrive before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { until } from '../../platform/testing/until';
import { atom } from '../../state';
import { type AppStore, createAppStore } from '../../state/app-store';
import type { GroupStatusChange } from './group-status';
import { followingGroupStatus, type GroupStatusFollower } from './group-status-provider';
import { MatchParameter } from './match-parameter';
import { nowMatchParameter, socketProvider } from './providers';

/** A notifier that records what the helper does with it. */
class RecordingFollower implements GroupStatusFollower {
  builds = 0;
  disposals = 0;
  readonly changes: (number | null)[] = [];
  build(): void {
    this.builds++;
  }
  onChange(change: GroupStatusChange | null): void {
    this.changes.push(change?.status ?? null);
  }
  dispose(): void {
    this.disposals++;
  }
}

describe('followingGroupStatus', () => {
  let sim: MatchSimulator;
  let store: AppStore;
  let releaseLink: () => void;

  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    store = createAppStore(createNodePlatform(), { timers: new ManualClock() });
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
    releaseLink = store.sub(socketProvider, () => {});
    // An event emitted before the device is connected would have no receiver, so the setup ends
    // only once the simulator lists it.
    await until(() => sim.devices.size === 1, 'the link');
  });
  afterEach(async () => {
    releaseLink();
    await sim.stop();
  });

  it('builds once for all watchers, follows the live changes, and lets go when the last watcher leaves', async () => {
    const follower = new RecordingFollower();
    const provider = followingGroupStatus(atom(() => follower));
    const first = store.sub(provider, () => {});
    const second = store.sub(provider, () => {});
    expect(follower.builds).toBe(1);

    sim.emitUnchecked('groupStatusChange', { group: 101, status: 3 });
    await until(() => follower.changes.length === 1, 'the change');
    expect(follower.changes).toEqual([3]);

    first();
    expect(follower.disposals).toBe(0);
    second();
    expect(follower.disposals).toBe(1);
    // an event after the last watcher left reaches nobody
    sim.emitUnchecked('groupStatusChange', { group: 101, status: 5 });
    // A second follower on the same link shows when the events have passed: once it has seen 4,
    // the earlier 5 has been delivered too, so the first follower's unchanged list proves it was
    // let go. The wait looks for 4 anywhere in the list, because the marker may also catch the 5.
    const marker = new RecordingFollower();
    const probe = store.sub(followingGroupStatus(atom(() => marker)), () => {});
    sim.emitUnchecked('groupStatusChange', { group: 101, status: 4 });
    await until(() => marker.changes.includes(4), 'the later change');
    probe();
    expect(follower.changes).toEqual([3]);
  });
});
