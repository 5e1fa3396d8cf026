import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import {
  type ComponentType,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useSyncExternalStore,
} from 'react';
import type { ToasterProps } from 'sonner';
import { logger } from '../../shared/log';
import { atom } from '../../state';
import { errorToString } from '../errors/error-text';
import type { AppStore } from '../router/page-context';

export type ToastType = 'success' | 'fail' | 'error' | undefined;

const draw = keyframes`to { stroke-dashoffset: 0; }`;

/**
 * The success and failure marks, drawn once: a ring, then a tick or a cross. Two strokes in CSS, where a
 * vector-animation player would weigh far more than the toasts it serves.
 */
function ToastIcon({ type }: { type: 'success' | 'fail' }) {
  const success = type === 'success';
  return (
    <Box
      component="svg"
      viewBox="0 0 32 32"
      aria-hidden
      data-toast-icon={type}
      sx={{
        width: 32,
        height: 32,
        fill: 'none',
        stroke: success ? '#4caf50' : '#f44336',
        strokeWidth: 2.5,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        '& > *': {
          strokeDasharray: 1,
          strokeDashoffset: 1,
          animation: `${draw} 280ms ease-out forwards`,
        },
        '& > :last-child': { animationDelay: '240ms' },
        '@media (prefers-reduced-motion: reduce)': { '& > *': { animation: 'none', strokeDashoffset: 0 } },
      }}
    >
      <circle cx="16" cy="16" r="13" pathLength={1} />
      <path d={success ? 'M10 16.5l4.2 4.2L22.5 12' : 'M11.5 11.5l9 9M20.5 11.5l-9 9'} pathLength={1} />
    </Box>
  );
}

/** The toast's own box: black at 87 %, rounded 20, white text, an icon for success and failure. */
export function ToastBox({
  text,
  type,
  action,
}: {
  text: string;
  type?: 'success' | 'fail';
  action?: ReactNode;
}) {
  return (
    // Taps pass through to the control under the toast; only its action button takes them.
    <Box sx={{ m: 4, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}>
      <Box
        role="status"
        data-toast-type={type ?? 'plain'}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          maxWidth: '100%',
          borderRadius: '20px',
          overflow: 'hidden',
          bgcolor: 'rgba(0,0,0,0.87)',
          color: '#fff',
        }}
      >
        {type && (
          <Box sx={{ p: '2px', pl: 1, display: 'flex' }}>
            <ToastIcon type={type} />
          </Box>
        )}
        <Box
          sx={{
            pl: type ? 0 : 2,
            pr: 2,
            py: 1,
            typography: 'body2',
            lineHeight: 1.4,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            ml: type ? 1 : 0,
          }}
        >
          {text}
        </Box>
        {action && <Box sx={{ pr: 1, pointerEvents: 'auto' }}>{action}</Box>}
      </Box>
    </Box>
  );
}

export interface SnackBarController {
  close(): void;
}

// The snack bar shown last by `show`, per app.
const lastShownAtom = atom<SnackBarController | null>(null);
lastShownAtom.debugLabel = 'lastShownAtom';

// The toast library loads with the first toast, not with the first screen; once loaded, calls are direct.
type Sonner = typeof import('sonner');
let sonner: Sonner | null = null;
let loading: Promise<Sonner> | null = null;
const loadedListeners = new Set<() => void>();

function withSonner(use: (library: Sonner) => void): void {
  if (sonner) {
    use(sonner);
    return;
  }
  loading ??= import('sonner').then((library) => {
    sonner = library;
    for (const listener of loadedListeners) listener();
    return library;
  });
  void loading.then(use);
}

function onSonnerLoaded(listener: () => void): () => void {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
}

/** The toast host, null until the first toast loads it (its queue replays toasts made before it mounts). */
export function useToaster(): ComponentType<ToasterProps> | null {
  return useSyncExternalStore(onSonnerLoaded, () => sonner?.Toaster ?? null);
}

/**
 * Shows a toast for exactly `ms`: the library's own timer pauses while the pointer rests on a toast, so the
 * toast keeps none and is dismissed by this one. The returned function closes it early.
 */
function showFor(library: Sonner, render: () => ReactElement, ms: number): () => void {
  // One toast at a time: the toasts share one place mid-screen, so a newer one replaces the older.
  closeShown?.();
  const id = library.toast.custom(render, { duration: Number.POSITIVE_INFINITY });
  const timer = setTimeout(() => close(), ms);
  const close = () => {
    clearTimeout(timer);
    library.toast.dismiss(id);
    if (closeShown === close) closeShown = null;
  };
  closeShown = close;
  return close;
}

/** Closes the toast on screen, if any. */
let closeShown: (() => void) | null = null;

/** Closes every toast on screen. */
export function dismissToasts(): void {
  sonner?.toast.dismiss();
}

/** Centred 3-second toasts; the app frame hosts them. Haptic taps are a phone feature the web lacks. */
export const SnackBarHelper = {
  info(text: string): void {
    SnackBarHelper.showCustomText(text);
  },
  success(text: string): void {
    SnackBarHelper.showCustomText(text, undefined, { type: 'success' });
  },
  /** The action button may be given as the second argument or as `{ action }`. */
  fail(text: string, actionOrOptions?: ReactNode | { action?: ReactNode }): void {
    const options = actionOrOptions as { action?: ReactNode } | undefined;
    const action =
      options && typeof options === 'object' && !isValidElement(options) && 'action' in options
        ? options.action
        : (actionOrOptions as ReactNode);
    SnackBarHelper.showCustomText(text, action, { type: 'fail' });
  },
  /** The stack may be given as the second argument or as `{ stack }`. */
  error(error: unknown, stackOrOptions: string | { stack?: string } = {}): void {
    const stack = typeof stackOrOptions === 'string' ? stackOrOptions : stackOrOptions.stack;
    logger.info(String(error));
    logger.info(stack ?? (error instanceof Error ? error.stack : new Error().stack));
    const text = typeof error === 'string' ? error : errorToString(error);
    SnackBarHelper.showCustomText(text, undefined, { type: 'error' });
  },
  showCustomText(text: string, action?: ReactNode, options: { type?: ToastType } = {}): void {
    const type = options.type === 'error' ? 'fail' : options.type;
    withSonner((library) =>
      showFor(library, () => <ToastBox text={text} type={type} action={action} />, 3000),
    );
  },
  /** Shows a snack bar in place of the one this app showed by the previous call. */
  show(ctx: { store: AppStore }, content: ReactNode): SnackBarController {
    try {
      ctx.store.get(lastShownAtom)?.close();
    } catch {
      // The previous one may be gone already.
    }
    let dismiss: (() => void) | null = null;
    let closed = false;
    withSonner((library) => {
      if (!closed) dismiss = showFor(library, () => <>{content}</>, 4000);
    });
    const shown: SnackBarController = {
      close: () => {
        closed = true;
        dismiss?.();
      },
    };
    ctx.store.set(lastShownAtom, shown);
    return shown;
  },
};
