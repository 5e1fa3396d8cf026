import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import {
  createServer,
  type Server as HttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { jwtVerify, SignJWT } from 'jose';
import { signWithSalt } from '../../src/cloud/signing';
import { CloudError } from '../core/errors';
import { takeFault } from '../core/faults';
import { checkControlCall, HttpError, listenOnLoopback, readBody, sendJson } from '../core/http';
import { StateKeeper } from '../core/state-file';
import { servePicture } from '../match/media';
import { registerAccountRoutes } from './accounts';
import type {
  CloudContext,
  CloudHandler,
  CloudRouteAccess,
  CloudServer,
  CloudSession,
  TokenLifetimes,
  TokenPair,
} from './cloud-server';
import { serveDocuments } from './documents';
import { ExamLink } from './exam-link';
import { registerExamRoutes } from './exams';
import { type CloudFixture, type CloudSimUser, loadCloudFixture } from './fixture';
import { errorBody } from './reply';
import { TEST_SALT } from './salt';

export type { CloudContext, CloudRouteAccess, CloudSession, TokenLifetimes } from './cloud-server';

const ISSUER = 'norvanta-cloud-sim';

/** A code the service "sent" by SMS or e-mail; tests read it as a phone would. */
export interface OutboxEntry {
  to: string;
  code: string;
  token: string;
  purpose: string;
}

export interface CloudRequestRecord {
  method: string;
  path: string;
  query: Record<string, string>;
  authorization: string | undefined;
  examId: string | undefined;
  classId: string | undefined;
  contentType: string | undefined;
  body: unknown;
  status: number;
}

interface Fault {
  path: string;
  status: number;
  message: string;
  times: number;
  /** A reply body that is no JSON object (a proxy's error page, say). */
  raw?: string;
}

export interface CloudSimulatorOptions {
  fixture?: CloudFixture | string;
  port?: number;
  salt?: { prefix: string; suffix: string };
  accessTtlSeconds?: number;
  refreshTtlSeconds?: number;
  /** The match server that the accounts' score-entry links lead to ("$MATCH_SERVER" in the fixture). */
  matchServer?: string;
  /**
   * Where the service keeps its accounts and exams (marks included): read at construction when it exists,
   * written on every change, so a restart carries on where the last run stopped.
   */
  stateFile?: string;
}

/**
 * The cloud service in one process: the REST calls under "/v2/" with JSON replies, HS256-signed tokens that
 * expire and rotate, codes sent to an outbox, and a bearer check on every call that needs one.
 */
export class CloudSimulator implements CloudServer {
  readonly http: HttpServer;
  /** The "/exam" Socket.IO namespace that tells each exam's devices what changed. */
  readonly examLink: ExamLink;
  readonly requests: CloudRequestRecord[] = [];
  readonly outbox: OutboxEntry[] = [];
  readonly sessions = new Map<number, CloudSession>();
  /** Values the service keeps between the steps of a flow (SMS tokens, check hashes, proofs). */
  readonly pending = new Map<string, Record<string, unknown>>();
  readonly usedRandoms = new Set<string>();
  /** Uploaded pictures by the id the service gave them, served under "/avatars/". */
  readonly uploads = new Map<string, { contentType: string; bytes: Buffer }>();
  fixture: CloudFixture;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  readonly salt: { prefix: string; suffix: string };
  private readonly routes = new Map<string, { access: CloudRouteAccess; handler: CloudHandler }>();
  private readonly faults: Fault[] = [];
  private readonly key = new Uint8Array(randomBytes(32));
  private nextId = 10_000;
  private port: number;
  private readonly matchServer: string;
  private readonly state: StateKeeper;

  constructor(options: CloudSimulatorOptions = {}) {
    this.matchServer =
      options.matchServer ?? `http://127.0.0.1:${Number(process.env.NORVANTA_SIM_PORT ?? 4100)}`;
    this.fixture = resolveFixture(options.fixture);
    this.port = options.port ?? 0;
    this.salt = options.salt ?? TEST_SALT;
    this.accessTtlSeconds = options.accessTtlSeconds ?? 3600;
    this.refreshTtlSeconds = options.refreshTtlSeconds ?? 7 * 24 * 3600;
    this.http = createServer((req, res) => void this.handle(req, res));
    this.examLink = new ExamLink(this);
    registerAccountRoutes(this);
    registerExamRoutes(this);
    this.state = new StateKeeper(options.stateFile ?? null);
    this.state.keep('fixture', {
      save: () => this.savedFixture(),
      load: (saved) => {
        this.fixture = resolveFixture(saved as CloudFixture);
      },
    });
    this.state.keep('nextId', {
      save: () => this.nextId,
      load: (saved) => {
        this.nextId = Number(saved);
      },
    });
    this.state.restore();
  }

  /** Adds a call; a path ending in "/:id" also answers that path followed by a number. */
  route(method: string, path: string, access: CloudRouteAccess, handler: CloudHandler): this {
    this.routes.set(`${method} ${path}`, { access, handler });
    return this;
  }

  /** Every call as "METHOD path" with who may make it. */
  routeList(): { call: string; access: CloudRouteAccess }[] {
    return [...this.routes].map(([call, route]) => ({ call, access: route.access }));
  }

  get url(): string {
    const address = this.http.address() as AddressInfo | null;
    if (!address) throw new Error('simulator not started');
    return `http://127.0.0.1:${address.port}`;
  }

  /** The base URL the app uses: the server's address with a trailing "/". */
  get baseUrl(): string {
    return `${this.url}/`;
  }

  async start(): Promise<string> {
    this.port = await listenOnLoopback(this.http, this.port);
    this.placeAddresses(this.fixture);
    return this.url;
  }

  /**
   * The fixture names its pictures by path ("/media/…") and its score-entry links by "$MATCH_SERVER": the
   * service hands out full addresses, its own and the match server's.
   */
  private placeAddresses(fixture: CloudFixture): void {
    rewriteStrings(fixture, (key, item) => {
      if (item === '$MATCH_SERVER') return this.matchServer;
      if (key.endsWith('Href') && item.startsWith('/media/')) return `${this.url}${item}`;
      return undefined;
    });
  }

  /** The fixture as the state file keeps it: with the names of its addresses, which the next run places. */
  private savedFixture(): CloudFixture {
    if (!this.http.listening) return this.fixture;
    const own = `${this.url}/media/`;
    const fixture = structuredClone(this.fixture);
    rewriteStrings(fixture, (key, item) => {
      if (item === this.matchServer) return '$MATCH_SERVER';
      if (key.endsWith('Href') && item.startsWith(own)) return item.slice(this.url.length);
      return undefined;
    });
    return fixture;
  }

  async stop(): Promise<void> {
    this.state.save();
    this.examLink.io.of('/exam').disconnectSockets(true);
    await new Promise<void>((resolve) => {
      this.http.close(() => resolve());
      this.http.closeAllConnections();
    });
  }

  /** Back to the seed: sessions, codes, logs and faults are forgotten. */
  reset(fixture?: CloudFixture | string): void {
    this.fixture = resolveFixture(fixture);
    if (this.http.listening) this.placeAddresses(this.fixture);
    this.requests.length = 0;
    this.outbox.length = 0;
    this.sessions.clear();
    this.pending.clear();
    this.usedRandoms.clear();
    this.uploads.clear();
    this.faults.length = 0;
    this.state.changed();
  }

  /** The next `times` calls of `path` fail with this status and message. */
  failNext(path: string, status: number, message = 'simulated failure', times = 1): void {
    this.faults.push({ path, status, message, times });
  }

  /** The next call of `path` answers this text as it is (an error page, a malformed reply). */
  answerNextRaw(path: string, status: number, text: string): void {
    this.faults.push({ path, status, message: '', times: 1, raw: text });
  }

  newId(): number {
    this.nextId += 1;
    return this.nextId;
  }

  userById(id: number | null | undefined): CloudSimUser | null {
    return this.fixture.users.find((u) => u.id === id) ?? null;
  }

  /** Opens a session for the user and returns its first token pair. */
  async signIn(user: CloudSimUser, lifetimes: TokenLifetimes = {}): Promise<TokenPair> {
    const session: CloudSession = { id: this.newId(), userId: user.id, refreshJti: '', active: true };
    this.sessions.set(session.id, session);
    return this.issuePair(session, lifetimes);
  }

  /** A fresh pair for an existing session; the previous refresh token stops working. */
  async issuePair(session: CloudSession, lifetimes: TokenLifetimes = {}): Promise<TokenPair> {
    const now = Math.floor(Date.now() / 1000);
    session.refreshJti = randomUUID();
    const sign = (kind: string, ttl: number, jti: string) =>
      new SignJWT({ sub: session.userId, pwt: session.id, kind } as Record<string, unknown>)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(ISSUER)
        .setIssuedAt(now)
        .setExpirationTime(now + ttl)
        .setJti(jti)
        .sign(this.key);
    return {
      accessToken: await sign('access', lifetimes.accessTtlSeconds ?? this.accessTtlSeconds, randomUUID()),
      refreshToken: await sign(
        'refresh',
        lifetimes.refreshTtlSeconds ?? this.refreshTtlSeconds,
        session.refreshJti,
      ),
    };
  }

  /** The session a token of this kind belongs to, or null when it is forged, expired, revoked or rotated. */
  async verifyToken(token: string, kind: 'access' | 'refresh'): Promise<CloudSession | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer: ISSUER });
      if (payload.kind !== kind) return null;
      const session = this.sessions.get(Number(payload.pwt));
      if (!session?.active || session.userId !== (payload.sub as unknown)) return null;
      if (kind === 'refresh' && payload.jti !== session.refreshJti) return null;
      return session;
    } catch {
      return null;
    }
  }

  /** Ends every session of a user (a password change, an account deletion). */
  endSessionsOf(userId: number): void {
    for (const session of this.sessions.values()) if (session.userId === userId) session.active = false;
  }

  /** Checks a signed request: the signature over its parameters, a time near now and a fresh random. */
  checkSignature(
    params: Record<string, string | number>,
    sign: unknown,
    random: unknown,
    time: unknown,
  ): void {
    if (typeof random !== 'string' || typeof time !== 'number' || typeof sign !== 'string') {
      throw new CloudError(400, '签名参数错误');
    }
    const text = Object.keys(params)
      .sort()
      .map((name) => `${name}=${params[name]}`)
      .join('&');
    if (signWithSalt(text, this.salt) !== sign) throw new CloudError(400, '签名错误');
    if (Math.abs(Date.now() - time) > 5 * 60_000) throw new CloudError(400, '请求已过期');
    if (this.usedRandoms.has(random)) throw new CloudError(400, '请求重复');
    this.usedRandoms.add(random);
  }

  /** Puts a code in the outbox and returns the token that names it. */
  sendCode(to: string, purpose: string, extra: Record<string, unknown> = {}): string {
    const token = randomBytes(12).toString('base64url');
    const code = String(randomInt(100_000, 1_000_000));
    this.outbox.push({ to, code, token, purpose });
    this.pending.set(`code:${token}`, { to, code, purpose, ...extra });
    return token;
  }

  /** The code last sent to this phone number or address. */
  lastCode(to: string): OutboxEntry | undefined {
    return this.outbox.filter((e) => e.to === to).at(-1);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://simulator.invalid');
    const method = req.method ?? 'GET';
    const record: CloudRequestRecord = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      authorization: header(req, 'authorization'),
      examId: header(req, 'exam-id'),
      classId: header(req, 'class-id'),
      contentType: header(req, 'content-type'),
      body: undefined,
      status: 0,
    };
    const reply = (status: number, value: unknown) => {
      record.status = status;
      sendJson(res, status, value);
    };
    try {
      if (method === 'GET' && (servePicture(url.pathname, res) || serveDocuments(url.pathname, res))) return;
      const upload = method === 'GET' ? /^\/avatars\/([\w.-]+)$/.exec(url.pathname) : null;
      if (upload) {
        const stored = this.uploads.get(upload[1] ?? '');
        if (!stored) throw new CloudError(404, 'no such picture');
        res.writeHead(200, { 'content-type': stored.contentType, 'access-control-allow-origin': '*' });
        res.end(stored.bytes);
        return;
      }
      if (url.pathname.startsWith('/__sim/')) {
        await this.handleControl(req, res, url);
        return;
      }
      this.requests.push(record);
      const { route, pathId } = this.findRoute(method, url.pathname);
      if (!route) throw new CloudError(404, `Cannot ${method} ${url.pathname}`);
      const raw = await readBody(req);
      const body = parseJsonBody(raw, record.contentType);
      record.body = record.contentType?.startsWith('multipart/') ? '(multipart)' : body;
      const ctx: CloudContext = {
        sim: this,
        req,
        url,
        body:
          body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {},
        raw,
        user: null,
        session: null,
        pathId,
      };
      await this.authenticate(ctx, route.access, record.authorization);
      const fault = takeFault(this.faults, url.pathname);
      if (fault?.raw !== undefined) {
        record.status = fault.status;
        res.writeHead(fault.status, { 'content-type': 'text/html' });
        res.end(fault.raw);
        return;
      }
      if (fault) throw new CloudError(fault.status, fault.message);
      const value = await route.handler(ctx);
      reply(method === 'POST' ? 201 : 200, value);
    } catch (error) {
      if (res.headersSent) return;
      const status =
        error instanceof CloudError ? error.status : error instanceof HttpError ? error.status : 500;
      const message =
        error instanceof CloudError || error instanceof HttpError ? error.message : 'internal error';
      reply(status, errorBody(status, message, url.pathname));
    } finally {
      // a call may have changed what the service holds
      this.state.changed();
    }
  }

  private findRoute(method: string, path: string) {
    const exact = this.routes.get(`${method} ${path}`);
    if (exact) return { route: exact, pathId: null };
    const match = /^(.*)\/(\d+)$/.exec(path);
    if (!match) return { route: undefined, pathId: null };
    return { route: this.routes.get(`${method} ${match[1]}/:id`), pathId: Number(match[2]) };
  }

  private async authenticate(ctx: CloudContext, access: CloudRouteAccess, authorization: string | undefined) {
    const bearer = authorization?.startsWith('Bearer ') ? authorization.slice(7) : null;
    const session = bearer ? await this.verifyToken(bearer, 'access') : null;
    if (session) {
      ctx.session = session;
      ctx.user = this.userById(session.userId);
    }
    if (access === 'bearer' && !ctx.user) throw new CloudError(401, 'Unauthorized');
  }

  /** Test controls for browser tests: reset, faults, and the outbox of codes. */
  private async handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    checkControlCall(req);
    const raw = req.method === 'POST' ? await readBody(req) : Buffer.alloc(0);
    const body = (raw.length ? JSON.parse(raw.toString('utf8')) : {}) as Record<string, unknown>;
    switch (url.pathname) {
      case '/__sim/reset':
        this.reset(typeof body.fixture === 'string' ? body.fixture : undefined);
        return sendJson(res, 200, { ok: true });
      case '/__sim/fault':
        this.failNext(String(body.path), Number(body.status), String(body.message ?? 'simulated failure'));
        return sendJson(res, 200, { ok: true });
      case '/__sim/exam-kick':
        this.examLink.kick(Number(body.examId));
        return sendJson(res, 200, { ok: true });
      case '/__sim/outbox':
        return sendJson(res, 200, { outbox: this.outbox });
      default:
        return sendJson(res, 404, { ok: false });
    }
  }
}

function parseJsonBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0 || !contentType?.includes('application/json')) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new CloudError(400, 'invalid JSON body');
  }
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Replaces each string inside `value` that `rewrite` gives another for (by the key it sits under). */
function rewriteStrings(value: unknown, rewrite: (key: string, item: string) => string | undefined): void {
  if (!value || typeof value !== 'object') return;
  const record = value as Record<string, unknown>;
  for (const [key, item] of Object.entries(record)) {
    if (typeof item === 'string') record[key] = rewrite(key, item) ?? item;
    else rewriteStrings(item, rewrite);
  }
}

function resolveFixture(fixture: CloudFixture | string | undefined): CloudFixture {
  if (fixture === undefined || typeof fixture === 'string') return loadCloudFixture(fixture);
  return structuredClone(fixture);
}
