import type { CacheFiles, CacheKind, DownloadProgress } from '../contracts';
import { type Bridge, elementUrl } from './bridge';

async function ok(reply: Response): Promise<Response> {
  if (!reply.ok) throw new Error(`cache: ${reply.status} ${await reply.text()}`);
  return reply;
}

/** The device host's cache folders, reached through the bridge. */
export function bridgeCache(bridge: Bridge): CacheFiles {
  const get = async <T>(path: string, query: Record<string, string>): Promise<T> =>
    (
      await ok(await bridge.fetch(`/bridge/cache/${path}?${new URLSearchParams(query)}`))
    ).json() as Promise<T>;
  const post = (path: string, body: object, signal?: AbortSignal) =>
    bridge
      .fetch(`/bridge/cache/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      })
      .then(ok);
  return {
    directory: async (kind) => (await get<{ path: string }>('dir', { kind })).path,
    exists: async (kind, name) => (await get<{ exists: boolean }>('exists', { kind, name })).exists,
    fileUrl: (kind: CacheKind, name: string) => elementUrl(bridge, '/bridge/cache/file', { kind, name }),
    download: async (kind, url, name, onProgress, signal) => {
      const reply = await post('download', { kind, url, name }, signal);
      const reader = reply.body?.pipeThrough(new TextDecoderStream()).getReader();
      let buffered = '';
      let ended: { done?: boolean; error?: string } | null = null;
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        buffered += value;
        let cut = buffered.indexOf('\n');
        while (cut >= 0) {
          const line = JSON.parse(buffered.slice(0, cut)) as DownloadProgress & {
            done?: boolean;
            error?: string;
          };
          buffered = buffered.slice(cut + 1);
          if (line.done || line.error !== undefined) ended = line;
          else onProgress?.({ received: line.received, total: line.total });
          cut = buffered.indexOf('\n');
        }
      }
      if (!ended?.done) throw new Error(`download failed: ${ended?.error ?? 'no answer'}`);
    },
    remove: async (kind, name) => void (await post('remove', { kind, name })),
    size: async (kind) => (await get<{ bytes: number }>('size', { kind })).bytes,
    clear: async (kind) => void (await post('clear', { kind })),
  };
}
