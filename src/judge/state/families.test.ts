import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { locales, S } from '../../l10n';
import { createAppStore } from '../../match/state/app-store';
import { familySize, providerFamily } from '../../match/state/family';
import { ScorerParameter } from '../../match/state/scorer-parameter';
import { createNodePlatform } from '../../platform/node';
import { ManualClock } from '../../platform/testing/manual-clock';
import { fractionManageProvider, scorerProvider } from './providers';

const newStore = () => createAppStore(createNodePlatform(), { timers: new ManualClock() });

describe('families forget entries nobody watches', () => {
  it('holds no scorer entry after 500 watchers came and left', () => {
    S.loadNow(locales.zh_CN);
    const store = newStore();
    const before = familySize(scorerProvider);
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
});
