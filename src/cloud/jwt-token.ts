import { base64url } from 'jose';
import type { SecureStore } from '../platform/contracts';
import { logger } from '../shared/log';

/** The token pair of a sign-in or refresh reply, as far as the store reads it. */
export interface TokenPair {
  readonly accessToken?: string | null;
  readonly refreshToken?: string | null;
}

/** Obtains a new pair for a refresh token: null when the service refused or answered without a body. */
export type TokenRefresher = (refreshToken: string) => Promise<TokenPair | null>;

/** Seconds before expiry at which a token no longer counts as usable. */
const MARGIN_SECONDS = 300;

function intClaim(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`JWT claim "${key}" is not an integer`);
  }
  return value;
}

/** The claims of a token's payload that the store reads. */
export class PayloadModel {
  constructor(
    readonly exp: number | null,
    readonly iss: string | null,
    readonly pwt: number | null,
    readonly sub: number | null,
  ) {}

  static fromMap(map: Record<string, unknown>): PayloadModel {
    intClaim(map, 'iat');
    const iss = map.iss;
    if (iss !== undefined && iss !== null && typeof iss !== 'string') {
      throw new TypeError('JWT claim "iss" is not a text');
    }
    return new PayloadModel(
      intClaim(map, 'exp'),
      typeof iss === 'string' ? iss : null,
      intClaim(map, 'pwt'),
      intClaim(map, 'sub'),
    );
  }

  /** True when less than five minutes remain before `exp` (an expired token included); never without `exp`. */
  get timeOut(): boolean {
    if (this.exp === null) return false;
    return this.exp * 1000 - Date.now() < MARGIN_SECONDS * 1000;
  }

  toString(): string {
    return `PayloadModel<exp:${this.exp},iss:${this.iss},pwt:${this.pwt},sub:${this.sub}>`;
  }
}

// Decoded by hand: the payload must be 7-bit ASCII and the error texts are fixed, which jose's decoder is not.
export function getJwtPayload(token: string): PayloadModel {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('JWT must have 3 parts');
  const bytes = base64url.decode(parts[1]!);
  let text = '';
  for (const byte of bytes) {
    if (byte > 127) throw new Error('JWT payload is not ASCII');
    text += String.fromCharCode(byte);
  }
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('JWT payload is not a JSON object');
  }
  return PayloadModel.fromMap(value as Record<string, unknown>);
}

const log = (line: string) => logger.info(`JWT+TOKEN ${line}`);

/**
 * The token pair of one cloud origin, in memory and in the protected store under "<origin>/accessToken" and
 * "<origin>/refreshToken". Tokens never reach the log.
 */
export class JwtToken {
  accessToken: string | null = null;
  refreshToken: string | null = null;
  private refreshing: Promise<boolean> | null = null;

  constructor(
    /** The base URL's origin (scheme, host and port): the prefix of both entries. */
    readonly origin: string,
    private readonly store: SecureStore,
    readonly refresher: TokenRefresher,
  ) {}

  get accessKey(): string {
    return `${this.origin}/accessToken`;
  }

  get refreshKey(): string {
    return `${this.origin}/refreshToken`;
  }

  async getLocalAccessToken(): Promise<string | null> {
    if (!this.accessToken) this.accessToken = (await this.store.read(this.accessKey)) || null;
    return this.accessToken;
  }

  async getLocalRefreshToken(): Promise<string | null> {
    if (!this.refreshToken) this.refreshToken = (await this.store.read(this.refreshKey)) || null;
    return this.refreshToken;
  }

  /**
   * The access token to send now, refreshed first when it is about to expire; null when there is none. A
   * stored token that is no readable JWT throws, so the request fails until the tokens are cleared.
   */
  async getAccessToken(): Promise<string | null> {
    const access = await this.getLocalAccessToken();
    if (!access) return null;
    if (!getJwtPayload(access).timeOut) return access;
    const refresh = await this.getLocalRefreshToken();
    if (refresh && !getJwtPayload(refresh).timeOut) {
      log('step.1');
      await this.getRefreshToken();
      log('step.2');
      return this.getLocalAccessToken();
    }
    this.startClearToken();
    return null;
  }

  /** Clears the pair while the caller goes on; a store that fails to delete is only logged. */
  startClearToken(): void {
    this.clearToken().catch((error: unknown) => {
      logger.warn(`JWT+TOKEN clear failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /**
   * One refresh; true when a new access token came. Callers that arrive while one runs share it, so a
   * rotated refresh token is never sent twice.
   */
  getRefreshToken(): Promise<boolean> {
    if (!this.refreshing) {
      this.refreshing = this.refreshOnce().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  private async refreshOnce(): Promise<boolean> {
    log('refreshToken');
    try {
      const refresh = await this.getLocalRefreshToken();
      const result = refresh ? await this.refresher(refresh) : null;
      await this.saveToken(result?.accessToken, result?.refreshToken);
      return Boolean(result?.accessToken);
    } catch (error) {
      logger.info(`JWT+TOKEN refresh failed: ${error instanceof Error ? error.message : String(error)}`);
      // Awaited, so the request that waits for this refresh goes out without the dead bearer.
      await this.clearToken();
      return false;
    }
  }

  async saveToken(accessToken: string | null | undefined, refreshToken: string | null | undefined) {
    const access = accessToken || null;
    const refresh = refreshToken || null;
    this.accessToken = access;
    this.refreshToken = refresh;
    if (access) await this.store.write(this.accessKey, access);
    else await this.store.delete(this.accessKey);
    if (refresh) await this.store.write(this.refreshKey, refresh);
    else await this.store.delete(this.refreshKey);
  }

  async clearToken(): Promise<void> {
    log('cleatToken');
    await this.store.delete(this.accessKey);
    await this.store.delete(this.refreshKey);
    this.accessToken = null;
    this.refreshToken = null;
  }

  getJwtPayload(token: string): PayloadModel {
    return getJwtPayload(token);
  }

  toString(): string {
    return `JwtToken<${this.origin}, access:${this.accessToken ? '***' : 'null'}>`;
  }
}
