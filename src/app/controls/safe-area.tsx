import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** Keeps a section of a scrolling list clear of the screen's left and right insets only. */
export function SliverSafeAreaLR({ children }: { children?: ReactNode }) {
  return (
    <Box sx={{ pl: 'env(safe-area-inset-left, 0px)', pr: 'env(safe-area-inset-right, 0px)' }}>{children}</Box>
  );
}

/** Keeps a section of a scrolling list clear of the bottom inset only (alone, a spacer of that height). */
export function SliverSafeAreaB({ children }: { children?: ReactNode }) {
  return <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>{children}</Box>;
}
