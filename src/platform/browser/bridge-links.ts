import type { Bridge } from './bridge';

/**
 * Follows the device host's stream of links handed to it after start-up. Read with fetch rather than an
 * EventSource, so that the bridge token rides in a header: browsers print a failed stream's address.
 * A dropped stream is opened again after `retryMs`; a refusal (the page's session is gone) ends it.
 */
export function followBridgeLinks(
  bridge: Bridge,
  listener: (link: string) => void,
  retryMs = 3000,
): () => void {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const open = async () => {
    let again = true;
    try {
      const reply = await bridge.fetch('/bridge/links', {
        signal: abort.signal,
        headers: { accept: 'text/event-stream' },
      });
      if (!reply.ok || !reply.body) {
        again = reply.status >= 500;
        return;
      }
      const reader = reply.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffered = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        buffered += value;
        for (let end = buffered.indexOf('\n\n'); end >= 0; end = buffered.indexOf('\n\n')) {
          const link = eventLink(buffered.slice(0, end));
          buffered = buffered.slice(end + 2);
          if (link !== null) listener(link);
        }
      }
    } catch {
      // A dropped connection: opened again below.
    } finally {
      if (again && !abort.signal.aborted) timer = setTimeout(() => void open(), retryMs);
    }
  };
  void open();
  return () => {
    abort.abort();
    if (timer !== null) clearTimeout(timer);
  };
}

/** The link that one event of the stream carries: its data lines, as JSON text. */
function eventLink(event: string): string | null {
  const data = event
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trimStart())
    .join('\n');
  if (!data) return null;
  try {
    const link: unknown = JSON.parse(data);
    return typeof link === 'string' ? link : null;
  } catch {
    return null;
  }
}
