import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { plainAddress } from '../targets';
import { fingerprint, issueServerCert, loadOrCreateCa, type ServerCredentials, type VenueCa } from './ca';
import { DEVICE_COOKIE, type PairedDevice, VenueDevices } from './devices';
import { pairingPage } from './pairing-page';

/** This machine's IPv4 network addresses, loopback and link-local left out. */
export function venueNetworkAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal && !i.address.startsWith('169.254.'))
    .map((i) => i!.address);
}

/**
 * The addresses the venue listener serves: those that begin with the venue network prefix when it is set;
 * otherwise the first network address only, so that no other network of this machine is served.
 */
export function venueAddressesFor(
  prefix: string | null,
  all: readonly string[] = venueNetworkAddresses(),
): string[] {
  if (prefix) return all.filter((a) => a.startsWith(prefix));
  return all.slice(0, 1);
}

/** Every address of this machine, for the target checks of venue devices. */
export function machineAddresses(extra: readonly string[] = []): Set<string> {
  const all = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined)
    .map((i) => i!.address.toLowerCase());
  return new Set([...all, ...extra]);
}

/** The broadcast addresses of this machine's IPv4 networks (of those wider than two addresses). */
export function broadcastAddresses(): Set<string> {
  const found = new Set<string>();
  for (const i of Object.values(networkInterfaces()).flat()) {
    if (i?.family !== 'IPv4') continue;
    const bits = (text: string) => text.split('.').reduce((n, octet) => (n << 8) | Number(octet), 0) >>> 0;
    const mask = bits(i.netmask);
    if (mask >>> 0 >= 0xfffffffe) continue;
    const broadcast = (bits(i.address) | ~mask) >>> 0;
    found.add([24, 16, 8, 0].map((shift) => (broadcast >>> shift) & 255).join('.'));
  }
  return found;
}

/** The venue listener's own budget of connections, apart from the operator's loopback listener. */
export interface VenueConnectionLimits {
  /** Connections from one address at once that have not shown a paired device's cookie yet. */
  perAddress: number;
  /** Such connections from all addresses at once: past it a new one takes the place of an unfinished one. */
  total: number;
  /** Connections of paired devices, apart from those: each has shown its device's cookie. */
  paired: number;
  /** A TLS handshake that has not finished by then is cut. */
  handshakeMs: number;
  /** A request whose headers have not all arrived by then is cut. */
  headersMs: number;
}

export const DEFAULT_VENUE_CONNECTIONS: VenueConnectionLimits = {
  perAddress: 32,
  total: 256,
  paired: 512,
  handshakeMs: 2_000,
  headersMs: 10_000,
};

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * The venue listener: HTTPS on the venue addresses with a certificate of the host's own CA, and the paired
 * devices. Requests are handed to the device host's handlers; this class knows who sent them.
 */
export class VenueListener {
  readonly devices: VenueDevices;
  private readonly servers: Server[] = [];
  private readonly socketsByDevice = new Map<string, Set<Socket>>();
  /** The last few addresses each paired device came from, newest last. */
  private readonly addressesByDevice = new Map<string, string[]>();
  /** Connections not yet shown to be a paired device's, by remote address, oldest first. */
  private readonly byAddress = new Map<string, Map<Socket, { secured: boolean }>>();
  private unproven = 0;
  /** Connections that have shown a paired device's cookie. */
  private readonly pairedSockets = new Set<Socket>();
  private ca: VenueCa | null = null;
  private credentials: ServerCredentials | null = null;
  port = 0;
  addresses: string[] = [];

  constructor(
    private readonly stateDir: string,
    private readonly log: (line: string) => void,
    private readonly limits: VenueConnectionLimits = DEFAULT_VENUE_CONNECTIONS,
  ) {
    this.devices = new VenueDevices(join(stateDir, 'venue-devices.json'));
  }

  get caPem(): string {
    return this.ca?.certPem ?? '';
  }

  /** The CA's SHA-256 fingerprint, for a phone to check what it installs. */
  get caFingerprint(): string {
    return this.ca ? fingerprint(this.ca.certPem) : '';
  }

  /** Public key hashes of the CA and server certificate (for a browser told to trust them). */
  get spkiHashes(): string[] {
    return this.credentials?.spkiHashes ?? [];
  }

  /** Names a venue page may be addressed by: the listener's addresses and this machine's name. */
  get names(): string[] {
    const name = hostname().toLowerCase();
    return [...this.addresses, name, `${name}.local`];
  }

  /** The origins of the venue pages. */
  get origins(): string[] {
    return this.names.map((n) => `https://${n.includes(':') ? `[${n}]` : n}:${this.port}`);
  }

  /** The address phones open first. */
  get url(): string | null {
    return this.addresses.length ? `${this.origins[0]}/` : null;
  }

  async start(addresses: string[], port: number, handle: Handler, upgrade: UpgradeHandler): Promise<void> {
    this.addresses = addresses;
    this.ca = await loadOrCreateCa(this.stateDir, this.names);
    this.credentials = await issueServerCert(this.ca, this.names);
    for (const address of addresses) {
      const server = createServer(
        {
          key: this.credentials.keyPem,
          cert: this.credentials.certPem,
          minVersion: 'TLSv1.2',
          handshakeTimeout: this.limits.handshakeMs,
          headersTimeout: this.limits.headersMs,
        },
        handle,
      );
      server.on('connection', (socket: Socket) => this.admit(socket));
      server.on('secureConnection', (socket: Socket) => {
        const held = this.byAddress.get(socket.remoteAddress ?? '?')?.get(rawSocket(socket));
        if (held) held.secured = true;
      });
      // A handshake that fails or stalls is no error of the host's.
      server.on('tlsClientError', (_error, socket) => socket.destroy());
      server.on('upgrade', upgrade);
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(this.port || port, address, () => resolve());
      });
      this.port = (server.address() as AddressInfo).port;
      this.servers.push(server);
    }
    if (addresses.length) this.log(`venue devices: ${this.url}`);
    else this.log('venue mode: this machine has no network address yet');
  }

  async stop(): Promise<void> {
    this.devices.save();
    await Promise.all(
      this.servers.map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    );
    this.servers.length = 0;
  }

  /**
   * Counts a new connection against its address's and the listener's budget. Past its address's share it is
   * cut at once; past the listener's, the address holding the most connections gives up its oldest
   * unfinished handshake, so a flood from a few addresses never locks out a phone that opens one.
   */
  private admit(socket: Socket): void {
    const from = socket.remoteAddress ?? '?';
    const own = this.byAddress.get(from) ?? new Map<Socket, { secured: boolean }>();
    if (own.size >= this.limits.perAddress) {
      socket.destroy();
      return;
    }
    if (this.unproven >= this.limits.total) this.evictOne();
    own.set(socket, { secured: false });
    this.byAddress.set(from, own);
    this.unproven++;
    socket.once('close', () => {
      this.release(socket, from);
      this.pairedSockets.delete(socket);
    });
  }

  /** Takes a connection out of the budget of those not yet shown to be a paired device's. */
  private release(socket: Socket, from: string): boolean {
    const own = this.byAddress.get(from);
    if (!own?.delete(socket)) return false;
    this.unproven--;
    if (own.size === 0) this.byAddress.delete(from);
    return true;
  }

  private evictOne(): void {
    let busiest: Map<Socket, { secured: boolean }> | null = null;
    let address = '';
    for (const [from, own] of this.byAddress) {
      if (!busiest || own.size > busiest.size) {
        busiest = own;
        address = from;
      }
    }
    if (!busiest) return;
    let victim: Socket | null = null;
    for (const [socket, state] of busiest) {
      victim ??= socket;
      if (!state.secured) {
        victim = socket;
        break;
      }
    }
    if (!victim) return;
    this.release(victim, address);
    victim.destroy();
  }

  /** A connection that showed a paired device's cookie leaves the unproven budget for the paired one. */
  private proven(socket: Socket): void {
    const raw = rawSocket(socket);
    if (this.pairedSockets.has(raw) || this.pairedSockets.size >= this.limits.paired) return;
    if (this.release(raw, raw.remoteAddress ?? '?')) this.pairedSockets.add(raw);
  }

  /** The paired device of a request, from its device cookie; its connection is ended if it is revoked. */
  deviceOf(req: IncomingMessage): PairedDevice | null {
    const device = this.devices.deviceOf(cookieValue(req.headers.cookie, DEVICE_COOKIE));
    if (!device) return null;
    const socket = req.socket;
    this.proven(socket);
    let sockets = this.socketsByDevice.get(device.id);
    if (!sockets) {
      sockets = new Set();
      this.socketsByDevice.set(device.id, sockets);
    }
    if (!sockets.has(socket)) {
      sockets.add(socket);
      this.noteAddress(device.id, socket.remoteAddress);
      socket.once('close', () => {
        sockets.delete(socket);
        if (sockets.size === 0 && this.socketsByDevice.get(device.id) === sockets) {
          this.socketsByDevice.delete(device.id);
        }
      });
    }
    return device;
  }

  /** The addresses the paired devices came from lately. */
  deviceAddresses(): Set<string> {
    return new Set([...this.addressesByDevice.values()].flat());
  }

  private noteAddress(id: string, remote: string | undefined): void {
    if (!remote) return;
    const address = plainAddress(remote);
    const known = (this.addressesByDevice.get(id) ?? []).filter((a) => a !== address);
    this.addressesByDevice.set(id, [...known.slice(-3), address]);
  }

  /** Revokes a device and cuts its open connections (pages, event streams, tunnels) at once. */
  revoke(id: string): boolean {
    this.addressesByDevice.delete(id);
    const known = this.devices.revoke(id);
    for (const socket of this.socketsByDevice.get(id) ?? []) socket.destroy();
    this.socketsByDevice.delete(id);
    return known;
  }

  /** Answers "/pair/<code>": a device cookie and the way into the app, or the pairing page again. */
  pair(req: IncomingMessage, res: ServerResponse, code: string): void {
    const from = req.socket.remoteAddress ?? '?';
    const result = this.devices.redeem(code, headerText(req.headers['user-agent']) ?? '', from);
    if (result.kind === 'limited') {
      sendPage(res, 429, pairingPage('limited', this.caFingerprint));
      return;
    }
    if (result.kind === 'wrong') {
      this.log(`venue pairing refused from ${from}`);
      sendPage(res, 404, pairingPage('wrong', this.caFingerprint));
      return;
    }
    this.log(`venue device paired: ${result.device.name}`);
    // The cookie is set on a page of this origin that then opens the app: a strict cookie set while
    // arriving from another site (the camera's link) would not go along on a redirect.
    sendPage(res, 200, pairingPage('paired'), [
      `${DEVICE_COOKIE}=${result.cookie}; Path=/; HttpOnly; Secure; SameSite=Strict; Max-Age=31536000`,
    ]);
  }

  /** What an unpaired device gets: the pairing page for a page load, a refusal for anything else. */
  refuseUnpaired(req: IncomingMessage, res: ServerResponse, documentLoad: boolean): void {
    if (req.method === 'GET' && documentLoad) {
      sendPage(res, 200, pairingPage('unpaired', this.caFingerprint));
      return;
    }
    res.writeHead(401, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end('this device is not paired');
  }
}

const PAIRING_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function sendPage(res: ServerResponse, status: number, html: string, cookies: string[] = []): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'content-security-policy': PAIRING_POLICY,
    ...(cookies.length ? { 'set-cookie': cookies } : {}),
  });
  res.end(html);
}

/** The TCP connection under a TLS socket (the one the listener counted), or the socket itself. */
function rawSocket(socket: Socket): Socket {
  return (socket as Socket & { _parent?: Socket | null })._parent ?? socket;
}

function headerText(value: string | string[] | undefined): string | null {
  return (Array.isArray(value) ? value[0] : value) ?? null;
}

export function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return null;
}
