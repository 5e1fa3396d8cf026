import { distinctUntilChanged, Observable, ReplaySubject } from 'rxjs';
import { realTimers, type Timers } from '../../platform/timers';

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

let titleSubject: ReplaySubject<string> | null = null;
let titleChange: Observable<string> | null = null;
let titleTimers: Timers = realTimers;

/**
 * The process-wide page title: title views add to `_titleChange` (which replays the last one); consumers
 * subscribe to `change`, where each listener has its own 50 ms quiet time and drops a repeat of its last title.
 */
export const MyTitle = {
  get _titleChange(): ReplaySubject<string> {
    titleSubject ??= new ReplaySubject<string>(1);
    return titleSubject;
  },

  get change(): Observable<string> {
    titleChange ??= new Observable<string>((out) =>
      MyTitle._titleChange
        .pipe(debounceOn(TITLE_QUIET_MS, titleTimers), distinctUntilChanged())
        .subscribe(out),
    );
    return titleChange;
  },

  /** Adds a title to the stream; an absent title adds nothing. */
  sendTitle(title: string | null | undefined): void {
    if (title === null || title === undefined) return;
    MyTitle._titleChange.next(title);
  },

  /** Test seam: the timers of the quiet time and a fresh subject (titles of an earlier test are forgotten). */
  resetForTest(timers: Timers = realTimers): void {
    titleSubject = null;
    titleChange = null;
    titleTimers = timers;
  },
};
