import { alpha, type SxProps, type Theme } from '@mui/material';
import type { CSSProperties } from 'react';

/** One set of team and place button styles per kind of screen (narrow or wide) and brightness. */
export class CustomTheme {
  readonly dark: boolean = false;
  readonly narrow: boolean = false;

  constructor(readonly theme: Theme) {}

  get selectedLabelColor(): string {
    return this.dark ? '#000' : '#fff';
  }

  get strikeColor(): string {
    return this.dark ? '#fff' : 'rgba(0,0,0,0.45)';
  }

  get rankListWidth(): number {
    return this.narrow ? 175 + 16 : 260 + 16;
  }

  get rankButtonSelectedCodeText(): CSSProperties {
    return this.narrow
      ? { fontSize: 16, color: this.selectedLabelColor }
      : { fontSize: 23, fontWeight: 500, color: this.selectedLabelColor };
  }

  get rankButtonSelectedIndexText(): CSSProperties {
    return { fontSize: this.narrow ? 16 : 25, color: this.selectedLabelColor };
  }

  private labelBase(fontSize: number): CSSProperties {
    const large = this.theme.typography.button;
    return { fontFamily: large.fontFamily, fontWeight: 500, fontSize, lineHeight: 1.1 };
  }

  /** A team's button in the check-in, mark and rank views; without an action it reads as disabled. */
  teamButtonStyle(selected: boolean, enabled: boolean, hasAction = true): SxProps<Theme> {
    const s = this.theme.m3;
    const strike: CSSProperties = enabled
      ? {}
      : { textDecoration: 'line-through', textDecorationThickness: 2, textDecorationColor: this.strikeColor };
    const colours = !hasAction
      ? { color: this.strikeColor, bgcolor: 'transparent' }
      : selected
        ? { color: s.onPrimary, bgcolor: s.onSurface }
        : { color: s.onSurface, bgcolor: alpha(s.onSurface, 0.1) };
    return {
      ...this.labelBase(25),
      ...strike,
      ...colours,
      px: '4px',
      py: 0,
      minWidth: 0,
      boxShadow: 'none',
      borderRadius: '8px',
      '&:hover': { bgcolor: colours.bgcolor, boxShadow: 'none' },
      '& .MuiTouchRipple-root': { display: 'none' },
    };
  }

  /** A team's label outside such a button. */
  teamButtonTextStyle(selected: boolean, enabled: boolean, fontSize = 25): CSSProperties {
    const base = this.labelBase(fontSize);
    if (!enabled) {
      return {
        ...base,
        color: 'grey',
        textDecoration: 'line-through',
        textDecorationThickness: 2,
        textDecorationColor: this.strikeColor,
      };
    }
    return selected ? { ...base, color: this.selectedLabelColor } : base;
  }
}

export class CustomDarkTheme extends CustomTheme {
  override readonly dark = true;
}

export class CustomPhoneTheme extends CustomTheme {
  override readonly narrow = true;
}

export class CustomPhoneDarkTheme extends CustomTheme {
  override readonly dark = true;
  override readonly narrow = true;
}

/** The style set for a theme and screen width: under 500 a narrow one, a dark scheme a dark one. */
export function getCustomTheme(theme: Theme, width: number): CustomTheme {
  try {
    const dark = theme.palette.mode === 'dark';
    if (width < 500) return dark ? new CustomPhoneDarkTheme(theme) : new CustomPhoneTheme(theme);
    return dark ? new CustomDarkTheme(theme) : new CustomTheme(theme);
  } catch {
    return new CustomTheme(theme);
  }
}
