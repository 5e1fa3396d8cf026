import { randomBytes, timingSafeEqual } from 'node:crypto';
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { ensurePrivateDir, hostDataDirs } from './data-dirs';
import { writePrivateFile } from './private-file';

const MAX_LINK_LENGTH = 4096;

/** Where a running device host keeps the secret that its own command line uses to hand it links. */
export function linkSecretFile(port: number, stateDir: string = hostDataDirs().state): string {
  return join(stateDir, `device-host-${port}.secret`);
}

/**
 * Links handed to the open app after it started (a second deep link): the command line posts them with the
 * launch secret, and every open page hears them on its event stream.
 */
export class LinkHub {
  private readonly streams = new Set<ServerResponse>();
  private readonly secret = randomBytes(24).toString('base64url');
  private file: string | null = null;
  /** The launch's own link, kept for the first page that listens. */
  private pending: string | null = null;

  /** The link of `npm start -- --link` when this launch started the host: the first page opens it. */
  handOverAtLaunch(link: string): void {
    if (this.streams.size > 0) this.deliver(link);
    else this.pending = link;
  }

  private deliver(link: string): void {
    for (const stream of this.streams) stream.write(`data: ${JSON.stringify(link)}\n\n`);
  }

  /**
   * Writes this launch's secret into the host's private state folder (the user's unless the host was given
   * its own), replacing whole any file an earlier launch left there.
   */
  async publishSecret(port: number, stateDir: string): Promise<void> {
    const file = linkSecretFile(port, ensurePrivateDir(stateDir));
    writePrivateFile(file, this.secret);
    this.file = file;
  }

  /** A page's stream of links, as server-sent events. */
  subscribe(req: IncomingMessage, res: ServerResponse, release: () => void = () => {}): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(': links\n\n');
    this.streams.add(res);
    if (this.pending !== null) {
      res.write(`data: ${JSON.stringify(this.pending)}\n\n`);
      this.pending = null;
    }
    req.on('close', () => {
      this.streams.delete(res);
      release();
    });
  }

  /** "POST /control/link" from this machine's command line, never from a page. */
  async handleControl(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const answer = (status: number, text: string) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(text);
    };
    if (req.method !== 'POST') return answer(405, 'method not allowed');
    if (req.headers.origin !== undefined) return answer(403, 'not for pages');
    const given = Buffer.from(String(req.headers['x-control-secret'] ?? ''));
    const expected = Buffer.from(this.secret);
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return answer(401, 'wrong secret');
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of req) {
      size += (chunk as Buffer).length;
      if (size > MAX_LINK_LENGTH * 2) return answer(413, 'link too long');
      chunks.push(chunk as Buffer);
    }
    let link: unknown;
    try {
      link = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { link?: unknown }).link;
    } catch {
      return answer(400, 'not JSON');
    }
    if (typeof link !== 'string' || link.length === 0 || link.length > MAX_LINK_LENGTH)
      return answer(400, 'bad link');
    this.deliver(link);
    answer(200, `delivered to ${this.streams.size} page(s)`);
  }

  async close(): Promise<void> {
    for (const stream of this.streams) stream.end();
    this.streams.clear();
    if (this.file) await rm(this.file, { force: true });
  }
}
