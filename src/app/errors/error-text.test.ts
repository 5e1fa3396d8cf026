/*
 * Pins down which text each kind of error gives the user, and what masking removes from request
 * details and copied texts. Small builders make errors shaped like those of the HTTP client, the
 * match server and the cloud; the tests pass them through errorToString or asHttpClientError and
 * compare the results. The language is shared state, so tests that depend on it set it first and
 * it is reset after each one.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, CloudResponse } from '../../cloud';
import { L, locales, resetLocalisationForTests } from '../../l10n';
import { ApiError, ServerData } from '../../match/api/base';
import { maskHeaders, maskSecrets } from '../../shared/secrets';
import { asHttpClientError, errorToString } from './error-text';

/**
 * The base ends in a slash and the path begins with one, so the address test can show that they
 * join with a single slash.
 */
const config = {
  method: 'post',
  baseURL: 'http://127.0.0.1:9/',
  url: '/api/match/info',
  headers: new AxiosHeaders({ 'match-id': '7', cookie: 'talvessa-session=abc', 'Socket-Key': 'k1' }),
} as InternalAxiosRequestConfig;

/**
 * Without a status the error has no response at all, as when no reply came. The cause is where
 * asHttpClientError finds the inner error when there is no error field.
 */
function httpError(code: string, status?: number, cause?: unknown): AxiosError {
  const response =
    status === undefined ? undefined : { status, statusText: '', data: {}, headers: {}, config };
  const e = new AxiosError(`message of ${code}`, code, config, undefined, response as never);
  if (cause) e.cause = cause as Error;
  return e;
}

/**
 * Stands in for error classes that errorToString knows only by their name property, so the real
 * classes need not be imported.
 */
class Named extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
  override toString() {
    return this.message;
  }
}

afterEach(() => resetLocalisationForTests());

/**
 * The message sits inside the JSON body of a 400 reply; the expected text shows that the
 * exception's String form brings it out.
 */
function cloudError(message: string): ApiException {
  const request = { method: 'POST', url: 'http://127.0.0.1:9/v2/auth', headers: {} } as never;
  return new ApiException(
    new CloudResponse(request, 400, 'Bad Request', {}, null, JSON.stringify({ message })),
  );
}

describe('errorToString', () => {
  const apiError = new ApiError(new ServerData(8001, '用户不存在', null, 1));
  // The envelope rows carry status 200 and an unknown code, yet the server's errmsg wins because
  // it is looked at first. A status is shown only for the unknown kind: 404 finds its text, 499
  // falls back to HTTP ERROR, and the 500 row, being a bad response, gives its message.
  it.each([
    ['envelope error', httpError('ERR_UNKNOWN', 200, apiError), '用户不存在'],
    [
      'envelope error without errmsg',
      httpError('ERR_UNKNOWN', 200, new ApiError(new ServerData(1, null, null, 0))),
      '未知错误',
    ],
    ['time-out', httpError('ECONNABORTED'), '链接超时'],
    ['cancelled', httpError('ERR_CANCELED'), '链接被主动取消'],
    ['bad certificate', httpError('CERT_HAS_EXPIRED'), '证书错误'],
    ['unknown with a known status', httpError('ERR_UNKNOWN', 404), '404 Not Found'],
    ['unknown with a status outside the table', httpError('ERR_UNKNOWN', 499), '499 HTTP ERROR'],
    ['connection error', httpError('ERR_NETWORK'), 'message of ERR_NETWORK'],
    [
      'a client error without code or status, no class name',
      new AxiosError('music desk busy'),
      'music desk busy',
    ],
    ['bad response', httpError('ERR_BAD_RESPONSE', 500), 'message of ERR_BAD_RESPONSE'],
    ['assertion', new Named('AssertionError', 'index out of range'), 'index out of range'],
    ['cloud error', cloudError('手机号错误'), '手机号错误'],
    ['match ended', new Named('MatchEndException', ''), '比赛结束'],
    ['anything else', new Error('boom'), '未知错误'],
    ['a plain value', 42, '未知错误'],
  ])('%s', (_, error, text) => {
    // Only the status texts follow the language, so "Not Found" needs English here; the Chinese
    // texts are fixed in errorToString.
    L._changeLanguage(locales.en);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(errorToString(error)).toBe(text);
  });

  it('verbose keeps the envelope message and names anything else by its own text', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The envelope is checked before the verbose flag, so the flag changes nothing here.
    expect(errorToString(httpError('ERR_UNKNOWN', 200, apiError), true)).toBe('用户不存在');
    expect(errorToString(httpError('ECONNABORTED'), true)).toBe(
      'HttpClientError [connectionTimeout]: message of ECONNABORTED',
    );
    expect(errorToString(new Error('boom'), true)).toBe('Error: boom');
  });

  it('reads the status text in the current language', () => {
    L._changeLanguage(locales.zh_CN);
    // The lookahead accepts any wording after "404 " except the English one, so the test does not
    // depend on the exact translation.
    expect(errorToString(httpError('ERR_UNKNOWN', 404))).toMatch(/^404 (?!Not Found)/);
  });
});

describe('request details', () => {
  it('mask cookie, socket key and authorisation whatever their case', () => {
    const view = asHttpClientError(httpError('ERR_NETWORK'))!;
    expect(view.request?.url).toBe('http://127.0.0.1:9/api/match/info');
    // The sample config has no Authorization header, so one is added; the mixed case of the names
    // is part of the test.
    const shown = maskHeaders({ ...view.request!.headers, Authorization: 'Bearer x' });
    expect(shown).toMatchObject({
      'match-id': '7',
      cookie: '******',
      'Socket-Key': '******',
      Authorization: '******',
    });
    expect(JSON.stringify(shown)).not.toMatch(/abc|k1|Bearer/);
  });

  it('copied texts lose session cookies, keys and link payloads', () => {
    // One string holds the four forms to be masked: a session cookie, the x and key query
    // parameters, and a quoted JSON field.
    const text = maskSecrets('cookie: talvessa-session=s3cr3t; url http://h/?x=AbC&key=k9 {"autoKey":"zz"}');
    expect(text).not.toMatch(/s3cr3t|AbC|k9|zz/);
  });
});
