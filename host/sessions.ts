import { randomBytes } from 'node:crypto';
import { CookieJar } from 'tough-cookie';

/** One page load of the app: like one device, it has a cookie jar of its own. */
export interface PageSession {
  token: string;
  jar: CookieJar;
  /** When the page last called the bridge (or loaded). */
  lastSeen: number;
  /** Whether the page has called the bridge at all since it loaded. */
  used: boolean;
  /** Open event streams, tunnels and browses of the page: while any is open the page is connected. */
  streams: number;
  /** Open streams by kind, for the per-page caps. */
  open: Record<StreamKind, number>;
}

export type StreamKind = 'tunnel' | 'events' | 'browse';

export interface SessionLimits {
  /** Page sessions kept at once. */
  maxSessions: number;
  /** A page without a stream or a call for this long may give way to a new page. */
  activeMs: number;
  /** A page without a stream or a call for this long is forgotten. */
  idleMs: number;
  /** Streams of one kind that one page may hold open at once. */
  maxStreams: Record<StreamKind, number>;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  maxSessions: 64,
  activeMs: 5 * 60_000,
  idleMs: 60 * 60_000,
  maxStreams: { tunnel: 8, events: 4, browse: 4 },
};

/**
 * Page sessions by bridge token. A page that is still connected (a stream open, or a call in the last
 * minutes) is never forgotten to make room; pages that went quiet are forgotten by age.
 */
export class PageSessions {
  private readonly byToken = new Map<string, PageSession>();

  constructor(
    private readonly limits: SessionLimits = DEFAULT_SESSION_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.byToken.size;
  }

  /** A new session, or null when every kept session is still connected. */
  open(): PageSession | null {
    const now = this.now();
    for (const [token, s] of this.byToken) {
      if (s.streams === 0 && now - s.lastSeen > this.limits.idleMs) this.byToken.delete(token);
    }
    while (this.byToken.size >= this.limits.maxSessions) {
      const quiet = this.leastConnected(now);
      if (!quiet) return null;
      this.byToken.delete(quiet.token);
    }
    const session: PageSession = {
      token: randomBytes(24).toString('base64url'),
      jar: new CookieJar(),
      lastSeen: now,
      used: false,
      streams: 0,
      open: { tunnel: 0, events: 0, browse: 0 },
    };
    this.byToken.set(session.token, session);
    return session;
  }

  /** The session of a token, marked as seen. */
  find(token: string | null | undefined): PageSession | null {
    if (!token) return null;
    const session = this.byToken.get(token);
    if (!session) return null;
    session.lastSeen = this.now();
    session.used = true;
    return session;
  }

  /** Counts a stream against its page's cap; false past the cap. The release must be called once. */
  holdStream(session: PageSession, kind: StreamKind): (() => void) | null {
    if (session.open[kind] >= this.limits.maxStreams[kind]) return null;
    session.open[kind]++;
    session.streams++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      session.open[kind]--;
      session.streams--;
      session.lastSeen = this.now();
    };
  }

  /** Pages that never called come first (oldest first), then pages quiet for longer than a while. */
  private leastConnected(now: number): PageSession | null {
    let quiet: PageSession | null = null;
    for (const s of this.byToken.values()) {
      if (s.streams > 0) continue;
      if (!s.used) return s;
      if (now - s.lastSeen > this.limits.activeMs && (!quiet || s.lastSeen < quiet.lastSeen)) quiet = s;
    }
    return quiet;
  }
}
