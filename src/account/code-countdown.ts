import { TimerUtil } from '../app/start-up/timer-util';

export const COUNTDOWN_MS = 60_000;

/** The 60-second wait after each sent code: whole seconds left, 0 when a new code may be asked for. */
export class CodeCountdown {
  private timer: TimerUtil | null = null;
  private listeners = new Set<(seconds: number) => void>();
  seconds = 0;

  /** Starts a fresh wait, replacing a running one. */
  start(): void {
    this.timer?.cancel();
    this.timer = new TimerUtil(COUNTDOWN_MS, (ms) => this.set(Math.trunc(ms / 1000)));
    this.timer.startCountDown();
  }

  /** Stops the wait at once (a new form starts idle). */
  reset(): void {
    this.timer?.cancel();
    this.timer = null;
    this.set(0);
  }

  /** Stops the timer without telling anyone: the page is closing. */
  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.listeners.clear();
  }

  subscribe(listener: (seconds: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(seconds: number): void {
    this.seconds = seconds;
    for (const l of this.listeners) l(seconds);
  }
}
