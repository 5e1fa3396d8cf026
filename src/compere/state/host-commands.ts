import type { SCollectApi } from '../../match/api/collect-api';
import type { SHostApi } from '../../match/api/host-api';
import { collectApiProvider, hostApiProvider } from '../../match/state/console-api-providers';
import type { AppStore } from '../../state/app-store';
import { type BillType, requestBillUrl } from '../bills/bill-flow';
import { sendMusicControl } from '../group/group-commands';

// The control room's requests to the match server, as its pages make them: a page calls these and never
// holds the API itself.

const host = (store: AppStore) => store.get(hostApiProvider);

export const gotoGroup = (store: AppStore, ...a: Parameters<SHostApi['gotoGroup']>) =>
  host(store).gotoGroup(...a);
export const zoneCheck = (store: AppStore, ...a: Parameters<SHostApi['zoneCheck']>) =>
  host(store).zoneCheck(...a);
export const completeCurrentGroup = (store: AppStore, ...a: Parameters<SHostApi['completeCurrentGroup']>) =>
  host(store).completeCurrentGroup(...a);
export const setMusicCommon = (store: AppStore, ...a: Parameters<SHostApi['setMusicCommon']>) =>
  host(store).setMusicCommon(...a);
export const suspendedGroups = (store: AppStore) => host(store).suspendGroup();
export const setJudgeToZone = (store: AppStore, ...a: Parameters<SHostApi['setJudgeToZone']>) =>
  host(store).setJudgeToZone(...a);
export const resetConfirmationStatus = (
  store: AppStore,
  ...a: Parameters<SHostApi['resetConfirmationStatus']>
) => host(store).resetConfirmationStatus(...a);
export const previewCalculationScore = (
  store: AppStore,
  ...a: Parameters<SHostApi['previewCalculationScore']>
) => host(store).previewCalculationScore(...a);
export const playMusic = (store: AppStore, ...a: Parameters<SHostApi['playMusic']>) =>
  host(store).playMusic(...a);
export const playMusicSheet = (store: AppStore, ...a: Parameters<SHostApi['playMusicSheet']>) =>
  host(store).playMusicSheet(...a);
export const playBgmSheet = (store: AppStore, ...a: Parameters<SHostApi['playBgmSheet']>) =>
  host(store).playBgmSheet(...a);
export const stopMusic = (store: AppStore) => host(store).stopMusic();
export const stopBgm = (store: AppStore) => host(store).stopBgm();

/** Asks for one bill and answers the document's address. */
export const billUrl = (store: AppStore, type: BillType, id: number) => requestBillUrl(host(store), type, id);

/** Starts or ends the current dance's music (see `sendMusicControl`). */
export const musicControl = (
  store: AppStore,
  action: 'playCurrentMusic' | 'completeCurrentMusic',
  groupId: number | null,
  musicKey: string,
  onStale: () => void,
) => sendMusicControl(host(store), action, groupId, musicKey, onStale);

/** Checks one team in or out of one heat, as the check-in desk does. */
export const setTeamCheck = (store: AppStore, ...a: Parameters<SCollectApi['setCheck']>) =>
  store.get(collectApiProvider).setCheck(...a);
