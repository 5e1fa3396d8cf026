/*
 * Derives the named colour roles of a light or dark scheme from one seed, using the Material
 * colour library. Two role lists drive the derivation: plain roles are copied as they are, error
 * roles are first blended towards the primary. The library works with ARGB integers and the rest
 * of the theme with hex strings, so the helpers at the end convert between the two.
 */
import { Blend, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The colour roles of a Material 3 scheme, as CSS hex colours. */
export interface M3Scheme {
  dark: boolean;
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}

/**
 * Each name must exist both on the library's scheme and in M3Scheme. A new role has to be added
 * here too: the cast in tonalScheme hides a missing one from the type checker.
 */
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

const ERROR_ROLES = ['error', 'onError', 'errorContainer', 'onErrorContainer'] as const;

/** The tonal scheme of a seed colour, its error roles harmonised towards its primary colour. */
export function tonalScheme(seed: number, dark: boolean): M3Scheme {
  // The last argument is the contrast level; 0 is the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const out = { dark } as Record<string, string | boolean>;
  for (const role of ROLES) out[role] = hexFromArgb(scheme[role]);
  // Harmonising shifts the hue of the error colour towards the primary's, so error colours differ
  // slightly from seed to seed.
  for (const role of ERROR_ROLES) out[role] = hexFromArgb(Blend.harmonize(scheme[role], scheme.primary));
  return out as unknown as M3Scheme;
}

export function argbToHex(argb: number): string {
  return hexFromArgb(argb);
}

/**
 * Makes an opaque ARGB number from six hex digits, with or without "#": '#3f51b5' becomes
 * 0xff3f51b5. Digits after the sixth, such as an alpha pair, are dropped.
 */
export function hexToArgb(hex: string): number {
  const h = hex.replace('#', '');
  // The bitwise OR yields a signed 32-bit number, negative here because the top bit is set; the
  // unsigned shift by 0 makes it positive again.
  return (0xff000000 | Number.parseInt(h.slice(0, 6), 16)) >>> 0;
}
