import type { SxProps, Theme } from '@mui/material';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { BehaviorSubject, Observable } from 'rxjs';
import { filterText } from './utils';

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

/** A rounded-rectangle outline of radius r (as style). */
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

export const ValueStreamWidget = ValueStreamView;
