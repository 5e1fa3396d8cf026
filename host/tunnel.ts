import type { IncomingMessage } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';
import type { PageSession } from './sessions';
import { checkTarget, loggable, TargetError } from './targets';
import { droppedHeader, headerFault } from './upstream-headers';

/** The websocket subprotocol the host answers; the page offers its tunnel ticket as a second one. */
export const TUNNEL_PROTOCOL = 'norvanta-tunnel';

export interface TunnelRequest {
  upstream: URL;
  headers: Record<string, string>;
  /** The checked lookup of a venue device's tunnel. */
  lookup?: LookupFunction;
  /** The largest frame either side may send; a venue device's tunnels take far less than the page's. */
  maxFrameBytes?: number;
}

/** Frames of this machine's pages, as ever. */
const PAGE_FRAME_BYTES = 16 * 1024 * 1024;
/** Frames of a venue device's tunnels: the match server's events fit well within Socket.IO's own 1 MB cap. */
export const DEVICE_FRAME_BYTES = 1024 * 1024;

/** The handshake headers one ticket may carry in all, names and values. */
export const MAX_TICKET_HEADER_BYTES = 4096;

/**
 * Reads the upstream address ("target") and handshake "headers" that a page asks a tunnel ticket for. The
 * headers the forwarded requests drop are dropped here too (the cookie always comes from the page's jar);
 * one the handshake cannot carry is refused now, not when the tunnel opens.
 */
export function parseTunnelRequest(body: unknown, ownPort: number, devicePage = false): TunnelRequest {
  const { target, headers: asked } = (body && typeof body === 'object' ? body : {}) as {
    target?: unknown;
    headers?: unknown;
  };
  if (typeof target !== 'string' || !target) throw new TargetError('no tunnel target');
  const base = checkTarget(target, ownPort);
  if (base.hash || base.href.endsWith('#')) throw new TargetError('a websocket target has no fragment (#)');
  const upstream = new URL(base);
  upstream.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  const headers: Record<string, string> = {};
  if (asked && typeof asked === 'object' && !Array.isArray(asked)) {
    let bytes = 0;
    for (const [key, value] of Object.entries(asked)) {
      if (typeof value !== 'string') continue;
      const fault = headerFault(key, value);
      if (fault) throw new TargetError(`tunnel header refused: ${fault}`);
      bytes += key.length + value.length;
      if (bytes > MAX_TICKET_HEADER_BYTES)
        throw new TargetError(`the tunnel headers exceed ${MAX_TICKET_HEADER_BYTES} bytes`);
      if (!droppedHeader(key, devicePage)) headers[key] = value;
    }
  }
  return { upstream, headers };
}

/** The tunnel towards its upstream with the page's own query (the Engine.IO parameters) added. */
export function withPageQuery(request: TunnelRequest, page: URL): TunnelRequest {
  const upstream = new URL(request.upstream);
  for (const [key, value] of page.searchParams) upstream.searchParams.append(key, value);
  return { ...request, upstream };
}

/** Bytes queued towards one side beyond which the other side is paused, and below which it goes on. */
const HIGH_WATER = 1024 * 1024;
const LOW_WATER = 256 * 1024;
/** Frames the server may send before the page is attached. */
const MAX_EARLY_BYTES = 1024 * 1024;

/**
 * Relays a page's websocket to the upstream server, opening the upstream link with the page's cookie and
 * the headers a browser cannot set. Frames are passed through untouched, so Socket.IO works end to end.
 * A side that sends faster than the other takes is paused rather than buffered without bound.
 */
export class Tunnel {
  private readonly servers = new Map<number, WebSocketServer>();
  private readonly open = new Set<WebSocket>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly handshakeMs = 20_000,
  ) {}

  /** Relays one page socket; `release` is called once when the tunnel is gone, however it ends. */
  async accept(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    session: PageSession,
    request: TunnelRequest,
    release: () => void = () => {},
  ) {
    try {
      await this.relayPage(req, socket, head, session, request, release);
    } catch (error) {
      release();
      throw error;
    }
  }

  private async relayPage(
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    session: PageSession,
    request: TunnelRequest,
    release: () => void,
  ) {
    // The page's socket is no longer the HTTP server's to watch once it asks for an upgrade.
    socket.on('error', () => socket.destroy());
    const cookie = await session.jar.getCookieString(request.upstream.toString().replace(/^ws/, 'http'));
    const upstream = new WebSocket(request.upstream, {
      headers: cookie ? { ...request.headers, cookie } : request.headers,
      handshakeTimeout: this.handshakeMs,
      maxPayload: request.maxFrameBytes ?? PAGE_FRAME_BYTES,
      ...(request.lookup ? { lookup: request.lookup } : {}),
      // A request that cannot be sent fails as this websocket's error, never as a throw that leaves the
      // request without an owner (whose later error would end the process).
      finishRequest: (upstreamRequest) => {
        try {
          upstreamRequest.end();
        } catch (error) {
          upstreamRequest.destroy(error as Error);
        }
      },
    });
    // Errors after the tunnel is settled are handled by its own listeners; none is ever unhandled.
    upstream.on('error', () => {});
    this.open.add(upstream);
    const dropUpstream = () => {
      this.open.delete(upstream);
      upstream.removeAllListeners();
      upstream.on('error', () => {});
      upstream.terminate();
      release();
    };
    // The server speaks first (the Engine.IO open packet): keep its frames until the page is attached.
    const early: { data: WebSocket.RawData; binary: boolean }[] = [];
    let earlyBytes = 0;
    const keepEarly = (data: WebSocket.RawData, binary: boolean) => {
      earlyBytes += rawLength(data);
      if (earlyBytes > MAX_EARLY_BYTES) upstream.pause();
      early.push({ data, binary });
    };
    upstream.on('message', keepEarly);
    // The page's handshake is answered only once the upstream one is, so a refusal reaches the page as one.
    // Its socket is read meanwhile, so that a page that goes away is noticed and takes the upstream with it.
    const waiting: Buffer[] = [];
    const keepWaiting = (chunk: Buffer) => waiting.push(chunk);
    socket.on('data', keepWaiting);
    const refusal = await new Promise<number | 'gone' | null>((resolve) => {
      upstream.once('open', () => resolve(null));
      upstream.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 502));
      upstream.once('error', () => resolve(502));
      socket.once('close', () => resolve('gone'));
      socket.once('end', () => resolve('gone'));
    });
    socket.off('data', keepWaiting);
    socket.pause();
    const rest = waiting.length ? Buffer.concat([head, ...waiting]) : head;
    if (refusal === 'gone' || socket.destroyed || !socket.writable) {
      socket.destroy();
      dropUpstream();
      this.log(`tunnel abandoned by the page ${loggable(request.upstream)}`);
      return;
    }
    if (refusal !== null) {
      dropUpstream();
      this.log(`tunnel refused ${loggable(request.upstream)} -> ${refusal}`);
      socket.end(
        `HTTP/1.1 ${refusal} Upstream Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        () => socket.destroy(),
      );
      return;
    }
    let attached = false;
    // A handshake the websocket server refuses never reaches the callback: the upstream goes with it.
    socket.once('close', () => {
      if (!attached) dropUpstream();
    });
    this.serverFor(request.maxFrameBytes ?? PAGE_FRAME_BYTES).handleUpgrade(req, socket, rest, (page) => {
      attached = true;
      // Paused above while no one read it; the page's websocket reads it from here.
      socket.resume();
      this.open.add(page);
      this.log(`tunnel open ${loggable(request.upstream)}`);
      relay(page, upstream);
      upstream.off('message', keepEarly);
      for (const frame of early.splice(0)) page.send(frame.data, { binary: frame.binary });
      relay(upstream, page);
      upstream.resume();
      let closed = false;
      const closeBoth = (code: number, reason: string) => {
        this.open.delete(page);
        this.open.delete(upstream);
        const safe = code >= 1000 && code < 5000 && code !== 1005 && code !== 1006 ? code : 1011;
        if (page.readyState === WebSocket.OPEN) page.close(safe, reason);
        if (upstream.readyState === WebSocket.OPEN) upstream.close(safe, reason);
        if (!closed) {
          closed = true;
          release();
        }
      };
      page.on('close', (code, reason) => closeBoth(code, reason.toString()));
      upstream.on('close', (code, reason) => closeBoth(code, reason.toString()));
      upstream.on('error', () => closeBoth(1011, 'upstream error'));
      page.on('error', () => closeBoth(1011, 'page error'));
    });
  }

  /** The websocket server of a frame cap, which refuses a larger frame by its header, before buffering it. */
  private serverFor(maxPayload: number): WebSocketServer {
    let server = this.servers.get(maxPayload);
    if (!server) {
      // The page offers the tunnel protocol and its ticket: the answer names only the protocol.
      server = new WebSocketServer({
        noServer: true,
        maxPayload,
        handleProtocols: (offered) => (offered.has(TUNNEL_PROTOCOL) ? TUNNEL_PROTOCOL : false),
      });
      this.servers.set(maxPayload, server);
    }
    return server;
  }

  closeAll(): void {
    for (const ws of this.open) ws.terminate();
    this.open.clear();
    for (const server of this.servers.values()) server.close();
    this.servers.clear();
  }
}

/** Passes frames from one side to the other, pausing the sender while the receiver's queue is long. */
function relay(from: WebSocket, to: WebSocket): void {
  from.on('message', (data, binary) => {
    if (to.readyState !== WebSocket.OPEN) return;
    to.send(data, { binary }, () => {
      if (from.isPaused && to.bufferedAmount < LOW_WATER) from.resume();
    });
    if (to.bufferedAmount > HIGH_WATER) from.pause();
  });
}

function rawLength(data: WebSocket.RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data instanceof ArrayBuffer ? data.byteLength : data.length;
}
