import type { SocketPlatform } from '../contracts';
import { type Bridge, base64Url } from './bridge';

/**
 * Browsers drop handshake headers on websockets, so the page connects to the device host's tunnel and the
 * host opens the upstream link with this page's cookie and the given headers.
 */
export function bridgeSockets(bridge: Bridge): SocketPlatform {
  return {
    async create(url, options) {
      // Only a match or an exam needs the client: it stays out of the first screen's scripts.
      const { io } = await import('socket.io-client');
      const { extraHeaders = {}, path = '/socket.io/', query = {}, ...rest } = options;
      const target = new URL(url);
      const upstream = `${target.origin}${path.endsWith('/') ? path : `${path}/`}`;
      const namespace = target.pathname === '/' ? '' : target.pathname;
      return io(`${bridge.origin}${namespace}`, {
        ...rest,
        // Every link shares the tunnel's address: a cached manager would carry another link's target upstream.
        forceNew: true,
        transports: ['websocket'],
        autoConnect: false,
        path: '/bridge/tunnel/',
        query: {
          ...query,
          token: bridge.token,
          target: base64Url(upstream),
          headers: base64Url(JSON.stringify(extraHeaders)),
        },
      });
    },
  };
}
