/*
 * Shows the user's profile and security settings and passes each tap to the model, which holds the
 * state and actions behind them. Nickname and user name are edited in a shared name dialog.
 * Password, phone and e-mail all go through verifyMe, which differs only in the purpose it is
 * given, and the channel dialog then asks where to verify. Logging out is offered while the model
 * has a profile.
 */
import { Box, Button, List, Typography, useMediaQuery } from '@mui/material';
import { CustomOctoImage } from '../app/controls/network-picture';
import { useTexts } from '../app/frame/texts';
import { ChannelDialog } from './ChannelDialog';
import { useUserInfoModel } from './user-info-model';
import {
  DeleteEntry,
  DeletionDialog,
  line,
  NameDialog,
  Row,
  SectionTitle,
  small,
  stretchLine,
  valueOr,
} from './user-info-views';
import { AccountFrame } from './widgets';

/** The logged-in user's profile and the entry to every change of the account. */
export function UserInfoPage() {
  const t = useTexts();
  // The dialogs at the end stay in the tree and open from this model's state. The channel dialog
  // needs both a verify entry and verifyHidden being false, so it can be hidden while its reply is
  // kept.
  const model = useUserInfoModel();
  // May be absent, so the rows read it with optional chaining. Comparing flags with === true makes
  // a missing user and an unset flag look alike: the password reads as not set, and phone and
  // e-mail as unbound. The user name row shows its arrow while no name is set.
  const { user } = model;
  // True when the viewport is at least 603px high: 603 matches and 602 does not. The query follows
  // window resizing, so the deletion entry receives a new pinned value when the height crosses
  // that limit.
  const pinned = useMediaQuery('(min-height: 603px)');
  return (
    <AccountFrame title={t.personalInformation}>
      <Box sx={{ mx: -2.5, mt: -2.5 }}>
        <SectionTitle>用户资料</SectionTitle>
        <Box sx={stretchLine} />
        <List disablePadding>
          <Row label={t.nickname} trailing={valueOr(user?.nickname, t.notSet)} onTap={model.editNickname} />
          <Box sx={line} />
          <Row
            label={t.username}
            arrow={!user?.username}
            trailing={valueOr(user?.username, t.notSet)}
            onTap={model.editUsername}
          />
          <Box sx={line} />
          <Row
            label={t.avatar}
            trailing={
              <Box
                sx={{ width: 50, height: 50, borderRadius: 1, overflow: 'hidden' }}
                data-testid="avatar-thumb"
              >
                <CustomOctoImage url={user?.avatarHref ?? ''} />
              </Box>
            }
            onTap={model.openAvatar}
          />
        </List>
        <Box sx={stretchLine} />
        <SectionTitle>账号与安全</SectionTitle>
        <Box sx={stretchLine} />
        <List disablePadding>
          <Row
            label={t.loginPassword}
            trailing={small(user?.hasPassword === true ? t.clickEdit : t.notSet)}
            onTap={() => model.verifyMe('EditPassword')}
          />
          <Box sx={line} />
          <Row
            label={t.phoneNumber}
            trailing={
              user?.mobileVerified === true ? (
                <Typography noWrap>{user.safeMobile}</Typography>
              ) : (
                small('未绑定')
              )
            }
            onTap={() => model.verifyMe('EditPhone')}
          />
          <Box sx={line} />
          <Row
            label={t.eMail}
            trailing={
              user?.emailVerified === true ? (
                <Typography noWrap>{user.safeEmail}</Typography>
              ) : (
                small('未绑定')
              )
            }
            onTap={() => model.verifyMe('EditEmail')}
          />
        </List>
        <Box sx={stretchLine} />
        {model.profile && (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
            <Button variant="contained" color="error" onClick={model.logout}>
              {t.userLogout}
            </Button>
          </Box>
        )}
        <DeleteEntry pinned={pinned} onTap={model.testDeletion} />
      </Box>
      <NameDialog
        state={model.nameEdit}
        onChange={model.setNameText}
        onClose={model.closeNameEdit}
        onConfirm={model.saveName}
      />
      <ChannelDialog
        open={model.verify !== null && !model.verifyHidden}
        title="验证身份"
        info={model.verify?.reply.info ?? null}
        emailTitle="通过邮箱地址"
        onClose={model.closeVerify}
        onChoose={model.chooseChannel}
      />
      <DeletionDialog model={model} />
    </AccountFrame>
  );
}
