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
