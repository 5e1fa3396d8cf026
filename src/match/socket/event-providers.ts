/*
 * Turns the events of the match socket into providers that views can watch. Each socketEvent call
 * ties one event name on socketProvider to a converter, which makes a typed value from the raw
 * payload. Some converters are record readers that throw on bad data; others check the shape by
 * hand and give null. One further atom is derived from the check-in provider and splits its list
 * into single changes.
 */
import { EMPTY, from, type Observable } from 'rxjs';
import { passOn, socketEvent } from '../../link/socket-event';
import { logger } from '../../shared/log';
import { type Atom, atom } from '../../state';
import { HeatScoreData } from '../records/heat-score';
import type { ScoreProgressData } from '../records/host-info';
import { socketProvider } from '../state/providers';
import type { Received, ServerEvents } from '../wire';
import {
  BgmPlayData,
  ClientAuthData,
  CollectChangeData,
  GroupStatusChangeData,
  getJudgeZoneChangeDataList,
  getScoreProgressDataList,
  type JudgeZoneChangeData,
  MusicPlayData,
  MusicPositionData,
  ResetConfirmationStatusData,
  SetJudgeZoneData,
} from './events';
import { VolumePack } from './player-values';
import type { LinkEvent } from './socket-notifier';

export { socketPongEventProvider } from '../state/match-link';

/**
 * passOn leaves the datum as it came, so an event can count by its arrival alone: a musicStop sent
 * with undefined still reaches its watchers.
 */
export const socketRequestMusicVolumeProvider = socketEvent(socketProvider, 'getMusicVolume', passOn);
export const socketMusicStopProvider = socketEvent(socketProvider, 'musicStop', passOn);
export const socketBgmStopProvider = socketEvent(socketProvider, 'musicStopBgm', passOn);
/**
 * fromJson is handed over detached from its class, so it has to work without being called on it.
 */
export const socketBgmPlayProvider = socketEvent(socketProvider, 'musicPlayBgm', BgmPlayData.fromJson);
export const socketMusicPlayProvider = socketEvent(socketProvider, 'musicPlay', MusicPlayData.fromJson);
export const socketMusicPositionProvider = socketEvent(
  socketProvider,
  'musicPosition',
  MusicPositionData.fromJson,
);

/**
 * The volumes of a payload as fractions, or null when it is no object or has no numeric volume. A
 * background volume alone is not enough.
 */
export function musicVolumeOf(data: unknown): VolumePack | null {
  if (!data || typeof data !== 'object' || Array.isArray(data) || !('volume' in data)) return null;
  // The cast has no effect at run time, so both members still need their typeof checks.
  const { volume, bgmVolume } = data as Received<ServerEvents['musicVolume']>;
  if (typeof volume !== 'number') return null;
  // 55 and 30 become 0.55 and 0.3. A missing background volume stays null, which keeps it apart
  // from a volume of 0.
  return new VolumePack(volume / 100, typeof bgmVolume === 'number' ? bgmVolume / 100 : null);
}
export const socketMusicVolumeProvider = socketEvent(socketProvider, 'musicVolume', musicVolumeOf);

export const socketScoreChangeProvider = socketEvent(socketProvider, 'ScoreChange', (data) => {
  // Logged before the conversion, so a payload that fails to convert is still in the log.
  logger.info(`socketScoreChangeProvider: ${JSON.stringify(data)}`);
  return HeatScoreData.fromMiniJson(data);
});

export const judgeForceLogoutProvider = socketEvent(socketProvider, 'judgeForceLogout', passOn);
export const resetConfirmationStatusProvider = socketEvent(
  socketProvider,
  'resetConfirmationStatus',
  ResetConfirmationStatusData.fromJson,
);

/**
 * Three outcomes: an empty list gives [], a payload without a list gives null, and a bad entry
 * throws, which loses the whole list.
 */
export function collectChangeListOf(data: unknown): CollectChangeData[] | null {
  logger.info('step 01.');
  const list =
    data && typeof data === 'object' && !Array.isArray(data)
      ? (data as Received<ServerEvents['collectChange']>).list
      : undefined;
  if (Array.isArray(list)) {
    logger.info('step 02.');
    // map also passes the index and the array, so fromJson must go by its first argument alone.
    return list.map(CollectChangeData.fromJson);
  }
  logger.info('step 03.');
  return null;
}
export const socketCollectEventProvider = socketEvent(
  socketProvider,
  'collectChange',
  collectChangeListOf,
  '↕️ 检录变化 collectChange',
);

/** Each check-in change of the latest "collectChange", one by one, for views that react to single teams. */
export const socketCollectFlatEventProvider: Atom<Observable<CollectChangeData>> = atom((get) => {
  // Reading through get makes this atom depend on the check-in provider, so a new event yields a
  // new Observable.
  const list = get(socketCollectEventProvider);
  // from emits the array's items on subscription and then completes, so a later subscriber gets
  // the same changes again. While loading or in error, the stream completes without an item.
  return list.state === 'data' ? from(list.value) : EMPTY;
});
socketCollectFlatEventProvider.debugLabel = '↕️ 检录变化单项 CollectFlat';

export const socketGroupStatusProvider = socketEvent(
  socketProvider,
  'groupStatusChange',
  GroupStatusChangeData.fromJson,
);
export const socketHostJudgeZoneChangeProvider = socketEvent<JudgeZoneChangeData[], LinkEvent>(
  socketProvider,
  'judgeZoneChange',
  (data) => {
    logger.info(`socketHostJudgeZoneChangeProvider: ${JSON.stringify(data)}`);
    return getJudgeZoneChangeDataList(data);
  },
);
export const clientAuthEventProvider = socketEvent(socketProvider, 'clientAuth', ClientAuthData.fromJson);
/**
 * Not to be confused with the provider above: this one follows "setJudgeZone" and gives one
 * record, the other follows "judgeZoneChange" and gives a list.
 */
export const socketJudgeZoneChangeProvider = socketEvent(socketProvider, 'setJudgeZone', (data) => {
  logger.info(`socketJudgeZoneChangeProvider: ${JSON.stringify(data)}`);
  return SetJudgeZoneData.fromJson(data);
});
export const socketScoreProgressProvider = socketEvent<ScoreProgressData[], LinkEvent>(
  socketProvider,
  'scoreProgress',
  getScoreProgressDataList,
);
