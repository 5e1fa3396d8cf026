import type { HeatScoreData } from '../../match/records/heat-score';
import type { Frames } from '../../platform/timers';

/**
 * The "ScoreChange" events of one heat gathered until the next frame and then applied together, so the
 * heat is calculated once per frame however many judges scored within it. A few lines over the injected
 * frames: tests and the bench run frames by hand.
 */
export class ScoreChangeBatch {
  private pending: HeatScoreData[] = [];
  private frame: unknown = null;

  constructor(
    private readonly frames: Frames,
    private readonly apply: (updates: readonly HeatScoreData[]) => void,
  ) {}

  get size(): number {
    return this.pending.length;
  }

  push(update: HeatScoreData): void {
    this.pending.push(update);
    this.frame ??= this.frames.request(() => {
      this.frame = null;
      this.flush();
    });
  }

  /** Applies what has gathered now, without waiting for the frame. */
  flush(): void {
    if (this.frame !== null) {
      this.frames.cancel(this.frame);
      this.frame = null;
    }
    if (this.pending.length === 0) return;
    const updates = this.pending;
    this.pending = [];
    this.apply(updates);
  }
}
