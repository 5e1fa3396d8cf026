import { distinctUntilChanged, Observable, ReplaySubject } from 'rxjs';
import { realTimers, type Timers } from '../../platform/timers';
import { atom } from '../../state';
import { timersAtom } from '../../state/app-store';

/** Quiet time after the last title of a burst before it passes. */
export const TITLE_QUIET_MS = 50;

/** Passes a value only when no newer one followed it within `ms`, timed on the app's timers. */
export function debounceOn<T>(ms: number, timers: Timers): (source: Observable<T>) => Observable<T> {
  return (source) =>
    new Observable<T>((out) => {
      let pending: unknown = null;
      const sub = source.subscribe({
        next(value) {
          if (pending !== null) timers.clear(pending);
          pending = timers.setTimeout(() => {
            pending = null;
            out.next(value);
          }, ms);
        },
        error: (e) => out.error(e),
        complete: () => out.complete(),
      });
      return () => {
        if (pending !== null) timers.clear(pending);
        sub.unsubscribe();
      };
    });
}

/** Joins a view's own title with the composed title of the view around it, innermost first. */
export function composeTitle(
  own: string | null | undefined,
  enclosing: string | null | undefined,
): string | null {
  const mine = own ?? null;
  const outer = enclosing ?? null;
  if (outer === null) return mine;
  if (mine === null) return outer;
  return `${mine} - ${outer}`;
}

/**
 * An app's page title: title views add to it (it replays the last one); consumers subscribe to `change`,
 * where each listener has its own 50 ms quiet time and drops a repeat of its last title.
 */
export class TitleStream {
  private readonly titles = new ReplaySubject<string>(1);
  private queued: { depth: number; title: string }[] = [];
  readonly change: Observable<string>;

  constructor(timers: Timers = realTimers) {
    this.change = new Observable<string>((out) =>
      this.titles.pipe(debounceOn(TITLE_QUIET_MS, timers), distinctUntilChanged()).subscribe(out),
    );
  }

  /** Adds a title to the stream; an absent title adds nothing. */
  sendTitle(title: string | null | undefined): void {
    if (title === null || title === undefined) return;
    this.titles.next(title);
  }

  /**
   * Adds a title of a view at this nesting depth. Effects run inside-out; the titles of one commit are
   * queued and added outside-in, so the innermost is last.
   */
  enqueue(depth: number, title: string): void {
    if (this.queued.length === 0)
      queueMicrotask(() => {
        const batch = this.queued.sort((a, b) => a.depth - b.depth);
        this.queued = [];
        for (const t of batch) this.sendTitle(t.title);
      });
    this.queued.push({ depth, title });
  }
}

/** The app's title stream, on the app's timers. */
export const titleStreamAtom = atom((get) => new TitleStream(get(timersAtom)));
titleStreamAtom.debugLabel = 'titleStreamAtom';
