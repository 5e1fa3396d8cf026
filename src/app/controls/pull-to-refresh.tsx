import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { logger } from '../../shared/log';

const PULL_TRIGGER = 64;

/** Whether the touched element and every box between it and the view are scrolled to their tops. */
function atTop(target: EventTarget | null, view: HTMLElement | null): boolean {
  for (let el = target instanceof HTMLElement ? target : view; el; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === view) return true;
  }
  return true;
}

const PULL_MAX = 120;

/**
 * A scrolling view that runs `onRefresh` when pulled down from its top by at least 64 pixels by touch; a
 * ring follows the pull. Written here because the component library has no such view.
 */
export function PullToRefresh({
  onRefresh,
  children,
  sx,
}: {
  onRefresh: () => Promise<unknown> | unknown;
  children: ReactNode;
  /** For a body whose own lists scroll: a pull starts only where none of them is scrolled down. */
  sx?: SxProps<Theme>;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const begin = (y: number, target: EventTarget | null) => {
    start.current = atTop(target, scroller.current) ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const distance = Math.max(0, Math.min(PULL_MAX, y - start.current));
    pulled.current = distance;
    setPull(distance);
  };
  const end = () => {
    const distance = pulled.current;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance < PULL_TRIGGER || busy) return;
    setBusy(true);
    Promise.resolve()
      .then(onRefresh)
      .catch((error: unknown) => logger.info(error))
      .finally(() => setBusy(false));
  };
  const shown = busy || pull > 0;
  return (
    <Box
      ref={scroller}
      sx={[
        { flex: 1, minHeight: 0, overflowY: 'scroll', position: 'relative' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0, e.target)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      data-testid="pull-to-refresh"
    >
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: busy ? 16 : Math.min(pull, PULL_TRIGGER) - 24,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 5,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{ bgcolor: 'background.paper', borderRadius: '50%', p: 0.75, boxShadow: 2, display: 'flex' }}
          >
            <CircularProgress
              size={24}
              thickness={2.5 * (44 / 24)}
              {...(busy
                ? {}
                : {
                    variant: 'determinate' as const,
                    value: (Math.min(pull, PULL_TRIGGER) / PULL_TRIGGER) * 100,
                  })}
            />
          </Box>
        </Box>
      )}
      {children}
    </Box>
  );
}
