import { describe, expect, it } from 'vitest';
import { PageSessions } from './sessions';

describe('PageSessions', () => {
  const limits = {
    maxSessions: 3,
    activeMs: 1000,
    idleMs: 10_000,
    maxStreams: { tunnel: 1, events: 1, browse: 1 },
  };

  it('makes room from pages that never called, then quiet ones, never from connected ones', () => {
    let now = 0;
    const sessions = new PageSessions(limits, () => now);
    const [streaming, calling] = [sessions.open()!, sessions.open()!];
    sessions.holdStream(streaming, 'events');
    sessions.find(calling.token);
    const fresh = sessions.open()!;
    sessions.open();
    expect(sessions.find(fresh.token)).toBeNull();
    expect(sessions.find(calling.token)).not.toBeNull();
    // Both the streaming page and the calling page are connected, as is the newest which just called.
    const newest = sessions.open()!;
    sessions.find(newest.token);
    expect(sessions.open()).toBeNull();
    now += 2000;
    expect(sessions.open()).not.toBeNull();
    expect(sessions.find(streaming.token)).not.toBeNull();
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
    expect(sessions.find(quiet.token)).toBeNull();
    expect(sessions.find(held.token)).not.toBeNull();
    release?.();
    release?.();
    expect(sessions.holdStream(held, 'tunnel')).not.toBeNull();
  });
});
