import { createHmac } from 'node:crypto';

/** The media key of a bridge token: one-way, so an element's address that shows it never shows the token. */
export function mediaKeyOf(token: string): string {
  return createHmac('sha256', token).update('norvanta media key').digest('base64url');
}

/**
 * Bridge tokens by their pages' media keys, for the files that elements load by address. A key is learnt when
 * its page loads or calls the bridge, so a page that outlived a restart has it back with its first call.
 */
export class MediaKeys {
  private readonly tokens = new Map<string, string>();

  constructor(private readonly max = 2048) {}

  /** The media key of a page's token, remembered as the most recent. */
  keyOf(token: string): string {
    const key = mediaKeyOf(token);
    this.tokens.delete(key);
    this.tokens.set(key, token);
    // Oldest first: a page that made no call for longest gives way.
    for (const old of this.tokens.keys()) {
      if (this.tokens.size <= this.max) break;
      this.tokens.delete(old);
    }
    return key;
  }

  tokenOf(key: string): string | null {
    return this.tokens.get(key) ?? null;
  }
}
