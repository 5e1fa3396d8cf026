/*
 * Offers the host the manual commands for one dance, grouped in four cards. A fixed command list
 * supplies label, icon and command name, and the cards pick from it by position. The dialog runs
 * no command itself: a press closes it and hands the choice to the parent, which also does any
 * asking for confirmation.
 */
import Cached from '@mui/icons-material/Cached';
import FastForward from '@mui/icons-material/FastForward';
import ExposurePlus1 from '@mui/icons-material/PlusOne';
import QueueMusic from '@mui/icons-material/QueueMusic';
import ExposureNeg1 from '@mui/icons-material/Remove';
import SlowMotionVideo from '@mui/icons-material/SlowMotionVideo';
import Stop from '@mui/icons-material/Stop';
import Update from '@mui/icons-material/Update';
import { Box, Card, Dialog, Divider, Fab, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useTexts } from '../../app/frame/texts';
import type { S } from '../../l10n';
import type { CommandAction } from './group-commands';

/**
 * One button of the dialog and what is reported when it is pressed.
 */
interface StatusCommand {
  /**
   * Serves as the button's label and is also handed to the parent with the command.
   */
  tips: string;
  icon: ReactNode;
  url: CommandAction;
  /**
   * Only tints the button in the error colour; it does not ask for confirmation.
   */
  risk?: boolean;
  /**
   * Passed on to the parent as it is, and undefined for commands that carry no warning.
   */
  warnTips?: string;
}

/** The eight commands of one dance, in their fixed order. */
export function statusMap(s: S): StatusCommand[] {
  // The positions are a contract with the cards below, which refer to entries by index. Inserting
  // or reordering an entry would put buttons under the wrong heading, so the index lists must
  // change along with it.
  return [
    { tips: '减少一次', icon: <ExposureNeg1 />, url: 'reduceNum' },
    { tips: '增加一次', icon: <ExposurePlus1 />, url: 'addNum' },
    { tips: s.hostMusicRevert, icon: <Update />, url: 'restoreMusic' },
    { tips: s.hostMusicPause, icon: <FastForward />, url: 'skipMusic' },
    { tips: s.hostMusicRandom, icon: <QueueMusic />, url: 'playMusicKey' },
    { tips: s.hostMusicStop, icon: <Stop />, url: 'stopMusic' },
    {
      tips: s.hostMusicReopen,
      icon: <Cached />,
      url: 'restartMusic',
      risk: true,
      warnTips: '将删除该舞种的分数。',
    },
    { tips: s.hostMusicCancel, icon: <SlowMotionVideo />, url: 'cancelMusic' },
  ];
}

/** One dance's music state dialog: run counts, skip and restore, extra music, reset and cancel. */
export function MusicStatusDialog({
  musicKey,
  count,
  onClose,
  onCommand,
}: {
  /**
   * Null keeps the dialog closed; a key opens it and becomes the heading.
   */
  musicKey: string | null;
  count: number;
  onClose: () => void;
  /**
   * Receives no dance key, so the parent must know by itself which dance the command is for.
   */
  onCommand: (tips: string, url: CommandAction, warnTips?: string) => void;
}) {
  const s = useTexts();
  const commands = statusMap(s);
  // Builds the button for one position in the command list. The command name doubles as the React
  // key, so it must stay unique within a card.
  const button = (index: number) => {
    const c = commands[index]!;
    return (
      <Fab
        variant="extended"
        size="medium"
        key={c.url}
        onClick={() => {
          // Closing comes first, so the parent's close handler has already run when the command
          // arrives. A parent that clears the dance key on closing must still have it at hand for
          // the command.
          onClose();
          onCommand(c.tips, c.url, c.warnTips);
        }}
        sx={{ bgcolor: c.risk ? 'error.light' : undefined, boxShadow: 1, gap: 1 }}
      >
        {c.icon}
        {c.tips}
      </Fab>
    );
  };
  // A titled box with the buttons at the given positions and a note below. The note keeps its line
  // breaks through the pre-line setting; without it, the two-line notes would run together.
  const card = (title: string, indexes: number[], note: string) => (
    <Card
      variant="outlined"
      sx={{ flex: 1, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'center' }}
    >
      <Typography sx={{ textAlign: 'center' }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {indexes.map(button)}
      </Box>
      <Typography variant="caption" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
        {note}
      </Typography>
    </Card>
  );
  // The index lists give the order on screen, which may differ from the list: [3, 2] shows
  // skipMusic before restoreMusic.
  return (
    <Dialog
      open={musicKey !== null}
      onClose={onClose}
      maxWidth={false}
      slotProps={{ paper: { sx: { maxWidth: 600 } } }}
    >
      <Box
        data-testid="music-status-dialog"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography variant="h5">{musicKey}</Typography>
          <Typography variant="subtitle1" color="text.secondary">
            {count}
          </Typography>
        </Box>
        <Divider />
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          {card(
            `当前舞种进行次数: ${count}（虚拟组）`,
            [0, 1],
            '当计数达到虚拟组数量时切换到下一支舞\n如果计数与实际不符时候可以通过此处调整',
          )}
          {card('临时跳过当前舞曲', [3, 2], '在不结束当前场的情况下，临时延后某只舞曲')}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          {card('播放音乐', [4, 5], '在不影响比赛状态情况下，额外播放音乐\n在此处播放的音乐，在此处停止')}
          {card('其他', [6, 7], '重置本曲：将清空本曲分数并重新开始\n取消舞种：设置舞种不参与计分')}
        </Box>
      </Box>
    </Dialog>
  );
}
