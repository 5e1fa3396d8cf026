import ExpandCircleDown from '@mui/icons-material/ExpandCircleDown';
import LibraryMusic from '@mui/icons-material/LibraryMusic';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import QueueMusic from '@mui/icons-material/QueueMusic';
import RepeatOne from '@mui/icons-material/RepeatOne';
import Stop from '@mui/icons-material/Stop';
import VolumeMute from '@mui/icons-material/VolumeMute';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { Box, ButtonBase, Card, IconButton, LinearProgress, Slider, Typography } from '@mui/material';
import { useAtomValue } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import {
  FadeStatus,
  localPSP,
  type PlayerData,
  type PlayerDataPosition,
  playerStatusNotifierProvider,
  playerStatusProvider,
  remotePSP,
} from '../match/state/music-state';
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
export function danceState(s: PlayerData, remote: boolean): [ReactNode, string] {
  if (!s.playing) return [remote ? null : <PlayArrow key="i" />, '已停止'];
  if (s.gradient === FadeStatus.forward) return [<Up key="i" />, '渐入中'];
  if (s.gradient === FadeStatus.reverse) return [<ExpandCircleDown key="i" />, '渐出中'];
  return [remote ? <Stop key="i" /> : <Pause key="i" />, '播放中'];
}

export function bgmState(s: PlayerData): [ReactNode, string] {
  if (!s.bgmPlaying) return [null, s.bgmMusicId ? '已暂停' : '已停止'];
  switch (s.bgmHoldStatus) {
    case FadeStatus.forward:
      return [<Up key="i" />, '渐入中'];
    case FadeStatus.reverse:
      return [<ExpandCircleDown key="i" />, '渐出中'];
    case FadeStatus.dismissed:
      return [<VolumeMute key="i" />, '静音中'];
    case FadeStatus.completed:
      return [<Stop key="i" />, '播放中'];
    default:
      return [<Stop key="i" />, '-'];
  }
}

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
        <Typography sx={{ position: 'absolute', top: 4, width: '100%', textAlign: 'center', fontSize: 10 }}>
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
          sx={{ position: 'absolute', bottom: 4, width: '100%', textAlign: 'center', fontSize: 10 }}
        >
          {state}
        </Typography>
        {corner && (
          <Box sx={{ position: 'absolute', top: 4, right: 4, '& svg': { fontSize: 16 } }}>{corner}</Box>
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
  position: PlayerDataPosition | null;
  volume: number;
  onVolume: (v: number) => void;
  testId: string;
}) {
  const dragging = useRef(false);
  const [wide, setWide] = useState(false);
  return (
    <Box
      ref={(el: HTMLDivElement | null) => {
        if (el) setWide(el.clientWidth > 600);
      }}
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
          <Typography data-testid={`${testId}-time`} variant={wide ? 'body1' : 'body2'}>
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
              dragging.current = true;
            }}
            onTouchStart={() => {
              dragging.current = true;
            }}
            onKeyDownCapture={() => {
              dragging.current = true;
            }}
            onChange={(_e, v) => {
              if (dragging.current) onVolume(v as number);
            }}
            onChangeCommitted={() => {
              dragging.current = false;
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

const cardSx = {
  position: 'absolute',
  left: 16,
  right: 16,
  height: 95,
  display: 'flex',
  p: 1,
  gap: 1,
  borderRadius: '16px',
  bgcolor: 'rgba(255,255,255,0.8)',
  backdropFilter: 'blur(5px)',
} as const;

/** The dance-music card and the background-music card over the bottom of a music console. */
export function MusicPlayPage({ onMusicTap, onBgmTap, remote }: MusicPlayPageProps) {
  const p = remote ? remotePSP : localPSP;
  const s = useAtomValue(playerStatusProvider(p));
  const notifier = useAtomValue(playerStatusNotifierProvider(p));
  const [showBgm, setShowBgm] = useState(false);
  const [danceIcon, danceText] = danceState(s, remote);
  const [bgmIcon, bgmText] = bgmState(s);
  const danceTitle = (
    <>
      <b>舞曲：</b>
      {s.single ? '[单曲循环] ' : ''}
      {s.currentSheet ? `${s.currentSheet.packName} - ` : ''}
      {s.currentMusic?.name ?? '未知'}
    </>
  );
  const bgmTitle = (
    <>
      <b>背景音乐：</b>
      {s.bgmSheet ? `${s.bgmSheet.packName} - ` : ''}
      {s.bgmMusic?.name ?? '未知'}
    </>
  );
  return (
    <Box
      data-testid="music-play-page"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}
    >
      {showBgm && (
        <Card data-testid="bgm-card" elevation={3} sx={{ ...cardSx, bottom: 95 + 16 }}>
          <Cover
            id={s.bgmMusicId ?? 0}
            label="背景音乐"
            state={bgmText}
            icon={bgmIcon}
            onTap={() => void onBgmTap()}
            testId="bgm-cover"
          />
          <Info
            title={bgmTitle}
            position={s.bgmPosition}
            volume={s.bgmVolume}
            onVolume={(v) => notifier.setBgmVolume(v)}
            testId="bgm-info"
          />
          <Box sx={{ width: 90, flexShrink: 0 }} />
        </Card>
      )}
      <Card data-testid="dance-card" elevation={3} sx={{ ...cardSx, bottom: 8 }}>
        <Cover
          id={s.currentMusicId ?? 0}
          label="舞曲"
          state={danceText}
          icon={danceIcon}
          corner={s.currentSheet ? <QueueMusic /> : s.single ? <RepeatOne /> : null}
          onTap={() => void onMusicTap()}
          testId="dance-cover"
        />
        <Info
          title={danceTitle}
          position={s.position}
          volume={s.volume}
          onVolume={(v) => notifier.setVolume(v)}
          testId="dance-info"
        />
        <ButtonBase
          data-testid="bgm-toggle"
          onClick={() => setShowBgm((v) => !v)}
          sx={{
            width: 90,
            flexShrink: 0,
            flexDirection: 'column',
            borderRadius: 2,
            color: s.bgmPlaying ? 'primary.main' : 'text.primary',
            bgcolor:
              s.bgmPlaying && s.bgmHoldStatus !== FadeStatus.dismissed ? 'rgba(103,80,164,0.2)' : undefined,
          }}
        >
          <LibraryMusic />
          <Typography sx={{ fontSize: 8 }}>背景音乐</Typography>
        </ButtonBase>
      </Card>
    </Box>
  );
}
