import { filter, type Observable, Subject } from 'rxjs';
import type { Timers } from '../../platform/timers';
import { logger } from '../../shared/log';
import { atom } from '../../state';
import { type AppStore, timersAtom } from '../../state/app-store';

/** Three angles in radians, about the x, y and z axes. */
export class Rotation {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly z = 0,
  ) {}

  equals(other: Rotation): boolean {
    return this === other || (this.x === other.x && this.y === other.y && this.z === other.z);
  }

  hashCode(): string {
    return `${this.x},${this.y},${this.z}`;
  }
}

export interface TweenSequence {
  /** [from, to] of each segment; all segments take an equal share of the time. */
  readonly segments: readonly (readonly [number, number])[];
  /** The value at time t of 0 to 1. */
  valueAt(t: number): number;
}

/** A sequence through the values, one equal-length segment between each neighbouring pair. */
export function chainTweens(values: readonly number[]): TweenSequence {
  const segments: [number, number][] = [];
  for (let i = 0; i + 1 < values.length; i++) segments.push([values[i] as number, values[i + 1] as number]);
  return {
    segments,
    valueAt(t) {
      if (segments.length === 0) return 0;
      const scaled = Math.min(Math.max(t, 0), 1) * segments.length;
      const index = Math.min(Math.floor(scaled), segments.length - 1);
      const [from, to] = segments[index] as [number, number];
      return from + (to - from) * (scaled - index);
    },
  };
}

/** The three angles of a shake cycle at time t: each tilts to +a, back through 0 to −a and back to 0. */
export function shakeAngles(rotation: Rotation, t: number): Rotation {
  const at = (a: number) => chainTweens([0, a, 0, -a, 0]).valueAt(t);
  return new Rotation(at(rotation.x), at(rotation.y), at(rotation.z));
}

export function isAnimationEqual(
  a: { duration: number; rotation: Rotation },
  b: { duration: number; rotation: Rotation },
): boolean {
  return a.rotation.equals(b.rotation) && a.duration === b.duration;
}

export interface TextSpan {
  text: string;
  highlighted: boolean;
}

/** Splits a text around the case-insensitive, non-overlapping occurrences of the search text. */
export function highlightSpans(text: string, search: string): TextSpan[] {
  if (text === '' || search === '') return [{ text, highlighted: false }];
  const lower = text.toLowerCase();
  const needle = search.toLowerCase();
  const spans: TextSpan[] = [];
  let p = 0;
  for (let at = lower.indexOf(needle, p); at >= 0; at = lower.indexOf(needle, p)) {
    if (at > p) spans.push({ text: text.slice(p, at), highlighted: false });
    spans.push({ text: text.slice(at, at + needle.length), highlighted: true });
    p = at + needle.length;
  }
  spans.push({ text: text.slice(p), highlighted: false });
  return spans;
}

/** The standard material easing, the cubic (0.4, 0.0, 0.2, 1.0). */
export function standardEasing(t: number): number {
  return cubicBezier(0.4, 0, 0.2, 1, t);
}

/** y of a cubic bezier from (0,0) to (1,1) at the point whose x is `x`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** The arc of the small spinner at t of its 5 s cycle: where it starts and how far it sweeps (radians). */
export function spinnerArc(t: number): { start: number; sweep: number } {
  const five = Math.min(Math.max(t, 0), 1) * 5;
  const step = Math.min(Math.floor(five), 5);
  const rotation = five - Math.floor(five);
  const head = rotation < 0.5 ? standardEasing(rotation * 2) : 1;
  const tail = rotation < 0.5 ? 0 : standardEasing((rotation - 0.5) * 2);
  const arc = (3 * Math.PI) / 2;
  return {
    start: -Math.PI / 2 + tail * arc + rotation * 1.7 * Math.PI - step * 0.8 * Math.PI,
    sweep: Math.max(head * arc - tail * arc, 0.001),
  };
}

/** The app's highlight boxes: names to flash, announced to every box that shows one of them. */
export class HighlightNotifier {
  private readonly sets = new Subject<ReadonlySet<string>>();

  constructor(private readonly timers: Timers) {}

  /** The sets of names to flash that hold `name`, from now on (no replay). */
  setsFor(name: string): Observable<ReadonlySet<string>> {
    return this.sets.pipe(filter((names) => names.has(name)));
  }

  /** Makes every shown box of these names flash, 200 ms from now (time for a scroll or a drawer). */
  tap(names: Iterable<string>): void {
    const set = new Set(names);
    logger.info(`tapHighlightBox names: {${[...set].join(', ')}}`);
    this.timers.setTimeout(() => this.sets.next(set), 200);
  }
}

/** One notifier per app, on the app's timers. */
export const highlightNotifierAtom = atom((get) => new HighlightNotifier(get(timersAtom)));
highlightNotifierAtom.debugLabel = 'highlightNotifierAtom';

/** The sets of names to flash that hold `name`, from now on (no replay). */
export function highlightSetsFor(store: AppStore, name: string): Observable<ReadonlySet<string>> {
  return store.get(highlightNotifierAtom).setsFor(name);
}

/** Makes every shown highlight box of these names flash, 200 ms from now (time for a scroll or a drawer). */
export function tapHighlightBox(store: AppStore, names: Iterable<string>): void {
  store.get(highlightNotifierAtom).tap(names);
}

/**
 * One press of a loading button: the flag is set while the action runs; a failure clears it and is raised
 * again; a success plays the light haptic tap before the flag is cleared.
 */
export async function runLoadingAction(
  action: () => Promise<unknown>,
  setLoading: (loading: boolean) => void,
  haptic: () => Promise<void>,
): Promise<void> {
  setLoading(true);
  try {
    await action();
  } catch (error) {
    setLoading(false);
    throw error;
  }
  await haptic();
  setLoading(false);
}

/** An error of a tap handler, handed to the page like any uncaught error. */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else logger.error(error);
}
