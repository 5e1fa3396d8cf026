/*
 * Keeps, per judge key, the live set of checked-in team ids. The set starts from the `collect`
 * entry of the scorer info and is then changed by socket events, which the effect hands to the
 * notifier. Because the inner atom reads `scorerProvider`, a new value there gives a new notifier
 * with a freshly seeded cell. The second family exposes the cell's content, so readers need not
 * touch the notifier.
 */
import { socketCollectEventProvider } from '../../match/socket/event-providers';
import { atom } from '../../state';
import { requireStore } from '../../state/app-store';
import { atomCell, listen, stateAtomOf, withEffect } from '../../state/atoms';
import { providerFamily } from '../../state/family';
import { ScorerCollectGroupNotifier, scorerCollectSeed } from './scorer-collect';
import type { ScorerParameter } from './scorer-parameter';
import { scorerProvider } from './scorer-provider';

/** The notifier of a judge's checked-in teams; watching it keeps the set alive and current. */
export const scorerCollectNotifierProvider = providerFamily(
  (p: ScorerParameter) => {
    const notifier = atom((get) => {
      const store = requireStore(get);
      const info = get(scorerProvider(p));
      const seed = scorerCollectSeed(info.state === 'data' ? info.value.collect : null, p.g);
      return new ScorerCollectGroupNotifier(p, atomCell<ReadonlySet<number>>(store, seed, 'judge check-ins'));
    });
    const provider = withEffect(notifier, (current, get) =>
      listen(requireStore(get), socketCollectEventProvider, (event) => {
        // Loading and failed states of the event stream leave the set alone.
        if (event.state === 'data') current.onCollectChanges(event.value);
      }),
    );
    provider.debugLabel = '打分检录 scorerCollectProvider';
    return provider;
  },
  (a, b) => a.equals(b),
);

/** The ids of the teams checked in for a judge's group. */
export const scorerCollectProvider = providerFamily(
  (p: ScorerParameter) => atom((get) => get(stateAtomOf(get(scorerCollectNotifierProvider(p))))),
  (a, b) => a.equals(b),
);
