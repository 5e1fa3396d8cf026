import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import type { DnsSdService } from '../../platform/contracts';
import { cookieJarHttp } from '../../platform/node/cookie-http';
import { fakeDnsSd } from '../../platform/testing/doubles';
import { ManualClock } from '../../platform/testing/manual-clock';
import { TypeConversionError } from '../../shared/json-reader';
import { apiErrorOf } from '../api/base';
import {
  DiscoveryServer,
  HandleCloseError,
  NO_AUTO_ENTRY_SERVER,
  NsdDiscovery,
  SCAN_TIMEOUT_MS,
  ServerMatchInfoPack,
} from './discovery-server';
import { ListServerData } from './list-server-data';

type Reply = { status?: number; body: unknown };

/** A match server that answers whatever the test sets, and records what it was asked. */
async function stubServer(reply: (req: IncomingMessage) => Reply) {
  const asked: URL[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub.invalid');
    asked.push(url);
    const r = reply(req);
    res.writeHead(r.status ?? 200, { 'content-type': 'application/json' });
    res.end(typeof r.body === 'string' ? r.body : JSON.stringify(r.body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    asked,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function info(data: Record<string, unknown>): Reply {
  return { body: { errno: 0, errmsg: '', data, exec_time: 1 } };
}

function service(name: string, addresses: string[], port = 8123): DnsSdService {
  return { name, type: '_norvanta._tcp', host: `${name}.local`, port, addresses, txt: {} };
}

/** Lets the streams' later-turn deliveries and pending replies run. */
/** Resolves once every promise reaction queued so far has run: what is still pending then stays pending. */
const drained = () => new Promise((resolve) => setImmediate(resolve));

let sim: MatchSimulator;
let clock: ManualClock;
let dns: ReturnType<typeof fakeDnsSd>;
let lines: string[];
let addresses: string[];
const closers: (() => Promise<void>)[] = [];

type Overrides = { fixedServer?: string | null; prefix?: string | null; port?: number | null };

function discovery(overrides: Overrides = {}) {
  return new DiscoveryServer(
    { http: cookieJarHttp(), dnsSd: dns, network: { ipv4Addresses: async () => addresses } },
    {
      settings: {
        fixedServer: overrides.fixedServer === undefined ? `${sim.url}/` : overrides.fixedServer,
        venueNetworkPrefix: overrides.prefix === undefined ? '10.20.' : overrides.prefix,
        discoveryPort: overrides.port === undefined ? Number(new URL(sim.url).port) : overrides.port,
      },
      timers: clock,
      log: (line) => lines.push(line),
    },
  );
}

beforeEach(async () => {
  sim = new MatchSimulator();
  await sim.start();
  clock = new ManualClock();
  dns = fakeDnsSd();
  lines = [];
  addresses = ['192.168.1.5'];
});
afterEach(async () => {
  await sim.stop();
  for (const close of closers.splice(0)) await close();
});

describe('ListServerData', () => {
  const full = {
    name: 'Hall A',
    ip: '10.20.0.2',
    httpHref: 'http://10.20.0.2/',
    httpPort: 80.9,
    socketPort: -3.5,
    socketHref: 'http://10.20.0.2:3000/',
    matchLists: [{ id: 7, auto_choice: true }],
  };

  it('reads every key, truncates integers and writes the seven keys back in order', () => {
    const record = ListServerData.fromJson({ ...full, extra: 1 });
    expect(record.httpPort).toBe(80);
    expect(record.socketPort).toBe(-3);
    expect(record.matchLists?.[0]?.autoChoice).toBe(true);
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json.matchLists).toEqual([record.matchLists?.[0]?.toJson()]);
    expect(String(record)).toBe(
      'name:Hall A,ip:10.20.0.2,httpHref:http://10.20.0.2/,httpPort:80,socketPort:-3,' +
        'socketHref:http://10.20.0.2:3000/,matchLists:1',
    );
  });

  it('shows empty members as null, a missing match list as null and an empty one as 0', () => {
    expect(String(ListServerData.fromJson({}))).toBe(
      'name:null,ip:null,httpHref:null,httpPort:null,socketPort:null,socketHref:null,matchLists:null',
    );
    expect(String(ListServerData.fromJson({ matchLists: [] }))).toMatch(/matchLists:0$/);
    expect(Object.values(ListServerData.fromJson({ name: null }).toJson())).toEqual(Array(7).fill(null));
  });

  it.each([
    ['name', 3],
    ['httpHref', true],
    ['httpPort', '80'],
    ['matchLists', {}],
    ['matchLists', [1]],
    ['matchLists', [{ name: 'no id' }]],
  ])('fails the whole reading when %s is %j', (key, value) => {
    expect(() => ListServerData.fromJson({ ...full, [key]: value })).toThrow(TypeConversionError);
  });
});

describe('the server-info request and the list', () => {
  it('asks with showHide 1 or 0 and lists hidden matches only when asked to', async () => {
    const d = discovery();
    const open = await d.addServer(`${sim.url}/`);
    expect(open.matchLists?.map((m) => m.id)).toEqual([1001]);
    const all = await d.addServer(`${sim.url}/`, true);
    expect(all.matchLists?.map((m) => m.id)).toEqual([1001, 1002]);
    expect(d.servers).toEqual([all]);
    const asked = sim.requests.filter((r) => r.path === '/discovery/serverInfo');
    expect(asked.map((r) => r.body)).toEqual([{}, {}]);
    expect(asked.every((r) => r.matchId === undefined)).toBe(true);
    expect(lines).toContain(`addServer: ${sim.url}/`);
  });

  it('sends showHide in the query', async () => {
    const stub = await stubServer(() => info({ httpHref: 'x' }));
    closers.push(stub.close);
    await DiscoveryServer.matchList(stub.url, true, cookieJarHttp());
    await DiscoveryServer.matchList(stub.url.slice(0, -1), false, cookieJarHttp());
    expect(stub.asked.map((u) => `${u.pathname}?${u.searchParams}`)).toEqual([
      '/discovery/serverInfo?showHide=1',
      '/discovery/serverInfo?showHide=0',
    ]);
  });

  it('keeps one entry per reported httpHref, replaced in place, and publishes list then record', async () => {
    const stub = await stubServer(() => info({ name: 'other', httpHref: 'http://10.9.9.9/' }));
    closers.push(stub.close);
    const d = discovery();
    const lists: string[][] = [];
    const records: string[] = [];
    d.serverList.subscribe((list) => lists.push(list.map((s) => String(s.name))));
    d.scanToServer.subscribe((record) => records.push(`${record.name}@${record.answeredBy}`));
    const port = new URL(sim.url).port;
    await d.addServer(`http://127.0.0.1:${port}/`);
    await d.addServer(stub.url);
    await d.addServer(`http://localhost:${port}/`);
    await vi.waitFor(() => expect(records).toHaveLength(3));
    expect(d.servers.map((s) => s.httpHref)).toEqual([`${sim.url}/`, 'http://10.9.9.9/']);
    expect(d.servers[0]?.answeredBy).toBe(`http://localhost:${port}/`);
    const demo = 'Norvanta demo venue';
    expect(lists).toEqual([[], [demo], [demo, 'other'], [demo, 'other']]);
    expect(records).toEqual([
      `${demo}@http://127.0.0.1:${port}/`,
      `other@${stub.url}`,
      `${demo}@http://localhost:${port}/`,
    ]);
  });

  it.each([
    ['missing', undefined],
    ['not http(s)', 'ftp://10.9.9.9/'],
    ['not a URL', '10.9.9.9'],
    ['without a host', 'http://'],
  ])('identifies a server whose httpHref is %s by the address that answered', async (_, httpHref) => {
    const stub = await stubServer(() => info({ httpHref, matchLists: [{ id: 1, auto_choice: true }] }));
    closers.push(stub.close);
    const record = await discovery().addServer(stub.url);
    expect(record.httpHref).toBe(stub.url);
    expect(record.autoChoiceMatch?.id).toBe(1);
  });

  it('offers automatic entry only when the reported host is the one that answered', async () => {
    const stub = await stubServer(() =>
      info({ httpHref: 'http://10.9.9.9/', matchLists: [{ id: 1, auto_choice: true }] }),
    );
    closers.push(stub.close);
    const record = await discovery().addServer(stub.url);
    expect(record.httpHref).toBe('http://10.9.9.9/');
    expect(record.autoChoiceMatch).toBeNull();
  });

  it.each<[string, Reply, (e: unknown) => void]>([
    [
      'a non-zero errno',
      { body: { errno: 8002, errmsg: 'busy', data: {} } },
      (e) => expect(apiErrorOf(e)?.errno).toBe(8002),
    ],
    ['no errno', { body: { errmsg: '', data: {} } }, (e) => expect(apiErrorOf(e)?.errno).toBeNull()],
    ['a body that is not an object', { body: '[1]' }, (e) => expect(e).toBeInstanceOf(TypeConversionError)],
    [
      'data that is not an object',
      { body: { errno: 0, data: [] } },
      (e) => expect(e).toBeInstanceOf(TypeConversionError),
    ],
    ['a bad record', info({ matchLists: [null] }), (e) => expect(e).toBeInstanceOf(TypeConversionError)],
    [
      'HTTP status 500',
      { status: 500, body: { errno: 0, data: {} } },
      (e) => expect(String(e)).toMatch(/500/),
    ],
  ])('fails on %s and leaves the list and the streams as they were', async (_, reply, check) => {
    const stub = await stubServer(() => reply);
    closers.push(stub.close);
    const d = discovery();
    const published: unknown[] = [];
    d.scanToServer.subscribe((r) => published.push(r));
    const error = await d.addServer(stub.url).catch((e: unknown) => e);
    check(error);
    await drained();
    expect(d.servers).toEqual([]);
    expect(published).toEqual([]);
  });

  it('gives up on a server that does not answer within its limits', async () => {
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    closers.push(async () => {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    });
    const started = Date.now();
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`;
    await expect(discovery().addServer(url)).rejects.toThrow(/timeout/);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('the server-info limits', () => {
  it.each([
    [300, true],
    [1400, false],
  ])('an answer %i ms after the connection opened is taken: %s (1 s to answer)', async (delay, taken) => {
    const slow = createServer((_req, res) => {
      const timer = setTimeout(() => res.end(JSON.stringify(info({ name: 'slow' }).body)), delay);
      res.on('close', () => clearTimeout(timer));
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    closers.push(async () => {
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    });
    const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/`;
    const outcome = await DiscoveryServer.matchList(url, false, cookieJarHttp()).then(
      (record) => record.name,
      (error: unknown) => String(error),
    );
    if (taken) expect(outcome).toBe('slow');
    else expect(outcome).toMatch(/answer timeout of 1000ms exceeded/);
  });
});

describe('the DNS-SD browse', () => {
  it('asks each service at its first IPv4 address on the discovery port, whatever port it advertises', async () => {
    const d = discovery();
    await d.serverFound();
    dns.announce(service('far', ['fe80::1', '127.0.0.1'], 9999));
    await vi.waitFor(() => expect(d.servers).toHaveLength(1));
    expect(lines).toContain(`addServer: ${sim.url}/`);
    expect(lines).toContain('os start');
  });

  it('asks no one for services without an address and prints the failures of dead ones', async () => {
    const d = discovery({ port: 1 });
    await d.serverFound();
    dns.announce(service('resolving', []));
    await drained();
    expect(lines.filter((l) => l.startsWith('addServer'))).toEqual([]);
    dns.announce(service('dead', ['127.0.0.1']));
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('addServer error: '))).toBe(true));
    expect(lines).toContain('addServer: http://127.0.0.1:1/');
    expect(d.servers).toEqual([]);
  });

  it('leaves a service that went away out of the next list, and lists the one that stays', async () => {
    const lists: string[][] = [];
    const browser = new NsdDiscovery(dns, 8080, () => {});
    await browser.start();
    browser.addListener((urls) => lists.push(urls));
    dns.announce(service('a', ['10.20.0.2']));
    dns.announce(service('b', ['10.20.0.3']));
    dns.withdraw(service('a', ['10.20.0.2']));
    dns.withdraw(service('a', ['10.20.0.2']));
    expect(lists).toEqual([
      ['http://10.20.0.2:8080/'],
      ['http://10.20.0.2:8080/', 'http://10.20.0.3:8080/'],
      ['http://10.20.0.3:8080/'],
    ]);
    await browser.stop();
  });

  it('starts once until closed, and a close stops it', async () => {
    const d = discovery();
    await d.serverFound();
    await d.serverFound();
    expect(dns.browsing).toBe(1);
    d.serverClose();
    expect(dns.browsing).toBe(0);
    expect(lines).toEqual(['os start', 'serverClose', 'os stop']);
  });
});

describe('the auto-enter scan', () => {
  /** Waits until the scan has reached its time-out (or ended). */
  const timerSet = () => vi.waitFor(() => expect(clock.size).toBe(1));

  it('fails after 10 s without an automatic-choice match and stops the browse then', async () => {
    for (const m of sim.fixture.matches) m.auto_choice = false;
    const d = discovery();
    const scan = d.scanAutoEnter(false);
    await timerSet();
    dns.announce(service('demo', ['127.0.0.1']));
    await vi.waitFor(() => expect(d.servers).toHaveLength(1));
    clock.advance(SCAN_TIMEOUT_MS - 1);
    expect(dns.browsing).toBe(1);
    clock.advance(1);
    await expect(scan).rejects.toThrow(NO_AUTO_ENTRY_SERVER);
    expect(dns.browsing).toBe(0);
    expect(d.servers).toHaveLength(1);
  });

  it('ends when a browsed server offers an automatic-choice match, and stops the browse', async () => {
    const d = discovery();
    const scan = d.scanAutoEnter(true);
    await timerSet();
    dns.announce(service('demo', ['127.0.0.1']));
    await expect(scan).resolves.toBeInstanceOf(ServerMatchInfoPack);
    expect(dns.browsing).toBe(0);
    expect(clock.size).toBe(0);
  });

  it('fails a running scan with HandleCloseError when a new one starts; its timer leaves the new one alone', async () => {
    const d = discovery();
    const first = d.scanAutoEnter(false);
    await timerSet();
    clock.advance(6000);
    const second = d.scanAutoEnter(false);
    await expect(first).rejects.toBeInstanceOf(HandleCloseError);
    await timerSet();
    clock.advance(SCAN_TIMEOUT_MS - 1);
    let outcome = 'pending';
    second.catch(() => (outcome = 'failed'));
    await drained();
    expect(outcome).toBe('pending');
    clock.advance(1);
    await expect(second).rejects.toThrow(NO_AUTO_ENTRY_SERVER);
  });

  it('fails a running scan with HandleCloseError on close', async () => {
    const d = discovery();
    const scan = d.scanAutoEnter(false);
    await timerSet();
    d.serverClose();
    await expect(scan).rejects.toBeInstanceOf(HandleCloseError);
    expect(clock.size).toBe(0);
    expect(dns.browsing).toBe(0);
  });

  it('gives a scan started after a completed one its full 10 s', async () => {
    const d = discovery();
    const first = d.scanAutoEnter(false);
    await timerSet();
    dns.announce(service('demo', ['127.0.0.1']));
    await first;
    clock.advance(4000);
    for (const m of sim.fixture.matches) m.auto_choice = false;
    const second = d.scanAutoEnter(false);
    await timerSet();
    clock.advance(SCAN_TIMEOUT_MS - 1);
    expect(clock.size).toBe(1);
    clock.advance(1);
    await expect(second).rejects.toThrow(NO_AUTO_ENTRY_SERVER);
  });

  it.each<[string, string[], boolean, boolean, boolean, Overrides?]>([
    ['on the venue network with auto', ['10.20.3.4'], true, true, true],
    ['off the venue network', ['192.168.1.5'], true, false, false],
    ['with auto false', ['10.20.3.4'], false, true, false],
    ['without any interface', [], true, false, false],
    [
      'when one is set (none: the venue is only browsed)',
      ['10.20.3.4'],
      true,
      true,
      false,
      { fixedServer: null },
    ],
    ['when a venue prefix is set', ['10.20.3.4'], true, false, false, { prefix: null }],
  ])('asks the fixed server only %s', async (_, interfaces, auto, venue, asked, overrides = {}) => {
    addresses = interfaces;
    const d = discovery(overrides);
    const scan = d.scanAutoEnter(auto);
    scan.catch(() => {});
    if (asked) await expect(scan).resolves.toBeInstanceOf(ServerMatchInfoPack);
    else await timerSet();
    expect(d.privateNetwork).toBe(venue);
    expect(sim.requests.some((r) => r.path === '/discovery/serverInfo')).toBe(asked);
    d.serverClose();
  });

  it('ends without any browse when the fixed server offers a visible automatic-choice match', async () => {
    addresses = ['10.20.3.4'];
    const d = discovery();
    await expect(d.scanAutoEnter(true)).resolves.toBeInstanceOf(ServerMatchInfoPack);
    expect(lines).not.toContain('os start');
    expect(clock.size).toBe(0);
  });

  it('ends but still browses when the fixed server offers only hidden automatic-choice matches', async () => {
    addresses = ['10.20.3.4'];
    const stub = await stubServer(() =>
      info({ httpHref: stub.url, matchLists: [{ id: 1, hide: 1, auto_choice: true }, { id: 2 }] }),
    );
    closers.push(stub.close);
    const d = discovery({ fixedServer: stub.url });
    await expect(d.scanAutoEnter(true)).resolves.toBeInstanceOf(ServerMatchInfoPack);
    expect(lines).toContain('固定服务器没有可自动进入的赛事，尝试搜素');
    expect(dns.browsing).toBe(1);
    d.serverClose();
  });

  it('falls back to browsing when the fixed server cannot be reached', async () => {
    addresses = ['10.20.3.4'];
    const d = discovery({ fixedServer: 'http://127.0.0.1:1/' });
    const scan = d.scanAutoEnter(true);
    await timerSet();
    expect(lines).toContain('固定服务器添加失败，搜素服务器');
    expect(dns.browsing).toBe(1);
    d.serverClose();
    await expect(scan).rejects.toBeInstanceOf(HandleCloseError);
  });

  it('fails the scan call at once when the browse cannot start, and tries no second start until closed', async () => {
    let starts = 0;
    const d = new DiscoveryServer(
      {
        http: cookieJarHttp(),
        dnsSd: {
          browse: () => {
            starts++;
            throw new Error('no multicast socket');
          },
        },
        network: { ipv4Addresses: async () => [] },
      },
      {
        settings: { fixedServer: 'http://127.0.0.1:1/', venueNetworkPrefix: '10.', discoveryPort: null },
        timers: clock,
        log: () => {},
      },
    );
    await expect(d.scanAutoEnter(false)).rejects.toThrow('no multicast socket');
    expect(d.pendingScan).not.toBeNull();
    expect(clock.size).toBe(0);
    const next = d.scanAutoEnter(false);
    await timerSet();
    expect(starts).toBe(1);
    clock.advance(SCAN_TIMEOUT_MS);
    await expect(next).rejects.toThrow(NO_AUTO_ENTRY_SERVER);
    expect(d.browser).toBeNull();
  });
});
