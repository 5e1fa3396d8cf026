/*
 * Tests the ground the app stands on, without using any screen of it. The first test calls the
 * match server from inside the page, over the host's HTTP bridge and then over its websocket
 * tunnel, and compares what the page can see with what the server received. The second loads the
 * page with a listener for policy violations already in place and then tries an inline script.
 * Both share one venue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVenue, type TestVenue } from './support/env';

let venue: TestVenue;
beforeAll(async () => {
  venue = await startVenue();
});
afterAll(() => venue?.close());

describe('the page reaches the simulated match server through the device host', () => {
  it('fetches the match through the bridge and opens the websocket through the tunnel with cookie and match-id', async () => {
    const { page } = await venue.openApp();
    await page.getByTestId('app-root').waitFor();
    const sim = venue.sim.url;
    // The callback runs in the browser and cannot reach the test's variables, so the server
    // address goes in as an argument and the findings come back as plain data.
    const result = await page.evaluate(async (target) => {
      const token = document.querySelector<HTMLMetaElement>('meta[name="norvanta-bridge"]')!.content;
      // The real request travels as data inside a POST to the bridge. Its body is JSON in base64,
      // or null for none, and the reply's body is decoded the same way back.
      const call = async (method: string, path: string, body: unknown) => {
        const reply = await fetch('/bridge/http', {
          method: 'POST',
          headers: { 'x-bridge-token': token, 'content-type': 'application/json' },
          body: JSON.stringify({
            method,
            url: target + path,
            headers: { 'match-id': '1001', 'content-type': 'application/json' },
            body: body === null ? null : btoa(JSON.stringify(body)),
            timeoutMs: 5000,
          }),
        });
        const json = await reply.json();
        return { headers: json.headers, data: JSON.parse(atob(json.body)) };
      };
      // The HTTP calls come before the tunnel, because the websocket handshake is expected to
      // carry a session id at the end.
      await call('GET', '/discovery/match?id=1001', null);
      const info = await call('POST', '/api/match/info', {});
      const issued = await fetch('/bridge/tunnel/ticket', {
        method: 'POST',
        headers: { 'x-bridge-token': token, 'content-type': 'application/json' },
        body: JSON.stringify({ target: `${target}/socket.io/`, headers: { 'match-id': '1001' } }),
      });
      const { protocol, ticket } = (await issued.json()) as { protocol: string; ticket: string };
      const firstFrame = await new Promise<string>((resolve, reject) => {
        // A browser's WebSocket takes no custom headers. The ticket is therefore passed as a
        // second subprotocol, while the headers meant for the server were handed over when it was
        // issued.
        const ws = new WebSocket(`ws://${location.host}/bridge/tunnel/?EIO=4&transport=websocket`, [
          protocol,
          ticket,
        ]);
        ws.onmessage = (event) => {
          resolve(String(event.data));
          ws.close();
        };
        ws.onerror = () => reject(new Error('tunnel failed'));
      });
      return {
        info: info.data,
        sawSetCookie: 'set-cookie' in info.headers,
        firstFrame,
        cookieVisible: document.cookie,
      };
    }, sim);
    expect(result.info).toMatchObject({ errno: 0, data: { id: 1001 } });
    expect(result.sawSetCookie).toBe(false);
    expect(result.cookieVisible).toBe('');
    // An Engine.IO connection opens with a packet of type 0 followed by JSON, so "0{" shows that
    // the server itself has answered through the tunnel.
    expect(result.firstFrame.startsWith('0{')).toBe(true);
    const handshake = venue.sim.handshakes.at(-1);
    expect(handshake).toMatchObject({ accepted: true, matchId: '1001' });
    // The page saw neither a set-cookie header nor a cookie, yet the server recognised a session:
    // the cookie is kept and sent outside the page.
    expect(handshake?.sessionId).not.toBeNull();
  });
});

describe('the content security policy of the app page', () => {
  it('lets the app start with nothing refused, while it refuses an inline script', async () => {
    const context = await venue.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      // An init script runs before the page's own scripts, so violations during start-up are
      // recorded too. Added after goto, it would miss them.
      await context.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { violations: string[] }).violations = seen;
        document.addEventListener('securitypolicyviolation', (e) =>
          seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
        );
      });
      const page = await context.newPage();
      const reply = await page.goto(venue.host.url);
      expect(reply?.headers()['content-security-policy']).toContain("script-src 'self'");
      await page.getByTestId('app-root').waitFor();
      // An inline script (what an injected payload would be) is refused and reported.
      const ran = await page.evaluate(async () => {
        // The listener is registered before the script is appended, and the promise holds the
        // check back until the browser has reported the refusal.
        const reported = new Promise<void>((r) =>
          document.addEventListener('securitypolicyviolation', () => r(), { once: true }),
        );
        const script = document.createElement('script');
        script.textContent = 'window.injected = true';
        document.body.append(script);
        await reported;
        return (window as unknown as { injected?: boolean }).injected === true;
      });
      expect(ran).toBe(false);
      const seen = await page.evaluate(() => (window as unknown as { violations: string[] }).violations);
      // The list has exactly one entry, the script added by the test. Anything refused while the
      // app started would stand before it.
      expect(seen).toEqual(['script-src-elem inline']);
    } finally {
      await context.close();
    }
  });
});
