import { Button, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { cloudOf } from '../app/app-state';
import { useCloseRoute, usePageContext } from '../app/page-context';
import { SnackBarHelper } from '../app/snackbar';
import { useTexts } from '../app/texts';
import { AccountFrame, CodeButton, useCountdown } from './widgets';

/** The second step of SMS login: sends the code, takes it and logs in. */
export function LoginVerificationPage({
  mobileType,
  mobile,
  autoSend = false,
}: {
  mobileType: string;
  mobile: string;
  autoSend?: boolean;
}) {
  const t = useTexts();
  const close = useCloseRoute();
  const cloud = cloudOf(usePageContext().store);
  const [countdown, seconds] = useCountdown();
  const [code, setCode] = useState('');
  const [loggingIn, setLoggingIn] = useState(false);
  const [sentOnce, setSentOnce] = useState(false);
  const token = useRef<string | null>(null);
  const sending = useRef(false);
  const alive = useRef(true);

  const sendCode = async () => {
    try {
      const reply = await cloud.user.phoneCaptcha(mobileType, mobile);
      if (!alive.current) return;
      token.current = reply.data.token;
      setSentOnce(true);
      countdown.start();
    } catch (error) {
      if (alive.current) SnackBarHelper.error(error);
    }
  };

  // Only a page the app opened itself sends at once; one opened from a link waits for a tap.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first send runs once per page
  useEffect(() => {
    alive.current = true;
    if (autoSend) void sendCode();
    return () => {
      alive.current = false;
    };
  }, []);

  const resend = async () => {
    if (countdown.seconds !== 0) return SnackBarHelper.info('请等待60秒再试');
    if (sending.current) return;
    sending.current = true;
    try {
      await sendCode();
    } finally {
      sending.current = false;
    }
  };

  const login = async () => {
    if (code === '') return SnackBarHelper.fail(t.pleaseEnterVerificationCode);
    if (loggingIn) return;
    setLoggingIn(true);
    if (token.current === null) {
      SnackBarHelper.error('未知错误');
      setLoggingIn(false);
      return;
    }
    try {
      await cloud.user.loginMobile(token.current, code);
      if (alive.current) close(true);
    } catch (error) {
      if (alive.current) SnackBarHelper.error(error);
    } finally {
      if (alive.current) setLoggingIn(false);
    }
  };

  return (
    <AccountFrame title={t.SMSVerification}>
      <Typography variant="h4" sx={{ fontSize: 30, fontWeight: 400 }}>
        {t.pleaseEnterVerificationCode}
      </Typography>
      <Typography variant="body1" sx={{ my: 2 }}>
        {t.verificationCodeSentTo(`+${mobileType} ${mobile}`)}
      </Typography>
      <TextField
        autoFocus
        placeholder={t.verificationCode}
        value={code}
        onChange={(e) => setCode(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void login();
        }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', enterKeyHint: 'send', 'aria-label': t.verificationCode },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CodeButton
                  seconds={seconds}
                  idleText={sentOnce ? t.resend : t.getVerificationCode}
                  countingText={t.reacquireInXSeconds(seconds)}
                  onTap={() => void resend()}
                />
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& input': { fontSize: 20 } }}
      />
      <Button variant="contained" sx={{ mt: 3 }} onClick={() => void login()}>
        {t.login}
      </Button>
    </AccountFrame>
  );
}
