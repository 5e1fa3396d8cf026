/*
 * Draws the two player cards at the bottom of a music console, for this device's player or the
 * remote one as the remote flag says. State flows down through usePlayer, where each cover, info
 * block and toggle selects just the fields it shows; danceState and bgmState then turn those into
 * an icon and a text. Volume changes go straight to the matching notifier, while cover taps go to
 * the caller's handlers. Cover, Info and CardBox are the shared parts that both cards are built
 * from, and the text scale sets the cards' height and distance.
 */
import ExpandCircleDown from '@mui/icons-material/ExpandCircleDown';
import LibraryMusic from '@mui/icons-material/LibraryMusic';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import QueueMusic from '@mui/icons-material/QueueMusic';
import RepeatOne from '@mui/icons-material/RepeatOne';
import Stop from '@mui/icons-material/Stop';
import VolumeMute from '@mui/icons-material/VolumeMute';
import VolumeUp from '@mui/icons-material/VolumeUp';
import {
  alpha,
  Box,
  ButtonBase,
  Card,
  IconButton,
  LinearProgress,
  Slider,
  type Theme,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { useBoxSize } from '../app/frame/view-utils';
import { performanceAtom } from '../app/start-up/app-state';
import {
  autoPlayerStatusProvider,
  FadeStatus,
  localPSP,
  type PlayerData,
  type PlayerDataPosition,
  playerStatusNotifierProvider,
  remotePSP,
} from '../match/state/music-state';
import { selectAtom, useAtomValue } from '../state';
import { MusicCover } from './MusicCover';

export interface MusicPlayPageProps {
  onMusicTap: () => void | Promise<void>;
  onBgmTap: () => void | Promise<void>;
  remote: boolean;
}

function Up() {
  return <ExpandCircleDown sx={{ transform: 'rotate(180deg)' }} />;
}

/** The dance cover's icon and state text. */
export function danceState(
  s: Pick<PlayerData, 'playing' | 'gradient'>,
  remote: boolean,
): [ReactNode, string] {
  // Checked first, so a stopped player reads as stopped whatever fade status it still carries. The
  // remote view gets no play icon in this state.
  if (!s.playing) return [remote ? null : <PlayArrow key="i" />, '已停止'];
  if (s.gradient === FadeStatus.forward) return [<Up key="i" />, '渐入中'];
  if (s.gradient === FadeStatus.reverse) return [<ExpandCircleDown key="i" />, '渐出中'];
  // Reached for any fade status other than forward and reverse, including a finished fade. The
  // icon differs because the remote view offers stop where the local one offers pause.
  return [remote ? <Stop key="i" /> : <Pause key="i" />, '播放中'];
}

export function bgmState(
  s: Pick<PlayerData, 'bgmPlaying' | 'bgmHoldStatus' | 'bgmMusicId'>,
): [ReactNode, string] {
  // The hold status matters only while background music plays. Otherwise a remaining music id
  // tells paused from stopped; an id of 0 counts as none.
  if (!s.bgmPlaying) return [null, s.bgmMusicId ? '已暂停' : '已停止'];
  switch (s.bgmHoldStatus) {
    case FadeStatus.forward:
      return [<Up key="i" />, '渐入中'];
    case FadeStatus.reverse:
      return [<ExpandCircleDown key="i" />, '渐出中'];
    // Dismissed is reached here only with bgmPlaying true, so it means that the music runs on
    // without sound and not that it has stopped.
    case FadeStatus.dismissed:
      return [<VolumeMute key="i" />, '静音中'];
    case FadeStatus.completed:
      return [<Stop key="i" />, '播放中'];
    default:
      return [<Stop key="i" />, '-'];
  }
}

/** The covers' 10-unit labels, which grow with the text scale as every text does. */
const label10 = (t: Theme) => t.typography.pxToRem(10);

/**
 * A square whose side follows the card's inner height: at text scale 1 the card is 95 high with 8
 * of padding above and below, which leaves 79. The caller's text is used both as the visible state
 * line and as the button's accessible name, so a cover without an icon can still be announced.
 */
function Cover({
  id,
  label,
  state,
  icon,
  corner,
  onTap,
  testId,
}: {
  id: number;
  label: string;
  state: string;
  icon: ReactNode;
  /**
   * All icons passed here are put into the same grid cell, so two marks lie on top of each other
   * and take no more room than one.
   */
  corner?: ReactNode;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        aspectRatio: '1 / 1',
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      <MusicCover id={id} />
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.38)', color: '#fff' }}>
        <Typography
          sx={{ position: 'absolute', top: 4, width: '100%', textAlign: 'center', fontSize: label10 }}
        >
          {label}
        </Typography>
        <IconButton
          data-testid={testId}
          aria-label={state}
          onClick={onTap}
          sx={{
            position: 'absolute',
            inset: 0,
            m: 'auto',
            width: 48,
            height: 48,
            color: 'rgba(255,255,255,0.8)',
            '& svg': { fontSize: 32 },
          }}
        >
          {icon}
        </IconButton>
        <Typography
          data-testid={`${testId}-state`}
          sx={{ position: 'absolute', bottom: 4, width: '100%', textAlign: 'center', fontSize: label10 }}
        >
          {state}
        </Typography>
        {corner && (
          <Box
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              display: 'grid',
              '& svg': { fontSize: 16, gridArea: '1 / 1' },
            }}
          >
            {corner}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Info({
  title,
  position,
  volume,
  onVolume,
  testId,
}: {
  title: ReactNode;
  /**
   * Null is accepted for a player without a position: the bar then stands at 0 and the time reads
   * "00:00 / 00:00". A percentage is a fraction, so 0.25 fills the bar to 25.
   */
  position: PlayerDataPosition | null;
  volume: number;
  onVolume: (v: number) => void;
  testId: string;
}) {
  // True between the start of a user's gesture on the slider and its commit. A ref fits because
  // the handlers must see the new value at once and nothing on screen depends on it.
  const dragging = useRef(false);
  const [ref, { width }] = useBoxSize();
  // Measured on this block and not on the window, so the choice follows the room left beside the
  // cover. Exactly 600 still gives the stacked, centred layout.
  const wide = width > 600;
  return (
    <Box
      ref={ref}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      <LinearProgress
        variant="determinate"
        value={(position?.percentage ?? 0) * 100}
        sx={{ mx: 1, my: 0.5, height: 4, borderRadius: 2 }}
      />
      <Box
        sx={{
          pl: 1,
          display: 'flex',
          flexDirection: wide ? 'row' : 'column',
          alignItems: wide ? 'center' : 'stretch',
        }}
      >
        <Box sx={{ flex: 6, minWidth: 0, textAlign: wide ? 'start' : 'center' }}>
          <Typography noWrap data-testid={`${testId}-title`} variant="body2">
            {title}
          </Typography>
          <Typography
            data-testid={`${testId}-time`}
            component="div"
            variant={wide ? 'body1' : 'caption'}
            sx={{ fontVariantNumeric: 'tabular-nums' }}
          >
            {position?.currentTime ?? '00:00 / 00:00'}
          </Typography>
        </Box>
        <Box sx={{ flex: 3, display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'center' }}>
          <VolumeUp sx={{ fontSize: 16, color: 'grey.600' }} />
          <Slider
            data-testid={`${testId}-volume`}
            size="small"
            min={0}
            max={1}
            step={0.01}
            value={volume}
            sx={{ width: 180, '& .MuiSlider-rail': { bgcolor: 'rgba(0,0,0,0.26)' } }}
            onMouseDown={() => {
              // MUI calls this handler before it works out the pressed value, so the first change
              // of a mouse press already passes the check in onChange.
              dragging.current = true;
            }}
            onTouchStart={() => {
              dragging.current = true;
            }}
            onKeyDownCapture={() => {
              // Listens in the capture phase, which runs before the handlers on the slider's inner
              // input, so the flag is set before an arrow key changes the value.
              dragging.current = true;
            }}
            onChange={(_e, v) => {
              // Passes a value on only during a gesture. The player's own volume also moves this
              // slider through the value prop, and changes without a gesture must not be sent back
              // as commands.
              if (dragging.current) onVolume(v as number);
            }}
            onChangeCommitted={() => {
              // Ends the gesture; the next press or key has to open a new one before changes are
              // passed on again.
              dragging.current = false;
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

type Fields<K extends keyof PlayerData> = Pick<PlayerData, K>;

/**
 * Compares one level deep over the keys of the first object only. That is enough because both
 * sides are selections built from the same key list. Object.is also treats NaN as equal to itself,
 * so such a value would not cause endless redraws.
 */
function sameFields<T extends object>(a: T, b: T): boolean {
  return (Object.keys(a) as (keyof T)[]).every((k) => Object.is(a[k], b[k]));
}

/** The notifier that drives the shown player (the remote one or this device's). */
function usePlayerNotifier(remote: boolean) {
  // Gives the object that takes commands such as setVolume; the displayed values come from
  // usePlayer instead.
  return useAtomValue(playerStatusNotifierProvider(remote ? remotePSP : localPSP));
}

/** One element's own selection of the shown player state, so a position tick redraws only what shows it. */
function usePlayer<K extends keyof PlayerData>(remote: boolean, keys: readonly K[]): Fields<K> {
  // Object.fromEntries builds a new object at each run, so comparison by reference would report a
  // change every time. sameFields compares the chosen values instead: a tick that changes only
  // position leaves the five dance cover fields equal.
  const selection = useMemo(
    () =>
      selectAtom(
        autoPlayerStatusProvider(remote),
        (s: PlayerData) => Object.fromEntries(keys.map((k) => [k, s[k]])) as Fields<K>,
        sameFields,
      ),
    // the keys are module constants, so the selection is made once per view
    [remote, keys],
  );
  return useAtomValue(selection);
}

/**
 * Each list must stay outside the components, since its identity is a dependency of the selection.
 * The const assertion also carries the names into the type, so reading a field that is not listed
 * fails to compile.
 */
const danceCoverKeys = ['currentMusicId', 'currentSheet', 'single', 'playing', 'gradient'] as const;
/**
 * The position is requested here and not by the cover, which keeps the icon and marks out of the
 * frequent progress updates.
 */
const danceInfoKeys = ['position', 'currentMusic', 'currentSheet', 'single', 'volume'] as const;
const toggleKeys = ['bgmPlaying', 'bgmHoldStatus'] as const;
const bgmCoverKeys = ['bgmMusicId', 'bgmPlaying', 'bgmHoldStatus'] as const;
const bgmInfoKeys = ['bgmPosition', 'bgmMusic', 'bgmSheet', 'bgmVolume'] as const;

function DanceCover({ remote, onTap }: { remote: boolean; onTap: () => void }) {
  const s = usePlayer(remote, danceCoverKeys);
  // The cover needs the remote flag twice: above to choose the player, and here to choose between
  // the local and remote icons.
  const [icon, text] = danceState(s, remote);
  // a state with both a sheet and a single loop shows both marks in the one place
  const corner =
    s.currentSheet || s.single ? (
      <>
        {s.currentSheet && <QueueMusic data-testid="dance-cover-sheet" />}
        {s.single && <RepeatOne data-testid="dance-cover-single" />}
      </>
    ) : null;
  return (
    <Cover
      id={s.currentMusicId ?? 0}
      label="舞曲"
      state={text}
      icon={icon}
      corner={corner}
      onTap={onTap}
      testId="dance-cover"
    />
  );
}

function DanceInfo({ remote }: { remote: boolean }) {
  const s = usePlayer(remote, danceInfoKeys);
  const notifier = usePlayerNotifier(remote);
  // Optional parts vanish together with their separators. A single loop of Waltz in the sheet
  // Final reads "舞曲：[单曲循环] Final - Waltz"; with nothing known about the music, only "舞曲：未知" is
  // left.
  const title = (
    <>
      <b>舞曲：</b>
      {s.single ? '[单曲循环] ' : ''}
      {s.currentSheet ? `${s.currentSheet.packName} - ` : ''}
      {s.currentMusic?.name ?? '未知'}
    </>
  );
  return (
    <Info
      title={title}
      position={s.position}
      volume={s.volume}
      onVolume={(v) => notifier.setVolume(v)}
      testId="dance-info"
    />
  );
}

function BgmToggle({ remote, onToggle }: { remote: boolean; onToggle: () => void }) {
  const s = usePlayer(remote, toggleKeys);
  // Fading in, fading out and fully held all count as held; only dismissed does not. Muted music
  // that is still playing therefore keeps the primary text colour but loses the tinted background.
  const held = s.bgmPlaying && s.bgmHoldStatus !== FadeStatus.dismissed;
  return (
    <ButtonBase
      data-testid="bgm-toggle"
      onClick={onToggle}
      sx={{
        width: 90,
        height: 90,
        alignSelf: 'center',
        flexShrink: 0,
        flexDirection: 'column',
        borderRadius: 2,
        color: s.bgmPlaying ? 'primary.main' : 'text.primary',
        // A function is used because alpha needs a real colour value from the theme and cannot
        // work on the palette path "primary.main".
        bgcolor: (t) => (held ? alpha(t.palette.primary.main, 0.2) : undefined),
        '& .MuiTouchRipple-root': { color: s.bgmPlaying ? 'primary.main' : undefined },
      }}
    >
      <LibraryMusic />
      <Typography sx={{ fontSize: (t: Theme) => t.typography.pxToRem(8) }}>背景音乐</Typography>
    </ButtonBase>
  );
}

function BgmCover({ remote, onTap }: { remote: boolean; onTap: () => void }) {
  const s = usePlayer(remote, bgmCoverKeys);
  // The wording does not depend on the remote flag, which here only selects whose state is read.
  const [icon, text] = bgmState(s);
  return (
    <Cover
      id={s.bgmMusicId ?? 0}
      label="背景音乐"
      state={text}
      icon={icon}
      onTap={onTap}
      testId="bgm-cover"
    />
  );
}

function BgmInfo({ remote }: { remote: boolean }) {
  const s = usePlayer(remote, bgmInfoKeys);
  const notifier = usePlayerNotifier(remote);
  // Unlike the dance title there is no loop mark; the sheet name comes first when there is one,
  // and a missing music name becomes "未知".
  const title = (
    <>
      <b>背景音乐：</b>
      {s.bgmSheet ? `${s.bgmSheet.packName} - ` : ''}
      {s.bgmMusic?.name ?? '未知'}
    </>
  );
  return (
    <Info
      title={title}
      position={s.bgmPosition}
      volume={s.bgmVolume}
      onVolume={(v) => notifier.setBgmVolume(v)}
      testId="bgm-info"
    />
  );
}

/** The card frame: blurred and 80 % of the card colour, or a plain card on a low-performance device. */
function CardBox({ bottom, children, testId }: { bottom: string; children: ReactNode; testId: string }) {
  // Low performance drops both the blur and the translucent colour, so the card falls back to
  // MUI's opaque paper with a flatter shadow. The colour must be translucent for the blur behind
  // it to be seen, so the two go together.
  const { isPerformanceLow } = useAtomValue(performanceAtom);
  const theme = useTheme();
  // 14 is MUI's default font size, so the quotient is the text scale: 25.2 / 14 = 1.8 gives a
  // height of 171. The constant cardHeight stands further down, which works because it is read
  // only at render, after the module has been evaluated. The bottom prop goes into a calc
  // expression and so must be a length with its unit.
  const scale = theme.typography.fontSize / 14;
  return (
    <Card
      data-testid={testId}
      elevation={isPerformanceLow ? 1 : 3}
      sx={{
        position: 'absolute',
        left: 'calc(env(safe-area-inset-left, 0px) + 16px)',
        right: 'calc(env(safe-area-inset-right, 0px) + 16px)',
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom})`,
        height: cardHeight * scale,
        boxSizing: 'border-box',
        display: 'flex',
        p: 1,
        gap: 1,
        borderRadius: '16px',
        ...(isPerformanceLow
          ? {}
          : {
              bgcolor: alpha(theme.palette.background.paper, 0.8),
              backdropFilter: 'blur(5px)',
            }),
      }}
    >
      {children}
    </Card>
  );
}

/** A card's height at text scale 1; it grows with the text scale. */
const cardHeight = 95;

/** The dance-music card and the background-music card over the bottom of a music console. */
export function MusicPlayPage({ onMusicTap, onBgmTap, remote }: MusicPlayPageProps) {
  // Only the card's visibility: hiding it sends nothing to the player, so background music plays
  // on. The state belongs to this mount, so the card starts hidden each time.
  const [showBgm, setShowBgm] = useState(false);
  // Must be the same formula as in CardBox, because the upper card is placed by the lower card's
  // height. At scale 1 its bottom is 95 + 16 = 111: 8 below the dance card, its 95, and a gap of
  // 8.
  const scale = useTheme().typography.fontSize / 14;
  // The wrapper covers the whole console, so it ignores pointers and lets taps through to the
  // tiles behind; its direct children turn them on again. In the background card an empty box of
  // 90 stands in for the toggle's width, which keeps both info blocks equally wide and their
  // sliders aligned.
  return (
    <Box
      data-testid="music-play-page"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}
    >
      {showBgm && (
        <CardBox testId="bgm-card" bottom={`${cardHeight * scale + 16}px`}>
          <BgmCover remote={remote} onTap={() => void onBgmTap()} />
          <BgmInfo remote={remote} />
          <Box sx={{ width: 90, flexShrink: 0 }} />
        </CardBox>
      )}
      <CardBox testId="dance-card" bottom="8px">
        <DanceCover remote={remote} onTap={() => void onMusicTap()} />
        <DanceInfo remote={remote} />
        <BgmToggle remote={remote} onToggle={() => setShowBgm((v) => !v)} />
      </CardBox>
    </Box>
  );
}
