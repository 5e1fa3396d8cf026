import { networkInterfaces } from 'node:os';
import { Bonjour, type Service } from 'bonjour-service';
import type { DnsSdService } from '../../src/platform/contracts';

/** What a page learns of one service found by DNS-SD: the page's own record of it, as the bridge sends it. */
export type FoundService = DnsSdService;

/** Options of the multicast socket: the interface to multicast on and the address to bind. */
export interface MdnsOptions {
  interface?: string;
  bind?: string;
}

export interface RunningBrowse {
  stop(): void;
}

export type BrowseServices = (
  type: string,
  onFound: (service: FoundService) => void,
  onError: (error: Error) => void,
  onLost?: (service: FoundService) => void,
) => RunningBrowse;

/** "_norvanta._tcp" as bonjour's type and protocol, or null for a text that is no service type. */
export function parseServiceType(type: string): { type: string; protocol: 'tcp' | 'udp' } | null {
  const match = /^_([a-z0-9][a-z0-9-]{0,14})\._(tcp|udp)$/i.exec(type);
  if (!match) return null;
  return { type: match[1]!, protocol: match[2]!.toLowerCase() as 'tcp' | 'udp' };
}

function txtOf(service: Service): Record<string, string> {
  const out: Record<string, string> = {};
  const txt = service.txt as Record<string, unknown> | undefined;
  for (const [key, value] of Object.entries(txt ?? {})) out[key] = String(value);
  return out;
}

export function foundService(service: Service): FoundService {
  const addresses = service.addresses?.length
    ? [...service.addresses]
    : service.referer?.address
      ? [service.referer.address]
      : [];
  return {
    name: service.name,
    type: `_${service.type}._${service.protocol}`,
    host: service.host,
    port: service.port,
    addresses,
    txt: txtOf(service),
  };
}

/** Browses with bonjour-service: one multicast socket per browse, closed when the browse stops. */
export function bonjourBrowse(options: MdnsOptions = {}): BrowseServices {
  return (serviceType, onFound, onError, onLost) => {
    const parsed = parseServiceType(serviceType);
    if (!parsed) throw new Error(`not a service type: ${serviceType}`);
    let stopped = false;
    const bonjour = new Bonjour(options as object, (error: Error) => {
      if (!stopped) onError(error);
    });
    const report = (service: Service) => {
      if (!stopped) onFound(foundService(service));
    };
    const browser = bonjour.find(parsed);
    browser.on('up', report);
    browser.on('srv-update', report);
    browser.on('txt-update', report);
    browser.on('down', (service: Service) => {
      if (!stopped) onLost?.(foundService(service));
    });
    return {
      stop() {
        if (stopped) return;
        stopped = true;
        browser.stop();
        bonjour.destroy();
      },
    };
  };
}

/**
 * The machine's IPv4 addresses outside link-local, and outside loopback unless NORVANTA_NET_LOOPBACK is "1"
 * (a venue simulated on this machine, as in the demo).
 */
export function machineIpv4Addresses(env: NodeJS.ProcessEnv = process.env): string[] {
  const loopback = env.NORVANTA_NET_LOOPBACK === '1';
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && (loopback || !i.internal))
    .map((i) => i!.address)
    .filter((address) => !address.startsWith('169.254.'));
}

/** Multicast options from the environment: NORVANTA_MDNS_INTERFACE (such as 127.0.0.1) binds 0.0.0.0. */
export function mdnsOptions(env: NodeJS.ProcessEnv = process.env): MdnsOptions {
  const address = env.NORVANTA_MDNS_INTERFACE;
  return address ? { interface: address, bind: '0.0.0.0' } : {};
}

/** A browse that finds nothing: for test runs, which never multicast unless a test asks for it. */
export const silentBrowse: BrowseServices = () => ({ stop() {} });

/**
 * The device host's browse: bonjour with the environment's options; silent when NORVANTA_MDNS is "off" and
 * under the test runner, so that no test run multicasts on the machine's network.
 */
export function hostBrowse(env: NodeJS.ProcessEnv = process.env): BrowseServices {
  if (env.NORVANTA_MDNS === 'off' || env.VITEST) return silentBrowse;
  return bonjourBrowse(mdnsOptions(env));
}
