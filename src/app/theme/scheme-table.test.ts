/*
 * Guards the written-out scheme table against the colour library, and checks that a computed
 * scheme is kept for later lookups.
 */
import { describe, expect, it } from 'vitest';
import { GREEN_500, RED_500 } from '../start-up/app-config';
import { tonalScheme } from './color-scheme';
import { loadSchemes, schemesOf } from './scheme-table';

describe('colour schemes at hand', () => {
  it.each([
    ['green', GREEN_500],
    ['red', RED_500],
  ])('the built-in %s schemes are what the colour library computes', (_, seed) => {
    // Compares every role in both brightnesses, so a library update that changes a colour shows up
    // here.
    expect(schemesOf(seed)).toEqual({ light: tonalScheme(seed, false), dark: tonalScheme(seed, true) });
  });

  it('a picked colour is computed on load and at hand afterwards', async () => {
    const seed = 0xff3f51b5;
    // Holds only while nothing earlier in this module's life has loaded the seed.
    expect(schemesOf(seed)).toBeNull();
    const loaded = await loadSchemes(seed);
    expect(loaded.dark).toEqual(tonalScheme(seed, true));
    // Identity, not equality: the lookup must return the stored object instead of a recomputed
    // one.
    expect(schemesOf(seed)).toBe(loaded);
  });
});
