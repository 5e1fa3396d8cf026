/** A countdown in one-second steps; the creator sets the total and the callback before starting. */
export class TimerUtil {
  timer: ReturnType<typeof setInterval> | null = null;
  private finisher: ReturnType<typeof setTimeout> | null = null;
  running = false;
  readonly interval = 1000;

  constructor(
    /** Time left in milliseconds. */
    public remaining = 0,
    public callback?: (remaining: number) => void,
  ) {}

  startCountDown(): void {
    if (this.running || this.remaining <= 0) return;
    this.running = true;
    this.callback?.(this.remaining);
    this.timer = setInterval(() => this.tick(), this.interval);
  }

  private tick(): void {
    this.remaining -= this.interval;
    if (this.remaining >= this.interval) {
      this.callback?.(this.remaining);
    } else if (this.remaining === 0) {
      this.callback?.(0);
      this.cancel();
    } else {
      // Part of a second is left (or the total was under one): finish after exactly that much.
      this.stopPeriodic();
      const finish = () => {
        this.finisher = null;
        this.remaining = 0;
        this.callback?.(0);
        this.cancel();
      };
      if (this.remaining <= 0) finish();
      else this.finisher = setTimeout(finish, this.remaining);
    }
  }

  private stopPeriodic(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Stops the countdown; the time left stays, so a new start goes on from there. */
  cancel(): void {
    this.stopPeriodic();
    if (this.finisher !== null) clearTimeout(this.finisher);
    this.finisher = null;
    this.running = false;
  }
}
