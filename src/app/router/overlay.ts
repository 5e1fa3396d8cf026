/** Views laid over every route of a navigator (the latency badge, the link-status view, banners). */
export interface OverlayEntry<P> {
  readonly id: number;
  readonly content: P;
  /** Whether the entry is still in its overlay. */
  readonly mounted: boolean;
  remove(): void;
}

let nextId = 1;

export class OverlayLayer<P> {
  private items: OverlayEntry<P>[] = [];
  private readonly listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry<P>[] {
    return this.items;
  }

  insert(content: P): OverlayEntry<P> {
    const layer = this;
    const id = nextId++;
    const entry: OverlayEntry<P> = {
      id,
      content,
      get mounted() {
        return layer.items.some((e) => e.id === id);
      },
      remove() {
        if (!this.mounted) return;
        layer.items = layer.items.filter((e) => e.id !== id);
        layer.changed();
      },
    };
    this.items = [...this.items, entry];
    this.changed();
    return entry;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}
