import { describe, expect, it } from 'vitest';
import { coverColours } from './cover';

describe('coverColours', () => {
  it('gives a music the same cover every time and neighbouring ids different ones', () => {
    expect(coverColours(501)).toEqual(coverColours(501));
    const hues = new Set([501, 502, 503, 504, 505, 506].map((id) => coverColours(id).from));
    expect(hues.size).toBe(6);
    expect(coverColours(0).from).toMatch(/^hsl\(\d+ 65% 45%\)$/);
  });
});
