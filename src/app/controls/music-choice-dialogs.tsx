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
import type { MusicDetail } from '../../match/records/music';
import { greyTextButtonStyle } from '../frame/view-utils';
import { type PageContext, useCloseRoute } from '../router/page-context';

/** What a choice does: the music device plays at once, the host's panel asks the server. */
export type MusicChoice = () => void | Promise<void>;

/**
 * Runs a choice and closes on success; a failure ends the action there, so the dialog stays open
 * and the operator sees nothing changed.
 */
function useChoice(onFailure?: (e: unknown) => void) {
  const close = useCloseRoute();
  const [busy, setBusy] = useState(false);
  const run = (choice: MusicChoice) => {
    setBusy(true);
    Promise.resolve()
      .then(choice)
      .then(
        () => close(undefined),
        (e: unknown) => {
          setBusy(false);
          onFailure?.(e);
        },
      );
  };
  return [busy, run, () => close(undefined)] as const;
}

function SingleLoopDialog({ music, onConfirm }: { music: MusicDetail; onConfirm: MusicChoice }) {
  const [busy, run, cancel] = useChoice();
  return (
    <Dialog open data-testid="single-loop-dialog" maxWidth="xs" fullWidth>
      <DialogTitle>单曲循环</DialogTitle>
      <DialogContent>{music.name ?? ''}</DialogContent>
      <DialogActions>
        <Button sx={greyTextButtonStyle()} onClick={cancel}>
          取消
        </Button>
        <Button disabled={busy} onClick={() => run(onConfirm)}>
          确认
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before a music plays in a loop; a tap outside does not close it. */
export function openSingleLoopDialog(ctx: PageContext, music: MusicDetail, onConfirm: MusicChoice) {
  return ctx.rootNavigator.push({
    name: 'single-loop-dialog',
    kind: 'dialog',
    dismissible: false,
    content: <SingleLoopDialog music={music} onConfirm={onConfirm} />,
  });
}

export interface PlaylistActions {
  bgm: MusicChoice;
  dance: MusicChoice;
}

function PlaylistDialog({
  actions,
  onFailure,
}: {
  actions: PlaylistActions;
  onFailure?: (e: unknown) => void;
}) {
  const [busy, run, cancel] = useChoice(onFailure);
  return (
    <Dialog open onClose={cancel} data-testid="playlist-dialog" maxWidth="xs" fullWidth>
      <List>
        <ListItemButton disabled={busy} onClick={() => run(actions.bgm)}>
          <ListItemIcon>
            <LibraryMusic />
          </ListItemIcon>
          <ListItemText
            primary="背景音乐中播放"
            secondary={'背景音乐用于填充比赛间隙\n随机播放选中歌单的音乐'}
            slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
          />
        </ListItemButton>
        <ListItemButton disabled={busy} onClick={() => run(actions.dance)}>
          <ListItemIcon>
            <MusicNote />
          </ListItemIcon>
          <ListItemText primary="比赛音乐中播放" secondary="以比赛音乐音量播放选中歌单的音乐" />
        </ListItemButton>
      </List>
    </Dialog>
  );
}

/** How a sheet plays: as background music or as dance music. A tap outside closes it without a choice. */
export function openPlaylistDialog(
  ctx: PageContext,
  actions: PlaylistActions,
  onFailure?: (e: unknown) => void,
) {
  return ctx.rootNavigator.push({
    name: 'playlist-dialog',
    kind: 'dialog',
    content: <PlaylistDialog actions={actions} onFailure={onFailure} />,
  });
}
