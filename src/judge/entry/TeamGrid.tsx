import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { gridWithMaxToCount } from '../../app/utils';
import { useBoxSize } from '../../app/view-utils';

/** A grid of tiles at most `maxWidth` wide, `gap` apart, twice as wide as high; it does not scroll itself. */
export function TeamGrid({
  maxWidth,
  gap,
  children,
}: {
  maxWidth: number;
  gap: number;
  children: ReactNode;
}) {
  const [ref, { width }] = useBoxSize();
  const pack = gridWithMaxToCount(
    { maxCrossAxisExtent: maxWidth, crossAxisSpacing: gap, mainAxisSpacing: gap, childAspectRatio: 2 },
    Math.max(width, 1),
  );
  return (
    <Box
      ref={ref}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${pack.delegate.crossAxisCount}, minmax(0, 1fr))`,
        gridAutoRows: `${Math.max(pack.size.height, 24)}px`,
        gap: `${gap}px`,
        width: '100%',
      }}
    >
      {children}
    </Box>
  );
}
