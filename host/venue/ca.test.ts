/*
 * Checks the venue CA from the client's side and over its lifetime. Certificates are issued from a
 * CA in a temporary folder and offered over a real TLS connection, so the client's chain check
 * decides whether the name constraints hold. Renewal is tested by passing in a fixed `now` instead
 * of waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, createServer } from 'node:tls';
import { afterEach, describe, expect, it } from 'vitest';
import { fingerprint, issueServerCert, loadOrCreateCa, type VenueCa } from './ca';

const NAMES = ['127.0.0.1', 'norvanta-host', 'norvanta-host.local'];
const DAY = 24 * 60 * 60_000;

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});
const stateDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'venue-ca-'));
  dirs.push(dir);
  return dir;
};

/** How a client trusting only the CA takes a server certificate made for `names`: "ok" or the error code. */
async function verdict(ca: VenueCa, names: string[]): Promise<string> {
  // Issuing does not compare `names` with the CA's constraints, so a foreign name gets its
  // certificate and the refusal has to come from the client.
  const credentials = await issueServerCert(ca, names);
  const server = createServer({ key: credentials.keyPem, cert: credentials.certPem });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await new Promise<string>((resolve) => {
      // The server name must be a host name, not an address; with addresses alone `find` gives
      // undefined and none is set.
      const socket = connect({
        host: '127.0.0.1',
        port: (server.address() as AddressInfo).port,
        ca: ca.certPem,
        servername: names.find((n) => !/^\d/.test(n)),
        // The chain alone is judged here, not whether the name fits this connection.
        checkServerIdentity: () => undefined,
      });
      socket.once('secureConnect', () => {
        socket.destroy();
        resolve('ok');
      });
      socket.once('error', (error: Error & { code?: string }) => resolve(error.code ?? error.message));
    });
  } finally {
    server.close();
  }
}

describe('the venue CA', () => {
  it("signs for the host's own addresses and names only", async () => {
    const ca = await loadOrCreateCa(stateDir(), NAMES);
    expect(await verdict(ca, ['127.0.0.1', 'norvanta-host.local'])).toBe('ok');
    // Refused in the chain itself (a name-constraint violation, which Node reports as "UNSPECIFIED").
    expect(await verdict(ca, ['www.bank.example'])).not.toBe('ok');
    expect(await verdict(ca, ['10.9.9.9'])).not.toBe('ok');
  });

  it('lasts a season, is kept while its names hold and a month is left, and is made anew otherwise', async () => {
    const dir = stateDir();
    const now = new Date('2026-03-01T00:00:00Z');
    const ca = await loadOrCreateCa(dir, NAMES, now);
    // With 183 days from 1 March the CA ends on 31 August, inside both bounds.
    const days = (ca.cert.notAfter.getTime() - now.getTime()) / DAY;
    expect(days).toBeGreaterThan(90);
    expect(days).toBeLessThanOrEqual(200);
    expect((await loadOrCreateCa(dir, NAMES, now)).certPem).toBe(ca.certPem);
    // This call also replaces the kept files, so the folder now holds the CA for four names.
    expect((await loadOrCreateCa(dir, [...NAMES, '10.0.0.7'], now)).certPem).not.toBe(ca.certPem);
    const late = new Date(ca.cert.notAfter.getTime() - 10 * DAY);
    // The names match the kept CA again, leaving its age as the sole reason for renewal: 10 days
    // remain and more than 30 are needed. The new end is 173 days later.
    const renewed = await loadOrCreateCa(dir, [...NAMES, '10.0.0.7'], late);
    expect(renewed.cert.notAfter.getTime()).toBeGreaterThan(ca.cert.notAfter.getTime());
    const leaf = await issueServerCert(renewed, NAMES, late);
    expect(leaf.certPem).toContain('BEGIN CERTIFICATE');
    expect(fingerprint(renewed.certPem)).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });
});
