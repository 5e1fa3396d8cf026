import type { HttpPlatform } from '../platform/contracts';
import { maskLink } from '../shared/secrets';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One file part of a multipart request. */
export interface MultipartFile {
  bytes: Uint8Array;
  fileName: string;
  contentType: string;
}

export type RequestBody =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown }
  | { kind: 'multipart'; parts: Record<string, MultipartFile> };

/** A request as the interceptors see it: absolute URL, plain lower-case headers, body not yet encoded. */
export interface CloudRequest {
  readonly method: HttpMethod;
  /** The absolute URL, query included. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: RequestBody;
}

/** A reply after conversion: a body only for 200 to 299; otherwise the raw reply text as `error`. */
export class CloudResponse<T> {
  /** The request as sent, bearer included: kept out of JSON and inspection so a printed error never shows it. */
  declare readonly request: CloudRequest;

  constructor(
    request: CloudRequest,
    readonly status: number,
    readonly statusText: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly body: T | null,
    /** The raw reply text of a failed reply (or a JSON object a converter handed over); null when none. */
    readonly error: unknown,
  ) {
    Object.defineProperty(this, 'request', { value: request, enumerable: false });
  }

  get isSuccessful(): boolean {
    return this.status >= 200 && this.status < 300;
  }

  withBody<R>(body: R | null): CloudResponse<R> {
    return new CloudResponse(this.request, this.status, this.statusText, this.headers, body, this.error);
  }
}

export interface RequestInterceptor {
  onRequest(request: CloudRequest): Promise<CloudRequest>;
}

export interface ResponseInterceptor {
  onResponse<T>(response: CloudResponse<T>): Promise<CloudResponse<T>>;
}

export type Interceptor = Partial<RequestInterceptor & ResponseInterceptor>;

/** The converter hook run on every reply of 200 to 299, before the response interceptors. */
export interface ResponseConverter<R> {
  convertBody(bodyText: string): R | null;
}

function errorText(error: unknown): string {
  if (error === null || error === undefined) return 'null';
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** The runtime's exception for a reply that carries no usable result. */
export class HttpResponseException extends Error {
  constructor(readonly response: CloudResponse<unknown>) {
    super(
      `Could not fetch the response for ${response.request.method} ${maskLink(response.request.url)}. ` +
        `Status code: ${response.status}, error: ${errorText(response.error)}`,
    );
    this.name = 'HttpResponseException';
  }
}

/**
 * A failed cloud reply. `message` is the service's "message" when the reply carried one (its text form is
 * then that message alone), else the runtime's text; `serviceMessage` tells the two apart.
 */
export class ApiException extends HttpResponseException {
  private _data: Record<string, unknown> | null | undefined;

  constructor(response: CloudResponse<unknown>) {
    super(response);
    this.name = 'ApiException';
    const own = this.serviceMessage;
    if (own !== null) this.message = own;
  }

  /** The reply's error as a JSON object, or null; worked out on first use. */
  get data(): Record<string, unknown> | null {
    if (this._data !== undefined && this._data !== null) return this._data;
    const found = asJsonObject(this.response.error);
    if (found) this._data = found;
    return found;
  }

  /** The text under "message" of the reply's JSON object, or null. */
  get serviceMessage(): string | null {
    const value = this.data?.message;
    return typeof value === 'string' ? value : null;
  }

  /** The text under "path" of the reply's JSON object, or null. */
  get path(): string | null {
    const value = this.data?.path;
    return typeof value === 'string' ? value : null;
  }

  override toString(): string {
    return this.message;
  }
}

function asJsonObject(error: unknown): Record<string, unknown> | null {
  let value = error;
  if (typeof error === 'string') {
    try {
      value = JSON.parse(error);
    } catch {
      return null;
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * A request that got no reply (no connection, a time-out). It keeps the method, the masked URL and the
 * transport's code only: the transport's own error holds the request headers, bearer included.
 */
export class CloudTransportError extends Error {
  constructor(
    readonly method: HttpMethod,
    readonly url: string,
    readonly code: string | null,
    reason: string,
  ) {
    super(`${method} ${maskLink(url)} failed: ${reason}`);
    this.name = 'CloudTransportError';
  }
}

function transportError(request: CloudRequest, error: unknown): CloudTransportError {
  const code = (error as { code?: unknown } | null)?.code;
  const reason = error instanceof Error ? error.message : String(error);
  return new CloudTransportError(request.method, request.url, typeof code === 'string' ? code : null, reason);
}

/** The body of a successful reply that has one; otherwise the reply's own exception or an `ApiException`. */
export async function bodyOrThrow<T>(pending: PromiseLike<CloudResponse<T>>): Promise<T> {
  const response = await pending;
  if (response.isSuccessful && response.body !== null && response.body !== undefined) return response.body;
  if (response.error instanceof Error) throw response.error;
  throw new ApiException(response);
}

/** A pending cloud reply; `await` gives the response, `bodyOrThrow()` its result. */
export class FutureResponse<T> implements PromiseLike<CloudResponse<T>> {
  constructor(private readonly pending: Promise<CloudResponse<T>>) {}

  // biome-ignore lint/suspicious/noThenProperty: a pending reply is awaited like a promise by design.
  then<A = CloudResponse<T>, B = never>(
    onFulfilled?: ((value: CloudResponse<T>) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.pending.then(onFulfilled, onRejected);
  }

  bodyOrThrow(): Promise<T> {
    return bodyOrThrow(this.pending);
  }
}

export interface CallSpec<R> {
  method: HttpMethod;
  /** The call's path, such as "/v2/auth/login". */
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: RequestBody;
  converter: ResponseConverter<R>;
}

/** The request URL: the base URL's path without its trailing slashes, one "/", the path without its leading one. */
export function joinUrl(baseUrl: URL, path: string, query: Record<string, string> = {}): string {
  const url = new URL(baseUrl.href);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  url.search = '';
  url.hash = '';
  for (const [name, value] of Object.entries(query)) url.searchParams.append(name, value);
  return url.href;
}

function encodeBody(request: CloudRequest, headers: Record<string, string>): string | FormData | undefined {
  const body = request.body;
  if (body.kind === 'json') {
    if (!('content-type' in headers)) headers['content-type'] = 'application/json';
    return JSON.stringify(body.value);
  }
  if (body.kind === 'multipart') {
    const form = new FormData();
    for (const [name, file] of Object.entries(body.parts)) {
      form.append(name, new Blob([file.bytes as BlobPart], { type: file.contentType }), file.fileName);
    }
    return form;
  }
  return undefined;
}

/** The small REST runtime under the cloud calls: interceptors around the platform's plain requests, raw text replies. */
export class RestClient {
  constructor(
    readonly baseUrl: URL,
    private readonly http: HttpPlatform,
    readonly interceptors: readonly Interceptor[],
  ) {}

  async send<R>(spec: CallSpec<R>): Promise<CloudResponse<R>> {
    let request: CloudRequest = {
      method: spec.method,
      url: joinUrl(this.baseUrl, spec.path, spec.query),
      headers: { ...(spec.headers ?? {}) },
      body: spec.body ?? { kind: 'none' },
    };
    for (const interceptor of this.interceptors) {
      if (interceptor.onRequest) request = await interceptor.onRequest(request);
    }
    const headers = { ...request.headers };
    const body = encodeBody(request, headers);
    const reply = await this.http
      .send({ method: request.method, url: request.url, headers, body })
      .catch((error: unknown) => {
        throw transportError(request, error);
      });
    const { text, headers: replyHeaders } = reply;
    const raw = new CloudResponse<R>(request, reply.status, reply.statusText, replyHeaders, null, null);
    let response = raw.isSuccessful
      ? raw.withBody(spec.converter.convertBody(text))
      : new CloudResponse<R>(request, reply.status, reply.statusText, replyHeaders, null, text);
    for (const interceptor of this.interceptors) {
      if (interceptor.onResponse) response = await interceptor.onResponse(response);
    }
    return response;
  }
}
