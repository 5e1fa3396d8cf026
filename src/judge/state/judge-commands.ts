import { matchApiProvider } from '../../match/state/providers';
import type { AppStore } from '../../state/app-store';

// The judge's requests to the match server that its pages make.

/** The check and the change of the judge's own password, bound to the match entered now. */
export function ownPassword(store: AppStore): {
  check: (password: string) => Promise<void>;
  save: (password: string) => Promise<void>;
} {
  const api = store.get(matchApiProvider);
  return { check: (password) => api.checkPsw(password), save: (password) => api.savePsw(password) };
}

/** The check of the host's PIN (answers the server's figure, 0 for a refusal), bound to the match entered now. */
export function pinCheck(store: AppStore): (pin: string) => Promise<number> {
  const api = store.get(matchApiProvider);
  return (pin) => api.verificationPin(pin);
}

/** One heat's scores as one judge gave them. */
export const fetchHeatScore = (store: AppStore, heatId: number, judgeId: number) =>
  store.get(matchApiProvider).getHeatScore(heatId, judgeId);
