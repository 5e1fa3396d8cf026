import { type Atom, atom } from 'jotai';
import { withAtomEffect } from 'jotai-effect';
import { socketGroupStatusProvider } from '../socket/event-providers';
import { requireStore } from './app-store';
import { atomCell, listen, stateAtomOf } from './atoms';
import { GroupStatusNotifier, type GroupStatusState } from './group-status';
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

/** The group status notifier: fetches when first watched and merges "groupStatusChange" while watched. */
export const groupStatusNotifierProvider: Atom<GroupStatusNotifier> = withAtomEffect(
  groupStatusNotifier,
  (get) => {
    // the provider's own instance: the wrapped atom computes one of its own
    const notifier = get(groupStatusNotifierProvider);
    const store = requireStore(get);
    void notifier.build();
    const release = listen(store, socketGroupStatusProvider, (event) => {
      notifier.onChange(event.state === 'data' ? event.value : null);
    });
    return () => {
      release();
      notifier.dispose();
    };
  },
);

/** The running group's status for the scorer-side devices. */
export const groupStatusProvider = atom((get) => get(stateAtomOf(get(groupStatusNotifierProvider))));
groupStatusProvider.debugLabel = '当前场次状态 groupStatusProvider';
