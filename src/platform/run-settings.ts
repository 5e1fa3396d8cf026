/**
 * Settings of the device host that the page reads when it starts: where the venue's match server is, how
 * the venue network is recognised, the cloud service's addresses and the document site.
 */
export interface RunSettings {
  /** The venue match server's private address ("http://…/"); null: the venue has none. */
  fixedServer: string | null;
  /** How an address of the device's own interfaces begins on the venue network; null: never on it. */
  venueNetworkPrefix: string | null;
  /** The port a server found by DNS-SD is asked on; null for the default HTTP port. */
  discoveryPort: number | null;
  /** The cloud service's base URL, ending in "/". */
  cloudBaseUrl: string;
  /** The development cloud service that the server address dialog offers ("…/"); null: none. */
  developmentCloudUrl: string | null;
  /** The site of the user agreement, privacy policy and the other documents, ending in "/". */
  documentSite: string;
}

/** The name of the page's meta element that carries the settings as JSON. */
export const RUN_SETTINGS_META = 'norvanta-settings';

/** The production cloud service when the device host names none. */
export const DEFAULT_CLOUD_BASE_URL = 'https://cloud.norvanta.invalid/';

/** The production document site when the device host names none. */
export const DEFAULT_DOCUMENT_SITE = 'https://www.norvanta.invalid/';

/** A device outside any venue: no fixed server, no venue network, servers asked on the default HTTP port. */
export const DEFAULT_RUN_SETTINGS: Readonly<RunSettings> = Object.freeze({
  fixedServer: null,
  venueNetworkPrefix: null,
  discoveryPort: null,
  cloudBaseUrl: DEFAULT_CLOUD_BASE_URL,
  developmentCloudUrl: null,
  documentSite: DEFAULT_DOCUMENT_SITE,
});

/** An absolute http(s) address with a trailing "/", or null for anything else. */
export function httpBaseUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  const text = url.toString();
  return text.endsWith('/') ? text : `${text}/`;
}

/** A TCP port other than HTTP's own (which needs no port in a URL), or null. */
export function discoveryPortOf(value: unknown): number | null {
  const port = typeof value === 'string' && /^\d{1,5}$/.test(value.trim()) ? Number(value) : value;
  return typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 && port !== 80
    ? port
    : null;
}

/** Reads the settings the device host handed over; a missing or unusable value keeps its default. */
export function parseRunSettings(value: unknown): RunSettings {
  const given = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const prefix = given.venueNetworkPrefix;
  return {
    fixedServer: httpBaseUrl(given.fixedServer),
    venueNetworkPrefix: typeof prefix === 'string' && prefix !== '' ? prefix : null,
    discoveryPort: discoveryPortOf(given.discoveryPort),
    cloudBaseUrl: httpBaseUrl(given.cloudBaseUrl) ?? DEFAULT_CLOUD_BASE_URL,
    developmentCloudUrl: httpBaseUrl(given.developmentCloudUrl),
    documentSite: httpBaseUrl(given.documentSite) ?? DEFAULT_DOCUMENT_SITE,
  };
}
