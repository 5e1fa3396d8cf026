import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useBoxSize } from '../frame/view-utils';
import { gridWithMaxToCount } from '../start-up/utils';

/**
 * A grid of tiles at most `maxWidth` wide, `gap` apart and `ratio` times as wide as high, over its own
 * width: as many columns as the largest tile width allows, rounded up. It does not scroll itself.
 */
export function MaxCountGrid({
  maxWidth,
  gap,
  ratio,
  children,
}: {
  maxWidth: number;
  gap: number;
  ratio: number;
  children: ReactNode;
}) {
  const [ref, { width }] = useBoxSize();
  const pack = gridWithMaxToCount(
    { maxCrossAxisExtent: maxWidth, crossAxisSpacing: gap, mainAxisSpacing: gap, childAspectRatio: ratio },
    Math.max(width, 1),
  );
  return (
    <Box
      ref={ref}
      data-columns={pack.delegate.crossAxisCount}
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
