import MenuIcon from '@mui/icons-material/Menu';
import { Box, IconButton, Typography } from '@mui/material';
import { createContext, useContext } from 'react';

/** Opens the control room's drawer; null on wide windows, where there is no drawer. */
export const CompereDrawerScope = createContext<(() => void) | null>(null);

/** Whether the panel this view belongs to is shown; a kept-alive panel is hidden while another shows. */
export const PanelShownScope = createContext(true);

/** The drawer button panels put at the start of their app bars (narrow windows only). */
export function CompereDrawerOpenButton() {
  const open = useContext(CompereDrawerScope);
  if (!open) return null;
  return (
    <IconButton edge="start" aria-label="menu" onClick={open}>
      <MenuIcon />
    </IconButton>
  );
}

/** What the group, progress and judges panels show once the match has ended. */
export function MatchEndPage() {
  return (
    <Box
      data-testid="match-end"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Typography variant="h5">赛事结束</Typography>
    </Box>
  );
}
