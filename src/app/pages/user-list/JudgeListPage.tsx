/*
 * Lists a match's users and schedule in three tabs and logs the chosen user in. The match record,
 * user list and arrangements are wrapped once as loadable atoms, which the page, its tabs and the
 * login flow share. The tabs handle loading, failure and empty data themselves, so a failed
 * arrangement request does not blank the user tabs. A tapped cell or a search pick ends in
 * loginDialog, which asks for the PIN, may ask for a fixed group and pushes the console.
 * Refreshing only triggers the reload event; the page itself fetches nothing.
 */
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  IconButton,
  keyframes,
  Stack,
  Tab,
  Tabs,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { S } from '../../../l10n';
import { SelectLanguageListTile } from '../../../l10n/views';
import { apiErrorOf } from '../../../match/api/base';
import type { ArrangementGroup } from '../../../match/records/group';
import type { Judge, JudgeData, MatchData } from '../../../match/records/match';
import {
  arrangementListProvider,
  matchDataProvider,
  reloadEventNotifierProvider,
  UserDuplicateException,
  userListProvider,
  userNotifierProvider,
} from '../../../match/state';
import { useLongPress } from '../../../match/views/long-press';
import { useAtomValue } from '../../../state';
import { asyncValueAtom } from '../../../state/async-value';
import { JudgeSearchPage } from '../../controls/JudgeSearchPage';
import { applyTitleReplacements, zoneLetter } from '../../controls/judge-title';
import {
  BlankCard,
  FitText,
  HeldDialog,
  JudgeAvatar,
  LoadingIconButton,
  LoadingList,
} from '../../controls/judge-views';
import { oneLineAppBar } from '../../controls/layout-views';
import { MyTitle } from '../../controls/MyTitle';
import { PullToRefresh } from '../../controls/pull-to-refresh';
import { asHttpClientError } from '../../errors/error-text';
import { openConfirmDialog } from '../../frame/dialogs';
import { currentTexts, useTexts } from '../../frame/texts';
import { isDesktopWidth, useScreenWidth } from '../../frame/view-utils';
import { consoleFor, hasConsole, type LoginChoice } from '../../registry';
import { type PageContext, useCloseRoute, usePageContext } from '../../router/page-context';
import { NOT_SUPPORTED, PageRouter } from '../../router/page-router';
import { debugSwitchAtom } from '../../start-up/app-config';
import { isDesktopOrWeb } from '../../start-up/platform-flags';
import { SnackBarHelper } from '../../toasts/snackbar';
import { PasswordDialog } from './PasswordDialog';
import { hourMinute, loginStep, parseIntField } from './user-list-logic';

/**
 * Readers branch on state ('loading', 'error' or 'data') and touch value only under 'data'.
 */
const userListLoadable = asyncValueAtom(userListProvider);
const matchDataLoadable = asyncValueAtom(matchDataProvider);
const arrangementLoadable = asyncValueAtom(arrangementListProvider);

/** The match's title replacements, once the match record is loaded. */
function useFixJudgeTitle(): (text: string) => string {
  // Subscribing here re-renders the caller when the record arrives, so titles drawn earlier pick
  // up the replacements. Until then, or after a failed load, the replacements are null.
  const match = useAtomValue(matchDataLoadable);
  const replace = match.state === 'data' ? match.value.judgeTitleReplace : null;
  return (text) => applyTitleReplacements(replace, text);
}

/**
 * The one-off counterpart of useFixJudgeTitle for code outside rendering, where hooks cannot be
 * called: it reads the store at the moment of the call and does not follow later changes.
 * loginDialog uses it for the name on the PIN pad.
 */
function fixJudgeTitleNow(ctx: PageContext, text: string): string {
  const match = ctx.store.get(matchDataLoadable);
  return applyTitleReplacements(match.state === 'data' ? match.value.judgeTitleReplace : null, text);
}

/** The columns of a grid of cells at most `max` wide, `gap` apart, over `width`. */
function columnsFor(width: number, max: number, gap: number): number {
  // n cells take n * max + (n - 1) * gap, so adding one gap to the width makes the division even.
  // Rounding up keeps cells at or under max: width 368, max 140 and gap 12 give 380 / 152 = 2.5,
  // so 3 columns of about 115. The lower bound of 1 covers a width so small that the result would
  // be 0 or less.
  return Math.max(1, Math.ceil((width + gap) / (max + gap)));
}

const cellIn = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: scale(1); }
`;

/** One user of the grid: the avatar filling a square and the level and name under it. */
export function JudgeItemContainer({
  user,
  index,
  columns,
  onTap,
  onLongPress,
}: {
  user: Judge;
  index: number;
  columns: number;
  onTap: () => void;
  onLongPress?: () => void;
}) {
  const fix = useFixJudgeTitle();
  const press = useLongPress(onTap, onLongPress ?? null);
  // The delay grows along the diagonal: index 4 in 3 columns is row 1, column 1, and starts after
  // 80 ms. The fill mode "both" holds the first keyframe during the delay, so a cell stays
  // invisible until its turn.
  const row = Math.floor(index / columns);
  const column = index % columns;
  return (
    <Card
      elevation={1}
      sx={{
        m: 0,
        animation: `${cellIn} 225ms ease both`,
        animationDelay: `${(row + column) * 40}ms`,
      }}
      data-testid="judge-cell"
    >
      <CardActionArea {...press} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <Box sx={{ aspectRatio: '1 / 1', width: '100%' }}>
          <JudgeAvatar user={user} size="100%" variant="square" />
        </Box>
        <Box sx={{ height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 0.5 }}>
          <FitText
            text={`${user.level ?? ''} ${fix(user.name ?? '')}`.trim()}
            max={17}
            min={6}
            lines={2}
            width={110}
            sx={{ textAlign: 'center', fontWeight: 400 }}
          />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * With serverFirst, an HTTP client error that carries an API error shows the server's own message,
 * or 未知错误 when that message is empty. Every other error, and every error without serverFirst,
 * falls through to its plain string form.
 */
function errorText(error: unknown, serverFirst: boolean): string {
  if (serverFirst && asHttpClientError(error)) {
    const api = apiErrorOf(error);
    if (api) return api.message || '未知错误';
  }
  return String(error);
}

function UserGrid({
  users,
  onTap,
  onLongPress,
}: {
  users: readonly Judge[];
  onTap: (user: Judge) => void;
  onLongPress?: (user: Judge) => void;
}) {
  const width = useScreenWidth();
  // The 32 px are the grid's left and right padding, 16 each at the default spacing, which the
  // screen width includes. A 400 px screen leaves 368.
  const columns = columnsFor(width - 32, 140, 12);
  return (
    <Box sx={{ pt: 2, px: 2, pb: 1 }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: '12px',
          maxWidth: columns * 152,
        }}
      >
        {users.map((user, index) => (
          <JudgeItemContainer
            key={user.id ?? `i${index}`}
            user={user}
            index={index}
            columns={columns}
            onTap={() => onTap(user)}
            {...(onLongPress ? { onLongPress: () => onLongPress(user) } : {})}
          />
        ))}
      </Box>
      <Box sx={{ height: 100 }} />
    </Box>
  );
}

function UsersTab({
  which,
  onTap,
  onLongPress,
}: {
  which: 'judge' | 'other';
  onTap: (user: Judge) => void;
  onLongPress?: (user: Judge) => void;
}) {
  const s = useTexts();
  const users = useAtomValue(userListLoadable);
  if (users.state === 'loading') return <LoadingList message={s.loading} />;
  // Only the judge tab prefers the server's message; the staff tab prints the raw error.
  if (users.state === 'error') return <BlankCard text={errorText(users.error, which === 'judge')} />;
  // A missing list counts as an empty one and ends in the same "No data" card.
  const list = (which === 'judge' ? users.value.judge : users.value.other) ?? [];
  if (list.length === 0) return <BlankCard text="No data" />;
  return <UserGrid users={list} onTap={onTap} {...(onLongPress ? { onLongPress } : {})} />;
}

function groupLabel(s: S, name: string | null | undefined): string {
  return s.nameGroupMin(name ?? '?');
}

function ScheduleSection({
  group,
  users,
  onTap,
  onLongPress,
}: {
  group: ArrangementGroup;
  /**
   * Null until the user list has loaded; the section then shows its headings and zones without
   * cells.
   */
  users: JudgeData | null;
  onTap: (user: Judge) => void;
  onLongPress: (user: Judge) => void;
}) {
  const s = useTexts();
  const fix = useFixJudgeTitle();
  const width = useScreenWidth();
  // The same maximum and gap are repeated in the grid template below, so these cells stop at 120
  // px; the numbers have to change together.
  const columns = columnsFor(width - 32, 120, 8);
  // A section may cover one group or a range. Without an end, title and time name the start only;
  // with one, the second time is the end group's estimated start.
  const end = group.end;
  const title = `${group.start.groupType?.name ?? ''} ${groupLabel(s, group.start.name)} ${
    end ? `- ${groupLabel(s, end.name)}` : ''
  }`;
  const endTime = end?.estimateTimeStart ? `- ${hourMinute(end.estimateTimeStart)}` : '';
  const time = `${hourMinute(group.start.estimateTimeStart)} ${endTime}`;
  const jobs = group.jobs ?? [];
  return (
    <Box component="section" sx={{ mb: 2 }}>
      <Card
        elevation={2}
        sx={{ position: 'sticky', top: 0, zIndex: 1, px: 2, py: 1, display: 'flex', alignItems: 'center' }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
            {title}
          </Typography>
          <Typography variant="caption" sx={{ opacity: 0.7 }}>
            {time}
          </Typography>
        </Box>
        <Typography variant="body2">{s.totalXEvents(group.count)}</Typography>
      </Card>
      {jobs.length === 0 ? (
        <Card sx={{ mt: 1, p: 2, bgcolor: (t) => t.m3.errorContainer, color: (t) => t.m3.onErrorContainer }}>
          {fix(s.noJudgeArranged)}
        </Card>
      ) : (
        jobs.map((job) => (
          <Box key={job.zone} sx={{ mt: 1 }}>
            <Typography variant="subtitle2" sx={{ my: 1 }}>
              {s.nameZone(zoneLetter(job.zone))}
            </Typography>
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 120px))`,
                gap: '8px',
              }}
            >
              {job.judgeId.map((id, index) => {
                // An id the user list does not know is skipped, but index still counts it, so the
                // cells after it keep the animation delay of their place in judgeId.
                const user = users?.getJudgeById(id) ?? null;
                if (!user) return null;
                // Long press is passed on for users of type judge only, so a fixed-group login
                // cannot start from another type here.
                return (
                  <JudgeItemContainer
                    key={id}
                    user={user}
                    index={index}
                    columns={columns}
                    onTap={() => onTap(user)}
                    {...(user.type === 'judge' ? { onLongPress: () => onLongPress(user) } : {})}
                  />
                );
              })}
            </Box>
          </Box>
        ))
      )}
    </Box>
  );
}

function ScheduleTab({
  onTap,
  onLongPress,
}: {
  onTap: (user: Judge) => void;
  onLongPress: (user: Judge) => void;
}) {
  const s = useTexts();
  const fix = useFixJudgeTitle();
  const arrangement = useAtomValue(arrangementLoadable);
  const users = useAtomValue(userListLoadable);
  if (arrangement.state === 'loading') return <LoadingList message={s.loading} />;
  if (arrangement.state === 'error') return <BlankCard text={errorText(arrangement.error, true)} />;
  if (arrangement.value.length === 0) return <BlankCard text="No data" />;
  // The user list does not hold the schedule back: while it loads or after it fails, sections are
  // drawn with null, and their cells appear once the list is there.
  const data = users.state === 'data' ? users.value : null;
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      {arrangement.value.map((group, i) => (
        <ScheduleSection
          // biome-ignore lint/suspicious/noArrayIndexKey: sections follow the server's order
          key={i}
          group={group}
          users={data}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      ))}
      <Box sx={{ height: 20 }} />
      <Typography
        variant="caption"
        component="p"
        sx={{ textAlign: 'center', opacity: 0.3, whiteSpace: 'pre-line' }}
      >
        {fix(s.scheduleTips)}
      </Typography>
      <Box sx={{ height: 100 }} />
    </Box>
  );
}

function FixGroupDialog() {
  const close = useCloseRoute();
  const [group, setGroup] = useState<number | null>(null);
  const [zone, setZone] = useState<number | null>(null);
  return (
    <HeldDialog>
      <DialogTitle>场次</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="场次id"
            variant="outlined"
            onChange={(e) => setGroup(parseIntField(e.target.value))}
          />
          <TextField
            label="区域"
            variant="outlined"
            onChange={(e) => setZone(parseIntField(e.target.value))}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(null)}>CANCEL</Button>
        <Button
          onClick={() => {
            // Compared with null, not by truthiness, so 0 is accepted as an id or zone. On bad
            // input the toast is shown and the dialog stays open for correction.
            if (group === null || zone === null) SnackBarHelper.fail('请输入正确参数');
            else close([group, zone]);
          }}
        >
          ENTER
        </Button>
      </DialogActions>
    </HeldDialog>
  );
}

/** Asks for a fixed group and zone: [group id, zone], or none when cancelled. */
export async function enterFixGroup(ctx: PageContext): Promise<[number, number] | null> {
  const answer = await ctx.navigator.push<[number, number] | null>({
    name: 'fix-group-dialog',
    kind: 'dialog',
    dismissible: false,
    content: <FixGroupDialog />,
  });
  return answer ?? null;
}

/** Opens the console of a logged-in user's type on top of the list, without waiting for it. */
function openConsole(ctx: PageContext, user: Judge, choice: LoginChoice) {
  // consoleFor may yield nothing; then no route is pushed and the list stays on top. loginDialog
  // has already checked the type with hasConsole.
  const content = consoleFor(ctx.store, user, choice);
  if (content) void ctx.navigator.push({ name: `/console/${user.type}`, content });
}

/** The login flow of one user: PIN pad, duplicate question, fixed group, then the console of the type. */
export async function loginDialog(ctx: PageContext, user: Judge, options: { fixedGroup?: boolean } = {}) {
  const s = currentTexts();
  const fixedGroup = options.fixedGroup ?? false;
  const notifier = ctx.store.get(userNotifierProvider);
  // The pad supplies the PIN; loginStep gets the login call, the test for a duplicate and the
  // question about it as functions. The steps below go by the judge that comes back, not by the
  // tapped user.
  const judge = await PasswordDialog.open<Judge>(
    ctx,
    s.userOldPassword,
    (pin) =>
      loginStep(
        {
          login: (p, unique, id, type) => notifier.login(p, unique, id, type),
          isDuplicate: (error) => error instanceof UserDuplicateException,
          askDuplicate: async () =>
            (await openConfirmDialog(ctx, s.promptForRepeatedLogin, {
              cancelButtonChild: s.cancel,
              agreeButtonChild: s.login,
              allowNull: true,
            })) as boolean | null,
        },
        user,
        pin,
      ),
    user,
    fixJudgeTitleNow(ctx, user.name ?? ''),
  );
  if (!judge) return;
  if (!hasConsole(ctx.store, judge.type)) {
    // No console for this type: the login is taken back at once.
    SnackBarHelper.fail(NOT_SUPPORTED);
    // Awaited, so a failed logout rejects loginDialog and reaches the page's error toast.
    await notifier.logout(false);
    return;
  }
  let groupId: number | null = null;
  let zone: number | null = null;
  // The fixed group is asked for after the login, and only for a judge with a name. Cancelling
  // that dialog does not cancel the login: groupId and zone stay null, fixed is still true and the
  // console opens.
  if (fixedGroup && judge.name) {
    const picked = await enterFixGroup(ctx);
    if (picked) [groupId, zone] = picked;
  }
  openConsole(ctx, judge, { groupId, zone, fixed: fixedGroup });
}

/** The first page of a match without an automatic login: the users, their schedule, search and login. */
export function JudgeListPage() {
  const ctx = usePageContext();
  const s = useTexts();
  const fix = useFixJudgeTitle();
  const debug = useAtomValue(debugSwitchAtom, { store: ctx.store });
  const width = useScreenWidth();
  const desktopWide = isDesktopWidth(width);
  const match = useAtomValue(matchDataLoadable);
  const users = useAtomValue(userListLoadable);
  const arrangement = useAtomValue(arrangementLoadable);
  const [tab, setTab] = useState(0);
  // Any one of the three loads shows the refresh button as loading, also when its tab is not the
  // open one.
  const isLoading = match.state === 'loading' || users.state === 'loading' || arrangement.state === 'loading';
  const canPop = ctx.navigator.canPop();

  const refresh = () => ctx.store.get(reloadEventNotifierProvider).trigger();
  // The event handlers do not await the login, so this catch is where its failures end; without it
  // they would be unhandled rejections. fixedGroup defaults to false, which makes an ordinary tap
  // a plain login.
  const login = (user: Judge, fixedGroup = false) => {
    loginDialog(ctx, user, { fixedGroup }).catch((e) => SnackBarHelper.error(e));
  };
  const searchJudge = async () => {
    // Read from the store at the moment of the press, so the search page gets a snapshot, judges
    // first; it is empty if the list has not loaded. The spread builds a new array, so reordering
    // it there would leave the provider's lists as they are.
    const data = ctx.store.get(userListLoadable);
    const list = data.state === 'data' ? [...(data.value.judge ?? []), ...(data.value.other ?? [])] : [];
    const picked = await ctx.navigator.push<Judge>({
      name: 'judge-search',
      content: <JudgeSearchPage list={list} fixTitle={fix} />,
    });
    if (picked) login(picked);
  };

  const shortName = match.state === 'data' ? ((match.value as MatchData).shortName ?? '') : '';
  // The order has to match the tab numbers tested below: 0 judges, 1 staff, 2 schedule. The chosen
  // entry is also the inner page title.
  const tabTitles = [fix(s.judge), s.staff, fix(s.schedule)];
  // On the judge tab the fixed-group login needs the debug switch; on the schedule tab a long
  // press on a judge offers it without the switch.
  const judgeLongPress = debug
    ? (user: Judge) => {
        if (user.type === 'judge') login(user, true);
      }
    : undefined;

  return (
    <MyTitle title="用户选择">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', flex: 1, minHeight: 0 }}>
        {/* On a desktop-wide window the tabs share the one title row, and there is no title. */}
        {oneLineAppBar({
          isOneLine: desktopWide,
          ...(desktopWide ? {} : { title: shortName }),
          ...(canPop ? { onBack: () => ctx.navigator.pop() } : {}),
          actions: [
            <SelectLanguageListTile key="language" closeOnSelect={false} iconOnly />,
            <Tooltip key="search" title={fix(s.searchJudge)}>
              <IconButton aria-label={fix(s.searchJudge)} onClick={() => void searchJudge()}>
                <Search />
              </IconButton>
            </Tooltip>,
            <LoadingIconButton key="loading" loading={isLoading} onClick={refresh} />,
          ],
          tabBar: (
            <Tabs value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth">
              {tabTitles.map((t) => (
                <Tab key={t} label={t} />
              ))}
            </Tabs>
          ),
        })}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} role="tabpanel">
          <MyTitle title={tabTitles[tab] ?? null}>
            <PullToRefresh onRefresh={refresh}>
              {tab === 0 && (
                <UsersTab
                  which="judge"
                  onTap={(u) => login(u)}
                  {...(judgeLongPress ? { onLongPress: judgeLongPress } : {})}
                />
              )}
              {tab === 1 && <UsersTab which="other" onTap={(u) => login(u)} />}
              {tab === 2 && <ScheduleTab onTap={(u) => login(u)} onLongPress={(u) => login(u, true)} />}
            </PullToRefresh>
          </MyTitle>
        </Box>
        {!isDesktopOrWeb(ctx.platform) && (
          <Tooltip title={s.scanQRCode}>
            <Fab
              color="primary"
              aria-label={s.scanQRCode}
              sx={{ position: 'fixed', right: 16, bottom: 16 }}
              onClick={() =>
                void PageRouter.navigateTo(ctx, '/page/qr', { queryParameters: { autoProcess: '1' } }).then(
                  (text) => {
                    // The scan page may close without a text; only a non-empty string is followed
                    // as a link.
                    if (typeof text === 'string' && text)
                      void PageRouter.externalLinkJump(ctx, text, { navigateReplace: true });
                  },
                )
              }
            >
              <QrCodeScanner />
            </Fab>
          </Tooltip>
        )}
      </Box>
    </MyTitle>
  );
}
