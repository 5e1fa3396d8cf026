/** Upstream targets the bridge may reach: http(s) only, and never the device host itself. */
export class TargetError extends Error {}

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
