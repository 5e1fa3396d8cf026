import type { IncomingMessage, ServerResponse } from 'node:http';
import { logger } from '../../src/shared/log';
// Its status travels to the page like a forwarding failure's.
import { ForwardError } from '../forward';
import {
  type BrowseServices,
  type FoundService,
  hostBrowse,
  machineIpv4Addresses,
  parseServiceType,
  type RunningBrowse,
} from './mdns';

/** How often an open browse stream says it is alive, so that idle proxies and the page keep it open. */
const KEEP_ALIVE_MS = 15_000;

interface BrowseListener {
  found(service: FoundService): void;
  lost(service: FoundService): void;
  failed(error: Error): void;
}

/** One multicast browse of a type, shared by every page that browses it. */
interface SharedBrowse {
  running: RunningBrowse;
  listeners: Set<BrowseListener>;
  /** What it found so far, by name, for a page that joins later. */
  found: Map<string, FoundService>;
}

/**
 * DNS-SD for the page: "GET /bridge/dnssd/browse?type=…" streams every found service ("found") and every
 * service gone again ("lost") as server-sent events until the page closes it; "GET /bridge/dnssd/interfaces" answers the machine's IPv4 addresses.
 * Pages browsing one type share one multicast browse.
 */
export class HostDnsSd {
  private readonly shared = new Map<string, SharedBrowse>();
  /** "address:port" of every service found since the start (bounded), for the venue devices' targets. */
  private readonly seen = new Set<string>();

  constructor(
    public browse: BrowseServices = hostBrowse(),
    public addresses: () => string[] = () => machineIpv4Addresses(),
    private readonly log: (line: string) => void = (line) => logger.info(line),
  ) {}

  /** Answers one bridge call under "/bridge/dnssd/"; `hold` counts a browse against the page's cap. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL, hold: () => () => void = () => () => {}): void {
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /bridge/dnssd/interfaces') {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ addresses: this.addresses() }));
      return;
    }
    if (route !== 'GET /bridge/dnssd/browse') throw new ForwardError(404, 'no such bridge call');
    const type = url.searchParams.get('type') ?? '';
    if (!parseServiceType(type)) throw new ForwardError(400, 'bad service type');
    this.stream(req, res, type, hold());
  }

  private stream(req: IncomingMessage, res: ServerResponse, type: string, release: () => void): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(': browsing\n\n');
    const send = (event: string, data: unknown) => {
      if (!res.writableEnded) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    const listener: BrowseListener = {
      found: (service) => send('found', service),
      lost: (service) => send('lost', { name: service.name, type: service.type }),
      failed: (error) => send('failure', { message: error.message }),
    };
    const keepAlive = setInterval(() => {
      if (!res.writableEnded) res.write(': alive\n\n');
    }, KEEP_ALIVE_MS);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(keepAlive);
      release();
      this.leave(type, listener);
    };
    req.on('close', end);
    res.on('close', end);
    try {
      this.join(type, listener);
    } catch (error) {
      listener.failed(error as Error);
      end();
      res.end();
    }
  }

  private join(type: string, listener: BrowseListener): void {
    let entry = this.shared.get(type);
    if (!entry) {
      const listeners = new Set<BrowseListener>();
      const found = new Map<string, FoundService>();
      const running = this.browse(
        type,
        (service) => {
          found.set(service.name, service);
          this.remember(service);
          for (const l of listeners) l.found(service);
        },
        (error) => {
          this.log(`dnssd browse error: ${error.message}`);
          for (const l of listeners) l.failed(error);
        },
        (service) => {
          if (!found.delete(service.name)) return;
          for (const l of listeners) l.lost(service);
        },
      );
      entry = { running, listeners, found };
      this.shared.set(type, entry);
      this.log(`dnssd browse ${type}`);
    }
    entry.listeners.add(listener);
    for (const service of entry.found.values()) listener.found(service);
  }

  private leave(type: string, listener: BrowseListener): void {
    const entry = this.shared.get(type);
    if (!entry?.listeners.delete(listener) || entry.listeners.size > 0) return;
    entry.running.stop();
    this.shared.delete(type);
  }

  /** The match servers found so far, as "address:port". */
  seenServers(): ReadonlySet<string> {
    return this.seen;
  }

  private remember(service: FoundService): void {
    for (const address of service.addresses) {
      const key = address.includes(':')
        ? `[${address.toLowerCase()}]:${service.port}`
        : `${address}:${service.port}`;
      this.seen.delete(key);
      this.seen.add(key);
      if (this.seen.size > 256) this.seen.delete(this.seen.values().next().value as string);
    }
  }

  /** Stops every running browse (the device host is stopping). */
  closeAll(): void {
    for (const entry of this.shared.values()) entry.running.stop();
    this.shared.clear();
  }
}
