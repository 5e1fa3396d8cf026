import type { IncomingMessage } from 'node:http';
import type { Socket } from 'socket.io';
import type { MatchBody, MatchPath, Received, ServerEvent, ServerEvents } from '../../src/match/wire';
import type { PersistedPart } from '../core/state-file';
import type { BillStore } from './bills';
import type { MatchFixture, SimMatch, SimUser } from './fixture';

// What the parts of the match server (routes, socket events, the music relay) see of it: they take this
// instead of the simulator class, so the class can register them without an import circle.

export interface Session {
  id: string;
  mid: number;
  userId: number | null;
}

/** Who may call a route: anyone, any session of the match, or a logged-in user of these types. */
export type Access = 'public' | 'session' | readonly string[];

/** A call's context; `body` holds the keys its path declares, their values still to be checked. */
export interface Ctx<B> {
  sim: MatchServer;
  req: IncomingMessage;
  url: URL;
  body: Received<B>;
  session: Session | null;
  /** The logged-in user of the session (routes with a role list always have one). */
  user: SimUser | null;
  match: SimMatch | null;
  setCookie(value: string): void;
}

/** The context of a handler that reads no body. */
export type ApiContext = Ctx<unknown>;

/** The body a path is sent with, as the wire declares it. */
export type Body<P extends MatchPath> = MatchBody<P>;

/** What the simulator knows of one connected device. */
export interface DeviceRecord {
  socketId: string;
  sessionId: string;
  mid: number;
  state: Record<string, unknown>;
  events: { event: string; args: unknown[] }[];
  /** The names of the events the server sent this device, so tests can tell who heard what. */
  sent: string[];
}

/** The match server as its routes and socket handlers use it. */
export interface MatchServer {
  readonly sessions: Map<string, Session>;
  readonly devices: Map<string, DeviceRecord>;
  readonly bills: BillStore;
  readonly fixture: MatchFixture;
  readonly pingSilent: boolean;
  readonly url: string;
  persist(key: string, part: PersistedPart): this;
  route<P extends MatchPath>(
    method: 'GET' | 'POST',
    path: P,
    access: Access,
    handler: (ctx: Ctx<Body<P>>) => unknown,
  ): this;
  onSocket(setup: (socket: Socket, device: DeviceRecord) => void): this;
  onReset(hook: () => void): this;
  userById(id: number | null | undefined): SimUser | null;
  matchById(id: number | null | undefined): SimMatch | null;
  openSession(mid: number): Session;
  emitToDevices<K extends ServerEvent>(
    event: K,
    payload: ServerEvents[K],
    filter?: (d: DeviceRecord) => boolean,
  ): void;
}
