/*
 * Exchanges a one-time code and a password typed twice for a new password on the account named by
 * hash. A successful send leaves its token in a ref; confirming trades token and code for a proof
 * of identity, and that proof authorises the password change. The button and the keyboard reach
 * the same change step through different checks. Success opens a dialog, and the route closes when
 * that dialog reports it is done.
 */
import { Button, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useCloseRoute, usePageContext } from '../app/router/page-context';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { proveIdentity, sendProofCode, setNewPassword } from './account-flows';
import { CodeField } from './CodeField';
import { useCodeSending } from './code-sending';
import { AccountFrame, SuccessDialog } from './widgets';

/** Sets a new password after proving the identity with a code sent to the account's phone or e-mail. */
export function FindPassWord2Page({
  hash,
  type,
  autoSend = false,
}: {
  hash: string;
  type: string;
  /** Handed over with the account's lookup and not used here. */
  username?: string;
  autoSend?: boolean;
}) {
  const close = useCloseRoute();
  const cloud = cloudOf(usePageContext().store);
  // The arrow is needed because sendCode is a const declared further down: naming it directly here
  // would throw a ReferenceError, while the arrow reads it when called. With autoSend off, null
  // hands over no send.
  const codes = useCodeSending(autoSend ? () => sendCode() : null);
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [done, setDone] = useState(false);
  // Kept in a ref because nothing on screen depends on it, and change must read the token of the
  // latest successful send whichever render it was created in.
  const token = useRef<string | null>(null);
  const passwordField = useRef<HTMLInputElement | null>(null);
  const repeatField = useRef<HTMLInputElement | null>(null);

  const sendCode = () =>
    codes.send(
      () => sendProofCode(cloud, hash, type),
      (sent) => {
        token.current = sent;
      },
    );

  const change = async () => {
    if (token.current === null) return SnackBarHelper.error('验证码获取有误，请重新获取');
    try {
      // The proof must come first, since setNewPassword takes it as its authorisation. A failed
      // proof throws, so the password request is then never made.
      const proof = await proveIdentity(cloud, hash, token.current, code, type);
      // Sending repeat is the same as sending password: both callers of change return early unless
      // the two are equal.
      await setNewPassword(cloud, proof, repeat);
      // The page may have gone during the two awaits, so alive is checked before touching state or
      // raising a toast.
      if (codes.alive.current) setDone(true);
    } catch (error) {
      if (codes.alive.current) SnackBarHelper.error(error);
    }
  };

  const submit = () => {
    if (code === '') return SnackBarHelper.info('请输入验证码');
    if (password === '' || repeat === '') return SnackBarHelper.info('请正确输入密码');
    if (password !== repeat) return SnackBarHelper.info('两次密码不一致!');
    void change();
  };

  // The keyboard's send checks only that the two passwords agree, even when the code or both are empty.
  const sendFromKeyboard = () => {
    if (password !== repeat) return SnackBarHelper.fail('两次密码不一致!');
    void change();
  };

  // Mirrors submit's empty checks but not its comparison: with a code typed, "abcdef" and "abcdeg"
  // leave the button enabled, and submit answers the tap with the mismatch toast.
  const canGoNext = code !== '' && password !== '' && repeat !== '';
  return (
    <AccountFrame title="找回密码">
      <Typography variant="h5" sx={{ mt: 3.5, mb: 2.5 }}>
        设置新密码
      </Typography>
      <CodeField
        value={code}
        onChange={setCode}
        onSubmit={() => passwordField.current?.focus()}
        seconds={codes.seconds}
        idleText="重新发送"
        onTapCode={() => void codes.tap(sendCode)}
      />
      <TextField
        sx={{ mt: 2.5 }}
        type="password"
        placeholder="请输入新密码"
        value={password}
        inputRef={passwordField}
        onChange={(e) => setPassword(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') repeatField.current?.focus();
        }}
        slotProps={{ htmlInput: { 'aria-label': '请输入新密码', autoComplete: 'new-password' } }}
      />
      <TextField
        sx={{ mt: 2.5 }}
        type="password"
        placeholder="再次输入新密码"
        helperText="密码长度必须不小于6位"
        value={repeat}
        inputRef={repeatField}
        onChange={(e) => setRepeat(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') sendFromKeyboard();
        }}
        slotProps={{
          htmlInput: { 'aria-label': '再次输入新密码', autoComplete: 'new-password', enterKeyHint: 'send' },
        }}
      />
      <Button variant="contained" sx={{ mt: 5 }} disabled={!canGoNext} onClick={submit}>
        确定
      </Button>
      <SuccessDialog
        open={done}
        onDone={() => {
          setDone(false);
          close(undefined);
        }}
      />
    </AccountFrame>
  );
}
