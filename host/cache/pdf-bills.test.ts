/*
 * Checks how a bill's address is turned into a file name, then follows bills into the cache and
 * back out. A throwaway origin server hands out whatever buffer `serve` holds, and a real
 * DeviceHost stores it under a temporary root, reached either through a page's bridge or by
 * calling downloadPdf on the host's cache. The bridge tests share that host, folder and buffer, so
 * files stored by one test are still there in the next and each depends on what `serve` was last
 * set to.
 */
import { mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getGlobalDispatcher } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgePdfBills } from '../../src/platform/browser/pdf-bills';
import { DeviceHost } from '../server';
import { openHostPage } from '../testing/page';
import { CacheError } from './cache-store';
import { downloadPdf, pdfFileName } from './pdf-bills';

describe('pdfFileName', () => {
  it.each([
    ['http://s.test/bill/score-12.pdf', 'score-12.pdf'],
    ['https://s.test/a/%E6%88%90%E7%BB%A9%E5%8D%95.pdf?v=2#p1', '成绩单.pdf'],
    ['http://s.test/files/report', 'report'],
  ])('%s is stored as %s', (url, name) => {
    expect(pdfFileName(url)).toBe(name);
  });

  it.each([
    ['a folder address', 'http://s.test/bill/'],
    ['an escaped separator', 'http://s.test/bill/..%2F..%2Fetc%2Fpasswd'],
    ['a backslash', 'http://s.test/bill/x%5Cy.pdf'],
    ['a dot name', 'http://s.test/bill/.hidden.pdf'],
    ['a parent folder', 'http://s.test/bill/%2E%2E'],
    ['a NUL', 'http://s.test/bill/a%00b.pdf'],
    ['a broken escape', 'http://s.test/bill/a%E6.pdf'],
    ['a name ending in a dot', 'http://s.test/bill/a.'],
    ['a Windows-reserved character', 'http://s.test/bill/a%3Fb.pdf'],
  ])('%s becomes a digest of the address', (_, url) => {
    const name = pdfFileName(url);
    expect(name).toMatch(/^[0-9a-f]{32}\.pdf$/);
    // The name must depend on the whole address yet stay the same for the same address, so that a
    // repeated download replaces its own file.
    expect(pdfFileName(`${url}x`)).not.toBe(name);
    expect(pdfFileName(url)).toBe(name);
  });

  it.each(['file:///etc/passwd', 'ftp://s.test/a.pdf', 'javascript:alert(1)', 'score.pdf'])(
    'refuses %s',
    (url) => {
      expect(() => pdfFileName(url)).toThrow(/http\(s\)|absolute/);
    },
  );
});

describe('the bills bridge', () => {
  const PDF = Buffer.from('%PDF-1.4\n% a bill\n');
  let origin: Server;
  let base = '';
  let root: string;
  let host: DeviceHost;
  // Read at request time, so a test changes what an address returns by assigning this before its
  // download.
  let serve = PDF;
  beforeAll(async () => {
    origin = createServer((req, res) => {
      // Must come before the .pdf test below, which would also match this address and answer 200.
      if (req.url === '/moved.pdf') {
        res.writeHead(302, { location: '/inner/kept.pdf' });
        return void res.end();
      }
      if (req.url?.endsWith('.pdf') || req.url?.endsWith('/')) {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        return void res.end(serve);
      }
      res.writeHead(404);
      res.end();
    });
    // Port 0 lets the system pick a free port, so the address is known only once the listen
    // callback has run.
    await new Promise<void>((r) => origin.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
    root = await mkdtemp(join(tmpdir(), 'norvanta-bills-'));
    host = new DeviceHost({ port: 0, distDir: root, cacheDir: root }, () => {});
    await host.start();
    await writeFile(join(root, 'index.html'), '<html><head></head></html>');
  });
  afterAll(async () => {
    await host.stop();
    await new Promise<void>((r) => origin.close(() => r()));
    await rm(root, { recursive: true, force: true });
  });

  const folder = () => join(root, 'norvanta-cache-file', 'pdf');

  it('stores a bill in the file cache’s pdf folder, replaces it on the next download and reads it back', async () => {
    const bridge = await openHostPage(host.url, host.url.slice(0, -1));
    const bills = bridgePdfBills(bridge);
    expect(await bills.download(`${base}/bill/t0k3n/score-201.pdf`)).toBe('score-201.pdf');
    expect(await readFile(join(folder(), 'score-201.pdf'))).toEqual(PDF);
    serve = Buffer.from('%PDF-1.4\n% the second print\n');
    // Another path with the same last segment gives the same file name, so this download replaces
    // the first print.
    await bills.download(`${base}/other/score-201.pdf`);
    expect(Buffer.from(await bills.read('score-201.pdf'))).toEqual(serve);
    // the fetch's temporary file is gone and the folder holds the bill alone
    expect(await readdir(join(root, 'norvanta-cache-file'))).toEqual(['pdf']);
    // %2F is not a path separator to the URL parser, so the last segment decodes to
    // ../../escaped.pdf. Two levels above the pdf folder is `root`, which is why its listing is
    // checked as well.
    const escaped = await bills.download(`${base}/bill/..%2F..%2Fescaped.pdf`);
    expect(await readdir(folder())).toEqual(expect.arrayContaining([escaped]));
    expect(await readdir(root)).not.toContain('escaped.pdf');
  });

  it('serves only bills inside the folder, to its own pages', async () => {
    const bridge = await openHostPage(host.url, host.url.slice(0, -1));
    const bills = bridgePdfBills(bridge);
    await bills.download(`${base}/a.pdf`);
    const file = (name: string, key = bridge.mediaKey ?? '', headers: Record<string, string> = {}) =>
      fetch(`${bridge.origin}/bridge/pdf/file?${new URLSearchParams({ name, key })}`, { headers });
    const ok = await file('a.pdf');
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('application/pdf');
    expect((await file('a.pdf', 'not-a-key')).status).toBe(401);
    // Passing undefined selects the default, the page's valid key, so the 403 comes from the
    // foreign origin and not from the key.
    expect((await file('a.pdf', undefined, { origin: 'http://evil.test' })).status).toBe(403);
    // From the pdf folder this path leads to the cache's real index file, so the 400 shows the
    // name being refused rather than a file not being found.
    expect((await file('../../norvanta-cache-index.sqlite')).status).toBe(400);
    await writeFile(join(root, 'secret.pdf'), 'outside');
    // The link has a plain name and its target exists, so only the refusal to serve links can
    // produce the 404.
    await symlink(join(root, 'secret.pdf'), join(folder(), 'link.pdf'));
    expect((await file('link.pdf')).status).toBe(404);
    await expect(bills.download('file:///etc/passwd')).rejects.toThrow('400');
  });

  it('checks every redirect hop with the page’s own rules, leaving no file when one is refused', async () => {
    const hops: string[] = [];
    const refuseInner = async (url: URL) => {
      // Recorded before the throw, so the refused hop appears in the list as well.
      hops.push(url.pathname);
      if (url.pathname.startsWith('/inner/')) throw new CacheError(400, 'refused target');
    };
    const guard = { check: refuseInner, dispatcher: () => getGlobalDispatcher() };
    await expect(downloadPdf(host.cache, `${base}/moved.pdf`, guard)).rejects.toThrow('refused target');
    expect(hops).toEqual(['/moved.pdf', '/inner/kept.pdf']);
    expect(await readdir(folder())).not.toContain('moved.pdf');
    expect(await readdir(join(root, 'norvanta-cache-file'))).toEqual(['pdf']);
    // Without the guard the same address succeeds, so the refusal above was the guard's. The name
    // comes from the address asked for, not from the redirect's target, kept.pdf.
    expect(await downloadPdf(host.cache, `${base}/moved.pdf`)).toBe('moved.pdf');
  });

  it('keeps only a PDF, and the earlier bill of that name', async () => {
    serve = PDF;
    expect(await downloadPdf(host.cache, `${base}/kept.pdf`)).toBe('kept.pdf');
    // The origin still labels this application/pdf because the address ends in .pdf, so the 415
    // has to come from the bytes themselves.
    serve = Buffer.from('<html><script>forged()</script></html>');
    await expect(downloadPdf(host.cache, `${base}/kept.pdf`)).rejects.toMatchObject({ status: 415 });
    // The refused download must leave the stored bill untouched, so the content has to be judged
    // before the old file is replaced.
    expect(await readFile(join(folder(), 'kept.pdf'))).toEqual(PDF);
    expect(await readdir(join(root, 'norvanta-cache-file'))).toEqual(['pdf']);
    serve = PDF;
  });
});
