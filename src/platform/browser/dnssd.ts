import type { DnsSdBrowser, DnsSdService, NetworkInterfaces } from '../contracts';
import type { Bridge } from './bridge';

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** A found service as the device host sent it, or null when it is not one. */
function serviceOf(data: unknown): DnsSdService | null {
  if (!data || typeof data !== 'object') return null;
  const s = data as Record<string, unknown>;
  if (typeof s.name !== 'string' || typeof s.type !== 'string' || !isStringList(s.addresses)) return null;
  const txt: Record<string, string> = {};
  if (s.txt && typeof s.txt === 'object') {
    for (const [k, v] of Object.entries(s.txt)) if (typeof v === 'string') txt[k] = v;
  }
  return {
    name: s.name,
    type: s.type,
    host: typeof s.host === 'string' ? s.host : '',
    port: typeof s.port === 'number' ? s.port : 0,
    addresses: s.addresses,
    txt,
  };
}

/** Splits a server-sent-event stream into its events (name and data text). */
export async function readEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: string, data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n');
    for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      }
      if (data.length > 0) onEvent(event, data.join('\n'));
    }
  }
}

/** DNS-SD through the device host: one event stream per browse, closed when the browse stops. */
export function bridgeDnsSd(bridge: Bridge): DnsSdBrowser {
  return {
    browse(type, onFound, onError, onLost) {
      const abort = new AbortController();
      const fail = (error: unknown) => {
        if (!abort.signal.aborted) onError?.(error instanceof Error ? error : new Error(String(error)));
      };
      void (async () => {
        const answer = await bridge.fetch(`/bridge/dnssd/browse?type=${encodeURIComponent(type)}`, {
          signal: abort.signal,
        });
        if (!answer.ok || !answer.body) throw new Error(`device host answered ${answer.status}`);
        await readEvents(answer.body, (event, data) => {
          if (abort.signal.aborted) return;
          const value: unknown = JSON.parse(data);
          if (event === 'found') {
            const service = serviceOf(value);
            if (service) onFound(service);
          } else if (event === 'lost') {
            const { name, type: lostType } = (value ?? {}) as { name?: unknown; type?: unknown };
            if (typeof name === 'string' && typeof lostType === 'string') onLost?.({ name, type: lostType });
          } else if (event === 'failure') {
            const message = (value as { message?: unknown } | null)?.message;
            fail(new Error(typeof message === 'string' ? message : 'DNS-SD browse failed'));
          }
        });
        fail(new Error('DNS-SD browse ended'));
      })().catch(fail);
      return () => abort.abort();
    },
  };
}

/** The machine's IPv4 addresses, as the device host reads them. */
export function bridgeNetwork(bridge: Bridge): NetworkInterfaces {
  return {
    async ipv4Addresses() {
      const answer = await bridge.fetch('/bridge/dnssd/interfaces');
      if (!answer.ok) throw new Error(`device host answered ${answer.status}`);
      const { addresses } = (await answer.json()) as { addresses?: unknown };
      return isStringList(addresses) ? addresses : [];
    },
  };
}
