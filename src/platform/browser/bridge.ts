import { parseRunSettings, RUN_SETTINGS_META, type RunSettings } from '../run-settings';

/** The device host's bridge as the page sees it: its token and a fetch that carries it. */
export interface Bridge {
  origin: string;
  token: string;
  /** What element addresses carry in place of the token: it only reads the page's files. */
  mediaKey?: string;
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

/** What the device host answers a call whose token it does not hold (expired, revoked, another launch's). */
export const UNKNOWN_TOKEN = 'missing or unknown bridge token';
const RELOADED_KEY = 'norvanta-reloaded-for-session';
/** A page reloads for a new session at most once in this time: a host refusing every page is no loop. */
const RELOAD_GUARD_MS = 60_000;

const metaContent = (doc: Document, name: string) =>
  doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';

export function pageBridge(doc: Document = document, origin = location.origin): Bridge {
  return {
    ...tokenBridge(origin, metaContent(doc, 'norvanta-bridge'), (reply) => void reloadIfSessionGone(reply)),
    mediaKey: metaContent(doc, 'norvanta-media-key'),
  };
}

/**
 * A page whose session the device host no longer holds can do nothing more: it loads itself again for a
 * new one, rather than showing a link error for good. True when it reloads.
 */
export async function reloadIfSessionGone(
  reply: Response,
  storage: Storage = sessionStorage,
  reload: () => void = () => location.reload(),
  now: number = Date.now(),
): Promise<boolean> {
  if ((await reply.text().catch(() => '')) !== UNKNOWN_TOKEN) return false;
  if (now - Number(storage.getItem(RELOADED_KEY) ?? 0) < RELOAD_GUARD_MS) return false;
  storage.setItem(RELOADED_KEY, String(now));
  reload();
  return true;
}

/**
 * Tells the device host when the page is gone, so that its session is free at once. The beacon carries no
 * header: its body is the page's leave key, which can free this page's session and do nothing else.
 */
export function leaveOnHide(doc: Document = document, origin = location.origin): () => void {
  const key = metaContent(doc, 'norvanta-leave');
  if (!key) return () => {};
  const hide = (event: PageTransitionEvent) => {
    // A page kept for the back button may come back with its session.
    if (event.persisted) return;
    navigator.sendBeacon(`${origin}/bridge/leave`, new Blob([key], { type: 'text/plain' }));
  };
  window.addEventListener('pagehide', hide);
  return () => window.removeEventListener('pagehide', hide);
}

/** The settings the device host put into the page it served (defaults when it put none). */
export function pageRunSettings(doc: Document = document): RunSettings {
  const text = doc.querySelector<HTMLMetaElement>(`meta[name="${RUN_SETTINGS_META}"]`)?.content;
  if (!text) return parseRunSettings(null);
  try {
    return parseRunSettings(JSON.parse(text));
  } catch {
    return parseRunSettings(null);
  }
}

/** A bridge to the device host at this origin whose every call carries this token; refusals are shown to `onRefused`. */
export function tokenBridge(origin: string, token: string, onRefused?: (reply: Response) => void): Bridge {
  return {
    origin,
    token,
    fetch: async (path, init = {}) => {
      const headers = new Headers(init.headers);
      headers.set('x-bridge-token', token);
      const reply = await fetch(`${origin}${path}`, { ...init, headers });
      if (reply.status === 401) onRefused?.(reply.clone());
      return reply;
    },
  };
}

/**
 * The address of a device host file that an element loads (it cannot send a header). Browsers print a failed
 * load's address, so it carries the page's media key, which only reads files, and never the bridge token.
 */
export function elementUrl(bridge: Bridge, path: string, query: Record<string, string> = {}): string {
  return `${bridge.origin}${path}?${new URLSearchParams({ ...query, key: bridge.mediaKey ?? '' })}`;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}
