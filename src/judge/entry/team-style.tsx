import { alpha, type Theme, useMediaQuery, useTheme } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';

/** The style set of team and place buttons for the screen: narrow under 500 px, and the theme's brightness. */
export interface TeamStyles {
  narrow: boolean;
  dark: boolean;
  rankListWidth: number;
  /** Colour of a selected label: white on light themes, black on dark ones. */
  selectedLabel: string;
  strike: string;
}

export function useTeamStyles(): TeamStyles {
  const theme = useTheme();
  const narrow = useMediaQuery('(max-width:499.98px)');
  const dark = theme.palette.mode === 'dark';
  return {
    narrow,
    dark,
    rankListWidth: narrow ? 191 : 276,
    selectedLabel: dark ? '#000' : '#fff',
    strike: dark ? '#fff' : 'rgba(0,0,0,0.45)',
  };
}

/** A team's button in the mark and rank views: filled when selected, struck through when not enabled. */
export function teamButtonSx(
  theme: Theme,
  styles: TeamStyles,
  selected: boolean,
  enabled: boolean,
): SystemStyleObject<Theme> {
  const s = theme.m3;
  return {
    minWidth: 0,
    width: '100%',
    height: '100%',
    px: '4px',
    py: 0,
    borderRadius: '8px',
    boxShadow: 'none',
    textTransform: 'none',
    lineHeight: 1.1,
    fontWeight: 500,
    bgcolor: selected ? s.onSurface : alpha(s.onSurface, 0.1),
    color: selected ? s.onPrimary : s.onSurface,
    textDecoration: enabled ? 'none' : 'line-through',
    textDecorationThickness: '2px',
    textDecorationColor: styles.strike,
    '&:hover': { bgcolor: selected ? s.onSurface : alpha(s.onSurface, 0.1), boxShadow: 'none' },
    // a button without an action: the disabled label on no background
    '&.Mui-disabled': {
      color: styles.strike,
      bgcolor: 'transparent',
      textDecoration: enabled ? 'none' : 'line-through',
    },
  };
}

/** A team's label outside a button (the score-sheet panels): grey and struck through when not enabled. */
export function teamTextSx(
  styles: TeamStyles,
  selected: boolean,
  enabled: boolean,
  fontSize = 25,
): SystemStyleObject<Theme> {
  return {
    fontSize,
    fontWeight: 500,
    lineHeight: 1.1,
    color: !enabled ? 'grey.500' : selected ? styles.selectedLabel : 'text.primary',
    textDecoration: enabled ? 'none' : 'line-through',
    textDecorationThickness: '2px',
    textDecorationColor: styles.strike,
  };
}
