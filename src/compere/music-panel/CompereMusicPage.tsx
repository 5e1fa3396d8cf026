import { Box } from '@mui/material';
import { useAtomValue } from 'jotai';
import { Suspense, useEffect } from 'react';
import { consoles } from '../../app/consoles';
import { SnackBarHelper } from '../../app/snackbar';
import { hostApiProvider } from '../../match/state/console-api-providers';
import {
  musicTimedStopNotifierProvider,
  playerStatusNotifierProvider,
  remotePSP,
} from '../../match/state/music-state';

/** The host's music panel: the music device's player cards, mirrored, whose buttons ask the server to stop. */
export function CompereMusicPage() {
  const hostApi = useAtomValue(hostApiProvider);
  const player = useAtomValue(playerStatusNotifierProvider(remotePSP));
  const timedStop = useAtomValue(musicTimedStopNotifierProvider);

  // the music device answers with its volumes, so the sliders start where the player is
  useEffect(() => player.requestVolume(), [player]);
  useEffect(() => {
    const subscription = timedStop.failures.subscribe((text) => SnackBarHelper.fail(text));
    return () => subscription.unsubscribe();
  }, [timedStop]);

  return (
    <Box data-testid="compere-music-page" sx={{ position: 'relative', flex: 1, minHeight: 200 }}>
      <Suspense fallback={null}>
        <consoles.MusicPlayPage
          remote
          onMusicTap={async () => {
            await hostApi.stopMusic().catch((e: unknown) => SnackBarHelper.error(e));
            timedStop.inactivation();
          }}
          onBgmTap={() => hostApi.stopBgm().catch((e: unknown) => SnackBarHelper.error(e))}
        />
      </Suspense>
    </Box>
  );
}
