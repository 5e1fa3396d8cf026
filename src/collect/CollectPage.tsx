import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import ColorLens from '@mui/icons-material/ColorLens';
import FirstPage from '@mui/icons-material/FirstPage';
import FlashOn from '@mui/icons-material/FlashOn';
import LastPage from '@mui/icons-material/LastPage';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import Menu from '@mui/icons-material/Menu';
import Notes from '@mui/icons-material/Notes';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import Search from '@mui/icons-material/Search';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  IconButton,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type Atom, atom, useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ConsoleDrawer } from '../app/controls/console-drawer';
import { LoadingIconButton } from '../app/controls/feedback';
import { LoadingList } from '../app/controls/layout-views';
import { ErrorPanel } from '../app/errors/error-views';
import { openConfigPanel } from '../app/frame/ConfigPanel';
import { openConfirmDialog } from '../app/frame/dialogs';
import { useTexts } from '../app/frame/texts';
import { usePageContext, useRouteEntry } from '../app/router/page-context';
import { SnackBarHelper } from '../app/toasts/snackbar';
import type { CollectDetailData } from '../match/records/collect';
import { reloadEventNotifierProvider, reportNoHeats } from '../match/state';
import { type AsyncValue, asyncValueAtom, errorStack, loadingValue } from '../match/state/async-value';
import { groupStatusNotifierProvider, groupStatusProvider } from '../match/state/group-status-provider';
import { liveLinkProvider } from '../match/state/match-link';
import { matchDataProvider, userNotifierProvider, userProvider } from '../match/state/session';
import { logger } from '../shared/log';
import { CollectDetail } from './CollectDetail';
import { CollectSearchDelegate, SearchPage } from './CollectSearch';
import {
  checkAllText,
  type DrawerChoice,
  lockShakeAngle,
  swipeAction,
  toggledZones,
  zoneLetter,
} from './collect-logic';
import { MenuDialogPage } from './MenuDialogPage';
import { zoneCheck } from './state/collect-commands';
import { createCollectSession } from './state/collect-session';
import {
  collectCurrentGroupIdProvider,
  collectDetailProvider,
  collectGroupLockedProvider,
  collectMenuProvider,
  collectStatusNotifierProvider,
  collectZoneNotifierProvider,
  collectZoneProvider,
} from './state/providers';

const matchLoadable = asyncValueAtom(matchDataProvider);
const idleDetail = atom<AsyncValue<CollectDetailData>>(loadingValue);
const idleKeepAlive = atom<unknown>(null);

// One run of the lock button's shake: 500 ms, three sine periods.
const lockShake = keyframes(
  Object.fromEntries(
    Array.from({ length: 25 }, (_, i) => [
      `${(i * 100) / 24}%`,
      { transform: `rotate(${lockShakeAngle(i / 24).toFixed(4)}rad)` },
    ]),
  ),
);

function LockButton({ shakes }: { shakes: number }) {
  const locked = useAtomValue(collectGroupLockedProvider);
  const setLocked = useSetAtom(collectGroupLockedProvider);
  // A change of the lock shakes the button, as a tap on a locked tile does.
  const [changes, setChanges] = useState(locked ? 1 : 0);
  const seen = useRef(locked);
  useEffect(() => {
    if (seen.current === locked) return;
    seen.current = locked;
    setChanges((n) => n + 1);
  }, [locked]);
  const runs = changes + shakes;
  const label = `锁定操作 (${locked ? '已锁定' : '已解锁'})`;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => setLocked(!locked)}
        data-testid="collect-lock"
        data-locked={locked}
      >
        <Box
          key={runs}
          sx={{ display: 'flex', animation: runs > 0 ? `${lockShake} 500ms linear` : 'none' }}
          data-shakes={runs}
        >
          {locked ? <Lock /> : <LockOpen />}
        </Box>
      </IconButton>
    </Tooltip>
  );
}

/** Velocity of a horizontal drag from its last 100 ms, in px per second. */
function useSwipe(onSwipe: (velocity: number) => void) {
  const points = useRef<{ x: number; t: number }[]>([]);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      points.current = [{ x: e.clientX, t: e.timeStamp }];
    },
    onPointerMove: (e: React.PointerEvent) => {
      if (points.current.length === 0) return;
      points.current.push({ x: e.clientX, t: e.timeStamp });
      if (points.current.length > 20) points.current.shift();
    },
    onPointerUp: (e: React.PointerEvent) => {
      const list = points.current;
      points.current = [];
      if (list.length === 0) return;
      const end = { x: e.clientX, t: e.timeStamp };
      const start = list.find((p) => end.t - p.t <= 100) ?? list[0]!;
      const dt = (end.t - start.t) / 1000;
      if (dt <= 0) return;
      onSwipe((end.x - start.x) / dt);
    },
  };
}

/** The check-in console: one group at a time for the user's zones, with group navigation, search and lock. */
export function CollectPage() {
  const ctx = usePageContext();
  const entry = useRouteEntry();
  const { store } = ctx;
  const s = useTexts();
  const [session] = useState(() =>
    createCollectSession({ stillShown: () => entry !== null && ctx.navigator.contains(entry) }),
  );
  useAtomValue(session.effects);
  // Watched so that they stay alive while the console shows.
  useAtomValue(userNotifierProvider);
  useAtomValue(groupStatusNotifierProvider);
  useAtomValue(liveLinkProvider);
  const user = useAtomValue(userProvider);
  const menu = useAtomValue(collectMenuProvider);
  const zones = useAtomValue(collectZoneProvider);
  const match = useAtomValue(matchLoadable);
  const groupId = useAtomValue(collectCurrentGroupIdProvider);
  const setGroupId = useSetAtom(collectCurrentGroupIdProvider);
  const parameter = useAtomValue(session.parameter);
  const detail = useAtomValue(parameter ? collectDetailProvider(parameter) : idleDetail);
  useAtomValue<unknown>(
    parameter ? (collectStatusNotifierProvider(parameter) as Atom<unknown>) : idleKeepAlive,
  );
  const [drawer, setDrawer] = useState(false);
  const [shakes, setShakes] = useState(0);

  const judge = user.state === 'data' ? user.value : null;
  const menuData = menu.state === 'data' ? menu.value : null;
  const group = menuData?.getGroup(groupId) ?? null;
  const type = group ? menuData?.getGroupType(group.groupTypeId ?? 0) : null;
  const tabs = type?.group ?? [];
  const tabIndex = menuData ? menuData.getGroupIndex(groupId) : 0;
  const maxZone = match.state === 'data' ? (match.value.maxZone ?? 0) : 0;
  const busy =
    user.state === 'loading' ||
    menu.state === 'loading' ||
    (parameter !== null && detail.state === 'loading');

  const goPrev = () => {
    const id = store.get(collectCurrentGroupIdProvider);
    logger.info(`groupId:${id}`);
    const prev = menuData?.getPrevGroup(id) ?? null;
    logger.info(`prev:${prev?.id ?? null}`);
    if (prev) setGroupId(prev.id);
  };
  const goNext = () => {
    const id = store.get(collectCurrentGroupIdProvider);
    const next = menuData?.getNextGroup(id) ?? null;
    logger.info(`next :${next?.id ?? null}-${next?.groupTypeId ?? null}`);
    if (next) setGroupId(next.id);
  };
  const jumpNowGroup = () => {
    const status = store.get(groupStatusProvider);
    if (status.state === 'data') setGroupId(status.value.gid);
  };
  const swipe = useSwipe((velocity) => {
    const action = swipeAction(velocity);
    if (action === 'prev') goPrev();
    else if (action === 'next') goNext();
  });

  const openMenu = async () => {
    const result = await ctx.navigator.push<unknown>({ name: 'collect-menu', content: <MenuDialogPage /> });
    const id = (result as { groupId?: unknown } | undefined)?.groupId;
    if (typeof id === 'number' && Number.isInteger(id)) setGroupId(id);
  };
  const openSearch = () =>
    void ctx.navigator.push({
      name: 'collect-search',
      content: <SearchPage delegate={new CollectSearchDelegate(s)} />,
    });
  const checkAll = async () => {
    const zoneSet = store.get(collectZoneProvider);
    const id = store.get(collectCurrentGroupIdProvider);
    const target = menuData?.getGroup(id);
    if (!target) return;
    const text = checkAllText(s, target.name, zoneSet);
    const yes = await openConfirmDialog(ctx, <Box sx={{ whiteSpace: 'pre-wrap' }}>{text}</Box>);
    if (yes !== true) return;
    try {
      await zoneCheck(store, { group_id: target.id, zone: [...zoneSet] });
    } catch (error) {
      logger.info(`e:${String(error)},s:${errorStack(error) ?? ''}`);
      SnackBarHelper.error(error, errorStack(error) ?? '');
    }
  };

  const chooseDrawer = (choice: DrawerChoice) => {
    if (choice.kind === 'zone') {
      const next = toggledZones(store.get(collectZoneProvider), choice.zone);
      // a refused change leaves the zones as they were; the console says nothing
      store
        .get(collectZoneNotifierProvider)
        .setZone(next)
        .catch((e: unknown) => logger.info(`setZone: ${String(e)}`));
    } else if (choice.kind === 'display') openConfigPanel(ctx, { showBrightness: false });
    else {
      if (entry) ctx.navigator.remove(entry);
      reportNoHeats(store);
    }
  };

  let body: ReactNode;
  if (user.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (user.state === 'error')
    body = <ErrorPanel error={user.error} stackTrace={errorStack(user.error)} />;
  else if (!judge)
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography>用户未登陆</Typography>
      </Box>
    );
  else if (menu.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (menu.state === 'error') {
    logger.info(errorStack(menu.error) ?? String(menu.error));
    body = <ErrorPanel error={menu.error} stackTrace={errorStack(menu.error)} />;
  } else
    body = parameter ? (
      <Box
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', touchAction: 'pan-y' }}
        {...swipe}
      >
        <CollectDetail
          parameter={parameter}
          onLocked={() => setShakes((n) => n + 1)}
          onChooseZones={() => setDrawer(true)}
        />
      </Box>
    ) : null;

  const zoneEntries = Array.from({ length: maxZone }, (_, i) => i + 1);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1, minHeight: 0 }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 0.5 }}>
          <Tooltip title={s.menu}>
            <IconButton edge="start" aria-label={s.menu} onClick={() => setDrawer(true)}>
              <Menu />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {judge?.name ?? ''}
          </Typography>
          <LoadingIconButton tooltip="场次目录" icon={<Notes />} onPressed={openMenu} />
          <Tooltip title={s.searchCompetitors}>
            <IconButton aria-label={s.searchCompetitors} onClick={openSearch}>
              <Search />
            </IconButton>
          </Tooltip>
          <Tooltip title="检录全部">
            <IconButton aria-label="检录全部" onClick={() => void checkAll()}>
              <FlashOn />
            </IconButton>
          </Tooltip>
          <LockButton shakes={shakes} />
          <LoadingIconButton
            loading={busy}
            onPressed={async () => store.get(reloadEventNotifierProvider).trigger()}
          />
        </Toolbar>
        {tabs.length > 0 && (
          <Tabs
            key={`TabBar:${type?.id ?? ''}`}
            value={Math.min(tabIndex, tabs.length - 1)}
            onChange={(_e, i: number) => {
              const target = tabs[i];
              if (target) setGroupId(target.id);
            }}
            variant="scrollable"
            scrollButtons={false}
            textColor="inherit"
            sx={{ minHeight: 44, '& .MuiTabs-flexContainer': { justifyContent: 'flex-start' } }}
          >
            {tabs.map((g) => (
              <Tab key={g.id} label={`NO.${g.name ?? ''}`} sx={{ minHeight: 44, textTransform: 'none' }} />
            ))}
          </Tabs>
        )}
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {body}
      </Box>
      <BottomNavigation
        showLabels
        value={0}
        onChange={(_e, i: number) => {
          if (i === 0) goPrev();
          else if (i === 1) jumpNowGroup();
          else goNext();
        }}
        sx={{
          // the current item is always the first, drawn like the others
          '& .MuiBottomNavigationAction-root, & .MuiBottomNavigationAction-root.Mui-selected': {
            color: 'text.secondary',
          },
          '& .MuiBottomNavigationAction-label': { fontSize: 12 },
          '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 14 },
        }}
      >
        <BottomNavigationAction label="上一场" icon={<FirstPage />} />
        <BottomNavigationAction label="回到当前场" icon={<RadioButtonChecked />} />
        <BottomNavigationAction label="下一场" icon={<LastPage />} />
      </BottomNavigation>
      <ConsoleDrawer
        open={drawer}
        onClose={() => setDrawer(false)}
        user={judge}
        destinations={[
          ...zoneEntries.map((z) => ({
            key: `zone-${z}`,
            icon: zones.has(z) ? <CheckBox data-checked /> : <CheckBoxOutlineBlank />,
            label: s.nameZone(zoneLetter(z)),
            run: () => chooseDrawer({ kind: 'zone', zone: z }),
          })),
          null,
          {
            key: 'display',
            icon: <ColorLens />,
            label: s.displaySettings,
            run: () => chooseDrawer({ kind: 'display' }),
          },
          {
            key: 'logout',
            icon: <PowerSettingsNew />,
            label: s.userLogout,
            run: () => chooseDrawer({ kind: 'logout' }),
          },
        ]}
      />
    </Box>
  );
}
