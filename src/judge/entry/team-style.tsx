import { type Theme, useTheme } from '@mui/material';
import type { SystemStyleObject } from '@mui/system';
import { useScreenWidth } from '../../app/frame/view-utils';
import { type CustomTheme, getCustomTheme } from '../../app/theme/custom-theme';

/** The shell's style set of team and place buttons for this screen and brightness. */
export function useTeamStyles(): CustomTheme {
  return getCustomTheme(useTheme(), useScreenWidth());
}

/**
 * A team's button in the mark and rank views: the shared style, also under the button's own disabled state,
 * where a placed or not-checked-in team has no action.
 */
export function teamButtonSx(styles: CustomTheme, selected: boolean, enabled: boolean, hasAction: boolean) {
  const look = styles.teamButtonStyle(selected, enabled, hasAction) as SystemStyleObject<Theme>;
  return { width: '100%', height: '100%', ...look, '&.Mui-disabled': look } as SystemStyleObject<Theme>;
}

/** A team's label outside a button (the score-sheet panels). */
export function teamTextSx(styles: CustomTheme, selected: boolean, enabled: boolean, fontSize = 25) {
  return styles.teamButtonTextStyle(selected, enabled, fontSize) as SystemStyleObject<Theme>;
}
