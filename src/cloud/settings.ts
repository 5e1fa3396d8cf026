/** Build-time settings of the cloud client, with harmless development defaults. */
interface CloudEnv {
  NORVANTA_CLOUD_BASE_URL?: string;
  NORVANTA_CLOUD_DEV_BASE_URL?: string;
}

const env: CloudEnv = (import.meta as { env?: CloudEnv }).env ?? {};

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);

/** The production cloud service: an https address ending in "/". */
export const PRODUCTION_BASE_URL = withSlash(
  env.NORVANTA_CLOUD_BASE_URL || 'https://cloud.norvanta.invalid/',
);

/** The development cloud service offered by the server list. */
export const DEVELOPMENT_BASE_URL = withSlash(env.NORVANTA_CLOUD_DEV_BASE_URL || 'http://127.0.0.1:4200/');

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a text may become the cloud base URL: an absolute http(s) address; plain http only on loopback or
 * for the development service, so tokens never cross the network in the clear.
 */
export function isAcceptedCloudUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  if (url.protocol !== 'http:') return false;
  return LOOPBACK.test(url.hostname) || url.origin === new URL(DEVELOPMENT_BASE_URL).origin;
}
