import { type SxProps, type Theme, useTheme } from '@mui/material';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';
import { filterText } from '../start-up/utils';

export function isDark(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

function subscribeResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

/** The screen's width in CSS pixels, following resizes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerWidth,
    () => 1024,
  );
}

/** The size of a box in CSS pixels, followed as it changes: hand the answered ref to the box. */
export function useBoxSize<T extends HTMLElement = HTMLDivElement>(): [
  (el: T | null) => void,
  { width: number; height: number },
] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  const ref = useCallback((el: T | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    const measure = () =>
      setSize((old) =>
        old.width === el.clientWidth && old.height === el.clientHeight
          ? old
          : { width: el.clientWidth, height: el.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    observer.current = new ResizeObserver(measure);
    observer.current.observe(el);
  }, []);
  return [ref, size];
}

export function scrnWidth(): number {
  return typeof window === 'undefined' ? 1024 : window.innerWidth;
}

export function isDesktopWidth(width = scrnWidth()): boolean {
  return width > 800;
}

/** Radius 16 on all four corners. */
export function smoothRadius(): string {
  return '16px';
}

/**
 * A rounded-rectangle outline of radius r (as style).
 * @public One of the shared helpers by name, though nothing imports it today.
 */
export function smoothBorder(radius: number): { borderRadius: string } {
  return { borderRadius: `${radius}px` };
}

/** The grey style of the cancel buttons of the shared dialogs. */
export function greyTextButtonStyle(): SxProps<Theme> {
  return {
    color: 'text.secondary',
    bgcolor: 'action.hover',
    px: 2,
    '&:hover': { bgcolor: 'action.selected' },
  };
}

let measureCanvas: HTMLCanvasElement | null = null;

/** One line of `filterText(text)` laid out at the font size; answers its width and height. */
export function calculateTextSize(text: string, fontSize: number): { width: number; height: number } {
  measureCanvas ??= document.createElement('canvas');
  const g = measureCanvas.getContext('2d');
  if (!g) return { width: text.length * fontSize * 0.6, height: fontSize * 1.2 };
  g.font = `${fontSize}px Roboto, "Noto Sans SC", sans-serif`;
  const line = filterText(text).split('\n')[0] ?? '';
  return { width: g.measureText(line).width, height: fontSize * 1.2 };
}

export function textWidth(text: string, fontSize: number): number {
  return calculateTextSize(text, fontSize).width;
}

function currentOf<T>(stream: Observable<T>): { has: boolean; value?: T } {
  const s = stream as Partial<BehaviorSubject<T>>;
  if (typeof s.getValue === 'function') return { has: true, value: s.getValue() };
  return { has: false };
}

/** A view rebuilt with every value of a stream, starting from its current value when it has one. */
export function ValueStreamView<T>({
  stream,
  builder,
}: {
  stream: Observable<T>;
  builder: (value: T | undefined) => ReactNode;
}) {
  const [value, setValue] = useState<T | undefined>(() => currentOf(stream).value);
  useEffect(() => {
    const sub = stream.subscribe(setValue);
    return () => sub.unsubscribe();
  }, [stream]);
  return <>{builder(value)}</>;
}

ValueStreamView.builder = <T,>(stream: Observable<T>, builder: (value: T | undefined) => ReactNode) => (
  <ValueStreamView stream={stream} builder={builder} />
);

/**
 * `ValueStreamView` under its other name.
 * @public One of the shared helpers by name, though nothing imports it today.
 */
export const ValueStreamWidget = ValueStreamView;

/** The text scale the user chose: the theme's body size over its base of 14. */
export function useTextScale(): number {
  return useTheme().typography.fontSize / 14;
}

/**
 * Whether a sticky title stands pinned in its scrolling box: its own place (a mark just before it) has
 * scrolled past the box's top, less `top`, while the title still stands there. Hand the refs to the two.
 */
export function usePinned(
  scroller: HTMLElement | null,
  top = 0,
): [RefObject<HTMLDivElement | null>, RefObject<HTMLDivElement | null>, boolean] {
  const mark = useRef<HTMLDivElement | null>(null);
  const head = useRef<HTMLDivElement | null>(null);
  const [pinned, setPinned] = useState(false);
  useEffect(() => {
    if (!scroller) return;
    const measure = () => {
      const edge = scroller.getBoundingClientRect().top + top;
      const from = mark.current?.getBoundingClientRect().top ?? edge;
      const at = head.current?.getBoundingClientRect().top ?? edge;
      setPinned(from < edge && at <= edge + 0.5);
    };
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    return () => scroller.removeEventListener('scroll', measure);
  }, [scroller, top]);
  return [mark, head, pinned];
}
