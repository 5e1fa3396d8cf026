/** The app's own timers, behind a seam so that tests can move time by hand. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  setInterval(run: () => void, ms: number): unknown;
  clear(id: unknown): void;
  /** Milliseconds on a clock that only moves forward, for work that must follow elapsed time. */
  now(): number;
}

export const realTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  setInterval: (run, ms) => globalThis.setInterval(run, ms),
  clear: (id) => {
    globalThis.clearTimeout(id as ReturnType<typeof setTimeout>);
    globalThis.clearInterval(id as ReturnType<typeof setInterval>);
  },
  now: () => performance.now(),
};

/** Work put off to the next frame the page draws. */
export interface Frames {
  request(run: () => void): unknown;
  cancel(id: unknown): void;
}

/** A frame's work still runs within this time when the page draws no frames (a hidden tab). */
const HIDDEN_FRAME_MS = 250;

/**
 * The browser's animation frames, backed by a timer so that work is not held while no frame is drawn;
 * where there are no frames (Node), a zero timer.
 */
export const realFrames: Frames =
  typeof globalThis.requestAnimationFrame === 'function'
    ? {
        request(run) {
          const handle = { frame: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined };
          const once = () => {
            globalThis.cancelAnimationFrame(handle.frame);
            globalThis.clearTimeout(handle.timer);
            run();
          };
          handle.frame = globalThis.requestAnimationFrame(once);
          handle.timer = globalThis.setTimeout(once, HIDDEN_FRAME_MS);
          return handle;
        },
        cancel(id) {
          const handle = id as { frame: number; timer: ReturnType<typeof setTimeout> | undefined };
          globalThis.cancelAnimationFrame(handle.frame);
          globalThis.clearTimeout(handle.timer);
        },
      }
    : {
        request: (run) => globalThis.setTimeout(run, 0),
        cancel: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
      };
