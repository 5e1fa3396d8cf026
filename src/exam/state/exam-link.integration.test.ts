/*
 * Runs the exam link end to end: a page of a device host lends its bridge to the exam link, while
 * simulators stand for the match server and the cloud. The host and both simulators start once for
 * all tests; before each test the queued releases run and both simulators are reset. Each test
 * first enters match 1001, then opens exam 7's link through the same page. It then compares what
 * the link reports with what each simulator recorded, which shows whether the page's two links
 * stay apart.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DeviceHost } from '../../../host/server';
import { openHostPage } from '../../../host/testing/page';
import { CloudSimulator } from '../../../sim/cloud/simulator';
import { MatchSimulator } from '../../../sim/match/simulator';
import { examPowers } from '../../app/pages/server-list/server-list-state';
import type { Bridge } from '../../platform/browser/bridge';
import { bridgeHttp } from '../../platform/browser/bridge-http';
import { bridgeSockets } from '../../platform/browser/bridge-sockets';
import { createNodePlatform } from '../../platform/node';
import { until } from '../../platform/testing/until';
import { createAppStore } from '../../state/app-store';
import { ExamParameter } from '../keys';
import { examSocketProvider } from './exam-link';
import { examServicesAtom } from './services';

let match: MatchSimulator;
let cloud: CloudSimulator;
let host: DeviceHost;
let dist: string;
/**
 * Undo actions queued by the two helpers, whose links outlive the call that opened them; the next
 * beforeEach runs them.
 */
const releases: (() => void)[] = [];

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'norvanta-dist-'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><html><head><title>t</title></head></html>');
  match = new MatchSimulator();
  cloud = new CloudSimulator();
  await Promise.all([match.start(), cloud.start()]);
  host = new DeviceHost({ port: 0, distDir: dist }, () => {});
  await host.start();
});
afterAll(async () => {
  await host.stop();
  await Promise.all([match.stop(), cloud.stop()]);
  await rm(dist, { recursive: true, force: true });
});
beforeEach(() => {
  // splice(0) empties the list while handing over its content, so each release runs once. It comes
  // before the resets so that old links are dropped before the records are cleared.
  for (const release of releases.splice(0)) release();
  match.reset();
  cloud.reset();
});

/** A page of the device host that has entered match 1001: its live link to the match server is up. */
async function pageInMatch(): Promise<Bridge> {
  const page = await openHostPage(host.url, host.url.replace(/\/$/, ''));
  await bridgeHttp(page)
    .createClient({ baseURL: match.url })
    .get('/discovery/match', { params: { id: 1001 } });
  const socket = await bridgeSockets(page).create(match.url, { extraHeaders: { 'match-id': '1001' } });
  releases.push(() => socket.disconnect());
  // Both outcomes are listened for before connect() is called, so neither can be missed; a refused
  // connection rejects and fails the test here.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
    socket.connect();
  });
  return page;
}

/** Opens exam 7's link from that page, as the console does, with the examiner's bearer token. */
async function openExamLink(page: Bridge, token: string | null, baseUrl = () => cloud.baseUrl) {
  const store = createAppStore(createNodePlatform());
  store.set(examServicesAtom, {
    api: () => {
      throw new Error('no REST call here');
    },
    baseUrl,
    accessToken: async () => token,
    sockets: bridgeSockets(page),
    toasts: { success: () => {}, error: () => {} },
    backToServerList: () => {},
    log: () => {},
  });
  const exam = new ExamParameter(7, examPowers(['examiner']));
  // The subscription has to come before the get: watching is what starts the link, and its release
  // is what ends it.
  releases.push(store.sub(examSocketProvider(exam), () => {}));
  return store.get(examSocketProvider(exam));
}

describe('the exam link of a page that is in a match', () => {
  it('reaches the cloud with the exam handshake; the match server sees no exam namespace and no token', async () => {
    const page = await pageInMatch();
    const examiner = cloud.fixture.users.find((u) => u.username === 'lin.examiner')!;
    const { accessToken } = await cloud.signIn(examiner);
    const link = await openExamLink(page, accessToken);
    await until(() => link.status.status === 'connected', 'the exam link');
    expect(await cloud.examLink.linkCount(7)).toBe(1);
    // Events of the exam reach the page over its own link.
    const events: unknown[] = [];
    const subscription = link.on('classChangeList').subscribe((e) => events.push(e));
    cloud.examLink.emit(7, 'classChangeList', {});
    await until(() => events.length === 1, 'the event');
    subscription.unsubscribe();
    // The match link itself uses "/", so an exam link sent to the wrong server would add "/exam"
    // to this list.
    expect(match.namespaces.map((n) => n.namespace)).toEqual(['/']);
    expect(match.namespaces.flatMap((n) => n.authKeys)).not.toContain('authorization');
    expect(match.devices.size).toBe(1);
  });

  // The last column follows the client socket's `active` flag: a refusal leaves it inactive,
  // giving "disconnect", while an unreachable host leaves it retrying, giving "reconnect".
  it.each([
    // The service refused the handshake: the client does not try again.
    ['refuses it', (): string => cloud.baseUrl, 'disconnect'],
    ['cannot be reached', (): string => 'http://127.0.0.1:9/', 'reconnect'],
  ] as const)('shows that the link is down when the cloud %s', async (_name, baseUrl, status) => {
    const page = await pageInMatch();
    const link = await openExamLink(page, null, baseUrl);
    // The status is already "disconnect" before any attempt, so waiting for it would pass too
    // early; only the error shows that the attempt has failed.
    await until(() => link.status.error !== null, 'the failed connection');
    expect(link.status.status).toBe(status);
    expect(await cloud.examLink.linkCount(7)).toBe(0);
    expect(match.namespaces.map((n) => n.namespace)).toEqual(['/']);
  });
});
