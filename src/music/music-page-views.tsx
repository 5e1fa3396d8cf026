/*
 * Draws the music console from one MusicModel: the bar, the body, the drawer and the layer that
 * asks for the audio tap. The views hold no state of their own; taps call functions they were
 * given, and a change shows when the next render brings new props. The body follows the kind of
 * `model.body` while the bar builds its tabs from `model.pack`, and both take `model.tab`, so tab
 * strip and shelf stay on the same section.
 */
import ColorLens from '@mui/icons-material/ColorLens';
import Delete from '@mui/icons-material/Delete';
import Download from '@mui/icons-material/Download';
import Lock from '@mui/icons-material/Lock';
import Menu from '@mui/icons-material/Menu';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import Refresh from '@mui/icons-material/Refresh';
import Tune from '@mui/icons-material/Tune';
import { AppBar, Box, Button, IconButton, Tab, Tabs, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect } from 'react';
import { ConsoleDrawer, type DrawerDestination } from '../app/controls/console-drawer';
import { LoadingIconButton } from '../app/controls/feedback';
import { LoadingList } from '../app/controls/layout-views';
import { errorToString } from '../app/errors/error-text';
import { useTexts } from '../app/frame/texts';
import { logger } from '../shared/log';
import { errorStack } from '../state/async-value';
import { MusicShelf } from './MusicShelf';
import type { MusicModel } from './music-model';

function ErrorView({ error }: { error: unknown }) {
  // Logging sits in an effect keyed on the error, so re-rendering with the same error object
  // writes no further entry. The stack goes to the log, while the screen gets the text from
  // `errorToString`.
  useEffect(() => logger.info(`${String(error)}\n${errorStack(error) ?? ''}`), [error]);
  return (
    <Box data-testid="music-error" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
      <Typography variant="h6" sx={{ textAlign: 'center' }}>
        {`发生错误: ${errorToString(error)}`}
      </Typography>
    </Box>
  );
}

/** The console's body: a wait, a failure, or the library's grids of the tab shown. */
export function MusicBodyView({ model }: { model: MusicModel }) {
  const t = useTexts();
  const body = model.body;
  // The model has already ranked the states, with a user still loading or failed coming before the
  // list's own state, so the kind alone decides the view here.
  switch (body.kind) {
    case 'loading':
      return <LoadingList caption={t.loading} />;
    case 'error':
      return <ErrorView error={body.error} />;
    // The model keeps the tab within the pack's tabs: if tab 4 was open and a reload leaves three
    // tabs, the shelf gets min(4, 2) = 2.
    case 'shelf':
      return (
        <MusicShelf
          pack={body.pack}
          tab={model.tab}
          remote={false}
          onTap={model.play}
          onLongPress={model.loop}
          onSheetTap={model.playSheet}
        />
      );
    case 'none':
      return null;
  }
}

/** The bar: the drawer's menu, the lock, the player's settings, the reload and the library's tabs. */
export function MusicBar({ model }: { model: MusicModel }) {
  const t = useTexts();
  // Without a pack both lists are empty. The tabs below carry no value, so MUI numbers them by
  // position: three classes get 0 to 2 and the sheets tab gets 3. That number goes straight to
  // `setTab` and on to the shelf, so adding or reordering tabs here shifts what each index
  // selects.
  const classes = model.pack?.classes ?? [];
  const sheets = model.pack?.playlists ?? [];
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton edge="start" color="inherit" aria-label={t.menu} onClick={() => model.setDrawer(true)}>
          <Menu />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {t.hostBarMusic}
        </Typography>
        <Tooltip title={t.locked}>
          <IconButton color="inherit" aria-label={t.locked} data-testid="lock-button" onClick={model.lock}>
            <Lock />
          </IconButton>
        </Tooltip>
        <Tooltip title="播放器设置">
          <IconButton
            color="inherit"
            aria-label="播放器设置"
            disabled={!model.engine}
            onClick={model.openPlayerSettings}
          >
            <Tune />
          </IconButton>
        </Tooltip>
        <LoadingIconButton loading={model.listLoading} onPressed={async () => model.refresh()} />
      </Toolbar>
      {model.tabCount > 0 && (
        <Tabs
          value={model.tab}
          onChange={(_e, v: number) => model.setTab(v)}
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
  );
}

/** Until the browser lets the page play, a layer over the console asks for the tap that allows it. */
export function AudioUnlockLayer({ onUnlock }: { onUnlock: () => void }) {
  const t = useTexts();
  // The box fills its nearest positioned ancestor and catches the taps meant for what lies
  // beneath. The button calls `onUnlock` directly in its click handler because browsers may keep
  // an AudioContext suspended until a user gesture.
  return (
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
      <Button variant="contained" size="large" onClick={onUnlock}>
        {t.appButtonMusic} ▶
      </Button>
    </Box>
  );
}

/** The console's drawer: refresh, lock, downloads, the cache, display settings and the logout. */
export function MusicDrawer({ model }: { model: MusicModel }) {
  const t = useTexts();
  // Entries run the model's functions unchanged, so any guard lives there: `clearCache` asks for
  // confirmation before it deletes. `logout` just removes the console's route; the session's
  // cleanup then logs the user out once the route is gone.
  const destinations: DrawerDestination[] = [
    { key: 'refresh', icon: <Refresh />, label: t.refresh, run: model.refresh },
    { key: 'lock', icon: <Lock />, label: t.locked, run: model.lock },
    { key: 'download', icon: <Download />, label: '下载音乐', run: model.openDownload },
    { key: 'clear', icon: <Delete />, label: t.musicHintEmptyMusic, run: model.clearCache },
    { key: 'display', icon: <ColorLens />, label: t.displaySettings, run: model.openDisplay },
    { key: 'logout', icon: <PowerSettingsNew />, label: t.userLogout, run: model.logout },
  ];
  return (
    <ConsoleDrawer
      open={model.drawer}
      onClose={() => model.setDrawer(false)}
      user={model.judge}
      destinations={destinations}
    />
  );
}
