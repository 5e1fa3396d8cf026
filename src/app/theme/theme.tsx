/*
 * Turns a Material 3 colour scheme into an MUI theme. `getTheme` finds the schemes of a seed,
 * picks the one for the wanted brightness and hands it to `themeOfScheme`, which maps its colours
 * onto the MUI palette and sets shapes and component defaults. The whole scheme also travels on
 * the theme as `m3`, so components can read colours the palette has no slot for. The text scale
 * isn't stored: it is folded into the font size and worked back out of it.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { M3Scheme } from './color-scheme';
import { schemesOf } from './scheme-table';

/**
 * Merged into MUI's own types. `m3` is required on a finished theme but optional in the options,
 * so a plain `createTheme()` call still compiles, yet leaves `theme.m3` undefined at run time.
 */
declare module '@mui/material/styles' {
  interface Theme {
    m3: M3Scheme;
  }
  interface ThemeOptions {
    m3?: M3Scheme;
  }
}

export type Brightness = 'light' | 'dark';

/**
 * The theme of one brightness: a Material 3 tonal scheme from the seed, rounded per the app's shapes. The
 * seed's schemes must be at hand (built in, or loaded with `loadSchemes`).
 */
export function getTheme(brightness: Brightness, seed: number, textScale = 1): Theme {
  const schemes = schemesOf(seed);
  if (!schemes) throw new Error(`the schemes of seed ${seed.toString(16)} are not loaded`);
  return themeOfScheme(schemes[brightness], textScale);
}

/** The theme of a Material 3 scheme, rounded per the app's shapes. */
/** The text scale a theme was made with (1 when none was given). */
export function textScaleOf(theme: Theme): number {
  // Undoes the `14 * textScale` in `themeOfScheme`: a scale of 1.5 gives a font size of 21, and 21
  // / 14 is 1.5 again. Both 14s must change together.
  return theme.typography.fontSize / 14;
}

export function themeOfScheme(s: M3Scheme, textScale = 1): Theme {
  // The mode follows the scheme's own flag, so it can't disagree with the colours passed in.
  const brightness: Brightness = s.dark ? 'dark' : 'light';
  // Without `as const` the value widens to `string`, which the typed style overrides reject.
  const buttonShape = { borderRadius: 8, textTransform: 'none' as const };
  return createTheme({
    m3: s,
    palette: {
      mode: brightness,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.surface, paper: s.surfaceContainerLow },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: s.outlineVariant,
    },
    typography: { fontSize: 14 * textScale },
    shape: { borderRadius: 8 },
    components: {
      MuiButton: { styleOverrides: { root: buttonShape }, defaultProps: { disableElevation: true } },
      MuiCard: { styleOverrides: { root: { borderRadius: 16 } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 30, backgroundColor: s.surfaceContainerHigh } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            color: s.onSurface,
            borderBottom: `1px solid ${s.outlineVariant || s.onBackground}`,
          },
        },
      },
      MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiFab: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiMenu: { styleOverrides: { paper: { backgroundColor: s.surfaceContainer } } },
      MuiTooltip: {
        styleOverrides: { tooltip: { backgroundColor: s.inverseSurface, color: s.inverseOnSurface } },
      },
      MuiIconButton: {
        styleOverrides: { root: { '&:hover': { backgroundColor: alpha(s.onSurface, 0.08) } } },
      },
    },
  });
}
