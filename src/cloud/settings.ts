const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a text may become the cloud base URL: an absolute http(s) address; plain http only on loopback or
 * for the development service, so tokens never cross the network in the clear.
 */
export function isAcceptedCloudUrl(text: string, developmentUrl: string | null = null): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  if (url.protocol !== 'http:') return false;
  if (LOOPBACK.test(url.hostname)) return true;
  return developmentUrl !== null && url.origin === new URL(developmentUrl).origin;
}
