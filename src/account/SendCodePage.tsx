/*
 * Replaces an account's phone or e-mail in two stages on one page. In the first, a code sent to
 * the existing contact is traded for a token that proves the identity. In the second, that token
 * allows a code to be sent to the new contact, and confirming that code makes the change. Both
 * stages share one sending hook, and so one countdown, which is reset between them. The tokens
 * live in refs and must be obtained in this order.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useCloseRoute, usePageContext } from '../app/router/page-context';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import {
  contactKey,
  editContact,
  type NewContact,
  proveIdentity,
  sendEditCode,
  sendProofCode,
} from './account-flows';
import { CodeField } from './CodeField';
import { useCodeSending } from './code-sending';
import { AccountFrame, MobileCodePicker, SuccessDialog } from './widgets';

/** Changes the phone or e-mail: proves the identity first, then confirms a code sent to the new contact. */
export function SendCodePage({
  hash,
  purpose,
  type,
  autoSend = false,
}: {
  hash: string;
  purpose: string;
  type: string;
  autoSend?: boolean;
}) {
  const close = useCloseRoute();
  const cloud = cloudOf(usePageContext().store);
  const codes = useCodeSending(autoSend ? () => sendCode() : null);
  // Any purpose other than "EditPhone" is handled as a change of e-mail.
  const phone = purpose === 'EditPhone';
  const [proofMode, setProofMode] = useState(true);
  const [proofCode, setProofCode] = useState('');
  const [prefix, setPrefix] = useState(86);
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  const [editCode, setEditCode] = useState('');
  const [done, setDone] = useState(false);
  const proofToken = useRef<string | null>(null);
  // Filled by proofIdentity before the second stage is shown, so the empty start value is not used
  // by that stage's requests.
  const verifySuccessToken = useRef('');
  // Remembers the last contact code sent: its token for confirming, and the contact it went to for
  // noticing a later edit of the field.
  const editSent = useRef<{ token: string; contact: string } | null>(null);
  const codeField = useRef<HTMLInputElement | null>(null);

  const sendCode = () =>
    codes.send(
      () => sendProofCode(cloud, hash, type),
      (token) => {
        proofToken.current = token;
      },
    );

  // Built from the current fields at the time of the call. The prefix becomes text, so the default
  // 86 is passed as "86".
  const contact = (): NewContact =>
    phone ? { kind: 'phone', prefix: String(prefix), mobile } : { kind: 'email', email };

  const sendNewContactCode = () =>
    codes.send(
      () => sendEditCode(cloud, verifySuccessToken.current, contact(), editSent.current),
      (sent) => {
        editSent.current = sent;
      },
    );

  // The code control's sends go through the wait and the one-at-a-time guard; a contact changed since the
  // last send may be sent to at once.
  const tapCode = (action: () => Promise<void>) => {
    // If a code went to one number and the user then types another, the keys differ and the tap
    // may send at once. With the number unchanged the tap has to wait. During the first stage this
    // is false, as it is before any contact code has been sent.
    const changed =
      !proofMode && editSent.current !== null && editSent.current.contact !== contactKey(contact());
    return codes.tap(action, {
      waitText: `请等待${codes.countdown.seconds}秒再试`,
      evenDuringWait: changed,
    });
  };

  const proofIdentity = async () => {
    // Confirming does nothing until a proof code has been sent successfully.
    if (proofToken.current === null) return;
    try {
      verifySuccessToken.current = await proveIdentity(cloud, hash, proofToken.current, proofCode, type);
      if (!codes.alive.current) return;
      // Switches to the second stage with an empty code field. The reset ends the wait left by the
      // proof code; without it the first tap for a contact code could be refused for up to the
      // rest of that wait.
      setProofMode(false);
      setEditCode('');
      codes.countdown.reset();
    } catch (error) {
      if (codes.alive.current) SnackBarHelper.error(error);
    }
  };

  const contactEdit = async () => {
    // Without a contact code sent there is no token to confirm, so nothing is requested.
    if (editSent.current === null) return;
    try {
      // Needs three things together: the token that proves the identity, the token of the latest
      // contact send, and the code typed for it.
      await editContact(cloud, verifySuccessToken.current, editSent.current.token, editCode);
      if (codes.alive.current) setDone(true);
    } catch (error) {
      if (codes.alive.current) SnackBarHelper.error(error);
    }
  };

  // Submitting the number or address sends at once: the code control's wait and one-at-a-time guard are its own.
  const submitContact = () => {
    // Focus moves before the send and does not wait for it, so the user can type the code as soon
    // as it arrives.
    codeField.current?.focus();
    void sendNewContactCode();
  };

  return (
    <AccountFrame title="身份验证">
      {proofMode ? (
        <>
          <Typography variant="h5" sx={{ mt: 3.5, mb: 2.5 }}>
            请输入验证码
          </Typography>
          <CodeField
            testId="proof-code"
            value={proofCode}
            onChange={setProofCode}
            onSubmit={() => void proofIdentity()}
            seconds={codes.seconds}
            idleText="获取验证码"
            hint="验证码"
            onTapCode={() => void tapCode(sendCode)}
          />
          <Button variant="contained" sx={{ mt: 2.5 }} onClick={() => void proofIdentity()}>
            确定
          </Button>
        </>
      ) : (
        <>
          <Typography variant="h5" sx={{ mt: 3.5, mb: 1.5 }}>
            {phone ? '请输入新的手机号码' : '请输入新的邮箱地址'}
          </Typography>
          {phone ? (
            <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
              <MobileCodePicker value={prefix} onChange={setPrefix} />
              <TextField
                variant="standard"
                fullWidth
                placeholder="请输入手机号码"
                value={mobile}
                onChange={(e) => setMobile(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') submitContact();
                }}
                slotProps={{
                  htmlInput: {
                    inputMode: 'tel',
                    enterKeyHint: 'next',
                    'data-testid': 'edit-phone',
                    'aria-label': '新手机号码',
                  },
                }}
              />
            </Box>
          ) : (
            <TextField
              label="请输入邮箱地址"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') submitContact();
              }}
              slotProps={{ htmlInput: { enterKeyHint: 'next', 'data-testid': 'edit-email' } }}
            />
          )}
          <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column' }}>
            <CodeField
              testId={phone ? 'verify-phone' : 'verify-email'}
              value={editCode}
              inputRef={codeField}
              onChange={setEditCode}
              onSubmit={() => void contactEdit()}
              seconds={codes.seconds}
              idleText="获取验证码"
              hint="验证码"
              onTapCode={() => void tapCode(sendNewContactCode)}
            />
          </Box>
          <Button variant="contained" sx={{ mt: 2.5 }} onClick={() => void contactEdit()}>
            确定
          </Button>
        </>
      )}
      <SuccessDialog
        open={done}
        onDone={() => {
          // Stops any countdown still running from the contact code before the dialog and the
          // route close.
          codes.countdown.reset();
          setDone(false);
          close(undefined);
        }}
      />
    </AccountFrame>
  );
}
