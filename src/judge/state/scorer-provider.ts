import type { ScorerInfoData } from '../../match/records/group';
import { matchApiProvider, reloadEventProvider } from '../../match/state/providers';
import { atom, type WritableAtom } from '../../state';
import { type AsyncValue, asyncValueAtom } from '../../state/async-value';
import { providerFamily } from '../../state/family';
import type { ScorerParameter } from './scorer-parameter';

/** The judge's scorer info; writing to it (with no value) fetches it again. */
export type ScorerProvider = WritableAtom<AsyncValue<ScorerInfoData>, [], void>;

// Shared state: the judges' console scores from it and the check-in state seeds the judges' sets from it.
export const scorerProvider = providerFamily(
  (p: ScorerParameter): ScorerProvider => {
    const refresh = atom(0);
    const fetch = atom(async (get) => {
      get(refresh);
      get(reloadEventProvider);
      // the judge is the session's: the server is not told
      return get(matchApiProvider).scorerInfo(p.g, p.z);
    });
    const value = asyncValueAtom(fetch);
    const provider = atom(
      (get) => get(value),
      (_get, set) => set(refresh, (n) => n + 1),
    );
    provider.debugLabel = '打分数据 scorerProvider';
    return provider;
  },
  (a, b) => a.equals(b),
);
