import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { HeatsData } from '../../match/records/group';
import { HeatTitle } from './deps';

/**
 * A header that sticks to the top of the scrolling list; its builder gets the stuck amount, below 0 while
 * the header is pinned over contents that have scrolled under it.
 */
export function StickyHeader({ children }: { children: (stuckAmount: number) => ReactNode }) {
  const sentinel = useRef<HTMLDivElement>(null);
  const [stuck, setStuck] = useState(false);
  useEffect(() => {
    const node = sentinel.current;
    if (!node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry)
          setStuck(!entry.isIntersecting && entry.boundingClientRect.top < (entry.rootBounds?.top ?? 0));
      },
      { root: scrollParent(node) },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return (
    <>
      <Box ref={sentinel} sx={{ height: 0 }} />
      <Box sx={{ position: 'sticky', top: 0, zIndex: 2 }}>{children(stuck ? -1 : 0)}</Box>
    </>
  );
}

function scrollParent(node: HTMLElement): HTMLElement | null {
  for (let p = node.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** A heat's title with its scoring progress and team count, sticking over the heat's entries. */
export function StickyHeatTitle({
  heat,
  figures,
}: {
  heat: HeatsData;
  figures: { current: number; duration: number };
}) {
  return (
    <StickyHeader>
      {(stuck) => (
        <HeatTitle
          stuckAmount={stuck}
          heat={heat}
          current={figures.current}
          duration={figures.duration}
          showCount
        />
      )}
    </StickyHeader>
  );
}
