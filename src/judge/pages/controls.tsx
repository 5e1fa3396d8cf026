/**
 * Small views of the judge pages: loading and empty views, the spinning reload button,
 * a text that shrinks to fit and the user's avatar.
 */
import Refresh from '@mui/icons-material/Refresh';
import { Avatar, Box, Card, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { Judge } from '../../match/records/match';

/** The loading view: a spinner and a message. */
export function LoadingList({ message }: { message: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        py: 6,
      }}
      data-testid="loading-list"
    >
      <CircularProgress />
      <Typography variant="body1" sx={{ color: 'text.secondary' }}>
        {message}
      </Typography>
    </Box>
  );
}

/** The empty-state card. */
export function BlankCard({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 2 }}>
      <Card
        variant="outlined"
        sx={{ p: 4, textAlign: 'center', borderRadius: 4, bgcolor: 'action.hover' }}
        data-testid="blank-card"
      >
        {children}
      </Card>
    </Box>
  );
}

/** A reload button that spins while loading. */
export function LoadingIconButton({
  loading,
  onClick,
  tooltip,
}: {
  loading: boolean;
  onClick: () => void;
  tooltip?: string;
}) {
  const button = (
    <IconButton color="inherit" onClick={onClick} aria-label={tooltip ?? 'reload'}>
      {loading ? <CircularProgress size={22} color="inherit" /> : <Refresh />}
    </IconButton>
  );
  return tooltip ? <Tooltip title={tooltip}>{button}</Tooltip> : button;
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

function initials(user: Judge | null | undefined): string {
  const text = user?.displayName ?? user?.name ?? '?';
  return [...text.trim()].slice(0, 2).join('').toUpperCase();
}

/** The user's picture, or their initials on a tonal circle. */
export function JudgeAvatar({
  user,
  size,
  variant = 'circular',
}: {
  user: Judge | null | undefined;
  size: number | string;
  variant?: 'circular' | 'rounded' | 'square';
}) {
  return (
    <Avatar
      src={user?.avatar || undefined}
      alt={user?.name ?? ''}
      variant={variant}
      sx={{
        width: size,
        height: size,
        bgcolor: (t) => t.m3.secondaryContainer,
        color: (t) => t.m3.onSecondaryContainer,
        fontSize: typeof size === 'number' ? size * 0.36 : 28,
      }}
    >
      {initials(user)}
    </Avatar>
  );
}
