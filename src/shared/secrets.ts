/**
 * What is secret, in one list, and the maskers that keep it out of log lines, error texts, copied details
 * and request logs: headers, JSON keys, link parameters and free text all follow the same names. A leaf
 * module with no browser or Node imports, so the client, the device host and the simulator share it.
 */

/** What a secret value prints as. */
export const MASK = '***';

export interface SecretName {
  /** Lower case; names are compared without case. */
  readonly name: string;
  /** A longer name that ends in this one is secret too (accessToken, autoKey, socket-key, set-cookie). */
  readonly asEnding?: boolean;
  /** A cookie: free text shows it as "name=value", up to the next ";". */
  readonly cookie?: boolean;
  /**
   * Secret only as a link or form parameter ("?key=…"): elsewhere the name means something else (a dance's
   * "key" in a music record), so headers, JSON keys and "name: value" texts show it.
   */
  readonly parameter?: boolean;
}

export const SECRET_NAMES: readonly SecretName[] = [
  { name: 'talvessa-session', cookie: true }, // the match session
  { name: 'cookie', asEnding: true },
  { name: 'authorization', asEnding: true },
  { name: 'socket-key' },
  { name: 'autokey' }, // the automatic-login key of a user record
  { name: 'key', parameter: true }, // the automatic-login key of a link
  { name: 'x', parameter: true }, // the payload of a match-entry link, which holds that key
  { name: 'token', asEnding: true }, // access, refresh, verification and proof tokens
  { name: 'pin', asEnding: true },
  { name: 'password', asEnding: true },
  { name: 'psw', asEnding: true },
  { name: 'hash' }, // verification hashes
  { name: 'idcard' }, // identity-card numbers, as the cloud and the match server name them
  { name: 'id_card' },
];

function matches(s: SecretName, lower: string): boolean {
  return lower === s.name || (s.asEnding === true && lower.endsWith(s.name));
}

/** Whether a header, a JSON key or a named value in a text holds a secret. */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.some((s) => s.parameter !== true && matches(s, lower));
}

/** Whether a link or form parameter holds a secret. */
export function isSecretParameter(name: string): boolean {
  const lower = name.toLowerCase();
  return SECRET_NAMES.some((s) => matches(s, lower));
}

/** Personal numbers: no secret of the system, but no payload line prints them either (lower case, exact names). */
export const PERSONAL_NAMES: readonly string[] = ['mobile', 'phone', 'safemobile'];

function isSecretOrPersonal(name: string): boolean {
  return isSecretName(name) || PERSONAL_NAMES.includes(name.toLowerCase());
}

/** Nesting kept by `maskFields`; deeper values are cut, so that no value can exhaust the stack. */
export const MAX_MASKED_DEPTH = 32;

/** A copy of a JSON value whose secret keys (or those `hidden` names), at any depth, hold `mask`. */
export function maskFields(value: unknown, mask = MASK, depth = 0, hidden = isSecretName): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > MAX_MASKED_DEPTH) return '(too deep)';
  if (Array.isArray(value)) return value.map((v) => maskFields(v, mask, depth + 1, hidden));
  // fromEntries defines own keys, so a "__proto__" key stays plain data
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, hidden(k) ? mask : maskFields(v, mask, depth + 1, hidden)]),
  );
}

/** A received payload as a log line, without credentials or personal numbers. */
export function loggablePayload(data: unknown): string {
  try {
    return JSON.stringify(maskFields(data, MASK, 0, isSecretOrPersonal)) ?? String(data);
  } catch {
    return String(data);
  }
}

/** Request headers fit to show: secret values are replaced by asterisks, six as the request view has them. */
export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return maskFields(headers, '******') as Record<string, unknown>;
}

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

/** A link, route or request address fit for a log line: the values of secret parameters are masked. */
export function maskLink(link: string): string {
  return link.replace(/([?&])([^=&#]*)=([^&#]*)/g, (all, lead: string, name: string, value: string) =>
    value !== '' && isSecretParameter(decodeName(name)) ? `${lead}${name}=${MASK}` : all,
  );
}

const alternatives = (names: readonly SecretName[]) =>
  names.map((s) => s.name.replace(/[-\\^$*+?.()|[\]{}]/g, '\\$&')).join('|');
const cookies = alternatives(SECRET_NAMES.filter((s) => s.cookie));
const endings = alternatives(SECRET_NAMES.filter((s) => s.asEnding));
const exact = alternatives(SECRET_NAMES.filter((s) => !s.asEnding && !s.cookie && !s.parameter));
const exactParameters = alternatives(SECRET_NAMES.filter((s) => !s.asEnding && !s.cookie));
const COOKIE_VALUE = new RegExp(`((?:${cookies})=)[^;\\s"']+`, 'gi');
const NAMED_VALUE = new RegExp(
  `("?(?:(?:${endings})|(?<![\\w-])(?:${exact}))"?\\s*[:=]\\s*"?)([^",\\s}&]+)`,
  'gi',
);
const PARAM_VALUE = new RegExp(`([?&](?:[^=&\\s?#]*(?:${endings})|(?:${exactParameters}))=)[^&\\s]+`, 'gi');

/** A text meant for a person (an error, a stack, a reply) without secret values: "name: value", "name=value". */
export function maskSecrets(text: string): string {
  return text
    .replace(COOKIE_VALUE, `$1${MASK}`)
    .replace(NAMED_VALUE, `$1${MASK}`)
    .replace(PARAM_VALUE, `$1${MASK}`);
}
