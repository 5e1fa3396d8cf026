/*
 * Holds the profile page's state and turns its rows' taps into cloud calls, dialogs and page
 * visits. The profile comes from the cloud user's subject, so a reload reaches the page through
 * the subscription rather than through a return value. The nullable states `nameEdit`, `verify`
 * and `deletion` stand for dialogs: setting one opens it, null closes it. A proof of identity runs
 * from verifyMe, which stores the service's reply, to chooseChannel, which passes that reply's
 * hash to the next page; confirmDeletion leads into the same path.
 */
import { useEffect, useRef, useState } from 'react';
import { openConfirmDialog } from '../app/frame/dialogs';
import { useTexts } from '../app/frame/texts';
import { getPermission, permissionBackendAtom } from '../app/permissions/permissions';
import { useCloseRoute, usePageContext } from '../app/router/page-context';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { type BannerController, CustomSnackBar, showTopSnackBar } from '../app/toasts/top-snackbar';
import type { AppProfileDto, DelUserTestResDTO, VerifyMeResDTO } from '../cloud/models/index';
import { logger } from '../shared/log';
import { askCameraFirst } from './avatar-permission';
import {
  askVerifyMe,
  deletionChecks,
  type NameKind,
  saveAccountName,
  USERNAME_TAKEN,
  type VerifyPurpose,
} from './user-info-calls';
import { openAccountPage, openDocument } from './widgets';

/** The name dialog's state: which name it edits and the text typed so far. */
export interface NameEdit {
  readonly kind: NameKind;
  readonly text: string;
}

/** What the profile page shows, and the commands its rows and dialogs call. */
export interface UserInfoModel {
  readonly profile: AppProfileDto | null;
  readonly user: AppProfileDto['user'] | null;
  readonly nameEdit: NameEdit | null;
  /** The proof of identity under way, whose channel dialog shows unless a page above it is up. */
  readonly verify: { readonly purpose: VerifyPurpose; readonly reply: VerifyMeResDTO } | null;
  /**
   * Keeps the proof in `verify` while its dialog is out of sight, so that it can come back with
   * the same reply.
   */
  readonly verifyHidden: boolean;
  readonly deletion: DelUserTestResDTO | null;
  editNickname(): void;
  editUsername(): void;
  setNameText(text: string): void;
  closeNameEdit(): void;
  saveName(): void;
  verifyMe(purpose: VerifyPurpose): void;
  chooseChannel(type: 'mobile' | 'email'): void;
  closeVerify(): void;
  logout(): void;
  testDeletion(): void;
  closeDeletion(): void;
  confirmDeletion(): void;
  openAvatar(): void;
  openDeletionAgreement(): void;
}

function useProfile(): AppProfileDto | null {
  const { user } = cloudOf(usePageContext().store);
  // Starts from the profile already held, so the first render needn't wait for the subscription.
  const [profile, setProfile] = useState(user.profile);
  useEffect(() => {
    const sub = user.subject.subscribe(setProfile);
    return () => sub.unsubscribe();
  }, [user]);
  return profile;
}

/** The profile page's state and commands: the user's profile, the name dialog, the proofs and the deletion. */
export function useUserInfoModel(): UserInfoModel {
  const t = useTexts();
  const ctx = usePageContext();
  const cloud = cloudOf(ctx.store);
  const close = useCloseRoute();
  const profile = useProfile();
  const user = profile?.user ?? null;
  const [nameEdit, setNameEdit] = useState<NameEdit | null>(null);
  const [verify, setVerify] = useState<UserInfoModel['verify']>(null);
  const [verifyHidden, setVerifyHidden] = useState(false);
  const [deletion, setDeletion] = useState<DelUserTestResDTO | null>(null);
  // A ref, not state: it changes at once, so a second tap before the next render is stopped too.
  const testing = useRef(false);
  const cardTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops the delayed dismissal of the camera card if the page goes first.
  useEffect(() => () => clearTimeout(cardTimer.current), []);

  const reload = () => void cloud.user.loadUserProfile().catch(() => {});

  const verifyMe = async (purpose: VerifyPurpose) => {
    try {
      const reply = await askVerifyMe(cloud, purpose);
      if (reply.info) setVerify({ purpose, reply });
    } catch (error) {
      SnackBarHelper.error(error);
    }
  };

  const chooseChannel = async (type: 'mobile' | 'email') => {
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
      // Any result other than true leaves the proof in place, so the dialog shows again.
      if (deleted === true) setVerify(null);
      return;
    }
    // For the other purposes the dialog goes before the page opens. The profile is reloaded once
    // that page is left, whatever it returned.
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
    if (!nameEdit) return;
    try {
      await saveAccountName(cloud, nameEdit.kind, nameEdit.text);
      SnackBarHelper.success('修改成功');
    } catch (error) {
      // The taken name goes in as a plain string, so its text is shown as it stands; other
      // failures go in as the error itself.
      SnackBarHelper.error(
        error instanceof Error && error.message === USERNAME_TAKEN ? error.message : error,
      );
    }
    setNameEdit(null);
  };

  const logout = async () => {
    const agreed = await openConfirmDialog(ctx, '确定要退出登陆吗？', {
      agreeButtonChild: t.userLogout,
      isDelete: true,
    });
    // A dialog dismissed without an answer must not log the user out, hence the strict comparison.
    if (agreed !== true) return;
    try {
      await cloud.user.logout();
    } catch (error) {
      SnackBarHelper.error(error);
    }
    // Reached after a failed logout as well: the page closes and the error toast is what tells the
    // user.
    close(undefined);
  };

  const testDeletion = async () => {
    if (testing.current) return;
    testing.current = true;
    try {
      setDeletion(await deletionChecks(cloud));
    } catch (error) {
      SnackBarHelper.error(error);
    } finally {
      testing.current = false;
    }
  };

  // The camera card: slid out once the question is answered, or 2 s on when that came while it slid in.
  const showCameraCard = () => {
    let controller: BannerController | null = null;
    const shownAt = Date.now();
    showTopSnackBar(ctx.overlay, <CustomSnackBar />, 200, 600_000, (c) => {
      controller = c;
    });
    return {
      dismiss: () => {
        // Dismissed 150 ms after it was shown, the card is still sliding in, so it goes 2000 ms
        // later, at about 2150 ms. Dismissed after 200 ms or more, it goes at once.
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
    // The permission answer isn't looked at here: the page opens after a refusal too. The profile
    // is reloaded just when the page reports an upload.
    const uploaded = await openAccountPage(ctx, '/page/avatar', 'ChooseAvatarPage', { orgId: 0 });
    if (uploaded === true) reload();
  };

  return {
    profile,
    user,
    nameEdit,
    verify,
    verifyHidden,
    deletion,
    editNickname: () => setNameEdit({ kind: 'nick', text: user?.nickname ?? '' }),
    editUsername: () => {
      if (user?.username) SnackBarHelper.fail('无法修改用户名');
      else setNameEdit({ kind: 'user', text: '' });
    },
    // A change that arrives after the dialog closed finds null and leaves it null, so typing can't
    // reopen it.
    setNameText: (text) => setNameEdit((d) => (d ? { ...d, text } : d)),
    closeNameEdit: () => setNameEdit(null),
    saveName: () => void saveName(),
    verifyMe: (purpose) => void verifyMe(purpose),
    chooseChannel: (type) => void chooseChannel(type),
    closeVerify: () => setVerify(null),
    logout: () => void logout(),
    testDeletion: () => void testDeletion(),
    closeDeletion: () => setDeletion(null),
    confirmDeletion: () => {
      // The result of the checks is put away first, so the proof dialog doesn't open on top of it.
      setDeletion(null);
      void verifyMe('DelUser');
    },
    openAvatar: () => void openAvatar(),
    openDeletionAgreement: () => openDocument(ctx, '/document/#/about/deactive'),
  };
}
