import type { AxiosError, AxiosResponse } from 'axios';
import { type Observable, Subject } from 'rxjs';
import { L } from '../../l10n';
import type { HttpClient, HttpPlatform } from '../../platform/contracts';
import { httpErrorClass, isHttpError } from '../../platform/http-error';
import { type Json, JsonReader, kindOf, TypeConversionError } from '../../shared/json-reader';
import { isSecretName, MASK } from '../../shared/secrets';
import type { MatchBody, MatchPath } from '../wire';

/** The kind of the HTTP client's error that carries a server-side failure (not a bad HTTP status). */
export const API_ERROR_KIND = 'ERR_UNKNOWN';

/** The envelope's error number for a request whose session the server does not know or has logged out. */
export const ERRNO_SESSION_UNKNOWN = 401;

/** The reply envelope of every match-server call. */
export class ServerData {
  constructor(
    readonly errno: number | null,
    readonly errmsg: string | null,
    readonly data: Json,
    readonly exec_time: number | null,
  ) {}

  static fromJson(json: unknown): ServerData {
    const r = JsonReader.of('ServerData', json);
    return new ServerData(r.intOpt('errno'), r.textOpt('errmsg'), r.raw('data'), r.intOpt('exec_time'));
  }

  toJson(): { errno: number | null; errmsg: string | null; data: Json; exec_time: number | null } {
    return { errno: this.errno, errmsg: this.errmsg, data: this.data, exec_time: this.exec_time };
  }

  toString(): string {
    return `ServerData<errno:${this.errno}, msg:${this.errmsg}, execTime:${this.exec_time}>: ${jsonText(this.data)}`;
  }
}

/** A reply whose errno is not 0; its text is the server's message, exactly as the user sees it. */
export class ApiError extends Error {
  constructor(readonly serverData: ServerData) {
    super(String(serverData.errmsg));
    this.name = 'ApiError';
  }

  get errno(): number | null {
    return this.serverData.errno;
  }

  get data(): Json {
    return this.serverData.data;
  }

  override toString(): string {
    return String(this.serverData.errmsg);
  }
}

/** The `ApiError` inside a failed request, or null for any other failure. */
export function apiErrorOf(error: unknown): ApiError | null {
  if (error instanceof ApiError) return error;
  if (isHttpError(error) && error.cause instanceof ApiError) return error.cause;
  return null;
}

/** The server's error number of a failed request, read from the raw reply as callers do. */
export function errnoOf(error: unknown): number | null {
  const api = apiErrorOf(error);
  if (api) return api.errno;
  if (isHttpError(error)) {
    const body: unknown = error.response?.data;
    if (body && typeof body === 'object' && 'errno' in body) {
      const errno = (body as { errno: unknown }).errno;
      return typeof errno === 'number' ? Math.trunc(errno) : null;
    }
  }
  return null;
}

/**
 * One log line for a failed request: method, path, status, errno and errmsg only. Headers, cookies,
 * bodies and the request options never reach the log.
 */
export function describeError(error: unknown): string {
  if (isHttpError(error)) {
    const method = (error.config?.method ?? '?').toUpperCase();
    const path = pathOf(error.config?.url);
    const status = error.response?.status ?? '-';
    const api = apiErrorOf(error);
    if (api) return `${method} ${path} status:${status} errno:${api.errno} errmsg:${api.serverData.errmsg}`;
    return `${method} ${path} status:${status} ${error.code ?? 'ERR'}`;
  }
  if (error instanceof ApiError) return `errno:${error.errno} errmsg:${error.serverData.errmsg}`;
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function pathOf(url: string | undefined): string {
  if (!url) return '?';
  try {
    return new URL(url, 'http://base.invalid').pathname;
  } catch {
    return '?';
  }
}

/** Where the "Accept-Language" tag comes from: the locale control unless a caller gives its own. */
export type LocaleTagSource = () => string;

const currentLocaleTag: LocaleTagSource = () => L.getCurrentLocale().toLanguageTag();

export interface ApiOptions {
  localeTag?: LocaleTagSource;
}

export type QueryParameters = Record<string, string | number | boolean>;

/** The server URL joined with a call's path, doubled slashes after the scheme collapsed. */
export function joinUrl(baseUrl: string, path: string): string {
  const joined = `${baseUrl}${path}`;
  const scheme = joined.indexOf('://');
  if (scheme < 0) return joined.replace(/\/{2,}/g, '/');
  return joined.slice(0, scheme + 3) + joined.slice(scheme + 3).replace(/\/{2,}/g, '/');
}

/**
 * The base of the match-server API classes: one server URL and match id, the match headers on every
 * request, the platform's cookie jar, and the reply envelope unwrapped.
 */
export class SApiBase {
  readonly http: HttpClient;
  /** The live link's session id once it has connected; sent as "socket-key". */
  socketKey: string | null = null;
  private readonly localeTag: LocaleTagSource;
  private readonly refusals = new Subject<ServerData>();

  constructor(
    readonly baseUrl: string,
    readonly mid: number,
    protected readonly platform: HttpPlatform,
    options: ApiOptions = {},
  ) {
    this.http = platform.createClient({ baseURL: baseUrl });
    this.localeTag = options.localeTag ?? currentLocaleTag;
  }

  /** Each reply in which the server says it does not know this device's session (errno 401). */
  get sessionRefusals(): Observable<ServerData> {
    return this.refusals.asObservable();
  }

  /** A new header map on every read, fixed when a request starts. */
  get apiHeader(): Record<string, string> {
    const headers: Record<string, string> = { 'match-id': String(this.mid) };
    if (this.socketKey) headers['socket-key'] = this.socketKey;
    headers['Accept-Language'] = this.localeTag();
    return headers;
  }

  /** Sends one request and returns the envelope's data; a non-zero errno fails with the `ApiError`. */
  async request(
    method: 'GET' | 'POST',
    path: MatchPath,
    query?: QueryParameters,
    data?: Json,
  ): Promise<Json> {
    let response: AxiosResponse<unknown>;
    try {
      response = await this.http.request<unknown>({
        method,
        url: joinUrl(this.baseUrl, path),
        headers: this.apiHeader,
        ...(query ? { params: query } : {}),
        ...(data !== undefined ? { data } : {}),
      });
    } catch (error) {
      throw hideCredentials(error);
    }
    const body = response.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new TypeConversionError('ServerData', '(reply)', 'object', kindOf(body));
    }
    const envelope = ServerData.fromJson(body);
    if (envelope.errno === ERRNO_SESSION_UNKNOWN) this.refusals.next(envelope);
    if (envelope.errno !== 0) throw hideCredentials(await apiFailure(response, envelope));
    return envelope.data;
  }

  /** Every POST carries a JSON body: {} when the call has nothing to send. */
  post<P extends MatchPath>(path: P, data?: MatchBody<P>): Promise<Json> {
    return this.request('POST', path, undefined, data === undefined ? {} : (data as Json));
  }

  get(path: MatchPath, queryParameters?: QueryParameters): Promise<Json> {
    return this.request('GET', path, queryParameters);
  }

  /** The cookie header text for the server URL: a session credential, never logged. */
  getCookies(): Promise<string> {
    return this.platform.cookieHeader(this.baseUrl);
  }
}

/** The HTTP client's error for a reply whose envelope carries a non-zero errno, the `ApiError` inside. */
export async function apiFailure(response: AxiosResponse, envelope: ServerData): Promise<AxiosError> {
  const apiError = new ApiError(envelope);
  const error = new (await httpErrorClass())(
    apiError.message,
    API_ERROR_KIND,
    response.config,
    response.request,
    response,
  );
  error.cause = apiError;
  return error;
}

/**
 * A failed request's options and raw request hold the session cookie and the socket key: mask them in
 * the options and keep the raw request out of printed forms, so printing the error shows no credential.
 */
function hideCredentials(error: unknown): unknown {
  if (!isHttpError(error)) return error;
  const headers = error.config?.headers;
  if (headers) {
    for (const name of Object.keys(headers)) {
      if (isSecretName(name)) headers.set(name, MASK);
    }
  }
  for (const holder of [error, error.response]) {
    if (holder && 'request' in holder)
      Object.defineProperty(holder, 'request', { value: holder.request, enumerable: false, writable: true });
  }
  return error;
}

function jsonText(value: Json): string {
  if (value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The reply data as an object, or a type error naming the call. */
export function expectObject(call: string, data: Json): { [key: string]: Json } {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeConversionError(call, '(data)', 'object', kindOf(data));
  }
  return data;
}

/** The reply data as a list, or a type error naming the call. */
export function expectList(call: string, data: Json): Json[] {
  if (!Array.isArray(data)) throw new TypeConversionError(call, '(data)', 'list', kindOf(data));
  return data;
}

/**
 * A short description of a reply for the log: its shape only. Replies that carry players' identity
 * numbers are logged this way, never in full.
 */
export function summarize(data: Json): string {
  if (Array.isArray(data)) return `list(${data.length})`;
  if (data === null || typeof data !== 'object') return kindOf(data);
  const parts = Object.entries(data).map(([key, value]) => {
    if (Array.isArray(value)) return `${key}: list(${value.length})`;
    if (value !== null && typeof value === 'object') return `${key}: object(${Object.keys(value).length})`;
    return `${key}: ${kindOf(value)}`;
  });
  return `{${parts.join(', ')}}`;
}
