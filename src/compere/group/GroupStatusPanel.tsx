/*
 * Draws the status of one running group for the host. The status object names the dance in
 * progress, and that key picks the highlighted ring, the score figures and the state of the play
 * button. Scoring progress, playing position and the timed stop come from shared atoms, so the
 * panel redraws as these change without its parent passing them in. The panel sends nothing
 * itself: taps go up through callbacks, and the play callback receives the dance state so that the
 * parent can decide what a press means.
 */
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import SkipNext from '@mui/icons-material/SkipNext';
import Stop from '@mui/icons-material/Stop';
import { Box, ButtonBase, CircularProgress, LinearProgress, Paper, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, Suspense, useMemo } from 'react';
import { useTexts } from '../../app/frame/texts';
import { pageElement } from '../../app/registry';
import type { NowGroup } from '../../match/records/host-info';
import { groupStatusText } from '../../match/records/match';
import { socketMusicPositionProvider } from '../../match/socket/event-providers';
import type { GroupStatus } from '../../match/state/group-status';
import {
  musicTimedStopProvider,
  PlayerPosition,
  playerStatusProvider,
  remotePSP,
} from '../../match/state/music-state';
import { selectAtom, useAtomValue } from '../../state';
import { groupTitleLine, timedMarkShare } from '../compere-logic';
import { progressProvider } from '../state/host-providers';
import logo from './assets/logo.svg';

/**
 * Icons of the play button, keyed by the dance state number. Fill colour and size come from the
 * box around them, hence the inherited font size. A state outside 0 to 5 has no entry, and the
 * button then falls back to the icon of state 4.
 */
const stateIcons: Record<number, ReactNode> = {
  0: <PlayCircleFilled fontSize="inherit" />,
  1: <PlayCircleFilled fontSize="inherit" />,
  2: <Stop fontSize="inherit" />,
  3: <PlayArrow fontSize="inherit" />,
  4: <PlayArrow fontSize="inherit" />,
  5: <SkipNext fontSize="inherit" />,
};

/**
 * One dance as a progress ring with its key and status text in the middle. Two determinate circles
 * lie on top of each other: a full, very faint one as the track, and the real value above it. Each
 * ring reads its own progress by group and dance key, so rings of dances that are not current show
 * their progress too.
 */
function DanceRing({
  group,
  musicKey,
  status,
  current,
  size,
  onTap,
}: {
  group: number;
  musicKey: string;
  /**
   * May be null, in which case the text shown is the one for state 0.
   */
  status: GroupStatus | null;
  current: boolean;
  /**
   * Outer diameter in pixels. Stroke width, text width and font size are all derived from it.
   */
  size: number;
  /**
   * Null gives a plain ring with no button around it, so it takes no focus and shows no ripple.
   */
  onTap: (() => void) | null;
}) {
  const progress = useAtomValue(progressProvider).getMusicProgress(group, musicKey);
  // A duration of 0 would make this a division by zero and hand NaN to the ring, so it counts as 0
  // percent. With current 3 and duration 12 the value is 25.
  const value = progress.duration === 0 ? 0 : (progress.current / progress.duration) * 100;
  // The circle is drawn in a 44 unit view box, so thickness is in those units and not in pixels.
  // Dividing by size and multiplying by 44 keeps the stroke 8 pixels wide at any size: 3.52 units
  // at size 100, 4.4 at size 80.
  const ring = (
    <Box
      data-testid="dance-ring"
      data-key={musicKey}
      data-current={current}
      sx={{ position: 'relative', width: size, height: size, display: 'grid', placeItems: 'center' }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={size}
        thickness={(8 / size) * 44}
        sx={{ position: 'absolute', color: (t) => alpha(t.palette.text.secondary, 0.05) }}
      />
      <CircularProgress
        variant="determinate"
        value={value}
        size={size}
        thickness={(8 / size) * 44}
        sx={{ position: 'absolute', color: current ? 'primary.main' : 'secondary.light' }}
      />
      <Box
        sx={{
          textAlign: 'center',
          // inside the ring: a long status ("Not begun yet") wraps within it rather than crossing it
          maxWidth: size - 24,
          color: (t) => (current ? t.palette.primary.main : alpha(t.palette.text.secondary, 0.4)),
        }}
      >
        <Typography variant="h6" sx={{ lineHeight: 1.1 }}>
          {musicKey}
        </Typography>
        <Typography
          data-testid="dance-status"
          variant="caption"
          sx={{ display: 'block', fontWeight: 700, lineHeight: 1.15, fontSize: size < 100 ? 10 : undefined }}
        >
          {groupStatusText(status?.getMusicStatus(musicKey) ?? 0)}
        </Typography>
      </Box>
    </Box>
  );
  // The round border radius keeps the button's ripple inside the circle.
  return onTap ? (
    <ButtonBase onClick={onTap} sx={{ borderRadius: '50%' }}>
      {ring}
    </ButtonBase>
  ) : (
    ring
  );
}

/**
 * Narrows the remote player's status to the id of its loaded music, with 0 for none. It is built
 * once at module level, so all renders share the same atom instead of creating a new one each
 * time.
 */
const loadedMusicId = selectAtom(playerStatusProvider(remotePSP), (s) => s.currentMusic?.id ?? 0);

/** The play button's picture: the cover of the music the music device has loaded, else the logo. */
function PlayCover() {
  const id = useAtomValue(loadedMusicId);
  const fill = { position: 'absolute', inset: 0 } as const;
  // Id 0 means that no music is loaded, so the logo stands in and no cover page is requested.
  if (!id)
    return (
      <Box
        component="img"
        src={logo}
        alt=""
        data-testid="play-cover"
        data-music={0}
        sx={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  // The cover is looked up in the page registry by name, so this panel does not import it. It may
  // suspend while loading; the local boundary with an empty fallback keeps that wait inside the
  // button instead of blanking a larger part of the page.
  return (
    <Box sx={fill} data-testid="play-cover" data-music={id}>
      <Suspense fallback={null}>{pageElement('MusicCover', { id })}</Suspense>
    </Box>
  );
}

/** The running group's title, a ring per dance, the playing position, the scoring bar and the play button. */
export function GroupStatusPanel({
  group,
  status,
  wide,
  canControl,
  onPlay,
  onRingTap,
  busy,
  header,
}: {
  /**
   * Supplies the title, the list of dances and the virtual count shown on the play button.
   */
  group: NowGroup;
  status: GroupStatus | null;
  /**
   * Selects the larger set of sizes for rings and controls.
   */
  wide: boolean;
  /** A collapsing header's state: its height, the rings' share and whether it is collapsed. */
  header: { height: number; rings: number; opacity: number; collapsed: boolean } | null;
  /**
   * False removes the play button and makes the rings plain pictures; the progress display stays.
   */
  canControl: boolean;
  /**
   * Gets the current dance's state as it was at the last render, the same number that chose the
   * icon.
   */
  onPlay: (state: number) => void;
  onRingTap: (musicKey: string) => void;
  /**
   * Disables the play button only. The rings can still be tapped meanwhile.
   */
  busy: boolean;
}) {
  const s = useTexts();
  // The ring row's height, with the ring itself 20 pixels smaller: 120 gives rings of 100, and 100
  // gives rings of 80. The row has 10 pixels of padding on top, which leaves 10 below. A ring
  // under 100 also switches its status text to the 10 pixel font.
  const ringHeight = wide ? 120 : 100;
  // The base for the lower half: the play button is 8 pixels larger on each side, the score bar a
  // quarter as high. Wide, 88 gives a button of 96 and a bar of 22; narrow, 68 gives 76 and 17.
  const controlHeight = wide ? 88 : 68;
  // Without a status the key is empty and the state below is 0, so the panel still renders.
  const nowMusicKey = status?.nowMusicKey ?? '';
  const state = status?.getMusicStatus(nowMusicKey) ?? 0;
  const progress = useAtomValue(progressProvider).getMusicProgress(group.id, nowMusicKey);
  const position = useAtomValue(socketMusicPositionProvider);
  // Loading and error both become null, which shows as an empty bar and the zero time text.
  const pos = useMemo(() => (position.state === 'data' ? position.value.position : null), [position]);
  // The position carries a fraction and the bar wants percent, so 0.25 becomes 25.
  const percent = pos ? pos.percentage * 100 : 0;
  // The mark is drawn only while the timed stop is enabled. Its colour tells the condition: grey
  // when not active, orange when active with no group id, red when active for a group. The
  // duration is in milliseconds and is cut to whole seconds for its label, so 90500 reads as 90
  // seconds.
  const timed = useAtomValue(musicTimedStopProvider);
  // The same zero guard as in the ring, here for the current dance. This bar fills the full
  // height, while the confirmed share lies over its bottom 4 pixels on a transparent ground so
  // that both stay visible.
  const scored = progress.duration === 0 ? 0 : (progress.current / progress.duration) * 100;
  // With a header state the panel takes exactly the given height and clips what does not fit, and
  // the ring row follows the given height and opacity. Without one the panel grows with its
  // content and the rings keep their full height.
  return (
    <Paper
      data-testid="group-status-panel"
      data-collapsed={header?.collapsed ?? false}
      elevation={header?.collapsed ? 0 : 1}
      square
      sx={{
        px: 1.5,
        pt: 1,
        pb: 1,
        ...(header
          ? {
              height: header.height,
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
              overflow: 'hidden',
            }
          : {}),
      }}
    >
      <Typography data-testid="group-title" variant="subtitle2">
        {groupTitleLine(group, s)}
      </Typography>
      <Box
        data-testid="dance-rings"
        sx={{
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          overflowY: 'hidden',
          height: header ? header.rings : ringHeight,
          opacity: header ? header.opacity : 1,
          alignItems: 'flex-start',
          pt: '10px',
          boxSizing: 'border-box',
          flexShrink: 0,
        }}
      >
        {(group.music ?? []).map((m) => (
          <DanceRing
            key={m.key ?? ''}
            group={group.id}
            musicKey={m.key ?? ''}
            status={status}
            current={(m.key ?? '') === nowMusicKey}
            size={ringHeight - 20}
            onTap={canControl ? () => onRingTap(m.key ?? '') : null}
          />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch', height: controlHeight + 8 }}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-testid="play-position" variant="caption" sx={{ minWidth: 90 }}>
              {pos?.durationMs != null ? pos.currentTime : '00:00 / 00:00'}
            </Typography>
            {/* a mark past the track's end is cut at the bar's end, while it still rises above the bar */}
            <Box sx={{ flex: 1, position: 'relative', overflowX: 'clip', overflowY: 'visible' }}>
              <LinearProgress variant="determinate" value={percent} sx={{ height: 6, borderRadius: 3 }} />
              {timed.enable && (
                <Typography
                  data-testid="timed-mark"
                  data-armed={timed.active}
                  variant="caption"
                  sx={{
                    position: 'absolute',
                    top: -14,
                    whiteSpace: 'pre',
                    fontSize: 10,
                    left: `calc(${timedMarkShare(timed.duration, pos?.durationMs) * 100}% - 3px)`,
                    color: !timed.active ? 'grey.500' : timed.groupId === null ? 'orange' : 'red',
                  }}
                >
                  {`|  ${PlayerPosition.timeParse(Math.trunc(timed.duration / 1000))}`}
                </Typography>
              )}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography data-testid="score-progress" variant="caption" sx={{ minWidth: 40 }}>
              {`${progress.current} / ${progress.duration}`}
            </Typography>
            <Box sx={{ flex: 1, position: 'relative', height: controlHeight / 4 }}>
              <LinearProgress
                data-testid="score-bar"
                variant="determinate"
                value={scored}
                color="secondary"
                sx={{ position: 'absolute', inset: 0, height: '100%', borderRadius: 2 }}
              />
              <LinearProgress
                variant="determinate"
                value={progress.confirmProportion * 100}
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  height: 4,
                  bgcolor: 'transparent',
                  borderRadius: 2,
                }}
              />
            </Box>
            <Typography data-testid="confirm-progress" variant="caption">
              {`${progress.confirmCount} / ${progress.count}`}
            </Typography>
          </Box>
        </Box>
        {canControl && (
          <ButtonBase
            data-testid="play-button"
            data-state={state}
            aria-label="play"
            disabled={busy}
            onClick={() => onPlay(state)}
            sx={{
              width: controlHeight + 8,
              height: controlHeight + 8,
              position: 'relative',
              border: 1,
              borderColor: 'grey.400',
              borderRadius: 1,
              overflow: 'hidden',
            }}
          >
            <PlayCover />
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.26)' }} />
            <Typography
              variant="caption"
              sx={{ position: 'absolute', top: 2, left: 4, color: 'white', fontSize: 10 }}
            >
              {`${status?.getMusicCount(nowMusicKey) ?? 0}/${group.virtualCount ?? 0}`}
            </Typography>
            <Box
              sx={{ position: 'relative', color: 'white', fontSize: controlHeight / 2 + 8, display: 'flex' }}
            >
              {stateIcons[state] ?? stateIcons[4]}
            </Box>
          </ButtonBase>
        )}
      </Box>
    </Paper>
  );
}
