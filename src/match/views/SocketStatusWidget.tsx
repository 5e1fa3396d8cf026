/*
 * Shows a lost connection over the whole viewport and offers three ways on: retry, play, or leave.
 * Status packs from the live link land in local state, and socketStatusLine turns the latest one
 * into the dialog's text. One dialog element serves both layouts, either centred on a dark
 * backdrop or handed to the game, and gameMode picks between them. Nothing in here hides the view
 * once the link is back, so that is up to whoever mounts it.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { AppBar, Box, Button, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import { type ComponentType, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useS } from '../../l10n/views';
import { useAtomValue } from '../../state';
import type { SocketIoStatusPack } from '../socket/socket-notifier';
import { liveLinkProvider } from '../state/match-link';
import { useLongPress } from './long-press';
import { socketStatusLine } from './socket-status-text';

export interface SocketStatusWidgetProps {
  /** Leaves the match: every route above the first closes. */
  onExitServer: () => void;
  /** The runner game shown on a long press, with this dialog pinned over it (the shell's registry entry). */
  game: ComponentType<{ dialog?: ReactNode }>;
}

/** Laid over the consoles while the link to the match server is down. */
export function SocketStatusWidget({ onExitServer, game: Game }: SocketStatusWidgetProps) {
  const s = useS();
  const link = useAtomValue(liveLinkProvider);
  const [gameMode, setGameMode] = useState(false);
  // Stays null until the link reports a status; until then the line reads as the bare reconnect
  // message, without reason or attempt number.
  const [pack, setPack] = useState<SocketIoStatusPack | null>(null);
  // Keyed on the link: when the atom yields another one, the old subscription ends before the new
  // one starts, so packs of a replaced link no longer arrive.
  useEffect(() => {
    const subscription = link.statusChanges().subscribe(setPack);
    return () => subscription.unsubscribe();
  }, [link]);
  // With null for the tap, a short click does nothing and only a hold of 500 ms retries. The empty
  // catch keeps a failed attempt from becoming an unhandled rejection.
  const reconnect = useLongPress(null, () => void link.reconnect().catch(() => {}));
  const play = useLongPress(null, () => setGameMode(true));

  // The cloud button is left out in game mode, since its hold only opens the game that is already
  // showing.
  const dialog: ReactNode = (
    <Paper
      elevation={6}
      role="dialog"
      aria-label={s.failedToConnectToServer}
      sx={{
        width: 360,
        maxWidth: 'calc(100vw - 32px)',
        mx: 'auto',
        p: 3,
        borderRadius: 7,
        textAlign: 'center',
      }}
    >
      {gameMode ? null : (
        <IconButton
          aria-label="no connection"
          {...play}
          sx={{ width: 120, height: 120, mb: 1 }}
          data-testid="no-connection"
        >
          <CloudOffIcon sx={{ fontSize: 88, color: 'text.secondary' }} />
        </IconButton>
      )}
      <Button variant="text" fullWidth {...reconnect} sx={{ fontSize: '1.1rem' }}>
        {s.failedToConnectToServer}
      </Button>
      <Typography variant="body2" color="text.secondary" sx={{ my: 1 }} data-testid="socket-status-line">
        {socketStatusLine(pack, s.attemptingToReconnect)}
      </Typography>
      <Button variant="text" color="error" onClick={onExitServer}>
        {s.exitServer}
      </Button>
    </Paper>
  );

  if (gameMode) {
    // The bar with the back button stands outside Suspense, so the user can still return while the
    // game loads; the dialog is handed to the game and is not visible until then.
    return (
      <Box
        data-testid="socket-status-game"
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'transparent',
          zIndex: 1400,
        }}
      >
        <AppBar position="static" color="transparent" elevation={0}>
          <Toolbar>
            <IconButton edge="start" aria-label="back" onClick={() => setGameMode(false)}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6">{s.failedToConnectToServer}</Typography>
          </Toolbar>
        </AppBar>
        <Suspense fallback={null}>
          <Game dialog={dialog} />
        </Suspense>
      </Box>
    );
  }
  return (
    <Box
      data-testid="socket-status"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 1400,
      }}
    >
      {dialog}
    </Box>
  );
}
