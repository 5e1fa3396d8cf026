import { Button, DialogActions, DialogContent, Typography } from '@mui/material';
import { httpStatusText } from '../../l10n/http-status';
import { HeldDialog } from '../controls/judge-views';
import { useTexts } from '../frame/texts';
import { type PageContext, useCloseRoute } from '../router/page-context';

/** The text of the account taken over by another device. */
export const LOGGED_IN_ELSEWHERE_TEXT = "当前账号已在'其他设备'上登录，如有疑问请联系技术人员";

/** A notice that only its button closes (no barrier dismissal). */
function LogoutNoticeDialog({ text }: { text: string }) {
  const close = useCloseRoute();
  const s = useTexts();
  return (
    <HeldDialog>
      <DialogContent>
        <Typography data-testid="logout-notice">{text}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>{s.confirm}</Button>
      </DialogActions>
    </HeldDialog>
  );
}

function showNotice(ctx: PageContext, text: string): void {
  void ctx.navigator.push({
    name: 'force-quit',
    kind: 'dialog',
    dismissible: false,
    content: <LogoutNoticeDialog text={text} />,
  });
}

/** `forceQuit`: the account was taken over by another device. */
export function forceQuit(ctx: PageContext): void {
  showNotice(ctx, LOGGED_IN_ELSEWHERE_TEXT);
}

/** The server no longer knows the page's session: the login is gone, log in again (the 401 status text). */
export function sessionEnded(ctx: PageContext): void {
  showNotice(ctx, httpStatusText(401) ?? 'Unauthorized');
}
