/*
 * Collects a dialling code, a mobile number and consent to the agreement, then opens the
 * verification page with them. The code picker and number field together decide whether the button
 * is enabled, while the agreement is checked on submitting. No request for a code is made here;
 * the next page does that because it is opened with autoSend.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useTexts } from '../app/frame/texts';
import { usePageContext } from '../app/router/page-context';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { inputMatch, sortMobileCodes } from './mobile-code';
import { AccountFrame, AgreementRow, autoPopAccountPage, MobileCodePicker, useShake } from './widgets';

/** Login by SMS: dialling code, number and the agreement; the code is typed on the next page. */
export function LoginPage() {
  const t = useTexts();
  const ctx = usePageContext();
  // The lazy initialiser sorts the codes during the first render, before the picker below renders,
  // and later renders skip it. The stored value is true from then on, so valid depends on
  // inputMatch alone.
  const [sorted] = useState(() => {
    sortMobileCodes();
    return true;
  });
  // Held as a number for the picker and the match, and turned into text for the next page: 86
  // becomes "86".
  const [code, setCode] = useState(86);
  const [mobile, setMobile] = useState('');
  const [ticked, setTicked] = useState(false);
  const [shaking, shake] = useShake();
  const valid = sorted && inputMatch(code, mobile);

  // The keyboard's send refuses only an empty number; the button is the path that needs the check.
  const submit = () => {
    if (mobile === '') return SnackBarHelper.fail('请输入手机号码');
    // Consent is checked after the number, so an empty field is reported first. Shaking the row
    // points to the box the toast is about, and returning here keeps the verification page from
    // opening.
    if (!ticked) {
      shake();
      return SnackBarHelper.info('请阅读并勾选页面协议');
    }
    void autoPopAccountPage(ctx, '/page/login-verification', 'LoginVerificationPage', {
      mobile,
      mobileType: String(code),
      autoSend: true,
    });
  };

  return (
    <AccountFrame title={t.login}>
      <Typography variant="h4" sx={{ fontSize: 30, fontWeight: 400, mb: 3 }}>
        Norvanta赛事服务
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <MobileCodePicker value={code} onChange={setCode} />
        <TextField
          variant="standard"
          fullWidth
          placeholder={t.loginMobileLabelText}
          value={mobile}
          onChange={(e) => setMobile(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
          slotProps={{
            htmlInput: { inputMode: 'tel', enterKeyHint: 'send', 'aria-label': t.loginMobileLabelText },
          }}
          sx={{ '& input': { fontSize: 28 }, '& input::placeholder': { fontSize: 18 } }}
        />
      </Box>
      <AgreementRow
        ctx={ctx}
        lead="首次登录会自动创建账号，且表示同意"
        ticked={ticked}
        onToggle={() => setTicked((v) => !v)}
        shaking={shaking}
        axis="z"
      />
      <Button variant="contained" disabled={!valid} onClick={submit} sx={{ mt: 1 }}>
        {t.getVerificationCode}
      </Button>
      <Box>
        <Button
          variant="text"
          sx={{ mt: 1 }}
          onClick={() => void autoPopAccountPage(ctx, '/page/login-password', 'LoginPasswordPage', {})}
        >
          {t.loginWithPassword}
        </Button>
      </Box>
    </AccountFrame>
  );
}
