/*
 * Offers descendants, through context, a canvas on which they can open a round menu at a viewport
 * point. `open` stores the point in layer coordinates together with the items; the positions are
 * computed from that state and the buttons drawn over the children. Two ways of choosing share the
 * hover state: while the opening press is held, window listeners hit-test the pointer themselves,
 * and after a release off the buttons the menu stays open for ordinary clicks. One menu is open at
 * a time, and `close` resets menu, hover and hold together.
 */
import { alpha, Box, ButtonBase, Typography, useTheme } from '@mui/material';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { pieLayout } from './pie-actions';

/** One button of an open pie menu, coloured by its owner. */
export interface PieMenuItem {
  /**
   * Serves as the React key, so it must be unique within one menu.
   */
  key: string;
  label: ReactNode;
  tooltip: string;
  colors: { background: string; foreground: string };
  hoverColors: { background: string; foreground: string };
  /**
   * Runs when the pointer comes onto the button, from the window listener during a hold or from
   * the button's own enter event.
   */
  onHover?: () => void;
  onChoose: () => void;
}

/**
 * `x` and `y` are pixels from the layer's top left corner, not from the viewport.
 */
interface OpenMenu {
  x: number;
  y: number;
  items: PieMenuItem[];
}

export interface PieMenuCanvas {
  /** Opens a menu around the viewport point; `held` while the pointer that opened it is still down. */
  open(clientX: number, clientY: number, items: PieMenuItem[], held: boolean): void;
}

const CanvasScope = createContext<PieMenuCanvas | null>(null);

/**
 * Returns null outside a layer, so callers must be ready to have no menu.
 */
export function usePieMenuCanvas(): PieMenuCanvas | null {
  return useContext(CanvasScope);
}

/**
 * Button diameter in pixels. `pieLayout` puts neighbouring centres about 59 px apart (2 × 96 × sin
 * 18°), just over 56, so up to ten buttons fit round the ring without overlapping.
 */
const SIZE = 56;

/**
 * The layer on which pie menus open and draw their buttons and tooltip, over everything inside it. The heat
 * screen puts one over the whole heat view; `PieMenuCanvasIfMissing` adds one where no screen has.
 */
export function PieMenuLayer({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const [hovered, setHovered] = useState<number | null>(null);
  // A ref, because the window listeners need the current value at once and a change of it needs no
  // render.
  const held = useRef(false);
  // Mirrors the state for `open`, which is created once and would otherwise see the menu of the
  // first render for good.
  const menuRef = useRef<OpenMenu | null>(null);
  menuRef.current = menu;

  // The width is read when the menu changes, so an open menu keeps its places if the layer is
  // resized.
  const positions = useMemo(
    () => (menu ? pieLayout(menu.items.length, menu.x, menu.y, box.current?.clientWidth ?? 0) : []),
    [menu],
  );
  const close = useCallback(() => {
    setMenu(null);
    setHovered(null);
    held.current = false;
  }, []);
  // The empty dependency list keeps the context value the same object, so opening or closing a
  // menu does not re-render the canvas's consumers through the context.
  const canvas = useMemo<PieMenuCanvas>(
    () => ({
      open(clientX, clientY, items, pressed) {
        const rect = box.current?.getBoundingClientRect();
        // Without a mounted box there is no origin to measure from. While a menu is open a second
        // request is dropped, not swapped in.
        if (!rect || menuRef.current) return;
        held.current = pressed;
        setHovered(null);
        // From viewport to layer coordinates: a press at clientX 500 on a layer starting at 120
        // gives x 380.
        setMenu({ x: clientX - rect.left, y: clientY - rect.top, items });
      },
    }),
    [],
  );

  // While the opening press is held, the button under the pointer is hovered and chosen on release.
  useEffect(() => {
    if (!menu) return;
    // Finds the button by distance from its centre, 28 px or less. This is needed during a hold
    // because a touch pointer stays captured by the element first pressed, so the buttons get no
    // enter events.
    const hit = (event: PointerEvent) => {
      const rect = box.current?.getBoundingClientRect();
      if (!rect) return null;
      const px = event.clientX - rect.left;
      const py = event.clientY - rect.top;
      const at = positions.findIndex((p) => Math.hypot(p.x - px, p.y - py) <= SIZE / 2);
      return at < 0 ? null : at;
    };
    const move = (event: PointerEvent) => {
      if (!held.current) return;
      const at = hit(event);
      // `onHover` runs on arrival at a button, not on further moves within it.
      setHovered((before) => {
        if (at !== null && at !== before) menu.items[at]?.onHover?.();
        return at;
      });
    };
    const up = (event: PointerEvent) => {
      if (!held.current) return;
      // Ending the hold first means a release off the buttons leaves the menu open, and later
      // moves and releases are left to the buttons' own handlers.
      held.current = false;
      const at = hit(event);
      if (at !== null) {
        // The menu is closed before the action runs, so the action does not start under an open
        // menu.
        close();
        menu.items[at]?.onChoose();
      }
    };
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // Listening on the window catches moves and releases that end outside the layer.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('keydown', key);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('keydown', key);
    };
  }, [menu, positions, close]);

  const dark = theme.palette.mode === 'dark';
  const tip = menu && hovered !== null ? menu.items[hovered]?.tooltip : undefined;
  // The tooltip goes to the half away from the menu: on a layer 600 px high, a menu at y 200 puts
  // it at the bottom, one at 300 or lower at the top.
  const tipAtBottom = menu !== null && menu.y < (box.current?.clientHeight ?? 0) / 2;
  return (
    <CanvasScope.Provider value={canvas}>
      <Box ref={box} sx={{ position: 'relative', height: '100%', minHeight: 0 }}>
        {children}
        {menu && (
          <Box
            data-testid="pie-menu"
            role="menu"
            onPointerDown={(event) => {
              // A press on a button bubbles up here with the button as target, so only a press on
              // the bare backdrop closes.
              if (event.target === event.currentTarget) close();
            }}
            onContextMenu={(event) => event.preventDefault()}
            sx={{
              position: 'absolute',
              inset: 0,
              zIndex: 20,
              overflow: 'hidden',
              touchAction: 'none',
              bgcolor: alpha(theme.m3?.surfaceContainer ?? theme.palette.background.paper, 0.6),
            }}
          >
            {tip !== undefined && (
              <Typography
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  textAlign: 'center',
                  pointerEvents: 'none',
                  fontSize: 32,
                  fontWeight: 600,
                  color: dark ? '#fff' : '#000',
                  ...(tipAtBottom ? { bottom: 24 } : { top: 24 }),
                }}
              >
                {tip}
              </Typography>
            )}
            {menu.items.map((item, i) => {
              // The fallback covers an item without a computed position.
              const at = positions[i] ?? { x: 0, y: 0 };
              const colors = hovered === i ? item.hoverColors : item.colors;
              return (
                <ButtonBase
                  key={item.key}
                  role="menuitem"
                  aria-label={item.tooltip}
                  onPointerEnter={() => {
                    setHovered(i);
                    item.onHover?.();
                  }}
                  onPointerLeave={() => setHovered((h) => (h === i ? null : h))}
                  onClick={() => {
                    close();
                    item.onChoose();
                  }}
                  sx={{
                    position: 'absolute',
                    left: at.x - SIZE / 2,
                    top: at.y - SIZE / 2,
                    width: SIZE,
                    height: SIZE,
                    borderRadius: '50%',
                    bgcolor: colors.background,
                    color: colors.foreground,
                    boxShadow: 3,
                    fontSize: 13,
                    lineHeight: 1.1,
                    textAlign: 'center',
                    overflow: 'hidden',
                    p: 0.5,
                  }}
                >
                  {item.label}
                </ButtonBase>
              );
            })}
          </Box>
        )}
      </Box>
    </CanvasScope.Provider>
  );
}

/** A pie-menu canvas for its children unless one lies above already. */
export function PieMenuCanvasIfMissing({ children }: { children: ReactNode }) {
  // Reusing the canvas above keeps one menu at a time across the whole outer layer.
  return usePieMenuCanvas() ? children : <PieMenuLayer>{children}</PieMenuLayer>;
}
