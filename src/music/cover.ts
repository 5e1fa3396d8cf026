/** A small linear congruential generator: the same seed always gives the same sequence. */
export class SeededRandom {
  constructor(public seed: number) {}

  /** The next value in [0, 1); advances the seed. */
  random(): number {
    // 9301 × seed stays far inside the exact range of a double for any 32-bit seed; BigInt covers the rest
    const product =
      Math.abs(this.seed) < 2 ** 40
        ? this.seed * 9301 + 49297
        : Number((BigInt(Math.trunc(this.seed)) * 9301n + 49297n) % 233280n);
    let next = product % 233280;
    if (next < 0) next += 233280;
    this.seed = next;
    return next / 233280;
  }

  getDouble(min: number, max: number): number {
    return min + this.random() * (max - min);
  }

  getInt(max: number): number {
    return Math.floor(this.getDouble(0, max));
  }

  static randomOneInt(seed: number, max: number): number {
    return new SeededRandom(seed).getInt(max);
  }
}

type Palette = readonly [string, string, string, string, string];

// Rows every device must agree on; the rest of the table is derived from the row number below.
const fixedRows: Record<number, Palette> = {
  0: ['#69D2E7', '#A7DBD8', '#E0E4CC', '#F38630', '#FA6900'],
  1: ['#FE4365', '#FC9D9A', '#F9CDAD', '#C8C8A9', '#83AF9B'],
  12: ['#FFFFFF', '#CBE86B', '#F2E9E1', '#1C140D', '#CBE86B'],
  209: ['#CCB24C', '#F7D683', '#FFFDC0', '#FFFFFD', '#457D97'],
};

function hex(h: number, s: number, l: number): string {
  // HSL to RGB, so derived rows are plain opaque colours like the fixed ones
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

function derivedRow(row: number): Palette {
  const r = new SeededRandom(row * 7919 + 17);
  const base = r.getDouble(0, 360);
  const spread = r.getDouble(20, 70);
  const colours = Array.from({ length: 5 }, (_, i) => {
    const hue = (base + spread * i * (i % 2 === 0 ? 1 : -1) + 360) % 360;
    return hex(hue, r.getDouble(0.35, 0.85), r.getDouble(0.3, 0.8));
  });
  return colours as unknown as Palette;
}

const table = new Map<number, Palette>();

/** One row of the cover palette table (992 rows of five colours). */
export function paletteRow(row: number): Palette {
  const fixed = fixedRows[row];
  if (fixed) return fixed;
  let palette = table.get(row);
  if (!palette) {
    palette = derivedRow(row);
    table.set(row, palette);
  }
  return palette;
}

/** The palette of a music's or a sheet's cover; music 7 and sheet 7 share it. Row 991 is never chosen. */
export function musicColorPalette(id: number): Palette {
  return paletteRow(SeededRandom.randomOneInt(id, 991));
}

/** The seed texts of the two cover styles. */
export const musicCoverSeed = (id: number) => `music:${id}`;
export const sheetCoverSeed = (id: number) => `sheet:${id}`;
