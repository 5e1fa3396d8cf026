/*
 * Draws two navigation controls: a side drawer of numbered entries, and a column of tabs beside
 * vertically paged contents. The drawer has its children placed and numbered by `drawerLayout`,
 * then passes each numbered child its number, selected state and tap handler through a context, so
 * entries need no such props. The tabs keep their selection in a `VerticalTabsSelection` that
 * calls back into React state. Taps reach it directly, scrolling reaches it as a page number, and
 * the scroll events of a tap's own animated move come back through that same path.
 */
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import {
  Children,
  createContext,
  isValidElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { drawerLayout, PAGE_CHANGE_MS, pagingOffset, VerticalTabsSelection } from './navigation';

/**
 * What the drawer tells an entry about its place. `index` counts from 0 and is announced as `index
 * + 1`.
 */
interface DestinationInfo {
  index: number;
  total: number;
  selected: boolean;
  onTap: () => void;
}

/**
 * Null outside a drawer; an entry then draws unselected, without a position or a tap handler.
 */
const DestinationScope = createContext<DestinationInfo | null>(null);

/** One entry of the navigation drawer: icon and label, in the drawer's destination look. */
export function CustomNavigationDrawerDestination({ icon, label }: { icon: ReactNode; label: ReactNode }) {
  const info = useContext(DestinationScope);
  const m3 = useTheme().m3;
  const selected = info?.selected ?? false;
  // `||` lets an empty colour role fall back as well as a missing one.
  const colour = selected ? m3.onSecondaryContainer || m3.onSecondary : m3.onSurfaceVariant || m3.onSurface;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      // the label names the entry; its place among the entries is the reader's own announcement
      aria-posinset={info ? info.index + 1 : undefined}
      aria-setsize={info?.total}
      onClick={info?.onTap}
      sx={{
        position: 'relative',
        height: 56,
        mx: '12px',
        borderRadius: '28px',
        justifyContent: 'flex-start',
        display: 'flex',
      }}
    >
      <Box
        data-indicator
        sx={{
          position: 'absolute',
          inset: 0,
          borderRadius: '28px',
          bgcolor: m3.secondaryContainer || m3.secondary,
          opacity: selected ? 1 : 0,
          transform: selected ? 'scaleX(1)' : 'scaleX(0.6)',
          transition: 'opacity 500ms, transform 500ms cubic-bezier(0.2, 0, 0, 1)',
        }}
      />
      <Box
        sx={{ position: 'relative', display: 'flex', alignItems: 'center', pl: 2, gap: 1.5, color: colour }}
      >
        <Box sx={{ display: 'flex', fontSize: 24, '& svg': { fontSize: 24 } }}>{icon}</Box>
        <Typography component="span" sx={{ fontSize: '0.875rem', fontWeight: 500, color: colour }}>
          {label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Compares the element's own type, so an entry wrapped in another component does not match and, as
 * a fixed child, gets no number.
 */
function isDestination(node: ReactNode): boolean {
  return isValidElement(node) && node.type === CustomNavigationDrawerDestination;
}

/** The consoles' side drawer: fixed items (header, language picker) around a scrolling list of entries. */
export function CustomNavigationDrawer({
  scrollingChildren = [],
  children,
  selectedIndex = -1,
  onDestinationSelected,
}: {
  scrollingChildren?: ReactNode[];
  children?: ReactNode;
  /**
   * Entries are numbered from 0, so -1 selects none.
   */
  selectedIndex?: number;
  /**
   * Gets the tapped entry's number. The drawer holds no selection itself; the caller must pass the
   * new `selectedIndex` back in.
   */
  onDestinationSelected: (index: number) => void;
}) {
  // `toArray` drops null and boolean children, so an entry left out by a condition takes up no
  // number.
  const fixed = Children.toArray(children);
  const scrolling = Children.toArray(scrollingChildren);
  const layout = drawerLayout(fixed, scrolling, isDestination);
  // Only a numbered item gets a scope. Each scrolling child is numbered, so a divider among them
  // uses up a number although it reads no scope.
  const wrap = ({ item, index }: { item: ReactNode; index: number | null }, key: number) =>
    index === null ? (
      <Box key={key}>{item}</Box>
    ) : (
      <DestinationScope.Provider
        key={key}
        value={{
          index,
          total: layout.total,
          selected: index === selectedIndex,
          onTap: () => onDestinationSelected(index),
        }}
      >
        {item}
      </DestinationScope.Provider>
    );
  return (
    <Box
      component="nav"
      role="tablist"
      aria-orientation="vertical"
      sx={{
        width: 360,
        maxWidth: '85vw',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 'env(safe-area-inset-left, 0px)',
      }}
    >
      {layout.head.map(wrap)}
      <Box
        data-drawer-scroll
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {layout.scrolling.map(wrap)}
      </Box>
      {layout.tail.map(wrap)}
    </Box>
  );
}

/**
 * Grows past full size and settles back: over the 400 ms used below, the peak of 1.15 comes at 220
 * ms and the dip to 0.95 at 300 ms.
 */
const indicatorIn = keyframes`
  0% { transform: scale(0); }
  55% { transform: scale(1.15); }
  75% { transform: scale(0.95); }
  100% { transform: scale(1); }
`;

/** Tabs in a column on the left and their contents paged vertically on the right. */
export function VerticalTabs({
  tabs,
  contents,
  tabsWidth,
  tabBackgroundColor,
}: {
  /** A tab's text, its own view, or nothing. */
  tabs: (string | ReactNode | null)[];
  /**
   * One page per tab in the same order, since a tab's index is also its page's index.
   */
  contents: ReactNode[];
  /**
   * In pixels; a text tab's label is 50 narrower, so 130 leaves 80, and the result never goes
   * below 0.
   */
  tabsWidth: number;
  tabBackgroundColor?: string;
}) {
  const theme = useTheme();
  const [selected, setSelected] = useState(0);
  // Rises with each selection and keys the active indicator, so React mounts it anew and its
  // animation plays again, even when the selected tab is tapped once more.
  const [generation, setGeneration] = useState(0);
  // Made once and kept for the component's life. Its callback uses only state setters, which React
  // keeps stable, so the empty dependency list leaves nothing stale.
  const selection = useMemo(
    () =>
      new VerticalTabsSelection(0, (i) => {
        setSelected(i);
        setGeneration((g) => g + 1);
      }),
    [],
  );
  const body = useRef<HTMLDivElement>(null);
  // The page last reported to the selection, which reduces a stream of scroll events to page
  // changes.
  const lastPage = useRef(0);
  // The handle of the frame a running move waits for, or null when no move is running.
  const paging = useRef<number | null>(null);
  // The cleanup cancels a waiting frame, so a move does not go on after the tabs are unmounted.
  useEffect(() => {
    body.current?.scrollTo({ top: 0 });
    return () => {
      if (paging.current !== null) cancelAnimationFrame(paging.current);
    };
  }, []);
  // The browser's smooth scroll has its own length and curve; the pages move over 300 ms, easing in and out.
  const movePagesTo = (el: HTMLElement, top: number) => {
    // A new tap replaces a running move and starts from the offset reached so far, so the pages do
    // not jump.
    if (paging.current !== null) cancelAnimationFrame(paging.current);
    const from = el.scrollTop;
    const start = performance.now();
    // snapping would pull every intermediate offset back to a page
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      const elapsed = now - start;
      el.scrollTop = pagingOffset(from, top, elapsed);
      // `pagingOffset` caps its progress at 1, so a late last frame still lands exactly on `top`.
      // Only then is the inline style cleared, which lets the mandatory snapping from `sx` apply
      // again.
      if (elapsed >= PAGE_CHANGE_MS) {
        paging.current = null;
        el.style.scrollSnapType = '';
      } else paging.current = requestAnimationFrame(step);
    };
    paging.current = requestAnimationFrame(step);
  };
  // The selection hears of the tap before the pages move, so the pages passed on the way are
  // ignored. From page 0 to tab 2, the report of page 1 selects nothing and the report of page 2
  // ends the tap.
  const tapTab = (i: number) => {
    selection.tap(i);
    const el = body.current;
    if (el) movePagesTo(el, i * el.clientHeight);
  };
  const onScroll = () => {
    const el = body.current;
    // Without a height the division below would give no usable page number.
    if (!el || el.clientHeight === 0) return;
    // The page filling at least half the view counts: at a height of 400, an offset of 199 is page
    // 0 and 200 is page 1.
    const p = Math.round(el.scrollTop / el.clientHeight);
    if (p === lastPage.current) return;
    lastPage.current = p;
    selection.page(p);
  };
  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0, bgcolor: theme.m3.surface, direction: 'ltr' }}>
      <Paper
        square
        elevation={4}
        sx={{
          width: tabsWidth,
          flexShrink: 0,
          overflowY: 'auto',
          boxShadow: '0 2px 4px rgba(0,0,0,0.54)',
          zIndex: 1,
        }}
        role="tablist"
        aria-orientation="vertical"
      >
        {tabs.map((tab, i) => {
          const on = i === selected;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional, created once
            <Box key={i} sx={{ position: 'relative' }}>
              <Box
                data-tab-indicator={on ? 'on' : 'off'}
                key={on ? generation : 'off'}
                sx={{
                  position: 'absolute',
                  left: 0,
                  top: 2,
                  bottom: 2,
                  width: 4,
                  bgcolor: '#4caf50',
                  transform: on ? 'scale(1)' : 'scale(0)',
                  animation: on ? `${indicatorIn} 400ms linear` : 'none',
                  zIndex: 1,
                }}
              />
              <ButtonBase
                role="tab"
                aria-selected={on}
                aria-posinset={i + 1}
                aria-setsize={tabs.length}
                onClick={() => tapTab(i)}
                sx={{
                  width: '100%',
                  minHeight: 48,
                  p: '5px',
                  justifyContent: 'flex-start',
                  bgcolor: on ? 'rgba(0, 255, 0, 0.067)' : (tabBackgroundColor ?? 'transparent'),
                }}
              >
                {typeof tab === 'string' ? (
                  <Box sx={{ p: '10px', textAlign: 'left' }}>
                    <Typography
                      sx={{
                        width: Math.max(tabsWidth - 50, 0),
                        color: on ? '#000' : 'rgba(0,0,0,0.38)',
                        wordBreak: 'break-word',
                      }}
                    >
                      {tab}
                    </Typography>
                  </Box>
                ) : (
                  tab
                )}
              </ButtonBase>
            </Box>
          );
        })}
      </Paper>
      <Box
        ref={body}
        onScroll={onScroll}
        data-pages
        sx={{ flex: 1, minWidth: 0, overflowY: 'auto', scrollSnapType: 'y mandatory', height: '100%' }}
      >
        {contents.map((content, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional, one per tab
          <Box key={i} data-page={i} sx={{ height: '100%', overflowY: 'auto', scrollSnapAlign: 'start' }}>
            {content}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
