import type { SocketIoStatusPack } from '../socket/socket-notifier';

/** The words for the client's usual reasons; no transport text reaches the user. */
export interface ReasonTexts {
  closed: string;
  timedOut: string;
}

// The match link's band reads them alike in every language; the exam's band passes its page's words.
const FIXED_REASONS: ReasonTexts = { closed: '连接关闭', timedOut: '连接超时' };

const REASON_KINDS: Record<string, keyof ReasonTexts> = {
  'ping timeout': 'timedOut',
  'transport close': 'closed',
  'transport error': 'closed',
  'io server disconnect': 'closed',
};

/** The status line of the connection view: the last reason, the reconnect message and the attempt. */
export function socketStatusLine(
  pack: Pick<SocketIoStatusPack, 'reason' | 'reconnectAttempt'> | null,
  attemptingToReconnect: string,
  reasons: ReasonTexts = FIXED_REASONS,
): string {
  const reason = pack?.reason ?? '';
  const kind = REASON_KINDS[reason];
  let text = kind ? reasons[kind] : reason;
  if (text !== '') text += ' ';
  text += attemptingToReconnect;
  if (pack) text += ` (${pack.reconnectAttempt})`;
  return text;
}
