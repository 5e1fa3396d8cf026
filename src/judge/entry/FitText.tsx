import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import { textWidth } from '../../app/frame/view-utils';

/** One line of text whose font shrinks from `max` to `min` in steps of 1 until it fits its box. */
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
  const [size, setSize] = useState(max);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const resize = () => {
      const room = box.clientWidth * lines;
      if (room <= 0) return;
      let next = max;
      while (next > min && textWidth(text, next) > room) next -= 1;
      setSize(next);
    };
    resize();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(box);
    return () => observer?.disconnect();
  }, [text, max, min, lines]);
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
