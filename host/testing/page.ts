import { type Bridge, tokenBridge } from '../../src/platform/browser/bridge';

/** The bridge token a device host wrote into its page. */
export function pageToken(html: string): string {
  const token = /name="norvanta-bridge" content="([^"]+)"/.exec(html)?.[1];
  if (!token) throw new Error('no token in the page');
  return token;
}

/** Loads the device host's page as a browser loads a document (its fetch metadata included). */
export async function loadHostPage(pageUrl: string): Promise<string> {
  const reply = await fetch(pageUrl, { headers: { 'sec-fetch-dest': 'document', accept: 'text/html' } });
  return reply.text();
}

/** Opens the device host's page as a browser would and hands back the page's bridge over Node's fetch. */
export async function openHostPage(pageUrl: string, origin: string): Promise<Bridge> {
  return tokenBridge(origin, pageToken(await loadHostPage(pageUrl)));
}

/** The leave key a device host wrote into its page, for the page's last beacon. */
export function pageLeaveKey(html: string): string {
  const key = /name="norvanta-leave" content="([^"]+)"/.exec(html)?.[1];
  if (!key) throw new Error('no leave key in the page');
  return key;
}
