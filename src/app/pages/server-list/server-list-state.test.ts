import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchSimulator } from '../../../../sim/match/simulator';
import type { AppProfileDto, RecentExamListByIdentityRes } from '../../../cloud/models/index';
import { returnToServerList } from '../../../match/discovery/return-to-server-list';
import { cookieJarHttp } from '../../../platform/node/cookie-http';
import { fakeDnsSd } from '../../../platform/testing/doubles';
import {
  ADD_FAILED,
  CLOUD_REFUSED,
  examPowers,
  type ServerListPorts,
  ServerListState,
  sectionKinds,
} from './server-list-state';

let sim: MatchSimulator;
let entered: unknown[][];
let exams: unknown[];
let popped: number;
let errors: string[];
let profile: BehaviorSubject<AppProfileDto | null>;
let cloud: ServerListPorts['cloud'] & { switched: string[]; profileLoads: number; examsFail: boolean };
let dns: ReturnType<typeof fakeDnsSd>;
let page: ServerListState | null;
let enteredByHand: boolean;
let logged: string[];

function newPage(prefix = '127.'): ServerListState {
  page = new ServerListState({
    openScoringApp: (...args) => entered.push(args),
    openExamApp: (id, powers) => exams.push([id, [...powers]]),
    popUntilFirst: () => popped++,
    showError: (text) => errors.push(text),
    cloud,
    device: { http: cookieJarHttp(), dnsSd: dns, network: { ipv4Addresses: async () => ['127.0.0.1'] } },
    settings: { fixedServer: `${sim.url}/`, venueNetworkPrefix: prefix, discoveryPort: null },
    // Read through a closure on each call, so a test can set the variable before or after newPage.
    enteredByHand: () => enteredByHand,
    log: (line) => logged.push(line),
  });
  return page;
}

/** Waits until the page has weighed `count` listed servers for automatic entry (it logs each one). */
const weighed = (count: number) =>
  vi.waitFor(() => expect(logged.filter((l) => l.startsWith('autoChoiceLock:'))).toHaveLength(count));

beforeEach(async () => {
  sim = new MatchSimulator();
  await sim.start();
  entered = [];
  exams = [];
  popped = 0;
  errors = [];
  dns = fakeDnsSd();
  profile = new BehaviorSubject<AppProfileDto | null>(null);
  page = null;
  enteredByHand = false;
  logged = [];
  cloud = {
    switched: [],
    profileLoads: 0,
    examsFail: false,
    profile,
    get isLogin() {
      return profile.value !== null;
    },
    loadUserProfile: async () => {
      cloud.profileLoads++;
    },
    recentExams: async () => {
      // The flag is read per call, so a test can let one load succeed and make the next one fail.
      // Each success builds a new array, which lets a test tell a reload from a kept list by
      // identity.
      if (cloud.examsFail) throw new Error('offline');
      return [{ id: cloud.profileLoads } as unknown as RecentExamListByIdentityRes];
    },
    switchHost: async (url) => {
      cloud.switched.push(url);
    },
    // As the cloud client: plain http only on loopback.
    accepts: (url) => url.startsWith('https://') || url.startsWith('http://127.'),
  };
});
afterEach(async () => {
  page?.dispose();
  await sim.stop();
});

describe('automatic entry', () => {
  it('enters the fixed server’s automatic-choice match once in the page’s life', async () => {
    const p = newPage();
    p.initState();
    await vi.waitFor(() => expect(entered).toHaveLength(1));
    expect(entered[0]).toEqual([`${sim.url}/`, 1001, undefined, undefined]);
    await p.addTypedServer(`${sim.url}/`);
    await p.discovery.addServer(`${sim.url}/`, true);
    // Three records were weighed: one from the first scan, one typed and one added directly. The
    // first took the lock, so the other two stop at it; as all three carry one address, the list
    // keeps a single server.
    await weighed(3);
    expect(entered).toHaveLength(1);
    expect(p.discovery.servers).toHaveLength(1);
  });

  it('enters nothing after a match was entered by hand', async () => {
    const p = newPage('10.99.');
    p.matchScore(7, 'http://10.0.0.1/', 'judge1', 'k');
    p.initState();
    await p.addTypedServer(`${sim.url}/`);
    await weighed(1);
    expect(entered).toEqual([[`http://10.0.0.1/`, 7, 'judge1', 'k']]);
  });

  it('enters nothing once a link outside the page has entered a match', async () => {
    enteredByHand = true;
    const p = newPage();
    p.initState();
    await p.discovery.addServer(`${sim.url}/`, true);
    // The port is asked for each weighed record and turns the lock on, so both the scan's record
    // and the added one are turned away.
    await weighed(2);
    expect(entered).toEqual([]);
    expect(p.autoChoiceLock).toBe(true);
  });

  it('enters nothing after an exam was entered by hand', async () => {
    const p = newPage('10.99.');
    p.enterExam(3, ['assistant']);
    await p.addTypedServer(`${sim.url}/`);
    // no automatic entry is watched before initState: the server is listed, and that is all
    await vi.waitFor(() => expect(p.discovery.servers).toHaveLength(1));
    expect(entered).toEqual([]);
    expect(exams).toEqual([[3, ['calling']]]);
  });

  it.each([
    ['the first automatic-choice match is hidden', [{ hide: 1 }, { hide: 0 }], []],
    ['the first one has no hide', [{}, { hide: 0 }], [1]],
    ['the first one is visible', [{ hide: 0 }, { hide: 1 }], [1]],
  ])('when %s', async (_, flags, ids) => {
    // Spreading the flags last leaves a row of {} without a hide key, which the record reports as
    // null. In the first row match 1 has hide 1 and nothing is entered: the page does not go on to
    // match 2.
    sim.fixture.matches = flags.map((f, i) => ({ id: i + 1, name: `m${i}`, auto_choice: true, ...f }));
    const p = newPage('10.99.');
    p.initState();
    // The long-press refresh lists hidden matches too.
    await p.discovery.addServer(`${sim.url}/`, true);
    // This line is logged just before the entry, in the same synchronous step, so once it is seen
    // the entry for this record is settled.
    await vi.waitFor(() => expect(logged).toContain(`match.hide:${flags[0]?.hide ?? null}`));
    expect(entered.map((e) => e[1])).toEqual(ids);
  });
});

describe('exams', () => {
  it.each([
    [
      ['examiner', 'assistant'],
      ['scoring', 'calling'],
    ],
    [['assistant'], ['calling']],
    [['collector'], []],
    [[], []],
  ])('opens an exam of roles %j with the powers %j', (roles, powers) => {
    // Sets keep insertion order, so spreading gives a fixed sequence; examiner and assistant both
    // add calling, yet it comes out once.
    expect([...examPowers(roles)]).toEqual(powers);
  });

  it('loads the exams for every profile, keeps them when logged out or when the load fails', async () => {
    const p = newPage('10.99.');
    p.initState();
    await vi.waitFor(() => expect(cloud.profileLoads).toBe(1));
    expect(p.exams.value).toEqual([]);
    profile.next({} as AppProfileDto);
    await vi.waitFor(() => expect(p.exams.value).toHaveLength(1));
    const loaded = p.exams.value;
    profile.next(null);
    cloud.examsFail = true;
    profile.next({} as AppProfileDto);
    await vi.waitFor(() => expect(logged).toContain('loadExamList: Error: offline'));
    // toBe compares identity: neither the logout nor the failed load put a new array, not even an
    // equal one, in place.
    expect(p.exams.value).toBe(loaded);
  });
});

describe('the address dialog’s result', () => {
  it.each([[undefined], [null], ['http://'], ['not an address'], ['/relative']])(
    'adds nothing and shows nothing for %j',
    async (result) => {
      const p = newPage('10.99.');
      await p.addTypedServer(result);
      expect(p.discovery.servers).toEqual([]);
      expect(errors).toEqual([]);
    },
  );

  it('adds a typed server and names a dead one in the failure text', async () => {
    const p = newPage('10.99.');
    await p.addTypedServer(`${sim.url}`);
    // URL parsing adds the trailing slash, so an address typed without one is listed, and named in
    // the error below, with it.
    expect(p.discovery.servers.map((s) => s.httpHref)).toEqual([`${sim.url}/`]);
    await p.addTypedServer('http://127.0.0.1:1');
    expect(errors).toEqual([`http://127.0.0.1:1/${ADD_FAILED}`]);
  });

  it.each([
    ['confirmed', 'http://127.0.0.1:4200', true, ['http://127.0.0.1:4200']],
    ['refused', 'http://127.0.0.1:4200', false, []],
    ['not an http(s) URL', 'javascript:alert(1)', true, []],
    ['without a host', 'http://', true, []],
    ['to plain http off loopback', 'http://10.0.0.5:4200', true, []],
  ])('a cloud switch %s closes the dialog and reloads the profile', async (_, target, answer, switched) => {
    const p = newPage('10.99.');
    const asked: string[] = [];
    await p.cloudSwitch(target, async (t) => {
      asked.push(t);
      return answer;
    });
    expect(cloud.switched).toEqual(switched);
    // Only the loopback rows get past both address checks to the question; the refused row is
    // asked too and differs by its answer alone.
    const offered = target.startsWith('http://127.');
    expect(asked).toEqual(offered ? [target] : []);
    // An address the cloud client would not take is named to the user, not only logged.
    expect(errors).toEqual(offered ? [] : [`${CLOUD_REFUSED}${target}`]);
    expect(popped).toBe(1);
    // initState never ran here, so the single load is the one cloudSwitch makes after closing the
    // dialog.
    expect(cloud.profileLoads).toBe(1);
  });
});

describe('the page’s life', () => {
  it('registers its return action while it lives and closes its scan when disposed', async () => {
    const p = newPage('10.99.');
    p.initState();
    await vi.waitFor(() => expect(dns.browsing).toBe(1));
    returnToServerList.current?.();
    expect(popped).toBe(1);
    p.dispose();
    expect(returnToServerList.current).toBeNull();
    expect(dns.browsing).toBe(0);
    expect(p.discovery.pendingScan).toBeNull();
  });

  it("keeps the first page's return action while it lives when a second list page closes", () => {
    const first = newPage();
    first.initState();
    const own = returnToServerList.current;
    const second = newPage();
    second.initState();
    expect(returnToServerList.current).not.toBe(own);
    second.dispose();
    // Releasing the later hold brings back the earlier one, and the last release leaves null.
    expect(returnToServerList.current).toBe(own);
    first.dispose();
    expect(returnToServerList.current).toBeNull();
  });
});

describe('the page’s sections', () => {
  it.each([
    [0, 0, 0, ['user', 'tips', 'space']],
    [0, 0, 1, ['user', 'server', 'space']],
    [0, 2, 0, ['user', 'exams', 'space']],
    [1, 0, 0, ['user', 'online', 'space']],
    [3, 1, 2, ['user', 'exams', 'online', 'server', 'server', 'space']],
  ])('with %i online matches, %i exams and %i servers: %j', (online, exams, servers, kinds) => {
    // Each server gets its own entry, while matches and exams only decide whether their one
    // section is present: 3 online matches, 1 exam and 2 servers give six sections.
    expect(sectionKinds(online, exams, servers)).toEqual(kinds);
  });
});
