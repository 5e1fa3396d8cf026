import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  DEFAULT_RUN_SETTINGS,
  discoveryPortOf,
  httpBaseUrl,
  RUN_SETTINGS_META,
  type RunSettings,
} from '../src/platform/run-settings';
import { hostDataDirs } from './data-dirs';
import { SALT_SETTING } from './sign';

/** Device host settings, read from the environment with loopback defaults. */
export interface HostSettings {
  port: number;
  distDir: string;
  /** Largest request body the page may send through the bridge. */
  maxBodyBytes: number;
  /** Largest upstream reply the bridge hands back to the page. */
  maxReplyBytes: number;
  /** Page sessions (cookie jars) kept at once; the oldest is forgotten first. */
  maxSessions: number;
  /** The salt of the signed cloud requests ("<prefix>:<suffix>"), or none: signing then answers why. */
  smsSalt: string | null;
  /** The venue and cloud settings that every served page reads when it starts. */
  page: RunSettings;
  /** Venue mode: also serve paired phones and tablets over HTTPS on the venue network. */
  venue: boolean;
  /** The HTTPS port of the venue listener (0: any free port). */
  venuePort: number;
  /** The addresses the venue listener binds; null for this machine's network addresses. */
  venueAddresses: string[] | null;
  /** The private folder of the host's CA and paired devices. */
  stateDir: string;
  /** The folder of the cached files and their index. */
  cacheDir: string;
  /** What the music and file downloads of one venue device may hold in all. */
  deviceCacheBytes: number;
}

/** The environment variables of the page's settings. */
export const PAGE_SETTING = {
  fixedServer: 'NORVANTA_FIXED_SERVER',
  venueNetworkPrefix: 'NORVANTA_VENUE_PREFIX',
  discoveryPort: 'NORVANTA_DNSSD_PORT',
  cloudBaseUrl: 'NORVANTA_CLOUD_URL',
  developmentCloudUrl: 'NORVANTA_CLOUD_DEV_URL',
  documentSite: 'NORVANTA_DOCUMENT_SITE',
} as const satisfies Record<keyof RunSettings, string>;

export class SettingError extends Error {
  constructor(name: string, why: string) {
    super(`${name}: ${why}`);
    this.name = 'SettingError';
  }
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

function urlSetting(name: string, text: string): string {
  const url = httpBaseUrl(text);
  if (url === null) throw new SettingError(name, 'needs an http:// or https:// address');
  return url;
}

/**
 * The page's settings from the environment; an unset (or empty) variable keeps the value of `base`. A value
 * that cannot work stops the device host at start, rather than leaving a page that finds nothing.
 */
export function pageSettings(
  env: NodeJS.ProcessEnv = process.env,
  base: RunSettings = DEFAULT_RUN_SETTINGS,
): RunSettings {
  const text = (key: keyof RunSettings): string | null => {
    const value = env[PAGE_SETTING[key]]?.trim();
    return value ? value : null;
  };
  const settings = { ...base };
  const fixed = text('fixedServer');
  if (fixed !== null) settings.fixedServer = urlSetting(PAGE_SETTING.fixedServer, fixed);
  const prefix = text('venueNetworkPrefix');
  if (prefix !== null) settings.venueNetworkPrefix = prefix;
  const port = text('discoveryPort');
  if (port !== null) {
    if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
      throw new SettingError(PAGE_SETTING.discoveryPort, 'needs a port number from 1 to 65535');
    }
    settings.discoveryPort = discoveryPortOf(port);
  }
  const cloud = text('cloudBaseUrl');
  if (cloud !== null) {
    const url = urlSetting(PAGE_SETTING.cloudBaseUrl, cloud);
    // The page's tokens travel to this address: in the clear only on this machine.
    if (url.startsWith('http:') && !LOOPBACK.test(new URL(url).hostname)) {
      throw new SettingError(PAGE_SETTING.cloudBaseUrl, 'needs https:// unless it is on loopback');
    }
    settings.cloudBaseUrl = url;
  }
  const development = text('developmentCloudUrl');
  if (development !== null) {
    settings.developmentCloudUrl = urlSetting(PAGE_SETTING.developmentCloudUrl, development);
  }
  const documents = text('documentSite');
  if (documents !== null) settings.documentSite = urlSetting(PAGE_SETTING.documentSite, documents);
  return settings;
}

export function hostSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<HostSettings> = {},
): HostSettings {
  return {
    port: portSetting('NORVANTA_HOST_PORT', env.NORVANTA_HOST_PORT, 8080),
    distDir: env.NORVANTA_DIST_DIR || APP_DIST_DIR,
    maxBodyBytes: 16 * 1024 * 1024,
    maxReplyBytes: 64 * 1024 * 1024,
    maxSessions: 64,
    smsSalt: env[SALT_SETTING] ?? null,
    page: overrides.page ?? pageSettings(env),
    venue: env.NORVANTA_VENUE === '1',
    venuePort: venuePortOf(env.NORVANTA_VENUE_PORT),
    venueAddresses: venueAddressesOf(env.NORVANTA_VENUE_ADDRESSES),
    stateDir: hostDataDirs(env).state,
    cacheDir: hostDataDirs(env).cache,
    deviceCacheBytes: deviceCacheBytesOf(env.NORVANTA_DEVICE_CACHE_MIB),
    ...overrides,
  };
}

/**
 * The client build that `npm start` and `npm run demo` serve, apart from `dist/` (`npm run build`, which the
 * browser tests serve), so that a test run never rewrites the files of a running app.
 */
export const APP_DIST_DIR = fileURLToPath(new URL('../.tmp/app-dist', import.meta.url));

/** A port setting: an integer from 1 to 65535, or 0 (any free port) where `free` allows it. */
export function portSetting(name: string, text: string | undefined, fallback: number, free = true): number {
  const value = text?.trim();
  if (!value) return fallback;
  const lowest = free ? 0 : 1;
  if (!/^\d{1,5}$/.test(value) || Number(value) < lowest || Number(value) > 65535) {
    throw new SettingError(name, `needs a port number from ${lowest} to 65535, not "${value}"`);
  }
  return Number(value);
}

/** What a listener's failure to take its port means, with the setting that named the port; null for others. */
export function listenFailure(
  error: unknown,
  settingOf: (port: number) => string | undefined,
): string | null {
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  if (typeof port !== 'number') return null;
  const name = settingOf(port);
  const of = name ? ` (${name})` : '';
  if (code === 'EADDRINUSE') return `port ${port} is in use${of}`;
  if (code === 'EACCES') return `port ${port} may not be opened by this user${of}`;
  return null;
}

function deviceCacheBytesOf(text: string | undefined): number {
  const value = text?.trim();
  if (!value) return 1024 * 1024 * 1024;
  if (!/^\d{1,7}$/.test(value) || Number(value) < 1) {
    throw new SettingError('NORVANTA_DEVICE_CACHE_MIB', 'needs a size in MiB, at least 1');
  }
  return Number(value) * 1024 * 1024;
}

function venuePortOf(text: string | undefined): number {
  const value = text?.trim();
  if (!value) return 8443;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new SettingError('NORVANTA_VENUE_PORT', 'needs a port number from 0 to 65535');
  }
  return Number(value);
}

/** The venue listener's addresses: IP addresses only, never a wildcard (it would serve loopback too). */
function venueAddressesOf(text: string | undefined): string[] | null {
  const list = (text ?? '')
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (list.length === 0) return null;
  for (const address of list) {
    if (isIP(address) === 0 || address === '0.0.0.0' || address === '::') {
      throw new SettingError('NORVANTA_VENUE_ADDRESSES', `not a single IP address: ${address}`);
    }
  }
  return list;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&#39;',
  '<': '&lt;',
  '>': '&gt;',
};

/** The meta element that hands the page its settings, as JSON in an attribute. */
export function settingsMeta(settings: RunSettings): string {
  const json = JSON.stringify(settings).replace(/[&"'<>]/g, (c) => HTML_ESCAPES[c] ?? c);
  return `<meta name="${RUN_SETTINGS_META}" content="${json}" />`;
}
