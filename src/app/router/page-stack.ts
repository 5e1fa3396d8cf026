/**
 * The app's page stack: pages and modal dialogs are routes on one stack, each push answers a future of
 * the route's result, the pages under the top one stay alive, and the browser's back button closes the
 * top route. Written by hand because URL routers neither keep covered pages nor hand results back.
 */

export type RouteKind = 'page' | 'dialog';
export type RouteTransition = 'page' | 'fade' | 'dialog' | 'none';

export interface RouteSpec<P> {
  /** The route's address as it may be logged (secrets already masked). */
  name: string;
  kind?: RouteKind;
  transition?: RouteTransition;
  /** Dialogs only: whether a tap on the barrier or the back button closes it (with no result). */
  dismissible?: boolean;
  content: P;
}

export interface RouteEntry<P> {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly transition: RouteTransition;
  readonly dismissible: boolean;
  readonly content: P;
  /** Completes when the route leaves the stack, with the result it was closed with. */
  readonly closed: Promise<unknown>;
}

interface LiveEntry<P> extends RouteEntry<P> {
  settle(result: unknown): void;
}

let nextId = 1;

function makeEntry<P>(spec: RouteSpec<P>): LiveEntry<P> {
  let settle: (result: unknown) => void = () => {};
  const closed = new Promise<unknown>((resolve) => {
    settle = resolve;
  });
  return {
    id: nextId++,
    name: spec.name,
    kind: spec.kind ?? 'page',
    transition: spec.transition ?? (spec.kind === 'dialog' ? 'dialog' : 'page'),
    dismissible: spec.dismissible ?? true,
    content: spec.content,
    closed,
    settle,
  };
}

export class PageStack<P> {
  private entries: LiveEntry<P>[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(home?: RouteSpec<P>) {
    if (home) this.entries = [makeEntry({ ...home, transition: 'none' })];
  }

  get routes(): readonly RouteEntry<P>[] {
    return this.entries;
  }

  get top(): RouteEntry<P> | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Whether there is a route above the first one. */
  canPop(): boolean {
    return this.entries.length > 1;
  }

  isCurrent(entry: RouteEntry<P>): boolean {
    return this.top?.id === entry.id;
  }

  contains(entry: RouteEntry<P>): boolean {
    return this.entries.some((e) => e.id === entry.id);
  }

  /** The routes that are drawn: the top one and, under dialogs, everything down to the first page. */
  visible(): readonly RouteEntry<P>[] {
    let from = this.entries.length - 1;
    while (from > 0 && this.entries[from]?.kind === 'dialog') from--;
    return this.entries.slice(Math.max(0, from));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T = unknown>(spec: RouteSpec<P>): Promise<T | undefined> {
    const entry = makeEntry(spec);
    this.entries = [...this.entries, entry];
    this.changed();
    return entry.closed as Promise<T | undefined>;
  }

  /** Puts the route in place of the top one (a dialog included); the old top closes with no result. */
  replace<T = unknown>(spec: RouteSpec<P>): Promise<T | undefined> {
    const old = this.entries[this.entries.length - 1];
    const entry = makeEntry(spec);
    this.entries = old ? [...this.entries.slice(0, -1), entry] : [entry];
    this.changed();
    old?.settle(undefined);
    return entry.closed as Promise<T | undefined>;
  }

  /** Pushes the route and removes every route between it and the first one. */
  pushAndRemoveUntilFirst<T = unknown>(spec: RouteSpec<P>): Promise<T | undefined> {
    const removed = this.entries.slice(1);
    const entry = makeEntry(spec);
    this.entries = [...this.entries.slice(0, 1), entry];
    this.changed();
    for (const e of removed.reverse()) e.settle(undefined);
    return entry.closed as Promise<T | undefined>;
  }

  /** Closes the top route with the result; the first route is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    top.settle(result);
    return true;
  }

  /** Closes one route wherever it is on the stack (a dialog closing itself, an overlay page). */
  remove(entry: RouteEntry<P>, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === entry.id);
    if (index <= 0) return false;
    const live = this.entries[index]!;
    this.entries = this.entries.filter((e) => e.id !== entry.id);
    this.changed();
    live.settle(result);
    return true;
  }

  popUntilFirst(): void {
    const removed = this.entries.slice(1);
    if (removed.length === 0) return;
    this.entries = this.entries.slice(0, 1);
    this.changed();
    for (const e of removed.reverse()) e.settle(undefined);
  }

  /** The platform's back action: closes the top route unless it is a dialog that may not be dismissed. */
  back(): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    if (top.kind === 'dialog' && !top.dismissible) return false;
    return this.pop(undefined);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The part of the History API the binding needs. */
export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  back(): void;
}

export interface PopStateSource {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * Ties the browser's back button to the stack: while a route is above the first one, one guard entry sits
 * on the browser's history; going back consumes it and closes the top route.
 */
export function bindHistory<P>(
  stack: PageStack<P>,
  history: HistoryLike,
  events: PopStateSource,
): () => void {
  let guarded = false;
  let expectedPops = 0;
  const sync = () => {
    const want = stack.canPop();
    if (want && !guarded) {
      history.pushState({ norvantaGuard: true }, '');
      guarded = true;
    } else if (!want && guarded) {
      guarded = false;
      expectedPops++;
      history.back();
    }
  };
  const onPop = () => {
    if (expectedPops > 0) {
      expectedPops--;
      return;
    }
    guarded = false;
    if (!stack.back()) sync();
  };
  const unsubscribe = stack.subscribe(sync);
  events.addEventListener('popstate', onPop);
  sync();
  return () => {
    unsubscribe();
    events.removeEventListener('popstate', onPop);
  };
}
