import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { CustomOctoImage } from '../app/controls/network-picture';
import { openConfirmDialog } from '../app/frame/dialogs';
import { useTexts } from '../app/frame/texts';
import { getPermission, permissionBackendAtom } from '../app/permissions/permissions';
import { useCloseRoute, usePageContext } from '../app/router/page-context';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { type BannerController, CustomSnackBar, showTopSnackBar } from '../app/toasts/top-snackbar';
import {
  type AppProfileDto,
  type DelUserTestResDTO,
  EditNicknameDTO,
  EditUsernameDTO,
  V2AuthVerifyMeGetPurpose,
  type VerifyMeResDTO,
} from '../cloud/models/index';
import { logger } from '../shared/log';
import { askCameraFirst } from './avatar-permission';
import { ChannelDialog } from './ChannelDialog';
import { AccountFrame, openAccountPage, openDocument } from './widgets';

type Purpose = 'EditPhone' | 'EditEmail' | 'DelUser' | 'EditPassword';
const PURPOSES = {
  EditPhone: V2AuthVerifyMeGetPurpose.editphone,
  EditEmail: V2AuthVerifyMeGetPurpose.editemail,
  DelUser: V2AuthVerifyMeGetPurpose.deluser,
  EditPassword: V2AuthVerifyMeGetPurpose.editpassword,
} as const;

function useProfile(): AppProfileDto | null {
  const { user } = cloudOf(usePageContext().store);
  const [profile, setProfile] = useState(user.profile);
  useEffect(() => {
    const sub = user.subject.subscribe(setProfile);
    return () => sub.unsubscribe();
  }, [user]);
  return profile;
}

const line = { height: '1px', bgcolor: 'rgba(128,128,128,0.2)', ml: 2 } as const;
const stretchLine = { height: '1px', bgcolor: 'rgba(128,128,128,0.2)' } as const;

function Row({
  label,
  trailing,
  onTap,
  arrow = true,
}: {
  label: string;
  trailing: ReactNode;
  onTap: () => void;
  arrow?: boolean;
}) {
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 56 }} aria-label={label}>
      <ListItemText primary={label} />
      <Box sx={{ display: 'flex', alignItems: 'center', maxWidth: '50%', minWidth: 0 }}>{trailing}</Box>
      {arrow ? <ChevronRight sx={{ opacity: 0.6 }} /> : <Box sx={{ width: 12 }} />}
    </ListItemButton>
  );
}

const small = (text: string) => (
  <Typography variant="body2" sx={{ opacity: 0.7 }} noWrap>
    {text}
  </Typography>
);

/** The logged-in user's profile and the entry to every change of the account. */
export function UserInfoPage() {
  const t = useTexts();
  const ctx = usePageContext();
  const cloud = cloudOf(ctx.store);
  const close = useCloseRoute();
  const profile = useProfile();
  const user = profile?.user ?? null;
  const pinned = useMediaQuery('(min-height: 603px)');
  const [nameDialog, setNameDialog] = useState<{ kind: 'nick' | 'user'; text: string } | null>(null);
  const [verify, setVerify] = useState<{ purpose: Purpose; reply: VerifyMeResDTO } | null>(null);
  const [verifyHidden, setVerifyHidden] = useState(false);
  const [delTest, setDelTest] = useState<DelUserTestResDTO | null>(null);
  const testing = useRef(false);

  const reload = () => void cloud.user.loadUserProfile().catch(() => {});

  const verifyMe = async (purpose: Purpose) => {
    logger.info(`verifyMe:${purpose}`);
    try {
      const reply = await cloud.client.api.authVerifyMe(PURPOSES[purpose]).bodyOrThrow();
      if (reply.info) setVerify({ purpose, reply });
    } catch (error) {
      SnackBarHelper.error(error);
    }
  };

  const sendCode = async (type: 'mobile' | 'email') => {
    if (!verify) return;
    const { purpose, reply } = verify;
    if (purpose === 'DelUser') {
      // The dialog waits beneath the deletion page: hidden while that page is up, back if it is left.
      setVerifyHidden(true);
      const deleted = await openAccountPage(ctx, '/page/delConfirm', 'DelConfirmPage', {
        hash: reply.hash,
        type,
      });
      setVerifyHidden(false);
      if (deleted === true) setVerify(null);
      return;
    }
    setVerify(null);
    if (purpose === 'EditPassword') {
      await openAccountPage(ctx, '/page/findPw2', 'FindPassWord2Page', {
        hash: reply.hash,
        type,
        autoSend: true,
      });
    } else {
      await openAccountPage(ctx, '/page/sendcode', 'SendCodePage', {
        hash: reply.hash,
        purpose,
        type,
        autoSend: true,
      });
    }
    reload();
  };

  const saveName = async () => {
    if (!nameDialog) return;
    const { kind, text } = nameDialog;
    try {
      if (kind === 'nick') {
        await cloud.client.api.authEditNickname(new EditNicknameDTO({ nickname: text })).bodyOrThrow();
      } else {
        const used = await cloud.client.api.authUsernameUsedTest(text).bodyOrThrow();
        if (used.repeat) throw new Error('用户名已存在！');
        await cloud.client.api.authEditUsername(new EditUsernameDTO({ username: text })).bodyOrThrow();
      }
      await cloud.user.loadUserProfile();
      SnackBarHelper.success('修改成功');
    } catch (error) {
      SnackBarHelper.error(
        error instanceof Error && error.message === '用户名已存在！' ? error.message : error,
      );
    }
    setNameDialog(null);
  };

  const logout = async () => {
    const agreed = await openConfirmDialog(ctx, '确定要退出登陆吗？', {
      agreeButtonChild: t.userLogout,
      isDelete: true,
    });
    if (agreed !== true) return;
    try {
      await cloud.user.logout();
    } catch (error) {
      SnackBarHelper.error(error);
    }
    close(undefined);
  };

  const deletionTest = async () => {
    if (testing.current) return;
    testing.current = true;
    try {
      setDelTest(await cloud.client.api.userDelUserTest().bodyOrThrow());
    } catch (error) {
      SnackBarHelper.error(error);
    } finally {
      testing.current = false;
    }
  };

  const cardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(cardTimer.current), []);
  // The camera card: slid out once the question is answered, or 2 s on when that came while it slid in.
  const showCameraCard = () => {
    let controller: BannerController | null = null;
    const shownAt = Date.now();
    showTopSnackBar(ctx.overlay, <CustomSnackBar />, 200, 600_000, (c) => {
      controller = c;
    });
    return {
      dismiss: () => {
        if (Date.now() - shownAt >= 200) controller?.reverse();
        else cardTimer.current = setTimeout(() => controller?.reverse(), 2000);
      },
    };
  };

  const openAvatar = async () => {
    await askCameraFirst({
      backend: ctx.store.get(permissionBackendAtom),
      showCard: showCameraCard,
      ask: () => getPermission(ctx.store, new Set(['camera'])),
      log: (line) => logger.info(line),
    });
    const uploaded = await openAccountPage(ctx, '/page/avatar', 'ChooseAvatarPage', { orgId: 0 });
    if (uploaded === true) reload();
  };

  const deleteEntry = (
    <Button
      size="small"
      variant="text"
      color="inherit"
      sx={{ opacity: 0.7 }}
      onClick={() => void deletionTest()}
    >
      注销账户
    </Button>
  );

  return (
    <AccountFrame title={t.personalInformation}>
      <Box sx={{ mx: -2.5, mt: -2.5 }}>
        <Typography variant="body2" sx={{ px: 2, py: 1, opacity: 0.7 }}>
          用户资料
        </Typography>
        <Box sx={stretchLine} />
        <List disablePadding>
          <Row
            label={t.nickname}
            trailing={user?.nickname ? <Typography noWrap>{user.nickname}</Typography> : small(t.notSet)}
            onTap={() => setNameDialog({ kind: 'nick', text: user?.nickname ?? '' })}
          />
          <Box sx={line} />
          <Row
            label={t.username}
            arrow={!user?.username}
            trailing={user?.username ? <Typography noWrap>{user.username}</Typography> : small(t.notSet)}
            onTap={() => {
              if (user?.username) SnackBarHelper.fail('无法修改用户名');
              else setNameDialog({ kind: 'user', text: '' });
            }}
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
            onTap={() => void openAvatar()}
          />
        </List>
        <Box sx={stretchLine} />
        <Typography variant="body2" sx={{ px: 2, py: 1, opacity: 0.7 }}>
          账号与安全
        </Typography>
        <Box sx={stretchLine} />
        <List disablePadding>
          <Row
            label={t.loginPassword}
            trailing={small(user?.hasPassword === true ? t.clickEdit : t.notSet)}
            onTap={() => void verifyMe('EditPassword')}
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
            onTap={() => void verifyMe('EditPhone')}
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
            onTap={() => void verifyMe('EditEmail')}
          />
        </List>
        <Box sx={stretchLine} />
        {profile && (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
            <Button variant="contained" color="error" onClick={() => void logout()}>
              {t.userLogout}
            </Button>
          </Box>
        )}
        {pinned ? (
          <Box
            sx={{
              position: 'fixed',
              bottom: 0,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              p: 1.25,
            }}
          >
            {deleteEntry}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 9 }}>{deleteEntry}</Box>
        )}
      </Box>
      <NameDialog
        state={nameDialog}
        onChange={(text) => setNameDialog((d) => (d ? { ...d, text } : d))}
        onClose={() => setNameDialog(null)}
        onConfirm={() => void saveName()}
      />
      <ChannelDialog
        open={verify !== null && !verifyHidden}
        title="验证身份"
        info={verify?.reply.info ?? null}
        emailTitle="通过邮箱地址"
        onClose={() => setVerify(null)}
        onChoose={(type) => void sendCode(type)}
      />
      <Dialog open={delTest !== null} onClose={() => setDelTest(null)}>
        <DialogTitle>注销账户</DialogTitle>
        <DialogContent>
          <Typography variant="subtitle2" sx={{ mb: 1 }}>
            永久注销账户,该操作无法还原。
          </Typography>
          {delTest?.checks.map((check) => (
            <Box
              key={`${check.title}-${check.msg}`}
              sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}
            >
              {check.value ? <CheckCircle sx={{ color: 'green' }} /> : <Cancel sx={{ color: 'red' }} />}
              <Box>
                <Typography>{check.title}</Typography>
                <Typography variant="body2" sx={{ color: 'grey.600' }}>
                  {check.msg}
                </Typography>
              </Box>
            </Box>
          ))}
          <Typography variant="body2" sx={{ mt: 1 }}>
            点击"注销账户"按钮,即表示您已阅读并同意
            <Box
              component="a"
              href="#"
              sx={{ color: '#2196f3', textDecoration: 'none' }}
              onClick={(e: React.MouseEvent) => {
                e.preventDefault();
                openDocument(ctx, '/document/#/about/deactive');
              }}
            >
              《Norvanta账户注销协议》
            </Box>
          </Typography>
          <Box sx={{ mt: 2.5, display: 'flex', flexDirection: 'column' }}>
            <Button
              variant="contained"
              disabled={delTest?.pass !== true}
              onClick={() => {
                setDelTest(null);
                void verifyMe('DelUser');
              }}
            >
              注销
            </Button>
          </Box>
        </DialogContent>
      </Dialog>
    </AccountFrame>
  );
}

function NameDialog({
  state,
  onChange,
  onClose,
  onConfirm,
}: {
  state: { kind: 'nick' | 'user'; text: string } | null;
  onChange: (text: string) => void;
  onClose: () => void;
  onConfirm: () => void;
}) {
  const nick = state?.kind === 'nick';
  return (
    <Dialog
      open={state !== null}
      onClose={onClose}
      maxWidth={false}
      slotProps={{ paper: { sx: { maxWidth: 500, width: '100%' } } }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="h6" align="center">
          {nick ? '修改昵称' : '设置用户名'}
        </Typography>
        <Typography variant="caption" align="center">
          {nick ? '请输入少于15个字符' : '*设置后无法修改'}
        </Typography>
        <TextField
          autoFocus
          value={state?.text ?? ''}
          onChange={(e) => onChange(e.target.value.slice(0, 15))}
          slotProps={{
            htmlInput: {
              maxLength: 15,
              style: { textAlign: 'center' },
              'aria-label': nick ? '昵称' : '用户名',
            },
          }}
        />
        <Button variant="contained" sx={{ mt: 0.5 }} onClick={onConfirm}>
          确认
        </Button>
      </Box>
    </Dialog>
  );
}
