import { randomBytes } from 'node:crypto';
import { CookieJar } from 'tough-cookie';

/** One page load of the app: like one device, it has a cookie jar of its own. */
export interface PageSession {
  token: string;
  jar: CookieJar;
}

/** Page sessions by bridge token, the oldest forgotten when there are too many. */
export class PageSessions {
  private readonly byToken = new Map<string, PageSession>();

  constructor(private readonly limit: number) {}

  open(): PageSession {
    const session: PageSession = { token: randomBytes(24).toString('base64url'), jar: new CookieJar() };
    this.byToken.set(session.token, session);
    while (this.byToken.size > this.limit) {
      const oldest = this.byToken.keys().next().value;
      if (oldest === undefined) break;
      this.byToken.delete(oldest);
    }
    return session;
  }

  find(token: string | null | undefined): PageSession | null {
    if (!token) return null;
    return this.byToken.get(token) ?? null;
  }
}
