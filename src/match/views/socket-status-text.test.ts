/*
 * Checks how the status line is assembled from reason, message and attempt number, first with the
 * built-in reason words and then with words passed by the caller.
 */
import { describe, expect, it } from 'vitest';
import { SocketIoStatusPack } from '../socket/socket-notifier';
import { socketStatusLine } from './socket-status-text';

describe('connection status line', () => {
  // For "transport close" at attempt 3 the reason maps to the closed text, then come a space, the
  // message and "(3)". A reason outside the map is shown as it came. A null reason adds no leading
  // space but keeps the count, whereas a null pack drops the count too.
  it.each([
    ['no pack yet', null, 'MSG'],
    [
      'a drop during the third attempt',
      new SocketIoStatusPack('reconnect', 'transport close', null, 3),
      '连接关闭 MSG (3)',
    ],
    [
      'the server closed the link',
      new SocketIoStatusPack('reconnect', 'io server disconnect', null, 1),
      '连接关闭 MSG (1)',
    ],
    [
      'a broken transport',
      new SocketIoStatusPack('reconnect', 'transport error', null, 2),
      '连接关闭 MSG (2)',
    ],
    ['a ping timeout', new SocketIoStatusPack('reconnect', 'ping timeout', null, 1), '连接超时 MSG (1)'],
    [
      'the app closed the link',
      new SocketIoStatusPack('disconnect', 'io client disconnect', null, 0),
      'io client disconnect MSG (0)',
    ],
    ['no reason', new SocketIoStatusPack('disconnect', null, null, 0), 'MSG (0)'],
  ])('%s', (_name, pack, expected) => {
    expect(socketStatusLine(pack, 'MSG')).toBe(expected);
  });

  // Replacing the words does not touch unmapped reasons: "io client disconnect" still passes
  // through unchanged.
  it("reads the reasons in the page's words where it is given them", () => {
    const words = { closed: 'Connection closed', timedOut: 'Connection timed out' };
    const line = (reason: string) =>
      socketStatusLine(new SocketIoStatusPack('reconnect', reason, null, 2), 'Reconnecting', words);
    expect(['transport close', 'ping timeout', 'io client disconnect'].map(line)).toEqual([
      'Connection closed Reconnecting (2)',
      'Connection timed out Reconnecting (2)',
      'io client disconnect Reconnecting (2)',
    ]);
  });
});
