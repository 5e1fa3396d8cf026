/*
 * Drives the ticket store with a hand-moved clock, so expiry is checked without waiting. One
 * ticket is redeemed twice, a second only after its lifetime.
 */
import { describe, expect, it } from 'vitest';
import { PageSessions } from './sessions';
import { TUNNEL_PROTOCOL } from './tunnel';
import { TunnelTickets } from './tunnel-tickets';

describe('tunnel tickets', () => {
  it('are spent by their first use and expire unused; the cookie is never taken from the page', () => {
    let now = 1000;
    const tickets = new TunnelTickets({ ttlMs: 5000, perPage: 4 }, () => now);
    const session = new PageSessions().open()!;
    const body = {
      target: 'http://127.0.0.1:9/socket.io/',
      headers: { 'match-id': '1001', cookie: 'talvessa-session=stolen', 'sec-websocket-key': 'x' },
    };
    const first = tickets.issue(session, body, 1)!;
    expect(first.protocol).toBe(TUNNEL_PROTOCOL);
    const redeemed = tickets.redeem(`${TUNNEL_PROTOCOL}, ${first.ticket}`);
    expect(redeemed?.session).toBe(session);
    expect(redeemed?.request.upstream.toString()).toBe('ws://127.0.0.1:9/socket.io/');
    expect(redeemed?.request.headers).toEqual({ 'match-id': '1001' });
    expect(tickets.redeem(`${TUNNEL_PROTOCOL}, ${first.ticket}`)).toBeNull();
    const late = tickets.issue(session, body, 1)!;
    // Both tickets were issued at 1000 with a lifetime of 5000, so they expire at 6000. The store
    // compares strictly: a redeem at 6000 would still pass, and 6001 is the first refused
    // millisecond.
    now += 5001;
    expect(tickets.redeem(`${TUNNEL_PROTOCOL}, ${late.ticket}`)).toBeNull();
  });
});
