import type { Observable } from 'rxjs';
import type { ClientSocket as Socket } from '../platform/contracts';
import { BroadcastController } from './event-stream';

type Handler = (...args: unknown[]) => void;

interface EventEntry {
  controller: BroadcastController<unknown>;
  handler: Handler;
}

export interface SocketLinkOptions {
  log: (line: string) => void;
  /** The client connection the link holds now. */
  socket: () => Socket | null;
  /** Whether the link is still wanted: a stream left after it ends unbinds nothing. */
  mounted: () => boolean;
  /** An event emitted with no argument carries no data (else it is data, undefined). */
  emptyIsNoData?: boolean;
}

/**
 * What a live link to a Socket.IO server keeps whatever the server: the state its status packs report, one
 * broadcast stream per server event (bound on the client while it has listeners), and the ping figures on the
 * "pong" stream (-2 while down, -1 for a ping left unanswered, else the round trip in ms). Each notifier holds
 * one for its own connection.
 */
export class SocketLink {
  /** The client's reconnection attempt, 0 once connected. */
  attempt = 0;
  lastReason: string | null = null;
  lastError: Error | null = null;
  private readonly events = new Map<string, EventEntry>();
  private pingCount = 0;
  private pingWaiting: number | null = null;

  constructor(private readonly options: SocketLinkOptions) {}

  private get log() {
    return this.options.log;
  }

  /** The stream of one server event's data, bound on the link while it has listeners. */
  on(name: string): Observable<unknown> {
    this.log(`需要监听on ${name}`);
    const existing = this.events.get(name);
    if (existing && !existing.controller.closed) {
      this.log('已存在 直接返回');
      this.log(`isClosed ${existing.controller.closed}`);
      return existing.controller.stream;
    }
    this.log(`创建 Stream ${name}`);
    const entry: EventEntry = {
      handler: () => {},
      controller: new BroadcastController<unknown>({
        onListen: () => {
          this.log(`onListen socket.on(${name})`);
          const current = this.events.get(name);
          if (!current) return this.log(`!!!!!!! _onStreamController[${name}] IS NULL !!!!!!!`);
          if (current.controller.closed)
            return this.log(`!!!!!!! _onStreamController[${name}] IS Closed !!!!!!!`);
          this.options.socket()?.on(name, current.handler);
        },
        onCancel: () => {
          this.log(`onCancel socket.off(${name})`);
          if (this.options.mounted()) this.options.socket()?.off(name, entry.handler);
          else this.log(`!!!!!!! ${name} mounted is false !!!!!!!`);
          if (this.events.get(name) === entry) this.events.delete(name);
        },
      }),
    };
    entry.handler = (...args: unknown[]) => {
      // an argument sent as undefined arrives as null and is data all the same
      if (args.length === 0 && this.options.emptyIsNoData) return;
      entry.controller.add(args[0]);
    };
    this.events.set(name, entry);
    return entry.controller.stream;
  }

  /** Binds on a new client every event stream that has listeners. */
  bindEvents(socket: Socket): void {
    for (const [name, entry] of this.events) {
      if (entry.controller.hasListener) socket.on(name, entry.handler);
    }
  }

  /** Ends every event stream. */
  closeEvents(): void {
    for (const entry of [...this.events.values()]) entry.controller.close();
    this.events.clear();
  }

  /**
   * Follows a client's trouble: a refused connection and each reconnection attempt are published; the
   * client's own reconnect and errors are logged. `current` says whether this client is still the link's.
   */
  watchClient(socket: Socket, current: () => boolean, publish: () => void): void {
    socket.on('connect_error', (error: unknown) => {
      if (!current()) return;
      this.log(`socket.io onConnectError: ${error}`);
      this.lastError = error instanceof Error ? error : new Error(String(error));
      publish();
    });
    socket.io.on('reconnect_attempt', (attempt: unknown) => {
      if (!current()) return;
      this.log(`socket.io onReconnectAttempt:${attempt}`);
      if (typeof attempt === 'number' && Number.isInteger(attempt)) this.attempt = attempt;
      publish();
    });
    socket.io.on('reconnect', (attempt: unknown) => {
      if (current()) this.log(`socket.io onReconnect:${attempt}`);
    });
    socket.io.on('error', (error: unknown) => {
      if (current()) this.log(`socket.io onError: ${error}`);
    });
  }

  /**
   * One ping: `send` emits it with its number and calls back on the answer; the round trip goes to "pong"
   * (and `answered`) unless a newer ping was sent since or `stillWanted` says no.
   */
  sendPing(
    send: (socket: Socket, count: number, answer: () => void) => void,
    {
      stillWanted = () => true,
      answered,
    }: { stillWanted?: () => boolean; answered?: (ms: number) => void } = {},
  ): void {
    const socket = this.options.socket();
    if (!socket?.connected) {
      this.pong(-2);
      return;
    }
    this.pingCount += 1;
    const count = this.pingCount;
    const sent = Date.now();
    if (this.pingWaiting !== null) this.pong(-1);
    this.pingWaiting = sent;
    send(socket, count, () => {
      if (count !== this.pingCount || !stillWanted()) return;
      this.pingWaiting = null;
      const delay = Date.now() - sent;
      answered?.(delay);
      this.pong(delay);
    });
  }

  private pong(value: number): void {
    this.events.get('pong')?.controller.add(value);
  }
}
