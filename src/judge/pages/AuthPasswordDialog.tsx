/*
 * Asks for a password on a numeric pad and hands the caller a three-way answer. The opener pushes
 * the pad as a dialog route and waits; the pad runs the supplied check and closes the route with
 * its result, or with null on cancel, and that value resolves the push.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { HeldDialog } from '../../app/controls/judge-views';
import { useTexts } from '../../app/frame/texts';
import { greyTextButtonStyle } from '../../app/frame/view-utils';
import { type PageContext, useCloseRoute } from '../../app/router/page-context';
import { logger } from '../../shared/log';

function AuthPasswordPad({ check }: { check: (pin: string) => Promise<boolean> }) {
  const close = useCloseRoute();
  const s = useTexts();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Enter reaches this without passing the button's disabled state, so the busy guard has to stand
  // here too. A check answering false also closes the dialog, leaving the caller to report the
  // refusal.
  const confirm = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const accepted = await check(text);
      setText('');
      close(accepted);
    } catch (error) {
      // A failed request keeps the dialog open with the typed text.
      logger.info(error);
    } finally {
      // Runs after a failed request as well; otherwise the pad would stay open with confirming
      // blocked.
      setBusy(false);
    }
  };
  return (
    <HeldDialog>
      <DialogTitle>{s.judgeAuthPassword}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          variant="outlined"
          type="password"
          placeholder={s.judgeAuthPassword}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void confirm();
          }}
          slotProps={{
            htmlInput: { inputMode: 'numeric', enterKeyHint: 'send', 'aria-label': s.judgeAuthPassword },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          sx={greyTextButtonStyle()}
          onClick={() => {
            setText('');
            close(null);
          }}
        >
          {s.cancel}
        </Button>
        <Button onClick={() => void confirm()} disabled={busy}>
          {s.confirm}
        </Button>
      </DialogActions>
    </HeldDialog>
  );
}

/**
 * The authorisation password: `check` posts it and answers whether it was accepted. Answers that, or
 * null when cancelled; a tap outside does not close it.
 */
export async function openAuthPasswordDialog(
  ctx: PageContext,
  check: (pin: string) => Promise<boolean>,
): Promise<boolean | null> {
  const answer = await ctx.navigator.push<boolean | null>({
    name: 'auth-password-dialog',
    kind: 'dialog',
    dismissible: false,
    content: <AuthPasswordPad check={check} />,
  });
  // Turns an undefined answer into null while keeping false, which means a refused password rather
  // than a cancel.
  return answer ?? null;
}
