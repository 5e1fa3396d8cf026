/*
 * Shows a confirmation card as a dialog route and runs the caller's action when its one confirm
 * line is tapped. FABConfirm pushes the route; the route component owns the barrier, the Escape
 * key and the closing state, and draws the shared card content inside an animated wrapper.
 * Confirming and dismissing both end in the same fade, after which a timer removes the route. The
 * content can also be used by itself as a page of a resizing dialog, where its back button calls
 * the page stack found in the context.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import {
  Box,
  Divider,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Typography,
  useTheme,
} from '@mui/material';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { type PageContext, useCloseRoute } from '../../app/router/page-context';

/** The page stack of a resizing dialog that a `FluidConfirm` page goes back in. */
export interface FluidPages {
  back(): void;
}

/**
 * Null outside a resizing dialog; the back button then does nothing, which is why the popover
 * hides it with noBack.
 */
export const FluidPagesScope = createContext<FluidPages | null>(null);

export interface FluidConfirmProps {
  onConfirm: () => void;
  title: ReactNode;
  subtitle?: ReactNode;
  children?: ReactNode[];
  confirmTitle?: ReactNode;
  confirmIcon?: ReactNode;
  confirmColor?: string;
  noBack?: boolean;
  /**
   * Height of the empty space kept below the confirm line.
   */
  bottomGasket?: number;
}

/** A confirmation card's content: title, optional rows, a divider and the one confirm line. */
export function FluidConfirm({
  onConfirm,
  title,
  subtitle,
  children,
  confirmTitle = '确定',
  confirmIcon = <Check />,
  confirmColor,
  noBack = false,
  bottomGasket = 0,
}: FluidConfirmProps) {
  const theme = useTheme();
  const pages = useContext(FluidPagesScope);
  // Used for the confirm row, its icon and its text alike, so a caller's confirmColor recolours
  // the whole line.
  const color = confirmColor ?? theme.palette.primary.main;
  return (
    <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', width: 'max-content', maxWidth: '100%' }}>
      {!noBack && (
        <Box sx={{ px: 1 }}>
          <IconButton aria-label="back" sx={{ color: theme.m3?.onSurface }} onClick={() => pages?.back()}>
            <ArrowBack />
          </IconButton>
        </Box>
      )}
      <ListItem>
        <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { variant: 'h6' } }} />
      </ListItem>
      {children && children.length > 0 && (
        <Box data-testid="fluid-confirm-rows" sx={{ maxHeight: '50vh', overflowY: 'auto' }}>
          {children.map((child, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed for the card's life
            <Box key={i}>{child}</Box>
          ))}
        </Box>
      )}
      <Divider />
      <ListItemButton onClick={onConfirm} sx={{ color }}>
        <ListItemIcon sx={{ color, minWidth: 40 }}>{confirmIcon}</ListItemIcon>
        <ListItemText primary={<Typography sx={{ color }}>{confirmTitle}</Typography>} />
      </ListItemButton>
      <Box sx={{ height: bottomGasket }} />
    </Box>
  );
}

const DECELERATE = 'cubic-bezier(0.0, 0.0, 0.2, 1.0)';
const OPEN_MS = 150;
/**
 * Also the delay before the route is removed: the CSS fade and the timer share this value, so the
 * card is neither cut off in mid-fade nor left behind invisible.
 */
const CLOSE_MS = 75;

/**
 * Grows its child out of `origin` (fully opaque after the first 30 % of the opening) and fades it out without
 * scaling when `closing`.
 */
export function FadeScaleAlignmentTransition({
  origin,
  closing,
  children,
}: {
  origin: string;
  closing: boolean;
  children: ReactNode;
}) {
  // Switching the animation name starts the fade. Its forwards fill holds opacity 0 until the
  // route is unmounted; without it the card would flash back at the end. On opening, full opacity
  // is reached at 30 % of 150 ms, that is 45 ms, while the scale runs on to the end.
  return (
    <Box
      data-closing={closing ? 'true' : undefined}
      sx={{
        transformOrigin: origin,
        '@keyframes fabConfirmIn': {
          '0%': { opacity: 0, transform: 'scale(0.8)', animationTimingFunction: DECELERATE },
          '30%': { opacity: 1 },
          '100%': { opacity: 1, transform: 'scale(1)' },
        },
        '@keyframes fabConfirmOut': { from: { opacity: 1 }, to: { opacity: 0 } },
        animation: closing
          ? `fabConfirmOut ${CLOSE_MS}ms linear forwards`
          : `fabConfirmIn ${OPEN_MS}ms ${DECELERATE} both`,
      }}
    >
      {children}
    </Box>
  );
}

function FabConfirmRoute(props: Omit<FluidConfirmProps, 'noBack' | 'bottomGasket'>) {
  const close = useCloseRoute();
  const [closing, setClosing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // If the route goes away by another path during the fade, the pending close is cancelled and
  // can't act after the unmount.
  useEffect(() => () => clearTimeout(timer.current), []);
  const dismiss = () => {
    // Once the fade has begun, more taps or Escape presses must not start a second timer, whose
    // close would come on top of the first.
    if (closing) return;
    setClosing(true);
    timer.current = setTimeout(() => close(undefined), CLOSE_MS);
  };
  // There is no dependency list on purpose: the listener is replaced after every render, so Escape
  // calls the dismiss that sees the current closing state and not that of the first render.
  useEffect(() => {
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  });
  // Barrier and card are siblings, so a click inside the card doesn't bubble to the barrier and
  // dismiss it.
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300 }}>
      <Box
        role="button"
        aria-label="Dismiss"
        data-barrier
        onClick={dismiss}
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(0,0,0,0.54)',
          transition: `opacity ${closing ? CLOSE_MS : OPEN_MS}ms linear`,
          opacity: closing ? 0 : 1,
        }}
      />
      <Box sx={{ position: 'absolute', right: 12, bottom: 12, maxWidth: 'calc(100% - 24px)' }}>
        <FadeScaleAlignmentTransition origin="bottom right" closing={closing}>
          <Paper
            role="dialog"
            data-testid="fab-confirm"
            elevation={6}
            sx={{ borderRadius: 4, bgcolor: 'background.paper', overflow: 'hidden' }}
          >
            <FluidConfirm
              {...props}
              noBack
              onConfirm={() => {
                // The card closes at once; whatever the action then does is its owner's to show.
                props.onConfirm();
                // The call above only queues the action in a microtask, so the fade is started
                // before the caller's code runs, and an error in that code can't keep the card
                // open.
                dismiss();
              }}
            />
          </Paper>
        </FadeScaleAlignmentTransition>
      </Box>
    </Box>
  );
}

/**
 * Asks for confirmation in a card that grows out of the bottom-right corner; returns at once. The callback
 * runs on confirm, not waited for; a tap outside dismisses the card and runs nothing.
 */
export function FABConfirm(
  ctx: PageContext,
  onConfirm: () => unknown,
  title: ReactNode,
  options: Omit<FluidConfirmProps, 'onConfirm' | 'title' | 'noBack' | 'bottomGasket'> = {},
): void {
  // The route's result is dropped, since the outcome is told through the callback alone.
  void ctx.rootNavigator.push({
    name: 'fab-confirm',
    kind: 'dialog',
    content: (
      <FabConfirmRoute
        {...options}
        title={title}
        onConfirm={() => {
          // Starting from a resolved promise turns a synchronous throw into a rejection too, so
          // the one catch covers plain and async callbacks. Errors end here silently; a callback
          // that wants to report them must do so itself.
          void Promise.resolve()
            .then(onConfirm)
            .catch(() => {});
        }}
      />
    ),
  });
}
