import { randomBytes } from 'node:crypto';
import type { PageSession } from './sessions';
import { parseTunnelRequest, TUNNEL_PROTOCOL, type TunnelRequest } from './tunnel';

export interface TunnelTicketLimits {
  /** How long a ticket may wait for its websocket. */
  ttlMs: number;
  /** Unused tickets one page may hold at once. */
  perPage: number;
  /** Unused tickets all pages of one venue device may hold at once. */
  perDevice: number;
  /** Unused tickets of all pages together. */
  total: number;
}

export const DEFAULT_TICKET_LIMITS: TunnelTicketLimits = {
  ttlMs: 10_000,
  perPage: 16,
  perDevice: 32,
  total: 1024,
};

interface Ticket {
  session: PageSession;
  request: TunnelRequest;
  expires: number;
}

/**
 * Single-use tickets for the page's tunnels. The page asks for one through a bridge call (its token in a
 * header) naming the target and the handshake headers, then offers it as a websocket subprotocol: no
 * token, cookie or target ever sits in a websocket address, which browsers print on every failure.
 */
export class TunnelTickets {
  private readonly tickets = new Map<string, Ticket>();
  private sweeper: ReturnType<typeof setInterval> | null = null;
  private readonly limits: TunnelTicketLimits;

  constructor(
    limits: Partial<TunnelTicketLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.limits = { ...DEFAULT_TICKET_LIMITS, ...limits };
  }

  /** Forgets expired tickets every ttl from now on, whether or not new ones are asked. */
  start(): void {
    this.sweeper ??= setInterval(() => this.sweep(), this.limits.ttlMs);
    this.sweeper.unref();
  }

  close(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
    this.tickets.clear();
  }

  /**
   * A ticket for one tunnel of this page; the body names the upstream ("target") and "headers". Null when
   * the page, its device or all pages together already hold their share of unused tickets.
   */
  issue(session: PageSession, body: unknown, ownPort: number): { ticket: string; protocol: string } | null {
    const request = parseTunnelRequest(body, ownPort, session.device !== null);
    this.sweep();
    if (this.tickets.size >= this.limits.total) return null;
    let ofPage = 0;
    let ofDevice = 0;
    for (const t of this.tickets.values()) {
      if (t.session === session) ofPage++;
      if (session.device !== null && t.session.device === session.device) ofDevice++;
    }
    if (ofPage >= this.limits.perPage || ofDevice >= this.limits.perDevice) return null;
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { session, request, expires: this.now() + this.limits.ttlMs });
    return { ticket, protocol: TUNNEL_PROTOCOL };
  }

  /**
   * The page session and tunnel that a websocket's offered subprotocols name, spent at once; null when the
   * ticket is unknown, spent or expired, or the tunnel protocol is not offered.
   */
  redeem(offered: string | undefined): { session: PageSession; request: TunnelRequest } | null {
    const names = (offered ?? '').split(',').map((p) => p.trim());
    if (names[0] !== TUNNEL_PROTOCOL || names.length !== 2 || !names[1]) return null;
    const ticket = this.tickets.get(names[1]);
    if (!ticket) return null;
    this.tickets.delete(names[1]);
    if (ticket.expires < this.now()) return null;
    return {
      session: ticket.session,
      request: { ...ticket.request, headers: { ...ticket.request.headers } },
    };
  }

  /** Forgets the tickets of a page that is gone. */
  dropPage(id: string): void {
    for (const [key, t] of this.tickets) if (t.session.id === id) this.tickets.delete(key);
  }

  get size(): number {
    return this.tickets.size;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, t] of this.tickets) if (t.expires < now) this.tickets.delete(key);
  }
}
