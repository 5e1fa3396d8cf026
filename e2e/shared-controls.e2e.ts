/*
 * Tests the QR reader and the in-app web page in a real browser against one shared venue. The
 * reader tests draw codes in memory or use a small inline picture, hand it to the reader's file
 * input and follow what the reader shows next. The web page test frames a document from a small
 * HTTP server started here, whose script posts its title to the parent window. Both the venue and
 * that server must be up before a test runs, as the links are built from their addresses.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShellPage } from './pages/shell-page';
import { startVenue, type TestVenue } from './support/env';

let venue: TestVenue;
let documents: Server;
/**
 * Set once beforeAll has run, so tests read it inside their bodies and not while the describe
 * blocks are being collected.
 */
let documentSite = '';

// A document page that reports its title, and its later changes, to the app that frames it.
const DOCUMENT = `<!doctype html><html><head><meta charset="utf-8"><title>用户协议</title></head>
<body><h1>Norvanta 用户协议</h1><p>第一条</p>
<script>
  const post = () => parent.postMessage({ __NVSetTitle__: document.title }, '*');
  post();
  new MutationObserver(post).observe(document.querySelector('title'), { childList: true, subtree: true, characterData: true });
  setTimeout(() => { document.title = '用户协议（已更新）'; }, 300);
</script></body></html>`;

beforeAll(async () => {
  venue = await startVenue();
  // The request is ignored: whatever the path, the answer is the same document.
  documents = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(DOCUMENT);
  });
  // Port 0 lets the system pick a free port, and address() can report it only once the server
  // listens.
  await new Promise<void>((r) => documents.listen(0, '127.0.0.1', r));
  documentSite = `http://127.0.0.1:${(documents.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The browser goes first, so its connections are gone before the document server closes; close()
  // calls back only when open connections have ended.
  await venue?.close();
  await new Promise<void>((r) => documents?.close(() => r()));
});

const MID = 1001;

describe('QR reader', () => {
  it.each([
    [390, 'judge-a'],
    [1280, 'compere'],
  ])(
    'at %i px enters the match named by a code in a picked picture as %s, after the confirmation',
    async (width, user) => {
      // The link carries the user and key, so the picture alone is enough to enter the match once
      // the dialog is confirmed.
      const link = ShellPage.scoringLink({
        href: venue.sim.url,
        mid: MID,
        autoUser: user,
        autoKey: `demo-auto-key-${user}`,
      });
      const app = await ShellPage.open(venue, {
        width,
        query: { link: 'norvanta-match://page/qr?autoProcess=1' },
        grant: ['camera'],
      });
      await app.page.getByRole('button', { name: '相册' }).waitFor();
      await app.snap(`controls-qr-reader-${width}`);
      // Leaves a quiet border of 4 modules and draws each module 6 pixels wide, which gives the
      // decoder a clear image.
      const picture = await QRCode.toBuffer(link, { type: 'png', margin: 4, scale: 6 });
      await app.page
        .getByTestId('qr-picture')
        .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
      const dialog = app.page.getByRole('dialog');
      // The user's name is known only from the code, so seeing it here proves the picture was
      // decoded before anything is confirmed.
      await dialog.getByText(`用户：${user}`).waitFor();
      await dialog.getByRole('button', { name: '确定' }).click();
      // The role decides the console: compere opens the compere's, judge-a the judge's. The 20
      // seconds must fit within the test's own 40.
      await app.consoleOf(user === 'compere' ? 'compere' : 'judge').waitFor({ timeout: 20_000 });
      expect(await app.page.locator('[data-qr-scanner]').count()).toBe(0);
      // The key travelled inside the link, and the collected logs must not repeat it.
      expect(app.logs.join('\n')).not.toContain(`demo-auto-key-${user}`);
      await app.close();
    },
    40_000,
  );

  it('shows a text that is no link in a dialog: copy keeps it open, close leaves the reader too', async () => {
    const app = await ShellPage.open(venue, {
      query: { link: 'norvanta-match://page/qr?autoProcess=1' },
      grant: ['camera'],
    });
    await app.page.getByRole('button', { name: '相册' }).waitFor();
    const picture = await QRCode.toBuffer('第三轮 拉丁', { type: 'png', margin: 4, scale: 6 });
    // A function, because the same picture is picked twice: once for copy and Escape, once for the
    // close button.
    const pick = () =>
      app.page
        .getByTestId('qr-picture')
        .setInputFiles({ name: 'words.png', mimeType: 'image/png', buffer: picture });
    await pick();
    const dialog = app.page.getByRole('dialog');
    await dialog.getByText('第三轮 拉丁').waitFor();
    await app.snap('controls-qr-text-390');
    await dialog.getByRole('button', { name: '复制' }).click();
    // count() does not wait, so this reads the dialog as it stands right after the copy.
    expect(await dialog.count()).toBe(1);
    await app.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Escape closes the dialog alone; the scanner is still there, so a second pick is possible.
    expect(await app.page.locator('[data-qr-scanner]').count()).toBe(1);
    await pick();
    await dialog.getByRole('button', { name: '关闭' }).click();
    // The close button takes the reader away together with the dialog, and the home view appears.
    await app.page.locator('[data-qr-scanner]').waitFor({ state: 'detached' });
    await app.home().waitFor();
    await app.close();
  });

  it('says so when a picture holds no code, and keeps the reader open', async () => {
    const app = await ShellPage.open(venue, {
      query: { link: 'norvanta-match://page/qr?autoProcess=1' },
      grant: ['camera'],
    });
    await app.page.getByRole('button', { name: '相册' }).waitFor();
    const blank = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
      'base64',
    );
    await app.page
      .getByTestId('qr-picture')
      .setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
    // The failure is only a message: the scanner count stays 1, and the user can pick another
    // picture.
    await app.page.getByText('获取二维码失败').waitFor();
    expect(await app.page.locator('[data-qr-scanner]').count()).toBe(1);
    await app.close();
  });
});

describe('in-app web page', () => {
  it.each([390, 1280])('at %i px shows a document page and the title it reports', async (width) => {
    const url = `${documentSite}/document/#/about/user-agreement-match`;
    // Encoding turns the "#" of the address into %23; left bare, it would end the link's query and
    // cut the address short.
    const route = `norvanta-match://page/webview?url=${encodeURIComponent(url)}`;
    const app = await ShellPage.open(venue, { width, query: { link: route } });
    const title = app.page.locator('[data-webview-title]');
    // The document changes its title 300 ms after its first report, so waiting for the second
    // title proves that later changes arrive too.
    await title.filter({ hasText: '用户协议（已更新）' }).waitFor();
    const frame = app.page.frameLocator('iframe');
    // Looks inside the frame, since a title in the app's bar does not show that the document
    // itself was drawn.
    await frame.getByRole('heading', { name: 'Norvanta 用户协议' }).waitFor();
    // Compares the whole attribute, so adding, dropping or reordering a permission fails the test.
    // The document's title script depends on allow-scripts.
    expect(await app.page.locator('iframe').getAttribute('sandbox')).toBe(
      'allow-scripts allow-forms allow-popups allow-same-origin',
    );
    await app.snap(`controls-webview-${width}`);
    await app.close();
  });
});
