import { parseRunSettings, RUN_SETTINGS_META, type RunSettings } from '../run-settings';

/** The device host's bridge as the page sees it: its token and a fetch that carries it. */
export interface Bridge {
  origin: string;
  token: string;
  /** What element addresses carry in place of the token: it only reads the page's files. */
  mediaKey?: string;
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

export function pageBridge(doc: Document = document, origin = location.origin): Bridge {
  const meta = (name: string) => doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '';
  return { ...tokenBridge(origin, meta('norvanta-bridge')), mediaKey: meta('norvanta-media-key') };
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

/** A bridge to the device host at this origin whose every call carries this token. */
export function tokenBridge(origin: string, token: string): Bridge {
  return {
    origin,
    token,
    fetch: (path, init = {}) => {
      const headers = new Headers(init.headers);
      headers.set('x-bridge-token', token);
      return fetch(`${origin}${path}`, { ...init, headers });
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
