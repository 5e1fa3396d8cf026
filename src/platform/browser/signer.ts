import type { RequestSigner } from '../contracts';
import { type Bridge, pageBridge } from './bridge';

/** Signs through the device host, which holds the salt: the page never sees it. */
export function bridgeSigner(bridge: Bridge): RequestSigner {
  return {
    async sign(parameters) {
      const answer = await bridge.fetch('/bridge/sign', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ parameters }),
      });
      const text = await answer.text();
      let reply: { sign?: unknown; error?: unknown } = {};
      try {
        reply = JSON.parse(text) as typeof reply;
      } catch {
        // not JSON: the host's plain-text refusals (a missing token, for one)
      }
      if (answer.ok && typeof reply.sign === 'string') return reply.sign;
      const reason = typeof reply.error === 'string' ? reply.error : text || `status ${answer.status}`;
      throw new Error(`request signing failed: ${reason}`);
    },
  };
}

/** The signer of this page, over the bridge token the device host handed it. */
export function browserSigner(): RequestSigner {
  return bridgeSigner(pageBridge());
}
