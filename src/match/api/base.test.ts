/*
 * Checks the request layer beneath the API calls: the headers and bodies it sends, the cookie jar,
 * the errors it raises and the way it reads the reply envelope. The first suite starts a new
 * simulator for each test, because tests add routes, planned failures and sessions to it. The
 * second shares one bare HTTP server, as its fixed replies never change. Throughout, an `errno` of
 * 0 resolves to the envelope's `data`, while another number rejects with an Axios error that
 * carries an `ApiError`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { AxiosError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MatchSimulator } from '../../../sim/match/simulator';
import { L, locales, resetLocalisationForTests } from '../../l10n';
import { createNodePlatform } from '../../platform/node';
import { TypeConversionError } from '../../shared/json-reader';
import type { MatchPath } from '../wire';
import { API_ERROR_KIND, ApiError, apiErrorOf, describeError, joinUrl, SApiBase, ServerData } from './base';

/** A path of the test server, off the match server's wire. */
const offWire = (path: string) => path as MatchPath;

describe('request layer against the simulator', () => {
  let sim: MatchSimulator;
  let platform: ReturnType<typeof createNodePlatform>;
  // `api` reads this through a closure for each request, so a test can change the language midway
  // without building a new API object.
  let locale: string;
  let api: SApiBase;

  beforeEach(async () => {
    sim = new MatchSimulator();
    await sim.start();
    // Answers with the content type and body it received, which makes what the client put on the
    // wire visible in the reply.
    sim.route('POST', offWire('/test/echo'), 'public', (ctx) => ({
      contentType: ctx.req.headers['content-type'] ?? null,
      body: ctx.body,
    }));
    platform = createNodePlatform();
    locale = 'zh-CN';
    api = new SApiBase(sim.url, 1001, platform.http, { localeTag: () => locale });
  });
  afterEach(() => sim.stop());

  it('sends match-id and Accept-Language, and socket-key only once the link has one', async () => {
    await api.get('/discovery/match', { id: 1001 });
    await api.post('/api/match/info');
    locale = 'en';
    api.socketKey = 'sock-123';
    await api.post('/api/match/info');
    // The last two requests are the two posts, one before and one after the change of language and
    // key; the discovery request is left out.
    const [before, after] = sim.requests.slice(-2);
    expect(before).toMatchObject({ matchId: '1001', socketKey: undefined, acceptLanguage: 'zh-CN' });
    expect(after).toMatchObject({ matchId: '1001', socketKey: 'sock-123', acceptLanguage: 'en' });
    expect(Object.keys(api.apiHeader)).toEqual(['match-id', 'socket-key', 'Accept-Language']);
    // Each read builds a new object, so changing one returned header set does not affect later
    // requests.
    expect(api.apiHeader).not.toBe(api.apiHeader);
  });

  it('takes Accept-Language from the locale control when no source is given', async () => {
    // The language is state shared by the whole module. It is reset before the test to start from
    // a known value, and after it so the change does not reach other tests.
    resetLocalisationForTests();
    const plain = new SApiBase(sim.url, 1001, platform.http);
    await plain.get('/discovery/match', { id: 1001 });
    // Changed after `plain` has been built and used, so the result shows that the language is
    // looked up for each request.
    L._changeLanguage(locales.zh_TW);
    await plain.post('/api/match/info');
    expect(sim.requests.at(-1)?.acceptLanguage).toBe('zh-TW');
    resetLocalisationForTests();
  });

  it('posts {} as JSON when a call has no body, and GETs without one', async () => {
    expect(await api.post(offWire('/test/echo'))).toEqual({ contentType: 'application/json', body: {} });
    await api.get('/discovery/match', { id: 1001 });
    expect(sim.requests.at(-1)).toMatchObject({ method: 'GET', body: undefined });
  });

  it('keeps the session cookie in the jar and sends it back; the cookie text stays out of errors', async () => {
    // An empty jar gives an empty text, not null.
    expect(await api.getCookies()).toBe('');
    // The first request naming the match opens the device's session; the session request replaces it.
    await api.get('/auth/appUserList');
    const firstContact = await api.getCookies();
    expect(firstContact).toMatch(/^talvessa-session=[\w-]+$/);
    await api.get('/discovery/match', { id: 1001 });
    const cookie = await api.getCookies();
    expect(cookie).toMatch(/^talvessa-session=[\w-]+$/);
    expect(cookie).not.toBe(firstContact);
    expect(await api.post('/api/match/info')).toMatchObject({ id: 1001 });
    expect(sim.requests.at(-1)?.hadSession).toBe(true);
    // Another API object of the same device shares the jar, as every match-server request does.
    const second = new SApiBase(`${sim.url}/`, 1001, platform.http, { localeTag: () => locale });
    expect(await second.post('/api/match/info')).toMatchObject({ id: 1001 });
    sim.failNext('/api/match/info', 8002, 'ended');
    const failure = await api.post('/api/match/info').catch((e: unknown) => e);
    const value = cookie.split('=')[1]!;
    // Depth 8 makes `inspect` print the nested request and response objects too, where a cookie
    // header could otherwise hide.
    const printed = inspect(failure, { depth: 8 });
    // Finding the server's message shows that the print reaches the reply; without that, the
    // missing cookie below would prove little.
    expect(printed).toContain('ended');
    for (const text of [describeError(failure), String(failure), (failure as Error).message, printed])
      expect(text).not.toContain(value);
    api.socketKey = 'sock-secret';
    // An unknown path fails at the HTTP level and so takes another route to the caller than an
    // `errno` failure; its printed form is checked for the socket key as well.
    const transport = await api.post(offWire('/no/such/path')).catch((e: unknown) => e);
    for (const text of [inspect(transport, { depth: 8 }), describeError(transport)]) {
      expect(text).not.toContain(value);
      expect(text).not.toContain('sock-secret');
    }
  });

  it('leaves an expired cookie out of the cookie text', async () => {
    // Only `Date` is faked. Timers stay real, so asynchronous work that depends on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await platform.http.jar.setCookie('short=1; Max-Age=1; Path=/', sim.url);
      expect(await api.getCookies()).toBe('short=1');
      // The cookie lives for one second, so moving the clock on by two puts it past its end
      // without any waiting.
      vi.setSystemTime(Date.now() + 2000);
      expect(await api.getCookies()).toBe('');
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails with the client error carrying the ApiError, whose data and raw errno stay readable', async () => {
    await api.get('/discovery/match', { id: 1001 });
    const check = { checkGroupScoreComplete: { passed: false, checkReport: [] } };
    // Plans a failure for the next request to this path. The HTTP status stays 200, as the
    // description below shows, so it is the `errno` alone that makes the call fail.
    sim.failNext('/api/match/info', 8500, '评分未完成', check);
    const error = await api.post('/api/match/info').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    const axiosError = error as AxiosError;
    // This code tells a refusal by the match server from a transport failure, which keeps Axios's
    // own code, such as ERR_BAD_REQUEST for the 404 below.
    expect(axiosError.code).toBe(API_ERROR_KIND);
    expect(axiosError.response?.data).toMatchObject({ errno: 8500, data: check });
    expect(axiosError.config?.url).toBe(`${sim.url}/api/match/info`);
    const apiError = apiErrorOf(error)!;
    expect(apiError).toBeInstanceOf(ApiError);
    expect(apiError.data).toEqual(check);
    // The text of the `ApiError` is the bare server message, fit to show to a user;
    // `describeError` adds method, path, status and number for a log.
    expect(String(apiError)).toBe('评分未完成');
    expect(describeError(error)).toBe('POST /api/match/info status:200 errno:8500 errmsg:评分未完成');

    sim.failNext('/api/match/info', 10200, 'locked');
    const ignored = await api.post('/api/match/info').catch((e: unknown) => e);
    expect(((ignored as AxiosError).response!.data as { errno: number }).errno).toBe(10200);
  });

  it('passes transport failures on as the client error kinds, without an ApiError', async () => {
    const error = await api.post(offWire('/no/such/path')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(404);
    expect(apiErrorOf(error)).toBeNull();
    expect(describeError(error)).toBe('POST /no/such/path status:404 ERR_BAD_REQUEST');
  });
});

describe('reply envelope', () => {
  // A bare server answers fixed bodies, so replies the simulator never sends can be tried.
  const bodies: Record<string, string> = {
    '/ok-null': '{"errno":0,"errmsg":"","data":null,"exec_time":3}',
    '/ok-real': '{"errno":0.0,"data":[1,"a"]}',
    '/no-errno': '{"errmsg":"no number","data":1}',
    '/null-msg': '{"errno":3,"errmsg":null}',
    '/bad-errno': '{"errno":"0","data":1}',
    '/bad-msg': '{"errno":0,"errmsg":5}',
    '/list': '[1,2]',
    '/html': '<html>busy</html>',
    '/text': '"ok"',
  };
  let server: Server;
  let base: string;
  let api: SApiBase;
  beforeAll(async () => {
    // Each reply has status 200 and a JSON content type, even the HTML one, so a failure can come
    // only from reading the body.
    server = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(bodies[req.url ?? ''] ?? '{}');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address must be read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    api = new SApiBase(base, 1, createNodePlatform().http, { localeTag: () => 'en' });
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Null data is a valid success, and 0.0 parses to the same number as 0.
  it.each([
    ['/ok-null', null],
    ['/ok-real', [1, 'a']],
  ])('%s returns the data', async (path, data) => {
    expect(await api.post(offWire(path))).toEqual(data);
  });

  // A missing `errno` counts as a failure reported by the server, not as a malformed reply. A null
  // message becomes the text 'null'.
  it.each([
    ['/no-errno', 'no number'],
    ['/null-msg', 'null'],
  ])('%s fails with an ApiError whose text is %s', async (path, text) => {
    const error = await api.post(offWire(path)).catch((e: unknown) => e);
    expect(String(apiErrorOf(error))).toBe(text);
  });

  // A field that is present with the wrong type is malformed: the text "0" is not taken for the
  // number, and a numeric `errmsg` fails even when `errno` is 0.
  it.each(['/bad-errno', '/bad-msg', '/list', '/html', '/text'])(
    '%s fails with a type error',
    async (path) => {
      await expect(api.post(offWire(path))).rejects.toBeInstanceOf(TypeConversionError);
    },
  );

  it('reads, writes and prints the envelope', () => {
    const envelope = ServerData.fromJson({ data: { a: 1 }, exec_time: 2.7, errno: 0, errmsg: 'ok' });
    // The time 2.7 loses its fraction and becomes 2, where rounding would give 3.
    expect(envelope.toJson()).toEqual({ errno: 0, errmsg: 'ok', data: { a: 1 }, exec_time: 2 });
    // `toEqual` ignores the order of keys, so the order is checked by itself; the input above
    // lists them differently.
    expect(Object.keys(envelope.toJson())).toEqual(['errno', 'errmsg', 'data', 'exec_time']);
    expect(String(envelope)).toBe('ServerData<errno:0, msg:ok, execTime:2>: {"a":1}');
  });

  // Runs of slashes shrink to one, both at the seam and inside the path, while the two after
  // `http:` stay.
  it.each([
    ['http://h:1', '/api/x', 'http://h:1/api/x'],
    ['http://h:1/', '/api/x', 'http://h:1/api/x'],
    ['http://h:1//', '//api//x', 'http://h:1/api/x'],
  ])('joins %s and %s', (baseUrl, path, url) => {
    expect(joinUrl(baseUrl, path)).toBe(url);
  });
});
