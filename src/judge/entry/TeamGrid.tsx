import type { ReactNode } from 'react';
import { MaxCountGrid } from '../../app/controls/max-count-grid';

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
  return (
    <MaxCountGrid maxWidth={maxWidth} gap={gap} ratio={2}>
      {children}
    </MaxCountGrid>
  );
}
