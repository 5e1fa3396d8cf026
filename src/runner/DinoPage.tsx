/*
 * Shows the runner game on a canvas and connects it to taps, animation frames and the tuning
 * panel. The game object holds the state of play; a tap that starts a run starts the frame loop,
 * which advances the clock, steps the game, draws, and asks for another frame while the game is
 * running. Values that change per frame live in refs and are written straight to the DOM, while
 * React state is kept for the panel and the day or night colours. Opening the panel ends the run,
 * and its values go back through the store's tuning atom.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { debugSwitchAtom } from '../app/start-up/app-config';
import { logger } from '../shared/log';
import { useAtomValue, useStore } from '../state';
import { applyTuningTexts, GameClock, RunnerGame, type TuningTexts, tuningTexts } from './runner-game';
import type { Size } from './runner-objects';
import { drawSprite } from './runner-sprites';
import { runnerTuningAtom } from './runner-tuning';

export interface DinoPageProps {
  /** A dialog pinned to the bottom edge over the game (the connection view passes its own). */
  dialog?: ReactNode;
}

const FIELDS: [keyof TuningTexts, string][] = [
  ['gravity', 'Gravity:'],
  ['acceleration', 'Acceleration:'],
  ['initialVelocity', 'Initial Velocity:'],
  ['jumpVelocity', 'Jump Velocity:'],
  ['dayNightOffset', 'Day-Night Offset:'],
];

/** The endless-runner game: a tap jumps, a cactus ends the run, a tap after that starts the next one. */
export function DinoPage({ dialog }: DinoPageProps) {
  const store = useStore();
  // The lazy initialiser keeps one game for the life of the component. It gets a function rather
  // than the tuning itself, so it can read values saved later by the panel.
  const [game] = useState(() => new RunnerGame(() => store.get(runnerTuningAtom)));
  const [texts, setTexts] = useState(() => tuningTexts(store.get(runnerTuningAtom)));
  const [panelOpen, setPanelOpen] = useState(false);
  const debug = useAtomValue(debugSwitchAtom, { store });
  const [night, setNight] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const score = useRef<HTMLDivElement>(null);
  const high = useRef<HTMLDivElement>(null);
  // In CSS pixels, filled by the ResizeObserver; a width of 0 means not measured yet, and draw
  // does nothing until then.
  const size = useRef<Size>({ width: 0, height: 0 });
  const clock = useRef(new GameClock());
  const frame = useRef(0);
  // The effect runs once and would see the first render's night for good, so draw compares against
  // this ref instead.
  const nightRef = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one clock and one drawing surface per page
  useEffect(() => {
    const draw = () => {
      const c = canvas.current;
      const { width, height } = size.current;
      if (!c || width === 0) return;
      const ratio = window.devicePixelRatio || 1;
      // Assigning a canvas size clears the canvas and resets its context even when the number is
      // the same, so it is done on a change only. At a ratio of 1.5 a width of 801 becomes 1202
      // device pixels.
      if (c.width !== Math.round(width * ratio)) c.width = Math.round(width * ratio);
      if (c.height !== Math.round(height * ratio)) c.height = Math.round(height * ratio);
      const g = c.getContext('2d');
      if (g) {
        // Scales the drawing so that the rectangles can stay in CSS pixels. Set on every draw
        // because a resize above drops the transform.
        g.setTransform(ratio, 0, 0, ratio, 0, 0);
        g.clearRect(0, 0, width, height);
        const ink = game.isNight ? '#e8e8e8' : '#535353';
        // Painted from back to front: clouds, ground, cacti, and the runner on top.
        for (const o of game.clouds) drawSprite(g, o.sprite, o.getRect(size.current, game.distance), ink);
        for (const o of game.grounds) drawSprite(g, o.sprite, o.getRect(size.current, game.distance), ink);
        for (const o of game.obstacles) drawSprite(g, o.sprite, o.getRect(size.current, game.distance), ink);
        drawSprite(g, game.runner.sprite, game.runner.getRect(size.current), ink);
      }
      // Written past React to avoid a render per frame. The JSX child stays "Score: 0" from render
      // to render, so React sees no change and leaves this text alone.
      if (score.current) score.current.textContent = `Score: ${game.score}`;
      if (high.current) high.current.textContent = `High Score: ${game.highScore}`;
      box.current?.setAttribute('data-state', game.runner.state);
      // Sets state only when day turns to night or back, so the loop causes a render just at those
      // moments.
      if (game.isNight !== nightRef.current) {
        nightRef.current = game.isNight;
        setNight(game.isNight);
      }
    };
    const tick = (wall: number) => {
      frame.current = 0;
      if (!game.running) return;
      const now = clock.current.advance(wall);
      // A step that throws is logged, and the loop goes on with the next frame as long as the game
      // is still running.
      try {
        game.frame(now, size.current);
      } catch (error) {
        logger.info(`runner step failed: ${String(error)}`);
      }
      // Drawn before running is checked again, so the frame in which the runner crashes is still
      // shown.
      draw();
      if (game.running) frame.current = requestAnimationFrame(tick);
    };
    // The observer also reports once when observation begins, which gives the first picture before
    // any tap. Later reports redraw a stopped game, whose canvas no loop would repaint.
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      size.current = { width: entry.contentRect.width, height: entry.contentRect.height };
      draw();
    });
    if (box.current) observer.observe(box.current);
    controls.current = {
      start: () => {
        // Without the reset, the wall time spent between two runs would count as elapsed in the
        // first frame of the new one.
        clock.current.reset();
        frame.current = requestAnimationFrame(tick);
        draw();
      },
      stop: () => {
        cancelAnimationFrame(frame.current);
        draw();
      },
    };
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame.current);
      controls.current = null;
    };
  }, []);
  // Declared below the effect that fills it; this works because effects run after the whole
  // render, when the constant has been initialised.
  const controls = useRef<{ start(): void; stop(): void } | null>(null);

  const tap = () => {
    // Taken before the tap, since the loop may start only on the change from stopped to running. A
    // tap in mid-run would otherwise start a second loop, and frame could cancel just the later of
    // the two.
    const wasRunning = game.running;
    game.tap();
    if (!wasRunning && game.running) controls.current?.start();
  };
  const openPanel = () => {
    // Crashes first, so that the drawing done by stop shows the ended run behind the panel.
    game.crash();
    controls.current?.stop();
    setPanelOpen(true);
  };
  const done = () => {
    // Works on a copy, so the object in the store is not changed behind its subscribers. With an
    // unreadable jump velocity, the three fields before it are still saved and the panel stays
    // open for correction.
    const next = { ...store.get(runnerTuningAtom) };
    const complete = applyTuningTexts(texts, next);
    store.set(runnerTuningAtom, next);
    if (complete) setPanelOpen(false);
  };
  const inkColour = night ? '#ffffff' : '#000000';

  // React events bubble through the component tree even out of a dialog's portal, so the button
  // and the Dialog stop pointer presses; otherwise they would reach the outer Box as taps and
  // start a run.
  return (
    <Box
      ref={box}
      data-testid="runner"
      onPointerDown={tap}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 320,
        overflow: 'hidden',
        userSelect: 'none',
        touchAction: 'manipulation',
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: night ? '#000000' : '#ffffff',
          opacity: 0.9,
          transition: 'background-color 5s',
        }}
      />
      <canvas ref={canvas} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <Box
        ref={score}
        data-testid="runner-score"
        sx={{
          position: 'absolute',
          left: 'calc(50% - 30px)',
          top: 100,
          color: inkColour,
          whiteSpace: 'nowrap',
        }}
      >
        Score: 0
      </Box>
      <Box
        ref={high}
        data-testid="runner-high-score"
        sx={{
          position: 'absolute',
          left: 'calc(50% - 50px)',
          top: 120,
          color: inkColour,
          whiteSpace: 'nowrap',
        }}
      >
        High Score: 0
      </Box>
      {dialog ? <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, pb: 2 }}>{dialog}</Box> : null}
      {debug ? (
        <IconButton
          aria-label="Change Physics"
          data-testid="runner-physics"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={openPanel}
          sx={{ position: 'absolute', top: 20, right: 20, color: inkColour }}
        >
          <SettingsIcon />
        </IconButton>
      ) : null}
      <Dialog open={panelOpen} onClose={() => setPanelOpen(false)} onPointerDown={(e) => e.stopPropagation()}>
        <DialogTitle>Change Physics</DialogTitle>
        <DialogContent>
          {FIELDS.map(([key, label]) => (
            <Box
              key={key}
              sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, my: 1 }}
            >
              <span>{label}</span>
              <TextField
                value={texts[key]}
                onChange={(e) => setTexts({ ...texts, [key]: e.target.value })}
                slotProps={{
                  htmlInput: { inputMode: 'decimal', 'aria-label': label, style: { padding: '2px 6px' } },
                }}
                sx={{ width: 75, '& .MuiOutlinedInput-root': { height: 25, borderRadius: '5px' } }}
              />
            </Box>
          ))}
        </DialogContent>
        <DialogActions>
          <Button sx={{ color: 'grey.600' }} onClick={done}>
            Done
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
