/*
 * Draws shared page parts: a list reordered by dragging or by hidden buttons, pop-up panels, a
 * shrinking pinned header, a loading view and an app bar. Drags pass their hover places to a
 * ReorderDrag, and drops and buttons both end in the caller's onReorder; the list stores no order,
 * so the caller must hand in the rows anew. Opening a pop-up pushes a route whose wrapper offers a
 * delayed close through a context, which the panel inside picks up. The header measures its scroll
 * against a marker element left in the normal flow.
 */
import {
  DndContext,
  type DragEndEvent,
  type DragOverEvent,
  DragOverlay,
  type DragStartEvent,
  KeyboardSensor,
  type Modifier,
  PointerSensor,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  type SortingStrategy,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import { AppBar, Box, IconButton, Paper, Toolbar, Tooltip, Typography } from '@mui/material';
import { keyframes, type SxProps, type Theme, useTheme } from '@mui/material/styles';
import {
  Children,
  createContext,
  isValidElement,
  type Key,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useMaybeS } from '../../l10n/views';
import { isDesktopWidth } from '../frame/view-utils';
import { type PageContext, useCloseRoute } from '../router/page-context';
import {
  type DropPlace,
  popupFrame,
  ReorderDrag,
  type RowMove,
  rowMoves,
  sliverHeaderExtent,
} from './layout';

export { BlankCard } from './blank-card';
export { SliverSafeAreaB, SliverSafeAreaLR } from './safe-area';

/**
 * Shares one id space with the row keys, so no row may use this string as its key: it would be
 * taken for the end area.
 */
const END_AREA = '__reorder_end__';
/**
 * Drops the sideways part of the movement, so a dragged row travels straight up and down.
 */
const alongY: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** The preview opens the gap where the drop lands: in front of the hovered row, or after the last row. */
function gapInFrontOfHovered(overEnd: { readonly current: boolean }): SortingStrategy {
  // The flag is read from the ref at each call, so one strategy function can serve the whole life
  // of the list.
  return (args) => {
    const { activeIndex, overIndex, rects } = args;
    // The stock strategy puts the row at the hovered index, which on the way down is behind the
    // hovered row. Row 0 held over row 2 therefore lands at 1, with the gap in front of row 2; row
    // 3 held over row 1 lands at 1 unchanged. Over the end area of four rows it lands at 3.
    const landing = overEnd.current ? rects.length - 1 : overIndex > activeIndex ? overIndex - 1 : overIndex;
    return verticalListSortingStrategy({ ...args, overIndex: landing });
  };
}

/**
 * Keyed by the first two letters of the page's language tag.
 */
const MOVE_LABELS: Record<string, Record<RowMove, string>> = {
  zh: { start: '移至开头', up: '上移', down: '下移', end: '移至结尾' },
  ja: { start: '先頭に移動', up: '上に移動', down: '下に移動', end: '最後に移動' },
  ko: { start: '시작으로 이동', up: '위로 이동', down: '아래로 이동', end: '끝으로 이동' },
  en: { start: 'Move to the start', up: 'Move up', down: 'Move down', end: 'Move to the end' },
};

function moveLabels(): Record<RowMove, string> {
  // A tag such as zh-Hans is cut to zh. An empty tag, or no document at all, also counts as zh,
  // while a language without a row in the table gets the English labels.
  const lang = typeof document === 'undefined' ? 'zh' : (document.documentElement.lang || 'zh').slice(0, 2);
  return MOVE_LABELS[lang] ?? MOVE_LABELS.en ?? { start: '', up: '', down: '', end: '' };
}

/**
 * Keeps the move buttons in the tab order and readable by screen readers, which display none would
 * not. Once one of them takes the focus, the group becomes visible in the row.
 */
const visuallyHidden: SxProps<Theme> = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  '&:focus-within': { position: 'static', width: 'auto', height: 'auto', clip: 'auto' },
};

function SortableRow({
  id,
  index,
  count,
  onMove,
  children,
}: {
  id: string;
  index: number;
  count: number;
  /**
   * Takes the target gap in the same terms as the list's onReorder.
   */
  onMove: (to: number) => void;
  children: ReactNode;
}) {
  // The row's key is its id for the drag library, and the listeners go on the row's outer box, so
  // the whole row is the handle.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  const labels = moveLabels();
  // The dragged row is hidden but keeps its space, as the overlay draws the moving copy. Without
  // touchAction none, a finger's drag would be taken by the browser as scrolling. The buttons stop
  // pointerdown from reaching the row, where one pixel of movement would start a drag instead of a
  // click. The changing transform sits in the inline style so that no new style class is made at
  // each step.
  return (
    <Box
      ref={setNodeRef}
      data-row={index}
      sx={{
        my: '4px',
        touchAction: 'none',
        visibility: isDragging ? 'hidden' : 'visible',
        position: 'relative',
      }}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      {...attributes}
      {...listeners}
    >
      {children}
      <Box sx={visuallyHidden}>
        {rowMoves(index, count).map(({ move, to }) => (
          <button
            key={move}
            type="button"
            onClick={() => onMove(to)}
            onPointerDown={(e) => e.stopPropagation()}
          >
            {labels[move]}
          </button>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A drop strip of 100 px below the last row. Hovering a row means the gap in front of it, so the
 * place after the last row needs a target of its own.
 */
function EndArea() {
  const { setNodeRef } = useDroppable({ id: END_AREA });
  return <Box ref={setNodeRef} data-end-area sx={{ height: 100, width: '100%' }} />;
}

/** A list whose rows the operator drags into a new order; it reports (old index, new index) of the move. */
export function LightlyReorderableListView({
  children,
  onReorder,
  padding,
}: {
  /** Rows, each with a key of its own. */
  children: ReactNode;
  /**
   * A button's newIndex is a gap counted with the row still in place: moving row 1 of 3 down
   * reports (1, 3). A caller that takes the row out first must lower a gap behind it by one.
   */
  onReorder: (oldIndex: number, newIndex: number) => void;
  padding?: number | string;
}) {
  const rows: ReactElement[] = [];
  // Text, null and false are left out, so indexes count elements alone. forEach passes each
  // element with its original key; Children.toArray would make up keys and hide a missing one from
  // the check below.
  Children.forEach(children, (child) => {
    if (isValidElement(child)) rows.push(child);
  });
  // Throws during render, because without a key a row could not be told apart from the others
  // after a move.
  const ids = rows.map((row) => {
    if (row.key === null) throw new Error('LightlyReorderableListView: every row needs a key');
    return String(row.key as Key);
  });
  // The ref lets the drag object, made once, ask for the present number of rows even if the list
  // changes in mid-drag. Making a new object at each render would lose the drag in progress.
  const count = useRef(0);
  count.current = rows.length;
  const drag = useMemo(() => new ReorderDrag(() => count.current), []);
  const [active, setActive] = useState<string | null>(null);
  const overEnd = useRef(false);
  const strategy = useMemo(() => gapInFrontOfHovered(overEnd), []);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 1 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Turns a drop target's id into a place: the end area, a row's index, or null when nothing known
  // is under the pointer.
  const placeOf = (id: string | number | undefined): DropPlace | null => {
    if (id === undefined) return null;
    if (id === END_AREA) return 'end';
    const at = ids.indexOf(String(id));
    return at < 0 ? null : at;
  };
  // The flag and the overlay are cleared before the move is reported, and onReorder is called just
  // when the drag object returns a move.
  const finish = () => {
    overEnd.current = false;
    setActive(null);
    const move = drag.end();
    if (move) onReorder(move[0], move[1]);
  };
  // If the dragged row has left the list meanwhile, indexOf gives -1, the lookup is undefined and
  // the overlay stays empty.
  const activeRow = active === null ? null : rows[ids.indexOf(active)];
  return (
    <DndContext
      sensors={sensors}
      modifiers={[alongY]}
      onDragStart={(e: DragStartEvent) => {
        setActive(String(e.active.id));
        drag.begin(ids.indexOf(String(e.active.id)));
      }}
      onDragOver={(e: DragOverEvent) => {
        overEnd.current = e.over?.id === END_AREA;
        // Called after the flag is set, so the preview and the drag object follow the same target.
        drag.over(placeOf(e.over?.id));
      }}
      onDragEnd={(e: DragEndEvent) => {
        // The place is taken once more from the drop event, so the move rests on the target at
        // release.
        drag.over(placeOf(e.over?.id));
        finish();
      }}
      onDragCancel={finish}
    >
      <Box sx={{ overflow: 'hidden', p: padding }}>
        <SortableContext items={ids} strategy={strategy}>
          {rows.map((row, i) => (
            <SortableRow
              key={ids[i]}
              id={ids[i] as string}
              index={i}
              count={rows.length}
              onMove={(to) => onReorder(i, to)}
            >
              {row}
            </SortableRow>
          ))}
        </SortableContext>
        <EndArea />
      </Box>
      <DragOverlay>
        {activeRow ? (
          <Paper elevation={6} sx={{ borderRadius: '5px', overflow: 'hidden' }}>
            {activeRow}
          </Paper>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

function subscribeResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

/**
 * useSyncExternalStore compares snapshots by identity, so the same object must come back while the
 * size is unchanged. A fresh object at each call would make React draw again without end.
 */
let lastSize = { width: 0, height: 0 };
function screenSize(): { width: number; height: number } {
  if (lastSize.width !== window.innerWidth || lastSize.height !== window.innerHeight)
    lastSize = { width: window.innerWidth, height: window.innerHeight };
  return lastSize;
}

function useScreenSize(): { width: number; height: number } {
  // The last function gives the size used where there is no window, during server rendering and
  // hydration.
  return useSyncExternalStore(subscribeResize, screenSize, () => ({ width: 1024, height: 768 }));
}

/**
 * Used by both the animations and the timer that closes the route, so that the two stay equal.
 */
const POPUP_MS = 250;
// Over the first 30 % of the transition, linearly; played backwards the pop-up fades out the same way.
const popupFade = keyframes`
  0% { opacity: 0; }
  30% { opacity: 1; }
  100% { opacity: 1; }
`;
const popupScale = keyframes`from { transform: scale(0.8); } to { transform: scale(1); }`;
/**
 * The forwards fill holds the last frame: opaque at full size for normal, transparent at 0.8 for
 * reverse, so a leaving pop-up does not reappear before its route is removed.
 */
const popupMotion = (direction: 'normal' | 'reverse') =>
  `${popupFade} ${POPUP_MS}ms linear ${direction} forwards, ` +
  `${popupScale} ${POPUP_MS}ms cubic-bezier(0.0, 0.0, 0.2, 1.0) ${direction} forwards`;

/** Closes the pop-up once it has faded out. */
const PopupLeave = createContext<((result?: unknown) => void) | null>(null);

function PopupRoute({ children }: { children: ReactNode }) {
  const s = useMaybeS();
  const close = useCloseRoute();
  // The timer calls the newest close function through this ref. With close as a dependency of the
  // effect, a redraw while leaving could start the wait again.
  const closeRef = useRef(close);
  closeRef.current = close;
  // The result is wrapped in an object, so leaving with an undefined result still differs from not
  // leaving.
  const [leaving, setLeaving] = useState<{ result: unknown } | null>(null);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => closeRef.current(leaving.result), POPUP_MS);
    // Stops the pending close if the route goes away before the time is up.
    return () => clearTimeout(timer);
  }, [leaving]);
  // The first call wins: a second tap while the pop-up is leaving changes neither the result nor
  // the timer. The stable callback also spares the context's readers a redraw.
  const leave = useCallback((result?: unknown) => setLeaving((l) => l ?? { result }), []);
  // The layer that centres the panel covers the barrier, so it lets pointer events through and
  // just its direct children take them; a tap beside the panel thus reaches the barrier. While
  // leaving, the children ignore taps too.
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300 }} data-leaving={leaving !== null || undefined}>
      <Box
        role="button"
        aria-label={s?.modalBarrierDismissLabel ?? '关闭'}
        data-barrier
        onClick={() => leave(undefined)}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.54)' }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          pointerEvents: 'none',
          animation: popupMotion(leaving ? 'reverse' : 'normal'),
          '& > *': { pointerEvents: leaving ? 'none' : 'auto' },
        }}
      >
        <PopupLeave.Provider value={leave}>{children}</PopupLeave.Provider>
      </Box>
    </Box>
  );
}

/** Shows a pop-up over the calling page on its own navigator; completes with the pop-up's result. */
export function showMobilePopup<T = unknown>(
  ctx: PageContext,
  builder: () => ReactNode,
): Promise<T | undefined> {
  // The builder runs once, at this call. Content that has to change while the pop-up is open needs
  // state in its own components.
  return ctx.navigator.push<T>({
    name: 'mobile-popup',
    kind: 'dialog',
    content: <PopupRoute>{builder()}</PopupRoute>,
  });
}

/** A pop-up panel: full screen on small screens or when toggled, else a 500-wide card. */
export function MobilePopUp({
  title,
  body,
  actions = [],
  tabBar,
  threshold = { width: 550, height: 600 },
  width = 500,
  backgroundColor,
}: {
  title?: ReactNode;
  body?: ReactNode;
  actions?: ReactNode[];
  tabBar?: ReactNode;
  threshold?: { width: number; height: number };
  width?: number;
  backgroundColor?: string;
}) {
  const routeClose = useCloseRoute();
  // Under a pop-up route this is the delayed close; elsewhere the panel closes its route at once.
  const close = useContext(PopupLeave) ?? routeClose;
  const screen = useScreenSize();
  const [toggled, setToggled] = useState(false);
  // Worked out at each draw, and a window resize causes one, so the panel can change between card
  // and full screen while open.
  const frame = popupFrame(screen, toggled, threshold, width);
  const theme = useTheme();
  return (
    <Box
      role="dialog"
      data-popup={frame.fullScreen ? 'full' : 'window'}
      sx={{
        width: frame.width,
        height: frame.height,
        borderRadius: `${frame.radius}px`,
        overflow: 'hidden',
        bgcolor: backgroundColor ?? theme.m3.surface,
        display: 'flex',
        flexDirection: 'column',
        transition: [
          'width 300ms cubic-bezier(0.2, 0, 0, 1)',
          'height 300ms cubic-bezier(0.2, 0, 0, 1)',
          'border-radius 600ms cubic-bezier(0.2, 0, 0, 1)',
        ].join(', '),
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Tooltip title="返回">
            <IconButton edge="start" aria-label="返回" onClick={() => close(undefined)}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {title}
          </Typography>
          {actions}
          <IconButton
            aria-label={toggled ? 'exit full screen' : 'full screen'}
            aria-pressed={toggled}
            onClick={() => setToggled((t) => !t)}
          >
            {toggled ? <FullscreenExitIcon /> : <FullscreenIcon />}
          </IconButton>
        </Toolbar>
        {tabBar}
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
    </Box>
  );
}

/**
 * A header pinned to the top of its scrolling box that shrinks from `maxExtent` to `minExtent` as the box
 * scrolls past it; the builder draws it for the current shrink offset.
 */
export function MySliverDelegate({
  builder,
  maxExtent,
  minExtent,
}: {
  /**
   * The offset is not capped at the room to shrink: with extents of 200 and 80, a scroll of 300 is
   * passed on as 300.
   */
  builder: (shrinkOffset: number, overlapsContent: boolean) => ReactNode;
  maxExtent: number;
  minExtent: number;
}) {
  // An empty element just before the header. It scrolls away with the content, whereas the sticky
  // header stops at the top and could no longer tell how far the box has moved.
  const mark = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(0);
  useEffect(() => {
    let box = mark.current?.parentElement ?? null;
    // Climbs to the nearest ancestor that scrolls vertically. The search runs once, after
    // mounting, so that ancestor must have its overflow style by then.
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    // without a scrolling box of its own the header sits in the document's
    const scroller: HTMLElement | Window = box ?? window;
    const read = () => {
      const top = box ? box.getBoundingClientRect().top : 0;
      // A box at 100 with the marker at 50 gives 50; the value is negative while the marker is
      // still below the box's top. If the marker is gone, the fallback gives 0.
      setScrolled(top - (mark.current?.getBoundingClientRect().top ?? top));
    };
    // Read once straight away, since the box may already be scrolled when the header mounts.
    read();
    scroller.addEventListener('scroll', read, { passive: true });
    return () => scroller.removeEventListener('scroll', read);
  }, []);
  // With 200 and 80, a scroll of 50 gives a header of 150 and a spacer of 50; a scroll of 300
  // gives 80 and 120. The two add up to maxExtent, so the content's length does not jump.
  const extent = sliverHeaderExtent(maxExtent, minExtent, scrolled);
  return (
    <>
      <div ref={mark} />
      <Box data-sliver-header sx={{ position: 'sticky', top: 0, zIndex: 2, height: extent.height }}>
        {builder(extent.shrinkOffset, extent.overlapsContent)}
      </Box>
      {/* what the header gave up, so that the content keeps moving with the scroll while it shrinks */}
      <Box sx={{ height: maxExtent - extent.height }} />
    </>
  );
}

const rowPulse = keyframes`0%, 100% { opacity: 0.35; } 50% { opacity: 1; }`;

/** Our own looping list-loading animation: rows of an empty list that pulse one after another. */
function ListLoadingAnimation({ colour }: { colour: string }) {
  // The rows are 60 units apart, with circles centred at 30, 90 and 150 of the 180 units. Their
  // delays of 0, 0.2 and 0.4 s make the pulse run downwards.
  return (
    <Box
      component="svg"
      viewBox="0 0 280 180"
      sx={{ width: 280, maxWidth: '100%', display: 'block' }}
      aria-hidden
    >
      {[0, 1, 2].map((i) => (
        <Box
          component="g"
          key={i}
          sx={{ animation: `${rowPulse} 1.2s ease-in-out ${i * 0.2}s infinite` }}
          fill={colour}
        >
          <circle cx="30" cy={30 + i * 60} r="20" />
          <rect x="62" y={16 + i * 60} width="190" height="12" rx="6" />
          <rect x="62" y={36 + i * 60} width="120" height="10" rx="5" />
        </Box>
      ))}
    </Box>
  );
}

/** The full-page loading view: the looping animation above the caption. */
export function LoadingList({ caption }: { caption?: string | null }) {
  // A null or undefined caption falls back to the language's text, then to the built-in one; an
  // empty caption is kept and shows nothing.
  const s = useMaybeS();
  const theme = useTheme();
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'auto',
        p: 2,
      }}
    >
      <ListLoadingAnimation colour={theme.m3.surfaceContainerHighest || theme.m3.surface} />
      <Typography sx={{ mt: 2, color: 'rgba(158,158,158,0.8)', fontSize: 24, fontWeight: 200 }}>
        {caption ?? s?.loading ?? '加载中'}
      </Typography>
    </Box>
  );
}

/** An app bar that puts its tab bar into the title line on wide screens. */
export function oneLineAppBar({
  title,
  leading,
  tabBar,
  actions = [],
  automaticallyImplyLeading = true,
  isOneLine,
  onBack,
}: {
  title?: ReactNode;
  leading?: ReactNode;
  tabBar?: ReactNode;
  actions?: ReactNode[];
  /**
   * Has an effect just together with onBack: without an action to run, no back button is drawn.
   */
  automaticallyImplyLeading?: boolean;
  isOneLine?: boolean;
  /** The automatic back button's action, when the page can go back. */
  onBack?: () => void;
}): ReactElement {
  // An explicit flag wins over the width. This is a plain function without hooks, so the width is
  // asked at each call and the layout changes when the caller draws again.
  const oneLine = isOneLine ?? isDesktopWidth();
  const back =
    automaticallyImplyLeading && onBack ? (
      <IconButton edge="start" aria-label="back" onClick={onBack}>
        <ArrowBackIcon />
      </IconButton>
    ) : null;
  // On two lines a given leading element takes the place of the back button, and the tab bar sits
  // under the title line.
  if (!oneLine)
    return (
      <AppBar position="static" data-app-bar="two-line">
        <Toolbar sx={{ gap: 1 }}>
          {leading ?? back}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }} noWrap>
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {tabBar}
      </AppBar>
    );
  // The title and the actions get a box just when there is something to show, while the tabs' box
  // is drawn in either case: it stretches and pushes the actions to the far end. Stretching the
  // line to its full 55 px lets the tabs sit on its lower edge.
  return (
    <AppBar position="static" data-app-bar="one-line">
      <Toolbar sx={{ height: 55, minHeight: '55px !important', alignItems: 'stretch', gap: 0 }}>
        {back}
        {title !== undefined && (
          <Typography
            variant="h6"
            component="h1"
            data-part="title"
            sx={{ alignSelf: 'center', mr: 2, whiteSpace: 'nowrap' }}
          >
            {title}
          </Typography>
        )}
        <Box
          data-part="tabs"
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
        >
          {tabBar}
        </Box>
        {actions.length > 0 && (
          <Box data-part="actions" sx={{ display: 'flex', alignItems: 'center', ml: 2 }}>
            {actions}
          </Box>
        )}
      </Toolbar>
    </AppBar>
  );
}
