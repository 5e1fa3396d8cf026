import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, IconButton } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useMaybeS } from '../../l10n/views/LocalizationScope';
import { useStore } from '../../state';
import { useOptionalPageContext } from '../router/page-context';
import { DeferredTooltip } from './deferred-tooltip';
import {
  highlightSetsFor,
  highlightSpans,
  isAnimationEqual,
  Rotation,
  reportUncaught,
  runLoadingAction,
  shakeAngles,
  spinnerArc,
} from './motion';

/** Calls `tick` with the time since it started, every frame while `running`. */
function useFrames(running: boolean, restartKey: unknown, tick: (elapsedMs: number) => void): void {
  const latest = useRef(tick);
  latest.current = tick;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new restart key starts the clock again
  useEffect(() => {
    if (!running) return;
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      latest.current(Math.max(0, now - start));
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [running, restartKey]);
}

/** Shakes its child about its centre while `shaking`: one cycle tilts to +a, through 0 to −a and back. */
export function ShakeAnimatedWidget({
  duration,
  rotation,
  shaking,
  children,
}: {
  /** One shake cycle, in ms. */
  duration: number;
  rotation: Rotation;
  shaking: boolean;
  children?: ReactNode;
}) {
  const [angles, setAngles] = useState(new Rotation());
  const animation = useRef({ duration, rotation, generation: 0 });
  if (!isAnimationEqual(animation.current, { duration, rotation }))
    animation.current = { duration, rotation, generation: animation.current.generation + 1 };
  useFrames(shaking, animation.current.generation, (ms) => {
    setAngles(shakeAngles(rotation, (ms % duration) / duration));
  });
  const shown = shaking ? angles : new Rotation();
  return (
    <Box
      data-shaking={shaking}
      sx={{
        transformOrigin: 'center',
        transform: `rotateX(${shown.x}rad) rotateY(${shown.y}rad) rotateZ(${shown.z}rad)`,
      }}
    >
      {children}
    </Box>
  );
}

const veilFade = keyframes`from { opacity: 1; } to { opacity: 0; }`;

/** Flashes its child with a yellow veil whenever `tapHighlightBox` names it. */
export function HighlightBox({ name, children }: { name: string; children?: ReactNode }) {
  const [flashes, setFlashes] = useState(0);
  const providedStore = useStore();
  const store = useOptionalPageContext()?.store ?? providedStore;
  useEffect(() => {
    let last: ReadonlySet<string> | null = null;
    const sub = highlightSetsFor(store, name).subscribe((set) => {
      if (set === last) return;
      last = set;
      setFlashes((n) => n + 1);
    });
    return () => sub.unsubscribe();
  }, [store, name]);
  return (
    <Box sx={{ position: 'relative' }} data-highlight-box={name}>
      {children}
      {flashes > 0 && (
        <Box
          key={flashes}
          data-flash={flashes}
          sx={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            bgcolor: 'rgba(255, 235, 59, 0.3)',
            animation: `${veilFade} 500ms ease-out forwards`,
          }}
        />
      )}
    </Box>
  );
}

/** A text with every case-insensitive occurrence of the search text in the highlight style. */
export function HighlightText({
  text,
  search,
  highlightStyle,
}: {
  text: string;
  search: string;
  highlightStyle: CSSProperties;
}) {
  return (
    <span>
      {highlightSpans(text, search).map((span, i) =>
        span.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional
          <span key={i} data-highlight style={highlightStyle}>
            {span.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans are positional
          <span key={i}>{span.text}</span>
        ),
      )}
    </span>
  );
}

/** A text over an outlined copy of itself, readable on pictures. */
export function BorderedText({
  text,
  style,
  strokeColor,
  strokeWidth = 2,
  maxLines,
}: {
  text: string;
  style?: CSSProperties;
  strokeColor: string;
  strokeWidth?: number;
  maxLines?: number;
}) {
  const clamp: CSSProperties =
    maxLines === undefined
      ? {}
      : {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        };
  const { color: _colour, ...uncoloured } = style ?? {};
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', '& > *': { gridArea: '1 / 1' } }}>
      <span
        aria-hidden
        data-outline={`${strokeWidth}px ${strokeColor}`}
        style={{
          ...uncoloured,
          ...clamp,
          color: 'transparent',
          WebkitTextStroke: `${strokeWidth}px ${strokeColor}`,
          strokeLinejoin: 'round',
          strokeLinecap: 'round',
        }}
      >
        {text}
      </span>
      <span style={{ ...style, ...clamp }}>{text}</span>
    </Box>
  );
}

/** A small indeterminate spinner: an arc whose head and tail chase each other, five turns per 5 s. */
export function MiniRefreshProgressIndicator({ strokeWidth = 2 }: { strokeWidth?: number }) {
  const theme = useTheme();
  const [t, setT] = useState(0);
  useFrames(true, null, (ms) => setT((ms % 5000) / 5000));
  const { start, sweep } = spinnerArc(t);
  // The arc runs on the box's own edge, its stroke in screen pixels however small the box is drawn.
  const r = 20;
  const point = (a: number) => `${20 + r * Math.cos(a)} ${20 + r * Math.sin(a)}`;
  const d = `M ${point(start)} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${point(start + sweep)}`;
  return (
    <svg
      role="progressbar"
      viewBox="0 0 40 40"
      width="40"
      height="40"
      overflow="visible"
      style={{ maxWidth: '100%', maxHeight: '100%', display: 'block' }}
    >
      <path
        d={d}
        fill="none"
        stroke={theme.palette.secondary.main}
        strokeWidth={strokeWidth}
        strokeLinecap="square"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/** The device's light tap where it has one (a paired phone); kept as a step so the order of events stays. */
function useLightHaptic(): () => Promise<void> {
  const device = useOptionalPageContext()?.platform.device;
  return async () => device?.haptic?.();
}

/** An icon button that runs an action and shows a small spinner in place of its icon until it ends. */
export function LoadingIconButton({
  onPressed,
  loading,
  tooltip,
  icon,
  haptic,
}: {
  onPressed: () => Promise<unknown>;
  loading?: boolean | null;
  tooltip?: string | null;
  icon?: ReactNode;
  haptic?: () => Promise<void>;
}) {
  const s = useMaybeS();
  const [running, setRunning] = useState(false);
  const shown = loading ?? running;
  const label = tooltip ?? s?.refresh ?? '刷新';
  const deviceHaptic = useLightHaptic();
  const press = () =>
    void runLoadingAction(onPressed, setRunning, haptic ?? deviceHaptic).catch(reportUncaught);
  return (
    <DeferredTooltip title={label}>
      <IconButton aria-label={label} aria-busy={shown} onClick={press}>
        <Box sx={{ width: 24, height: 24, display: 'grid', placeItems: 'center' }}>
          {shown ? (
            <Box sx={{ width: 14, height: 14 }}>
              <MiniRefreshProgressIndicator strokeWidth={2} />
            </Box>
          ) : (
            (icon ?? <RefreshIcon />)
          )}
        </Box>
      </IconButton>
    </DeferredTooltip>
  );
}
