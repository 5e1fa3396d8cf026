// @vitest-environment happy-dom
import { alpha, ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GREEN_500 } from '../app/start-up/app-config';
import { getTheme } from '../app/theme/theme';
import { MusicListApi } from '../match/records/music';
import {
  FadeStatus,
  localPSP,
  MusicListPack,
  playerStatusNotifierProvider,
  playerStatusProvider,
} from '../match/state/music-state';
import { createNodePlatform } from '../platform/node';
import { Provider } from '../state';
import { createAppStore } from '../state/app-store';
import { MusicPlayPage } from './MusicPlayPage';

// Unmounts the rendered tree after each test; a card left over from an earlier one would make
// getByTestId find two elements and throw.
afterEach(cleanup);

/**
 * One dance and one sheet that contains it, so a single state can have both a current music and a
 * current sheet.
 */
const pack = new MusicListPack(
  MusicListApi.fromJson({
    music: [{ id: 1, list: [{ id: 12, name: 'Waltz', key: 'W', path: 'http://127.0.0.1:1/m/w.wav' }] }],
    sheet: [{ id: 5, type: 1, pack_key: 'bg', pack_name: 'Final', musicIds: [12] }],
  }),
);

/**
 * Renders the local player's cards with a fresh store and theme, and returns the notifier so that
 * a test can change the player state directly.
 */
function show(mode: 'light' | 'dark', scale: number) {
  const store = createAppStore(createNodePlatform());
  const theme = getTheme(mode, GREEN_500, scale);
  // The empty listener keeps the status subscribed for the whole test; each test ends it by
  // calling stop.
  const stop = store.sub(playerStatusProvider(localPSP), () => {});
  const player = store.get(playerStatusNotifierProvider(localPSP));
  // The tests set only ids, so the library must be present for the names "Waltz" and "Final" to be
  // found.
  player.setLibrary(pack);
  render(
    <Provider store={store}>
      <ThemeProvider theme={theme}>
        <MusicPlayPage remote={false} onMusicTap={() => {}} onBgmTap={() => {}} />
      </ThemeProvider>
    </Provider>,
  );
  return { theme, player, stop };
}

const style = (testId: string) => getComputedStyle(screen.getByTestId(testId));

describe('player cards', () => {
  it.each([
    ['light', 1, 95],
    ['dark', 1, 95],
    ['dark', 1.8, 171],
  ] as const)(
    'in the %s theme at text scale %s: the card colour and a height of %s',
    (mode, scale, height) => {
      const { theme, stop } = show(mode, scale);
      expect(style('dance-card').backgroundColor).toBe(alpha(theme.palette.background.paper, 0.8));
      // The base height of 95 is multiplied by the text scale: 95 × 1.8 = 171.
      expect(style('dance-card').height).toBe(`${height}px`);
      // The background card is not mounted until the toggle is pressed, so its style can be read
      // only after this click.
      act(() => screen.getByTestId('bgm-toggle').click());
      // 8 above the dance card
      expect(style('bgm-card').bottom).toContain(`${height + 16}px`);
      stop();
    },
  );

  it('shows both marks for a sheet played as a single loop, and the toggle in the primary colour while held', () => {
    const { theme, player, stop } = show('dark', 1);
    act(() => player.setState({ currentMusicId: 12, currentSheetId: 5, single: true }));
    expect(screen.getByTestId('dance-cover-sheet')).toBeTruthy();
    expect(screen.getByTestId('dance-cover-single')).toBeTruthy();
    expect(screen.getByTestId('dance-info-title').textContent).toBe('舞曲：[单曲循环] Final - Waltz');
    // Nothing is playing in the background yet, so the toggle has no tint.
    expect(style('bgm-toggle').backgroundColor).not.toBe(alpha(theme.palette.primary.main, 0.2));
    act(() => player.setState({ bgmPlaying: true, bgmHoldStatus: FadeStatus.completed }));
    expect(style('bgm-toggle').backgroundColor).toBe(alpha(theme.palette.primary.main, 0.2));
    // The background music still counts as playing here; the dismissed hold status alone removes
    // the tint.
    act(() => player.setState({ bgmHoldStatus: FadeStatus.dismissed }));
    expect(style('bgm-toggle').backgroundColor).not.toBe(alpha(theme.palette.primary.main, 0.2));
    stop();
  });
});
