/*
 * Checks that provider families drop an entry once its last watcher leaves, and keep it as long as
 * one remains. The first two tests count entries with familySize, for a real provider and for a
 * small family made on the spot. The last runs against a simulated match server and uses weak
 * references to show that the dropped atoms can really be collected, which a count alone cannot
 * prove.
 */
import { describe, expect, it } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { locales, S } from '../../l10n';
import { MatchParameter } from '../../match/state/match-parameter';
import { nowMatchParameter } from '../../match/state/providers';
import { createNodePlatform } from '../../platform/node';
import { aliveAfterCollection } from '../../platform/testing/collect-garbage';
import { ManualClock } from '../../platform/testing/manual-clock';
import { atom } from '../../state';
import { createAppStore } from '../../state/app-store';
import { familySize, providerFamily } from '../../state/family';
import {
  fractionManageProvider,
  judgeScoreEntryProvider,
  scorerProvider,
  scoreStatisticsProvider,
} from './providers';
import { scorerCollectNotifierProvider } from './scorer-collect-provider';
import { ScorerParameter } from './scorer-parameter';

const newStore = () => createAppStore(createNodePlatform(), { timers: new ManualClock() });

describe('families forget entries nobody watches', () => {
  it('holds no scorer entry after 500 watchers came and left', () => {
    S.loadNow(locales.zh_CN);
    const store = newStore();
    // Sizes are compared with this starting count, because the family is a module-level object
    // shared by the tests.
    const before = familySize(scorerProvider);
    // The index serves as the judge id, so the 500 parameters all differ and none shares an entry.
    const leave = Array.from({ length: 500 }, (_, i) =>
      store.sub(scorerProvider(new ScorerParameter(i, 7, 1)), () => {}),
    );
    expect(familySize(scorerProvider)).toBe(before + 500);
    for (const release of leave) release();
    expect(familySize(scorerProvider)).toBe(before);
    // the dependants' own entries went with them
    expect(familySize(fractionManageProvider)).toBe(0);
  });

  it('keeps an entry while another store or another watcher still holds it, and keeps its write', () => {
    const family = providerFamily((n: number) => atom(n));
    const [a, b] = [newStore(), newStore()];
    const offA = a.sub(family(1), () => {});
    const offB1 = b.sub(family(1), () => {});
    const offB2 = b.sub(family(1), () => {});
    // Store b alone receives the 5; the entry has to outlive the first two releases for this value
    // to survive.
    b.set(family(1), 5);
    offA();
    offB1();
    expect(familySize(family)).toBe(1);
    expect(b.get(family(1))).toBe(5);
    offB2();
    expect(familySize(family)).toBe(0);
    // a key watched again starts afresh
    const again = a.sub(family(1), () => {});
    expect(a.get(family(1))).toBe(1);
    again();
    expect(familySize(family)).toBe(0);
  });

  it('lets a judge who moved through groups keep in the store only the group shown', async () => {
    S.loadNow(locales.zh_CN);
    const sim = new MatchSimulator();
    await sim.start();
    const store = newStore();
    store.set(nowMatchParameter, new MatchParameter(sim.url, 1001));
    const past: WeakRef<object>[] = [];
    let leave = () => {};
    for (let g = 1; g <= 6; g++) {
      // what the score page watches for the group it shows
      const p = new ScorerParameter(7, 1000 + g, 1);
      // The previous group is released before the next is watched, so at most one group is held at
      // a time.
      leave();
      const offs = [
        store.sub(judgeScoreEntryProvider(p), () => {}),
        store.sub(scoreStatisticsProvider(p), () => {}),
        store.sub(scorerCollectNotifierProvider(p), () => {}),
      ];
      leave = () => {
        for (const off of offs) off();
      };
      // Strong references in this list would themselves keep the atoms alive and spoil the check.
      past.push(
        new WeakRef(store.get(fractionManageProvider(p))),
        new WeakRef(store.get(judgeScoreEntryProvider(p))),
      );
    }
    // This provider is not subscribed to directly above; its one entry belongs to the group still
    // shown.
    expect(familySize(fractionManageProvider)).toBe(1);
    // Six groups with two references each make 12: the 10 from groups 1001 to 1005 must be gone,
    // and the two from 1006, still watched, must be alive.
    expect(await aliveAfterCollection(past)).toEqual([
      ...Array.from({ length: 10 }, () => false),
      true,
      true,
    ]);
    leave();
    await sim.stop();
  });
});
