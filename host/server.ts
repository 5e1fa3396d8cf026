import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { handleCacheBridge } from './cache/bridge';
import { CacheStore } from './cache/cache-store';
import { HostDnsSd } from './dnssd/bridge';
import { ForwardError, forward } from './forward';
import { LinkHub } from './links';
import { handleMediaRelay } from './media-relay';
import { type PageSession, PageSessions } from './sessions';
import { type HostSettings, hostSettings, settingsMeta } from './settings';
import { HostSigner } from './sign';
import { checkTarget, loggable, TargetError } from './targets';
import { parseTunnelRequest, Tunnel } from './tunnel';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
};

class BridgeError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface BridgeHttpBody {
  method?: unknown;
  url?: unknown;
  headers?: unknown;
  body?: unknown;
  timeoutMs?: unknown;
}

/**
 * The device host: serves the built client on loopback and gives the page the device services a browser
 * cannot have, through a bridge that only pages it served (holding their token) may call.
 */
export class DeviceHost {
  readonly settings: HostSettings;
  private readonly server: Server;
  private readonly sessions: PageSessions;
  private readonly tunnel: Tunnel;
  private readonly links = new LinkHub();
  private readonly signer: HostSigner;
  readonly dnsSd = new HostDnsSd(undefined, undefined, (line) => this.log(line));
  readonly cache = new CacheStore(() => this.port, process.env.NORVANTA_CACHE_ROOT);
  private port = 0;

  constructor(
    settings: Partial<HostSettings> = {},
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {
    this.settings = hostSettings(process.env, settings);
    this.sessions = new PageSessions(this.settings.maxSessions);
    this.tunnel = new Tunnel(log);
    this.signer = new HostSigner(this.settings.smsSalt, log);
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('upgrade', (req, socket, head) => void this.upgrade(req, socket, head));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.settings.port, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
    await this.links.publishSecret(this.port);
    return this.url;
  }

  async stop(): Promise<void> {
    await this.links.close();
    this.tunnel.closeAll();
    this.dnsSd.closeAll();
    this.cache.close();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  /** Only requests addressed to this host by name and port: a guard against DNS rebinding. */
  private hostAllowed(req: IncomingMessage): boolean {
    const host = req.headers.host;
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  /** A page of another site must not drive the bridge, even with a token. */
  private originAllowed(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    return origin === `http://127.0.0.1:${this.port}` || origin === `http://localhost:${this.port}`;
  }

  private session(token: string | null): PageSession {
    const session = this.sessions.find(token);
    if (!session) throw new BridgeError(401, 'missing or unknown bridge token');
    return session;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      if (!this.hostAllowed(req)) throw new BridgeError(421, 'wrong Host');
      const url = requestUrl(req, this.port);
      if (url.pathname === '/control/link') return await this.links.handleControl(req, res);
      if (url.pathname === '/bridge/links') {
        // An event stream: the page's EventSource cannot send headers, so its token rides in the query.
        if (!this.originAllowed(req)) throw new BridgeError(403, 'foreign Origin');
        this.session(url.searchParams.get('token'));
        return this.links.subscribe(req, res);
      }
      if (url.pathname === '/bridge/media') {
        return await handleMediaRelay(req, res, url, {
          port: this.port,
          session: (t) => this.sessions.find(t),
          originAllowed: (r) => this.originAllowed(r),
          log: this.log,
        });
      }
      if (url.pathname.startsWith('/bridge/cache/')) {
        const deps = {
          store: this.cache,
          session: (t: string | null) => this.sessions.find(t),
          log: this.log,
        };
        return await handleCacheBridge(req, res, url, {
          ...deps,
          originAllowed: (r) => this.originAllowed(r),
        });
      }
      if (url.pathname.startsWith('/bridge/')) {
        if (!this.originAllowed(req)) throw new BridgeError(403, 'foreign Origin');
        const token = headerText(req.headers['x-bridge-token']);
        await this.bridge(req, res, url, this.session(token));
        return;
      }
      await this.serveStatic(req, res, url);
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const status =
        error instanceof BridgeError || error instanceof ForwardError
          ? error.status
          : error instanceof TargetError
            ? 400
            : 500;
      const message = error instanceof Error && status !== 500 ? error.message : 'internal error';
      if (status === 500) this.log(`device host error: ${(error as Error).stack ?? error}`);
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(message);
    }
  }

  private async bridge(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    session: PageSession,
  ): Promise<void> {
    if (url.pathname.startsWith('/bridge/dnssd/')) return this.dnsSd.handle(req, res, url);
    if (url.pathname === '/bridge/sign') return this.signer.handle(req, res);
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'POST /bridge/http': {
        const body = (await readJsonBody(req, this.settings.maxBodyBytes)) as BridgeHttpBody;
        const request = parseForwardRequest(body);
        const target = checkTarget(request.url, this.port);
        try {
          const reply = await forward(request, session.jar, this.port, this.settings.maxReplyBytes);
          this.log(`bridge ${request.method} ${loggable(target)} -> ${reply.status}`);
          sendJson(res, 200, { ...reply, body: reply.body.toString('base64') });
        } catch (error) {
          this.log(`bridge ${request.method} ${loggable(target)} failed: ${(error as Error).message}`);
          throw error;
        }
        return;
      }
      case 'GET /bridge/cookies': {
        const target = url.searchParams.get('url') ?? '';
        sendJson(res, 200, { cookie: await session.jar.getCookieString(target).catch(() => '') });
        return;
      }
      case 'POST /bridge/cookies/clear':
        await session.jar.removeAllCookies();
        sendJson(res, 200, { ok: true });
        return;
      default:
        throw new BridgeError(404, 'no such bridge call');
    }
  }

  private async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    try {
      if (!this.hostAllowed(req)) return refuse(421, 'Misdirected Request');
      if (!this.originAllowed(req)) return refuse(403, 'Forbidden');
      const url = requestUrl(req, this.port);
      if (!url.pathname.startsWith('/bridge/tunnel/')) return refuse(404, 'Not Found');
      const session = this.sessions.find(url.searchParams.get('token'));
      if (!session) return refuse(401, 'Unauthorized');
      const request = parseTunnelRequest(url, this.port);
      await this.tunnel.accept(req, socket, head, session, request);
    } catch (error) {
      if (error instanceof TargetError) return refuse(400, 'Bad Request');
      this.log(`tunnel error: ${(error as Error).message}`);
      refuse(500, 'Internal Server Error');
    }
  }

  private async serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new BridgeError(405, 'method not allowed');
    const root = normalize(this.settings.distDir);
    let path = decodeURIComponent(url.pathname);
    if (path === '/' || path === '/index.html') return this.serveIndex(res, root);
    path = normalize(join(root, path));
    if (!path.startsWith(root + sep)) throw new BridgeError(404, 'not found');
    const info = await stat(path).catch(() => null);
    // Unknown paths are app routes: the page handles them.
    if (!info?.isFile()) return this.serveIndex(res, root);
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': path.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(path).pipe(res);
  }

  /** Every load of the page is a new device session: a fresh token and cookie jar. */
  private async serveIndex(res: ServerResponse, root: string): Promise<void> {
    const html = await readFile(join(root, 'index.html'), 'utf8').catch(() => null);
    if (html === null) throw new BridgeError(503, 'the client is not built: run npm run build');
    const session = this.sessions.open();
    const page = html.replace(
      '<head>',
      `<head>\n    <meta name="norvanta-bridge" content="${session.token}" />\n    ${settingsMeta(this.settings.page)}`,
    );
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    res.end(page);
  }
}

function parseForwardRequest(body: BridgeHttpBody) {
  if (!body || typeof body !== 'object') throw new BridgeError(400, 'bad bridge request');
  const { method, url, headers, timeoutMs } = body;
  if (typeof method !== 'string' || !/^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS)$/.test(method)) {
    throw new BridgeError(400, 'bad method');
  }
  if (typeof url !== 'string') throw new BridgeError(400, 'bad url');
  const plain: Record<string, string> = {};
  if (headers && typeof headers === 'object') {
    for (const [key, value] of Object.entries(headers)) if (typeof value === 'string') plain[key] = value;
  }
  const raw = body.body;
  if (raw !== null && raw !== undefined && typeof raw !== 'string') throw new BridgeError(400, 'bad body');
  return {
    method,
    url,
    headers: plain,
    body: typeof raw === 'string' ? Buffer.from(raw, 'base64') : null,
    timeoutMs: typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : 30_000,
  };
}

async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Base64 grows a body by a third.
    if (size > limit * 1.4 + 4096) throw new BridgeError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new BridgeError(400, 'bridge request is not JSON');
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(value));
}

function headerText(value: string | string[] | undefined): string | null {
  return (Array.isArray(value) ? value[0] : value) ?? null;
}

/** The request's own path and query; "//x" is a path here, never another host. */
function requestUrl(req: IncomingMessage, port: number): URL {
  const target = req.url ?? '/';
  return new URL(`http://127.0.0.1:${port}${target.startsWith('/') ? target : `/${target}`}`);
}
