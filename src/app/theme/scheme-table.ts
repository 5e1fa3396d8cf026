/*
 * Supplies the light and dark schemes of a seed colour while putting off the colour library until
 * a seed needs it. Two maps keyed by the seed number hold the schemes: a fixed one for the
 * built-in seeds and one that fills at run time. A caller that must paint at once asks with the
 * synchronous lookup and gets null for an unknown seed; the asynchronous loader then computes the
 * pair and stores it, after which the lookup succeeds too. Both maps live as long as the module
 * and are shared by all callers.
 */
import { GREEN_500, RED_500 } from '../start-up/app-config';
import type { M3Scheme } from './color-scheme';

/** The light and dark schemes of one seed colour. */
export interface SeedSchemes {
  /**
   * Its dark flag is false. Both brightnesses are kept together, so switching between them needs
   * no further computation once the seed is at hand.
   */
  light: M3Scheme;
  /**
   * Its dark flag is true. It is a scheme of its own from the same seed, not an inversion of the
   * light one.
   */
  dark: M3Scheme;
}

// The schemes of the built-in seeds, written out so that the first screen needs no colour library;
// a test checks them against the library.
const builtIn = new Map<number, SeedSchemes>([
  [
    GREEN_500,
    {
      light: {
        dark: false,
        primary: '#3b6939',
        onPrimary: '#ffffff',
        primaryContainer: '#bcf0b4',
        onPrimaryContainer: '#235024',
        secondary: '#52634f',
        onSecondary: '#ffffff',
        secondaryContainer: '#d5e8cf',
        onSecondaryContainer: '#3b4b38',
        tertiary: '#38656a',
        onTertiary: '#ffffff',
        tertiaryContainer: '#bcebf0',
        onTertiaryContainer: '#1f4d52',
        background: '#f7fbf1',
        onBackground: '#191d17',
        surface: '#f7fbf1',
        onSurface: '#191d17',
        surfaceVariant: '#dee5d8',
        onSurfaceVariant: '#424940',
        surfaceContainerLowest: '#ffffff',
        surfaceContainerLow: '#f1f5ec',
        surfaceContainer: '#ecefe6',
        surfaceContainerHigh: '#e6e9e0',
        surfaceContainerHighest: '#e0e4db',
        inverseSurface: '#2d322c',
        inverseOnSurface: '#eff2e9',
        inversePrimary: '#a1d39a',
        outline: '#72796f',
        outlineVariant: '#c2c9bd',
        shadow: '#000000',
        scrim: '#000000',
        error: '#a63b00',
        onError: '#ffffff',
        errorContainer: '#ffdbcf',
        onErrorContainer: '#7f2b00',
      },
      dark: {
        dark: true,
        primary: '#a1d39a',
        onPrimary: '#0a390f',
        primaryContainer: '#235024',
        onPrimaryContainer: '#bcf0b4',
        secondary: '#baccb3',
        onSecondary: '#253423',
        secondaryContainer: '#3b4b38',
        onSecondaryContainer: '#d5e8cf',
        tertiary: '#a0cfd4',
        onTertiary: '#00363b',
        tertiaryContainer: '#1f4d52',
        onTertiaryContainer: '#bcebf0',
        background: '#10140f',
        onBackground: '#e0e4db',
        surface: '#10140f',
        onSurface: '#e0e4db',
        surfaceVariant: '#424940',
        onSurfaceVariant: '#c2c9bd',
        surfaceContainerLowest: '#0b0f0a',
        surfaceContainerLow: '#191d17',
        surfaceContainer: '#1d211b',
        surfaceContainerHigh: '#272b25',
        surfaceContainerHighest: '#323630',
        inverseSurface: '#e0e4db',
        inverseOnSurface: '#2d322c',
        inversePrimary: '#3b6939',
        outline: '#8c9388',
        outlineVariant: '#424940',
        shadow: '#000000',
        scrim: '#000000',
        error: '#feb69a',
        onError: '#5a1c00',
        errorContainer: '#7f2b00',
        onErrorContainer: '#ffdbcf',
      },
    },
  ],
  [
    RED_500,
    {
      light: {
        dark: false,
        primary: '#904a42',
        onPrimary: '#ffffff',
        primaryContainer: '#ffdad5',
        onPrimaryContainer: '#73342c',
        secondary: '#775652',
        onSecondary: '#ffffff',
        secondaryContainer: '#ffdad5',
        onSecondaryContainer: '#5d3f3b',
        tertiary: '#705c2e',
        onTertiary: '#ffffff',
        tertiaryContainer: '#fcdfa6',
        onTertiaryContainer: '#574419',
        background: '#fff8f7',
        onBackground: '#231918',
        surface: '#fff8f7',
        onSurface: '#231918',
        surfaceVariant: '#f5ddda',
        onSurfaceVariant: '#534341',
        surfaceContainerLowest: '#ffffff',
        surfaceContainerLow: '#fff0ee',
        surfaceContainer: '#fceae7',
        surfaceContainerHigh: '#f7e4e1',
        surfaceContainerHighest: '#f1dedc',
        inverseSurface: '#392e2c',
        inverseOnSurface: '#ffedea',
        inversePrimary: '#ffb4a9',
        outline: '#857370',
        outlineVariant: '#d8c2be',
        shadow: '#000000',
        scrim: '#000000',
        error: '#ba1a19',
        onError: '#ffffff',
        errorContainer: '#ffdad6',
        onErrorContainer: '#930009',
      },
      dark: {
        dark: true,
        primary: '#ffb4a9',
        onPrimary: '#561e18',
        primaryContainer: '#73342c',
        onPrimaryContainer: '#ffdad5',
        secondary: '#e7bdb7',
        onSecondary: '#442926',
        secondaryContainer: '#5d3f3b',
        onSecondaryContainer: '#ffdad5',
        tertiary: '#dfc38c',
        onTertiary: '#3e2e04',
        tertiaryContainer: '#574419',
        onTertiaryContainer: '#fcdfa6',
        background: '#1a1110',
        onBackground: '#f1dedc',
        surface: '#1a1110',
        onSurface: '#f1dedc',
        surfaceVariant: '#534341',
        onSurfaceVariant: '#d8c2be',
        surfaceContainerLowest: '#140c0b',
        surfaceContainerLow: '#231918',
        surfaceContainer: '#271d1c',
        surfaceContainerHigh: '#322826',
        surfaceContainerHighest: '#3d3231',
        inverseSurface: '#f1dedc',
        inverseOnSurface: '#392e2c',
        inversePrimary: '#904a42',
        outline: '#a08c89',
        outlineVariant: '#534341',
        shadow: '#000000',
        scrim: '#000000',
        error: '#ffb4aa',
        onError: '#690103',
        errorContainer: '#930107',
        onErrorContainer: '#ffdad5',
      },
    },
  ],
]);

// Schemes of colours picked at run time, computed once each (the library loads with the first).
const computed = new Map<number, SeedSchemes>();

/** The schemes of a seed if they are at hand: built in, or computed before. */
export function schemesOf(seed: number): SeedSchemes | null {
  // The key is the exact number, so a seed must be in unsigned form: 0xff3f51b5 is found, while
  // the same bits as a negative 32-bit number would miss. The stored object itself is returned,
  // not a copy, so a caller that changed it would change the colours for everyone who asks later.
  return builtIn.get(seed) ?? computed.get(seed) ?? null;
}

/** The schemes of any seed, loading the colour library when the seed is not built in. */
export async function loadSchemes(seed: number): Promise<SeedSchemes> {
  // Looking first keeps the built-in seeds away from the import below. The result is still a
  // promise, so code that needs the colours in the same turn has to call schemesOf itself.
  const known = schemesOf(seed);
  if (known) return known;
  // The import at the top of the module is type-only and disappears at build time; this dynamic
  // one is what brings in the code, and with it the colour library. If loading fails, the promise
  // rejects before anything is stored, so a later call tries again.
  const { tonalScheme } = await import('./color-scheme');
  // Computes both brightnesses even if the caller needs one, because an entry in the map stands
  // for a complete pair.
  const schemes = { light: tonalScheme(seed, false), dark: tonalScheme(seed, true) };
  // Stored only after both schemes exist, so schemesOf cannot hand out half a pair. Entries are
  // not removed again: each further picked colour adds one.
  computed.set(seed, schemes);
  // The same object that was just stored, so this result and a following schemesOf call for the
  // seed are identical, which lets identity comparisons treat them as unchanged.
  return schemes;
}
