/**
 * Small views of the user list and the judge pages: the held dialog, loading and empty views, the spinning reload button,
 * a text that shrinks to fit and the user's avatar.
 */
import { Box, Dialog, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import type { Judge } from '../../match/records/match';
import { JudgeAvatar as SharedJudgeAvatar } from './avatars';
import { LoadingIconButton as SharedLoadingIconButton } from './feedback';
import { BlankCard as SharedBlankCard, LoadingList as SharedLoadingList } from './layout-views';

/** A route's dialog over a dimmed barrier that only its own buttons close. */
export function HeldDialog({ children }: { children: ReactNode }) {
  return (
    <Dialog
      open
      maxWidth="xs"
      fullWidth
      slotProps={{ backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.54)' } } }}
    >
      {children}
    </Dialog>
  );
}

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
