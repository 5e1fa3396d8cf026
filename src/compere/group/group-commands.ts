import { errnoOf } from '../../match/api/base';
import type { SHostApi } from '../../match/api/host-api';
import type { HostCommand, HostCommandBody } from '../../match/wire';

/** A command of the group page's buttons: a host command, or a step of the run count. */
export type CommandAction = HostCommand | 'addNum' | 'reduceNum';

/** The body of a music or group command and the action actually sent, or null when nothing is to be sent. */
export function commandBody(
  action: CommandAction,
  options: { groupId: number | null; musicKey: string | null; count: number },
): { action: HostCommand; body: HostCommandBody } | null {
  const body: HostCommandBody = { music_key: options.musicKey, group_id: options.groupId };
  switch (action) {
    case 'addNum':
      return { action: 'setMusicPlayNum', body: { ...body, num: String(options.count + 1) } };
    case 'reduceNum':
      // a run count never goes below 0
      if (options.count <= 0) return null;
      return { action: 'setMusicPlayNum', body: { ...body, num: String(options.count - 1) } };
    case 'playMusicKey':
      return { action, body: { music_key: options.musicKey } };
    case 'stopMusic':
      return { action, body: {} };
    case 'skipGroup':
    case 'restartGroup':
      return { action, body: { group_id: options.groupId } };
    case 'gotoGroup':
      return { action, body: { group_id: options.groupId } };
    default:
      return { action, body };
  }
}

/** Within this time of this page's own play, ending the music asks first. */
export const COMPLETE_GUARD_SECONDS = 5;

/** Whether ending the music must be confirmed: fewer than 5 whole seconds since this page's play. */
export function completeNeedsConfirm(lastPlayTime: number | null, now: number): boolean {
  if (lastPlayTime === null) return false;
  return Math.trunc((now - lastPlayTime) / 1000) < COMPLETE_GUARD_SECONDS;
}

/**
 * Ends the current dance's music from the play button. The timed stop is disarmed at once, before the
 * question is asked: a refused question leaves it disarmed and sends nothing.
 */
export async function completeMusic(steps: {
  disarm: () => void;
  needsConfirm: boolean;
  confirm: () => Promise<boolean | null | undefined>;
  send: () => Promise<void>;
}): Promise<void> {
  steps.disarm();
  if (steps.needsConfirm && (await steps.confirm()) !== true) return;
  await steps.send();
}

/**
 * Starts or ends the current dance's music. A refusal with 8010 (the server's music state moved on)
 * refreshes every provider before the failure is reported.
 */
export async function sendMusicControl(
  api: SHostApi,
  action: 'playCurrentMusic' | 'completeCurrentMusic',
  groupId: number | null,
  musicKey: string,
  onStale: () => void,
): Promise<void> {
  try {
    await api.setMusicCommon(action, { map: { group_id: groupId, music_key: musicKey } });
  } catch (error) {
    if (errnoOf(error) === 8010) onStale();
    throw error;
  }
}
