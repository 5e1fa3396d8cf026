/*
 * Lets the host browse the music list and steer playback on the remote player. Taps in the shelf
 * become host commands sent through the page's store: a piece starts directly, while a loop or a
 * playlist goes through a dialog first. The timed stop is activated only after a single piece was
 * accepted, and inactivated only after a music stop was accepted. Loading and error states replace
 * the body, while the app bar with its refresh button stays.
 */
import { Box, Tab, Tabs } from '@mui/material';
import { type ReactNode, Suspense, useEffect, useState } from 'react';
import { LoadingIconButton } from '../../app/controls/feedback';
import { LoadingList, oneLineAppBar } from '../../app/controls/layout-views';
import { openPlaylistDialog, openSingleLoopDialog } from '../../app/controls/music-choice-dialogs';
import { errorToString } from '../../app/errors/error-text';
import { ErrorPanel } from '../../app/errors/error-views';
import { useTexts } from '../../app/frame/texts';
import { pageElement } from '../../app/registry';
import { usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import { describeError } from '../../match/api/base';
import type { MusicDetail } from '../../match/records/music';
import {
  invalidateMusicList,
  musicListProvider,
  musicTimedStopNotifierProvider,
  playerStatusNotifierProvider,
  remotePSP,
  timedStopFailedText,
} from '../../match/state/music-state';
import { logger } from '../../shared/log';
import { useAtomValue } from '../../state';
import { errorStack } from '../../state/async-value';
import { CompereDrawerOpenButton } from '../compere-frame';
import { playBgmSheet, playMusic, playMusicSheet, stopBgm, stopMusic } from '../state/host-commands';

/** A refused request ends the action quietly: a dialog stays open and the timed stop is not touched. */
function quiet(request: Promise<void>): Promise<void> {
  // The error is logged and thrown again, so a caller can still tell failure from success. Each
  // caller has to deal with the rejection: direct taps swallow it, dialog callbacks hand it on to
  // the dialog.
  return request.catch((e: unknown) => {
    logger.info(`music panel request failed: ${describeError(e)}`);
    throw e;
  });
}

/** The host's music panel: the library's grids and the music device's mirrored cards, all by remote control. */
export function CompereMusicPage() {
  const ctx = usePageContext();
  const s = useTexts();
  const list = useAtomValue(musicListProvider);
  const player = useAtomValue(playerStatusNotifierProvider(remotePSP));
  const timedStop = useAtomValue(musicTimedStopNotifierProvider);
  const [tab, setTab] = useState(0);

  // after every build the music device is asked for its volumes, so the sliders follow the player
  useEffect(() => {
    // Without a dependency list the effect runs after each render. The cleanup clears a timer that
    // has not fired yet, so renders in quick succession end in one request and leaving the page in
    // none.
    const next = setTimeout(() => player.requestVolume(), 0);
    return () => clearTimeout(next);
  });
  useEffect(() => {
    // The taps do not wait for the timed stop, so its failures are shown from this subscription
    // instead.
    const subscription = timedStop.failures.subscribe((error) =>
      SnackBarHelper.fail(timedStopFailedText(errorToString(error))),
    );
    return () => subscription.unsubscribe();
  }, [timedStop]);
  useEffect(() => {
    // Logging sits in an effect keyed on the list value, so redraws for a tab change or a player
    // update do not log the same error again.
    if (list.state === 'error') logger.info(String(list.error), errorStack(list.error));
  }, [list]);

  const pack = list.state === 'data' ? list.value : null;
  const classes = pack?.classes ?? [];
  const sheets = pack?.playlists ?? [];
  const tabCount = pack?.tabCount ?? 0;
  // The chosen tab is clamped for display because a refreshed list can be shorter: tab 4 with 3
  // tabs shows index 2, and with no tabs the index is 0.
  const selected = Math.min(tab, Math.max(0, tabCount - 1));

  // The second argument of then takes the rejection, so a refused request neither activates the
  // timed stop nor becomes an unhandled rejection.
  const play = (music: MusicDetail) =>
    quiet(playMusic(ctx.store, music.id, { single: 0 })).then(
      () => void timedStop.activation(),
      () => {},
    );
  const loop = (music: MusicDetail) => {
    logger.info(`长按id:${music.id}`);
    void openSingleLoopDialog(ctx, music, async () => {
      // A rejection leaves the callback here, before the activation, and travels to the dialog
      // through the returned promise.
      await quiet(playMusic(ctx.store, music.id, { single: 1 }));
      void timedStop.activation();
    });
  };
  const playSheet = (sheetId: number) =>
    void openPlaylistDialog(ctx, {
      // Neither way of playing a playlist activates the timed stop, unlike a single piece.
      bgm: async () => {
        logger.info(`playBgmSheet: ${sheetId}`);
        await quiet(playBgmSheet(ctx.store, sheetId));
      },
      dance: () => quiet(playMusicSheet(ctx.store, sheetId)),
    });

  // All playlists share one tab placed after the classes, so with 5 classes its index is 5;
  // without playlists it is left out.
  const tabBar =
    tabCount > 0 ? (
      <Tabs
        value={selected}
        onChange={(_e, v: number) => setTab(v)}
        variant="scrollable"
        scrollButtons={false}
        textColor="inherit"
        sx={{ '& .MuiTab-root': { minHeight: 57, textTransform: 'none' } }}
      >
        {classes.map((c) => (
          <Tab key={c.id} label={c.name ?? ''} />
        ))}
        {sheets.length > 0 && <Tab key="sheets" label="歌单" />}
      </Tabs>
    ) : undefined;

  let body: ReactNode;
  if (list.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (list.state === 'error')
    body = <ErrorPanel error={list.error} stackTrace={errorStack(list.error)} />;
  else {
    body = (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Suspense fallback={null}>
          {pageElement('MusicShelf', {
            pack: list.value,
            tab: selected,
            remote: true,
            onTap: play,
            onLongPress: loop,
            onSheetTap: playSheet,
          })}
          {pageElement('MusicPlayPage', {
            remote: true,
            onMusicTap: () =>
              quiet(stopMusic(ctx.store)).then(
                () => timedStop.inactivation(),
                () => {},
              ),
            // Stopping background music leaves the timed stop alone, so there is nothing to do on
            // success and the rejection is just swallowed.
            onBgmTap: () => quiet(stopBgm(ctx.store)).catch(() => {}),
          })}
        </Suspense>
      </Box>
    );
  }

  return (
    <Box
      data-testid="compere-music-page"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      {oneLineAppBar({
        leading: <CompereDrawerOpenButton />,
        automaticallyImplyLeading: false,
        title: s.hostBarMusic,
        tabBar: list.state === 'data' ? tabBar : undefined,
        actions: [
          <LoadingIconButton
            key="refresh"
            loading={list.state === 'loading'}
            onPressed={async () => ctx.store.set(invalidateMusicList)}
          />,
        ],
      })}
      {body}
    </Box>
  );
}
