import type { Observable, Subscription } from 'rxjs';
import type { Socket } from 'socket.io-client';
import { BroadcastController } from '../../link/event-stream';
import { SocketLink } from '../../link/socket-link';
import type { DevicePlatform, SocketPlatform } from '../../platform/contracts';
import { realTimers, type Timers } from '../../platform/timers';
import type { Json } from '../../shared/json-reader';
import { logger } from '../../shared/log';
import { maskSecrets } from '../../shared/secrets';
import { ERRNO_SESSION_UNKNOWN } from '../api/base';
import type { DeviceEvent, DeviceEventArgs, MatchBody, MatchPath, ServerEvent, ServerEvents } from '../wire';

export const SESSION_COOKIE_NAME = 'talvessa-session';
const PING_INTERVAL_MS = 10_000;
// Reports of a state that a newer one replaces: while the link is down only the latest is kept, and it is
// sent again after every connect, so the server's view of the player comes back with the link.
const STATE_REPORTS = new Set(['setMusicPosition', 'setMusicVolume']);
// Back-off of a failed session-cookie request, like the Socket.IO client's own.
const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 5000;

/** The link's state. */
export type SocketIOStatus = 'connected' | 'disconnect' | 'reconnect';

export function socketIOStatusText(status: SocketIOStatus): string {
  return `SocketIOStatus.${status}`;
}

/** One value of the status stream. */
export class SocketIoStatusPack {
  constructor(
    readonly status: SocketIOStatus,
    readonly reason: string | null,
    readonly error: Error | null,
    readonly reconnectAttempt: number,
  ) {}

  toString(): string {
    return `SocketIoStatusPack{status: ${socketIOStatusText(this.status)}, reason: ${this.reason}, error: ${this.error}, reconnectAttempt: ${this.reconnectAttempt}}`;
  }
}

/** Whether a connection error is the server refusing the handshake's session (not a network failure). */
export function isSessionRefusal(error: unknown): boolean {
  const data = (error as { data?: unknown } | null)?.data;
  return (
    data !== null && typeof data === 'object' && (data as { errno?: unknown }).errno === ERRNO_SESSION_UNKNOWN
  );
}

/** What the link needs of the match API object it shares its session with. */
export interface SocketApi {
  readonly baseUrl: string;
  readonly mid: number;
  socketKey: string | null;
  /** Fires when a reply says the server does not know the session (optional: test doubles have none). */
  readonly sessionRefusals?: Observable<unknown>;
  getCookies(): Promise<string>;
  get(path: string, queryParameters?: Record<string, string | number | boolean>): Promise<Json>;
  post<P extends MatchPath>(path: P, data?: MatchBody<P>): Promise<Json>;
}

/** The global refresh: every data provider of the match consoles fetches again when it fires. */
export interface ReloadTrigger {
  trigger(): void;
}

export interface SocketDeps {
  sockets: SocketPlatform;
  device: DevicePlatform;
  /** Page titles as the app shell announces them. */
  titles: Observable<string>;
  /** The screen brightness from 0 to 1; the web build has no control of it. */
  brightness?: () => Promise<number>;
  random?: () => number;
  timers?: Timers;
  log?: (line: string) => void;
}

/** A server event, or "pong": the notifier's own ping round trip in ms (-1 lost, -2 offline). */
export type LinkEvent = ServerEvent | 'pong';

interface Connection {
  socket: Socket;
  /** Emits made while this connection was down; sent right after its connect sequence. */
  outbox: { event: string; args: unknown[] }[];
  sequenceDone: boolean;
  completion: { resolve: () => void; done: boolean };
  /** The session cookie of the handshake (a credential, never logged). */
  session: string | null;
}

/** The value of the session cookie in a cookie header text. */
function sessionOf(cookie: string): string | null {
  for (const part of cookie.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE_NAME) return value.join('=');
  }
  return null;
}

/**
 * The device's one live link to the match server: connects with the session cookie, reports its state,
 * re-sends the device's group, heats and page after every connect, pings every 10 s, and hands server events
 * to per-event streams.
 */
export class SocketNotifier {
  // A pack goes to the listeners present when it was published: a later listener never sees older packs.
  private readonly statusStream = new BroadcastController<SocketIoStatusPack>();
  // The server forgot this device's session: the pages log out; the link goes on with a fresh session.
  private readonly sessionLostStream = new BroadcastController<Error>();
  private refusalSubscription: Subscription | null = null;
  // Null until the first connect has a socket.
  private connection: Connection | null = null;
  private readonly link: SocketLink;
  private pingTimer: unknown = null;
  private titleSubscription: Subscription | null = null;
  private readonly pendingTimers = new Set<unknown>();
  private retryTimer: unknown = null;
  private retryCount = 0;
  // Each `connect` takes the next number; one that a later call or `dispose` has passed while it waited builds nothing.
  private connectGeneration = 0;
  private groupId: number | null = null;
  private heatIds: number[] | null = null;
  private pageName: string | null = null;
  private subscribed = new Set<number>();
  private readonly lastReports = new Map<string, unknown[]>();
  private mounted = false;
  private readonly log: (line: string) => void;
  private readonly random: () => number;
  private readonly timers: Timers;

  constructor(
    readonly url: string,
    readonly mid: number,
    readonly api: SocketApi,
    private readonly reload: ReloadTrigger,
    private readonly deps: SocketDeps,
  ) {
    const log = deps.log ?? ((line: string) => logger.info(line));
    // Every line of the link goes through the shared masker: errors of the client may quote what it sent.
    this.log = (line) => log(maskSecrets(line));
    this.random = deps.random ?? Math.random;
    this.timers = deps.timers ?? realTimers;
    this.link = new SocketLink({
      log: this.log,
      socket: () => this.connection?.socket ?? null,
      mounted: () => this.mounted,
      emptyIsNoData: true,
    });
  }

  /** The client connection the notifier holds now (replaced on every `connect`; null before the first). */
  get state(): Socket | null {
    return this.connection?.socket ?? null;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Starts the link: connect, follow the page titles, ping. Runs when the provider is first watched. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    void this.connect().catch(() => {});
    this.titleSubscription = this.deps.titles.subscribe((title) => this.emitSetLocated(title));
    this.refusalSubscription =
      this.api.sessionRefusals?.subscribe(() =>
        this.sessionLostStream.add(new Error('session unknown to the server')),
      ) ?? null;
    this.pingInterval();
  }

  socketStatus(): Observable<SocketIoStatusPack> {
    return this.statusStream.stream;
  }

  /** Each time the server answers that it does not know this device's session (a reply or the handshake). */
  sessionLost(): Observable<Error> {
    return this.sessionLostStream.stream;
  }

  /**
   * The handshake's session was refused: take a fresh session, tell the pages once it is in the jar (their
   * logout goes out under it), and connect again on it. The client does not retry a refused handshake itself.
   */
  private async renewSession(error: Error): Promise<void> {
    this.log('socket link: session refused by the server');
    try {
      // a reply may have brought a fresh session already: then the link takes that one
      if (!(await this.jarHasNewSession())) await this.api.get('/discovery/match', { id: this.mid });
    } catch (failure) {
      this.sessionLostStream.add(error);
      this.scheduleRetry(failure);
      return;
    }
    this.sessionLostStream.add(error);
    if (this.mounted) void this.connect().catch(() => {});
  }

  /** Whether the jar holds another session than the one the link's handshake carried. */
  private async jarHasNewSession(): Promise<boolean> {
    const session = sessionOf(await this.api.getCookies());
    return session !== null && session !== (this.connection?.session ?? null);
  }

  setSocketIOStatus(status: SocketIOStatus): void {
    const pack = new SocketIoStatusPack(status, this.link.lastReason, this.link.lastError, this.link.attempt);
    this.statusStream.add(pack);
  }

  private publishLinkStatus(): void {
    this.setSocketIOStatus(this.connection?.socket.active ? 'reconnect' : 'disconnect');
  }

  async connect(): Promise<void> {
    const generation = ++this.connectGeneration;
    const superseded = () => !this.mounted || generation !== this.connectGeneration;
    this.clearRetry();
    this.setSocketIOStatus('disconnect');
    try {
      if (this.connection) this.closeConnection(this.connection);
    } catch (error) {
      this.log(`socket link: disconnect failed: ${(error as Error).message}`);
    }
    let resolveCompletion: () => void = () => {};
    const done = new Promise<void>((resolve) => {
      resolveCompletion = resolve;
    });
    const completion = { resolve: resolveCompletion, done: false };
    this.log(`socket link: ${this}, ${this.url}`);
    let cookie: string;
    try {
      cookie = await this.sessionCookie();
    } catch (error) {
      // a failure of a replaced call is not the link's: the call that replaced it reports its own
      if (superseded()) return;
      this.scheduleRetry(error);
      throw error;
    }
    if (superseded()) return;
    this.retryCount = 0;
    const socket = await this.deps.sockets.create(this.url, {
      transports: ['websocket'],
      autoConnect: false,
      extraHeaders: { cookie, 'match-id': String(this.mid) },
    });
    // Left or replaced while the client was loading: this link is not wanted any more.
    if (superseded()) {
      socket.disconnect();
      return;
    }
    const connection: Connection = {
      socket,
      outbox: [],
      sequenceDone: false,
      completion,
      session: sessionOf(cookie),
    };
    this.connection = connection;
    this.log('socket link ok00');
    this.bindLinkHandlers(connection);
    this.link.bindEvents(socket);
    socket.on('devicePing' satisfies ServerEvent, (value: ServerEvents['devicePing']) =>
      this.emitNow(connection, 'devicePong', [value]),
    );
    socket.on('inquireBattery' satisfies ServerEvent, () => void this.emitBattery());
    socket.on('reloadData' satisfies ServerEvent, () => this.reload.trigger());
    socket.connect();
    await done;
  }

  /** The session cookie text, asking the server for a session first when the jar has none. */
  private async sessionCookie(): Promise<string> {
    let cookie = await this.api.getCookies();
    if (!cookie.includes(SESSION_COOKIE_NAME)) {
      await this.api.get('/discovery/match', { id: this.mid });
      cookie = await this.api.getCookies();
    }
    return cookie;
  }

  /**
   * A failed session request, or a link the server closed, does not leave the device offline: try again
   * with a growing delay.
   */
  private scheduleRetry(error?: unknown): void {
    if (!this.mounted) return;
    if (error !== undefined) this.link.lastError = error instanceof Error ? error : new Error(String(error));
    this.clearRetry();
    this.retryCount += 1;
    this.link.attempt = this.retryCount;
    this.setSocketIOStatus('reconnect');
    const base = Math.min(RETRY_MIN_MS * 2 ** (this.retryCount - 1), RETRY_MAX_MS);
    const delay = Math.min(RETRY_MAX_MS, Math.round(base * (0.5 + this.random())));
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.connect().catch(() => {});
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.timers.clear(this.retryTimer);
    this.retryTimer = null;
  }

  private bindLinkHandlers(connection: Connection): void {
    const { socket } = connection;
    const current = () => this.mounted && this.connection === connection;
    socket.on('connect', () => {
      if (!current()) return;
      this.onConnect(connection);
    });
    this.link.watchClient(socket, current, () => this.publishLinkStatus());
    socket.on('connect_error', (error: unknown) => {
      if (!current() || !isSessionRefusal(error)) return;
      // reported as retrying: a fresh session and a new connection follow at once
      this.setSocketIOStatus('reconnect');
      void this.renewSession(error instanceof Error ? error : new Error(String(error)));
    });
    socket.on('disconnect', (reason: unknown) => {
      if (!current()) return;
      connection.sequenceDone = false;
      this.link.lastReason = typeof reason === 'string' ? reason : null;
      if (reason === 'io server disconnect') {
        // The server closed the link and the client will not retry: connect again, checking the session.
        this.scheduleRetry();
        return;
      }
      this.publishLinkStatus();
    });
  }

  /** The connect sequence: status, socket key, match id, the remembered state, then the held emits. */
  private onConnect(connection: Connection): void {
    const { socket } = connection;
    // The connection's id is the socket key of every request: it prints masked.
    this.log(`onConnect socket-key: ${socket.id}`);
    const previousAttempt = this.link.attempt;
    this.link.attempt = 0;
    this.link.lastReason = null;
    this.setSocketIOStatus('connected');
    this.api.socketKey = String(socket.id);
    this.emitNow(connection, 'setMatchId', [{ id: String(this.mid) }]);
    if (this.groupId !== null) this.setGroupId(this.groupId, connection);
    if (this.heatIds !== null) this.emitNow(connection, 'setHeatIds', [{ ids: [...this.heatIds] }]);
    if (this.pageName !== null) this.emitNow(connection, 'setLocated', [{ name: this.pageName }]);
    if (!connection.completion.done) {
      connection.completion.done = true;
      connection.completion.resolve();
    }
    this.reconnectSubscribeScoreChange(connection);
    void this.emitDeviceInfo();
    void this.emitBattery();
    connection.sequenceDone = true;
    for (const held of connection.outbox.splice(0)) socket.emit(held.event, ...held.args);
    for (const [event, args] of this.lastReports) socket.emit(event, ...args);
    if (previousAttempt > 0) {
      const timer = this.timers.setTimeout(
        () => {
          this.pendingTimers.delete(timer);
          if (!this.mounted) return;
          this.log('重连后自动刷新');
          this.reload.trigger();
          this.sendPing();
        },
        100 + Math.floor(this.random() * 500),
      );
      this.pendingTimers.add(timer);
    }
  }

  private closeConnection(connection: Connection): void {
    connection.socket.removeAllListeners();
    connection.socket.io.removeAllListeners();
    if (connection.socket.connected || connection.socket.active) connection.socket.disconnect();
    connection.outbox.length = 0;
  }

  /** Emits on a connection now, or holds the event until its connect sequence has run. */
  private emitNow<K extends DeviceEvent>(connection: Connection, event: K, args: DeviceEventArgs<K>): void {
    if (connection.socket.connected) connection.socket.emit(event as string, ...args);
    else connection.outbox.push({ event, args });
  }

  /** Sends a device event with its arguments: none, or its one payload. */
  emit<K extends DeviceEvent>(event: K, args?: DeviceEventArgs<K>): void {
    this.send(event, args ?? []);
  }

  private send(event: DeviceEvent, args: unknown[]): void {
    if (STATE_REPORTS.has(event)) {
      this.lastReports.set(event, args);
      // sent after the next connect sequence, once, as the latest
      if (!(this.connection?.socket.connected && this.connection.sequenceDone)) return;
    }
    const connection = this.connection;
    // Before the first connect there is nothing to hold an emit for: the connect sequence sends the state.
    if (!connection) return;
    if (connection.socket.connected && connection.sequenceDone)
      connection.socket.emit(event as string, ...args);
    else connection.outbox.push({ event, args });
  }

  sendPing(): void {
    this.link.sendPing((socket, _count, answer) =>
      socket.emit('serverPing' satisfies DeviceEvent, 1, answer),
    );
  }

  pingInterval(): void {
    if (this.pingTimer !== null) this.timers.clear(this.pingTimer);
    this.sendPing();
    this.pingTimer = this.timers.setInterval(() => this.sendPing(), PING_INTERVAL_MS);
  }

  emitSetLocated(name: string): void {
    this.pageName = name;
    this.emit('setLocated', [{ name }]);
  }

  emitSetHeatIds(ids: readonly number[]): void {
    this.heatIds = [...ids];
    this.emit('setHeatIds', [{ ids: [...ids] }]);
  }

  setGroupId(groupId: number | null, connection?: Connection): void {
    this.groupId = groupId;
    const payload = { group_id: groupId === null ? 'null' : String(groupId) };
    if (connection) this.emitNow(connection, 'setGroupId', [payload]);
    else this.emit('setGroupId', [payload]);
    this.api.post('/api/scorer/setGroupId', { group_id: groupId }).catch((error: unknown) => {
      this.log(
        `setGroupIdError>>>>>\nerr:${(error as Error)?.message ?? error},s:${(error as Error)?.stack ?? ''}`,
      );
    });
  }

  emitSubscribeScoreChange(heatId: number): void {
    this.subscribed.add(heatId);
    this.emit('subscribeScoreChange', [{ heat_ids: [...this.subscribed] }]);
  }

  emitLeaveScoreChange(heatId: number): void {
    this.subscribed.delete(heatId);
    if (this.subscribed.size === 0) this.emit('leaveScoreChange');
    else this.emit('subscribeScoreChange', [{ heat_ids: [...this.subscribed] }]);
  }

  reconnectSubscribeScoreChange(connection: Connection | null = this.connection): void {
    if (connection && this.subscribed.size > 0)
      this.emitNow(connection, 'subscribeScoreChange', [{ heat_ids: [...this.subscribed] }]);
  }

  emitUserLogin(): void {
    this.emit('userLogin');
  }

  emitUserLogout(): void {
    this.forgetUserReports();
    this.emit('userLogout');
  }

  /**
   * A logout the server did not hear: the device forgets its user's group, heats, subscriptions and the
   * user's emits still held for the next connect, which would otherwise reach the server for whoever logs in next.
   */
  forgetLogin(): void {
    this.forgetUserReports();
    if (this.connection) this.connection.outbox.length = 0;
  }

  private forgetUserReports(): void {
    this.clearCurrentId();
    this.lastReports.clear();
  }

  clearCurrentId(): void {
    this.groupId = null;
    this.heatIds = null;
    this.subscribed = new Set();
  }

  get subscribedHeats(): readonly number[] {
    return [...this.subscribed];
  }

  async emitBattery(): Promise<void> {
    try {
      const bright = this.deps.brightness ? await this.deps.brightness() : 1;
      const battery = await this.deps.device.battery();
      const level = battery ? Math.round(battery.level * 100) : -1;
      const type = battery && battery.level >= 1 && battery.charging ? 3 : battery?.charging ? 2 : 1;
      this.emit('setBattery', [{ type, level, bright: Math.floor(bright * 100) }]);
    } catch (error) {
      this.log(`${(error as Error)?.stack ?? error}`);
      throw new Error('Failed to get current brightness');
    }
  }

  async emitDeviceInfo(): Promise<void> {
    const info = await this.deps.device.info();
    this.emit('setDeviceInfo', [
      { browser: '', browser_version: '', version: info.appVersion, build_version: info.appBuild },
    ]);
  }

  /** The stream of one server event's data, bound on the link while it has listeners. */
  on(name: LinkEvent): Observable<unknown> {
    return this.link.on(name);
  }

  disconnect(): void {
    this.log('socket disconnect');
    this.link.closeEvents();
    if (this.connection?.socket.connected) this.connection.socket.disconnect();
  }

  dispose(): void {
    this.titleSubscription?.unsubscribe();
    this.titleSubscription = null;
    this.refusalSubscription?.unsubscribe();
    this.refusalSubscription = null;
    if (this.pingTimer !== null) this.timers.clear(this.pingTimer);
    this.pingTimer = null;
    this.clearRetry();
    for (const timer of this.pendingTimers) this.timers.clear(timer);
    this.pendingTimers.clear();
    this.disconnect();
    // A link that is retrying by itself must stop too, or a left match keeps reconnecting forever.
    if (this.connection) this.closeConnection(this.connection);
    this.connectGeneration += 1;
    this.mounted = false;
  }

  toString(): string {
    return `SocketNotifier<${this.mid}>`;
  }
}
