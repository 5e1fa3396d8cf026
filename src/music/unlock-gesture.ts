/** How far the lock icon must be dragged before a release unlocks the screen. */
export const unlockDistance = 100;

export interface Point {
  x: number;
  y: number;
}

export interface UnlockFrame {
  ready: boolean;
  /** how far the icon is drawn from its place: the whole drag when ready, else a quarter of it */
  shift: Point;
  /** the pulse to give when readiness changed with this frame */
  pulse: 'heavy' | 'light' | null;
}

/** The screen lock's drag-to-unlock gesture: finger down, moves, release. */
export class UnlockGesture {
  private start: Point | null = null;
  private offset: Point | null = null;
  private ready = false;

  get pressed(): boolean {
    return this.start !== null;
  }

  down(at: Point): UnlockFrame {
    this.start = at;
    this.offset = null;
    return this.frame();
  }

  move(at: Point): UnlockFrame {
    if (this.start) this.offset = { x: at.x - this.start.x, y: at.y - this.start.y };
    return this.frame();
  }

  /** Ends the drag; true when the last frame drawn was ready, which opens the lock. */
  up(): boolean {
    this.start = null;
    this.offset = null;
    return this.ready;
  }

  /** The drawing after a change: readiness, the icon's shift and the pulse for a change of readiness. */
  frame(): UnlockFrame {
    const o = this.offset ?? { x: 0, y: 0 };
    const ready = Math.hypot(o.x, o.y) > unlockDistance;
    let pulse: UnlockFrame['pulse'] = null;
    if (ready !== this.ready) {
      this.ready = ready;
      pulse = ready ? 'heavy' : 'light';
    }
    const k = ready ? 1 : 0.25;
    return { ready, shift: { x: o.x * k, y: o.y * k }, pulse };
  }
}
