/** Messages a framed page may post to the app. */
export const TITLE_CHANNEL = '__NVSetTitle__';
export const LINK_CHANNEL = '__NVOpenLink__';
export const MAX_TITLE_LENGTH = 200;

/** The jump target of an address: "/" and the "go" parameter of an http(s) address, or an app-scheme route. */
export function jumpTarget(address: string): string {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return '';
  }
  const scheme = u.protocol.replace(/:$/, '').toLowerCase();
  if (scheme === 'http' || scheme === 'https') {
    const go = u.searchParams.get('go');
    return go === null ? '' : `/${go}`;
  }
  if (scheme === 'norvanta') return `/${u.host}${u.pathname === '/' ? '' : u.pathname}${u.search}`;
  return '';
}

export type NavigationVerdict = 'load' | 'block' | 'ask-router';

/**
 * The web view's navigation decisions: the start address loads; the same jump followed twice in a row
 * is blocked the second time (and allowed again the third); the rest goes to the route table first.
 */
export class NavigationGate {
  private lastJump: string | null = null;

  constructor(readonly startAddress: string) {}

  decide(address: string): NavigationVerdict {
    if (address === this.startAddress) return 'load';
    const target = jumpTarget(address);
    if (this.lastJump !== null && this.lastJump === target) {
      this.lastJump = null;
      return 'block';
    }
    if (this.lastJump === null && target !== '') this.lastJump = target;
    return 'ask-router';
  }

  /** After the route table declined an address: only http(s) loads. */
  static afterRouter(address: string): 'load' | 'block' {
    return /^https?:/i.test(address) ? 'load' : 'block';
  }
}

/** The title a message carries, when it came from the frame and the allowed origin; else null. */
export function titleFromMessage(
  data: unknown,
  fromFrame: boolean,
  origin: string,
  allowedOrigins: readonly string[],
): string | null {
  if (!fromFrame || !allowedOrigins.includes(origin)) return null;
  if (!data || typeof data !== 'object') return null;
  const text = (data as Record<string, unknown>)[TITLE_CHANNEL];
  if (typeof text !== 'string') return null;
  return text.slice(0, MAX_TITLE_LENGTH);
}

/** The address a framed page of the document site asks to follow, or null. */
export function linkFromMessage(
  data: unknown,
  fromFrame: boolean,
  origin: string,
  documentOrigin: string,
): string | null {
  if (!fromFrame || origin !== documentOrigin || !data || typeof data !== 'object') return null;
  const link = (data as Record<string, unknown>)[LINK_CHANNEL];
  return typeof link === 'string' && link.length <= 4096 ? link : null;
}

/** Whether reply headers forbid showing the page inside another site's frame. */
export function refusesFraming(headers: Record<string, string | undefined>): boolean {
  const xfo = headers['x-frame-options']?.trim().toLowerCase();
  if (xfo === 'deny' || xfo === 'sameorigin') return true;
  const csp = headers['content-security-policy'] ?? '';
  const ancestors = /(?:^|;)\s*frame-ancestors\s+([^;]*)/i.exec(csp)?.[1]?.trim().toLowerCase();
  if (ancestors === undefined) return false;
  return !ancestors.split(/\s+/).includes('*');
}

/** The frame's own history, as far as the app moved it. */
export class FrameHistory {
  private entries: string[];
  private at = 0;
  /** Steps taken back; it never goes down. */
  backCount = 0;

  constructor(start: string) {
    this.entries = [start];
  }

  get current(): string {
    return this.entries[this.at] as string;
  }

  get canGoBack(): boolean {
    return this.at > 0;
  }

  get canGoForward(): boolean {
    return this.at < this.entries.length - 1;
  }

  visit(address: string): void {
    this.entries = [...this.entries.slice(0, this.at + 1), address];
    this.at = this.entries.length - 1;
  }

  back(): boolean {
    if (!this.canGoBack) return false;
    this.at--;
    this.backCount++;
    return true;
  }

  forward(): boolean {
    if (!this.canGoForward) return false;
    this.at++;
    return true;
  }
}
