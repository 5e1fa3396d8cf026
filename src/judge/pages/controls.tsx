/**
 * Small views of the judge pages: the held dialog, loading and empty views, the spinning reload button,
 * a text that shrinks to fit and the user's avatar.
 */
import { Box, CircularProgress, type SxProps, type Theme } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { JudgeAvatar as SharedJudgeAvatar } from '../../app/controls/avatars';
import { LoadingIconButton as SharedLoadingIconButton } from '../../app/controls/feedback';
import {
  BlankCard as SharedBlankCard,
  LoadingList as SharedLoadingList,
} from '../../app/controls/layout-views';
import type { Judge } from '../../match/records/match';

export { HeldDialog } from '../../app/dialogs';

/** The loading view with its message. */
export function LoadingList({ message }: { message: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-testid="loading-list">
      <SharedLoadingList caption={message} />
    </Box>
  );
}

/** The empty-state card with its text. */
export function BlankCard({ text, sx }: { text: string; sx?: SxProps<Theme> }) {
  return (
    <Box data-testid="blank-card">
      <SharedBlankCard text={text} {...(sx ? { style: sx } : {})} />
    </Box>
  );
}

/** The reload button that spins while loading. */
export function LoadingIconButton({ loading, onClick }: { loading: boolean; onClick: () => void }) {
  return <SharedLoadingIconButton loading={loading} onPressed={async () => onClick()} />;
}

/** A text on at most `lines` lines that shrinks between `max` and `min` pixels by its length. */
export function FitText({
  text,
  max,
  min,
  lines = 1,
  width,
  sx,
}: {
  text: string;
  max: number;
  min: number;
  lines?: number;
  /** The width available, in pixels; the text shrinks to fit it. */
  width?: number;
  sx?: object;
}) {
  let size = max;
  if (width !== undefined && text.length > 0) {
    // A CJK glyph is about as wide as its size; a Latin one about 0.6 of it.
    const units = [...text].reduce((sum, c) => sum + (c.charCodeAt(0) > 0x2e80 ? 1 : 0.6), 0);
    while (size > min && (units * size) / lines > width) size -= 1;
  }
  return (
    <Box
      component="span"
      sx={{
        fontSize: size,
        lineHeight: 1.25,
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
        ...sx,
      }}
    >
      {text}
    </Box>
  );
}

/** The user's picture (or generated avatar) in a box of the given size and shape. */
export function JudgeAvatar({
  user,
  size,
  variant = 'circular',
}: {
  user: Judge | null | undefined;
  size: number | string;
  variant?: 'circular' | 'rounded' | 'square';
}) {
  const radius = variant === 'circular' ? '50%' : variant === 'rounded' ? '8px' : 0;
  return (
    <Box sx={{ width: size, height: size, borderRadius: radius, overflow: 'hidden', flexShrink: 0 }}>
      <SharedJudgeAvatar user={user} />
    </Box>
  );
}

const PULL_TRIGGER = 64;
const PULL_MAX = 120;

/**
 * A scrolling view that runs `onRefresh` when pulled down from its top by at least 64 pixels by touch; a
 * ring follows the pull. Written here because the component library has no such view.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<unknown> | unknown;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);
  const begin = (y: number) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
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
      .catch((error: unknown) => console.log(error))
      .finally(() => setBusy(false));
  };
  const shown = busy || pull > 0;
  return (
    <Box
      ref={scroller}
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', position: 'relative' }}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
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
