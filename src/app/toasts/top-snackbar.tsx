/*
 * Shows one banner at a time at the top of an app's overlay. `showTopSnackBar` removes the banner
 * still mounted there, inserts a `TopBanner` and remembers its entry for that overlay. `TopBanner`
 * then runs on timers: it slides in, stays for the display time, slides out and reports back so
 * that its entry is removed. A tap or the controller given to the caller starts the slide-out
 * early, while removing the entry directly skips it.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Typography } from '@mui/material';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { OverlayEntry } from '../router/overlay';
import type { AppOverlay, PageContent } from '../router/page-context';

export interface BannerController {
  /** Slides the banner out now. */
  reverse(): void;
}

// The banner shown on each app's overlay: a newer one replaces it.
const currentBanners = new WeakMap<AppOverlay, OverlayEntry<PageContent>>();

/**
 * The phases run in this order, but `leaving` can follow any of the others and is final.
 */
type Phase = 'before' | 'entering' | 'shown' | 'leaving';

function TopBanner(props: {
  card: ReactNode;
  slideIn: number;
  display: number;
  slideOut: number;
  onController?: (controller: BannerController) => void;
  onRemoved: () => void;
}) {
  const { card, slideIn, display, slideOut, onController, onRemoved } = props;
  const [phase, setPhase] = useState<Phase>('before');
  const [pressed, setPressed] = useState(false);
  // Mirrors the state for timer callbacks, which would otherwise see the phase of the render that
  // created them.
  const phaseRef = useRef<Phase>('before');
  // Holds the timeouts started here, so that closing or unmounting can cancel them together.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const later = (ms: number, fn: () => void) => {
    timers.current.push(setTimeout(fn, ms));
  };
  const go = (p: Phase) => {
    phaseRef.current = p;
    setPhase(p);
  };
  const close = () => {
    // A second close must stop here: it would clear the timer that removes the banner and start
    // the slide-out time again.
    if (phaseRef.current === 'leaving') return;
    // Drops the steps still to come, so a banner closed during its slide-in can't move on to
    // `shown` afterwards.
    for (const t of timers.current) clearTimeout(t);
    timers.current = [];
    go('leaving');
    later(slideOut, onRemoved);
  };
  const closeRef = useRef(close);
  // Refreshed on each render, so timers set at mount call the newest `close` with the current
  // `slideOut` and `onRemoved`.
  closeRef.current = close;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per banner; later calls go through refs
  useEffect(() => {
    onController?.({ reverse: () => closeRef.current() });
    // Leaves about one frame for the off-screen position to be painted. Without it the CSS
    // transition would have no starting point and the banner would just appear.
    later(16, () => {
      go('entering');
      later(slideIn, () => {
        if (phaseRef.current !== 'entering') return;
        go('shown');
        // Counted from the end of the slide-in, so a slow entrance doesn't shorten the reading
        // time.
        later(display, () => closeRef.current());
      });
    });
    // A banner replaced by a newer one unmounts with timers pending; they must not fire later.
    return () => {
      for (const t of timers.current) clearTimeout(t);
    };
  }, []);

  // Both ends of the trip share one position, the banner's own height plus 16 px above its place.
  const offscreen = phase === 'before' || phase === 'leaving';
  const style: CSSProperties = {
    transform: `translateY(${offscreen ? 'calc(-100% - 16px)' : '0'}) scale(${pressed ? 0.96 : 1})`,
    transition:
      phase === 'leaving'
        ? `transform ${slideOut}ms cubic-bezier(0, 0, 0.58, 1)`
        : `transform ${slideIn}ms cubic-bezier(0.34, 1.56, 0.64, 1)`,
  };
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 'max(16px, env(safe-area-inset-top))',
        left: 16,
        right: 16,
        pointerEvents: 'auto',
      }}
      style={style}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => {
        setPressed(false);
        // The short wait lets the press scale return to 1 before the slide-out. If the banner is
        // already leaving by then, `close` does nothing.
        later(200, () => closeRef.current());
      }}
      onPointerCancel={() => setPressed(false)}
    >
      {card}
    </Box>
  );
}

/** Slides a banner in at the top of the overlay; a newer banner removes the old one at once. */
export function showTopSnackBar(
  overlay: AppOverlay,
  card: ReactNode,
  slideIn = 200,
  display = 600_000,
  onController?: (controller: BannerController) => void,
  slideOut = 200,
): OverlayEntry<PageContent> {
  const current = currentBanners.get(overlay);
  // An entry may have been removed by its caller and still be in the map, hence the check.
  if (current?.mounted) current.remove();
  // `onRemoved` is created before `insert` returns the entry, so it reaches the entry through this
  // holder.
  const holder: { entry: OverlayEntry<PageContent> | null } = { entry: null };
  const entry = overlay.insert(
    <TopBanner
      card={card}
      slideIn={slideIn}
      display={display}
      slideOut={slideOut}
      {...(onController ? { onController } : {})}
      onRemoved={() => {
        holder.entry?.remove();
        // Only the banner's own record is cleared; if a newer banner has taken the slot, that
        // record stays.
        if (holder.entry && currentBanners.get(overlay) === holder.entry) currentBanners.delete(overlay);
      }}
    />,
  );
  holder.entry = entry;
  currentBanners.set(overlay, entry);
  return entry;
}

/** The banner card that explains why the camera is asked for. */
export function CustomSnackBar({
  title = '相机权限使用说明',
  message = 'Norvanta赛事正在向您获取“相机”权限，将用于为您提供扫一扫服务',
  icon,
  backgroundColor,
  messageStyle,
}: {
  title?: string;
  message?: string;
  icon?: ReactNode;
  backgroundColor?: string;
  /**
   * Set as an inline style, so it wins over the `sx` values of the message, such as its font size
   * of 13.
   */
  messageStyle?: CSSProperties;
}) {
  // The height is fixed and the overflow hidden: the oversized, tilted icon is cut at the card's
  // edge, and the message is held to two lines.
  return (
    <Box
      sx={{
        position: 'relative',
        height: 80,
        overflow: 'hidden',
        borderRadius: '12px',
        bgcolor: backgroundColor ?? 'background.default',
        boxShadow: '0 8px 30px 1px rgba(0,0,0,0.26)',
      }}
    >
      <Box sx={{ position: 'absolute', top: -10, left: -8, height: 95, transform: 'rotate(32deg)' }}>
        {icon ?? <InfoOutlined sx={{ fontSize: 120, color: 'rgba(158,158,158,0.3)' }} />}
      </Box>
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          px: 3,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
          {title}
        </Typography>
        <Typography
          variant="body2"
          style={messageStyle}
          sx={{
            fontSize: 13,
            fontWeight: 400,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {message}
        </Typography>
      </Box>
    </Box>
  );
}
