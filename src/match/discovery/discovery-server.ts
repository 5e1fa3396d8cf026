import { asapScheduler, BehaviorSubject, type Observable, observeOn, Subject, type Subscription } from 'rxjs';
import type {
  DnsSdBrowser,
  DnsSdService,
  HttpPlatform,
  HttpResponse,
  NetworkInterfaces,
} from '../../platform/contracts';
import { realTimers, type Timers } from '../../platform/timers';
import { kindOf, TypeConversionError } from '../../shared/json-reader';
import { logger } from '../../shared/log';
import { apiFailure, joinUrl, ServerData } from '../api/base';
import { ListServerData } from './list-server-data';
import { type DiscoverySettings, NO_VENUE } from './settings';

export const SERVICE_TYPE = '_norvanta._tcp';
export const SCAN_TIMEOUT_MS = 10_000;
export const NO_AUTO_ENTRY_SERVER = '找不到可自动进入的服务器';

/** The outcome of a scan that ended because a server offered a match for automatic choice. */
export class ServerMatchInfoPack {}

/** A scan that was still running when it was closed or a new scan started. */
export class HandleCloseError extends Error {
  constructor() {
    super('HandleCloseError');
    this.name = 'HandleCloseError';
  }
}

export type Log = (line: string) => void;

/** The device services discovery uses. */
export interface DiscoveryDevice {
  http: HttpPlatform;
  dnsSd: DnsSdBrowser;
  network: NetworkInterfaces;
}

export interface DiscoveryOptions {
  settings?: DiscoverySettings;
  timers?: Timers;
  log?: Log;
}

/** A DNS-SD browse of the match servers: start, stop, and the server URLs on every change. */
export interface DiscoveryBasic {
  start(): Promise<void>;
  stop(): Promise<void>;
  addListener(callback: (urls: string[]) => void): void;
}

export const DiscoveryBasic = {
  /** The platform's browser. */
  init(dnsSd: DnsSdBrowser, discoveryPort: number | null, log: Log): DiscoveryBasic {
    return new NsdDiscovery(dnsSd, discoveryPort, log);
  },
};

function firstIpv4(service: DnsSdService): string | null {
  return service.addresses.find((a) => /^\d{1,3}(\.\d{1,3}){3}$/.test(a)) ?? null;
}

/**
 * The DNS-SD browse over the platform: every found service is asked on the discovery port (by default HTTP's
 * own), never on the port it advertises.
 */
export class NsdDiscovery implements DiscoveryBasic {
  private handle: (() => void) | null = null;
  private readonly services = new Map<string, DnsSdService>();
  private readonly listeners: ((urls: string[]) => void)[] = [];

  constructor(
    private readonly dnsSd: DnsSdBrowser,
    private readonly discoveryPort: number | null,
    private readonly log: Log,
  ) {}

  async start(): Promise<void> {
    this.log('os start');
    this.handle = this.dnsSd.browse(
      SERVICE_TYPE,
      (service) => {
        if (!this.handle) return;
        this.services.set(`${service.name}\u0000${service.type}`, service);
        this.changed();
      },
      (error) => this.log(`os error: ${error.message}`),
      (service) => {
        if (!this.handle) return;
        // gone from the network: missing from the next list (the page keeps what it listed)
        if (this.services.delete(`${service.name}\u0000${service.type}`)) this.changed();
      },
    );
  }

  async stop(): Promise<void> {
    this.log('os stop');
    const handle = this.handle;
    this.handle = null;
    handle?.();
  }

  addListener(callback: (urls: string[]) => void): void {
    this.listeners.push(callback);
  }

  private changed(): void {
    if (this.services.size === 0) return;
    const port = this.discoveryPort === null ? '' : `:${this.discoveryPort}`;
    const urls: string[] = [];
    for (const service of this.services.values()) {
      const address = firstIpv4(service);
      if (address) urls.push(`http://${address}${port}/`);
    }
    for (const listener of [...this.listeners]) listener(urls);
  }
}

interface PendingScan {
  promise: Promise<ServerMatchInfoPack>;
  resolve(pack: ServerMatchInfoPack): void;
  reject(error: unknown): void;
}

function newScan(): PendingScan {
  let resolve!: (pack: ServerMatchInfoPack) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<ServerMatchInfoPack>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  // The page ignores a scan's outcome; an unobserved failure must not surface as an unhandled rejection.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/** A match that the page may enter unasked: automatic choice and not hidden. */
function offersVisibleAutoChoice(record: ListServerData): boolean {
  return (
    record.reportsOwnHost && (record.matchLists ?? []).some((m) => m.autoChoice === true && m.hide !== 1)
  );
}

/**
 * Finds the venue's match servers (DNS-SD, the fixed address, typed addresses) and keeps them, each with
 * its matches, for one server list page.
 */
export class DiscoveryServer {
  readonly servers: ListServerData[] = [];
  browser: DiscoveryBasic | null = null;
  pendingScan: PendingScan | null = null;
  scanSubscription: Subscription | null = null;
  scanTimer: unknown = null;
  interfaces: string[] = [];
  privateNetwork = false;
  readonly settings: DiscoverySettings;
  private readonly timers: Timers;
  private readonly log: Log;
  private readonly serverListSubject = new BehaviorSubject<ListServerData[]>([]);
  private readonly scanToServerSubject = new Subject<ListServerData>();
  /** Replaying; delivered in a later turn of the event loop. */
  readonly serverList: Observable<ListServerData[]> = this.serverListSubject.pipe(observeOn(asapScheduler));
  /** Each added or replaced record, after the list changed; delivered in a later turn of the event loop. */
  readonly scanToServer: Observable<ListServerData> = this.scanToServerSubject.pipe(observeOn(asapScheduler));

  constructor(
    private readonly device: DiscoveryDevice,
    options: DiscoveryOptions = {},
  ) {
    this.settings = options.settings ?? NO_VENUE;
    this.timers = options.timers ?? realTimers;
    this.log = options.log ?? ((line) => logger.info(line));
  }

  /** The server-info request alone: a client of its own, 1 s to connect and 1 s to answer, no match headers. */
  static async matchList(url: string, showHide: boolean, http: HttpPlatform): Promise<ListServerData> {
    const client = http.createClient({ connectTimeout: 1000, timeout: 1000 });
    const response: HttpResponse = await client.post(
      joinUrl(url, '/discovery/serverInfo'),
      {},
      { params: { showHide: showHide ? 1 : 0 } },
    );
    const body = response.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new TypeConversionError('ServerData', '(reply)', 'object', kindOf(body));
    }
    const envelope = ServerData.fromJson(body);
    if (envelope.errno !== 0) throw await apiFailure(response, envelope);
    const data = envelope.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      throw new TypeConversionError('ListServerData', '(data)', 'object', kindOf(data));
    }
    return ListServerData.fromJson(data);
  }

  /** Asks a server for its info and lists it, replacing the entry of the same `httpHref` in place. */
  async addServer(url: string, showHide = false): Promise<ListServerData> {
    this.log(`addServer: ${url}`);
    const record = (await DiscoveryServer.matchList(url, showHide, this.device.http)).answeredAt(url);
    const index = this.servers.findIndex((s) => s.httpHref === record.httpHref);
    if (index >= 0) this.servers[index] = record;
    else this.servers.push(record);
    this.serverListSubject.next([...this.servers]);
    this.scanToServerSubject.next(record);
    return record;
  }

  retainServer(): Promise<ListServerData> {
    const fixed = this.settings.fixedServer;
    if (fixed === null) return Promise.reject(new Error('no fixed server is set'));
    return this.addServer(fixed);
  }

  inPrivateNetwork(): boolean {
    const prefix = this.settings.venueNetworkPrefix;
    return prefix !== null && this.interfaces.some((address) => address.startsWith(prefix));
  }

  /** Starts the DNS-SD browse unless one runs; every reported URL is asked, all in parallel. */
  async serverFound(): Promise<void> {
    if (this.browser) return;
    const browser = DiscoveryBasic.init(this.device.dnsSd, this.settings.discoveryPort, this.log);
    this.browser = browser;
    await browser.start();
    browser.addListener((urls) => {
      for (const url of urls) {
        this.addServer(url).catch((error) => this.log(`addServer error: ${error}`));
      }
    });
  }

  /** One auto-enter scan: the fixed server when `auto` allows it, the browse, until a server offers an automatic-choice match or 10 s pass. */
  async scanAutoEnter(auto: boolean): Promise<ServerMatchInfoPack> {
    this.endPendingScan();
    // Taken before the interfaces are read, so that a scan started or a close made meanwhile ends this one.
    const scan = newScan();
    this.pendingScan = scan;
    this.scanSubscription = this.scanToServer.subscribe((record) => {
      if (this.pendingScan !== scan || record.autoChoiceMatch === null) return;
      this.finishScan(scan);
      scan.resolve(new ServerMatchInfoPack());
      this.serverClose();
    });

    this.interfaces = await this.device.network.ipv4Addresses();
    this.privateNetwork = this.inPrivateNetwork();
    if (this.pendingScan !== scan) return scan.promise;

    // A venue without a fixed server is only browsed.
    if (this.privateNetwork && auto && this.settings.fixedServer !== null) {
      try {
        const record = await this.retainServer();
        if (!offersVisibleAutoChoice(record)) {
          this.log('固定服务器没有可自动进入的赛事，尝试搜素');
          await this.serverFound();
        }
      } catch (error) {
        this.log(String(error));
        this.log('固定服务器添加失败，搜素服务器');
        await this.serverFound();
      }
    } else {
      await this.serverFound();
    }

    if (this.pendingScan === scan) {
      this.scanTimer = this.timers.setTimeout(() => {
        if (this.pendingScan !== scan) return;
        this.finishScan(scan);
        scan.reject(new Error(NO_AUTO_ENTRY_SERVER));
        this.serverClose();
      }, SCAN_TIMEOUT_MS);
    }
    return scan.promise;
  }

  /** Ends a running scan and stops the browse; the list stays. */
  serverClose(): void {
    this.log('serverClose');
    this.endPendingScan();
    const browser = this.browser;
    this.browser = null;
    if (browser) void browser.stop().catch((error) => this.log(`os stop error: ${error}`));
  }

  private endPendingScan(): void {
    const scan = this.pendingScan;
    if (!scan) return;
    this.finishScan(scan);
    scan.reject(new HandleCloseError());
  }

  private finishScan(scan: PendingScan): void {
    if (this.pendingScan !== scan) return;
    this.pendingScan = null;
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = null;
    if (this.scanTimer !== null) this.timers.clear(this.scanTimer);
    this.scanTimer = null;
  }
}
