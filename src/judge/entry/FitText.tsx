/*
 * Draws text in the largest font size that fits its box, measured before the browser paints and
 * again when the box changes size.
 */
import { Box, type SxProps, type Theme, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { textWidth } from '../../app/frame/view-utils';
import { textScaleOf } from '../../app/theme/theme';

/**
 * One line of text whose font shrinks from `max` (times the text scale) to `min` in steps of 1 until it fits
 * its box.
 */
export function FitText({
  text,
  max,
  min,
  sx,
  lines = 1,
}: {
  text: string;
  max: number;
  min: number;
  sx?: SxProps<Theme>;
  lines?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const largest = Math.round(max * textScaleOf(useTheme()));
  const [size, setSize] = useState(largest);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const resize = () => {
      // Lines are counted end to end: a box 40 wide with 2 lines gives 80.
      const room = box.clientWidth * lines;
      // A box without width, such as a hidden one, keeps its size until the observer reports some
      // room.
      if (room <= 0) return;
      let next = largest;
      // From 14 with min 10 it tries 14, 13, 12, 11 and settles on 10 unmeasured; text still too
      // long is cut with an ellipsis.
      while (next > min && textWidth(text, next) > room) next -= 1;
      setSize(next);
    };
    resize();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(box);
    return () => observer?.disconnect();
  }, [text, largest, min, lines]);
  return (
    <Box
      ref={ref}
      title={text}
      sx={[
        {
          fontSize: size,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          lineHeight: 1.2,
          ...(lines === 1
            ? { whiteSpace: 'nowrap' }
            : { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical' }),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {text}
    </Box>
  );
}
