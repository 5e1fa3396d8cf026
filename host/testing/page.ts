import { type Bridge, tokenBridge } from '../../src/platform/browser/bridge';

/** The bridge token a device host wrote into its page. */
export function pageToken(html: string): string {
  const token = /name="norvanta-bridge" content="([^"]+)"/.exec(html)?.[1];
  if (!token) throw new Error('no token in the page');
  return token;
}

/** The media key a device host wrote into its page, which its element addresses carry. */
export function pageMediaKey(html: string): string {
  const key = /name="norvanta-media-key" content="([^"]+)"/.exec(html)?.[1];
  if (!key) throw new Error('no media key in the page');
  return key;
}

/** Loads the device host's page as a browser loads a document (its fetch metadata included). */
export async function loadHostPage(pageUrl: string): Promise<string> {
  const reply = await fetch(pageUrl, { headers: { 'sec-fetch-dest': 'document', accept: 'text/html' } });
  return reply.text();
}

/** Opens the device host's page as a browser would and hands back the page's bridge over Node's fetch. */
export async function openHostPage(pageUrl: string, origin: string): Promise<Bridge> {
  const html = await loadHostPage(pageUrl);
  return { ...tokenBridge(origin, pageToken(html)), mediaKey: pageMediaKey(html) };
}

/** The leave key a device host wrote into its page, for the page's last beacon. */
export function pageLeaveKey(html: string): string {
  const key = /name="norvanta-leave" content="([^"]+)"/.exec(html)?.[1];
  if (!key) throw new Error('no leave key in the page');
  return key;
}
