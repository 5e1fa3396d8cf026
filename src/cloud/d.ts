import type { Platform } from '../platform/contracts';
import { DEFAULT_CLOUD_BASE_URL } from '../platform/run-settings';
import { logger } from '../shared/log';
import { JwtAuthInterceptors } from './jwt-interceptors';
import { JwtToken, type TokenPair } from './jwt-token';
import { RefreshTokenDto } from './models/index';
import { isAcceptedCloudUrl } from './settings';
import { Velorin } from './velorin';

export const HOST_PREFERENCE = 'norvanta-match-config-host';

/** Raised by `D.switchHost` for a text that may not become the cloud base URL. */
export class CloudUrlError extends Error {
  constructor(readonly url: string) {
    super(`Not a usable cloud address: ${url}`);
    this.name = 'CloudUrlError';
  }
}

/**
 * An app's entry to the cloud service: the current base URL, one client per base URL and one token store
 * per origin, each made on first use and kept for the app's life. Each app (and each test) has its own.
 */
export class CloudClient {
  /** The device host's cloud base URL, taken from the platform's settings. */
  productionHost: string = DEFAULT_CLOUD_BASE_URL;
  /** The development service the server list may switch to over plain http. */
  developmentHost: string | null = null;
  host: string = DEFAULT_CLOUD_BASE_URL;
  readonly _velorinMap = new Map<string, Velorin>();
  /** Keyed by origin: base URLs that share an origin share its tokens. */
  readonly _jwtTokenMap = new Map<string, JwtToken>();

  constructor(readonly platform: Platform) {
    this.productionHost = platform.runSettings.cloudBaseUrl;
    this.developmentHost = platform.runSettings.developmentCloudUrl;
    this.host = this.productionHost;
  }

  /** Reads the stored base URL; one that is no longer acceptable is dropped and production stays. */
  async loadHost(): Promise<void> {
    const stored = this.platform.preferences.getString(HOST_PREFERENCE);
    if (stored === null) return;
    try {
      await this.switchHost(stored, false);
    } catch (error) {
      if (!(error instanceof CloudUrlError)) throw error;
      this.platform.preferences.remove(HOST_PREFERENCE);
    }
  }

  /** Makes `url` the base URL at once, then stores the choice (production is never stored). */
  async switchHost(url: string, saveToConfig = true): Promise<void> {
    const next = url.endsWith('/') ? url : `${url}/`;
    if (next !== this.productionHost && !isAcceptedCloudUrl(next, this.developmentHost))
      throw new CloudUrlError(next);
    logger.info(`Switch host to ${next}`);
    this.host = next;
    if (!saveToConfig) return;
    if (next === this.productionHost) this.platform.preferences.remove(HOST_PREFERENCE);
    else this.platform.preferences.setString(HOST_PREFERENCE, next);
  }

  get isDefaultHost(): boolean {
    return this.host === this.productionHost;
  }

  switchDefaultHost(): Promise<void> {
    return this.switchHost(this.productionHost, true);
  }

  get api(): Velorin {
    return this._dApi(this.host);
  }

  _dApi(url: string): Velorin {
    let client = this._velorinMap.get(url);
    if (!client) {
      const interceptors = [new JwtAuthInterceptors(this._jwtTokenManage(url))];
      client = Velorin.create(new URL(url), interceptors, this.platform.http);
      this._velorinMap.set(url, client);
    }
    return client;
  }

  get jwtToken(): JwtToken {
    return this._jwtTokenManage(this.host);
  }

  /** The token store of the base URL's origin; its refresher calls that base URL's refresh. */
  _jwtTokenManage(url: string): JwtToken {
    const origin = new URL(url).origin;
    let store = this._jwtTokenMap.get(origin);
    if (!store) {
      const refresher = async (refreshToken: string): Promise<TokenPair | null> => {
        const response = await this._dApi(url).authRefreshToken(new RefreshTokenDto({ refreshToken }));
        return response.isSuccessful ? response.body : null;
      };
      store = new JwtToken(origin, this.platform.secureStore, refresher);
      this._jwtTokenMap.set(origin, store);
    }
    return store;
  }
}
