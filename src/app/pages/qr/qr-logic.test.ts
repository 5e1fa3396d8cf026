/*
 * Checks the picture decoder and the layout, size and address helpers without a camera. `picture`
 * turns a text into pixels, and `decodeQr` has to read the same text back from them. The remaining
 * cases are tables of input and expected output, several chosen close to the limits where a result
 * changes.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { asLinkAddress, decodeQr, pickedPictureSize, scannerLayout } from './qr-logic';

/** A QR code drawn as RGBA pixels, 4 per module, with a quiet zone; `invert` draws light on dark. */
function picture(text: string, invert = false) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const side = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Pixels 0 to 15 fall in the quiet zone, as 15 / 4 rounds down to 3 and gives -1; pixel 16
      // is the first of module 0.
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      const dark = inside && modules.get(mx, my) === 1;
      // Inverting flips the quiet zone along with the modules: outside the code `dark` is false,
      // so `invert` true gives 0, black.
      const v = dark !== invert ? 0 : 255;
      data.set([v, v, v, 255], (y * side + x) * 4);
    }
  return { data, side };
}

describe('QR decoding', () => {
  const link = 'https://scoring/?x=QWERTY';
  it.each([false, true])('reads a code from a picture (light on dark: %s)', (invert) => {
    const { data, side } = picture(link, invert);
    expect(decodeQr(data, side, side)).toBe(link);
  });

  it('finds nothing in a blank picture', () => {
    expect(decodeQr(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeNull();
  });
});

describe('scanner layout', () => {
  // At 440 by 400 the width share 264 beats the height share 240, yet 440 is not above 450, so
  // `wide` stays false.
  it.each([
    ['a phone', 390, 844, false, 280],
    ['a low window', 1280, 390, true, 280],
    ['a desktop', 1280, 800, true, 300],
    ['a narrow landscape', 440, 400, false, 300],
    ['a tablet upright', 800, 1280, false, 300],
  ])('%s (%ix%i): buttons in a column %s, cut-out %i', (_, w, h, wide, cutOut) => {
    expect(scannerLayout(w, h)).toMatchObject({ wide, cutOut });
  });

  it('scales a picked picture to at most 2500 a side', () => {
    expect(pickedPictureSize(5000, 2500)).toEqual({ width: 2500, height: 1250 });
    expect(pickedPictureSize(800, 600)).toEqual({ width: 800, height: 600 });
  });

  it.each([
    ['plain words', null],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['https://scoring/?x=1', 'https://scoring/?x=1'],
  ])('reads %j as the link %j', (text, link) => {
    expect(asLinkAddress(text)).toBe(link);
  });
});
