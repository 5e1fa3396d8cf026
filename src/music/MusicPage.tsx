import ColorLens from '@mui/icons-material/ColorLens';
import Delete from '@mui/icons-material/Delete';
import Download from '@mui/icons-material/Download';
import Lock from '@mui/icons-material/Lock';
import Menu from '@mui/icons-material/Menu';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import Refresh from '@mui/icons-material/Refresh';
import Tune from '@mui/icons-material/Tune';
import { AppBar, Box, Button, IconButton, Tab, Tabs, Toolbar, Tooltip, Typography } from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ConsoleDrawer, type DrawerDestination } from '../app/controls/console-drawer';
import { LoadingIconButton } from '../app/controls/feedback';
import { LoadingList } from '../app/controls/layout-views';
import { MyTitle } from '../app/controls/MyTitle';
import { openPlaylistDialog, openSingleLoopDialog } from '../app/controls/music-choice-dialogs';
import { errorToString } from '../app/errors/error-text';
import { openConfigPanel } from '../app/frame/ConfigPanel';
import { openConfirmDialog } from '../app/frame/dialogs';
import { useTexts } from '../app/frame/texts';
import { usePageContext, useRouteEntry } from '../app/router/page-context';
import { debugSwitchAtom } from '../app/start-up/app-config';
import { SnackBarHelper } from '../app/toasts/snackbar';
import type { MusicDetail } from '../match/records/music';
import { errorStack } from '../match/state/async-value';
import { invalidateMusicList, musicListProvider, releaseMusicListHold } from '../match/state/music-state';
import { userNotifierProvider, userProvider } from '../match/state/session';
import { logger } from '../shared/log';
import { MusicDebugView } from './MusicDebugView';
import { openDownloadDialog, openPlayerSettingsDialog } from './MusicDialogs';
import { MusicPlayPage } from './MusicPlayPage';
import { MusicShelf } from './MusicShelf';
import {
  localFilesRefresh,
  type MusicSession,
  musicLocalFilesValue,
  startMusicSession,
} from './music-session';
import { ScreenLock } from './ScreenLock';

function useDebugMode(): boolean {
  return useAtomValue(debugSwitchAtom, { store: usePageContext().store });
}

function ErrorView({ error }: { error: unknown }) {
  useEffect(() => logger.info(`${String(error)}\n${errorStack(error) ?? ''}`), [error]);
  return (
    <Box data-testid="music-error" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
      <Typography variant="h6" sx={{ textAlign: 'center' }}>
        {`发生错误: ${errorToString(error)}`}
      </Typography>
    </Box>
  );
}

/** The music device's console: the library's grids, the player cards, the screen lock, settings and drawer. */
export function MusicPage() {
  const ctx = usePageContext();
  const entry = useRouteEntry();
  const store = useStore();
  const t = useTexts();
  const user = useAtomValue(userProvider);
  const list = useAtomValue(musicListProvider);
  // the tiles' cached marks and the download page read it; held while the console shows
  useAtomValue(musicLocalFilesValue);
  const bumpLocal = useSetAtom(localFilesRefresh);
  const releaseHold = useSetAtom(releaseMusicListHold);
  const debug = useDebugMode();
  const [session, setSession] = useState<MusicSession | null>(null);
  const [tab, setTab] = useState(0);
  const [locked, setLocked] = useState(false);
  const [drawer, setDrawer] = useState(false);
  const [unlocked, setUnlocked] = useState(() => ctx.platform.audio.unlocked);

  // read when the console goes, so the session is made once per console, not per new context value
  const shownRef = useRef(() => entry !== null && ctx.navigator.contains(entry));
  shownRef.current = () => entry !== null && ctx.navigator.contains(entry);
  useEffect(() => {
    const s = startMusicSession(store, (error) => SnackBarHelper.error(error));
    setSession(s);
    return () => {
      setSession(null);
      s.dispose();
      releaseHold();
      const notifier = store.get(userNotifierProvider);
      const stillShown = shownRef.current;
      // a development double mount keeps the route: only a console really left logs out
      setTimeout(() => {
        if (!stillShown()) void notifier.logout(false);
      }, 0);
    };
  }, [store, releaseHold]);

  const pack = list.state === 'data' ? list.value : null;
  const classes = pack?.classes ?? [];
  const sheets = pack?.playlists ?? [];
  const tabCount = pack?.tabCount ?? 0;
  const shown = Math.min(tab, Math.max(0, tabCount - 1));
  const engine = session?.engine ?? null;

  const refresh = () => {
    store.set(invalidateMusicList);
    bumpLocal((n) => n + 1);
  };
  const play = async (music: MusicDetail) => engine?.loadMusicResource({ groupId: 0, musicId: music.id });
  const loop = (music: MusicDetail) =>
    void openSingleLoopDialog(ctx, music, async () => {
      engine?.loadMusicResource({ groupId: 0, musicId: music.id, single: true });
    });
  const playSheet = (sheetId: number) =>
    void openPlaylistDialog(
      ctx,
      {
        bgm: () => void engine?.bgmPlay(sheetId),
        dance: () => engine?.loadMusicResource({ groupId: 0, sheetId }),
      },
      (e) => logger.info(`playlist: ${String(e)}`),
    );
  const clearCache = async () => {
    const yes = await openConfirmDialog(ctx, '清空本地音乐', { children: ['删除所有已下载音乐'] });
    if (yes !== true) return;
    await ctx.platform.cache.clear('music');
    bumpLocal((n) => n + 1);
    SnackBarHelper.success('缓存已清除');
  };
  const drawerItems: DrawerDestination[] = [
    { key: 'refresh', icon: <Refresh />, label: t.refresh, run: refresh },
    { key: 'lock', icon: <Lock />, label: t.locked, run: () => setLocked(true) },
    { key: 'download', icon: <Download />, label: '下载音乐', run: () => void openDownloadDialog(ctx) },
    {
      key: 'clear',
      icon: <Delete />,
      label: t.musicHintEmptyMusic,
      run: () => void clearCache().catch((e: unknown) => SnackBarHelper.error(e)),
    },
    { key: 'display', icon: <ColorLens />, label: t.displaySettings, run: () => openConfigPanel(ctx) },
    {
      key: 'logout',
      icon: <PowerSettingsNew />,
      label: t.userLogout,
      run: () => {
        if (entry) ctx.navigator.remove(entry);
      },
    },
  ];

  let body: ReactNode;
  if (user.state === 'loading' || (user.state === 'data' && list.state === 'loading'))
    body = <LoadingList caption={t.loading} />;
  else if (user.state === 'error') body = <ErrorView error={user.error} />;
  else if (list.state === 'error') body = <ErrorView error={list.error} />;
  else {
    body = pack && (
      <MusicShelf
        pack={pack}
        tab={shown}
        remote={false}
        onTap={play}
        onLongPress={loop}
        onSheetTap={playSheet}
      />
    );
  }
  const judge = user.state === 'data' ? user.value : null;

  return (
    <MyTitle title="音乐端">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1, minHeight: 0 }}>
        <AppBar position="static">
          <Toolbar sx={{ gap: 0.5 }}>
            <IconButton edge="start" color="inherit" aria-label={t.menu} onClick={() => setDrawer(true)}>
              <Menu />
            </IconButton>
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
              {t.hostBarMusic}
            </Typography>
            <Tooltip title={t.locked}>
              <IconButton
                color="inherit"
                aria-label={t.locked}
                data-testid="lock-button"
                onClick={() => setLocked(true)}
              >
                <Lock />
              </IconButton>
            </Tooltip>
            <Tooltip title="播放器设置">
              <IconButton
                color="inherit"
                aria-label="播放器设置"
                disabled={!engine}
                onClick={() => engine && void openPlayerSettingsDialog(ctx, engine)}
              >
                <Tune />
              </IconButton>
            </Tooltip>
            <LoadingIconButton loading={list.state === 'loading'} onPressed={async () => refresh()} />
          </Toolbar>
          {tabCount > 0 && (
            <Tabs
              value={shown}
              onChange={(_e, v: number) => setTab(v)}
              variant="scrollable"
              scrollButtons={false}
              textColor="inherit"
              sx={{ '& .MuiTabs-flexContainer': { justifyContent: 'flex-start' } }}
            >
              {classes.map((c) => (
                <Tab key={c.id} label={c.name ?? ''} sx={{ textTransform: 'none' }} />
              ))}
              {sheets.length > 0 && <Tab key="sheets" label="歌单" data-testid="sheet-tab" />}
            </Tabs>
          )}
        </AppBar>
        <Box
          data-testid="music-page"
          data-locked={locked}
          sx={{
            position: 'relative',
            // its own stacking context: the lock's layers stay under the app's dialogs
            isolation: 'isolate',
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
          }}
        >
          {body}
          <MusicPlayPage
            remote={false}
            onMusicTap={() => engine?.pauseOrResume()}
            onBgmTap={() => engine?.bgmStop()}
          />
          {locked && <ScreenLock device={ctx.platform.device} onUnlock={() => setLocked(false)} />}
          {debug && engine && <MusicDebugView engine={engine} />}
          {!unlocked && (
            <Box
              data-testid="audio-unlock"
              sx={{
                position: 'absolute',
                inset: 0,
                bgcolor: 'rgba(0,0,0,0.6)',
                display: 'grid',
                placeItems: 'center',
                zIndex: 6,
              }}
            >
              <Button
                variant="contained"
                size="large"
                onClick={() => void ctx.platform.audio.unlock().then(() => setUnlocked(true))}
              >
                {t.appButtonMusic} ▶
              </Button>
            </Box>
          )}
        </Box>
        <ConsoleDrawer
          open={drawer}
          onClose={() => setDrawer(false)}
          user={judge}
          destinations={drawerItems}
        />
      </Box>
    </MyTitle>
  );
}
