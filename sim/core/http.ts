import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const MAX_BODY_BYTES = 8 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The header every test-control call ("/__sim/…") carries; a page of another site cannot send it. */
export const SIM_CONTROL_HEADER = 'x-sim-control';

/** The headers of a test-control call. */
export const simControlHeaders = { [SIM_CONTROL_HEADER]: '1', 'content-type': 'application/json' };

/**
 * Refuses a control call without the simulator's header, and a POST that is not JSON: neither a simple
 * cross-origin form post nor a no-cors fetch can drive the test controls.
 */
export function checkControlCall(req: IncomingMessage): void {
  if (req.headers[SIM_CONTROL_HEADER] !== '1') throw new HttpError(403, 'control calls need their header');
  const type = req.headers['content-type'] ?? '';
  if (req.method !== 'GET' && !/^application\/json\s*(;|$)/i.test(type))
    throw new HttpError(415, 'control calls are JSON');
}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new HttpError(413, 'body too large');
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req);
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid JSON body');
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string | string[]> = {},
) {
  const body = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(body);
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
}

export type Handler<C> = (ctx: C) => Promise<unknown> | unknown;

/** Exact-path routing by method; enough for a simulator whose paths carry no parameters. */
export class Router<C> {
  private readonly routes = new Map<string, Handler<C>>();

  add(method: string, path: string, handler: Handler<C>): this {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  find(method: string, path: string): Handler<C> | undefined {
    return this.routes.get(`${method.toUpperCase()} ${path}`);
  }

  has(path: string): boolean {
    for (const key of this.routes.keys()) if (key.endsWith(` ${path}`)) return true;
    return false;
  }
}

/** Listens on the loopback address at this port (0: any free one) and gives the port taken. */
export async function listenOnLoopback(server: Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return (server.address() as AddressInfo).port;
}
