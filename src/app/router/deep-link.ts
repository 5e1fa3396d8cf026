import { getLinkAlphabet } from '../start-up/settings';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';

/** What a match-entry link carries. */
export interface MatchEntryPayload {
  href: string;
  mid: number;
  autoUser?: string;
  autoKey?: string;
}

function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let raw = '';
  for (const b of bytes) raw += String.fromCharCode(b);
  return btoa(raw);
}

function base64ToUtf8(text: string): string {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Reads the "x" payload of a match-entry link; fails on any character, encoding or field it cannot read. */
export function decodeLinkPayload(x: string, alphabet = getLinkAlphabet()): MatchEntryPayload {
  let b64 = '';
  for (const ch of x) {
    const i = alphabet.indexOf(ch);
    if (i < 0) throw new Error('link payload: character outside the link alphabet');
    b64 += BASE64[i];
  }
  const json: unknown = JSON.parse(base64ToUtf8(b64));
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new Error('link payload: not a JSON object');
  }
  const o = json as Record<string, unknown>;
  let mid: number;
  if (typeof o.mid === 'string' && /^[+-]?\d+$/.test(o.mid.trim())) mid = Number.parseInt(o.mid, 10);
  else if (typeof o.mid === 'number' && Number.isInteger(o.mid)) mid = o.mid;
  else throw new Error('link payload: "mid" is missing or not an integer');
  if (typeof o.href !== 'string') throw new Error('link payload: "href" is missing or not a text');
  const payload: MatchEntryPayload = { href: o.href, mid };
  if (typeof o.autoUser === 'string') payload.autoUser = o.autoUser;
  if (typeof o.autoKey === 'string') payload.autoKey = o.autoKey;
  return payload;
}

/** The inverse of `decodeLinkPayload`, for whatever produces match-entry links (QR codes, tests). */
export function encodeLinkPayload(payload: Record<string, unknown>, alphabet = getLinkAlphabet()): string {
  let out = '';
  for (const ch of utf8ToBase64(JSON.stringify(payload))) out += alphabet[BASE64.indexOf(ch)];
  return out;
}

/** Whether a server address may be entered or switched to from outside the app. */
export function isHttpUrl(address: string): boolean {
  try {
    const u = new URL(address);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** How an outside link is dealt with. */
export type LinkAction =
  | { kind: 'matchEntry' }
  | { kind: 'platform' }
  | { kind: 'route'; path: string | null; query: Record<string, string> }
  | { kind: 'web' }
  | { kind: 'none' };

/** Sorts a link by its host and scheme, first rule that fits. */
export function classifyLink(link: string): LinkAction {
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return { kind: 'none' };
  }
  const scheme = u.protocol.replace(/:$/, '').toLowerCase();
  if (u.hostname === 'scoring') return { kind: 'matchEntry' };
  if (scheme === 'norvanta') return { kind: 'platform' };
  if (scheme === 'norvanta-match') {
    if (u.hostname === 'index') return { kind: 'route', path: null, query: {} };
    const path = `/${u.hostname}${u.pathname === '/' ? '' : u.pathname}`;
    return { kind: 'route', path, query: firstValues(u.searchParams) };
  }
  if (scheme === 'http' || scheme === 'https') return { kind: 'web' };
  return { kind: 'none' };
}

export function firstValues(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of params) if (!(k in out)) out[k] = v;
  return out;
}

/** The "x" parameter of a link ("" when absent), percent-decoded but with "+" kept as it is. */
export function linkPayloadParam(link: string): string {
  const q = link.indexOf('?');
  if (q < 0) return '';
  const hashAt = link.indexOf('#', q);
  for (const part of link.slice(q + 1, hashAt < 0 ? undefined : hashAt).split('&')) {
    const eq = part.indexOf('=');
    const name = eq < 0 ? part : part.slice(0, eq);
    if (name !== 'x') continue;
    if (eq < 0) return '';
    try {
      return decodeURIComponent(part.slice(eq + 1));
    } catch {
      return part.slice(eq + 1);
    }
  }
  return '';
}
