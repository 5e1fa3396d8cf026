/**
 * Waits until the probe answers something truthy (a condition that real sockets, servers or a browser will make
 * true) and answers it; fails naming `what` after `timeout` ms. Polls on every turn of the event loop, or every
 * `every` ms where the probe is costly (a browser page, a server's records).
 */
export async function until<T>(
  probe: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  what: string,
  timeout = 5000,
  every = 0,
): Promise<T> {
  const started = performance.now();
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (performance.now() - started > timeout) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => (every > 0 ? setTimeout(resolve, every) : setImmediate(resolve)));
  }
}
