import type { SCollectApi } from '../../match/api/collect-api';
import { collectApiProvider } from '../../match/state/console-api-providers';
import type { AppStore } from '../../state/app-store';

// The check-in desk's requests to the match server, as its pages make them.

const collect = (store: AppStore) => store.get(collectApiProvider);

export const setCheck = (store: AppStore, ...a: Parameters<SCollectApi['setCheck']>) =>
  collect(store).setCheck(...a);
export const zoneCheck = (store: AppStore, ...a: Parameters<SCollectApi['zoneCheck']>) =>
  collect(store).zoneCheck(...a);

/** The search of one query, bound to the match entered now (a later match change does not redirect it). */
export function collectSearch(store: AppStore) {
  const api = collect(store);
  return {
    teamSearch: (query: string) => api.teamSearch(query),
    nameAssociation: (query: string) => api.nameAssociation(query),
  };
}
