/*
 * Frames the judge's score page with an app bar, dance tabs and a drawer around the caller's
 * content. Group, zone unlock and tab state belong to the caller: the frame shows the values it is
 * given and reports changes through callbacks. The zone is the exception, as it is written
 * straight to its notifier in the store and comes back through the parameter. Only the drawer's
 * open state and the zone menu's anchor live here. Dialogs are pushed as routes, and their awaited
 * answers decide what happens next.
 */
import Check from '@mui/icons-material/Check';
import LockOpen from '@mui/icons-material/LockOpen';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Palette from '@mui/icons-material/PaletteOutlined';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import PushPin from '@mui/icons-material/PushPin';
import Security from '@mui/icons-material/Security';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Menu,
  MenuItem,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';
import { ConsoleDrawer, type DrawerDestination } from '../../app/controls/console-drawer';
import { zoneLetter } from '../../app/controls/judge-title';
import { LoadingIconButton } from '../../app/controls/judge-views';
import { InPageScaffold } from '../../app/frame/AppPage';
import { openConfigPanel } from '../../app/frame/ConfigPanel';
import { currentTexts, useTexts } from '../../app/frame/texts';
import { PasswordDialog } from '../../app/pages/user-list/PasswordDialog';
import { type PageContext, usePageContext, useRouteEntry } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { ScorerInfoData } from '../../match/records/group';
import { groupStatusText } from '../../match/records/match';
import type { GroupMusicData } from '../../match/records/music';
import { nowMatchParameter } from '../../match/state';
import { matchDataProvider, userProvider } from '../../match/state/session';
import { useLongPress } from '../../match/views/long-press';
import { logger } from '../../shared/log';
import { atom, useAtomValue } from '../../state';
import { asyncValueAtom } from '../../state/async-value';
import { FitText } from '../entry/FitText';
import { ownPassword, pinCheck } from '../state/judge-commands';
import { judgeZoneNotifierProvider, scoreStatisticsStateProvider } from '../state/providers';
import type { ScorerStatistics, ScorerStatisticsNotifier } from '../state/score-statistics';
import type { ScorerParameter } from '../state/scorer-parameter';
import { openAuthPasswordDialog } from './AuthPasswordDialog';
import { GroupMenuDialogPage } from './GroupMenuDialogPage';
import { progressDot, zoneChoice } from './judge-logic';

/**
 * Created once at module level, because an atom built during a render would be a new one each
 * time. Readers check its state for 'data' before using the value.
 */
const matchLoadable = asyncValueAtom(matchDataProvider);
/**
 * Stands in for the statistics while there is no scorer parameter, so the hook below can be called
 * on every render.
 */
const noStatistics = atom<ScorerStatistics | null>(null);

/**
 * Shows how far the judge has got with one dance, as a small pie with an optional lock or check on
 * top. The figures come from the shared statistics and the dance's own status; progressDot turns
 * them into a look, or into nothing.
 */
function ProgressDot({ parameter, dance }: { parameter: ScorerParameter | null; dance: GroupMusicData }) {
  const theme = useTheme();
  const statistics = useAtomValue<ScorerStatistics | null>(
    parameter ? scoreStatisticsStateProvider(parameter) : noStatistics,
  );
  const key = dance.key ?? '';
  // Without statistics the figures are 0 of 0, and progressDot has to cope with that zero
  // duration.
  const { current, duration } = statistics ? statistics.getMusicStatistics(key) : { current: 0, duration: 0 };
  // hasData is passed apart from status, so a dance without data can be told from one whose data
  // has no status.
  const dot = progressDot({
    hasData: dance.data !== null,
    status: dance.data?.status ?? null,
    current,
    duration,
    confirmed: statistics?.getMusicConfirm(key) ?? false,
  });
  // Has to stay below the hooks, which must run in the same order whether or not a dot is drawn.
  if (!dot) return null;
  const m3 = theme.m3;
  const fg = dot.error ? m3.error : m3.onSecondaryContainer;
  const bg = dot.error ? m3.errorContainer : m3.primaryContainer;
  return (
    <Box
      sx={{ position: 'relative', width: 14, height: 14, borderRadius: '50%', bgcolor: bg, flexShrink: 0 }}
      data-testid="progress-dot"
      data-progress={dot.progress}
      data-icon={dot.icon ?? ''}
    >
      <CircularProgress
        variant="determinate"
        value={dot.progress * 100}
        size={10}
        thickness={22}
        sx={{
          position: 'absolute',
          top: 2,
          left: 2,
          color: fg,
          '& circle': { transition: 'stroke-dashoffset 200ms ease-out, stroke 200ms ease-out' },
        }}
      />
      {dot.icon && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {dot.icon === 'lock' ? (
            <LockOutlined sx={{ fontSize: 10, color: m3.onPrimary }} />
          ) : (
            <Check sx={{ fontSize: 10, color: m3.onPrimary }} />
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * Changes the password in two dialogs, one after the other: the old password has to be confirmed
 * before the new one is asked for. Errors thrown outside the dialogs' own callbacks reach the
 * caller, which shows them.
 */
async function changePassword(ctx: PageContext, name: string | null) {
  const password = ownPassword(ctx.store);
  const texts = currentTexts();
  const user = ctx.store.get(userProvider);
  const judge = user.state === 'data' ? user.value : null;
  const old = await PasswordDialog.open<boolean>(
    ctx,
    texts.userOldPassword,
    async (pin) => {
      // The check's resolved value is ignored, so a wrong password has to arrive as a rejection;
      // reaching the next line counts as accepted.
      await password.check(pin);
      return true;
    },
    judge,
    name,
  );
  // A cancelled first dialog ends the change here, before anything is saved.
  if (!old) return;
  const saved = await PasswordDialog.open<boolean>(
    ctx,
    texts.userNewPassword,
    async (pin) => {
      await password.save(pin);
      return true;
    },
    judge,
    name,
  );
  // Success is reported only for an explicit true, so closing the second dialog says nothing.
  if (saved === true) SnackBarHelper.info(texts.success);
}

/** What the score page is opened with. */
export interface JudgeScorePageProps {
  /** The zone given by the opener; absent or 0 lets the judge change zones. */
  zone?: number | null;
  /** The group given by the opener; absent means the page follows the running group. */
  groupId?: number | null;
  /** Opened by a fixed-group login. */
  fixed: boolean;
}

/**
 * What the page's model hands to the frame. The nullable members let the bar be drawn before the
 * scorer data is there: the group then shows as '？', the zone as not selected and the dots without
 * figures.
 */
export interface JudgeScoreFrameProps {
  props: JudgeScorePageProps;
  parameter: ScorerParameter | null;
  info: ScorerInfoData | null;
  notifier: ScorerStatisticsNotifier | null;
  dances: readonly GroupMusicData[];
  /**
   * May point past the last dance when the list gets shorter; the tab bar clamps it for display
   * and leaves the caller's value alone.
   */
  tab: number;
  onTab: (index: number) => void;
  watchLoading: boolean;
  onReload: () => void;
  unlocked: boolean;
  onUnlocked: (value: boolean) => void;
  /**
   * The group picked by hand, or null when there is none; any number, 0 included, shows the pin.
   */
  manuallyGroupId: number | null;
  onManuallyGroupId: (value: number | null) => void;
  isFixedZone: boolean;
  followRunning: boolean;
  children: ReactNode;
}

/** The frame of the judge's page: name, group and zone controls, reload, the dance tabs and the drawer. */
export function JudgeScoreFrame(f: JudgeScoreFrameProps) {
  const ctx = usePageContext();
  // Kept for logging out, which removes this page's own route entry from the navigator.
  const entry = useRouteEntry();
  const s = useTexts();
  const user = useAtomValue(userProvider);
  const match = useAtomValue(matchLoadable);
  const parameterMatch = useAtomValue(nowMatchParameter);
  const [drawer, setDrawer] = useState(false);
  const [zoneAnchor, setZoneAnchor] = useState<HTMLElement | null>(null);

  const judge = user.state === 'data' ? user.value : null;
  const matchData = match.state === 'data' ? match.value : null;
  // Stays false until the match data has loaded, so the group shows as plain text first and
  // becomes a button afterwards.
  const allowAnyGroup = matchData?.allowAnyGroup === true;
  const groupName = f.info?.group?.name ?? '？';
  // 0 stands for no zone chosen; real zones start at 1.
  const zone = f.parameter?.z ?? 0;

  // Opens the group menu as a page and takes over the group it closes with.
  const openGroupMenu = async () => {
    const result = await ctx.navigator.push<unknown>({
      name: 'group-menu',
      content: <GroupMenuDialogPage />,
    });
    // The answer is typed unknown and may be undefined when the page is left without a tap, so it
    // is read with optional chaining and the id checked before use. Anything but a whole number
    // leaves the current group as it is.
    const id = (result as { groupId?: unknown } | undefined)?.groupId;
    if (typeof id === 'number' && Number.isInteger(id)) f.onManuallyGroupId(id);
  };
  // a tap picks a group, a long press lets go of the one picked by hand
  const groupPress = useLongPress(
    () => void openGroupMenu(),
    () => f.onManuallyGroupId(null),
  );

  // Returns the notifier's promise, so each caller decides how a failed change is handled.
  const setZone = (n: number) => ctx.store.get(judgeZoneNotifierProvider).setZone(n);

  // Changes the zone if the rules allow it. zoneChoice answers 'refuse', which shows a message, or
  // 'password', which asks first; any other answer changes the zone at once. The catch turns
  // errors from these steps into a toast, so the click handler need not wait for the promise.
  const chooseZone = async (n: number) => {
    try {
      // The restriction counts only when the arrangement says true; while the scorer data is
      // missing it is taken as not restricted.
      const choice = zoneChoice({
        isFixedZone: f.isFixedZone,
        restricted: f.info?.arrange?.restricted === true,
        unlocked: f.unlocked,
      });
      if (choice === 'refuse') {
        SnackBarHelper.fail('操作限制');
        return;
      }
      if (choice === 'password') {
        const checkPin = pinCheck(ctx.store);
        // The pin check answers a number, with 0 meaning refused. It becomes a boolean here, as
        // the dialog expects: 0 gives false, 7 would give true.
        const accepted = await openAuthPasswordDialog(ctx, async (pin) => (await checkPin(pin)) !== 0);
        // The answer has three values, so both branches compare explicitly: true unlocks and
        // changes the zone, false reports an invalid password, and null from a cancel does
        // nothing.
        if (accepted === true) {
          // Hands the unlock to the caller, whose `unlocked` value feeds the next zoneChoice.
          f.onUnlocked(true);
          setZone(n).catch((e: unknown) => logger.info(e));
        } else if (accepted === false) SnackBarHelper.info(s.userPasswordInvalid);
        return;
      }
      // Awaited so that a rejection lands in the catch below; returning the bare call would let it
      // escape.
      await setZone(n);
    } catch (error) {
      SnackBarHelper.error(error);
    }
  };

  const groupText = s.nameGroupMin(groupName);
  // The group is a plain label when the match does not allow any group or the opener fixed one,
  // and a button otherwise. The loose null test covers both an absent and a null groupId, while a
  // groupId of 0 counts as given. The pin marks a group picked by hand and can appear in either
  // form.
  const groupControl =
    !allowAnyGroup || f.props.groupId != null ? (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1 }} data-testid="group-control">
        {f.manuallyGroupId !== null && <PushPin sx={{ fontSize: 16 }} />}
        {f.props.groupId != null && <LockOpen sx={{ fontSize: 16 }} data-testid="fixed-group-icon" />}
        <Typography variant="body2" noWrap>
          {groupText}
        </Typography>
      </Box>
    ) : (
      <Tooltip title={s.clickSelectGroup}>
        <Button
          color="inherit"
          {...groupPress}
          startIcon={f.manuallyGroupId !== null ? <PushPin sx={{ fontSize: 16 }} /> : undefined}
          data-testid="group-control"
        >
          {groupText}
        </Button>
      </Tooltip>
    );

  // Falls to 0 without match data, which leaves the zone menu empty; a value of 3 lists zones 1, 2
  // and 3.
  const maxZone = matchData?.maxZone ?? 0;
  const zoneFace = zone !== 0 ? s.nameZone(zoneLetter(zone)) : s.judgeSelectZone;

  // The drawer's entries in display order. Password change is left out for an automatic user, and
  // spreading an empty array keeps a gap from appearing in the list.
  const destinations: DrawerDestination[] = [
    ...(parameterMatch?.autoUser
      ? []
      : [
          {
            key: 'password',
            icon: <Security />,
            label: s.userChangePassword,
            // The drawer does not wait for the change, so its errors are caught here and shown as
            // a toast.
            run: () => void changePassword(ctx, judge?.name ?? null).catch((e) => SnackBarHelper.error(e)),
          },
        ]),
    { key: 'display', icon: <Palette />, label: s.displaySettings, run: () => openConfigPanel(ctx) },
    {
      key: 'logout',
      icon: <PowerSettingsNew />,
      label: s.userLogout,
      // Closing the page logs the judge out.
      run: () => entry && ctx.navigator.remove(entry),
    },
  ];

  // The column fills the height and lets its content shrink (minHeight 0), so scrolling happens
  // inside the page body and the bar stays in view. The tab index is clamped to the list: with 3
  // dances, a tab of 4 selects index 2. Without dances the tab bar is left out, which also keeps
  // that clamp from reaching -1.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1, minHeight: 0 }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 0.5, minHeight: { xs: 56 } }}>
          <ButtonBase
            disableRipple
            onClick={() => setDrawer(true)}
            sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left' }}
            aria-label={judge?.name ?? ''}
          >
            <FitText text={judge?.name ?? ''} max={20} min={12} sx={{ width: '100%', fontWeight: 500 }} />
          </ButtonBase>
          {groupControl}
          <Tooltip title={s.judgeSelectZone}>
            <Button
              color="inherit"
              onClick={(e) => setZoneAnchor(e.currentTarget)}
              sx={{ p: 1.5, minWidth: 0 }}
            >
              {zoneFace}
            </Button>
          </Tooltip>
          <Menu anchorEl={zoneAnchor} open={zoneAnchor !== null} onClose={() => setZoneAnchor(null)}>
            {Array.from({ length: maxZone }, (_, i) => i + 1).map((n) => (
              <MenuItem
                key={n}
                selected={n === zone}
                sx={{ height: 48 }}
                onClick={() => {
                  // The menu closes before the choice starts, so it is not left open behind a
                  // password dialog.
                  setZoneAnchor(null);
                  void chooseZone(n);
                }}
              >
                {s.nameZone(zoneLetter(n))}
              </MenuItem>
            ))}
          </Menu>
          <LoadingIconButton loading={f.watchLoading} onClick={f.onReload} />
        </Toolbar>
        {f.dances.length > 0 && (
          <Tabs
            value={Math.min(f.tab, f.dances.length - 1)}
            onChange={(_e, v: number) => f.onTab(v)}
            variant="scrollable"
            scrollButtons={false}
            sx={{ minHeight: 44, '& .MuiTabs-indicator': { display: 'block' } }}
          >
            {f.dances.map((dance) => (
              <Tab
                key={dance.key}
                // at a large text scale the tabs share the width, each status going under its dance
                sx={{
                  minHeight: 44,
                  borderRadius: 2,
                  textTransform: 'none',
                  px: 1,
                  minWidth: 'min-content',
                  flexShrink: 1,
                }}
                label={
                  <Box
                    sx={{
                      display: 'flex',
                      flexWrap: 'wrap',
                      alignItems: 'center',
                      justifyContent: 'center',
                      columnGap: 1,
                    }}
                  >
                    <span>{dance.key}</span>
                    <span>{dance.data ? groupStatusText(dance.data.status) : '?'}</span>
                    <ProgressDot parameter={f.parameter} dance={dance} />
                  </Box>
                }
              />
            ))}
          </Tabs>
        )}
      </AppBar>
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <InPageScaffold>{f.children}</InPageScaffold>
      </Box>
      <ConsoleDrawer
        open={drawer}
        onClose={() => setDrawer(false)}
        user={judge}
        destinations={destinations}
      />
    </Box>
  );
}
