import { Observable, type Subscriber } from 'rxjs';

/**
 * A broadcast stream whose first listener binds a handler and whose last listener unbinds it. Values are
 * delivered on a later turn, never inside the call that produced them.
 */
export class BroadcastController<T> {
  private readonly subscribers = new Set<Subscriber<T>>();
  private closedFlag = false;
  readonly stream: Observable<T>;

  constructor(hooks: { onListen?: () => void; onCancel?: () => void } = {}) {
    this.stream = new Observable<T>((subscriber) => {
      if (this.closedFlag) {
        subscriber.complete();
        return;
      }
      this.subscribers.add(subscriber);
      if (this.subscribers.size === 1) hooks.onListen?.();
      return () => {
        if (!this.subscribers.delete(subscriber)) return;
        if (this.subscribers.size === 0) hooks.onCancel?.();
      };
    });
  }

  get closed(): boolean {
    return this.closedFlag;
  }

  get hasListener(): boolean {
    return this.subscribers.size > 0;
  }

  add(value: T): void {
    if (this.closedFlag) return;
    const targets = [...this.subscribers];
    queueMicrotask(() => {
      for (const s of targets) if (!s.closed) s.next(value);
    });
  }

  addError(error: unknown): void {
    const targets = [...this.subscribers];
    queueMicrotask(() => {
      for (const s of targets) if (!s.closed) s.error(error);
    });
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    for (const s of [...this.subscribers]) s.complete();
  }
}
