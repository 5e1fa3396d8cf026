import { combineLatest, map, type Observable } from 'rxjs';

/** A volume from 0 to 1 in decibels with two decimals. */
export function volumeDb(volume: number): string {
  if (volume === 0) return '-∞ dB';
  return `${(20 * Math.log10(volume)).toFixed(2)} dB`;
}

/** Server texts mark line breaks with "<br>". */
export function filterText(text: string): string {
  return text.replaceAll('<br>', '\n\n');
}

/**
 * Calls `fn` with the value unless it is null, undefined or false.
 * @public One of the shared helpers by name, though nothing imports it today.
 */
export function ifNotNull<T, R>(value: T | null | undefined | false, fn: (value: T) => R): R | null {
  if (value === null || value === undefined || value === false) return null;
  return fn(value);
}

/**
 * Pairs of the latest values of two streams, once both have emitted.
 * @public One of the shared helpers by name, though nothing imports it today.
 */
export function combineLatestTuple2<A, B>(a: Observable<A>, b: Observable<B>): Observable<[A, B]> {
  return combineLatest([a, b]).pipe(map(([x, y]) => [x, y] as [A, B]));
}

/** A grid described by its largest item width. */
export interface MaxExtentGrid {
  maxCrossAxisExtent: number;
  crossAxisSpacing: number;
  mainAxisSpacing: number;
  childAspectRatio: number;
}

export interface FixedCountGrid {
  crossAxisCount: number;
  crossAxisSpacing: number;
  mainAxisSpacing: number;
  childAspectRatio: number;
}

export interface SGDelegatePack {
  delegate: FixedCountGrid;
  size: { width: number; height: number };
}

/** Turns a grid by largest item width into one with a fixed column count for the given width. */
export function gridWithMaxToCount(grid: MaxExtentGrid, width: number, extraHeight = 0): SGDelegatePack {
  const count = Math.max(1, Math.ceil(width / (grid.maxCrossAxisExtent + grid.crossAxisSpacing)));
  const itemWidth = (width - grid.crossAxisSpacing * (count - 1)) / count;
  const itemHeight = itemWidth / grid.childAspectRatio + extraHeight;
  return {
    delegate: {
      crossAxisCount: count,
      crossAxisSpacing: grid.crossAxisSpacing,
      mainAxisSpacing: grid.mainAxisSpacing,
      childAspectRatio: itemWidth / itemHeight,
    },
    size: { width: itemWidth, height: itemHeight },
  };
}

/**
 * `gridWithMaxToCount` under its other name.
 * @public One of the shared helpers by name, though nothing imports it today.
 */
export const sliverGridDelegateWithMaxToCount = gridWithMaxToCount;
