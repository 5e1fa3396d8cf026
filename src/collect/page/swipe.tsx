/*
 * Turns pointer events into a release velocity, positive to the right, by keeping the latest 20
 * points of a drag in a ref, which causes no renders.
 */
import { useRef } from 'react';

/** Velocity of a horizontal drag from its last 100 ms, in px per second. */
export function useSwipe(onSwipe: (velocity: number) => void) {
  const points = useRef<{ x: number; t: number }[]>([]);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      points.current = [{ x: e.clientX, t: e.timeStamp }];
    },
    onPointerMove: (e: React.PointerEvent) => {
      if (points.current.length === 0) return;
      points.current.push({ x: e.clientX, t: e.timeStamp });
      if (points.current.length > 20) points.current.shift();
    },
    onPointerUp: (e: React.PointerEvent) => {
      const list = points.current;
      points.current = [];
      if (list.length === 0) return;
      const end = { x: e.clientX, t: e.timeStamp };
      // Takes the oldest kept point within the window, or the oldest of all if none is that
      // recent. 60 px in 80 ms gives 750 px/s.
      const start = list.find((p) => end.t - p.t <= 100) ?? list[0]!;
      const dt = (end.t - start.t) / 1000;
      if (dt <= 0) return;
      onSwipe((end.x - start.x) / dt);
    },
  };
}
