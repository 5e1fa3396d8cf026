import jsQR from 'jsqr';

/** The text of a QR code in an RGBA picture, searched thoroughly (both colourings), or null. */
export function decodeQr(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(rgba, width, height, { inversionAttempts: 'attemptBoth' });
  return code && code.data !== '' ? code.data : null;
}

/** A fast look at a camera frame: dark codes on light ground only. */
export function decodeQrFrame(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  return code && code.data !== '' ? code.data : null;
}

/** Where the scanner's parts go on a screen of this size. */
export function scannerLayout(screenWidth: number, screenHeight: number) {
  const w = 0.6 * screenWidth;
  const h = 0.6 * screenHeight;
  const m = Math.min(w, h);
  const wide = w > h && screenWidth > 450;
  return {
    wide,
    cutOut: screenWidth < 400 || screenHeight < 400 ? 280 : 300,
    /** Distance of the button row from the bottom edge, or of the column from the right edge. */
    buttonInset: wide ? (w - m) / 4 : (h - m) / 4,
  };
}

/** A picture's size scaled down to at most 2500 on each side. */
export function pickedPictureSize(
  width: number,
  height: number,
  max = 2500,
): { width: number; height: number } {
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The camera view's turn for the device orientation, in degrees clockwise. */
export function cameraTurn(
  orientation: 'portraitUp' | 'landscapeRight' | 'portraitDown' | 'landscapeLeft',
): number {
  return { portraitUp: 0, landscapeRight: 90, portraitDown: 180, landscapeLeft: -90 }[orientation];
}

/** Whether a scanned text can be handed to the link handling at all: it must read as an absolute address. */
export function asLinkAddress(text: string): string | null {
  try {
    return new URL(text).toString();
  } catch {
    return null;
  }
}
