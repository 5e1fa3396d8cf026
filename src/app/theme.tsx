/*
 * Turns a seed colour into a complete MUI theme. The seed becomes a tonal scheme, whose roles fill
 * the palette and the component overrides; the whole scheme also travels on the theme as m3, for
 * styles that need roles the MUI palette lacks.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { type M3Scheme, tonalScheme } from './color-scheme';

declare module '@mui/material/styles' {
  // Merges with MUI's own interface, so theme.m3 is typed wherever a Theme is used.
  interface Theme {
    m3: M3Scheme;
  }
  interface ThemeOptions {
    /**
     * Optional, so a createTheme call elsewhere still compiles without a scheme.
     */
    m3?: M3Scheme;
  }
}

export type Brightness = 'light' | 'dark';

/** The theme of one brightness: a Material 3 tonal scheme from the seed, rounded per the app's shapes. */
export function getTheme(brightness: Brightness, seed: number, textScale = 1): Theme {
  const s = tonalScheme(seed, brightness === 'dark');
  // The const assertion keeps 'none' a literal type, which the style override requires instead of
  // string.
  const buttonShape = { borderRadius: 8, textTransform: 'none' as const };
  // createTheme carries the extra m3 key over to the result. A textScale of 1.5 gives a base font
  // size of 21. Clearing the paper's background image removes the overlay MUI lays on raised
  // surfaces in dark mode, so the scheme's surface colours show unchanged.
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
