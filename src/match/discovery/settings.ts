/** Build-time settings of server discovery, read from NORVANTA_* variables with development defaults. */
export interface DiscoverySettings {
  /** The venue match server's private address ("http://…/"), asked when the device is on the venue network. */
  fixedServer: string;
  /** How an address of the device's own interfaces begins when the device is on the venue network. */
  venueNetworkPrefix: string;
  /** The port a server found by DNS-SD is asked on; null for the default HTTP port. */
  discoveryPort: number | null;
}

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  // Vite replaces import.meta.env at build time; under plain Node (tools, tests) it is absent.
  return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
}

/** Development defaults point at the demo venue on loopback (the simulator's port 4100). */
export function discoverySettings(env: Env = buildEnv()): DiscoverySettings {
  const port = env.NORVANTA_DISCOVERY_PORT ?? '4100';
  const parsed = /^\d{1,5}$/.test(port) ? Number(port) : Number.NaN;
  return {
    fixedServer: env.NORVANTA_FIXED_SERVER || 'http://127.0.0.1:4100/',
    venueNetworkPrefix: env.NORVANTA_VENUE_NETWORK ?? '127.',
    discoveryPort: parsed > 0 && parsed < 65536 && parsed !== 80 ? parsed : null,
  };
}
