import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import DonutLarge from '@mui/icons-material/DonutLarge';
import Gavel from '@mui/icons-material/Gavel';
import LibraryMusic from '@mui/icons-material/LibraryMusic';
import Palette from '@mui/icons-material/Palette';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import Tv from '@mui/icons-material/Tv';
import VerticalSplit from '@mui/icons-material/VerticalSplit';
import ViewTimeline from '@mui/icons-material/ViewTimeline';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Dialog,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import {
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { JudgeAvatar } from '../app/controls/avatars';
import { ConsoleDrawer } from '../app/controls/console-drawer';
import { fixJudgeTitle } from '../app/controls/judge-title';
import { LoadingList } from '../app/controls/layout-views';
import { MyTitle } from '../app/controls/MyTitle';
import { errorToString } from '../app/errors/error-text';
import { openConfigPanel } from '../app/frame/ConfigPanel';
import { useTexts } from '../app/frame/texts';
import { isDesktopWidth, useScreenWidth } from '../app/frame/view-utils';
import { type PageContext, usePageContext, useRouteEntry } from '../app/router/page-context';
import type { Judge } from '../match/records/match';
import { reportNoHeats } from '../match/state';
import { liveLinkProvider } from '../match/state/match-link';
import { userNotifierProvider, userProvider } from '../match/state/session';
import { logger } from '../shared/log';
import { CompereDrawerScope, PanelShownScope } from './compere-frame';
import { allowedPanels, bodyTitle, type PanelKey, panelLabel } from './compere-logic';
import { createCompereSession } from './state/compere-session';

const panels: Record<PanelKey, { icon: ReactNode; view: ComponentType }> = {
  sessionsPanel: {
    icon: <ViewTimeline />,
    view: lazy(() => import('./group/CompereGroupPage').then((m) => ({ default: m.CompereGroupPage }))),
  },
  progressPanel: {
    icon: <DonutLarge />,
    view: lazy(() =>
      import('./progress/CompereProgressPage').then((m) => ({ default: m.CompereProgressPage })),
    ),
  },
  judgePanel: {
    icon: <Gavel />,
    view: lazy(() => import('./judges/CompereJudgePage').then((m) => ({ default: m.CompereJudgePage }))),
  },
  musicPanel: {
    icon: <LibraryMusic />,
    view: lazy(() => import('./music-panel/CompereMusicPage').then((m) => ({ default: m.CompereMusicPage }))),
  },
  schedulePanel: {
    icon: <CalendarMonth />,
    view: lazy(() =>
      import('./schedule/CompereSchedulePage').then((m) => ({ default: m.CompereSchedulePage })),
    ),
  },
  displayPanel: {
    icon: <Tv />,
    view: lazy(() => import('./screen/CompereScreenPage').then((m) => ({ default: m.CompereScreenPage }))),
  },
};

/** Panels that ask their area to keep them while another panel shows (the schedule keeps its type and place). */
const keptAlive: ReadonlySet<PanelKey> = new Set<PanelKey>(['schedulePanel']);

function PanelView({ panel, hidden = false }: { panel: PanelKey; hidden?: boolean }) {
  const View = panels[panel].view;
  const box = useRef<HTMLDivElement | null>(null);
  // a box without layout loses its scroll offset: the last one is put back when the panel shows again
  const offset = useRef(0);
  useLayoutEffect(() => {
    if (!hidden && box.current) box.current.scrollTop = offset.current;
  }, [hidden]);
  return (
    <Box
      ref={box}
      data-testid="compere-panel"
      data-panel={panel}
      aria-hidden={hidden || undefined}
      onScroll={(e) => {
        if (!hidden) offset.current = e.currentTarget.scrollTop;
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        display: hidden ? 'none' : 'flex',
        flexDirection: 'column',
        overflow: 'auto',
      }}
    >
      <PanelShownScope.Provider value={!hidden}>
        <Suspense fallback={<LoadingList />}>
          <View />
        </Suspense>
      </PanelShownScope.Provider>
    </Box>
  );
}

/** One panel area: the shown panel, and the kept-alive panels it showed before, hidden. */
function PanelSlot({ panel }: { panel: PanelKey }) {
  const [kept, setKept] = useState<readonly PanelKey[]>([]);
  if (keptAlive.has(panel) && !kept.includes(panel)) setKept([...kept, panel]);
  // one stable order, so that a panel keeps its place among its siblings and is never made anew
  const present = (Object.keys(panels) as PanelKey[]).filter((key) => key === panel || kept.includes(key));
  return (
    <>
      {present.map((key) => (
        <PanelView key={key} panel={key} hidden={key !== panel} />
      ))}
    </>
  );
}

/** Leaves the control room; leaving logs the user out. At the root there is nothing to leave: log out. */
function leave(ctx: PageContext, entry: ReturnType<typeof useRouteEntry>): void {
  if (entry && ctx.navigator.routes[0]?.id !== entry.id && ctx.navigator.contains(entry)) {
    ctx.navigator.remove(entry, undefined);
    return;
  }
  void ctx.store.get(userNotifierProvider).logout(false);
}

function UserButton({ user, onClick }: { user: Judge; onClick: () => void }) {
  return (
    <ButtonBase
      aria-label="user"
      onClick={onClick}
      sx={{ width: 60, display: 'flex', flexDirection: 'column', py: 1, mt: 2, borderRadius: 2 }}
    >
      <Box sx={{ width: 48, height: 48, borderRadius: '50%', overflow: 'hidden' }}>
        <JudgeAvatar user={user} />
      </Box>
      <Typography variant="caption" noWrap sx={{ maxWidth: 60, textAlign: 'center' }}>
        {user.name ?? ''}
      </Typography>
    </ButtonBase>
  );
}

/** The console's drawer on narrow windows: the user, the language, the display settings and the logout. */
function CompereDrawer({
  open,
  user,
  onClose,
  onLogout,
}: {
  open: boolean;
  user: Judge | null;
  onClose: () => void;
  onLogout: () => void;
}) {
  const ctx = usePageContext();
  const s = useTexts();
  return (
    <ConsoleDrawer
      open={open}
      onClose={onClose}
      user={user}
      name={fixJudgeTitle(ctx.store, user?.name ?? '')}
      destinations={[
        {
          key: 'settings',
          icon: <Palette />,
          label: s.displaySettings,
          run: () => openConfigPanel(ctx, { showBrightness: true }),
        },
        { key: 'logout', icon: <PowerSettingsNew />, label: s.userLogout, run: onLogout },
      ]}
    />
  );
}

/** The host's control room: the panels the user may see, as a drawer and bottom bar or a rail. */
export function CompereMainPage() {
  const ctx = usePageContext();
  const entry = useRouteEntry();
  const s = useTexts();
  const wide = isDesktopWidth(useScreenWidth());
  const [session] = useState(() =>
    createCompereSession({
      stillShown: () => entry !== null && entry !== undefined && ctx.navigator.contains(entry),
    }),
  );
  useAtomValue(session.effects);
  // Watching the live link keeps it up while the room is shown.
  useAtomValue(liveLinkProvider);
  const user = useAtomValue(userProvider);
  const [selected, setSelected] = useState(0);
  const [second, setSecond] = useState<PanelKey | ''>('');
  const [drawer, setDrawer] = useState(false);
  const [userMenu, setUserMenu] = useState(false);
  const [splitAnchor, setSplitAnchor] = useState<HTMLElement | null>(null);
  // a narrow window has no second panel, and the choice is forgotten; a wide one has no drawer, so an
  // open drawer is closed and a later narrowing does not bring it back
  useEffect(() => {
    if (wide) setDrawer(false);
    else setSecond('');
  }, [wide]);
  // The panel list follows the user's current permission keys.
  const loggedIn = user.state === 'data' ? user.value : null;
  const allowed = useMemo(() => allowedPanels(loggedIn), [loggedIn]);

  const fix = (text: string) => fixJudgeTitle(ctx.store, text);
  const frame = (content: ReactNode, title: string | null, bottom?: ReactNode, appBarTitle?: string) => (
    <MyTitle title="控制台">
      <MyTitle title={title}>
        <CompereDrawerScope.Provider value={wide ? null : () => setDrawer(true)}>
          <Box
            data-testid="compere-main"
            sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', minHeight: 0 }}
          >
            {appBarTitle !== undefined && (
              <AppBar position="static">
                <Toolbar>
                  <Typography variant="h6">{appBarTitle}</Typography>
                </Toolbar>
              </AppBar>
            )}
            <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>{content}</Box>
            {bottom}
          </Box>
          {!wide && (
            <CompereDrawer
              open={drawer}
              user={user.state === 'data' ? user.value : null}
              onClose={() => setDrawer(false)}
              onLogout={() => {
                leave(ctx, entry);
                reportNoHeats(ctx.store);
              }}
            />
          )}
        </CompereDrawerScope.Provider>
      </MyTitle>
    </MyTitle>
  );

  if (user.state === 'loading') return frame(<LoadingList caption={s.loading} />, null);
  if (user.state === 'error') {
    logger.info(user.error);
    return frame(
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography variant="h6">{`发生错误: ${errorToString(user.error)}`}</Typography>
      </Box>,
      null,
    );
  }
  const judge = user.value;
  if (!judge) {
    return frame(
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography>请重新登录</Typography>
      </Box>,
      null,
      undefined,
      '未登录',
    );
  }

  const index = Math.min(selected, allowed.length - 1);
  const main = allowed[index] ?? 'sessionsPanel';
  const secondKey = wide && second !== '' ? second : null;
  const title = bodyTitle(
    panelLabel(main, s, fix),
    secondKey === null ? null : panelLabel(secondKey, s, fix),
  );

  const rail = wide && (
    <>
      <Box
        component="nav"
        sx={{
          width: 80,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflowY: 'auto',
          gap: 1,
        }}
      >
        <UserButton user={judge} onClick={() => setUserMenu(true)} />
        {allowed.length >= 2 && (
          <>
            <Box role="tablist" aria-orientation="vertical" sx={{ display: 'flex', flexDirection: 'column' }}>
              {allowed.map((key, i) => (
                <ButtonBase
                  key={key}
                  role="tab"
                  aria-selected={i === index}
                  onClick={() => setSelected(i)}
                  sx={{ width: 80, py: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}
                >
                  <Box
                    sx={{
                      px: 2,
                      py: 0.5,
                      borderRadius: 4,
                      display: 'flex',
                      bgcolor: i === index ? 'secondary.light' : 'transparent',
                    }}
                  >
                    {panels[key].icon}
                  </Box>
                  <Typography variant="caption">{panelLabel(key, s, fix)}</Typography>
                </ButtonBase>
              ))}
            </Box>
            <Box sx={{ flex: 1 }} />
            <Tooltip title="子面板">
              <IconButton aria-label="子面板" onClick={(e) => setSplitAnchor(e.currentTarget)} sx={{ mb: 2 }}>
                <VerticalSplit />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={splitAnchor} open={splitAnchor !== null} onClose={() => setSplitAnchor(null)}>
              {[
                <MenuItem
                  key=""
                  selected={second === ''}
                  onClick={() => {
                    setSecond('');
                    setSplitAnchor(null);
                  }}
                  sx={{ height: 48 }}
                >
                  <ListItemIcon>
                    <Close />
                  </ListItemIcon>
                  关闭
                </MenuItem>,
                ...allowed.map((key) => (
                  <MenuItem
                    key={key}
                    selected={second === key}
                    onClick={() => {
                      setSecond(key);
                      setSplitAnchor(null);
                    }}
                    sx={{ height: 48 }}
                  >
                    <ListItemIcon>{panels[key].icon}</ListItemIcon>
                    {panelLabel(key, s, fix)}
                  </MenuItem>
                )),
              ]}
            </Menu>
          </>
        )}
      </Box>
      <Divider orientation="vertical" flexItem />
      <Dialog open={userMenu} onClose={() => setUserMenu(false)}>
        <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: 90, height: 90, borderRadius: '50%', overflow: 'hidden' }}>
            <JudgeAvatar user={judge} />
          </Box>
        </Box>
        <List sx={{ minWidth: 280 }}>
          <ListItemButton
            onClick={() => {
              setUserMenu(false);
              openConfigPanel(ctx, { showBrightness: true });
            }}
          >
            <ListItemIcon>
              <Palette />
            </ListItemIcon>
            <ListItemText primary={s.displaySettings} />
          </ListItemButton>
          <Divider />
          <ListItemButton
            onClick={() => {
              setUserMenu(false);
              leave(ctx, entry);
            }}
          >
            <ListItemIcon>
              <PowerSettingsNew />
            </ListItemIcon>
            <ListItemText primary={s.userLogout} />
          </ListItemButton>
        </List>
      </Dialog>
    </>
  );

  const bottom =
    !wide && allowed.length >= 2 ? (
      <BottomNavigation
        showLabels
        value={index}
        onChange={(_e, value: number) => setSelected(value)}
        // grows with large text: a long label wraps to a second line instead of being cut
        sx={{ borderTop: 1, borderColor: 'divider', flexShrink: 0, height: 'auto', minHeight: 56 }}
      >
        {allowed.map((key) => (
          <BottomNavigationAction
            key={key}
            label={panelLabel(key, s, fix)}
            icon={panels[key].icon}
            sx={{
              minWidth: 0,
              px: 0.5,
              py: 1,
              '& .MuiBottomNavigationAction-label': {
                lineHeight: 1.25,
                textAlign: 'center',
                overflowWrap: 'anywhere',
              },
            }}
          />
        ))}
      </BottomNavigation>
    ) : undefined;

  return frame(
    <>
      {rail}
      <PanelSlot panel={main} />
      {secondKey !== null && (
        <>
          <Divider orientation="vertical" flexItem />
          <PanelSlot panel={secondKey} />
        </>
      )}
    </>,
    title,
    bottom,
  );
}
