import type { JwtToken } from './jwt-token';
import type { CloudRequest, CloudResponse, RequestInterceptor, ResponseInterceptor } from './runtime';

const REFRESH_PATH = 'auth/refreshToken';

/** Puts the bearer of its origin's store on each request and forgets the pair when the service answers 401. */
export class JwtAuthInterceptors implements RequestInterceptor, ResponseInterceptor {
  constructor(readonly jwtToken: JwtToken) {}

  async onRequest(request: CloudRequest): Promise<CloudRequest> {
    const url = new URL(request.url);
    if (url.pathname.includes(REFRESH_PATH)) return request;
    if ('authorization' in request.headers) return request;
    // The bearer belongs to one origin; a request anywhere else never carries it.
    if (url.origin !== this.jwtToken.origin) return request;
    const token = await this.jwtToken.getAccessToken();
    if (!token) return request;
    return { ...request, headers: { ...request.headers, authorization: `Bearer ${token}` } };
  }

  async onResponse<T>(response: CloudResponse<T>): Promise<CloudResponse<T>> {
    if (response.status !== 401) return response;
    // A reply to a bearer that has since been replaced (a refresh or a login in between) keeps the new pair.
    const sent = response.request.headers.authorization;
    const current = this.jwtToken.accessToken;
    if (sent?.startsWith('Bearer ') && current && sent !== `Bearer ${current}`) return response;
    this.jwtToken.startClearToken();
    return response;
  }
}
