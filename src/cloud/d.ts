import type { Platform } from '../platform/contracts';
import { DEFAULT_CLOUD_BASE_URL } from '../platform/run-settings';
import { JwtAuthInterceptors } from './jwt-interceptors';
import { JwtToken, type TokenPair } from './jwt-token';
import { RefreshTokenDto } from './models/index.ts';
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
 * The process-wide entry to the cloud service: the current base URL, one client per base URL and one token
 * store per origin, each made on first use and kept until the process ends.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: `D` is the one process-wide registry the app names.
export class D {
  /** The device host's cloud base URL, taken from the platform's settings by `configure`. */
  static productionHost: string = DEFAULT_CLOUD_BASE_URL;
  /** The development service the server list may switch to over plain http. */
  static developmentHost: string | null = null;
  static host: string = DEFAULT_CLOUD_BASE_URL;
  static readonly _velorinMap = new Map<string, Velorin>();
  /** Keyed by origin: base URLs that share an origin share its tokens. */
  static readonly _jwtTokenMap = new Map<string, JwtToken>();
  private static _platform: Platform | null = null;

  /** Hands the device services to the cloud client; the composition root calls it once. */
  static configure(platform: Platform): void {
    D._platform = platform;
    D.takeSettings(platform);
    D.host = D.productionHost;
  }

  private static takeSettings(platform: Platform): void {
    D.productionHost = platform.runSettings.cloudBaseUrl;
    D.developmentHost = platform.runSettings.developmentCloudUrl;
  }

  static get platform(): Platform {
    if (!D._platform) throw new Error('the cloud client is not configured');
    return D._platform;
  }

  /** Forgets clients, token stores and the chosen base URL (a fresh process, for tests). */
  static reset(platform?: Platform): void {
    D._velorinMap.clear();
    D._jwtTokenMap.clear();
    if (platform) {
      D._platform = platform;
      D.takeSettings(platform);
    }
    D.host = D.productionHost;
  }

  /** Reads the stored base URL; one that is no longer acceptable is dropped and production stays. */
  static async loadHost(): Promise<void> {
    const stored = D.platform.preferences.getString(HOST_PREFERENCE);
    if (stored === null) return;
    try {
      await D.switchHost(stored, false);
    } catch (error) {
      if (!(error instanceof CloudUrlError)) throw error;
      D.platform.preferences.remove(HOST_PREFERENCE);
    }
  }

  /** Makes `url` the base URL at once, then stores the choice (production is never stored). */
  static async switchHost(url: string, saveToConfig = true): Promise<void> {
    const next = url.endsWith('/') ? url : `${url}/`;
    if (next !== D.productionHost && !isAcceptedCloudUrl(next, D.developmentHost))
      throw new CloudUrlError(next);
    console.log(`Switch host to ${next}`);
    D.host = next;
    if (!saveToConfig) return;
    if (next === D.productionHost) D.platform.preferences.remove(HOST_PREFERENCE);
    else D.platform.preferences.setString(HOST_PREFERENCE, next);
  }

  static get isDefaultHost(): boolean {
    return D.host === D.productionHost;
  }

  static switchDefaultHost(): Promise<void> {
    return D.switchHost(D.productionHost, true);
  }

  static get api(): Velorin {
    return D._dApi(D.host);
  }

  static _dApi(url: string): Velorin {
    let client = D._velorinMap.get(url);
    if (!client) {
      const interceptors = [new JwtAuthInterceptors(D._jwtTokenManage(url))];
      client = Velorin.create(new URL(url), interceptors, D.platform.http);
      D._velorinMap.set(url, client);
    }
    return client;
  }

  static get jwtToken(): JwtToken {
    return D._jwtTokenManage(D.host);
  }

  /** The token store of the base URL's origin; its refresher calls that base URL's refresh. */
  static _jwtTokenManage(url: string): JwtToken {
    const origin = new URL(url).origin;
    let store = D._jwtTokenMap.get(origin);
    if (!store) {
      const refresher = async (refreshToken: string): Promise<TokenPair | null> => {
        const response = await D._dApi(url).authRefreshToken(new RefreshTokenDto({ refreshToken }));
        return response.isSuccessful ? response.body : null;
      };
      store = new JwtToken(origin, D.platform.secureStore, refresher);
      D._jwtTokenMap.set(origin, store);
    }
    return store;
  }
}
