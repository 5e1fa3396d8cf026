/*
 * Logs in with an account name and password once the agreement is ticked, and closes the route
 * with true on success. Enter in the name field moves to the password, and Enter there submits
 * just like the button. The forgotten-password button carries over whatever name has been typed,
 * so recovery starts with it filled in. Another button leads to login by SMS.
 */
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useTexts } from '../app/frame/texts';
import { useCloseRoute, usePageContext } from '../app/router/page-context';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { AccountFrame, AgreementRow, autoPopAccountPage, openAccountPage, useShake } from './widgets';

/** Login with an account name (user name, phone or e-mail) and a password. */
export function LoginPasswordPage() {
  const t = useTexts();
  const ctx = usePageContext();
  const cloud = cloudOf(ctx.store);
  const close = useCloseRoute();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [ticked, setTicked] = useState(false);
  const [shaking, shake] = useShake();
  // Lets Enter in the name field move the focus here without submitting.
  const passwordField = useRef<HTMLInputElement | null>(null);

  const submit = async () => {
    // The button is disabled while either field is empty, so these two checks matter for Enter in
    // the password field, which calls submit directly.
    if (username === '') return SnackBarHelper.fail('请输入用户名');
    if (password === '') return SnackBarHelper.fail('请输入密码');
    // Checked last, so missing input is reported before missing consent. Nothing is sent to the
    // cloud until the box is ticked.
    if (!ticked) {
      shake();
      return SnackBarHelper.info('请阅读并勾选页面协议');
    }
    try {
      await cloud.user.login(username, password);
      // Hands true to the route as its result, and is reached only if the login call did not
      // throw.
      close(true);
    } catch (error) {
      // A failed login keeps the page open with both fields as typed, so the user can correct them
      // and submit again.
      SnackBarHelper.error(error);
    }
  };

  return (
    <AccountFrame title={t.loginWithPassword}>
      <Typography variant="h4" sx={{ fontSize: 30, fontWeight: 400, mb: 2 }}>
        请输入账号密码
      </Typography>
      <TextField
        variant="standard"
        label={t.loginUsernameLabelText}
        value={username}
        onChange={(e) => setUsername(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') passwordField.current?.focus();
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'next', autoComplete: 'username' } }}
        sx={{ mb: 2 }}
      />
      <TextField
        variant="standard"
        type="password"
        label={t.loginPasswordLabelText}
        value={password}
        inputRef={passwordField}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void submit();
        }}
        slotProps={{
          htmlInput: { enterKeyHint: 'send', autoComplete: 'current-password' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Button
                  variant="text"
                  onClick={() =>
                    void openAccountPage(ctx, '/page/findPassword', 'FindPassWordPage', { username })
                  }
                >
                  忘记密码？
                </Button>
              </InputAdornment>
            ),
          },
        }}
      />
      <AgreementRow
        ctx={ctx}
        lead="我已阅读并同意"
        ticked={ticked}
        onToggle={() => setTicked((v) => !v)}
        shaking={shaking}
        axis="y"
      />
      <Button
        variant="contained"
        disabled={username === '' || password === ''}
        onClick={() => void submit()}
        sx={{ mt: 1.25 }}
      >
        {t.login}
      </Button>
      <Box>
        <Button
          variant="text"
          sx={{ mt: 1 }}
          onClick={() => void autoPopAccountPage(ctx, '/page/login', 'LoginPage', {})}
        >
          {t.loginWithSMS}
        </Button>
      </Box>
    </AccountFrame>
  );
}
