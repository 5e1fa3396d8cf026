import { randomBytes } from 'node:crypto';
import type { PageSession } from './sessions';
import { parseTunnelRequest, TUNNEL_PROTOCOL, type TunnelRequest } from './tunnel';

export interface TunnelTicketLimits {
  /** How long a ticket may wait for its websocket. */
  ttlMs: number;
  /** Unused tickets one page may hold at once. */
  perPage: number;
}

export const DEFAULT_TICKET_LIMITS: TunnelTicketLimits = { ttlMs: 10_000, perPage: 16 };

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

  constructor(
    private readonly limits: TunnelTicketLimits = DEFAULT_TICKET_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A ticket for one tunnel of this page; the body names the upstream ("target") and "headers". Null when
   * the page already holds its share of unused tickets.
   */
  issue(session: PageSession, body: unknown, ownPort: number): { ticket: string; protocol: string } | null {
    const request = parseTunnelRequest(body, ownPort);
    this.sweep();
    let held = 0;
    for (const t of this.tickets.values()) if (t.session === session) held++;
    if (held >= this.limits.perPage) return null;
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

  private sweep(): void {
    const now = this.now();
    for (const [key, t] of this.tickets) if (t.expires < now) this.tickets.delete(key);
  }
}
