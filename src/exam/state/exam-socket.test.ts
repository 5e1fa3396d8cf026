/*
 * Drives one exam link notifier without a network: a fake socket replaces the client, a manual
 * clock the timers and a fixed random source the jitter. `setUp` wires these into the services and
 * returns probes for the log, the reload count and the returns to the server list. Handlers are
 * bound only after the socket has been created, so most tests call `start`, await `loaded` and
 * then deliver service events by hand. The closing table checks the plain mapping from a status
 * pack to what the screen says.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'socket.io-client';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/testing/manual-clock';
import { ExamParameter } from '../keys';
import { ExamSocketIoStatusPack, ExamSocketNotifier, examLinkTrouble } from './exam-socket';
import type { ExamServices } from './services';

/** A client socket that the test drives: it records handlers and emits, and connects when told. */
class FakeSocket extends EventEmitter {
  connected = false;
  /**
   * The notifier reads this flag when the link drops: true is published as "reconnect", false as
   * "disconnect".
   */
  active = true;
  /**
   * The manager's events, such as reconnect_attempt, arrive on this separate emitter and not on
   * the socket itself.
   */
  readonly io = new EventEmitter();
  readonly sent: { event: string; args: unknown[] }[] = [];
  auth: unknown;
  private anyHandlers: ((name: string, data: unknown) => void)[] = [];

  onAny(handler: (name: string, data: unknown) => void) {
    this.anyHandlers.push(handler);
    return this;
  }
  /**
   * Opens nothing, so `start` stays pending until a test delivers "connect".
   */
  connect() {
    return this;
  }
  disconnect() {
    this.connected = false;
    return this;
  }
  /**
   * On a client socket, emit sends to the service. Recording the call instead of running the
   * handlers keeps the link's own pings from coming back as incoming events.
   */
  override emit(event: string, ...args: unknown[]): boolean {
    this.sent.push({ event, args });
    return true;
  }
  /** The service side: delivers an event to the handlers. */
  deliver(event: string, ...args: unknown[]): void {
    // Set before the handlers run, because the link's connect handler sends a ping at once and
    // needs an open socket for it.
    if (event === 'connect') this.connected = true;
    for (const h of this.anyHandlers) h(event, args[0]);
    // Goes to the base class to reach the bound handlers; this.emit would only add to `sent`.
    super.emit(event, ...args);
  }
}

/** The link binds its handlers once the socket client has loaded, a few turns after `start`. */
const loaded = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp() {
  const clock = new ManualClock();
  const sockets: FakeSocket[] = [];
  const lines: string[] = [];
  let reloads = 0;
  let back = 0;
  const services: ExamServices = {
    api: () => {
      throw new Error('no REST here');
    },
    baseUrl: () => 'https://cloud.invalid/v2/',
    accessToken: async () => 'token-1',
    sockets: {
      create: async (url, options) => {
        const socket = new FakeSocket();
        socket.auth = options.auth;
        lines.push(`create ${url} ${options.path}`);
        sockets.push(socket);
        return socket as unknown as Socket;
      },
    },
    toasts: { success: () => {}, error: () => {} },
    backToServerList: () => {
      back += 1;
    },
    timers: clock,
    // Fixes the refresh delay at 100 + floor(0.5 * 500) = 350 ms.
    random: () => 0.5,
    log: (line) => lines.push(line),
  };
  const notifier = new ExamSocketNotifier(
    new ExamParameter(7, ['scoring']),
    { trigger: () => reloads++ },
    services,
  );
  return {
    notifier,
    clock,
    lines,
    // A function, because no socket exists until `start` has asked for one.
    socket: () => sockets.at(-1)!,
    reloads: () => reloads,
    back: () => back,
  };
}

describe('the exam link', () => {
  it('opens "/exam" on the cloud host with the exam id and a fresh bearer at each handshake', async () => {
    const t = setUp();
    void t.notifier.start();
    // No wait is needed: `start` runs synchronously as far as the create call. Only the origin of
    // the base URL is kept, so "/v2/" shows up in the path option and not in the URL.
    expect(t.lines[0]).toBe('create https://cloud.invalid/exam /v2/socket.io/');
    // Calls the auth function as the socket client does at a handshake; the token is fetched
    // inside that call.
    const auth = await new Promise((resolve) =>
      (t.socket().auth as (cb: (d: object) => void) => void)(resolve),
    );
    expect(auth).toEqual({ examId: '7', authorization: 'Bearer token-1' });
    t.notifier.dispose();
  });

  it('refreshes 100 to 599 ms after a reconnection, not after the first connect', async () => {
    const t = setUp();
    const connected = t.notifier.start();
    await loaded();
    t.socket().deliver('connect');
    await connected;
    // Longer than the largest delay of 599 ms, so a refresh armed by the first connect would have
    // fired by now.
    t.clock.advance(1000);
    expect(t.reloads()).toBe(0);
    // Leaves the attempt count at 2; the next connect finds it above 0, arms the refresh and sets
    // it back to 0.
    t.socket().io.emit('reconnect_attempt', 2);
    expect(t.notifier.status.status).toBe('reconnect');
    expect(t.notifier.status.reconnectAttempt).toBe(2);
    t.socket().deliver('connect');
    expect(t.notifier.status.reconnectAttempt).toBe(0);
    // One millisecond short of the fixed 350 ms delay; the single step below completes it.
    t.clock.advance(349);
    expect(t.reloads()).toBe(0);
    t.clock.advance(1);
    expect(t.reloads()).toBe(1);
    t.notifier.dispose();
  });

  it('pings every 10 s: -2 while down, -1 when one is unanswered, and ignores a late answer', async () => {
    const t = setUp();
    const pongs: unknown[] = [];
    const subscription = t.notifier.on('pong').subscribe((v) => pongs.push(v));
    void t.notifier.start();
    await loaded();
    // The first tick finds the socket down and yields -2 without sending. Connecting sends ping 1,
    // and the next tick finds it unanswered, yields -1 and sends ping 2.
    t.clock.advance(10_000);
    t.socket().deliver('connect');
    t.clock.advance(10_000);
    const pings = t.socket().sent.filter((s) => s.event === 'pingEcho');
    expect(pings.map((p) => p.args[0])).toEqual([1, 2]);
    // Answers ping 1 after ping 2 has replaced it, which must add nothing; only the answer to ping
    // 2 yields the third value, a delay.
    (pings[0]!.args[1] as () => void)();
    (pings[1]!.args[1] as () => void)();
    await Promise.resolve();
    expect(pongs.slice(0, 2)).toEqual([-2, -1]);
    expect(pongs).toHaveLength(3);
    expect(pongs[2]).toBeGreaterThanOrEqual(0);
    subscription.unsubscribe();
    t.notifier.dispose();
  });

  it('shares one handler per event, unbinds it with the last subscriber and closes the streams on dispose', async () => {
    const t = setUp();
    const first = t.notifier.on('score');
    // Subscribes before any socket exists, so the handler has to be bound later, when the socket
    // arrives.
    const a = first.subscribe(() => {});
    void t.notifier.start();
    await loaded();
    const seen: unknown[] = [];
    const b = t.notifier.on('score').subscribe((v) => seen.push(v));
    expect(t.socket().listenerCount('score')).toBe(1);
    t.socket().deliver('score', { classId: 5 });
    await Promise.resolve();
    expect(seen).toEqual([{ classId: 5 }]);
    a.unsubscribe();
    b.unsubscribe();
    expect(t.socket().listenerCount('score')).toBe(0);
    let completed = false;
    t.notifier.on('classStatus').subscribe({ complete: () => (completed = true) });
    t.notifier.dispose();
    expect(completed).toBe(true);
  });

  it('a link left while the socket client loads binds nothing and stays closed', async () => {
    const t = setUp();
    void t.notifier.start();
    // Disposed while the create call is still pending: `connect` resumes unmounted, disconnects
    // the new socket and never stores it, so `socket` stays null.
    t.notifier.dispose();
    await loaded();
    expect([t.socket().listenerCount('connect'), t.socket().connected, t.notifier.socket]).toEqual([
      0,
      false,
      null,
    ]);
  });

  it('returns to the server list when the service ends the link', async () => {
    const t = setUp();
    void t.notifier.start();
    await loaded();
    // Must change before the event is delivered, since the disconnect handler reads it to choose
    // between "disconnect" and "reconnect".
    t.socket().active = false;
    t.socket().deliver('disconnect', 'io server disconnect');
    expect([t.back(), t.notifier.status.status, t.notifier.status.reason]).toEqual([
      1,
      'disconnect',
      'io server disconnect',
    ]);
    t.notifier.dispose();
  });
});

describe('what the heat screen says of the link', () => {
  const refused = new Error('Unauthorized');
  it.each([
    ['the first pack, before any attempt', new ExamSocketIoStatusPack('disconnect', null, null, null), null],
    ['connected', new ExamSocketIoStatusPack('connected', null, refused, 0), null],
    [
      'refused',
      new ExamSocketIoStatusPack('disconnect', null, refused, 0),
      { retrying: false, attempt: 0, reason: null },
    ],
    [
      'lost and retrying',
      new ExamSocketIoStatusPack('reconnect', 'transport close', null, 3),
      { retrying: true, attempt: 3, reason: 'transport close' },
    ],
    [
      'closed by the service',
      new ExamSocketIoStatusPack('disconnect', 'io server disconnect', null, 0),
      { retrying: false, attempt: 0, reason: 'io server disconnect' },
    ],
  ])('%s', (_name, pack, expected) => {
    // A "disconnect" pack with neither error nor reason means the link is still opening and gives
    // null; either of the two turns it into trouble. "connected" gives null even when an old error
    // is still in the pack.
    expect(examLinkTrouble(pack)).toEqual(expected);
  });
});
