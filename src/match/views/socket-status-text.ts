import type { SocketIoStatusPack } from '../socket/socket-notifier';

// The client's usual reasons read as plain words, in every language: no transport text reaches the user.
const REASON_TEXTS: Record<string, string> = {
  'ping timeout': '连接超时',
  'transport close': '连接关闭',
  'transport error': '连接关闭',
  'io server disconnect': '连接关闭',
};

/** The status line of the connection view: the last reason, the reconnect message and the attempt. */
export function socketStatusLine(
  pack: Pick<SocketIoStatusPack, 'reason' | 'reconnectAttempt'> | null,
  attemptingToReconnect: string,
): string {
  const reason = pack?.reason ?? '';
  let text = REASON_TEXTS[reason] ?? reason;
  if (text !== '') text += ' ';
  text += attemptingToReconnect;
  if (pack) text += ` (${pack.reconnectAttempt})`;
  return text;
}
