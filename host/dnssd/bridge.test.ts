/*
 * Runs a real device host over HTTP with its multicast side replaced, so a test decides when a
 * service appears, disappears or fails. A page opened from the host browses through the bridge
 * client; the host calls the fake browse, and what the test feeds into the recorded entry travels
 * back to the page as events. Host, simulator and the list of browses are shared by the tests
 * here, so each test must end the browses it starts. The last groups cover the time limit for a
 * server's answer and the silent default browse.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MatchSimulator } from '../../sim/match/simulator';
import { DiscoveryServer } from '../../src/match/discovery/discovery-server';
import type { Bridge } from '../../src/platform/browser/bridge';
import { bridgeHttp } from '../../src/platform/browser/bridge-http';
import { bridgeDnsSd, bridgeNetwork } from '../../src/platform/browser/dnssd';
import type { DnsSdService } from '../../src/platform/contracts';
import { DeviceHost } from '../server';
import { openHostPage } from '../testing/page';
import { type FoundService, hostBrowse, silentBrowse } from './mdns';

// A loaded machine delays the streams past the default second.
const WAIT = { timeout: 10_000 };

let host: DeviceHost;
let sim: MatchSimulator;
let origin: string;
/** The browses the host runs, as the fake multicast side sees them. */
const browses: {
  type: string;
  found: (s: FoundService) => void;
  fail: (e: Error) => void;
  lost?: (s: FoundService) => void;
  stopped: boolean;
}[] = [];

/** The host's page as a browser opens it. */
const openPage = (): Promise<Bridge> => openHostPage(host.url, origin);

const service = (name: string, addresses: string[]): FoundService => ({
  name,
  type: '_norvanta._tcp',
  host: `${name}.local`,
  port: 80,
  addresses,
  txt: { v: '1' },
});

beforeAll(async () => {
  const dist = await mkdtemp(join(tmpdir(), 'norvanta-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  sim = new MatchSimulator();
  await sim.start();
  host = new DeviceHost({ port: 0, distDir: dist }, () => {});
  // Replaced before the host starts. The throw for _broken._tcp happens inside the host's join,
  // before a shared entry is stored, so nothing is left to stop.
  host.dnsSd.browse = (type, found, fail, lost) => {
    if (type === '_broken._tcp') throw new Error('no multicast socket');
    const entry = { type, found, fail, ...(lost ? { lost } : {}), stopped: false };
    browses.push(entry);
    return {
      stop: () => {
        entry.stopped = true;
      },
    };
  };
  // Starts with 10.20., the venue prefix that the discovery test below sets.
  host.dnsSd.addresses = () => ['10.20.0.7'];
  // The trailing slash goes so that paths can be appended to the origin directly.
  origin = (await host.start()).replace(/\/$/, '');
});
afterAll(async () => {
  await host.stop();
  await sim.stop();
});

describe('DNS-SD through the device host', () => {
  it('streams found and lost services to the page until the page stops the browse', async () => {
    const bridge = await openPage();
    const found: DnsSdService[] = [];
    const lost: unknown[] = [];
    const stop = bridgeDnsSd(bridge).browse(
      '_norvanta._tcp',
      (s) => found.push(s),
      undefined,
      (s) => lost.push(s),
    );
    // The request reaches the host some time after browse returns, so the entry has to be awaited
    // before it is used.
    await vi.waitFor(() => expect(browses.at(-1)?.type).toBe('_norvanta._tcp'), WAIT);
    const browse = browses.at(-1)!;
    browse.found(service('a', ['10.20.0.2']));
    browse.found(service('b', []));
    await vi.waitFor(() => expect(found).toHaveLength(2), WAIT);
    expect(found[0]).toEqual(service('a', ['10.20.0.2']));
    // a goodbye of a service never found (or already gone) is not passed on
    browse.lost?.(service('a', ['10.20.0.2']));
    // The first goodbye removed the name from the shared entry's found map, so this one finds
    // nothing to delete and sends no event.
    browse.lost?.(service('a', ['10.20.0.2']));
    await vi.waitFor(() => expect(lost).toEqual([{ name: 'a', type: '_norvanta._tcp' }]), WAIT);
    stop();
    // Closing the stream removes the only listener, and the host stops a browse once its last
    // listener has left.
    await vi.waitFor(() => expect(browse.stopped).toBe(true), WAIT);
  });

  it('shares one browse of a type among pages, stopping it when the last page stops', async () => {
    const [a, b] = [await openPage(), await openPage()];
    const seen: string[] = [];
    const stopA = bridgeDnsSd(a).browse('_norvanta._tcp', (s) => seen.push(`a:${s.name}`));
    await vi.waitFor(() => expect(browses.filter((x) => !x.stopped)).toHaveLength(1), WAIT);
    // Found before the second page joins: the host keeps it in the shared entry and replays it to
    // the newcomer, which is how b:early arrives.
    browses.at(-1)!.found(service('early', []));
    const stopB = bridgeDnsSd(b).browse('_norvanta._tcp', (s) => seen.push(`b:${s.name}`));
    await vi.waitFor(() => expect(seen).toContain('b:early'), WAIT);
    browses.at(-1)!.found(service('late', []));
    // each page hears its own stream in order; the two streams may interleave either way
    await vi.waitFor(
      () => expect([...seen].sort()).toEqual(['a:early', 'a:late', 'b:early', 'b:late']),
      WAIT,
    );
    expect(seen.filter((x) => x.startsWith('a:'))).toEqual(['a:early', 'a:late']);
    expect(seen.filter((x) => x.startsWith('b:'))).toEqual(['b:early', 'b:late']);
    expect(browses.filter((x) => !x.stopped)).toHaveLength(1);
    stopA();
    // That nothing happens cannot be polled for, so a fixed pause gives the first page's close
    // time to reach the host.
    await new Promise((r) => setTimeout(r, 50));
    expect(browses.at(-1)?.stopped).toBe(false);
    stopB();
    await vi.waitFor(() => expect(browses.at(-1)?.stopped).toBe(true), WAIT);
  });

  // The two errors take different ways. A type without underscore and protocol is refused with 400
  // before the stream opens; _broken._tcp parses, so the stream has already answered 200 and the
  // error follows as a failure event.
  it.each([
    ['a bad service type', 'norvanta', /400/],
    ['a browse that cannot start', '_broken._tcp', /no multicast socket/],
  ])('reports %s to the page', async (_, type, message) => {
    const bridge = await openPage();
    const error = await new Promise<Error>((resolve) => bridgeDnsSd(bridge).browse(type, () => {}, resolve));
    expect(error.message).toMatch(message);
  });

  it('refuses a page without its token', async () => {
    const reply = await fetch(`${origin}/bridge/dnssd/interfaces`);
    expect(reply.status).toBe(401);
  });

  it("lets a page's discovery find a browsed server and test the venue network", async () => {
    const bridge = await openPage();
    const d = new DiscoveryServer(
      { http: bridgeHttp(bridge), dnsSd: bridgeDnsSd(bridge), network: bridgeNetwork(bridge) },
      {
        settings: {
          fixedServer: 'http://127.0.0.1:1/',
          venueNetworkPrefix: '10.20.',
          discoveryPort: Number(new URL(sim.url).port),
        },
        log: () => {},
      },
    );
    // Not awaited yet: the service has to be handed over while the scan's browse is open.
    const scan = d.scanAutoEnter(false);
    await vi.waitFor(() => expect(browses.filter((b) => !b.stopped)).toHaveLength(1), WAIT);
    expect(d.privateNetwork).toBe(true);
    // The address is this machine's loopback, and the discovery port in the settings is taken from
    // the simulator's URL, so the simulator is what answers with the venue's name.
    browses.at(-1)!.found(service('demo', ['127.0.0.1']));
    await scan;
    expect(d.servers.map((s) => s.name)).toEqual(['Norvanta demo venue']);
    await vi.waitFor(() => expect(browses.at(-1)?.stopped).toBe(true), WAIT);
  });
});

describe("a server's info through the device host", () => {
  // With one second allowed, 300 ms yields the record's name, while 1400 ms comes too late and the
  // call rejects.
  it.each([
    [300, 'slow'],
    [1400, 'a failure'],
  ])('an answer %i ms after the connection opened gives %s (1 s to answer)', async (delay, expected) => {
    const slow = createServer((_req, res) => {
      const timer = setTimeout(
        () => res.end(JSON.stringify({ errno: 0, errmsg: '', data: { name: 'slow' } })),
        delay,
      );
      // When the caller gives up first, the pending answer is cancelled instead of being written
      // to a closed response.
      res.on('close', () => clearTimeout(timer));
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`;
      const started = Date.now();
      const outcome = await DiscoveryServer.matchList(url, false, bridgeHttp(await openPage())).then(
        (record) => record.name,
        () => 'a failure',
      );
      expect(outcome).toBe(expected);
      // The time includes opening the page. The bound leaves 900 ms beyond the limit, yet two full
      // waits of one second would exceed it.
      expect(Date.now() - started).toBeLessThan(1900);
    } finally {
      // close waits for open connections to end, so they are cut first.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});

describe('the device host under the test runner', () => {
  it('never multicasts: its default browse is silent', () => {
    // Either variable alone is enough. The last expectation passes no environment and relies on
    // Vitest setting VITEST in the process.
    expect(hostBrowse({ VITEST: 'true' })).toBe(silentBrowse);
    expect(hostBrowse({ NORVANTA_MDNS: 'off' })).toBe(silentBrowse);
    expect(new DeviceHost({ port: 0 }, () => {}).dnsSd.browse).toBe(silentBrowse);
  });
});
