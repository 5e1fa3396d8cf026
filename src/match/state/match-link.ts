import type { Observable } from 'rxjs';
import { socketEvent } from '../../link/socket-event';
import { atom } from '../../state';
import type { AppStore } from '../../state/app-store';
import type { SocketIoStatusPack } from '../socket/socket-notifier';
import type { Received, ServerEvents } from '../wire';
import { matchApiProvider, socketProvider } from './providers';

/** What views may do with the entered match's live link; the link itself stays in the state. */
export interface LiveLink {
  /** The link's status packs as they come. */
  statusChanges(): Observable<SocketIoStatusPack>;
  /** Opens the link again now. */
  reconnect(): Promise<void>;
  disconnect(): void;
  /** Publishes when the server no longer knows this device's session. */
  sessionLost(): Observable<Error>;
}

/** The entered match's live link; watching it keeps the link up, and the last watcher ends it. */
export const liveLinkProvider = atom((get): LiveLink => {
  const notifier = get(socketProvider);
  return {
    statusChanges: () => notifier.socketStatus(),
    reconnect: () => notifier.connect(),
    disconnect: () => notifier.disconnect(),
    sessionLost: () => notifier.sessionLost(),
  };
});
liveLinkProvider.debugLabel = 'liveLinkProvider';

/** The live link, or null when no match is entered (watching it keeps the link up). */
export const liveLinkOrNullProvider = atom((get) => {
  try {
    return get(liveLinkProvider);
  } catch {
    return null;
  }
});

/** The entered match's data, fetched now. */
export const fetchMatchInfo = (store: AppStore) => store.get(matchApiProvider).matchInfo();

// The shell's own events live here, apart from the consoles' providers, so the first screen loads no records.

export const socketBrightnessProvider = socketEvent(socketProvider, 'setBrightnessLimit', (data) => {
  const bright =
    data && typeof data === 'object'
      ? (data as Received<ServerEvents['setBrightnessLimit']>).bright
      : undefined;
  return typeof bright === 'number' ? Math.trunc(bright) : null;
});
export const socketPongEventProvider = socketEvent(socketProvider, 'pong', (data) =>
  typeof data === 'number' && Number.isInteger(data) ? data : null,
);
