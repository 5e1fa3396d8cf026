import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { CookieJar } from 'tough-cookie';
import { writePrivateFile } from './private-file';

/** One page load of the app: like one device, it has a cookie jar of its own. */
export interface PageSession {
  /** The page's bridge token; empty while a session kept across a restart waits for its page. */
  token: string;
  /** The token's digest: the key sessions are kept and stored by. */
  id: string;
  /** The digest of the page's leave key. */
  leave: string;
  jar: CookieJar;
  /** The paired venue device whose page this is, or null for a page of this machine. */
  device: string | null;
  /** When the page last called the bridge (or loaded). */
  lastSeen: number;
  /** Whether the page has called the bridge at all since it loaded. */
  used: boolean;
  /** The page's last stream closed: it has left (or is between two links) and may give way at once. */
  gone: boolean;
  /** Open event streams, tunnels and browses of the page: while any is open the page is connected. */
  streams: number;
  /** Open streams by kind, for the per-page caps. */
  open: Record<StreamKind, number>;
  /** The stored jar of a session kept across a restart, opened by its page's token on its first call. */
  sealed: string | null;
  /** The jar's key, derived from the token (only in memory). */
  key: Buffer | null;
  /** The jar as last stored, to store it again only when it changed. */
  jarText: string;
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

/** A sessions file beyond this is no file of ours: it is not read at all. */
const MAX_FILE_BYTES = 16 * 1024 * 1024;

/** One session as its file keeps it: no token, no leave key, and the jar sealed with the token's key. */
interface StoredSession {
  id: string;
  leave: string;
  device: string | null;
  lastSeen: number;
  used: boolean;
  gone: boolean;
  /** A stream of the page was open when it was stored. */
  connected: boolean;
  jar: string;
}

const digest = (purpose: string, secret: string) =>
  createHash('sha256').update(`${purpose}:${secret}`).digest('base64url');
const jarKey = (token: string) =>
  Buffer.from(hkdfSync('sha256', token, 'norvanta page session', 'cookie jar', 32));

/** The jar's cookies without their access times, which change on every read. */
function jarText(jar: CookieJar): string {
  const cookies = jar.serializeSync()?.cookies ?? [];
  return JSON.stringify(cookies.map(({ lastAccessed: _, ...cookie }) => cookie));
}

function seal(text: string, key: Buffer, id: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv).setAAD(Buffer.from(id));
  const data = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return [iv, data, cipher.getAuthTag()].map((b) => b.toString('base64url')).join('.');
}

function unseal(sealed: string, key: Buffer, id: string): CookieJar {
  const [iv, data, tag] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !data || !tag) throw new Error('bad sealed jar');
  const decipher = createDecipheriv('aes-256-gcm', key, iv).setAAD(Buffer.from(id));
  decipher.setAuthTag(tag);
  const text = Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
  return CookieJar.deserializeSync({ ...new CookieJar().serializeSync(), cookies: JSON.parse(text) });
}

function isStored(value: unknown): value is StoredSession {
  const s = value as StoredSession;
  return (
    typeof s === 'object' &&
    s !== null &&
    typeof s.id === 'string' &&
    typeof s.leave === 'string' &&
    (s.device === null || typeof s.device === 'string') &&
    typeof s.lastSeen === 'number' &&
    typeof s.jar === 'string'
  );
}

/**
 * Page sessions by bridge token. A page that is still connected (a stream open, or a call in the last
 * minutes) is never forgotten to make room; pages that left or went quiet are forgotten by age. With a
 * file, the sessions outlive a restart: an open page goes on with its token and its jar.
 */
export class PageSessions {
  private readonly byId = new Map<string, PageSession>();
  /** Open streams of each venue device, across its pages (also those that gave way to newer ones). */
  private readonly deviceStreams = new Map<string, Record<StreamKind, number>>();
  private file: string | null = null;
  private log: (line: string) => void = () => {};
  private saveNow: ReturnType<typeof setImmediate> | null = null;
  private saveLater: ReturnType<typeof setTimeout> | null = null;
  private forgotten: (id: string) => void = () => {};

  constructor(
    private readonly limits: SessionLimits = DEFAULT_SESSION_LIMITS,
    private readonly now: () => number = Date.now,
    private readonly laterMs = 5000,
  ) {}

  get size(): number {
    return this.byId.size;
  }

  /** Called with the id of every session forgotten from now on. */
  onForget(listener: (id: string) => void): void {
    this.forgotten = listener;
  }

  /**
   * Keeps the sessions in a file of the private state folder from now on, taking back those it holds that
   * have not expired. A page that was connected when they were stored is given the time to come back.
   */
  keepIn(file: string, log: (line: string) => void): void {
    this.file = file;
    this.log = log;
    let stored: unknown[] = [];
    try {
      if (statSync(file).size > MAX_FILE_BYTES) throw new Error('too large');
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as { sessions?: unknown };
      if (Array.isArray(parsed.sessions)) stored = parsed.sessions;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        log('page sessions file unreadable: starting afresh');
    }
    const now = this.now();
    // A stored time is never later than now: a page "seen" in the future would never give way.
    const kept = stored
      .filter(isStored)
      .map((s) => ({ ...s, lastSeen: s.connected ? now : Math.min(s.lastSeen, now) }))
      .filter((s) => now - s.lastSeen <= this.limits.idleMs)
      .sort((a, b) => b.lastSeen - a.lastSeen);
    // The newest of each pool, no more than it holds.
    let ofMachine = 0;
    let ofDevices = 0;
    const perDevice = new Map<string, number>();
    const taken: typeof kept = [];
    const ids = new Set<string>();
    for (const s of kept) {
      if (this.byId.has(s.id) || ids.has(s.id)) continue;
      if (s.device === null) {
        if (ofMachine >= this.limits.maxSessions) continue;
        ofMachine++;
      } else {
        const own = perDevice.get(s.device) ?? 0;
        if (ofDevices >= this.limits.maxDeviceSessions || own >= this.limits.sessionsPerDevice) continue;
        ofDevices++;
        perDevice.set(s.device, own + 1);
      }
      taken.push(s);
      ids.add(s.id);
      if (ofMachine >= this.limits.maxSessions && ofDevices >= this.limits.maxDeviceSessions) break;
    }
    // Oldest first, as pages are kept while they run.
    for (const s of taken.reverse()) {
      this.byId.set(s.id, {
        token: '',
        id: s.id,
        leave: s.leave,
        jar: new CookieJar(),
        device: s.device,
        lastSeen: s.lastSeen,
        used: s.used === true,
        gone: s.gone === true && !s.connected,
        streams: 0,
        open: { tunnel: 0, events: 0, browse: 0 },
        sealed: s.jar,
        key: null,
        jarText: '',
      });
    }
  }

  /**
   * A new session, or null when every kept session of its pool is still connected. This machine's pages and
   * the venue devices' pages are kept in two pools; a device's own oldest page gives way past its budget.
   */
  open(device: string | null = null): (PageSession & { leaveKey: string }) | null {
    const now = this.now();
    for (const [id, s] of this.byId) {
      if (s.streams === 0 && now - s.lastSeen > this.limits.idleMs) this.forget(id);
    }
    if (device !== null) {
      const own = [...this.byId.values()].filter((s) => s.device === device);
      // Insertion order: the first is the device's oldest page.
      for (const old of own.slice(0, Math.max(0, own.length - this.limits.sessionsPerDevice + 1)))
        this.forget(old.id);
    }
    const pool = [...this.byId.values()].filter((s) => (s.device === null) === (device === null));
    const max = device === null ? this.limits.maxSessions : this.limits.maxDeviceSessions;
    const excess = pool.length - max + 1;
    if (excess > 0) {
      const givers = this.leastConnected(now, pool);
      if (givers.length < excess) return null;
      for (const s of givers.slice(0, excess)) this.forget(s.id);
    }
    const token = randomBytes(24).toString('base64url');
    const leaveKey = randomBytes(24).toString('base64url');
    const session = {
      token,
      id: digest('page', token),
      leave: digest('leave', leaveKey),
      jar: new CookieJar(),
      device,
      lastSeen: now,
      used: false,
      gone: false,
      streams: 0,
      open: { tunnel: 0, events: 0, browse: 0 },
      sealed: null,
      key: jarKey(token),
      jarText: '[]',
      leaveKey,
    };
    this.byId.set(session.id, session);
    this.store();
    return session;
  }

  /** The session of a token when it is a page of `device` (null: of this machine), marked as seen. */
  find(token: string | null | undefined, device: string | null): PageSession | null {
    if (!token) return null;
    const session = this.byId.get(digest('page', token));
    if (!session || session.device !== device) return null;
    if (session.sealed !== null) {
      try {
        const key = jarKey(token);
        session.jar = unseal(session.sealed, key, session.id);
        Object.assign(session, { token, key, sealed: null, jarText: jarText(session.jar) });
      } catch {
        this.forget(session.id);
        return null;
      }
    }
    session.lastSeen = this.now();
    session.used = true;
    session.gone = false;
    this.store(false);
    return session;
  }

  /** Stores the session again if its jar changed (after a reply that may have set a cookie). */
  jarUsed(session: PageSession): void {
    const text = jarText(session.jar);
    if (text === session.jarText) return;
    session.jarText = text;
    this.store();
  }

  /** Forgets the session whose page sent its leave key (its last beacon): its slot is free at once. */
  leave(leaveKey: string, device: string | null): boolean {
    const leave = digest('leave', leaveKey);
    for (const s of this.byId.values()) {
      if (s.leave !== leave || s.device !== device) continue;
      this.forget(s.id);
      this.store();
      return true;
    }
    return false;
  }

  /** Forgets every session of a venue device at once. */
  closeDevice(device: string): void {
    for (const [id, s] of this.byId) if (s.device === device) this.forget(id);
    this.store();
  }

  /** Whether a venue device has a page that is still connected. */
  deviceOnline(device: string): boolean {
    const now = this.now();
    for (const s of this.byId.values()) {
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
    session.gone = false;
    this.store(false);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      session.open[kind]--;
      session.streams--;
      session.lastSeen = this.now();
      // Its last stream closed: the page left, unless it opens one again or calls.
      if (session.streams === 0) session.gone = true;
      this.store(false);
      if (device !== null && ofDevice) {
        ofDevice[kind]--;
        if (ofDevice.tunnel + ofDevice.events + ofDevice.browse === 0) this.deviceStreams.delete(device);
      }
    };
  }

  /** Writes what is pending and stops storing: called before the streams close at shutdown. */
  close(): void {
    if (this.file) this.write();
    this.file = null;
  }

  /**
   * The pages of a pool that may give way, in the order they do: those kept across a restart whose page
   * has not come back (oldest first), pages that never called (oldest first), pages that left, then those
   * quiet for a while.
   */
  private leastConnected(now: number, pool: PageSession[]): PageSession[] {
    const rank = (s: PageSession): number => {
      if (s.streams > 0) return -1;
      if (s.sealed !== null) return 0;
      if (!s.used) return 1;
      if (s.gone) return 2;
      return now - s.lastSeen > this.limits.activeMs ? 3 : -1;
    };
    const ranked = pool.map((s, order) => ({ s, order, rank: rank(s) })).filter((r) => r.rank >= 0);
    ranked.sort(
      (a, b) =>
        a.rank - b.rank ||
        (a.rank === 1 ? a.order - b.order : a.s.lastSeen - b.s.lastSeen || a.order - b.order),
    );
    return ranked.map((r) => r.s);
  }

  /** Forgets one session, and whatever was held for it elsewhere. */
  private forget(id: string): void {
    if (this.byId.delete(id)) this.forgotten(id);
  }

  /** Stores the sessions soon: at once for a new or forgotten session or a changed jar, else in a while. */
  private store(soon = true): void {
    if (!this.file) return;
    if (soon && this.saveNow === null) this.saveNow = setImmediate(() => this.write());
    else if (!soon && this.saveLater === null) {
      this.saveLater = setTimeout(() => this.write(), this.laterMs);
      this.saveLater.unref();
    }
  }

  private write(): void {
    if (this.saveNow !== null) clearImmediate(this.saveNow);
    if (this.saveLater !== null) clearTimeout(this.saveLater);
    this.saveNow = null;
    this.saveLater = null;
    const file = this.file;
    if (!file) return;
    const sessions: StoredSession[] = [];
    for (const s of this.byId.values()) {
      const jar = s.sealed ?? (s.key ? seal(s.jarText, s.key, s.id) : null);
      if (jar === null) continue;
      const { id, leave, device, lastSeen, used, gone } = s;
      sessions.push({ id, leave, device, lastSeen, used, gone, connected: s.streams > 0, jar });
    }
    try {
      writePrivateFile(file, JSON.stringify({ version: 1, sessions }));
    } catch (error) {
      this.log(`page sessions not stored: ${(error as NodeJS.ErrnoException).code ?? 'error'}`);
    }
  }
}
