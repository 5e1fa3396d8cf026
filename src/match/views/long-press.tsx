import { type PointerEvent, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

/** Where a long press (or a right click) happened, in the viewport's pixels. */
export interface PressPoint {
  x: number;
  y: number;
}

export interface LongPressOptions {
  /** How long a press is held before it is a long press. */
  delayMs?: number;
  /** How far the pointer may move while held; beyond it the press is a drag, not a long press. */
  slop?: number;
  /** A right click (or a touch's context menu) counts as a long press, at its own point. */
  contextMenuPresses?: boolean;
}

/**
 * Tap and long-press handlers for one control; a long press does not also count as a tap, neither for the
 * control nor for anything inside it. A missing handler leaves that gesture out: with no long press no timer
 * runs and the context menu stays. `held` tells a long press from a right click.
 */
export function useLongPress(
  onTap: (() => void) | null,
  onLongPress: ((at: PressPoint, held: boolean) => void) | null,
  options: LongPressOptions = {},
) {
  const { delayMs = LONG_PRESS_MS, slop = Number.POSITIVE_INFINITY, contextMenuPresses = false } = options;
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; at: PressPoint } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current !== null) clearTimeout(press.current.timer);
    },
    [],
  );
  return {
    onPointerDown: (event: PointerEvent) => {
      // any new press ends what the last one did, even when its click never came
      fired.current = false;
      cancel();
      if (event.button !== 0 || !onLongPress) return;
      const at = { x: event.clientX, y: event.clientY };
      press.current = {
        at,
        timer: setTimeout(() => {
          press.current = null;
          fired.current = true;
          onLongPress(at, true);
        }, delayMs),
      };
    },
    onPointerMove: (event: PointerEvent) => {
      const held = press.current;
      if (held && Math.hypot(event.clientX - held.at.x, event.clientY - held.at.y) > slop) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void; clientX: number; clientY: number }) => {
      if (!onLongPress) return;
      event.preventDefault();
      if (!contextMenuPresses) return;
      cancel();
      if (fired.current) return;
      fired.current = true;
      onLongPress({ x: event.clientX, y: event.clientY }, false);
    },
    // the click that ends a long press reaches nothing: not the control, not what it holds
    onClickCapture: (event: { stopPropagation(): void }) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
    },
    onClick: () => onTap?.(),
  };
}
