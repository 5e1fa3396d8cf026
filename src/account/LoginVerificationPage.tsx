/*
 * Requests an SMS code for the number it is given and logs in with what the user types. The reply
 * to a send supplies a token, kept in a ref, and login pairs that token with the typed code. The
 * shared sending hook supplies the countdown, the guarded tap and the alive flag that is checked
 * after awaiting the login. Success closes the route with true.
 */
import { Button, InputAdornment, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useTexts } from '../app/frame/texts';
import { useCloseRoute, usePageContext } from '../app/router/page-context';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { useCodeSending } from './code-sending';
import { AccountFrame, CodeButton } from './widgets';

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
  // Only a page the app opened itself sends at once; one opened from a link waits for a tap.
  const codes = useCodeSending(autoSend ? () => sendCode() : null);
  const [code, setCode] = useState('');
  const [loggingIn, setLoggingIn] = useState(false);
  // State and not a ref, because the idle text of the code button must change from "get" to
  // "resend" after the first successful send.
  const [sentOnce, setSentOnce] = useState(false);
  const token = useRef<string | null>(null);

  const sendCode = () =>
    codes.send(
      () => cloud.user.phoneCaptcha(mobileType, mobile),
      (reply) => {
        // A resend overwrites the token, so login pairs the typed code with the latest successful
        // send.
        token.current = reply.data.token;
        setSentOnce(true);
      },
    );

  const login = async () => {
    if (code === '') return SnackBarHelper.fail(t.pleaseEnterVerificationCode);
    // Enter and the button both call login, and neither is disabled while a request runs, so this
    // drops a repeat.
    if (loggingIn) return;
    setLoggingIn(true);
    // No send has succeeded yet, so there is nothing to pair the code with. This return comes
    // before the try block, so it has to clear loggingIn itself or later attempts would be
    // dropped.
    if (token.current === null) {
      SnackBarHelper.error('未知错误');
      setLoggingIn(false);
      return;
    }
    try {
      await cloud.user.loginMobile(token.current, code);
      if (codes.alive.current) close(true);
    } catch (error) {
      if (codes.alive.current) SnackBarHelper.error(error);
    } finally {
      // Frees the page for another attempt after a failure, unless it has gone in the meantime.
      if (codes.alive.current) setLoggingIn(false);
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
                  seconds={codes.seconds}
                  idleText={sentOnce ? t.resend : t.getVerificationCode}
                  countingText={t.reacquireInXSeconds(codes.seconds)}
                  onTap={() => void codes.tap(sendCode)}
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
