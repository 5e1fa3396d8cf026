/** The colours of a music's generated cover: the same id always gives the same cover. */
export function coverColours(id: number): { from: string; to: string; angle: number } {
  // a small integer hash spreads neighbouring ids over the colour wheel
  let h = (id | 0) ^ 0x9e3779b9;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  const hue = (h >>> 0) % 360;
  const shift = 30 + ((h >>> 9) % 90);
  return {
    from: `hsl(${hue} 65% 45%)`,
    to: `hsl(${(hue + shift) % 360} 70% 30%)`,
    angle: (h >>> 3) % 360,
  };
}
