/*
 * Shows the music library with the cache state of each title and drives a MusicDownloadRun that
 * fills the cache. The run is created once per mounted page and reaches the outside through
 * callbacks for store reads, messages, confirmation, redrawing and scrolling. Mounting starts it
 * after a short delay and unmounting closes it. Its results come back by two paths: the redraw
 * counter refreshes the title, overall bar and button, while onItem feeds a single row's ring.
 * Whether a row counts as cached comes from the local-files atom and not from the run.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Done from '@mui/icons-material/Done';
import Download from '@mui/icons-material/Download';
import Refresh from '@mui/icons-material/Refresh';
import Stop from '@mui/icons-material/Stop';
import {
  AppBar,
  Box,
  CircularProgress,
  Fab,
  IconButton,
  LinearProgress,
  ListItemButton,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { openConfirmDialog } from '../app/frame/dialogs';
import { useTexts } from '../app/frame/texts';
import { usePageContext } from '../app/router/page-context';
import { SnackBarHelper } from '../app/toasts/snackbar';
import type { MusicDetail } from '../match/records/music';
import { nowMatchParameter } from '../match/state';
import { invalidateMusicList, musicListProvider } from '../match/state/music-state';
import { useLongPress } from '../match/views/long-press';
import { useAtomValue, useSetAtom, useStore } from '../state';
import { downloadScrollTarget, MusicDownloadRun, rowHeight } from './download-logic';
import { cacheNameOf, localFilesRefresh, musicAddress, musicLocalFilesValue } from './music-session';

function Row({ music, run, cached }: { music: MusicDetail; run: MusicDownloadRun; cached: boolean }) {
  // May be empty for a music without a cache name; such a row gets no progress subscription and
  // shows an empty second line.
  const name = cacheNameOf(music);
  // Null means that no report has arrived since this row was mounted, which is different from a
  // reported 0.
  const [reported, setReported] = useState<number | null>(null);
  // the circle follows the row's own progress reports, so a report redraws this row only
  useEffect(() => (name ? run.onItem(name, setReported) : undefined), [run, name]);
  // A report wins, then a cached file counts as complete, then the run is asked for its own
  // figure. The ?? operator keeps a reported 0 instead of falling through. A report of 0.4 gives
  // the ring the value 40.
  const fraction = reported ?? (cached ? 1 : run.itemProgress(name));
  const press = useLongPress(
    () => void run.tapRow(music),
    () => void run.deleteRow(music),
  );
  return (
    <ListItemButton
      data-testid="download-row"
      data-music={music.id}
      data-local={cached}
      {...press}
      sx={{ height: rowHeight, gap: 2 }}
    >
      <Box sx={{ position: 'relative', width: 32, height: 32, display: 'grid', placeItems: 'center' }}>
        <CircularProgress
          variant="determinate"
          value={fraction * 100}
          size={32}
          data-testid="download-row-progress"
          sx={{ position: 'absolute' }}
        />
        <Typography sx={{ fontSize: 11 }}>{music.key ?? ''}</Typography>
      </Box>
      <ListItemText
        primary={music.name ?? ''}
        secondary={name ?? ''}
        slotProps={{ secondary: { noWrap: true } }}
        sx={{ minWidth: 0 }}
      />
      {cached && <Done color="primary" />}
    </ListItemButton>
  );
}

/** Fills the music cache: every music not cached yet, one at a time; single downloads and deletions. */
export function MusicDownload() {
  const ctx = usePageContext();
  // The store itself is needed because the run's callbacks read atoms when they are called, which
  // can be long after the render that created them.
  const store = useStore();
  const t = useTexts();
  const list = useAtomValue(musicListProvider);
  const local = useAtomValue(musicLocalFilesValue);
  const bumpLocal = useSetAtom(localFilesRefresh);
  // Handed to the run as its changed callback; title, overall and downloading are plain fields of
  // the run, so React sees new values only after this redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Height of the visible list area, kept in a ref because only the scroll calculation uses it and
  // a new value needs no redraw.
  const viewport = useRef(0);
  // The lazy initializer builds one run for the life of the page. Its callbacks therefore belong
  // to the first render: they must read changing data through the store or refs, while clearTitle
  // keeps the text of that first render.
  const [run] = useState(
    () =>
      new MusicDownloadRun({
        cache: ctx.platform.cache,
        // Null stands for a library that is loading or failed, so the run can tell that from a
        // library with no music in it.
        library: () => {
          const v = store.get(musicListProvider);
          return v.state === 'data' ? v.value : null;
        },
        // Uses the same convention: null means the set of local files is not known at the moment,
        // not that nothing is cached.
        cached: () => {
          const v = store.get(musicLocalFilesValue);
          return v.state === 'data' ? v.value : null;
        },
        // The url is looked up at each call, so a changed match parameter applies to the next
        // address; without a match, null is passed on.
        address: (m) => musicAddress(m, store.get(nowMatchParameter)?.url ?? null),
        refreshLocal: () => store.set(localFilesRefresh, (n) => n + 1),
        info: SnackBarHelper.info,
        success: SnackBarHelper.success,
        fail: (text) => SnackBarHelper.fail(text),
        error: (e) => SnackBarHelper.error(e),
        // Only an exact true counts as consent, so a dialog that closes with any other result is
        // treated as a refusal.
        confirm: async (title, text) => (await openConfirmDialog(ctx, title, { children: [text] })) === true,
        clearTitle: t.musicHintEmptyMusic,
        changed: redraw,
        // The row count is 0 until the list has loaded, and nothing scrolls while the list element
        // is detached.
        scrollTo: (p) => {
          const v = store.get(musicListProvider);
          const n = v.state === 'data' ? v.value.musics.length : 0;
          scroller.current?.scrollTo({
            top: downloadScrollTarget(p, n, viewport.current),
            behavior: 'smooth',
          });
        },
      }),
  );
  // The cleanup cancels the timer as well as closing the run, so a page left within the first 100
  // ms never starts a download.
  useEffect(() => {
    const id = setTimeout(() => void run.startDownload(), 100);
    return () => {
      clearTimeout(id);
      run.close();
    };
  }, [run]);

  const musics = list.state === 'data' ? list.value.musics : [];
  // Null while the local files are not known; the optional lookup below then marks no row as
  // cached.
  const cachedSet = local.state === 'data' ? local.value : null;
  return (
    <Box
      data-testid="music-download"
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          <Typography data-testid="download-title" sx={{ flex: 1 }} noWrap>
            {run.title}
          </Typography>
          <Tooltip title={t.musicHintEmptyMusic}>
            <IconButton
              color="inherit"
              aria-label={t.musicHintEmptyMusic}
              data-testid="download-clear"
              onClick={() => void run.clearAll()}
            >
              <DeleteOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title={t.refresh}>
            <IconButton
              color="inherit"
              aria-label={t.refresh}
              onClick={() => {
                // Both sources are renewed together, because the rows come from the music list and
                // their marks from the local files.
                store.set(invalidateMusicList);
                bumpLocal((n) => n + 1);
              }}
            >
              <Refresh />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <LinearProgress variant="determinate" value={run.overall * 100} sx={{ height: 4 }} />
      <Box
        ref={(el: HTMLDivElement | null) => {
          // An inline ref is a new function at each render, so React calls it with null and then
          // with the element again after each redraw. That also remeasures the height; the null
          // call leaves the last height in place.
          scroller.current = el;
          if (el) viewport.current = el.clientHeight;
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {musics.map((m) => {
          // Both conditions are needed: the music must have a cache name and the known set must
          // contain it. The double negation turns an unknown set into false.
          const name = cacheNameOf(m);
          return <Row key={m.id} music={m} run={run} cached={!!name && !!cachedSet?.has(name)} />;
        })}
        <Box sx={{ height: 100 }} />
      </Box>
      <Fab
        color="primary"
        data-testid={run.downloading ? 'download-stop' : 'download-all'}
        aria-label={run.downloading ? 'stop' : 'download'}
        onClick={() => (run.downloading ? run.stop() : void run.startDownload())}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        {run.downloading ? <Stop /> : <Download />}
      </Fab>
    </Box>
  );
}
