import { DEFAULT_DOCUMENT_SITE } from '../../platform/run-settings';

/** Build-time settings of the app shell, read from NORVANTA_* variables with development defaults. */

type Env = Record<string, string | undefined>;

function buildEnv(): Env {
  // Vite replaces import.meta.env at build time; under plain Node (tools, tests) it is absent.
  return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
}

/** Development default: 65 distinct URL-safe characters, so a link needs no percent-encoding. */
export const DEFAULT_LINK_ALPHABET = 'QWERTYUIOPASDFGHJKLZXCVBNMqwertyuiopasdfghjklzxcvbnm9876543210-_.';

export function checkLinkAlphabet(alphabet: string): string {
  const chars = [...alphabet];
  if (chars.length !== 65 || new Set(chars).size !== 65) {
    throw new Error('link alphabet must hold 65 distinct characters');
  }
  return alphabet;
}

// A build-time constant, checked when the app loads: a build with a bad alphabet fails at once.
const LINK_ALPHABET = checkLinkAlphabet(buildEnv().NORVANTA_LINK_ALPHABET || DEFAULT_LINK_ALPHABET);

/** The substitution alphabet of match-entry links (shared with whatever produces the links). */
export function getLinkAlphabet(): string {
  return LINK_ALPHABET;
}

let documentSite = DEFAULT_DOCUMENT_SITE;

/** Takes the document site from the device host's settings, once, when the app starts. */
export function setDocumentSite(site: string): void {
  documentSite = site;
}

/** The document site of the user agreement and privacy pages, without its trailing "/". */
export function getDocumentSite(): string {
  return documentSite.replace(/\/+$/, '');
}

export const APP_TITLE = 'Norvanta计分';
