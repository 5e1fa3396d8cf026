/**
 * The head of a baseline JPEG of a given size (start, JFIF header, frame header, end), padded with `fill`
 * bytes before its end: enough for a reader of dimensions, and a still as the pages send it.
 */
export function jpegOf(width: number, height: number, fill = 0): Buffer<ArrayBuffer> {
  const jfif = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');
  const frame = Buffer.from([0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3]);
  const components = Buffer.from('011100021101031101', 'hex');
  return Buffer.concat([jfif, frame, components, Buffer.alloc(fill, 0x55), Buffer.from('ffd9', 'hex')]);
}
