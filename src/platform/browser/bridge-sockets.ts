import type { SocketPlatform } from '../contracts';
import type { Bridge } from './bridge';

/** What the device host answers for one tunnel: the subprotocol to offer and the single-use ticket. */
interface TunnelTicket {
  protocol: string;
  ticket: string;
}

/**
 * Browsers drop handshake headers on websockets, so the page connects to the device host's tunnel and the
 * host opens the upstream link with this page's cookie and the given headers. Browsers print a websocket's
 * address on every failure: it carries nothing secret. Each attempt fetches a fresh single-use ticket
 * (token in its header, as every bridge call) and offers it as a subprotocol.
 */
export function bridgeSockets(bridge: Bridge): SocketPlatform {
  return {
    async create(url, options) {
      // Only a match or an exam needs the client: it stays out of the first screen's scripts.
      const { io, WebSocket: BrowserTransport, NodeWebSocket } = await import('socket.io-client');
      const { extraHeaders = {}, path = '/socket.io/', transports: _, ...rest } = options;
      const target = new URL(url);
      const upstream = `${target.origin}${path.endsWith('/') ? path : `${path}/`}`;
      const namespace = target.pathname === '/' ? '' : target.pathname;
      // The host sends the cookie of this page's own jar: the page's copy never leaves it.
      const { cookie: _cookie, ...headers } = extraHeaders as Record<string, string>;
      const ticket = async (): Promise<TunnelTicket> => {
        const reply = await bridge.fetch('/bridge/tunnel/ticket', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ target: upstream, headers }),
        });
        if (!reply.ok) throw new Error(`tunnel ticket refused: ${reply.status}`);
        return (await reply.json()) as TunnelTicket;
      };
      const Base = typeof globalThis.WebSocket === 'function' ? BrowserTransport : NodeWebSocket;
      class TunnelTransport extends Base {
        override doOpen() {
          void ticket().then(
            ({ protocol, ticket: value }) => {
              if (this.readyState !== 'opening') return;
              this.opts.protocols = [protocol, value];
              super.doOpen();
            },
            (error: unknown) => {
              if (this.readyState === 'opening') this.onError('tunnel ticket', error);
            },
          );
          return this;
        }
      }
      return io(`${bridge.origin}${namespace}`, {
        ...rest,
        // Every link shares the tunnel's address: a cached manager would carry another link's target upstream.
        forceNew: true,
        transports: [TunnelTransport],
        autoConnect: false,
        path: '/bridge/tunnel/',
      });
    },
  };
}
