import { type Atom, atom } from '../../state';
import { requireStore } from '../../state/app-store';
import { atomCell, listen, stateAtomOf, withEffect } from '../../state/atoms';
import { socketGroupStatusProvider } from '../socket/event-providers';
import { type GroupStatusChange, GroupStatusNotifier, type GroupStatusState } from './group-status';
import { matchApiProvider, reloadEventProvider } from './providers';

// every reload event and every new match API builds a new notifier, which fetches again
const groupStatusNotifier = atom((get) => {
  get(reloadEventProvider);
  get(matchApiProvider);
  const store = requireStore(get);
  return new GroupStatusNotifier(
    atomCell<GroupStatusState>(store, { state: 'loading' }, 'group status'),
    () => store.get(matchApiProvider),
  );
});

/** A notifier that fetches when first watched and takes the live "groupStatusChange" events in. */
export interface GroupStatusFollower {
  build(): unknown;
  onChange(change: GroupStatusChange | null): void;
  dispose(): void;
}

/**
 * The notifier of `base`, built when first watched and fed "groupStatusChange" while watched; disposed when
 * the last watcher leaves.
 */
export function followingGroupStatus<N extends GroupStatusFollower>(base: Atom<N>): Atom<N> {
  return withEffect(base, (notifier, get) => {
    const store = requireStore(get);
    void notifier.build();
    const release = listen(store, socketGroupStatusProvider, (event) => {
      notifier.onChange(event.state === 'data' ? event.value : null);
    });
    return () => {
      release();
      notifier.dispose();
    };
  });
}

/** The group status notifier: fetches when first watched and merges "groupStatusChange" while watched. */
export const groupStatusNotifierProvider: Atom<GroupStatusNotifier> =
  followingGroupStatus(groupStatusNotifier);

/** The running group's status for the scorer-side devices. */
export const groupStatusProvider = atom((get) => get(stateAtomOf(get(groupStatusNotifierProvider))));
groupStatusProvider.debugLabel = '当前场次状态 groupStatusProvider';
