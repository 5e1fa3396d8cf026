/*
 * Draws the parts of a profile screen: its rows, values, section titles and dividers, the entry to
 * account deletion and two dialogs. Nothing here keeps state; what is shown comes in through
 * props, and taps and typing go back out through callbacks. The deletion dialog reads its state
 * and handlers from the model it is given, while the name dialog gets state and callbacks
 * separately. Both dialogs are open exactly while their state is not null, so the owner closes
 * them by clearing it.
 */
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { NameEdit, UserInfoModel } from './user-info-model';

/**
 * Starts two spacing units in, the same inset as the text of SectionTitle; stretchLine runs the
 * full width.
 */
export const line = { height: '1px', bgcolor: 'rgba(128,128,128,0.2)', ml: 2 } as const;
export const stretchLine = { height: '1px', bgcolor: 'rgba(128,128,128,0.2)' } as const;

/** One row of the profile: its label, the value at the end, and an arrow when a tap changes it. */
export function Row({
  label,
  trailing,
  onTap,
  arrow = true,
}: {
  label: string;
  /**
   * Limited to half the row. The wrapper's zero minWidth lets it shrink below its content, so
   * noWrap text ends in an ellipsis instead of pushing the arrow out.
   */
  trailing: ReactNode;
  /**
   * Runs whether or not the arrow is shown, so a row that should ignore taps needs a handler that
   * does nothing.
   */
  onTap: () => void;
  /**
   * When false, a 12 px spacer takes the arrow's place and keeps the value off the row's end.
   */
  arrow?: boolean;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 56 }} aria-label={label}>
      <ListItemText primary={label} />
      <Box sx={{ display: 'flex', alignItems: 'center', maxWidth: '50%', minWidth: 0 }}>{trailing}</Box>
      {arrow ? <ChevronRight sx={{ opacity: 0.6 }} /> : <Box sx={{ width: 12 }} />}
    </ListItemButton>
  );
}

/**
 * Also the fallback of valueOr, which treats an empty string like null: '' with missing "none"
 * shows a dimmed "none".
 */
export const small = (text: string) => (
  <Typography variant="body2" sx={{ opacity: 0.7 }} noWrap>
    {text}
  </Typography>
);

/** A row's value: the text itself, or a dimmed word when there is none. */
export const valueOr = (value: string | null | undefined, missing: string) =>
  value ? <Typography noWrap>{value}</Typography> : small(missing);

export function SectionTitle({ children }: { children: string }) {
  return (
    <Typography variant="body2" sx={{ px: 2, py: 1, opacity: 0.7 }}>
      {children}
    </Typography>
  );
}

/** The quiet entry to deleting the account: pinned to the foot of a tall window, else below the rows. */
export function DeleteEntry({ pinned, onTap }: { pinned: boolean; onTap: () => void }) {
  // Built once so that both placements share the same look and handler.
  const button = (
    <Button size="small" variant="text" color="inherit" sx={{ opacity: 0.7 }} onClick={onTap}>
      注销账户
    </Button>
  );
  // The fixed box takes no room in the page flow, so the caller should pin only when the rows
  // leave space at the foot.
  return pinned ? (
    <Box
      sx={{
        position: 'fixed',
        bottom: 0,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        p: 1.25,
      }}
    >
      {button}
    </Box>
  ) : (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 9 }}>{button}</Box>
  );
}

/** The service's checks before a deletion, the agreement, and the button that goes on to the proof. */
export function DeletionDialog({ model }: { model: UserInfoModel }) {
  // Null means closed, yet the content can still render during the closing transition, hence the
  // optional reads below. The confirm button follows the pass flag alone, not the ticks of the
  // listed checks, and stays disabled unless pass is exactly true.
  const { deletion } = model;
  return (
    <Dialog open={deletion !== null} onClose={model.closeDeletion}>
      <DialogTitle>注销账户</DialogTitle>
      <DialogContent>
        <Typography variant="subtitle2" sx={{ mb: 1 }}>
          永久注销账户,该操作无法还原。
        </Typography>
        {deletion?.checks.map((check) => (
          <Box
            key={`${check.title}-${check.msg}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}
          >
            {check.value ? <CheckCircle sx={{ color: 'green' }} /> : <Cancel sx={{ color: 'red' }} />}
            <Box>
              <Typography>{check.title}</Typography>
              <Typography variant="body2" sx={{ color: 'grey.600' }}>
                {check.msg}
              </Typography>
            </Box>
          </Box>
        ))}
        <Typography variant="body2" sx={{ mt: 1 }}>
          点击"注销账户"按钮,即表示您已阅读并同意
          <Box
            component="a"
            href="#"
            sx={{ color: '#2196f3', textDecoration: 'none' }}
            onClick={(e: React.MouseEvent) => {
              // Without this the "#" href would change the address hash and add a history entry.
              e.preventDefault();
              model.openDeletionAgreement();
            }}
          >
            《Norvanta账户注销协议》
          </Box>
        </Typography>
        <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column' }}>
          <Button variant="contained" disabled={deletion?.pass !== true} onClick={model.confirmDeletion}>
            注销
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** The dialog that edits the nickname, or sets the username once. */
export function NameDialog({
  state,
  onChange,
  onClose,
  onConfirm,
}: {
  state: NameEdit | null;
  /**
   * Receives the text already cut to 15 UTF-16 units, so a 20-letter value arrives as its first
   * 15.
   */
  onChange: (text: string) => void;
  onClose: () => void;
  /**
   * Gets no text and is called even for an empty field; the owner uses what it stored from
   * onChange and does its own checks.
   */
  onConfirm: () => void;
}) {
  const nick = state?.kind === 'nick';
  return (
    <Dialog
      open={state !== null}
      onClose={onClose}
      maxWidth={false}
      slotProps={{ paper: { sx: { maxWidth: 500, width: '100%' } } }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" align="center">
          {nick ? '修改昵称' : '设置用户名'}
        </Typography>
        <Typography variant="caption" align="center">
          {nick ? '请输入少于15个字符' : '*设置后无法修改'}
        </Typography>
        <TextField
          autoFocus
          value={state?.text ?? ''}
          onChange={(e) => onChange(e.target.value.slice(0, 15))}
          slotProps={{
            htmlInput: {
              maxLength: 15,
              style: { textAlign: 'center' },
              'aria-label': nick ? '昵称' : '用户名',
            },
          }}
        />
        <Button variant="contained" sx={{ mt: 0.5 }} onClick={onConfirm}>
          确认
        </Button>
      </Box>
    </Dialog>
  );
}
