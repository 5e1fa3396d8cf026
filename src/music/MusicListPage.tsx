/*
 * Lays out one class of the library as grouped square tiles and keeps a strip of group keys in
 * step with the scroll position. The measured width gives the grid geometry, the geometry gives
 * the section heights, and those heights serve both directions: from a tapped key to a scroll
 * offset and from a scroll offset to the selected key. Each tile subscribes by itself to two
 * booleans, playing now and cached, so the page passes neither down. Taps and long presses go back
 * to the caller with the music record.
 */
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import DownloadDone from '@mui/icons-material/DownloadDone';
import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useBoxSize } from '../app/frame/view-utils';
import { performanceAtom } from '../app/start-up/app-state';
import type { MusicClass, MusicDetail } from '../match/records/music';
import { localPSP, musicListProvider, playerStatusProvider, remotePSP } from '../match/state/music-state';
import { useLongPress } from '../match/views/long-press';
import { type Atom, atom, selectAtom, useAtomValue } from '../state';
import { gridGeometry, gridSpacing, offsetForTab, sectionHeight, tabForOffset } from './grid-logic';
import { MusicCoverDecoration } from './MusicCover';
import { cacheNameOf, musicLocalFilesValue } from './music-session';

export interface MusicListPageProps {
  /**
   * Its id picks the groups and is also the key of the scrolling box, so another class mounts a
   * fresh element that starts at the top.
   */
  musicClass: MusicClass;
  /**
   * A returned promise is not awaited by the page, so a handler has to deal with its own failures.
   */
  onTap: (music: MusicDetail) => void | Promise<void>;
  onLongPress: (music: MusicDetail) => void | Promise<void>;
  /** mark each tile as cached or not (the music device only) */
  showLocalMark: boolean;
  /** follow the host's mirror of the player instead of the local player */
  remote: boolean;
}

const outline = {
  color: '#fff',
  // a 2-unit outline at half opacity, so white titles stay readable on light covers
  textShadow: '0 0 2px rgba(0,0,0,0.5), 0 0 2px rgba(0,0,0,0.5)',
  WebkitTextStroke: '0.5px rgba(0,0,0,0.5)',
} as const;

/** The entry animation of a grid tile, staggered by its place. */
export function staggered(index: number, columns: number, duration: number, from: string) {
  // A duration of zero yields no style at all, so the tile appears at once with neither keyframes
  // nor a delay.
  if (duration === 0) return {};
  // The delay grows with column plus row, so tiles appear along diagonals. With 5 columns and 300
  // ms, index 7 is column 2 of row 1 and waits 3 × 60 = 180 ms. The fill mode "both" keeps the
  // tile in its invisible start state during that wait.
  const delay = ((index % columns) + Math.floor(index / columns)) * (duration / 5);
  return {
    '@keyframes tile-in': { from: { opacity: 0, transform: from }, to: { opacity: 1, transform: 'none' } },
    animation: `tile-in ${duration}ms ease ${delay}ms both`,
  };
}

/**
 * One shared constant, so that a tile without a mark still has an atom to read; the hook below can
 * then be called unconditionally.
 */
const notCached = atom(false);

function MusicTile({
  music,
  index,
  columns,
  tile,
  remote,
  showLocalMark,
  onTap,
  onLongPress,
}: {
  music: MusicDetail;
  /**
   * Counts within the tile's own key group, so the entry stagger starts again in each section.
   */
  index: number;
  columns: number;
  tile: number;
  remote: boolean;
  showLocalMark: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const duration = useAtomValue(performanceAtom).staggeredGridDuration;
  // Memoized so that the derived atom keeps its identity between renders; it is made anew only
  // when the music or the followed player changes. The whole status is reduced to one boolean per
  // tile.
  const currentAtom = useMemo(
    () =>
      selectAtom(playerStatusProvider(remote ? remotePSP : localPSP), (s) => s.currentMusicId === music.id),
    [remote, music.id],
  );
  const name = cacheNameOf(music);
  // A tile with the mark switched off, or without a cache name, reads the constant false and does
  // not depend on the local files. While those files are loading, the selection is false too.
  const cachedAtom: Atom<boolean> = useMemo(
    () =>
      showLocalMark && name
        ? selectAtom(musicLocalFilesValue, (v) => v.state === 'data' && v.value.has(name))
        : notCached,
    [showLocalMark, name],
  );
  const current = useAtomValue(currentAtom);
  const cached = useAtomValue(cachedAtom);
  const press = useLongPress(onTap, onLongPress);
  return (
    <Box
      sx={{
        position: 'relative',
        width: tile,
        height: tile,
        ...staggered(index, columns, duration, 'scale(0.8)'),
      }}
    >
      <MusicCoverDecoration id={music.id} />
      <Paper
        component={ButtonBase}
        square
        elevation={2}
        data-testid={`music-tile-${music.id}`}
        data-current={current}
        data-local={cached}
        {...press}
        sx={{
          position: 'absolute',
          inset: 0,
          p: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'start',
          bgcolor: current ? 'transparent' : 'rgba(0,0,0,0.38)',
          border: 3,
          // Appending "cc" adds an alpha byte, 204 of 255 or 80 %, to the colour. This works only
          // while the palette's error colour is written as a six-digit hex value.
          borderColor: (t) => (current ? `${t.palette.error.main}cc` : 'transparent'),
          transition: 'border-color 200ms',
          '&:hover, &.Mui-focusVisible': { boxShadow: 4 },
          '&:active': { boxShadow: 8 },
        }}
      >
        {music.key && (
          <Typography variant="h6" sx={{ ...outline, lineHeight: 1.2 }}>
            {music.key}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <Typography
          variant="caption"
          sx={{
            ...outline,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            lineHeight: 1.3,
          }}
        >
          {music.name ?? ''}
        </Typography>
        {showLocalMark && (
          <Box
            sx={{ position: 'absolute', top: 4, right: 4, display: 'flex', color: 'rgba(255,255,255,0.6)' }}
          >
            {cached ? (
              <DownloadDone sx={{ fontSize: 13 }} />
            ) : (
              <CloudDownloadOutlined sx={{ fontSize: 13 }} />
            )}
          </Box>
        )}
      </Paper>
    </Box>
  );
}

/** One music class as square covered tiles grouped by dance key, under a strip of keys that follows the scroll. */
export function MusicListPage({ musicClass, onTap, onLongPress, showLocalMark, remote }: MusicListPageProps) {
  const list = useAtomValue(musicListProvider);
  const pack = list.state === 'data' ? list.value : null;
  // The map is spread into an array of key and musics pairs, because the strip, the heights and
  // the sections must share one order and one index. Until the list has loaded there are no
  // groups.
  const groups = pack ? [...pack.getMusicMapByClass(musicClass.id)] : [];
  const [measure, { width }] = useBoxSize();
  const geometry = gridGeometry(width);
  // The heights are calculated, not read from the page, so the padding, gap and tile size used for
  // the sections below must agree with sectionHeight; a mismatch would shift every later tab's
  // offset.
  const heights = groups.map(([, musics]) => sectionHeight(musics.length, geometry));
  const [tab, setTab] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  // One element serves two users: the ref for jumping and the size hook for the width. The
  // callback is memoized so that a redraw does not detach and reattach the measurement.
  const gridRef = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      measure(el);
    },
    [measure],
  );
  // Keeps the index inside the present groups when the list shrinks: tab 6 with 3 groups becomes
  // 2. With no groups the inner maximum turns -1 into 0.
  const selected = Math.min(tab, Math.max(0, groups.length - 1));

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="music-list">
      <Paper
        elevation={2}
        square
        sx={{ height: 52, flexShrink: 0, p: '12px', display: 'flex', gap: 1, overflowX: 'auto' }}
      >
        {groups.map(([key], i) => (
          <ButtonBase
            key={key}
            data-testid="dance-key-tab"
            data-selected={i === selected}
            onClick={() => {
              // jumps without animation; the scroll handler then selects this tab by the same rule
              if (scroller.current) scroller.current.scrollTop = offsetForTab(heights, i);
              // Also set here because a jump that leaves scrollTop unchanged, as when all sections
              // already fit, fires no scroll event.
              setTab(i);
            }}
            sx={{
              px: 1.5,
              borderRadius: 2,
              flexShrink: 0,
              fontWeight: 500,
              bgcolor: i === selected ? 'primary.main' : 'transparent',
              color: i === selected ? 'primary.contrastText' : 'primary.main',
            }}
          >
            {key === '' ? '#' : key}
          </ButtonBase>
        ))}
      </Paper>
      <Box
        key={`musicList-class:${musicClass.id}`}
        ref={gridRef}
        onScroll={(e) => {
          // Scroll events come in quick succession; comparing first means the state is set only
          // when another section becomes the current one.
          const next = tabForOffset(heights, e.currentTarget.scrollTop);
          if (next !== selected) setTab(next);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {groups.map(([key, musics]) => (
          <Box
            key={key}
            data-testid="dance-key-section"
            sx={{
              p: 1,
              display: 'grid',
              gridTemplateColumns: `repeat(${geometry.columns}, ${geometry.tile}px)`,
              gap: `${gridSpacing}px`,
            }}
          >
            {musics.map((m, i) => (
              <MusicTile
                key={m.id}
                music={m}
                index={i}
                columns={geometry.columns}
                tile={geometry.tile}
                remote={remote}
                showLocalMark={showLocalMark}
                onTap={() => void onTap(m)}
                onLongPress={() => void onLongPress(m)}
              />
            ))}
          </Box>
        ))}
        <Box sx={{ height: 140 }} />
      </Box>
    </Box>
  );
}
