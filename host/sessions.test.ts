import { describe, expect, it } from 'vitest';
import { PageSessions } from './sessions';

describe('PageSessions', () => {
  const limits = {
    maxSessions: 3,
    maxDeviceSessions: 4,
    sessionsPerDevice: 2,
    streamsPerDevice: { tunnel: 2, events: 1, browse: 1 },
    activeMs: 1000,
    idleMs: 10_000,
    maxStreams: { tunnel: 1, events: 1, browse: 1 },
  };

  it('makes room from pages that never called, then quiet ones, never from connected ones', () => {
    let now = 0;
    const sessions = new PageSessions(limits, () => now);
    const [streaming, calling] = [sessions.open()!, sessions.open()!];
    sessions.holdStream(streaming, 'events');
    sessions.find(calling.token, null);
    const fresh = sessions.open()!;
    sessions.open();
    expect(sessions.find(fresh.token, null)).toBeNull();
    expect(sessions.find(calling.token, null)).not.toBeNull();
    // Both the streaming page and the calling page are connected, as is the newest which just called.
    const newest = sessions.open()!;
    sessions.find(newest.token, null);
    expect(sessions.open()).toBeNull();
    now += 2000;
    expect(sessions.open()).not.toBeNull();
    expect(sessions.find(streaming.token, null)).not.toBeNull();
  });

  it('forgets pages quiet for longer than the idle age, and caps streams per page', () => {
    let now = 0;
    const sessions = new PageSessions(limits, () => now);
    const quiet = sessions.open()!;
    const held = sessions.open()!;
    const release = sessions.holdStream(held, 'tunnel');
    expect(release).not.toBeNull();
    expect(sessions.holdStream(held, 'tunnel')).toBeNull();
    now += 20_000;
    sessions.open();
    expect(sessions.find(quiet.token, null)).toBeNull();
    expect(sessions.find(held.token, null)).not.toBeNull();
    release?.();
    release?.();
    expect(sessions.holdStream(held, 'tunnel')).not.toBeNull();
  });

  it("keeps each device to its own budget, apart from this machine's pages", () => {
    const sessions = new PageSessions(limits, () => 0);
    const operator = sessions.open()!;
    sessions.find(operator.token, null);
    const first = sessions.open('phone')!;
    const pages = Array.from({ length: 160 }, () => sessions.open('phone'));
    expect(pages.every((p) => p !== null)).toBe(true);
    // The device's oldest page gave way; its two newest are kept; this machine's pages are untouched.
    expect(sessions.find(first.token, 'phone')).toBeNull();
    expect(sessions.find(pages[159]!.token, 'phone')).not.toBeNull();
    expect(sessions.find(operator.token, null)).not.toBeNull();
    expect(sessions.open()).not.toBeNull();
    expect(sessions.open()).not.toBeNull();
    // A token is only good for the device whose page it is.
    expect(sessions.find(pages[159]!.token, 'tablet')).toBeNull();
    expect(sessions.find(pages[159]!.token, null)).toBeNull();
    expect(sessions.find(operator.token, 'phone')).toBeNull();
  });

  it('caps the streams of a device across its pages, also those that gave way', () => {
    const sessions = new PageSessions(limits, () => 0);
    const [a, b, c] = [sessions.open('phone')!, sessions.open('phone')!, sessions.open('phone')!];
    const held = [sessions.holdStream(a, 'tunnel'), sessions.holdStream(b, 'tunnel')];
    expect(held.every((r) => r !== null)).toBe(true);
    expect(sessions.holdStream(c, 'tunnel')).toBeNull();
    expect(sessions.holdStream(sessions.open('tablet')!, 'tunnel')).not.toBeNull();
    held[0]?.();
    expect(sessions.holdStream(c, 'tunnel')).not.toBeNull();
  });
});
