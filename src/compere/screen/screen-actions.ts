import { displayApiProvider } from '../../match/state/console-api-providers';
import type { JsonObject } from '../../shared/json-reader';
import { logger } from '../../shared/log';
import type { AppStore } from '../../state/app-store';
import type { GroupListStatus } from '../state/schedule';
import { displaySourceTargetsProvider } from './state/display';

export interface Toasts {
  success(text: string): void;
  error(error: unknown): void;
}

/** Sends one screen message; with no chosen data source the target list is empty, which the server accepts. */
export async function pushSourceData(
  store: AppStore,
  toasts: Toasts,
  message: JsonObject,
  options: { targets?: ReadonlySet<string>; type?: string } = {},
): Promise<void> {
  const targets = [...(options.targets ?? store.get(displaySourceTargetsProvider))];
  try {
    await store.get(displayApiProvider).pushSourceData(targets, message, options.type ?? 'source');
    toasts.success('设置成功');
  } catch (error) {
    toasts.error(error);
  }
}

export async function setScreenLayout(store: AppStore, toasts: Toasts, key: string, sid: string) {
  try {
    await store.get(displayApiProvider).setScreenLayout(key, sid);
    toasts.success('设置成功');
  } catch (error) {
    toasts.error(error);
  }
}

/** The message of "显示下一场检录", or null when no group follows the running one. */
export function nextGroupCollect(list: GroupListStatus | null): JsonObject | null {
  const next = list?.getNextGroup(list.nowGroupId) ?? null;
  if (!next) return null;
  logger.info(`nextGroup:${next.id} ${next.name ?? ''}`);
  return { data: { group_id: next.id }, type: 'collect' };
}
