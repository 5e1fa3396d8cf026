import { type Observable, Subject } from 'rxjs';
import { SocketLink } from '../../link/socket-link';
import type { ClientSocket as Socket } from '../../platform/contracts';
import type { Timers } from '../../platform/timers';
import { loggablePayload } from '../../shared/secrets';
import type { ExamParameter } from '../keys';
import { type ExamServices, logOf, timersOf } from './services';

const PING_INTERVAL_MS = 10_000;
export const EXAM_SOCKET_PATH = '/v2/socket.io/';

export type ExamSocketIOStatus = 'connected' | 'disconnect' | 'reconnect';

export class ExamSocketIoStatusPack {
  constructor(
    readonly status: ExamSocketIOStatus,
    readonly reason: string | null,
    readonly error: Error | null,
    readonly reconnectAttempt: number | null,
  ) {}

  toString(): string {
    return `ExamSocketIoStatusPack{status: ExamSocketIOStatus.${this.status}, reason: ${this.reason}, error: ${this.error}, reconnectAttempt: ${this.reconnectAttempt}}`;
  }
}

/**
 * What the screen says of the link: nothing while it is up or still opening, else whether it is down for good
 * (refused or closed) or the client is trying again, with the attempt and the last reason.
 */
export function examLinkTrouble(
  pack: ExamSocketIoStatusPack,
): { retrying: boolean; attempt: number; reason: string | null } | null {
  if (pack.status === 'connected') return null;
  if (pack.status === 'disconnect' && pack.error === null && pack.reason === null) return null;
  return { retrying: pack.status === 'reconnect', attempt: pack.reconnectAttempt ?? 0, reason: pack.reason };
}

export interface ReloadTrigger {
  trigger(): void;
}

/**
 * The exam's live link: one Socket.IO client on the cloud's "/exam" namespace, its ping, its status and one
 * broadcast stream per event name that every subscriber shares.
 */
export class ExamSocketNotifier {
  socket: Socket | null = null;
  status = new ExamSocketIoStatusPack('disconnect', null, null, null);
  private readonly statusSubject = new Subject<ExamSocketIoStatusPack>();
  private readonly link: SocketLink;
  private pingTimer: unknown = null;
  private reloadTimer: unknown = null;
  private mounted = false;
  private readonly timers: Timers;
  private readonly log: (line: string) => void;

  constructor(
    readonly exam: ExamParameter,
    private readonly reload: ReloadTrigger,
    private readonly services: ExamServices,
  ) {
    this.timers = timersOf(services);
    this.log = logOf(services);
    this.link = new SocketLink({ log: this.log, socket: () => this.socket, mounted: () => this.mounted });
  }

  get socketStatus(): Observable<ExamSocketIoStatusPack> {
    return this.statusSubject.asObservable();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Opens the link and starts the ping; the provider calls it when the console starts watching. */
  start(): Promise<void> {
    this.mounted = true;
    this.pingInterval();
    return this.connect();
  }

  /** The cloud base URL's origin with the "/exam" namespace; the client picks ws or wss from its scheme. */
  linkUrl(): string {
    return `${new URL(this.services.baseUrl()).origin}/exam`;
  }

  async connect(): Promise<void> {
    this.setSocketIOStatus('disconnect');
    try {
      this.socket?.disconnect();
    } catch (error) {
      this.log(`socket disconnect: ${error}`);
    }
    const examId = String(this.exam.id);
    let resolve: () => void = () => {};
    const promise = new Promise<void>((done) => {
      resolve = done;
    });
    let firstConnect = true;
    const socket = await this.services.sockets.create(this.linkUrl(), {
      path: EXAM_SOCKET_PATH,
      transports: ['websocket'],
      autoConnect: false,
      // Asked again at every (re)connection, so a refreshed token is what the service sees.
      auth: (cb: (data: object) => void) => {
        void this.services
          .accessToken()
          .catch(() => null)
          .then((token) => cb(token ? { examId, authorization: `Bearer ${token}` } : { examId }));
      },
    });
    // Left while the client was loading: this link is not wanted any more.
    if (!this.mounted) {
      socket.disconnect();
      return;
    }
    this.socket = socket;
    this.log('socket link ok00');
    socket.on('connect', () => {
      if (!this.mounted) return;
      const previous = this.link.attempt;
      this.link.attempt = 0;
      this.link.lastReason = null;
      this.setSocketIOStatus('connected');
      if (firstConnect) {
        firstConnect = false;
        resolve();
      }
      if (previous > 0) {
        const delay = 100 + Math.floor((this.services.random ?? Math.random)() * 500);
        this.timers.clear(this.reloadTimer);
        this.reloadTimer = this.timers.setTimeout(() => {
          if (!this.mounted) return;
          this.log('重连后自动刷新');
          this.reload.trigger();
        }, delay);
      }
      this.sendPing();
    });
    this.link.watchClient(
      socket,
      () => this.mounted,
      () => this.publishLinkState(socket),
    );
    socket.on('disconnect', (reason: string) => {
      this.log(`disconnect: ${reason}`);
      if (!this.mounted) return;
      if (reason === 'io server disconnect') this.services.backToServerList();
      this.link.lastReason = reason;
      this.publishLinkState(socket);
    });
    socket.onAny((name: string, data: unknown) => {
      this.log(`#### ${name} ####`);
      this.log(loggablePayload(data));
      this.log('##################');
    });
    socket.on('login', (data: unknown) => this.log(`login: ${loggablePayload(data)}`));
    this.link.bindEvents(socket);
    socket.connect();
    await promise;
  }

  private publishLinkState(socket: Socket): void {
    this.setSocketIOStatus(socket.active ? 'reconnect' : 'disconnect');
  }

  setSocketIOStatus(status: ExamSocketIOStatus): void {
    this.status = new ExamSocketIoStatusPack(
      status,
      this.link.lastReason,
      this.link.lastError,
      this.link.attempt,
    );
    this.statusSubject.next(this.status);
  }

  /** The shared stream of one event; the first subscriber binds the socket handler, the last one unbinds it. */
  on(event: string): Observable<unknown> {
    return this.link.on(event);
  }

  pingInterval(): void {
    this.timers.clear(this.pingTimer);
    this.pingTimer = this.timers.setInterval(() => this.sendPing(), PING_INTERVAL_MS);
  }

  sendPing(): void {
    this.link.sendPing(
      (socket, count, answer) => {
        this.log(`sendPing: ${count}`);
        socket.emit('pingEcho', count, answer);
      },
      { stillWanted: () => this.mounted, answered: (delay) => this.log(`pong delay: ${delay}`) },
    );
  }

  /** Stops the ping, closes every event stream and ends the link. */
  dispose(): void {
    this.timers.clear(this.pingTimer);
    this.timers.clear(this.reloadTimer);
    this.pingTimer = null;
    this.link.closeEvents();
    this.mounted = false;
    const socket = this.socket;
    if (socket) {
      socket.removeAllListeners();
      socket.io.removeAllListeners();
      socket.disconnect();
    }
    this.statusSubject.complete();
  }
}
