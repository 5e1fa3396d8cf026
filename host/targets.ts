import { type LookupAddress, lookup } from 'node:dns';
import { lookup as dnsLookup } from 'node:dns/promises';
import { isIP, isIPv4, isIPv6, type LookupFunction } from 'node:net';

/** Upstream targets the bridge may reach: http(s) only, and never the device host itself. */
export class TargetError extends Error {
  override name = 'TargetError';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1', '0.0.0.0']);

export function checkTarget(raw: string, ownPort: number): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new TargetError('target is not an absolute URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TargetError('only http(s) targets');
  if (url.username || url.password) throw new TargetError('no credentials in the target URL');
  // Names that can never resolve are refused here, before any lookup leaves the machine.
  if (/(^|\.)invalid\.?$/i.test(url.hostname))
    throw new TargetError('the target names a host that does not exist');
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  if (LOOPBACK.has(url.hostname) && port === ownPort)
    throw new TargetError('the device host does not forward to itself');
  return url;
}

/** A URL as it may appear in a log line: no query (it can carry payloads), no fragment. */
export function loggable(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

/** What the targets of a paired venue device are checked against. */
export interface VenueTargetPolicy {
  /** Every address of this machine, venue addresses included. */
  ownAddresses(): ReadonlySet<string>;
  /** The device host's own ports (loopback page and venue listener): never a target. */
  ownPorts(): ReadonlySet<number>;
  /** "address:port" of the match servers the host found or was given, and of the cloud service. */
  knownServers(): ReadonlySet<string>;
  /** The broadcast addresses of this machine's networks. */
  broadcastAddresses?(): ReadonlySet<string>;
  /** The addresses paired venue devices connect from: the host never bridges one device to another. */
  deviceAddresses?(): ReadonlySet<string>;
}

/** The eight 16-bit groups of an IPv6 address, or null for anything else. */
function ipv6Groups(ip: string): number[] | null {
  if (!isIPv6(ip)) return null;
  let text = ip;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted?.[1]) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, -dotted[1].length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (t: string) => (t ? t.split(':').map((g) => Number.parseInt(g, 16)) : []);
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

const ipv4Of = (high: number, low: number) => `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;

/**
 * The IPv4 addresses an IPv6 address carries, in the forms a translating or tunnelling router reaches them
 * by: IPv4-compatible, mapped and translated (SIIT), NAT64 (well-known and local-use prefixes), 6to4, Teredo.
 */
export function embeddedIPv4(address: string): string[] {
  const g = ipv6Groups(plainAddress(address));
  if (!g) return [];
  const [g0 = 0, g1 = 0, g2 = 0, g3 = 0, g4 = 0, g5 = 0, g6 = 0, g7 = 0] = g;
  const last = ipv4Of(g6, g7);
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0) {
    if (g4 === 0 && (g5 === 0 || g5 === 0xffff)) return [last];
    if (g4 === 0xffff && g5 === 0) return [last];
  }
  if (g0 === 0x64 && g1 === 0xff9b) return [last];
  if (g0 === 0x2002) return [ipv4Of(g1, g2)];
  // Teredo: the server's address as it stands, the client's inverted.
  if (g0 === 0x2001 && g1 === 0) return [ipv4Of(g2, g3), ipv4Of(~g6 & 0xffff, ~g7 & 0xffff)];
  return [];
}

/** Plain address form: IPv4-mapped IPv6 as IPv4, IPv6 lower case without brackets. */
export function plainAddress(address: string): string {
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  const mapped = /^(?:0{0,4}:){0,5}:?ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  if (mapped?.[1]) return mapped[1];
  // The URL parser writes a mapped address in hex: [::ffff:7f00:1] is 127.0.0.1.
  const hex = /^(?:0{0,4}:){0,5}:?ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(bare);
  if (hex?.[1] && hex[2]) {
    const high = Number.parseInt(hex[1], 16);
    const low = Number.parseInt(hex[2], 16);
    return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  }
  return bare;
}

/** Loopback, unspecified, link-local, multicast and broadcast addresses: never a venue device's target. */
export function isLocalOnlyAddress(address: string): boolean {
  const ip = plainAddress(address);
  if (isIPv4(ip)) {
    const [a = 0, b = 0] = ip.split('.').map(Number);
    return a === 127 || a === 0 || (a === 169 && b === 254) || a >= 224;
  }
  if (!isIPv6(ip)) return true;
  return ip === '::1' || ip === '::' || /^fe[89ab]/.test(ip) || ip.startsWith('ff');
}

/**
 * Why a venue device may not reach an address and port, or null when it may: never a local-only address nor
 * the device host itself; this machine's other services only where they are a known match server.
 */
export function venueRefusal(address: string, port: number, policy: VenueTargetPolicy): string | null {
  const ip = plainAddress(address);
  if (isLocalOnlyAddress(ip)) return 'a venue device may not reach loopback or link-local addresses';
  for (const inner of embeddedIPv4(ip)) {
    const refused = inner !== ip && venueRefusal(inner, port, policy);
    if (refused) return `${refused} (the IPv6 address carries ${inner})`;
  }
  if (policy.broadcastAddresses?.().has(ip)) return 'a venue device may not reach a broadcast address';
  if (policy.deviceAddresses?.().has(ip)) return 'a venue device may not reach another venue device';
  const own = policy.ownAddresses().has(ip);
  if (own && policy.ownPorts().has(port)) return 'the device host does not forward to itself';
  const key = isIPv6(ip) ? `[${ip}]:${port}` : `${ip}:${port}`;
  if (own && !policy.knownServers().has(key)) return "a venue device may not reach this machine's services";
  return null;
}

function portOf(url: URL): number {
  return Number(url.port || (url.protocol === 'https:' || url.protocol === 'wss:' ? 443 : 80));
}

/**
 * A DNS lookup for the connections of venue devices: it resolves the name once, checks every address and
 * hands the checked one to the socket, so a name cannot point elsewhere between the check and the connection.
 */
export function venueLookup(policy: VenueTargetPolicy, port: number): LookupFunction {
  return (hostname, options, callback) => {
    lookup(hostname, { all: true, family: options.family ?? 0 }, (error, found) => {
      if (error) return callback(error, '', 0);
      const refused = found.map((f) => venueRefusal(f.address, port, policy)).find((r) => r !== null);
      if (refused || found.length === 0) {
        return callback(new TargetError(refused ?? 'the name resolves to nothing'), '', 0);
      }
      if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, found);
      const first = found[0] as LookupAddress;
      callback(null, first.address, first.family);
    });
  };
}

/**
 * Checks a venue device's target before anything connects: an address in the URL is checked as it stands, a
 * name by resolving it (the connection resolves again through `venueLookup`, which checks again).
 */
export async function checkVenueTarget(url: URL, policy: VenueTargetPolicy): Promise<void> {
  const port = portOf(url);
  const host = plainAddress(url.hostname);
  const addresses = isIP(host)
    ? [host]
    : await lookupAll(host).catch(() => {
        throw new TargetError('the target name does not resolve');
      });
  for (const address of addresses) {
    const refused = venueRefusal(address, port, policy);
    if (refused) throw new TargetError(refused);
  }
}

async function lookupAll(hostname: string): Promise<string[]> {
  const found = await dnsLookup(hostname, { all: true });
  return found.map((f) => f.address);
}
