/*
 * Assembles the music console from one model that is obtained here once and handed to the bar,
 * body and drawer, so they all act on the same state. The player cards are bound to the local
 * player and forward taps to the model. Screen lock, debug view and audio unlock layer are mounted
 * only while the model asks for them; the debug view also waits for the engine, which it needs as
 * a prop. All these layers share the positioned box below the bar.
 */
import { Box } from '@mui/material';
import { MyTitle } from '../app/controls/MyTitle';
import { MusicDebugView } from './MusicDebugView';
import { MusicPlayPage } from './MusicPlayPage';
import { useMusicModel } from './music-model';
import { AudioUnlockLayer, MusicBar, MusicBodyView, MusicDrawer } from './music-page-views';
import { ScreenLock } from './ScreenLock';

/** The music device's console: the library's grids, the player cards, the screen lock, settings and drawer. */
export function MusicPage() {
  const model = useMusicModel();
  return (
    <MyTitle title="音乐端">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1, minHeight: 0 }}>
        <MusicBar model={model} />
        <Box
          data-testid="music-page"
          data-locked={model.locked}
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
          <MusicBodyView model={model} />
          <MusicPlayPage remote={false} onMusicTap={model.pauseOrResume} onBgmTap={model.bgmStop} />
          {model.locked && <ScreenLock device={model.device} onUnlock={model.unlock} />}
          {model.debug && model.engine && <MusicDebugView engine={model.engine} />}
          {!model.audioUnlocked && <AudioUnlockLayer onUnlock={model.unlockAudio} />}
        </Box>
        <MusicDrawer model={model} />
      </Box>
    </MyTitle>
  );
}
