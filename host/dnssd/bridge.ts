import type { IncomingMessage, ServerResponse } from 'node:http';
// Its status travels to the page like a forwarding failure's.
import { ForwardError } from '../forward';
import {
  type BrowseServices,
  hostBrowse,
  machineIpv4Addresses,
  parseServiceType,
  type RunningBrowse,
} from './mdns';

/** How often an open browse stream says it is alive, so that idle proxies and the page keep it open. */
const KEEP_ALIVE_MS = 15_000;

/**
 * DNS-SD for the page: "GET /bridge/dnssd/browse?type=…" streams every found service as a server-sent
 * event until the page closes it; "GET /bridge/dnssd/interfaces" answers the machine's IPv4 addresses.
 */
export class HostDnsSd {
  private readonly running = new Set<RunningBrowse>();

  constructor(
    public browse: BrowseServices = hostBrowse(),
    public addresses: () => string[] = () => machineIpv4Addresses(),
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** Answers one bridge call under "/bridge/dnssd/". */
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
    let browse: RunningBrowse | null = null;
    const keepAlive = setInterval(() => {
      if (!res.writableEnded) res.write(': alive\n\n');
    }, KEEP_ALIVE_MS);
    const end = () => {
      clearInterval(keepAlive);
      release();
      if (browse) {
        browse.stop();
        this.running.delete(browse);
        browse = null;
      }
    };
    req.on('close', end);
    res.on('close', end);
    try {
      browse = this.browse(
        type,
        (service) => send('found', service),
        (error) => {
          this.log(`dnssd browse error: ${error.message}`);
          send('failure', { message: error.message });
        },
      );
      this.running.add(browse);
      this.log(`dnssd browse ${type}`);
    } catch (error) {
      send('failure', { message: (error as Error).message });
      end();
      res.end();
    }
  }

  /** Stops every running browse (the device host is stopping). */
  closeAll(): void {
    for (const browse of this.running) browse.stop();
    this.running.clear();
  }
}
