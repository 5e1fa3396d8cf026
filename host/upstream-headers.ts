import { validateHeaderName, validateHeaderValue } from 'node:http';

// Headers a page may not send upstream, through a forwarded request or a tunnel's handshake: the host sets
// them itself (cookie from the jar), they belong to one hop or to a proxy, or they claim a client address.
const DROPPED = new Set([
  'cookie',
  'host',
  'origin',
  'referer',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'x-real-ip',
  'x-bridge-token',
]);

/**
 * Whether a header a page asks for is left out upstream. A venue device's page never lends its credentials
 * (authorization) to a request the host makes.
 */
export function droppedHeader(name: string, devicePage: boolean): boolean {
  const key = name.toLowerCase();
  return (
    DROPPED.has(key) ||
    key.startsWith('x-forwarded-') ||
    key.startsWith('sec-') ||
    (devicePage && key === 'authorization')
  );
}

/** Why an upstream request cannot carry a header, or null when it can. */
export function headerFault(name: string, value: string): string | null {
  try {
    validateHeaderName(name);
  } catch {
    return `${JSON.stringify(name.slice(0, 64))} is not a header name`;
  }
  try {
    validateHeaderValue(name, value);
  } catch {
    return `the header ${name} holds a line break or a character a header cannot`;
  }
  return null;
}
