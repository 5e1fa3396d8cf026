/*
 * Draws a read-only panel from two sources. The player status atom rerenders it by itself, while
 * the engine's players and fades are plain objects read during render, so their values are only as
 * fresh as the last redraw. Listeners on the three fades force that redraw while levels move.
 */
import { Box, Card, LinearProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useReducer } from 'react';
import { volumeDb } from '../app/start-up/utils';
import { localPSP, playerStatusProvider } from '../match/state/music-state';
import { useAtomValue } from '../state';
import type { MusicEngine } from './engine/engine';

/**
 * Takes a level from 0 to 1 and clamps it before scaling to the percentage LinearProgress expects:
 * 0.5 gives 50, 1.2 gives 100.
 */
const Bar = ({ value, testId }: { value: number; testId?: string }) => (
  <LinearProgress
    variant="determinate"
    value={Math.max(0, Math.min(1, value)) * 100}
    data-testid={testId}
    sx={{ my: 0.5 }}
  />
);

/**
 * The pre-wrap setting makes the newline in the volume text below a real line break.
 */
const Line = ({ children }: { children: React.ReactNode }) => (
  <Typography sx={{ fontSize: 11, whiteSpace: 'pre-wrap', lineHeight: 1.3 }}>{children}</Typography>
);

/** The engine's levels and volumes for the debug mode, redrawn on every state change and fade tick. */
export function MusicDebugView({ engine }: { engine: MusicEngine }) {
  const state = useAtomValue(playerStatusProvider(localPSP));
  // The count itself is never read; it only has to differ each time, since React skips a rerender
  // when the state is unchanged.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Each onLevel call returns its own release, and all of them run on unmount or when another
    // engine is passed in, so an old engine stops redrawing this view.
    const releases = [engine.fade1, engine.fade2, engine.bgmFade].map((f) => f.onLevel(() => redraw()));
    return () => {
      for (const release of releases) release();
    };
  }, [engine]);
  const first = !engine.secondPlayerCurrent;
  // Pointer events are off, so the panel can lie over controls without taking their clicks.
  return (
    <Card
      elevation={0}
      data-testid="music-debug"
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: 200,
        zIndex: 5,
        pointerEvents: 'none',
        px: 1,
        bgcolor: (t) => alpha(t.palette.background.paper, 0.8),
      }}
    >
      <Box sx={{ height: 8 }} />
      <Line>{`音量: ${volumeDb(state.volume)}\nBGM: ${volumeDb(state.bgmVolume)}`}</Line>
      <Bar value={state.volume} />
      <Bar value={state.bgmVolume} />
      <Line>Player1{first ? '(Current)' : ''}</Line>
      <Line>Player1 {engine.player1.currentTag?.toString() ?? ''}</Line>
      <Line>Player1 volume</Line>
      <Bar value={engine.fade1.level} testId="debug-fade1" />
      <Bar value={engine.player1.volume} />
      <Line>{volumeDb(engine.player1.volume)}</Line>
      <Line>Player2 volume{first ? '' : '(Current)'}</Line>
      <Bar value={engine.fade2.level} />
      <Bar value={engine.player2.volume} />
      <Line>{volumeDb(engine.player2.volume)}</Line>
      <Line>BGM volume</Line>
      <Bar value={engine.bgmFade.level} />
      <Bar value={engine.bgm.volume} />
      <Line>{volumeDb(engine.bgm.volume)}</Line>
      <Box sx={{ height: 8 }} />
    </Card>
  );
}
