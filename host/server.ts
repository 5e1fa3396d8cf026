import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import QRCode from 'qrcode';
import { Agent } from 'undici';
import { logger } from '../src/shared/log';
import { handleCacheBridge } from './cache/bridge';
import { bridgeToken } from './cache/bridge-calls';
import { type CacheStore, DEFAULT_CACHE_LIMITS } from './cache/cache-store';
import { type CacheFiles, DeviceCaches, openCacheFiles } from './cache/device-files';
import { handlePdfBridge } from './cache/pdf-bills';
import { handleThumbnailBridge } from './cache/thumbnail-bridge';
import type { ThumbnailStore } from './cache/thumbnails';
import { ensurePrivateDir } from './data-dirs';
import { HostDnsSd } from './dnssd/bridge';
import { ForwardError, type ForwardGuard, forward } from './forward';
import { GzipFiles } from './gzip-files';
import { LinkHub } from './links';
import { MediaKeys } from './media-keys';
import { handleMediaRelay } from './media-relay';
import { DEFAULT_SESSION_LIMITS, type PageSession, PageSessions, type StreamKind } from './sessions';
import { type HostSettings, hostSettings, settingsMeta } from './settings';
import { HostSigner } from './sign';
import {
  checkTarget,
  checkVenueTarget,
  loggable,
  plainAddress,
  TargetError,
  type VenueTargetPolicy,
  venueLookup,
} from './targets';
import { DEVICE_FRAME_BYTES, Tunnel, withPageQuery } from './tunnel';
import { TunnelTickets } from './tunnel-tickets';
import type { PairedDevice } from './venue/devices';
import { broadcastAddresses, machineAddresses, VenueListener, venueAddressesFor } from './venue/venue';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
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
  connectTimeoutMs?: unknown;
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
  private readonly tickets = new TunnelTickets();
  private readonly mediaKeys = new MediaKeys();
  private readonly gzipFiles = new GzipFiles();
  private readonly mediaToken = (key: string) => this.mediaKeys.tokenOf(key);
  private readonly links = new LinkHub();
  private readonly signer: HostSigner;
  readonly dnsSd = new HostDnsSd(undefined, undefined, (line) => this.log(line));
  readonly cache: CacheStore;
  readonly thumbnails: ThumbnailStore;
  /** Each venue device's own cache folders. */
  private readonly deviceCaches: DeviceCaches;
  /** The HTTPS listener for paired venue devices, in venue mode. */
  readonly venue: VenueListener | null;
  private readonly venueAgents = new Map<number, Agent>();
  private port = 0;

  constructor(
    settings: Partial<HostSettings> = {},
    private readonly log: (line: string) => void = (line) => logger.info(line),
  ) {
    this.settings = hostSettings(process.env, settings);
    const ownPort = () => this.port;
    const files = openCacheFiles(ownPort, this.settings.cacheDir, DEFAULT_CACHE_LIMITS, log);
    this.cache = files.cache;
    this.thumbnails = files.thumbnails;
    this.deviceCaches = new DeviceCaches(
      join(this.cache.root, 'venue-devices'),
      ownPort,
      () => this.settings.deviceCacheBytes,
      log,
    );
    this.sessions = new PageSessions({ ...DEFAULT_SESSION_LIMITS, maxSessions: this.settings.maxSessions });
    // A page that is gone takes its unused tunnel tickets with it.
    this.sessions.onForget((id) => this.tickets.dropPage(id));
    this.tunnel = new Tunnel(log);
    this.signer = new HostSigner(this.settings.smsSalt, log);
    this.server = createServer((req, res) => void this.handle(req, res));
    this.server.on('upgrade', (req, socket, head) => void this.upgrade(req, socket, head));
    this.venue = this.settings.venue ? new VenueListener(this.settings.stateDir, log) : null;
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
    // A page's origin holds the port: the sessions of this port's pages are kept for its next launch.
    const stateDir = ensurePrivateDir(this.settings.stateDir);
    this.sessions.keepIn(join(stateDir, `page-sessions-${this.port}.json`), this.log);
    this.tickets.start();
    await this.links.publishSecret(this.port, stateDir);
    if (this.venue) {
      if (!this.settings.venueAddresses && !this.settings.page.venueNetworkPrefix)
        this.log(
          'venue mode serves the first network card only: set NORVANTA_VENUE_PREFIX or NORVANTA_VENUE_ADDRESSES to choose',
        );
      const addresses =
        this.settings.venueAddresses ?? venueAddressesFor(this.settings.page.venueNetworkPrefix);
      await this.venue.start(
        addresses,
        this.settings.venuePort,
        (req, res) => void this.handle(req, res, true),
        (req, socket, head) => void this.upgrade(req, socket, head, true),
      );
    }
    return this.url;
  }

  /** Hands the launch's own link (`npm start -- --link`) to the first page that opens. */
  handOverAtLaunch(link: string): void {
    this.links.handOverAtLaunch(link);
  }

  async stop(): Promise<void> {
    // Stored while the pages are still connected, so each is given the time to come back.
    this.sessions.close();
    this.tickets.close();
    await this.links.close();
    this.tunnel.closeAll();
    this.dnsSd.closeAll();
    this.cache.close();
    this.thumbnails.close();
    this.deviceCaches.close();
    await this.venue?.stop();
    for (const agent of this.venueAgents.values()) void agent.close();
    this.venueAgents.clear();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  /** Only requests addressed to this host by name and port: a guard against DNS rebinding. */
  private hostAllowed(req: IncomingMessage, venue: boolean): boolean {
    const host = req.headers.host;
    if (venue) return this.venue?.origins.includes(`https://${host}`) ?? false;
    return host === `127.0.0.1:${this.port}` || host === `localhost:${this.port}`;
  }

  /** A page of another site must not drive the bridge, even with a token. */
  private originAllowed(req: IncomingMessage, venue = false): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    if (venue) return origin === `https://${req.headers.host}`;
    return origin === `http://127.0.0.1:${this.port}` || origin === `http://localhost:${this.port}`;
  }

  /** The page session of a token, only on the listener and for the device whose page it is. */
  private findSession(token: string | null, device: PairedDevice | null): PageSession | null {
    const session = this.sessions.find(token, device?.id ?? null);
    if (session && token) this.mediaKeys.keyOf(token);
    return session;
  }

  private session(token: string | null, device: PairedDevice | null): PageSession {
    const session = this.findSession(token, device);
    if (!session) throw new BridgeError(401, 'missing or unknown bridge token');
    return session;
  }

  /** What a venue device's targets are checked against. */
  private readonly venuePolicy: VenueTargetPolicy = {
    ownAddresses: () => machineAddresses(this.venue?.addresses ?? []),
    ownPorts: () => new Set([this.port, this.venue?.port ?? this.port]),
    broadcastAddresses,
    deviceAddresses: () => this.venue?.deviceAddresses() ?? new Set(),
    knownServers: () => {
      const page = this.settings.page;
      const given = [page.fixedServer, page.cloudBaseUrl, page.developmentCloudUrl].flatMap((text) => {
        if (!text) return [];
        try {
          const url = new URL(text);
          const port = url.port || (url.protocol === 'https:' ? '443' : '80');
          const host = plainAddress(url.hostname);
          return [host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`];
        } catch {
          return [];
        }
      });
      return new Set([...given, ...this.dnsSd.seenServers()]);
    },
  };

  /** The checks on a venue device's forwarded requests, on every hop. */
  private readonly venueGuard: ForwardGuard = {
    check: (target) => checkVenueTarget(target, this.venuePolicy),
    dispatcher: (target) => this.venueAgent(Number(target.port || (target.protocol === 'https:' ? 443 : 80))),
  };

  /**
   * The target rules of every fetch the host makes for a page: none beyond the basic ones for this machine's
   * pages; a venue device's rules, checked on every hop and pinned to the checked address, for its pages.
   */
  private guardOf(session: PageSession): ForwardGuard | null {
    return session.device === null ? null : this.venueGuard;
  }

  /** The cache folders a page reads and writes: the operator's, or its device's own. */
  private filesOf(device: PairedDevice | null): CacheFiles {
    return device ? this.deviceCaches.of(device.id) : { cache: this.cache, thumbnails: this.thumbnails };
  }

  /** One connection pool per target port: its lookup checks each address against that port. */
  private venueAgent(port: number): Agent {
    let agent = this.venueAgents.get(port);
    if (!agent) {
      if (this.venueAgents.size >= 32) {
        const [oldPort, oldAgent] = this.venueAgents.entries().next().value as [number, Agent];
        this.venueAgents.delete(oldPort);
        void oldAgent.close();
      }
      agent = new Agent({ connect: { lookup: venueLookup(this.venuePolicy, port) } });
      this.venueAgents.set(port, agent);
    }
    return agent;
  }

  /** Counts one of a page's streams against its cap, or refuses the stream with 429. */
  private hold(session: PageSession, kind: StreamKind): () => void {
    const release = this.sessions.holdStream(session, kind);
    if (!release) throw new BridgeError(429, `too many open ${kind} streams for this page`);
    return release;
  }

  private async handle(req: IncomingMessage, res: ServerResponse, venue = false): Promise<void> {
    try {
      if (!this.hostAllowed(req, venue)) throw new BridgeError(421, 'wrong Host');
      const url = requestUrl(req, this.port);
      let device: PairedDevice | null = null;
      if (venue && this.venue) {
        const pairing = /^\/pair\/([A-Za-z0-9_-]{1,64})$/.exec(url.pathname);
        if (pairing?.[1] && req.method === 'GET') return this.venue.pair(req, res, pairing[1]);
        if (url.pathname === '/ca.pem' && req.method === 'GET') return sendCa(res, this.venue.caPem);
        device = this.venue.deviceOf(req);
        if (!device) return this.venue.refuseUnpaired(req, res, isDocumentLoad(req));
        // Link hand-over, clearing the caches and the device list stay with the page on this machine.
        if (/^\/(control\/|bridge\/links|bridge\/cache\/clear|bridge\/venue)/.test(url.pathname)) {
          throw new BridgeError(403, 'only the app on the device host’s own computer may do this');
        }
      }
      if (url.pathname === '/control/link') return await this.links.handleControl(req, res);
      if (url.pathname === '/bridge/links') {
        // An event stream, read by the page's fetch: its token rides in a header, as on every bridge call.
        if (!this.originAllowed(req)) throw new BridgeError(403, 'foreign Origin');
        const session = this.session(headerText(req.headers['x-bridge-token']), null);
        return this.links.subscribe(req, res, this.hold(session, 'events'));
      }
      if (url.pathname === '/bridge/leave') {
        // The page's last beacon (sendBeacon carries no header): its body is the page's leave key.
        if (req.method !== 'POST') throw new BridgeError(405, 'method not allowed');
        if (!this.originAllowed(req, venue)) throw new BridgeError(403, 'foreign Origin');
        const key = (await readBody(req, 256)).toString('utf8').trim();
        const left = key !== '' && this.sessions.leave(key, device?.id ?? null);
        res.writeHead(left ? 204 : 404, { 'cache-control': 'no-store' });
        return void res.end();
      }
      if (url.pathname === '/bridge/venue/ca.pem' && req.method === 'GET') {
        // Downloaded by a link of the page: its media key rides in the query.
        if (!this.originAllowed(req)) throw new BridgeError(403, 'foreign Origin');
        this.session(bridgeToken(req, url, this.mediaToken), null);
        if (!this.venue) throw new BridgeError(404, 'venue mode is off');
        return sendCa(res, this.venue.caPem);
      }
      if (url.pathname === '/bridge/media') {
        return await handleMediaRelay(req, res, url, {
          port: this.port,
          session: (t) => this.findSession(t, device),
          mediaToken: this.mediaToken,
          originAllowed: (r) => this.originAllowed(r, venue),
          log: this.log,
          guard: (s) => this.guardOf(s),
        });
      }
      const calls = {
        session: (t: string | null) => this.findSession(t, device),
        mediaToken: this.mediaToken,
        originAllowed: (r: IncomingMessage) => this.originAllowed(r, venue),
        log: this.log,
      };
      if (url.pathname === '/bridge/thumbnails' || url.pathname === '/bridge/thumbnails/file') {
        // Checked before a device's folders are opened: an unknown token opens nothing.
        if (device && !this.findSession(bridgeToken(req, url, this.mediaToken), device))
          throw new BridgeError(401, 'missing or unknown bridge token');
        return await handleThumbnailBridge(req, res, url, {
          ...calls,
          store: this.filesOf(device).thumbnails,
        });
      }
      if (url.pathname.startsWith('/bridge/cache/') || url.pathname.startsWith('/bridge/pdf/')) {
        if (device && !this.findSession(bridgeToken(req, url, this.mediaToken), device))
          throw new BridgeError(401, 'missing or unknown bridge token');
        const deps = {
          ...calls,
          store: this.filesOf(device).cache,
          guard: (s: PageSession) => this.guardOf(s),
          hostPaths: device === null,
        };
        if (url.pathname.startsWith('/bridge/pdf/')) return await handlePdfBridge(req, res, url, deps);
        return await handleCacheBridge(req, res, url, deps);
      }
      if (url.pathname.startsWith('/bridge/')) {
        if (!this.originAllowed(req, venue)) throw new BridgeError(403, 'foreign Origin');
        const token = headerText(req.headers['x-bridge-token']);
        await this.bridge(req, res, url, this.session(token, device));
        return;
      }
      await this.serveStatic(req, res, url, device);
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
    // A device learns the venue address it reaches this host by, and no other network of this machine.
    if (session.device !== null && url.pathname === '/bridge/dnssd/interfaces' && req.method === 'GET')
      return sendJson(res, 200, { addresses: this.venue?.addresses ?? [] });
    if (url.pathname.startsWith('/bridge/dnssd/'))
      return this.dnsSd.handle(req, res, url, () => this.hold(session, 'browse'));
    if (url.pathname === '/bridge/sign') return this.signer.handle(req, res);
    if (url.pathname.startsWith('/bridge/venue')) return this.operator(req, res, url);
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'POST /bridge/http': {
        const body = (await readJsonBody(req, this.settings.maxBodyBytes)) as BridgeHttpBody;
        const request = parseForwardRequest(body);
        const target = checkTarget(request.url, this.port);
        const guard = this.guardOf(session);
        try {
          const reply = await forward(request, session.jar, this.port, this.settings.maxReplyBytes, guard);
          this.sessions.jarUsed(session);
          this.log(`bridge ${request.method} ${loggable(target)} -> ${reply.status}`);
          sendJson(res, 200, { ...reply, body: reply.body.toString('base64') });
        } catch (error) {
          this.log(`bridge ${request.method} ${loggable(target)} failed: ${(error as Error).message}`);
          throw error;
        }
        return;
      }
      case 'POST /bridge/tunnel/ticket': {
        const body = await readJsonBody(req, 16 * 1024);
        const ticket = this.tickets.issue(session, body, this.port);
        if (!ticket) throw new BridgeError(429, 'too many unused tunnel tickets for this page');
        sendJson(res, 200, ticket);
        return;
      }
      case 'GET /bridge/cookies': {
        const target = url.searchParams.get('url') ?? '';
        sendJson(res, 200, { cookie: await session.jar.getCookieString(target).catch(() => '') });
        return;
      }
      case 'POST /bridge/cookies/clear':
        await session.jar.removeAllCookies();
        this.sessions.jarUsed(session);
        sendJson(res, 200, { ok: true });
        return;
      default:
        throw new BridgeError(404, 'no such bridge call');
    }
  }

  /** The operator's venue calls: the venue address, a pairing code, the paired devices, revoking one. */
  private async operator(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const venue = this.venue;
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /bridge/venue') {
      if (!venue) return sendJson(res, 200, { enabled: false, url: null, devices: [] });
      const devices = venue.devices.list().map((d) => ({ ...d, online: this.sessions.deviceOnline(d.id) }));
      return sendJson(res, 200, { enabled: true, url: venue.url, devices });
    }
    if (!venue) throw new BridgeError(404, 'venue mode is off');
    if (route === 'POST /bridge/venue/pair') {
      const base = venue.url;
      if (!base) throw new BridgeError(409, 'this machine has no venue network address');
      const { code, expiresAt } = venue.devices.newCode();
      // The CA's fingerprint rides in the code, so a phone can check the certificate it installs.
      const caFingerprint = venue.caFingerprint;
      const address = `${base}pair/${code}?ca=${caFingerprint.replaceAll(':', '')}`;
      const qrSvg = await QRCode.toString(address, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      return sendJson(res, 200, { url: address, expiresAt, qrSvg, caFingerprint });
    }
    if (route === 'POST /bridge/venue/revoke') {
      const body = (await readJsonBody(req, 4096)) as { id?: unknown };
      if (typeof body?.id !== 'string') throw new BridgeError(400, 'bad device id');
      const known = venue.revoke(body.id);
      if (known) {
        this.sessions.closeDevice(body.id);
        await this.deviceCaches.forget(body.id);
      }
      return sendJson(res, known ? 200 : 404, { ok: known });
    }
    throw new BridgeError(404, 'no such bridge call');
  }

  private async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, venue = false): Promise<void> {
    const refuse = (status: number, text: string, reason = '') => {
      const body = Buffer.from(reason, 'utf8');
      const head = `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\n\r\n`;
      // Closed once written: a client that keeps its side open does not keep the socket.
      socket.end(Buffer.concat([Buffer.from(head, 'latin1'), body]), () => socket.destroy());
    };
    try {
      if (!this.hostAllowed(req, venue)) return refuse(421, 'Misdirected Request');
      if (!this.originAllowed(req, venue)) return refuse(403, 'Forbidden');
      const url = requestUrl(req, this.port);
      if (!url.pathname.startsWith('/bridge/tunnel/')) return refuse(404, 'Not Found');
      const device = venue ? (this.venue?.deviceOf(req) ?? null) : null;
      if (venue && !device) return refuse(401, 'Unauthorized');
      // The page names its tunnel by a single-use ticket offered as a subprotocol, never in the address.
      const ticket = this.tickets.redeem(headerText(req.headers['sec-websocket-protocol']) ?? undefined);
      const session = ticket && this.findSession(ticket.session.token, device);
      if (!ticket || session !== ticket.session) return refuse(401, 'Unauthorized');
      const request = withPageQuery(ticket.request, url);
      if (session.device !== null) {
        const port = Number(request.upstream.port || (request.upstream.protocol === 'wss:' ? 443 : 80));
        await checkVenueTarget(request.upstream, this.venuePolicy);
        request.lookup = venueLookup(this.venuePolicy, port);
        request.maxFrameBytes = DEVICE_FRAME_BYTES;
      }
      const release = this.sessions.holdStream(session, 'tunnel');
      if (!release) return refuse(429, 'Too Many Requests');
      await this.tunnel.accept(req, socket, head, session, request, release);
    } catch (error) {
      if (error instanceof TargetError) return refuse(400, 'Bad Request', error.message);
      this.log(`tunnel error: ${(error as Error).message}`);
      refuse(500, 'Internal Server Error');
    }
  }

  private async serveStatic(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    device: PairedDevice | null = null,
  ): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new BridgeError(405, 'method not allowed');
    const root = normalize(this.settings.distDir);
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      throw new BridgeError(400, 'bad percent-encoding in the path');
    }
    if (path === '/' || path === '/index.html') return this.serveIndex(req, res, root, device);
    path = normalize(join(root, path));
    if (!path.startsWith(root + sep)) throw new BridgeError(404, 'not found');
    const info = await stat(path).catch(() => null);
    // Unknown paths are app routes when the browser loads them as the page; anything else is not here.
    if (!info?.isFile()) return this.serveIndex(req, res, root, device);
    const gzipped = await this.gzipFiles.get(req, path, info.mtimeMs)?.catch(() => null);
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
      'content-length': gzipped?.length ?? info.size,
      ...(gzipped && { 'content-encoding': 'gzip' }),
      vary: 'accept-encoding',
      'cache-control': path.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') return void res.end();
    if (gzipped) res.end(gzipped);
    else createReadStream(path).pipe(res);
  }

  /**
   * Every load of the page is a new device session: a fresh token and cookie jar. Only a document load opens
   * one, so that a foreign page's image or script requests cannot crowd out the open pages.
   */
  private async serveIndex(
    req: IncomingMessage,
    res: ServerResponse,
    root: string,
    device: PairedDevice | null,
  ): Promise<void> {
    if (!isDocumentLoad(req)) throw new BridgeError(404, 'not found');
    const html = await readFile(join(root, 'index.html'), 'utf8').catch(() => null);
    if (html === null) throw new BridgeError(503, 'the client is not built: run npm run build');
    const session = this.sessions.open(device?.id ?? null);
    if (!session) throw new BridgeError(503, 'too many open pages of the app: close one and reload');
    // The page's last beacon names it by a key good for leaving only: the token never rides in a URL or body.
    const leave = `<meta name="norvanta-leave" content="${session.leaveKey}" />`;
    // A paired phone or tablet runs the app as a phone.
    const profile = device ? '\n    <meta name="norvanta-profile" content="mobile" />' : '';
    const page = html.replace(
      '<head>',
      `<head>\n    <meta name="norvanta-bridge" content="${session.token}" />\n    <meta name="norvanta-media-key" content="${this.mediaKeys.keyOf(session.token)}" />\n    ${leave}\n    ${settingsMeta(this.settings.page)}${profile}`,
    );
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': pagePolicy(
        device
          ? [`wss://${req.headers.host}`]
          : [`ws://127.0.0.1:${this.port}`, `ws://localhost:${this.port}`],
      ),
    });
    res.end(page);
  }
}

/**
 * What the app page may use: its own scripts only (no inline script, no eval); inline styles (the component
 * library writes its styles at run time); pictures and sounds of its own origin, blob: and data:; the bridge
 * and its tunnel on this origin; outside http(s) pages only inside the web view's frame.
 */
function pagePolicy(sockets: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${sockets.join(' ')}`,
    'frame-src http: https:',
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * A browser loading the page as a document (its fetch metadata says so); a client without fetch metadata
 * counts when it asks for HTML.
 */
function isDocumentLoad(req: IncomingMessage): boolean {
  const dest = headerText(req.headers['sec-fetch-dest']);
  if (dest !== null) return dest === 'document';
  return (headerText(req.headers.accept) ?? '').includes('text/html');
}

function parseForwardRequest(body: BridgeHttpBody) {
  if (!body || typeof body !== 'object') throw new BridgeError(400, 'bad bridge request');
  const { method, url, headers, timeoutMs, connectTimeoutMs } = body;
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
    ...(typeof connectTimeoutMs === 'number' && connectTimeoutMs > 0 ? { connectTimeoutMs } : {}),
  };
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new BridgeError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

async function readJsonBody(req: IncomingMessage, limit: number): Promise<unknown> {
  // Base64 grows a body by a third.
  const body = await readBody(req, limit * 1.4 + 4096);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new BridgeError(400, 'bridge request is not JSON');
  }
}

function sendCa(res: ServerResponse, pem: string): void {
  res.writeHead(200, {
    'content-type': 'application/x-x509-ca-cert',
    'content-disposition': 'attachment; filename="norvanta-venue-ca.pem"',
    'cache-control': 'no-store',
  });
  res.end(pem);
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
