import { ApiException } from '../../cloud/runtime';
import { httpStatusText } from '../../l10n';
import { ApiError } from '../../match/api/base';
import { isHttpError } from '../../platform/http-error';
import { logger } from '../../shared/log';

/** The kinds of a failed HTTP request. */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface RequestInfo {
  method: string;
  url: string;
  headers: Record<string, unknown>;
}

/** What the error views need of the HTTP client's error. */
export interface HttpErrorView {
  kind: HttpErrorKind;
  inner: unknown;
  status: number | undefined;
  message: string | undefined;
  request: RequestInfo | undefined;
}

function kindFromAxiosCode(code: string | undefined): HttpErrorKind {
  switch (code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return 'connectionTimeout';
    case 'ERR_CANCELED':
      return 'cancel';
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
      return 'connectionError';
    case 'ERR_BAD_RESPONSE':
    case 'ERR_BAD_REQUEST':
      return 'badResponse';
    case 'CERT_HAS_EXPIRED':
    case 'DEPTH_ZERO_SELF_SIGNED_CERT':
    case 'SELF_SIGNED_CERT_IN_CHAIN':
    case 'UNABLE_TO_VERIFY_LEAF_SIGNATURE':
      return 'badCertificate';
    default:
      return 'unknown';
  }
}

const KINDS = new Set<string>([
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
  'badCertificate',
  'badResponse',
  'cancel',
  'connectionError',
  'unknown',
]);

function fullUrl(base: unknown, url: unknown): string {
  const u = typeof url === 'string' ? url : '';
  if (typeof base !== 'string' || /^[a-z][a-z0-9+.-]*:/i.test(u)) return u;
  return `${base.replace(/\/+$/, '')}/${u.replace(/^\/+/, '')}`;
}

/** Reads the HTTP client's error (an axios error, with the envelope's error as its inner error). */
export function asHttpClientError(error: unknown): HttpErrorView | null {
  if (!isHttpError(error)) return null;
  const e = error as typeof error & { kind?: unknown; error?: unknown };
  const kind =
    typeof e.kind === 'string' && KINDS.has(e.kind) ? (e.kind as HttpErrorKind) : kindFromAxiosCode(e.code);
  const cfg = e.config;
  const headers: Record<string, unknown> = {};
  const raw = cfg?.headers as unknown;
  if (raw && typeof raw === 'object') {
    const plain =
      typeof (raw as { toJSON?: unknown }).toJSON === 'function'
        ? (raw as { toJSON(): Record<string, unknown> }).toJSON()
        : (raw as Record<string, unknown>);
    for (const [k, v] of Object.entries(plain)) if (v !== undefined && v !== null) headers[k] = v;
  }
  return {
    kind,
    inner: e.error ?? e.cause,
    status: e.response?.status,
    message: e.message || undefined,
    request: cfg
      ? { method: (cfg.method ?? 'get').toUpperCase(), url: fullUrl(cfg.baseURL, cfg.url), headers }
      : undefined,
  };
}

/** The text of the match server's error: its errmsg (the error's own text when the reply had none). */
function apiErrorMessage(error: unknown): string | null {
  if (!(error instanceof ApiError)) return null;
  const errmsg = error.serverData.errmsg;
  return errmsg === null || errmsg === undefined ? '未知错误' : String(errmsg);
}

function isAssertion(error: unknown): error is Error {
  return error instanceof Error && (error.name === 'AssertionError' || error.name === 'AssertionFailure');
}

/**
 * A part of the app's own code that failed to load: the page's build was replaced on the server (its chunks
 * renamed) or the network dropped. Only a fresh load of the page mends it.
 */
export function isChunkLoadError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return /dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(
    error.message,
  );
}

/** The one mapping from errors to the texts shown to the user. */
export function errorToString(error: unknown, verbose = false): string {
  const http = asHttpClientError(error);
  if (http) {
    const api = apiErrorMessage(http.inner);
    if (api !== null) return api;
    if (verbose) return `HttpClientError [${http.kind}]: ${http.message ?? ''}`;
    switch (http.kind) {
      case 'connectionTimeout':
        return '链接超时';
      case 'sendTimeout':
        return '发送请求超时';
      case 'receiveTimeout':
        return '接收消息超时';
      case 'badCertificate':
        return '证书错误';
      case 'cancel':
        return '链接被主动取消';
    }
    if (http.kind === 'unknown' && http.status !== undefined) {
      return `${http.status} ${httpStatusText(http.status) ?? 'HTTP ERROR'}`;
    }
    return http.message || '未知错误';
  }
  const api = apiErrorMessage(error);
  if (api !== null) return api;
  if (isAssertion(error)) return typeof error.message === 'string' ? error.message : String(error);
  if (error instanceof ApiException) return String(error);
  // The host console's end-of-match error, known by its name so the shell does not import that console.
  if (error instanceof Error && error.name === 'MatchEndException') return '比赛结束';
  logger.info(error);
  return verbose ? String(error) : '未知错误';
}
