/*
 * Wraps a seat card so that a press on it opens a menu of what the user may do there. Score
 * control, authority and theme are turned into `PieMenuItem`s, and `PressArea` hands the press
 * point to the canvas, which draws the menu and calls back `onChoose`. The hooks all run before
 * the first early return, an order React requires.
 */
import { Box, CircularProgress, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { usePageContext } from '../../app/router/page-context';
import { useLongPress } from '../../match/views/long-press';
import type { ExamPlayerScoreParameter } from '../keys';
import { ExamHeatInfoNotifier } from '../state/heat';
import { getEnrollAuthority } from '../unit/authority';
import { useScoreControl } from '../unit/score-controls';
import { type PieMenuItem, usePieMenuCanvas } from './PieMenuLayer';
import { type PieAction, pieActions } from './pie-actions';

/**
 * Milliseconds a press must last before the menu opens.
 */
const LONG_PRESS_MS = 450;
/**
 * How far the finger may slip without cancelling the press.
 */
const SLOP = 10;

/**
 * The grading ranges (and check-in) as a pie menu around a seat card: a long press or a right click opens it
 * on the nearest pie-menu canvas; with nothing to offer the card stands alone.
 */
export function ScorePieMenu({
  parameter,
  children,
}: {
  parameter: ExamPlayerScoreParameter;
  children: ReactNode;
}) {
  const ctx = usePageContext();
  const theme = useTheme();
  const canvas = usePieMenuCanvas();
  const c = useScoreControl(parameter);
  const enroll = c.info?.enrollMap.get(parameter.enrollId);
  // The card itself is withheld too until the control is ready and the enrolment is found, so an
  // id missing from the map leaves the spinner standing.
  if (!c.ready || !c.info || !enroll)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress size={24} />
      </Box>
    );
  const authority = getEnrollAuthority(parameter.heat, c.info, enroll, parameter.pointType);
  const actions = pieActions(authority, c.range, c.score);
  // The children come back without a `PressArea`, so no press or context menu handling is
  // attached.
  if (actions.length === 0 || !canvas) return children;
  const m3 = theme.m3;
  const hover = { background: m3.primary, foreground: m3.onPrimary };
  // Check-in and ranges that are neither failing nor current take the secondary colours; they
  // share the primary hover with the current one.
  const colorsOf = (tone: PieAction['tone']) =>
    tone === 'failing'
      ? {
          colors: { background: m3.errorContainer, foreground: m3.onErrorContainer },
          hoverColors: { background: m3.error, foreground: m3.onError },
        }
      : tone === 'current'
        ? {
            colors: { background: m3.primaryContainer, foreground: m3.onPrimaryContainer },
            hoverColors: hover,
          }
        : {
            colors: { background: m3.secondaryContainer, foreground: m3.onSecondaryContainer },
            hoverColors: hover,
          };
  const items: PieMenuItem[] = actions.map((a) => ({
    key: a.key,
    label: <span style={{ fontWeight: a.bold ? 700 : undefined }}>{a.label}</span>,
    tooltip: a.tooltip,
    ...colorsOf(a.tone),
    onChoose: () => {
      c.haptic();
      // `run` holds either `check` or `score`, and the `in` test tells them apart. The fixed
      // `true` means this menu checks in but does not revoke.
      if ('check' in a.run)
        void new ExamHeatInfoNotifier(ctx.store, parameter.heat).check(enroll.enrollId, true);
      else c.send(a.run.score);
    },
  }));
  // Coordinates stay in viewport pixels, since the canvas subtracts its own offset.
  const open = (x: number, y: number, held: boolean) => {
    c.haptic();
    canvas.open(x, y, items, held);
  };
  return <PressArea onPress={open}>{children}</PressArea>;
}

/** The seat card's area: a long press (a small slip of the finger allowed) or a right click opens the menu. */
function PressArea({
  onPress,
  children,
}: {
  onPress: (x: number, y: number, held: boolean) => void;
  children: ReactNode;
}) {
  // `held` is passed on because it decides whether letting go over a button chooses it.
  const press = useLongPress(null, (at, held) => onPress(at.x, at.y, held), {
    delayMs: LONG_PRESS_MS,
    slop: SLOP,
    contextMenuPresses: true,
  });
  return (
    <Box data-pie-menu sx={{ height: '100%', WebkitTouchCallout: 'none', userSelect: 'none' }} {...press}>
      {children}
    </Box>
  );
}
