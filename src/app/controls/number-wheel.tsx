import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useTextScale } from '../frame/view-utils';

const BASE_ITEM = 40;
const VISIBLE = 3;
const SETTLE_MS = 120;

/**
 * One column of a wheel picker: the values scroll under a centre band and the one that comes to rest there
 * is chosen; a tap on a value or the arrow keys choose too. Written here: the component library has none.
 */
export function NumberWheel({
  label,
  values,
  index,
  onChange,
}: {
  label: string;
  values: readonly string[];
  index: number;
  onChange: (index: number) => void;
}) {
  const ITEM = BASE_ITEM * useTextScale();
  const box = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const current = useRef(index);
  current.current = index;
  const placed = useRef(false);
  // scrolls the wheel makes itself (to a choice from outside) choose nothing when they come to rest
  const turning = useRef(false);
  const clamp = (i: number) => Math.max(0, Math.min(values.length - 1, i));

  // a choice from outside (a preset, a key) turns the wheel to it
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const top = index * ITEM;
    if (Math.abs(el.scrollTop - top) > 1 && el.scrollTo) {
      turning.current = true;
      el.scrollTo({ top, behavior: placed.current ? 'smooth' : 'auto' });
    }
    placed.current = true;
  }, [index, ITEM]);
  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const el = box.current;
      if (!el) return;
      const at = clamp(Math.round(el.scrollTop / ITEM));
      if (turning.current) {
        // a slow frame can pause our own turn halfway: it is over only once it reaches the choice
        if (at === current.current) turning.current = false;
        return;
      }
      if (at !== current.current) onChange(at);
    }, SETTLE_MS);
  };

  return (
    <Box sx={{ position: 'relative', width: ITEM * 1.6, height: ITEM * VISIBLE }}>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: ITEM,
          height: ITEM,
          borderRadius: 1,
          bgcolor: 'action.selected',
          pointerEvents: 'none',
        }}
      />
      <Box
        ref={box}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        onScroll={onScroll}
        onKeyDown={(e) => {
          const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
          if (step === 0) return;
          e.preventDefault();
          const next = clamp(current.current + step);
          if (next !== current.current) onChange(next);
        }}
        sx={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          py: `${ITEM}px`,
          boxSizing: 'border-box',
          maskImage: 'linear-gradient(transparent, black 35%, black 65%, transparent)',
          outline: 'none',
        }}
      >
        {values.map((text, i) => (
          <Box
            key={text}
            role="option"
            aria-selected={i === index}
            onClick={() => {
              // the browser may have scrolled the value into view first: the tap, not that scroll, chooses
              if (settle.current) clearTimeout(settle.current);
              settle.current = null;
              if (i !== current.current) onChange(i);
            }}
            sx={{
              height: ITEM,
              display: 'grid',
              placeItems: 'center',
              scrollSnapAlign: 'center',
              fontSize: ITEM / 2,
              fontWeight: i === index ? 700 : 400,
              cursor: 'pointer',
              userSelect: 'none',
            }}
          >
            {text}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
