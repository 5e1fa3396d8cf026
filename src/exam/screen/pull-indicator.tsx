/*
 * Wraps the heat view and turns wheel and touch movement past a resting edge into a pull, with a
 * card that slides in and says what letting go will do. Native listeners on the root element feed
 * a PullGesture held in a ref, and each movement copies its side, value and mode into React state
 * for the card. A lifted finger or a wheel that falls quiet releases the pull, which calls
 * onSwitch if it was armed.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownwardOutlined';
import ArrowUpward from '@mui/icons-material/ArrowUpwardOutlined';
import { Box, Paper, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTexts } from '../../app/frame/texts';
import { PullGesture, type PullSide, restingEdge, type ScrollPosition } from './pull-rules';

/** Wheel steps count a third: a pull takes a few notches, not one. */
const WHEEL_FACTOR = 1 / 3;
/** A wheel pull ends when the wheel rests this long. */
const WHEEL_RELEASE_MS = 250;

interface Shown {
  side: PullSide;
  value: number;
  armed: boolean;
}

/** Where a scrolling element stands, read when asked (the element scrolls on between events). */
export function scrollPositionOf(el: HTMLElement): ScrollPosition {
  return {
    scrollTop: el.scrollTop,
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
    reversed: getComputedStyle(el).flexDirection === 'column-reverse',
  };
}

/** The nearest scrolling area around the target inside the view, or the view itself. */
function scrollerOf(target: EventTarget | null, root: HTMLElement): HTMLElement {
  // A target that is no HTMLElement, such as an SVG icon, skips the walk and yields the root.
  let node = target instanceof HTMLElement ? target : null;
  while (node && node !== root) {
    const overflow = getComputedStyle(node).overflowY;
    // An element that may scroll but has nothing to scroll is passed over, so the pull is judged
    // by an ancestor that can move.
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return node;
    node = node.parentElement;
  }
  return root;
}

/**
 * Pulling the heat view past its top or bottom edge, where it already rests, shows which heat comes; letting
 * go once armed (a sixth of the view's height) runs `onSwitch` for that side.
 */
export function PullIndicator({
  children,
  onSwitch,
  haptic,
}: {
  children: ReactNode;
  onSwitch: (side: PullSide) => void;
  haptic?: () => void;
}) {
  const t = useTexts();
  const root = useRef<HTMLDivElement | null>(null);
  const gesture = useRef<PullGesture | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const latest = useRef({ onSwitch, haptic });
  // Refreshed on each render because the listeners are attached once and would otherwise keep
  // calling the first render's callbacks.
  latest.current = { onSwitch, haptic };

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    let touch: { y: number; scroller: HTMLElement; atTop: boolean; atBottom: boolean } | null = null;
    const show = () => {
      const g = gesture.current;
      setShown(g ? { side: g.side, value: g.value, armed: g.mode === 'armed' } : null);
    };
    const move = (delta: number) => {
      if (gesture.current?.move(delta)) latest.current.haptic?.();
      show();
    };
    const release = () => {
      const g = gesture.current;
      // Cleared before show, so the card disappears, and before onSwitch, so the callback runs
      // with no pull in progress.
      gesture.current = null;
      show();
      if (!g) return;
      const { switchHeat, pulse } = g.release();
      if (pulse) latest.current.haptic?.();
      if (switchHeat) latest.current.onSwitch(g.side);
    };
    const begin = (side: PullSide) => {
      // The height is read once as the pull starts and sets its armed point: a 600 px view arms at
      // 100 px.
      gesture.current = new PullGesture(side, el.clientHeight);
    };
    const onWheel = (e: WheelEvent) => {
      // Scrolling up has a negative deltaY, so the sign is flipped to match a finger moving down.
      // A deltaY of −120 becomes 40 px of pull at the top, and a 600 px view arms on the third
      // such step.
      const dy = -e.deltaY * WHEEL_FACTOR;
      if (!gesture.current) {
        const side = restingEdge(scrollPositionOf(scrollerOf(e.target, el)), dy);
        if (!side) return;
        begin(side);
      }
      const g = gesture.current!;
      // Away from the edge counts as positive on both sides, so a bottom pull negates dy. Turning
      // back shrinks the pull but does not end it.
      move(g.side === 'top' ? dy : -dy);
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(release, WHEEL_RELEASE_MS);
    };
    const onTouchStart = (e: TouchEvent) => {
      const scroller = scrollerOf(e.target, el);
      // The edges are judged as the finger lands, with 1 and −1 standing only for a direction. A
      // touch that starts mid-list and scrolls to an edge therefore starts no pull there; the
      // finger has to land again.
      touch = {
        y: e.touches[0]!.clientY,
        scroller,
        atTop: restingEdge(scrollPositionOf(scroller), 1) === 'top',
        atBottom: restingEdge(scrollPositionOf(scroller), -1) === 'bottom',
      };
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!touch) return;
      const y = e.touches[0]!.clientY;
      const dy = y - touch.y;
      touch.y = y;
      if (!gesture.current) {
        if (dy > 0 && touch.atTop && restingEdge(scrollPositionOf(touch.scroller), dy)) begin('top');
        else if (dy < 0 && touch.atBottom && restingEdge(scrollPositionOf(touch.scroller), dy))
          begin('bottom');
        else return;
      }
      move(gesture.current!.side === 'top' ? dy : -dy);
    };
    const onTouchEnd = () => {
      touch = null;
      if (gesture.current) release();
    };
    // Passive listeners cannot prevent the default action, so the browser's own scrolling goes on
    // beside the pull.
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    return () => {
      // A wheel release still pending at unmount would otherwise run later and could call
      // onSwitch.
      if (wheelTimer !== null) clearTimeout(wheelTimer);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  const top = shown?.side === 'top';
  const text = shown
    ? shown.armed
      ? top
        ? t.releaseToSwitchPrev
        : t.releaseToSwitchNext
      : top
        ? t.dragToSwitchPrev
        : t.dragToSwitchNext
    : '';
  // Capped at 1, so pulling further moves the card no more. At 0.5 a top card is shifted by −50% +
  // 20px and its arrow is turned by 90 degrees.
  const progress = shown ? Math.min(shown.value, 1) : 0;
  return (
    <Box ref={root} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {children}
      {shown && (
        <Box
          data-testid="exam-pull-indicator"
          data-armed={shown.armed}
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 2,
            ...(top
              ? { top: 0, transform: `translateY(calc(${progress * 100}% - 100% + ${progress * 40}px))` }
              : { bottom: 0, transform: `translateY(calc(100% - ${progress * 100}% - ${progress * 40}px))` }),
          }}
        >
          <Paper
            elevation={3}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, borderRadius: 5 }}
          >
            <Box sx={{ display: 'flex', transform: `rotate(${progress * 180}deg)` }}>
              {top ? <ArrowDownward /> : <ArrowUpward />}
            </Box>
            <Typography variant="body2">{text}</Typography>
          </Paper>
        </Box>
      )}
    </Box>
  );
}
