/*
 * Exercises how page sessions are admitted, pushed out, counted and restored from disk, using a
 * hand-set clock and very small limits. Time passes only when a test changes `now`, so age rules
 * are checked without waiting. Sessions are observed through `find`, which is not neutral: a hit
 * marks the page as called and seen now, so the order of lookups decides who may give way later.
 * The restart cases close one instance and let a second one read the same file.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PageSessions } from './sessions';

describe('PageSessions', () => {
  // Small numbers let a handful of pages meet a cap. One page may hold 1 tunnel and one device 2,
  // so reaching the device's tunnel cap takes two pages.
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
    // The lookup itself counts as the call: without it this page would rank with those that never
    // called and, being older than `fresh`, would give way first.
    sessions.find(calling.token, null);
    const fresh = sessions.open()!;
    // The fourth page for 3 slots: one must go, and only `fresh` has neither a stream nor a call.
    sessions.open();
    expect(sessions.find(fresh.token, null)).toBeNull();
    expect(sessions.find(calling.token, null)).not.toBeNull();
    // Both the streaming page and the calling page are connected, as is the newest which just called.
    const newest = sessions.open()!;
    sessions.find(newest.token, null);
    expect(sessions.open()).toBeNull();
    // 2000 ms is past `activeMs` (1000) but within `idleMs` (10,000), so the quiet pages may give
    // way but are not yet dropped for age.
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
    // Idle pages are swept out when a page opens, not by a timer. At 20,000 ms `quiet` is past the
    // 10,000 limit, while `held` is passed over because its stream is open.
    sessions.open();
    expect(sessions.find(quiet.token, null)).toBeNull();
    expect(sessions.find(held.token, null)).not.toBeNull();
    release?.();
    // The second call does nothing, since the release remembers that it ran. Counting down twice
    // would leave -1 and allow two tunnels under a cap of 1.
    release?.();
    expect(sessions.holdStream(held, 'tunnel')).not.toBeNull();
  });

  it("keeps each device to its own budget, apart from this machine's pages", () => {
    const sessions = new PageSessions(limits, () => 0);
    const operator = sessions.open()!;
    sessions.find(operator.token, null);
    const first = sessions.open('phone')!;
    // From the third phone page on, each open first forgets the phone's oldest. The phone thus
    // stays at 2 pages, the device pool of 4 never fills, and no open is refused.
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
    // Opening `c` already pushed `a` out, yet its session object still counts towards the phone's
    // streams. So `a` and `b` together use up the 2 tunnels, and `c` is refused although it holds
    // none itself.
    const held = [sessions.holdStream(a, 'tunnel'), sessions.holdStream(b, 'tunnel')];
    expect(held.every((r) => r !== null)).toBe(true);
    expect(sessions.holdStream(c, 'tunnel')).toBeNull();
    expect(sessions.holdStream(sessions.open('tablet')!, 'tunnel')).not.toBeNull();
    held[0]?.();
    expect(sessions.holdStream(c, 'tunnel')).not.toBeNull();
  });

  it('gives way first from pages whose last stream closed; a leave key frees its own page only', () => {
    const sessions = new PageSessions(limits, () => 0);
    const [left, staying, beaconing] = [sessions.open()!, sessions.open()!, sessions.open()!];
    for (const page of [left, staying, beaconing]) sessions.find(page.token, null);
    // Opens a stream and closes it at once, which marks the page as gone. It may then give way
    // even though it called at this same instant.
    sessions.holdStream(left, 'events')?.();
    const phone = sessions.open('phone')!;
    expect(sessions.leave(beaconing.leaveKey, 'phone')).toBe(false);
    expect(sessions.leave(phone.leaveKey, 'phone')).toBe(true);
    // Opens a page and makes it call, so that it counts as connected and cannot be the next to
    // give way. A refused open passes undefined to `find`, which answers null.
    const calling = () => sessions.find(sessions.open()?.token, null);
    expect(calling()).not.toBeNull();
    expect(sessions.find(left.token, null)).toBeNull();
    expect(sessions.leave(beaconing.leaveKey, null)).toBe(true);
    expect(calling()).not.toBeNull();
    expect(sessions.find(staying.token, null)).not.toBeNull();
    expect(sessions.open()).toBeNull();
  });

  it('takes back from its file what has not expired, each jar opened by its own token only', async () => {
    const file = join(await mkdtemp(join(tmpdir(), 'norvanta-sessions-')), 'page-sessions.json');
    let now = 0;
    const before = new PageSessions(limits, () => now);
    before.keepIn(file, () => {});
    const [quiet, connected, phone] = [before.open()!, before.open()!, before.open('phone')!];
    await connected.jar.setCookie('s=kept; Path=/', 'http://127.0.0.1:9/');
    // The file receives the jar text last recorded here, not the live jar. Without this call the
    // cookie would be missing after the restart.
    before.jarUsed(connected);
    before.holdStream(connected, 'tunnel');
    before.holdStream(phone, 'events');
    now = 20_000;
    // Writes at once while both streams are still open, so those two pages are stored as
    // connected. Their age restarts at 20,000 when they are read back; `quiet` keeps its time of 0
    // and is dropped.
    before.close();
    const restart = () => {
      const after = new PageSessions(limits, () => now);
      after.keepIn(file, () => {});
      return after;
    };
    const after = restart();
    // Quiet past the idle age: gone; connected at the restart: kept, however old its last call.
    expect(after.find(quiet.token, null)).toBeNull();
    expect(after.find(phone.token, null)).toBeNull();
    expect(after.find(phone.token, 'phone')).not.toBeNull();
    expect(await after.find(connected.token, null)?.jar.getCookieString('http://127.0.0.1:9/')).toBe(
      's=kept',
    );
    const text = await readFile(file, 'utf8');
    // A jar stored under another page's id does not open with that page's token.
    const stored = JSON.parse(text) as { sessions: { id: string; jar: string; device: string | null }[] };
    const [a, b] = stored.sessions.filter((s) => s.device === null);
    await writeFile(file, JSON.stringify({ sessions: [{ ...a, jar: b!.jar }] }));
    const swapped = restart();
    expect(swapped.find(connected.token, null)).toBeNull();
    // A parse failure is caught and logged, and the store starts empty instead of throwing.
    await writeFile(file, 'not json');
    expect(restart().size).toBe(0);
  });

  it('lets pages kept across a restart that never came back give way first, and keeps those that did', async () => {
    const file = join(await mkdtemp(join(tmpdir(), 'norvanta-sessions-')), 'page-sessions.json');
    let now = 0;
    const before = new PageSessions(limits, () => now);
    before.keepIn(file, () => {});
    const [back, never] = [before.open()!, before.open()!];
    // Both live pages: they called and hold a stream when the host stops.
    for (const page of [back, never]) {
      before.find(page.token, null);
      before.holdStream(page, 'events');
    }
    now = 100;
    before.close();
    const after = new PageSessions(limits, () => now);
    after.keepIn(file, () => {});
    // The call unseals the jar with the page's token, which takes `back` out of the first group to
    // give way. `never` stays sealed and ranks ahead of `fresh`, although it had called before the
    // restart.
    expect(after.find(back.token, null)).not.toBeNull();
    // A new page that never called, then another: the restored page that did not come back gives way.
    const fresh = after.open()!;
    expect(after.open()).not.toBeNull();
    expect(after.find(never.token, null)).toBeNull();
    expect(after.find(back.token, null)).not.toBeNull();
    expect(after.find(fresh.token, null)).not.toBeNull();
  });
});
