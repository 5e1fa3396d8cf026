/*
 * Two dialogs that confirm or choose how music is played and then run a request supplied by the
 * caller. The open functions push a dialog route on the root navigator, and the dialog's buttons
 * pass the caller's callback to a shared hook. That hook blocks a second request while one runs,
 * closes the route on success and leaves it open on failure. The callbacks must therefore return a
 * promise that rejects when the request was refused.
 */
import LibraryMusic from '@mui/icons-material/LibraryMusic';
import MusicNote from '@mui/icons-material/MusicNote';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import { useState } from 'react';
import { type PageContext, useCloseRoute } from '../../app/page-context';
import { greyTextButtonStyle } from '../../app/view-utils';
import type { MusicDetail } from '../../match/records/music';

/** Runs a request; a failure ends the action there, so the dialog stays open. */
function useAction(close: () => void) {
  const [busy, setBusy] = useState(false);
  return [
    busy,
    (action: () => Promise<void>) => {
      setBusy(true);
      // Busy is reset only on failure, so the user can try again. On success it stays set, which
      // keeps the buttons disabled until the closing dialog is gone. The rejection ends here, so
      // reporting the error is up to the action itself.
      action().then(close, () => setBusy(false));
    },
  ] as const;
}

function LoopDialog({ music, onConfirm }: { music: MusicDetail; onConfirm: () => Promise<void> }) {
  const close = useCloseRoute();
  const [busy, run] = useAction(() => close(undefined));
  // There is no onClose, so neither a click outside nor Escape is handled by the dialog. Cancel
  // stays enabled while a request runs; only the confirm button waits for it.
  return (
    <Dialog open data-testid="single-loop-dialog" maxWidth="xs" fullWidth>
      <DialogTitle>单曲循环</DialogTitle>
      <DialogContent>{music.name ?? ''}</DialogContent>
      <DialogActions>
        <Button sx={greyTextButtonStyle()} onClick={() => close(undefined)}>
          取消
        </Button>
        <Button disabled={busy} onClick={() => run(onConfirm)}>
          确认
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before the music device loops a piece; a tap outside does not close it. */
export function openLoopDialog(ctx: PageContext, music: MusicDetail, onConfirm: () => Promise<void>) {
  return ctx.rootNavigator.push({
    name: 'single-loop-dialog',
    kind: 'dialog',
    dismissible: false,
    content: <LoopDialog music={music} onConfirm={onConfirm} />,
  });
}

function SheetDialog({ bgm, dance }: { bgm: () => Promise<void>; dance: () => Promise<void> }) {
  const close = useCloseRoute();
  // Both rows share one busy flag, so choosing one way of playing also disables the other until
  // the request has settled.
  const [busy, run] = useAction(() => close(undefined));
  return (
    <Dialog open onClose={() => close(undefined)} data-testid="playlist-dialog" maxWidth="xs" fullWidth>
      <List>
        <ListItemButton disabled={busy} onClick={() => run(bgm)}>
          <ListItemIcon>
            <LibraryMusic />
          </ListItemIcon>
          <ListItemText
            primary="背景音乐中播放"
            secondary={'背景音乐用于填充比赛间隙\n随机播放选中歌单的音乐'}
            slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
          />
        </ListItemButton>
        <ListItemButton disabled={busy} onClick={() => run(dance)}>
          <ListItemIcon>
            <MusicNote />
          </ListItemIcon>
          <ListItemText primary="比赛音乐中播放" secondary="以比赛音乐音量播放选中歌单的音乐" />
        </ListItemButton>
      </List>
    </Dialog>
  );
}

/** How the music device plays a sheet; a tap outside closes it without a request. */
export function openSheetDialog(
  ctx: PageContext,
  actions: { bgm: () => Promise<void>; dance: () => Promise<void> },
) {
  return ctx.rootNavigator.push({
    name: 'playlist-dialog',
    kind: 'dialog',
    content: <SheetDialog {...actions} />,
  });
}
