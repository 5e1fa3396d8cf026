import { randomBytes } from 'node:crypto';
import { CookieJar } from 'tough-cookie';

/** One page load of the app: like one device, it has a cookie jar of its own. */
export interface PageSession {
  token: string;
  jar: CookieJar;
  /** The paired venue device whose page this is, or null for a page of this machine. */
  device: string | null;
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
  /** Page sessions of this machine's own pages kept at once. */
  maxSessions: number;
  /** Page sessions of all venue devices together: a pool apart, so no device takes an operator's page. */
  maxDeviceSessions: number;
  /** Page sessions of one venue device; its oldest gives way to its newest. */
  sessionsPerDevice: number;
  /** Streams of one kind that all pages of one venue device may hold open at once. */
  streamsPerDevice: Record<StreamKind, number>;
  /** A page without a stream or a call for this long may give way to a new page. */
  activeMs: number;
  /** A page without a stream or a call for this long is forgotten. */
  idleMs: number;
  /** Streams of one kind that one page may hold open at once. */
  maxStreams: Record<StreamKind, number>;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  maxSessions: 64,
  maxDeviceSessions: 512,
  sessionsPerDevice: 4,
  streamsPerDevice: { tunnel: 8, events: 4, browse: 4 },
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
  /** Open streams of each venue device, across its pages (also those that gave way to newer ones). */
  private readonly deviceStreams = new Map<string, Record<StreamKind, number>>();

  constructor(
    private readonly limits: SessionLimits = DEFAULT_SESSION_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.byToken.size;
  }

  /**
   * A new session, or null when every kept session of its pool is still connected. This machine's pages and
   * the venue devices' pages are kept in two pools; a device's own oldest page gives way past its budget.
   */
  open(device: string | null = null): PageSession | null {
    const now = this.now();
    for (const [token, s] of this.byToken) {
      if (s.streams === 0 && now - s.lastSeen > this.limits.idleMs) this.byToken.delete(token);
    }
    if (device !== null) {
      const own = [...this.byToken.values()].filter((s) => s.device === device);
      // Insertion order: the first is the device's oldest page.
      for (const old of own.slice(0, Math.max(0, own.length - this.limits.sessionsPerDevice + 1)))
        this.byToken.delete(old.token);
    }
    const inPool = (s: PageSession) => (s.device === null) === (device === null);
    const max = device === null ? this.limits.maxSessions : this.limits.maxDeviceSessions;
    while ([...this.byToken.values()].filter(inPool).length >= max) {
      const quiet = this.leastConnected(now, inPool);
      if (!quiet) return null;
      this.byToken.delete(quiet.token);
    }
    const session: PageSession = {
      token: randomBytes(24).toString('base64url'),
      jar: new CookieJar(),
      device,
      lastSeen: now,
      used: false,
      streams: 0,
      open: { tunnel: 0, events: 0, browse: 0 },
    };
    this.byToken.set(session.token, session);
    return session;
  }

  /** The session of a token when it is a page of `device` (null: of this machine), marked as seen. */
  find(token: string | null | undefined, device: string | null): PageSession | null {
    if (!token) return null;
    const session = this.byToken.get(token);
    if (!session || session.device !== device) return null;
    session.lastSeen = this.now();
    session.used = true;
    return session;
  }

  /** Forgets every session of a venue device at once. */
  closeDevice(device: string): void {
    for (const [token, s] of this.byToken) if (s.device === device) this.byToken.delete(token);
  }

  /** Whether a venue device has a page that is still connected. */
  deviceOnline(device: string): boolean {
    const now = this.now();
    for (const s of this.byToken.values()) {
      if (s.device === device && (s.streams > 0 || now - s.lastSeen < this.limits.activeMs)) return true;
    }
    return false;
  }

  /** Counts a stream against its page's cap and its device's; null past a cap. The release must be called once. */
  holdStream(session: PageSession, kind: StreamKind): (() => void) | null {
    if (session.open[kind] >= this.limits.maxStreams[kind]) return null;
    const device = session.device;
    let ofDevice: Record<StreamKind, number> | undefined;
    if (device !== null) {
      ofDevice = this.deviceStreams.get(device) ?? { tunnel: 0, events: 0, browse: 0 };
      if (ofDevice[kind] >= this.limits.streamsPerDevice[kind]) return null;
      ofDevice[kind]++;
      this.deviceStreams.set(device, ofDevice);
    }
    session.open[kind]++;
    session.streams++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      session.open[kind]--;
      session.streams--;
      session.lastSeen = this.now();
      if (device !== null && ofDevice) {
        ofDevice[kind]--;
        if (ofDevice.tunnel + ofDevice.events + ofDevice.browse === 0) this.deviceStreams.delete(device);
      }
    };
  }

  /** Pages that never called come first (oldest first), then pages quiet for longer than a while. */
  private leastConnected(now: number, inPool: (s: PageSession) => boolean): PageSession | null {
    let quiet: PageSession | null = null;
    for (const s of this.byToken.values()) {
      if (s.streams > 0 || !inPool(s)) continue;
      if (!s.used) return s;
      if (now - s.lastSeen > this.limits.activeMs && (!quiet || s.lastSeen < quiet.lastSeen)) quiet = s;
    }
    return quiet;
  }
}
