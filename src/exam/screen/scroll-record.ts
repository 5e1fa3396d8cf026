/** The last scroll of the heat view: which heat, how far it can scroll and where it is, and the view's height. */
export interface ScrollSnapshot {
  readonly heatId: number;
  readonly maxScrollExtent: number;
  readonly offset: number;
  readonly viewHeight: number | null;
}

/** Holds the last scroll for the mini-map, which listens without rebuilding the whole screen. */
export class ScrollRecord {
  private value: ScrollSnapshot | null = null;
  private maxHeight: number | null = null;
  private readonly listeners = new Set<() => void>();

  get current(): ScrollSnapshot | null {
    return this.value;
  }

  /** A scroll inside the heat view; it carries the height of the last layout (none before the first). */
  scrolled(heatId: number, maxScrollExtent: number, offset: number): void {
    this.set({ heatId, maxScrollExtent, offset, viewHeight: this.maxHeight });
  }

  /**
   * Each layout's height. It is kept before any scroll too, so the first scroll already places the band:
   * scrolling alone lays nothing out again.
   */
  setViewHeight(height: number): void {
    this.maxHeight = height;
    if (this.value !== null && this.value.viewHeight !== height)
      this.set({ ...this.value, viewHeight: height });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(value: ScrollSnapshot): void {
    this.value = value;
    for (const listener of this.listeners) listener();
  }
}
