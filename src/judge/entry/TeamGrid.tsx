import { useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { MaxCountGrid } from '../../app/controls/max-count-grid';
import { textScaleOf } from '../../app/theme/theme';

/**
 * A grid of tiles at most `maxWidth` (times the text scale) wide, `gap` apart, twice as wide as high; it does
 * not scroll itself. Larger text takes larger tiles, so the team numbers grow with it.
 */
export function TeamGrid({
  maxWidth,
  gap,
  children,
}: {
  maxWidth: number;
  gap: number;
  children: ReactNode;
}) {
  const scale = textScaleOf(useTheme());
  return (
    <MaxCountGrid maxWidth={maxWidth * scale} gap={gap} ratio={2}>
      {children}
    </MaxCountGrid>
  );
}
