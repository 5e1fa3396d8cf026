/*
 * Looks up an account by user name, e-mail or phone number and passes the result on to the page
 * that sets the new password. The lookup's reply is kept in state because it is used twice: its
 * info feeds the channel dialog, and its hash and username go to the next page once a channel is
 * chosen.
 */
import { Box, Button, Card, CircularProgress, TextField } from '@mui/material';
import { useState } from 'react';
import { usePageContext } from '../app/router/page-context';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import type { VerifyMeResDTO } from '../cloud/models/index';
import { ChannelDialog } from './ChannelDialog';
import { AccountFrame, openAccountPage } from './widgets';

/** Password recovery, first step: names the account and picks where the code goes. */
export function FindPassWordPage({ username: initial }: { username: string }) {
  const ctx = usePageContext();
  const cloud = cloudOf(ctx.store);
  const [username, setUsername] = useState(initial);
  // Covers the button's lookup: while true it shows the progress card and turns off pointer events
  // on the field and button beneath.
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<VerifyMeResDTO | null>(null);
  const [choosing, setChoosing] = useState(false);

  const lookup = async () => {
    try {
      const found = await cloud.user.verifyFind(username);
      setResult(found);
      // The dialog needs info to offer channels, so it opens just when the reply carries some.
      if (found.info) setChoosing(true);
    } catch (error) {
      SnackBarHelper.error(error);
    } finally {
      // Runs after success and failure alike, so an error cannot leave the form blocked. After a
      // keyboard lookup busy was not set by that path, and clearing it changes nothing.
      setBusy(false);
    }
  };
  // The button shows the busy card; the keyboard's send looks up at once, even with an empty name.
  const confirm = () => {
    if (username === '' || busy) return;
    setBusy(true);
    void lookup();
  };

  const choose = (type: 'mobile' | 'email') => {
    setChoosing(false);
    if (!result) return;
    // Picking a channel already asks for a code, so autoSend makes the next page send without
    // another tap. The hash and type given here are what its send and its proof both use.
    void openAccountPage(
      ctx,
      '/page/findPw2',
      'FindPassWord2Page',
      { hash: result.hash, username: result.username, type, autoSend: true },
      { replace: true },
    );
  };

  return (
    <AccountFrame title="找回密码">
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', pointerEvents: busy ? 'none' : 'auto' }}>
          <TextField
            label="请填写用户名/邮箱/手机号码"
            value={username}
            onChange={(e) => setUsername(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void lookup();
            }}
            slotProps={{ htmlInput: { enterKeyHint: 'send' } }}
          />
          <Button variant="contained" sx={{ mt: 2.5 }} disabled={username === ''} onClick={confirm}>
            确认
          </Button>
        </Box>
        {busy && (
          <Card
            sx={{ position: 'absolute', left: '50%', top: 0, transform: 'translateX(-50%)', px: 8, py: 4 }}
          >
            <CircularProgress />
          </Card>
        )}
      </Box>
      <ChannelDialog
        open={choosing}
        title="选择验证方式"
        info={result?.info ?? null}
        emailTitle="通过邮箱验证码"
        onClose={() => setChoosing(false)}
        onChoose={choose}
      />
    </AccountFrame>
  );
}
