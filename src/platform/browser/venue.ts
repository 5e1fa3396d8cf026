/*
 * Maps venue operations onto bridge requests, whose replies all pass through `json`, so an error
 * status rejects before any body is parsed; the certificate address is built once, along with the
 * host object.
 */
import type { VenueHost, VenuePairing, VenueStatus } from '../contracts';
import { type Bridge, elementUrl } from './bridge';

async function json<T>(reply: Response): Promise<T> {
  if (!reply.ok) throw new Error(`venue call failed: ${reply.status}`);
  return (await reply.json()) as T;
}

/** The device host's venue devices through the bridge. */
export function bridgeVenue(bridge: Bridge): VenueHost {
  return {
    status: async () => json<VenueStatus>(await bridge.fetch('/bridge/venue')),
    newPairing: async () => json<VenuePairing>(await bridge.fetch('/bridge/venue/pair', { method: 'POST' })),
    revoke: async (id) => {
      // The parsed value is dropped, but a body that is not JSON still rejects.
      await json(
        await bridge.fetch('/bridge/venue/revoke', { method: 'POST', body: JSON.stringify({ id }) }),
      );
    },
    caCertificateUrl: elementUrl(bridge, '/bridge/venue/ca.pem'),
  };
}
