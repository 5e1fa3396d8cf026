import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

type Rgb = [number, number, number];

/** A small 16:9 picture: a diagonal two-colour split, so a test can tell it from a blank tile. */
export function demoPng(
  width = 64,
  height = 36,
  colours: [Rgb, Rgb] = [
    [30, 136, 229],
    [255, 193, 7],
  ],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const on = x * height > y * width;
      row.set(on ? colours[0] : colours[1], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let video: Buffer | null = null;

const PICTURE = /^\/media\/(avatars|photos|logos)\/[\w.-]+\.(png|jpe?g)$/i;

/**
 * The people's avatars and photos and the logos of the fixtures: a small square picture for any such name,
 * its colours drawn from the name, so each person has their own.
 */
export function servePicture(pathname: string, res: ServerResponse): boolean {
  if (!PICTURE.test(pathname)) return false;
  let hash = 0;
  for (const c of pathname) hash = (hash * 31 + (c.codePointAt(0) ?? 0)) >>> 0;
  const tone = (shift: number): Rgb => [(hash >>> shift) & 0xff, (hash >>> (shift + 5)) & 0xff, 160];
  const body = demoPng(48, 48, [tone(0), tone(11)]);
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': body.length,
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
  });
  res.end(body);
  return true;
}

/**
 * The big-screen materials: any ".png" is the demo picture; any ".mp4" or ".mov" is a ten-frame clip
 * (WebM inside: the browser goes by the bytes, and a WebM clip needs no licensed codec).
 */
export function serveMedia(pathname: string, res: ServerResponse): boolean {
  if (!pathname.startsWith('/media/display/')) return false;
  let body: Buffer;
  let type: string;
  if (/\.png$/i.test(pathname)) {
    body = demoPng();
    type = 'image/png';
  } else if (/\.(mp4|mov)$/i.test(pathname)) {
    video ??= readFileSync(new URL('../fixtures/media/opening.webm', import.meta.url));
    body = video;
    type = 'video/webm';
  } else return false;
  res.writeHead(200, {
    'content-type': type,
    'content-length': body.length,
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
  });
  res.end(body);
  return true;
}
