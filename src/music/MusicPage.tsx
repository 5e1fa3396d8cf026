import CloudDownload from '@mui/icons-material/CloudDownload';
import DownloadDone from '@mui/icons-material/DownloadDone';
import StopCircle from '@mui/icons-material/StopCircle';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppPage } from '../app/AppPage';
import { SnackBarHelper } from '../app/snackbar';
import { useTexts } from '../app/texts';
import type { MusicDetail } from '../match/records/music';
import { platformAtom } from '../match/state/app-store';
import { asyncValueAtom } from '../match/state/async-value';
import {
  localPSP,
  type MusicListPack,
  musicListProvider,
  playerStatusProvider,
  releaseMusicListHold,
} from '../match/state/music-state';
import { nowMatchParameter } from '../match/state/providers';
import { MusicCover } from './MusicCover';
import { MusicPlayPage } from './MusicPlayPage';
import {
  cacheNameOf,
  type DownloadState,
  downloadMusics,
  idleDownload,
  localFilesRefresh,
  type MusicSession,
  musicAddress,
  musicLocalFilesProvider,
  startMusicSession,
} from './music-session';

const localFilesValue = asyncValueAtom(musicLocalFilesProvider);

function MusicTile({
  music,
  current,
  local,
  onTap,
}: {
  music: MusicDetail;
  current: boolean;
  local: boolean;
  onTap: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      data-testid={`music-tile-${music.id}`}
      data-current={current}
      data-local={local}
      onClick={onTap}
      sx={{
        p: 0,
        border: 3,
        borderColor: current ? 'primary.main' : 'transparent',
        borderRadius: 2,
        overflow: 'hidden',
        bgcolor: 'background.paper',
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <MusicCover id={music.id} />
      <Box sx={{ px: 1, py: 0.5, display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography variant="body2" noWrap sx={{ flex: 1 }}>
          {music.name ?? music.basename}
        </Typography>
        {local && <DownloadDone sx={{ fontSize: 14, color: 'success.main' }} />}
      </Box>
    </Box>
  );
}

function MusicGrid({
  pack,
  classId,
  currentId,
  local,
  onPlay,
}: {
  pack: MusicListPack;
  classId: number;
  currentId: number | null;
  local: ReadonlySet<string>;
  onPlay: (music: MusicDetail) => void;
}) {
  const groups = [...pack.getMusicMapByClass(classId)];
  return (
    <Box sx={{ p: 2, pb: 16 }}>
      {groups.map(([key, musics]) => (
        <Box key={key} sx={{ mb: 2 }}>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            {key}
          </Typography>
          <Box
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(110px, 1fr))', gap: 1.5 }}
          >
            {musics.map((m) => {
              const name = cacheNameOf(m);
              return (
                <MusicTile
                  key={m.id}
                  music={m}
                  current={m.id === currentId}
                  local={name !== null && local.has(name)}
                  onTap={() => onPlay(m)}
                />
              );
            })}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The music device's console: the library's grids, the player cards, downloads into the music cache. */
export function MusicPage() {
  const store = useStore();
  const t = useTexts();
  const list = useAtomValue(musicListProvider);
  const localFiles = useAtomValue(localFilesValue);
  const state = useAtomValue(playerStatusProvider(localPSP));
  const platform = useAtomValue(platformAtom);
  const server = useAtomValue(nowMatchParameter);
  const bumpLocal = useSetAtom(localFilesRefresh);
  const releaseHold = useSetAtom(releaseMusicListHold);
  const session = useRef<MusicSession | null>(null);
  const [tab, setTab] = useState(0);
  const [unlocked, setUnlocked] = useState(() => platform?.audio.unlocked ?? false);
  const [download, setDownload] = useState<DownloadState>(idleDownload);
  const downloadAbort = useRef<AbortController | null>(null);

  useEffect(() => {
    const s = startMusicSession(store, (message) => SnackBarHelper.error(message));
    session.current = s;
    return () => {
      session.current = null;
      downloadAbort.current?.abort();
      s.dispose();
      releaseHold();
    };
  }, [store, releaseHold]);

  const pack = list.state === 'data' ? list.value : null;
  const local = useMemo(
    () => (localFiles.state === 'data' ? localFiles.value : new Set<string>()),
    [localFiles],
  );
  const classes = pack?.classes ?? [];
  const classId = classes[Math.min(tab, Math.max(0, classes.length - 1))]?.id;

  const startDownload = () => {
    if (!pack || !platform || download.running) return;
    const missing = pack.musics.filter((m) => {
      const name = cacheNameOf(m);
      return name !== null && !local.has(name);
    });
    const abort = new AbortController();
    downloadAbort.current = abort;
    void downloadMusics(
      platform.cache,
      missing,
      (m) => musicAddress(m, server?.url ?? null),
      (next) => {
        setDownload(next);
        if (!next.running || next.progress === null) bumpLocal((n) => n + 1);
      },
      abort.signal,
    ).then(() => {
      if (!abort.signal.aborted) SnackBarHelper.success(t.musicCompletedInfo);
    });
  };

  const actions = download.running ? (
    <Tooltip title="stop">
      <IconButton
        aria-label="stop download"
        data-testid="download-stop"
        onClick={() => downloadAbort.current?.abort()}
      >
        <StopCircle />
      </IconButton>
    </Tooltip>
  ) : (
    <Tooltip title="download">
      <IconButton aria-label="download" data-testid="download-all" disabled={!pack} onClick={startDownload}>
        <CloudDownload />
      </IconButton>
    </Tooltip>
  );

  return (
    <AppPage title={t.appButtonMusic} actions={actions}>
      <Box
        data-testid="music-page"
        sx={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        {download.running && (
          <Box data-testid="download-progress" sx={{ px: 2, py: 1 }}>
            <Typography variant="caption">
              {download.done + 1} / {download.total} {download.current}
            </Typography>
            <LinearProgress
              variant={download.progress?.total ? 'determinate' : 'indeterminate'}
              value={
                download.progress?.total ? (download.progress.received / download.progress.total) * 100 : 0
              }
            />
          </Box>
        )}
        {list.state === 'loading' && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress />
          </Box>
        )}
        {list.state === 'error' && (
          <Box sx={{ p: 3 }} data-testid="music-error">
            <Typography color="error">{String(list.error)}</Typography>
          </Box>
        )}
        {pack && (
          <>
            <Tabs
              value={Math.min(tab, Math.max(0, classes.length - 1))}
              onChange={(_e, v: number) => setTab(v)}
              variant="scrollable"
            >
              {classes.map((c) => (
                <Tab key={c.id} label={c.name ?? String(c.id)} />
              ))}
            </Tabs>
            <Box sx={{ flex: 1, overflow: 'auto' }}>
              {classId !== undefined && (
                <MusicGrid
                  pack={pack}
                  classId={classId}
                  currentId={state.currentMusicId}
                  local={local}
                  onPlay={(m) => session.current?.engine.loadMusicResource({ groupId: 0, musicId: m.id })}
                />
              )}
            </Box>
          </>
        )}
        <MusicPlayPage
          remote={false}
          onMusicTap={() => session.current?.engine.pauseOrResume()}
          onBgmTap={() => session.current?.engine.bgmStop()}
        />
        {!unlocked && (
          <Box
            data-testid="audio-unlock"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.6)',
              display: 'grid',
              placeItems: 'center',
              zIndex: 2,
            }}
          >
            <Button
              variant="contained"
              size="large"
              onClick={() => void platform?.audio.unlock().then(() => setUnlocked(true))}
            >
              {t.appButtonMusic} ▶
            </Button>
          </Box>
        )}
      </Box>
    </AppPage>
  );
}
