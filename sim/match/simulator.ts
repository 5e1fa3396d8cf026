import { randomBytes } from 'node:crypto';
import {
  createServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server as IoServer, type Socket } from 'socket.io';
import type { MatchPath, ServerEvent, ServerEvents } from '../../src/match/wire';
import { maskFields } from '../../src/shared/secrets';
import { SimError } from '../core/errors';
import { takeFault } from '../core/faults';
import {
  checkControlCall,
  HttpError,
  listenOnLoopback,
  parseCookies,
  Router,
  readJson,
  sendJson,
} from '../core/http';
import { type PersistedPart, StateKeeper } from '../core/state-file';
import { BillStore } from './bills';
import { registerDeviceEvents, relayVenueEvents } from './devices';
import { loadFixture, type MatchFixture, type SimMatch, type SimUser } from './fixture';
import type { Access, ApiContext, Body, Ctx, DeviceRecord, MatchServer, Session } from './match-server';
import { serveMedia, servePicture } from './media';
import { registerMusicRelay, serveMusicMedia } from './music-media';
import { registerMatchRoutes } from './routes';

export type { Access, ApiContext, Body, Ctx, DeviceRecord, Session } from './match-server';

export const SESSION_COOKIE = 'talvessa-session';
/** The error number of a request or handshake whose session the server does not know. */
export const SESSION_UNKNOWN_ERRNO = 401;

export interface RequestRecord {
  method: string;
  path: string;
  matchId: string | undefined;
  socketKey: string | undefined;
  acceptLanguage: string | undefined;
  hadSession: boolean;
  body: unknown;
}

/** A namespace a device asked to join, with the names (never the values) of the auth data it sent. */
export interface NamespaceRecord {
  namespace: string;
  authKeys: string[];
}

export interface HandshakeRecord {
  socketId: string;
  sessionId: string | null;
  matchId: string | undefined;
  accepted: boolean;
}

interface Fault {
  path: string;
  errno: number;
  errmsg: string;
  data: unknown;
  times: number;
}

export interface MatchSimulatorOptions {
  fixture?: MatchFixture | string;
  port?: number;
  /**
   * Where the server keeps its state (the seed, sessions, and what the match did): read at construction
   * when it exists, written on every change, so a restart carries on where the last run stopped.
   */
  stateFile?: string;
}

/**
 * A venue's match server in one process: HTTP under the reply envelope, the session cookie, and a
 * Socket.IO server that only accepts handshakes that carry a session of the match.
 */
export class MatchSimulator implements MatchServer {
  readonly http: HttpServer;
  readonly io: IoServer;
  readonly sessions = new Map<string, Session>();
  readonly requests: RequestRecord[] = [];
  readonly handshakes: HandshakeRecord[] = [];
  readonly namespaces: NamespaceRecord[] = [];
  readonly devices = new Map<string, DeviceRecord>();
  /** The PDF bills made for "/api/bill/pdf", served at the addresses it answers. */
  readonly bills = new BillStore();
  fixture: MatchFixture;
  refuseSockets = false;
  /** When set, pings get no acknowledgement (a server that stopped answering). */
  pingSilent = false;
  private readonly routes = new Router<Ctx<Record<string, unknown>>>();
  private readonly access = new Map<string, Access>();
  private readonly faults: Fault[] = [];
  private readonly socketSetups: ((socket: Socket, device: DeviceRecord) => void)[] = [];
  private readonly resetHooks: (() => void)[] = [];
  private readonly state: StateKeeper;
  private port: number;

  constructor(options: MatchSimulatorOptions = {}) {
    this.fixture = resolveFixture(options.fixture);
    this.port = options.port ?? 0;
    this.state = new StateKeeper(options.stateFile ?? null);
    // the fixture first: the parts that later load may derive from it
    this.state.keep('fixture', {
      save: () => this.fixture,
      load: (saved) => {
        this.fixture = resolveFixture(saved as MatchFixture);
      },
    });
    this.http = createServer((req, res) => void this.handle(req, res));
    this.io = new IoServer(this.http, {
      transports: ['websocket'],
      allowRequest: (req, callback) => callback(null, this.acceptTransport(req)),
    });
    // A handshake without a known session of the match is refused with the error number of a session the
    // server does not know, as the HTTP calls answer it, so the client can tell it from a network failure.
    this.io.use((socket, next) => next(this.checkHandshake(socket)));
    this.io.on('connection', (socket) => this.onConnection(socket));
    this.io.engine.on('connection', (conn: { on(event: 'message', cb: (data: unknown) => void): void }) =>
      conn.on('message', (data) => this.recordNamespace(data)),
    );
    registerCoreRoutes(this);
    registerMatchRoutes(this);
    registerDeviceEvents(this);
    relayVenueEvents(this);
    registerMusicRelay(this);
    this.persist('sessions', {
      save: () => [...this.sessions.values()],
      load: (saved) => {
        for (const session of saved as Session[]) this.sessions.set(session.id, session);
      },
    });
    this.state.restore();
  }

  /** Keeps a part of the state in the state file under `key`. */
  persist(key: string, part: PersistedPart): this {
    this.state.keep(key, part);
    return this;
  }

  /** Adds a route answered in the reply envelope; its handler reads the body the wire declares for the path. */
  route<P extends MatchPath>(
    method: 'GET' | 'POST',
    path: P,
    access: Access,
    handler: (ctx: Ctx<Body<P>>) => unknown,
  ): this {
    // the router holds every path's handler; each one reads its own path's body
    this.routes.add(method, path, handler as (ctx: Ctx<Record<string, unknown>>) => unknown);
    this.access.set(`${method} ${path}`, access);
    return this;
  }

  /** Runs for every accepted socket, so later parts of the simulator can answer their events. */
  onSocket(setup: (socket: Socket, device: DeviceRecord) => void): this {
    this.socketSetups.push(setup);
    return this;
  }

  /** Runs after every reset, so later parts can rebuild the state they derive from the fixture. */
  onReset(hook: () => void): this {
    this.resetHooks.push(hook);
    return this;
  }

  get url(): string {
    const address = this.http.address() as AddressInfo | null;
    if (!address) throw new Error('simulator not started');
    return `http://127.0.0.1:${address.port}`;
  }

  async start(): Promise<string> {
    this.port = await listenOnLoopback(this.http, this.port);
    return this.url;
  }

  /**
   * Goes off the network as a crashed or restarting server does, keeping everything it holds: every link and
   * connection is cut at the transport. `start` comes back on the same port.
   */
  async pause(): Promise<void> {
    this.dropSockets();
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  async stop(): Promise<void> {
    this.state.save();
    // the links drop as a server's stop drops them: the devices try again, as they would after a restart
    this.dropSockets();
    await new Promise<void>((resolve) => {
      this.io.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  /** Back to the seed: sessions, logs, faults and devices are forgotten. */
  reset(fixture?: MatchFixture | string): void {
    if (fixture !== undefined) this.fixture = resolveFixture(fixture);
    else this.fixture = resolveFixture(undefined);
    this.sessions.clear();
    this.requests.length = 0;
    this.handshakes.length = 0;
    this.namespaces.length = 0;
    this.faults.length = 0;
    this.refuseSockets = false;
    this.pingSilent = false;
    this.io.disconnectSockets(true);
    this.devices.clear();
    this.bills.clear();
    for (const hook of this.resetHooks) hook();
    this.state.changed();
  }

  /** The next `times` calls of `path` answer this server error. */
  failNext(path: string, errno: number, errmsg = 'simulated failure', data: unknown = null, times = 1): void {
    this.faults.push({ path, errno, errmsg, data, times });
  }

  /** Drops every device's link at the transport, as a network cut or a server restart would. */
  dropSockets(): void {
    for (const socket of this.io.sockets.sockets.values()) socket.conn.close(true);
  }

  userById(id: number | null | undefined): SimUser | null {
    return this.fixture.users.find((u) => u.id === id) ?? null;
  }

  matchById(id: number | null | undefined): SimMatch | null {
    return this.fixture.matches.find((m) => m.id === id) ?? null;
  }

  /** Sends an event to every device of a match (or to those the filter keeps). */
  emitToDevices<K extends ServerEvent>(
    event: K,
    payload: ServerEvents[K],
    filter: (d: DeviceRecord) => boolean = () => true,
  ): void {
    this.sendToDevices(event, payload, filter);
  }

  /** Sends any event with any payload, for tests of how devices take what the wire does not declare. */
  emitUnchecked(event: string, payload: unknown, filter: (d: DeviceRecord) => boolean = () => true): void {
    this.sendToDevices(event, payload, filter);
  }

  private sendToDevices(event: string, payload: unknown, filter: (d: DeviceRecord) => boolean): void {
    for (const device of this.devices.values()) {
      if (!filter(device)) continue;
      device.sent.push(event);
      this.io.sockets.sockets.get(device.socketId)?.emit(event, payload);
    }
  }

  private sessionOf(req: IncomingMessage): Session | null {
    const id = parseCookies(req.headers.cookie)[SESSION_COOKIE];
    return (id && this.sessions.get(id)) || null;
  }

  /** The handshake's session, when the server knows it for the match the handshake names. */
  private handshakeSession(req: IncomingMessage): { session: Session | null; matchId: string | undefined } {
    const session = this.sessionOf(req);
    const matchId = headerText(req.headers['match-id']);
    return { session: session && matchId === String(session.mid) ? session : null, matchId };
  }

  /** Every handshake is recorded; only a server told to refuse links (the control "refuse") drops it here. */
  private acceptTransport(req: IncomingMessage): boolean {
    const { session, matchId } = this.handshakeSession(req);
    const sessionId = this.sessionOf(req)?.id ?? null;
    this.handshakes.push({
      socketId: '',
      sessionId,
      matchId,
      accepted: !this.refuseSockets && session !== null,
    });
    return !this.refuseSockets;
  }

  private checkHandshake(socket: Socket): Error | undefined {
    if (this.handshakeSession(socket.request).session) return undefined;
    return Object.assign(new Error('session unknown'), {
      data: { errno: SESSION_UNKNOWN_ERRNO, errmsg: 'session unknown' },
    });
  }

  /** Notes every namespace connect packet ("0", "0/nsp," and its auth JSON), also those it refuses. */
  private recordNamespace(data: unknown): void {
    if (typeof data !== 'string' || !data.startsWith('0')) return;
    const match = /^0(\/[^,{]*)?,?(.*)$/s.exec(data);
    let authKeys: string[] = [];
    try {
      const auth: unknown = match?.[2] ? JSON.parse(match[2]) : null;
      if (auth && typeof auth === 'object') authKeys = Object.keys(auth);
    } catch {
      authKeys = ['(unreadable)'];
    }
    this.namespaces.push({ namespace: match?.[1] ?? '/', authKeys });
  }

  private onConnection(socket: Socket): void {
    const session = this.sessionOf(socket.request);
    if (!session) {
      socket.disconnect(true);
      return;
    }
    const last = this.handshakes.at(-1);
    if (last && last.socketId === '') last.socketId = socket.id;
    const device: DeviceRecord = {
      socketId: socket.id,
      sessionId: session.id,
      mid: session.mid,
      state: {},
      events: [],
      sent: [],
    };
    this.devices.set(socket.id, device);
    socket.onAny((event: string, ...args: unknown[]) => {
      device.events.push({ event, args: args.filter((a) => typeof a !== 'function') });
    });
    socket.on('disconnect', () => this.devices.delete(socket.id));
    for (const setup of this.socketSetups) setup(socket, device);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://simulator.invalid');
    try {
      if (serveMusicMedia(req, res, url)) return;
      if (url.pathname.startsWith('/__sim/')) {
        await this.handleControl(req, res, url);
        return;
      }
      if (req.method === 'GET' && (serveMedia(url.pathname, res) || servePicture(url.pathname, res))) return;
      if (req.method === 'GET' && this.bills.serve(url.pathname, res)) return;
      const method = req.method ?? 'GET';
      const handler = this.routes.find(method, url.pathname);
      if (!handler) throw new HttpError(404, `no route ${method} ${url.pathname}`);
      const raw = method === 'POST' ? await readJson(req) : undefined;
      const body =
        raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
      const session = this.sessionOf(req);
      this.requests.push({
        method,
        path: url.pathname,
        matchId: headerText(req.headers['match-id']),
        socketKey: headerText(req.headers['socket-key']),
        acceptLanguage: headerText(req.headers['accept-language']),
        hadSession: session !== null,
        body: raw,
      });
      const cookies: string[] = [];
      const access = this.access.get(`${method} ${url.pathname}`) ?? 'session';
      const ctx: Ctx<Record<string, unknown>> = {
        sim: this,
        req,
        url,
        body,
        session,
        user: null,
        match: session ? this.matchById(session.mid) : null,
        setCookie: (value) => cookies.push(value),
      };
      this.checkAccess(ctx, access);
      const fault = takeFault(this.faults, url.pathname);
      if (fault) throw new SimError(fault.errno, fault.errmsg, fault.data);
      const data = await handler(ctx);
      sendJson(
        res,
        200,
        envelope(0, '', data ?? null, started),
        cookies.length ? { 'set-cookie': cookies } : {},
      );
    } catch (error) {
      if (res.headersSent) return;
      if (error instanceof SimError)
        sendJson(res, 200, envelope(error.errno, error.errmsg, error.data, started));
      else if (error instanceof HttpError)
        sendJson(res, error.status, envelope(error.status, error.message, null, started));
      else sendJson(res, 500, envelope(500, 'internal error', null, started));
    } finally {
      // a call may have changed what the server holds
      this.state.changed();
    }
  }

  private checkAccess(ctx: ApiContext, access: Access): void {
    if (access === 'public') return;
    const matchId = headerText(ctx.req.headers['match-id']);
    if (!ctx.session) this.openSessionOnFirstContact(ctx, matchId);
    if (!ctx.session) throw new SimError(SESSION_UNKNOWN_ERRNO, 'no session');
    if (matchId !== String(ctx.session.mid))
      throw new SimError(SESSION_UNKNOWN_ERRNO, 'match-id does not match the session');
    if (!ctx.match) throw new SimError(7001, 'match not found');
    if (access === 'session') return;
    const user = this.userById(ctx.session.userId);
    if (!user) throw new SimError(SESSION_UNKNOWN_ERRNO, 'not logged in');
    if (!access.includes(user.type)) throw new SimError(403, 'this user may not call this');
    ctx.user = user;
  }

  /**
   * A device's first request naming a match opens its session, as a session middleware would: the app
   * asks for the match and its users as it enters, before its live link has fetched the session itself.
   */
  private openSessionOnFirstContact(ctx: ApiContext, matchId: string | undefined): void {
    const match = matchId !== undefined && /^\d+$/.test(matchId) ? this.matchById(Number(matchId)) : null;
    if (!match) return;
    ctx.session = this.openSession(match.id);
    ctx.match = match;
    ctx.setCookie(sessionCookieText(ctx.session));
  }

  /** A new session of a match, without a user. */
  openSession(mid: number): Session {
    const session: Session = { id: randomBytes(18).toString('base64url'), mid, userId: null };
    this.sessions.set(session.id, session);
    return session;
  }

  /** Test controls: reset and seed, faults, socket drops, and the records tests compare with. */
  private async handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    checkControlCall(req);
    const body =
      req.method === 'POST' ? ((await readJson(req)) as Record<string, unknown> | undefined) : undefined;
    switch (url.pathname) {
      case '/__sim/reset':
        this.reset(typeof body?.fixture === 'string' ? body.fixture : undefined);
        return sendJson(res, 200, { ok: true });
      case '/__sim/fault':
        this.failNext(
          String(body?.path),
          Number(body?.errno),
          String(body?.errmsg ?? 'simulated failure'),
          body?.data ?? null,
          Number(body?.times ?? 1),
        );
        return sendJson(res, 200, { ok: true });
      case '/__sim/drop':
        this.refuseSockets = body?.refuse === true;
        this.dropSockets();
        return sendJson(res, 200, { ok: true });
      case '/__sim/accept':
        this.refuseSockets = false;
        return sendJson(res, 200, { ok: true });
      case '/__sim/emit':
        // a test may send any event with any payload, the declared ones included
        this.sendToDevices(String(body?.event), body?.payload ?? 1, () => true);
        return sendJson(res, 200, { ok: true });
      case '/__sim/records':
        return sendJson(res, 200, {
          requests: this.requests.map((r) => ({ ...r, body: maskFields(r.body) })),
          handshakes: this.handshakes,
          namespaces: this.namespaces,
          devices: [...this.devices.values()],
        });
      default:
        throw new HttpError(404, 'no such control');
    }
  }
}

function registerCoreRoutes(sim: MatchSimulator): void {
  sim.route('GET', '/discovery/match', 'public', (ctx) => {
    const mid = Number(ctx.url.searchParams.get('id'));
    const match = ctx.sim.matchById(mid);
    if (!match) throw new SimError(7001, 'match not found');
    ctx.setCookie(sessionCookieText(ctx.sim.openSession(mid)));
    return { id: mid };
  });
  sim.route('POST', '/discovery/serverInfo', 'public', (ctx) => {
    const showHide =
      ctx.url.searchParams.get('showHide') === '1' ||
      ctx.body.showHide === true ||
      ctx.body.show_hide === true;
    const matches = ctx.sim.fixture.matches.filter((m) => showHide || m.hide !== 1);
    const { hostname, port } = new URL(ctx.sim.url);
    return {
      name: ctx.sim.fixture.server.name,
      ip: hostname,
      httpHref: `${ctx.sim.url}/`,
      httpPort: Number(port),
      socketPort: Number(port),
      socketHref: `${ctx.sim.url}/`,
      matchLists: matches,
      matches,
    };
  });
  sim.route('POST', '/api/match/info', 'session', (ctx) => ctx.match);
}

function sessionCookieText(session: Session): string {
  return `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Lax`;
}

function resolveFixture(fixture: MatchFixture | string | undefined): MatchFixture {
  if (fixture === undefined || typeof fixture === 'string') return loadFixture(fixture);
  return structuredClone(fixture);
}

function envelope(errno: number, errmsg: string, data: unknown, started: number) {
  return { errno, errmsg, data, exec_time: Date.now() - started };
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
