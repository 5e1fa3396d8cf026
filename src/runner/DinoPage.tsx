import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export interface DinoPageProps {
  /** A dialog pinned to the bottom edge over the game (the connection view passes its own). */
  dialog?: ReactNode;
}

/** The runner game's page. The game itself is not built yet: the page holds its place and the dialog. */
export function DinoPage({ dialog }: DinoPageProps) {
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 320, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="h6" color="text.secondary" data-testid="runner-placeholder">
          🦖
        </Typography>
      </Box>
      {dialog ? <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{dialog}</Box> : null}
    </Box>
  );
}
