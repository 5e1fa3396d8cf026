import { FadeStatus } from '../../match/state/music-state';
import type { Timers } from '../../platform/timers';

/** How often a moving fade recomputes its level. */
export const fadeTickMs = 16;

/** A level from 0 to 1 that moves linearly in and out, one whole range per fade time. */
export class FadeController {
  level = 0;
  status: FadeStatus = FadeStatus.dismissed;
  private timer: unknown = null;
  private readonly levelListeners = new Set<(level: number) => void>();
  private readonly statusListeners = new Set<(status: FadeStatus) => void>();

  constructor(
    private readonly timers: Timers,
    public forwardMs: number,
    public reverseMs: number,
  ) {}

  onLevel(listener: (level: number) => void): () => void {
    this.levelListeners.add(listener);
    return () => this.levelListeners.delete(listener);
  }

  onStatus(listener: (status: FadeStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Puts the level somewhere without moving (the status stays). */
  setLevel(level: number): void {
    this.level = Math.min(1, Math.max(0, level));
    this.emitLevel();
  }

  forward(): void {
    this.move(FadeStatus.forward);
  }

  reverse(): void {
    this.move(FadeStatus.reverse);
  }

  private move(direction: FadeStatus.forward | FadeStatus.reverse): void {
    const target = direction === FadeStatus.forward ? 1 : 0;
    const ms = direction === FadeStatus.forward ? this.forwardMs : this.reverseMs;
    this.stopTimer();
    if (this.level === target || ms <= 0) {
      this.level = target;
      this.emitLevel();
      this.setStatus(target === 1 ? FadeStatus.completed : FadeStatus.dismissed);
      return;
    }
    this.setStatus(direction);
    const from = this.level;
    const startedAt = this.timers.now();
    const sign = target === 1 ? 1 : -1;
    // the level follows the clock, not the tick count, so late ticks on a slow device do not stretch a fade
    this.timer = this.timers.setInterval(() => {
      const next = from + (sign * (this.timers.now() - startedAt)) / ms;
      this.level = target === 1 ? Math.min(1, next) : Math.max(0, next);
      this.emitLevel();
      if (this.level === target) {
        this.stopTimer();
        this.setStatus(target === 1 ? FadeStatus.completed : FadeStatus.dismissed);
      }
    }, fadeTickMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  private emitLevel(): void {
    for (const listener of [...this.levelListeners]) listener(this.level);
  }

  private setStatus(status: FadeStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  dispose(): void {
    this.stopTimer();
    this.levelListeners.clear();
    this.statusListeners.clear();
  }
}
