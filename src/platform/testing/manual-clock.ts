/*
 * Keeps its own time and a Map of pending timers, and runs their callbacks synchronously while
 * advance walks from one due time to the next.
 */
import type { Timers } from '../timers';

/** A clock that tests move by hand: the app's timers fire only inside `advance`. */
export class ManualClock implements Timers {
  private at = 0;
  private nextId = 1;
  private readonly pending = new Map<number, { at: number; run: () => void; every: number | null }>();

  setTimeout(run: () => void, ms: number): number {
    const id = this.nextId++;
    this.pending.set(id, { at: this.at + Math.max(0, ms), run, every: null });
    return id;
  }

  setInterval(run: () => void, ms: number): number {
    const id = this.nextId++;
    // At least 1 ms, because an interval of 0 would stay due and the loop in advance would not
    // end.
    this.pending.set(id, { at: this.at + Math.max(1, ms), run, every: Math.max(1, ms) });
    return id;
  }

  clear(id: unknown): void {
    if (typeof id === 'number') this.pending.delete(id);
  }

  now(): number {
    return this.at;
  }

  get size(): number {
    return this.pending.size;
  }

  /** Moves time on, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.at + ms;
    for (;;) {
      let next: [number, { at: number; run: () => void; every: number | null }] | null = null;
      for (const entry of this.pending)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      const [id, timer] = next;
      this.at = timer.at;
      // Rescheduled or removed before it runs, so the callback can clear its own interval. An
      // interval of 100 under advance(250) fires at 100 and 200 and is left due at 300.
      if (timer.every === null) this.pending.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    this.at = end;
  }
}
