/*
 * Shows the running group to the host and sends the commands that steer it: playing and ending
 * music, moving to the next dance or group, resetting, skipping and resuming. The page watches the
 * host information and hands loaded data to the body, which adds the live group status and lays
 * out the shrinking status header, the heats and the check-in sections. Both build their commands
 * with the same hook, one for the menu and one for the panel, and share the time of the last play
 * through a ref owned by the page. Questions come before most commands, and failures end as toasts
 * or as a score check.
 */
import AccessAlarm from '@mui/icons-material/AccessAlarm';
import Assignment from '@mui/icons-material/Assignment';
import Cached from '@mui/icons-material/Cached';
import History from '@mui/icons-material/History';
import LastPage from '@mui/icons-material/LastPage';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  Box,
  Button,
  Divider,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  Fragment,
  type MutableRefObject,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { BlankCard } from '../../app/controls/blank-card';
import { LoadingIconButton } from '../../app/controls/feedback';
import { LoadingList } from '../../app/controls/layout-views';
import { errorToString } from '../../app/errors/error-text';
import { ErrorPanel } from '../../app/errors/error-views';
import { AppPage } from '../../app/frame/AppPage';
import { openConfirmDialog } from '../../app/frame/dialogs';
import { currentTexts, useTexts } from '../../app/frame/texts';
import { usePinned, useScreenWidth } from '../../app/frame/view-utils';
import { pageElement } from '../../app/registry';
import { type PageContext, usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import { scoreCheckOf } from '../../match/api/host-api';
import type { HostInfoData, NowGroup } from '../../match/records/host-info';
import type { CheckGroupScoreData } from '../../match/records/score-check';
import { reloadEventNotifierProvider } from '../../match/state';
import type { GroupStatus } from '../../match/state/group-status';
import {
  musicTimedStopNotifierProvider,
  musicTimedStopProvider,
  type TimedStopParameter,
  timedStopFailedText,
} from '../../match/state/music-state';
import { userProvider } from '../../match/state/session';
import { logger } from '../../shared/log';
import { useAtomValue } from '../../state';
import { errorStack } from '../../state/async-value';
import { CompereDrawerOpenButton, MatchEndPage } from '../compere-frame';
import {
  collectHeader,
  groupTitleLine,
  hasHostPermission,
  heatLine,
  playActionOf,
  statusHeader,
} from '../compere-logic';
import { completeCurrentGroup, musicControl, setMusicCommon, suspendedGroups } from '../state/host-commands';
import { hostNowGroupProvider, hostNowGroupStatusProvider } from '../state/host-providers';
import { MatchEndException } from '../state/match-end';
import { GroupStatusPanel } from './GroupStatusPanel';
import { type CommandAction, commandBody, completeMusic, completeNeedsConfirm } from './group-commands';
import { MusicStatusDialog } from './MusicStatusDialog';
import { CheckGroupScoreDialog } from './ScoreCheckDialog';
import { SuspendedGroupsDialog } from './SuspendedGroupsDialog';
import { TimedStopDialog } from './TimedStopDialog';
import { WarnTipsCard } from './WarnTipsCard';
import { CollectSection } from './ZoneCheckIn';

/**
 * A section title that sticks below whatever is pinned above it. The empty box in front of the
 * title and the title itself both go to `usePinned`, whose answer switches the background and the
 * shadow.
 */
function SectionHeader({
  children,
  testId,
  top,
  scroller,
}: {
  /**
   * Check-in titles use runs of two spaces as gaps, so the text is drawn with `pre-wrap`; normal
   * wrapping would fold them into one.
   */
  children: ReactNode;
  testId?: string;
  /**
   * Distance from the scroller's top edge at which the title sticks. It follows the status
   * header's current height in portrait and is 0 in landscape.
   */
  top: number;
  /**
   * Null on the first render, because the scrolling box is found only once the body is in the DOM.
   */
  scroller: HTMLElement | null;
}) {
  const [mark, head, pinned] = usePinned(scroller, top);
  return (
    <>
      <Box ref={mark} />
      <Box
        ref={head}
        data-testid={testId}
        data-pinned={pinned}
        sx={{
          position: 'sticky',
          top,
          zIndex: 1,
          bgcolor: pinned ? 'background.paper' : 'background.default',
          boxShadow: pinned ? '0 1px 3px rgba(0,0,0,0.26)' : 'none',
          px: 2,
          py: 1,
          color: 'text.secondary',
        }}
      >
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {children}
        </Typography>
      </Box>
    </>
  );
}

/** How far the page's scrolling box has scrolled: hand the ref to a box inside it. */
function useScrollOffset(): [(el: HTMLElement | null) => void, number, HTMLElement | null] {
  const [offset, setOffset] = useState(0);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Removes the listener now attached. It sits in a ref because changing it must not cause a
  // render.
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);
  // The function must stay the same between renders: React calls a changed callback ref with null
  // and then with the element again, which would detach and reattach the listener on every scroll
  // step. A callback ref also suits a body that shows its scrolled layout only in some states,
  // since it runs whenever that box appears or goes.
  const ref = useCallback((el: HTMLElement | null) => {
    release.current?.();
    release.current = null;
    let box = el?.parentElement ?? null;
    // Walks up from the parent to the nearest ancestor whose computed vertical overflow is auto or
    // scroll. Without one, nothing is attached and the offset keeps its last value.
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (!box) return;
    const found = box;
    const read = () => setOffset(found.scrollTop);
    // Read once right away, because the box may already be scrolled when the listener is attached
    // and no event would report that.
    read();
    // Kept in state, not in a ref, so that finding the box renders again and the section titles
    // receive it.
    setScroller(found);
    found.addEventListener('scroll', read, { passive: true });
    release.current = () => found.removeEventListener('scroll', read);
  }, []);
  return [ref, offset, scroller];
}

/**
 * The heats of a group, one line for each zone and heat pair. A null `onOpen` makes the lines
 * plain text, without the click handler, button role or pointer cursor.
 */
function HeatList({ group, onOpen }: { group: NowGroup; onOpen: ((h2gId: number) => void) | null }) {
  const s = useTexts();
  const lines = group.heatZoneList ?? [];
  return (
    <Paper variant="outlined" sx={{ mx: 1, borderRadius: 1 }}>
      {lines.map((pack, i) => {
        const line = heatLine(pack.zone, pack.heat, s);
        // A heat without a `heatToGroup` id opens with 0.
        const open = onOpen ? () => onOpen(pack.heat.heatToGroup ?? 0) : undefined;
        return (
          <Fragment key={`${pack.zone.zone}-${pack.heat.id}`}>
            {i > 0 && <Divider />}
            <Box
              data-testid="heat-line"
              onClick={open}
              role={open ? 'button' : undefined}
              sx={{
                display: 'flex',
                gap: 2,
                px: 2,
                py: 1.25,
                alignItems: 'center',
                cursor: open ? 'pointer' : 'default',
              }}
            >
              <Typography variant="body1">{line.leading}</Typography>
              <Typography variant="body1" sx={{ flex: 1, whiteSpace: 'pre-wrap' }}>
                {line.title}
              </Typography>
              <Typography variant="body1">{line.trailing}</Typography>
            </Box>
          </Fragment>
        );
      })}
    </Paper>
  );
}

/** Opens the heat's live score page, following the running group. */
export function popToHeatScore(ctx: PageContext, h2gId: number): void {
  void ctx.navigator.push({
    name: '/compere/heat-score',
    content: pageElement('HeatScorePage', { h2gId, fromHeatDetails: false }),
  });
}

/** The score check of a group; a heat picked in it opens that heat's live scores. */
export async function checkGroupScore(
  ctx: PageContext,
  groupId: number,
  showForceEnd: boolean,
  scoreData: CheckGroupScoreData | null = null,
): Promise<void> {
  // The dialog's result may be missing or carry another key; both simply end the check without
  // opening a page.
  const result = await CheckGroupScoreDialog.open(ctx, groupId, showForceEnd, scoreData);
  if (result?.key === 'calculation' && result.h2gId !== null) popToHeatScore(ctx, result.h2gId);
}

/**
 * What the menu and the status panel can ask for. The methods report their own failures, so
 * callers may drop the returned promises.
 */
interface Commands {
  /**
   * Takes the current dance's music state, which decides between playing, completing, moving on
   * and doing nothing.
   */
  play(state: number): void;
  /**
   * Asks the question in `title` first. It resolves without sending when the answer is not yes,
   * when the group has changed meanwhile or when no command body results.
   */
  common(
    title: string,
    action: CommandAction | 'completeCurrentGroup',
    options?: { musicKey?: string | null; warnTips?: string; groupId?: number },
  ): Promise<void>;
  /**
   * Ends the running group without a question of its own; `common` calls it after asking.
   */
  completeGroup(): Promise<void>;
  /**
   * True while a request is under way. Each use of the hook has its own flag, so the page's menu
   * and the body's panel do not share one.
   */
  busy: boolean;
}

/**
 * Builds the commands for the group and status of the current render. `lastPlayTime` comes from
 * outside so that a play sent from the body is still known after the body has been rebuilt.
 */
function useCommands(
  ctx: PageContext,
  status: GroupStatus | null,
  info: HostInfoData | null,
  lastPlayTime: MutableRefObject<number | null>,
): Commands {
  const [busy, setBusy] = useState(false);
  const groupId = info?.nowGroup?.id ?? null;
  const reload = () => ctx.store.get(reloadEventNotifierProvider).trigger();
  // Runs one request with the busy flag up and turns a failure into a toast. Since the error stops
  // here, whatever must happen only on success has to stand inside `task`, after its await.
  const run = async (task: () => Promise<void>) => {
    setBusy(true);
    try {
      await task();
    } catch (error) {
      SnackBarHelper.error(error);
    } finally {
      setBusy(false);
    }
  };
  const completeGroup = async () => {
    // 0 stands for "no running group", the same substitute `common` uses when it compares groups.
    const id = groupId ?? 0;
    setBusy(true);
    try {
      await completeCurrentGroup(ctx.store, id);
    } catch (error) {
      // scores are missing: the server's check report, with the forced end
      const check = scoreCheckOf(error);
      // Not awaited, so the busy flag drops at once and does not stay up for as long as the check
      // dialog is open.
      if (check) void checkGroupScore(ctx, id, true, check.checkGroupScoreComplete);
      else SnackBarHelper.error(error);
    } finally {
      setBusy(false);
    }
  };
  const common: Commands['common'] = async (title, action, options = {}) => {
    // the group and the count are taken when the question is asked: a changed group sends nothing
    const askedGroup = groupId;
    const musicKey = options.musicKey ?? null;
    // Commands that concern no particular dance carry a count of 0, as does a dance command while
    // the status has not loaded.
    const count = musicKey === null ? 0 : (status?.getMusicCount(musicKey) ?? 0);
    const agreed = await openConfirmDialog(ctx, title, {
      ...(options.warnTips ? { children: [<WarnTipsCard key="w" text={options.warnTips} />] } : {}),
    });
    // Anything but an explicit yes counts as a no, including a dialog closed without an answer.
    if (agreed !== true) return;
    // Read from the store because `status` still belongs to the render in which the question was
    // asked. Asked for group 12 with 13 now running, the command is dropped; a status that is not
    // loaded does not block it.
    const now = ctx.store.get(hostNowGroupStatusProvider);
    if (now.state === 'data' && now.value.gid !== (askedGroup ?? 0)) return;
    // Ending the group has its own path because its failure may carry a score report, which `run`
    // would show as a plain toast.
    if (action === 'completeCurrentGroup') return completeGroup();
    // Resuming a suspended group passes that group's id, which wins here over the running one. The
    // check above still compares the running group.
    const command = commandBody(action, { groupId: options.groupId ?? askedGroup, musicKey, count });
    if (!command) return;
    const timed = ctx.store.get(musicTimedStopNotifierProvider);
    // Disarmed before the request goes out, not after its answer, so the timer is not left armed
    // while the stop is under way.
    if (command.action === 'stopMusic') timed.inactivation();
    await run(async () => {
      await setMusicCommon(ctx.store, command.action, { map: command.body });
      // extra music is timed without a group or dance, so the timer only stops it
      if (command.action === 'playMusicKey') void timed.activation({ groupId: null, musicKey: null });
    });
  };
  const play = (state: number) => {
    const key = status?.nowMusicKey ?? '';
    // States 0, 1 and 3 play, 2 completes and 5 moves on. Any other state gives "none", which
    // matches no branch below, so the click does nothing.
    const action = playActionOf(state);
    const timed = ctx.store.get(musicTimedStopNotifierProvider);
    if (action === 'play') {
      // Taken when the command is sent, before the server answers, so an end pressed shortly
      // afterwards is measured from the click.
      lastPlayTime.current = Date.now();
      const gid = status?.gid ?? null;
      void run(async () => {
        await musicControl(ctx.store, 'playCurrentMusic', groupId, key, reload);
        // armed only once the music really plays
        void timed.activation({ groupId: gid, musicKey: key });
      });
    } else if (action === 'complete') {
      // The steps are handed over as callbacks. `send` goes through `run`, so the busy flag covers
      // the request but not the time spent on the question.
      void completeMusic({
        disarm: () => timed.inactivation(),
        needsConfirm: completeNeedsConfirm(lastPlayTime.current, Date.now()),
        // Asked only when the time since the last play calls for it; that time is null if this
        // page has sent no play.
        confirm: () => openConfirmDialog(ctx, '确定要结束音乐吗？'),
        send: () => run(() => musicControl(ctx.store, 'completeCurrentMusic', groupId, key, reload)),
      });
    } else if (action === 'next') {
      const dances = info?.nowGroup?.music ?? [];
      const last = dances.at(-1)?.key;
      // After the last dance the next step is the next group. With dances C, R and S, finishing S
      // asks to end the group, while finishing R asks for the next dance. A group without dances
      // takes the next-dance path.
      if (dances.length > 0 && key === last)
        void common(currentTexts().hostHintNextGroup, 'completeCurrentGroup');
      else void common(currentTexts().hostHintNextMusic, 'nextMusic', { musicKey: key });
    }
  };
  return { play, common, completeGroup, busy };
}

/**
 * The panel's content once the host information has loaded. Its early returns stand after the last
 * hook, because React needs the same hooks in the same order on every render.
 */
function GroupBody({
  info,
  lastPlayTime,
}: {
  info: HostInfoData;
  /** Kept by the page: the body is built anew after every reload. */
  lastPlayTime: MutableRefObject<number | null>;
}) {
  const ctx = usePageContext();
  const s = useTexts();
  const width = useScreenWidth();
  // A width of exactly 600 still counts as narrow. The choice sets the ring size to 120 or 100 and
  // with it the header's heights.
  const wide = width > 600;
  const user = useAtomValue(userProvider);
  const judge = user.state === 'data' ? user.value : null;
  const statusState = useAtomValue(hostNowGroupStatusProvider);
  const status = statusState.state === 'data' ? statusState.value : null;
  const commands = useCommands(ctx, status, info, lastPlayTime);
  // The dance whose dialog is open, or null when closed. The count is a snapshot for display;
  // `common` reads it again for the command it sends.
  const [danceDialog, setDanceDialog] = useState<{ key: string; count: number } | null>(null);
  const [top, offset, scroller] = useScrollOffset();
  const group = info.nowGroup;
  const may = (key: string) => hasHostPermission(judge, key);
  // The end can arrive through the status while the host information still holds a group, so it is
  // checked before the group is looked at.
  if (status?.end) return <MatchEndPage />;
  const hasHeats = (group?.heatZoneList?.length ?? 0) > 0;
  // A group without heats is treated like no group at all: there is nothing to list, and whoever
  // may control the schedule gets a button to move on.
  if (!group || !hasHeats) {
    return (
      <Box data-testid="empty-group" sx={{ p: 2 }}>
        <Typography variant="subtitle2">{groupTitleLine(group, s)}</Typography>
        <BlankCard text="" />
        {may('scheduleControl') && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button variant="contained" onClick={() => void commands.completeGroup()}>
              进行下一场
            </Button>
          </Box>
        )}
      </Box>
    );
  }
  // A square window counts as portrait.
  const portrait = window.innerHeight >= window.innerWidth;
  const dialog = (
    <MusicStatusDialog
      musicKey={danceDialog?.key ?? null}
      count={danceDialog?.count ?? 0}
      onClose={() => setDanceDialog(null)}
      onCommand={(tips, url, warnTips) => {
        // The permission is checked when a command is chosen, so the dialog itself can open for a
        // user who may only look.
        if (!may('scheduleControl')) return SnackBarHelper.info('无操作权限');
        void commands.common(tips, url, {
          musicKey: danceDialog?.key ?? null,
          ...(warnTips ? { warnTips } : {}),
        });
      }}
    />
  );
  // the header shrinks as the page scrolls. In portrait it stays pinned at its smallest height, the spacer
  // keeping the content moving with the scroll; in landscape its box is only as high as the largest
  // header, so once shrunk to its smallest height the header leaves with that box
  const header = statusHeader(wide, offset);
  // Section titles stick right under the pinned header in portrait. In landscape the header
  // scrolls away, so they stick to the top edge.
  const pinnedTop = portrait ? header.height : 0;
  // Built once and placed in one of two layouts below. In landscape `collapsed` is forced to
  // false.
  const panel = (
    <Box data-testid="status-header" sx={{ position: 'sticky', top: 0, zIndex: 2, height: header.height }}>
      <GroupStatusPanel
        group={group}
        status={status}
        wide={wide}
        header={portrait ? header : { ...header, collapsed: false }}
        canControl={may('scheduleControl')}
        busy={commands.busy}
        onPlay={commands.play}
        onRingTap={(key) => {
          // the count is read when the dialog opens
          setDanceDialog({ key, count: status?.getMusicCount(key) ?? 0 });
        }}
      />
    </Box>
  );
  // In portrait, header and spacer add up to the largest height at every offset, for example 211 +
  // 50 = 261 on a narrow window scrolled by 50. Without the spacer the content would also move up
  // by what the header loses.
  return (
    <Box ref={top} sx={{ pb: 2 }}>
      {dialog}
      {portrait ? (
        <>
          {panel}
          <Box sx={{ height: header.max - header.height }} />
        </>
      ) : (
        <Box data-testid="status-header-box" sx={{ height: header.max }}>
          {panel}
        </Box>
      )}
      <SectionHeader top={pinnedTop} scroller={scroller}>
        {s.hostCurrentHeats}
      </SectionHeader>
      <HeatList group={group} onOpen={may('liveScore') ? (h2gId) => popToHeatScore(ctx, h2gId) : null} />
      {may('collectView') && (
        <>
          <SectionHeader testId="collect-header" top={pinnedTop} scroller={scroller}>
            {`${collectHeader(group, s, status?.gStatus ?? 0, ' ')}`}
          </SectionHeader>
          <CollectSection group={group} />
          {(info.nextGroup ?? []).map((next) => (
            <Fragment key={next.id}>
              <SectionHeader testId="collect-header" top={pinnedTop} scroller={scroller}>
                {collectHeader(next, s, next.status, '  ')}
              </SectionHeader>
              <CollectSection group={next} />
            </Fragment>
          ))}
        </>
      )}
    </Box>
  );
}

/** The group panel: the running group's status and commands, its heats and the check-ins. */
export function CompereGroupPage() {
  const ctx = usePageContext();
  const s = useTexts();
  // the time of the last play this page sent, for the guard against ending the music at once
  const lastPlayTime = useRef<number | null>(null);
  const info = useAtomValue(hostNowGroupProvider);
  const statusState = useAtomValue(hostNowGroupStatusProvider);
  const user = useAtomValue(userProvider);
  const judge = user.state === 'data' ? user.value : null;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null keeps the dialog closed. An empty list never gets here, because the menu entry answers it
  // with a toast.
  const [suspended, setSuspended] = useState<NowGroup[] | null>(null);
  // The timer's settings as they were when the menu entry was chosen; null removes the dialog, so
  // each opening starts from fresh values.
  const [timing, setTiming] = useState<TimedStopParameter | null>(null);
  // watched so the timed stop lives while the page shows; its failures come as toasts
  const timed = useAtomValue(musicTimedStopNotifierProvider);
  // Subscribes again if the notifier is replaced, and unsubscribes on leaving so that a page no
  // longer shown raises no toasts.
  useEffect(() => {
    const subscription = timed.failures.subscribe((error) =>
      SnackBarHelper.fail(timedStopFailedText(errorToString(error))),
    );
    return () => subscription.unsubscribe();
  }, [timed]);
  const status = statusState.state === 'data' ? statusState.value : null;
  // While the information is loading or has failed, the commands see no group and work with a null
  // id.
  const commands = useCommands(ctx, status, info.state === 'data' ? info.value : null, lastPlayTime);
  const may = (key: string) => hasHostPermission(judge, key);

  // The menu's entries. `key` names the host permission an entry needs; one without a key is
  // offered to everyone.
  const entries: { value: string; label: string; icon: ReactNode; key?: string; run: () => void }[] = [
    {
      value: 'check',
      label: '成绩检查',
      icon: <Assignment />,
      // Opened from the menu the check offers no forced end, unlike the one shown after a failed
      // attempt to end the group. Without a running group it asks for id 0.
      run: () =>
        void checkGroupScore(ctx, (info.state === 'data' ? info.value.nowGroup?.id : null) ?? 0, false),
    },
    {
      value: 'timing',
      label: '音乐定时',
      icon: <AccessAlarm />,
      key: 'scheduleControl',
      run: () => setTiming(ctx.store.get(musicTimedStopProvider)),
    },
    {
      value: 'suspended',
      label: '查看已暂停',
      icon: <History />,
      run: () =>
        void suspendedGroups(ctx.store).then(
          (list) => {
            if (list.length === 0) SnackBarHelper.info('当前没有已暂停场次');
            else setSuspended(list);
          },
          (error: unknown) => SnackBarHelper.error(error),
        ),
    },
    {
      value: 'reset',
      label: s.reset,
      icon: <Cached />,
      key: 'scheduleControl',
      // The warning appears inside the confirm dialog, since this command deletes the group's
      // scores.
      run: () => void commands.common(s.reset, 'restartGroup', { warnTips: '将删除本场分数，重新开始！' }),
    },
    {
      value: 'skip',
      label: s.skip,
      icon: <LastPage />,
      key: 'scheduleControl',
      run: () => void commands.common(s.skip, 'skipGroup'),
    },
  ];

  let body: ReactNode;
  if (info.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (info.state === 'error') {
    // The end of the match arrives as an error of the provider but is an expected state, so it
    // gets its own page and is neither logged nor shown as a failure.
    if (info.error instanceof MatchEndException) body = <MatchEndPage />;
    else {
      logger.info(info.error);
      body = <ErrorPanel error={info.error} stackTrace={errorStack(info.error)} />;
    }
  } else body = <GroupBody info={info.value} lastPlayTime={lastPlayTime} />;

  return (
    <AppPage
      title={s.hostBarGroup}
      leading={<CompereDrawerOpenButton />}
      actions={
        <>
          <Tooltip title="更多操作">
            <IconButton aria-label="更多操作" onClick={(e) => setAnchor(e.currentTarget)}>
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {entries
              .filter((e) => !e.key || may(e.key))
              .map((e) => (
                <MenuItem
                  key={e.value}
                  onClick={() => {
                    setAnchor(null);
                    // permissions are asked again when the action runs
                    if (e.key && !may(e.key)) return SnackBarHelper.info('无操作权限');
                    e.run();
                  }}
                >
                  <ListItemIcon>{e.icon}</ListItemIcon>
                  {e.label}
                </MenuItem>
              ))}
          </Menu>
          <LoadingIconButton
            loading={info.state === 'loading'}
            onPressed={async () => ctx.store.get(reloadEventNotifierProvider).trigger()}
          />
        </>
      }
    >
      {timing && (
        <TimedStopDialog
          open
          initial={timing}
          onClose={() => setTiming(null)}
          onConfirm={(enable, duration) => {
            setTiming(null);
            // Switching the timer and setting its length are separate calls; the length is passed
            // on even when the timer is being turned off.
            if (enable) timed.enable();
            else timed.disable();
            timed.setDuration(duration);
          }}
        />
      )}
      <SuspendedGroupsDialog
        groups={suspended}
        canResume={may('scheduleControl')}
        onClose={() => setSuspended(null)}
        onResume={(group) => {
          // The list closes before the question opens, so the two dialogs do not stack.
          setSuspended(null);
          void commands.common(`恢复 ${s.nameGroupMin(group.name ?? '')} `, 'gotoGroup', {
            groupId: group.id,
          });
        }}
      />
      <Box
        data-testid="compere-group"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        {body}
      </Box>
    </AppPage>
  );
}
