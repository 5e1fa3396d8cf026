/** Where a notifier keeps its state: an atom of the app's store, or a plain holder in unit tests. */
export interface StateCell<T> {
  get(): T;
  set(value: T): void;
}

/** A holder outside any store, telling its listeners of every replacement. */
export class LocalCell<T> implements StateCell<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private value: T) {}

  get(): T {
    return this.value;
  }

  set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
