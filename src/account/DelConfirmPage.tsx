import { Button, Snackbar } from '@mui/material';
import { useRef, useState } from 'react';
import { openConfirmDialog } from '../app/frame/dialogs';
import { useCloseRoute, usePageContext } from '../app/router/page-context';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { describeError } from '../match/api/base';
import { logger } from '../shared/log';
import { proveIdentityAsIs, sendProofCodeAsIs } from './account-flows';
import { CodeField } from './CodeField';
import { useCodeSending } from './code-sending';
import { AccountFrame } from './widgets';

/** The last step of deleting the account: a code, a proof, a final question, then the deletion. */
export function DelConfirmPage({ hash, type }: { hash: string; type: string }) {
  const ctx = usePageContext();
  const cloud = cloudOf(ctx.store);
  const close = useCloseRoute();
  const codes = useCodeSending(() => sendCode());
  const [code, setCode] = useState('');
  // The wait between codes is the page's own snack bar, not a toast.
  const [waitNote, setWaitNote] = useState<string | null>(null);
  const token = useRef<string | null>(null);

  // A refused send still starts the wait and shows nothing; only a send without a reply is reported, in the log.
  const sendCode = async () => {
    let sent: string | null;
    try {
      sent = await sendProofCodeAsIs(cloud, hash, type);
    } catch (error) {
      logger.info(`发送验证码失败 ${describeError(error)}`);
      return;
    }
    if (!codes.alive.current) return;
    token.current = sent;
    codes.countdown.start();
  };

  const proofDialog = async () => {
    if (token.current === null) return SnackBarHelper.error('验证码获取有误，请重新获取');
    let proof: string | null;
    try {
      proof = await proveIdentityAsIs(cloud, hash, token.current, code, type);
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    }
    if (!codes.alive.current) return;
    // An answered attempt used the code up, right or wrong: the next one needs a new code.
    setCode('');
    codes.countdown.reset();
    if (proof === null) return SnackBarHelper.error('身份验证有误，请重新进行验证');
    const agreed = await openConfirmDialog(ctx, '确定要注销当前账户吗?', {
      agreeButtonChild: '注销',
      isDelete: true,
    });
    if (agreed !== true) return;
    // A refused deletion keeps the account and the login.
    try {
      const reply = await cloud.client.api.userDelUserDo(proof).bodyOrThrow();
      SnackBarHelper.success(reply.message);
    } catch (error) {
      SnackBarHelper.error(error);
      return;
    }
    try {
      await cloud.user.logout();
    } catch (error) {
      logger.info(`logout after deletion failed: ${describeError(error)}`);
    }
    close(true);
  };

  return (
    <AccountFrame title="身份验证" closeIcon>
      <CodeField
        value={code}
        onChange={setCode}
        onSubmit={() => void proofDialog()}
        seconds={codes.seconds}
        idleText="重新发送"
        onTapCode={() => void codes.tap(sendCode, { showWait: setWaitNote })}
      />
      <Button variant="contained" sx={{ mt: 2.5 }} onClick={() => void proofDialog()}>
        确定
      </Button>
      <Snackbar
        open={waitNote !== null}
        message={waitNote}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setWaitNote(null);
        }}
        data-testid="page-snack-bar"
      />
    </AccountFrame>
  );
}
