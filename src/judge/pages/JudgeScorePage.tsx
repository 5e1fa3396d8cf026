import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { Box, Button, Card, Chip, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type Atom, atom, useAtom, useAtomValue } from 'jotai';
import { Fragment, type ReactNode, type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { CenteredColumn } from '../../app/controls/centered-column';
import { zoneLetter } from '../../app/controls/judge-title';
import { BlankCard, LoadingList } from '../../app/controls/judge-views';
import { MyTitle } from '../../app/controls/MyTitle';
import { ErrorPanel } from '../../app/errors/error-views';
import { useTexts } from '../../app/frame/texts';
import { forceQuit } from '../../app/match-entry/forced-logout-notice';
import { usePageContext, useRouteEntry } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import { errnoOf } from '../../match/api/base';
import type { HeatsData, ScorerInfoData } from '../../match/records/group';
import type { GroupMusicData } from '../../match/records/music';
import { judgeForceLogoutProvider } from '../../match/socket/event-providers';
import { type AsyncValue, asyncValueAtom, loadingValue } from '../../match/state/async-value';
import { listen } from '../../match/state/atoms';
import type { FractionManageNotifier } from '../../match/state/fraction-manage';
import type { GroupStatus } from '../../match/state/group-status';
import { groupStatusNotifierProvider, groupStatusProvider } from '../../match/state/group-status-provider';
import { liveLinkProvider } from '../../match/state/match-link';
import { scorerCollectNotifierProvider } from '../../match/state/scorer-collect-provider';
import { ScorerParameter } from '../../match/state/scorer-parameter';
import { matchDataProvider, userNotifierProvider, userProvider } from '../../match/state/session';
import { logger } from '../../shared/log';
import { FormPage, MarkPage, RankPart } from '../entry';
import { SubScorerParameter } from '../state/form-calculation';
import {
  fractionManageProvider,
  judgeZoneProvider,
  scorerProvider,
  scoreStatisticsProvider,
  scoreStatisticsStateProvider,
  unsentScoresProvider,
  unsentScoresStateProvider,
} from '../state/providers';
import { createScoreSession } from '../state/score-session';
import type { ScorerStatisticsNotifier } from '../state/score-statistics';
import { JudgeScoreFrame, type JudgeScorePageProps } from './JudgeScoreFrame';
import {
  confirmBarState,
  dancesWithLiveStatus,
  gotoIndex,
  heatBlocked,
  heatsOfDance,
  isNothingToScore,
  scorePageTitle,
  targetDanceIndex,
} from './judge-logic';

const idleScorer = atom<AsyncValue<ScorerInfoData>>(loadingValue);
const idleStatistics = atom<ScorerStatisticsNotifier | null>(null);
const idleKeepAlive = atom<unknown>(null);
const matchLoadable = asyncValueAtom(matchDataProvider);

/** Runs a task of its own on the event loop, after the current one. */
function schedule(task: () => void): void {
  setTimeout(task, 0);
}

function MessageView({ text, variant = 'h6' }: { text: string; variant?: 'h6' | 'h5' }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant={variant} sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

function errorView(error: unknown, reload?: () => void): ReactNode {
  logger.info(error, error instanceof Error ? error.stack : '');
  return (
    <ErrorPanel
      error={error}
      stackTrace={error instanceof Error ? error.stack : undefined}
      {...(reload ? { reload } : {})}
    />
  );
}

/** The bar that confirms a dance, shown once every entry of the dance is made (or it is confirmed). */
function ConfirmBar({
  parameter,
  notifier,
  dance,
}: {
  parameter: ScorerParameter;
  notifier: ScorerStatisticsNotifier;
  dance: string;
}) {
  const s = useTexts();
  const match = useAtomValue(matchLoadable);
  const statistics = useAtomValue(scoreStatisticsStateProvider(parameter));
  const { current, duration } = statistics.getMusicStatistics(dance);
  const confirmed = statistics.getMusicConfirm(dance);
  const allowJudgeUnlock = match.state === 'data' ? match.value.allowJudgeUnlock === true : false;
  const bar = confirmBarState({ current, duration, confirmed, allowJudgeUnlock });
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        pb: 'env(safe-area-inset-bottom)',
        transform: bar.visible ? 'none' : 'translateY(calc(100% + 100px + env(safe-area-inset-bottom)))',
        transition: 'transform 200ms',
        willChange: 'transform',
        pointerEvents: bar.visible ? 'auto' : 'none',
        zIndex: 3,
      }}
      aria-hidden={!bar.visible}
      data-testid="confirm-bar"
      data-visible={bar.visible}
    >
      {/* Clear of the latency badge in the bottom-left corner, so both stay readable. */}
      <Card elevation={2} sx={{ mx: 1, mb: 3, display: 'flex', alignItems: 'center', px: 1, gap: 1 }}>
        <Typography variant="body1" sx={{ flex: 1, py: 2, px: 1 }}>
          {confirmed ? s.judgeConfirmedInfo : s.judgeConfirmInfo}
        </Typography>
        {bar.confirmButton && (
          <Button
            variant="contained"
            onClick={() => notifier.setComplete(dance).catch((e: unknown) => SnackBarHelper.error(e))}
          >
            {s.judgeConfirmButton}
          </Button>
        )}
        {bar.revokeButton && (
          <Button
            variant="outlined"
            onClick={() => notifier.undoComplete(dance).catch((e: unknown) => SnackBarHelper.error(e))}
          >
            {s.revokeConfirmation}
          </Button>
        )}
      </Card>
    </Box>
  );
}

/** Over a heat's entries: a dimming layer, catching touches unless it only dims a score sheet. */
function Layer({ opacity, catchTouches }: { opacity: number; catchTouches: boolean }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: (t) => alpha(t.m3.surface, opacity),
        pointerEvents: catchTouches ? 'auto' : 'none',
        animation: 'judgeLayerIn 200ms',
        '@keyframes judgeLayerIn': { from: { opacity: 0 }, to: { opacity: 1 } },
        zIndex: 2,
      }}
      data-testid={catchTouches ? 'heat-locked' : 'heat-dimmed'}
    />
  );
}

function DanceTab({
  parameter,
  info,
  dance,
  dances,
  notifier,
  onGoTo,
}: {
  parameter: ScorerParameter;
  info: ScorerInfoData;
  dance: GroupMusicData;
  dances: readonly GroupMusicData[];
  notifier: ScorerStatisticsNotifier;
  onGoTo: (index: number) => void;
}) {
  const s = useTexts();
  const key = dance.key ?? '';
  const statistics = useAtomValue(scoreStatisticsStateProvider(parameter));
  const status = dance.data?.status ?? 0;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const nothing = isNothingToScore(info, dance);
  useEffect(() => {
    if (nothing && (info.zone ?? 0) !== 0) schedule(() => notifier.clearStatistics(key));
  }, [nothing, key, notifier, info]);
  if ((info.zone ?? 0) === 0)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="h5" sx={{ color: 'grey.500' }}>
          {s.judgeSelectZoneHint}
        </Typography>
      </Box>
    );
  let content: ReactNode;
  if (nothing) {
    const goto = dance.data?.musicGoto ?? null;
    const index = gotoIndex(dances, goto);
    content = (
      <CenteredColumn sx={{ p: 2 }}>
        <Typography variant="h4" sx={{ textAlign: 'center', color: 'divider' }}>
          {s.judgeNeedScore(key)}
        </Typography>
        <Box sx={{ height: 8 }} />
        {index >= 0 && (
          <Button variant="contained" onClick={() => onGoTo(index)}>
            {s.judgeGoToMusic(goto ?? '')}
          </Button>
        )}
        <Box sx={{ height: 100 }} />
      </CenteredColumn>
    );
  } else {
    const confirmed = statistics.getMusicConfirm(key);
    content = (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, overflowY: 'auto' }} ref={scrollRef}>
          {heatsOfDance(info, key).map((heat, i) => {
            const blocked = heatBlocked({ status, confirmed, splitCount: heat.split?.length ?? 0 });
            const form = heat.gradeType === 'form';
            return (
              <Fragment key={heat.id}>
                {i > 0 && <Divider sx={{ ml: 2 }} />}
                <Box sx={{ position: 'relative' }} data-testid="heat-row" data-heat={heat.id}>
                  <WaitingMark parameter={parameter} dance={key} heatId={heat.id} />
                  <HeatEntryView
                    parameter={parameter}
                    dance={key}
                    heat={heat}
                    status={status}
                    scrollRef={scrollRef}
                  />
                  {form && blocked.notStarted && <Layer opacity={0.3} catchTouches={false} />}
                  {!form && blocked.notStarted && <Layer opacity={0.6} catchTouches />}
                  {!form && blocked.locked && <Layer opacity={0.6} catchTouches />}
                </Box>
              </Fragment>
            );
          })}
          <Box sx={{ height: 100 }} />
        </Box>
        <ConfirmBar parameter={parameter} notifier={notifier} dance={key} />
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {content}
      {status < 1 && !nothing && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bottom: 100,
            pointerEvents: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            zIndex: 4,
            p: 2,
          }}
          data-testid="not-started"
        >
          <Typography variant="h5">{`舞曲${key}尚未开始`}</Typography>
          <Typography variant="h6" sx={{ opacity: 0.5 }}>
            如果音乐已经开始，请联系工作人员
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** Tells the judge that this heat's marks in the dance have not reached the server yet (sent when the link is back). */
function WaitingMark({
  parameter,
  dance,
  heatId,
}: {
  parameter: ScorerParameter;
  dance: string;
  heatId: number;
}) {
  const s = useTexts();
  const unsent = useAtomValue(unsentScoresProvider);
  // redrawn with every change of the waiting edits
  useAtomValue(unsentScoresStateProvider);
  if (!unsent.waiting(parameter.j, parameter.g, parameter.z, heatId, dance)) return null;
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Chip
        size="small"
        color="warning"
        icon={<CloudUploadOutlined />}
        label={s.offline}
        data-testid="marks-waiting"
      />
    </Box>
  );
}

/** The entry view of a heat's grade type: rank ("rank", "cb"), mark, or the score sheet for any other. */
function HeatEntryView({
  parameter,
  dance,
  heat,
  status,
  scrollRef,
}: {
  parameter: ScorerParameter;
  dance: string;
  heat: HeatsData;
  status: number;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const sub = new SubScorerParameter(parameter, dance, heat.id);
  switch (heat.gradeType) {
    case 'rank':
    case 'cb':
      return <RankPart parameter={sub} heat={heat} />;
    case 'mark':
      return <MarkPage parameter={sub} heat={heat} />;
    default:
      return <FormPage heat={heat} parameter={sub} scrollRef={scrollRef} musicStatus={status} />;
  }
}

/** The judge's console: one tab per dance of the group, each with the judge's heats of their zone. */
export function JudgeScorePage(props: JudgeScorePageProps) {
  const ctx = usePageContext();
  const entry = useRouteEntry();
  const store = ctx.store;
  const s = useTexts();
  // The page's live work (socket emits, wake lock, logout, zone following) runs in its session while shown.
  const [session] = useState(() =>
    createScoreSession({
      fixed: props.fixed,
      groupId: props.groupId,
      zone: props.zone,
      stillShown: () => entry !== null && entry !== undefined && ctx.navigator.contains(entry),
    }),
  );
  useAtomValue(session.effects);
  const [unlocked, setUnlocked] = useAtom(session.unlocked);
  const [manuallyGroupId, setManuallyGroupId] = useAtom(session.manuallyGroupId);
  const [scorerParameter, setScorerParameter] = useState<ScorerParameter | null>(null);
  const [tab, setTab] = useState(0);

  const userNotifier = useAtomValue(userNotifierProvider);
  const user = useAtomValue(userProvider);
  const zoneState = useAtomValue(judgeZoneProvider);
  const groupStatus = useAtomValue(groupStatusProvider);
  // Watching the live link keeps it up while the page shows.
  useAtomValue(liveLinkProvider);

  const isFixedGroup = props.groupId != null || manuallyGroupId !== null;
  const isFixedZone = props.zone != null && props.zone !== 0;
  const followRunning = props.groupId == null && manuallyGroupId === null;

  // ---- choosing the scorer parameter ----
  let parameter: ScorerParameter | null = null;
  let early: ReactNode = null;
  if (user.state === 'loading') early = <LoadingList message={s.loading} />;
  else if (user.state === 'error') early = errorView(user.error);
  else if (user.value === null) early = <MessageView text="用户未登陆" />;
  else {
    const j = user.value.id ?? 0;
    if (props.groupId != null && props.zone != null)
      parameter = new ScorerParameter(j, props.groupId, props.zone);
    else if (manuallyGroupId !== null) parameter = new ScorerParameter(j, manuallyGroupId, zoneState.zone);
    else if (groupStatus.state === 'loading') early = <LoadingList message={s.loading} />;
    else if (groupStatus.state === 'error')
      early =
        errnoOf(groupStatus.error) === 7001 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography variant="h6" sx={{ fontSize: 22 }}>
              比赛结束
            </Typography>
          </Box>
        ) : (
          errorView(groupStatus.error)
        );
    else parameter = new ScorerParameter(j, groupStatus.value.gid, zoneState.zone);
  }
  const parameterKey = parameter?.key() ?? null;

  const scorer = useAtomValue(parameter ? scorerProvider(parameter) : idleScorer);
  const notifier = useAtomValue(parameter ? scoreStatisticsProvider(parameter) : idleStatistics);
  // Watching the notifiers (not their values) keeps the judge's items and check-ins alive on this page.
  useAtomValue<FractionManageNotifier | unknown>(
    parameter ? fractionManageProvider(parameter) : idleKeepAlive,
  );
  useAtomValue<unknown>(
    parameter ? (scorerCollectNotifierProvider(parameter) as Atom<unknown>) : idleKeepAlive,
  );
  const info = scorer.state === 'data' ? scorer.value : null;

  // Latest values for the socket listeners.
  const latest = useRef({ userNotifier });
  latest.current = { userNotifier };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the parameter's key stands for it
  useEffect(() => {
    if (parameter && !parameter.equals(scorerParameter)) setScorerParameter(parameter);
    if (parameter && !parameter.equals(store.get(session.parameter))) store.set(session.parameter, parameter);
  }, [parameterKey]);

  // ---- listeners ----
  useEffect(() => {
    const releaseForced = listen(store, judgeForceLogoutProvider, (event) => {
      if (event.state !== 'data') return;
      void (async () => {
        try {
          await latest.current.userNotifier.logout(true);
          if (entry) ctx.navigator.remove(entry);
          forceQuit(ctx);
        } catch (error) {
          SnackBarHelper.error(error);
        }
      })();
    });
    return releaseForced;
  }, [store, ctx, entry]);

  // ---- the tab body ----
  const runningKey = groupStatus.state === 'data' ? groupStatus.value.nowMusicKey : null;
  const status: GroupStatus | null = groupStatus.state === 'data' ? groupStatus.value : null;
  const serverDances = info?.group?.music;
  const dances = useMemo(
    () => dancesWithLiveStatus(serverDances ?? [], info?.group?.id, status),
    [serverDances, info, status],
  );
  const target = targetDanceIndex(dances, runningKey);
  const restrictedElsewhere =
    info !== null &&
    props.groupId == null &&
    !unlocked &&
    info.arrange?.restricted === true &&
    parameter !== null &&
    info.arrange.zone !== parameter.z;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the selection follows every new build input
  useEffect(() => {
    setTab(target);
  }, [target, info, groupStatus]);

  const watchLoading = scorerParameter === null || user.state === 'loading' || scorer.state === 'loading';

  const reloadData = () => {
    if (scorerParameter) store.set(scorerProvider(scorerParameter));
    if (!isFixedGroup) {
      void store.get(groupStatusNotifierProvider).build();
      setScorerParameter(null);
    }
  };

  let body: ReactNode = early;
  if (!early && parameter) {
    if (scorer.state === 'loading') body = <LoadingList message={s.loading} />;
    else if (scorer.state === 'error') body = errorView(scorer.error, reloadData);
    else if (restrictedElsewhere) body = <LoadingList message={s.loading} />;
    else if (dances.length === 0)
      body = watchLoading ? (
        <LoadingList message={s.loading} />
      ) : (
        <BlankCard
          text={`${s.nameZone(zoneLetter(parameter.z))} 暂无可打分数据`}
          sx={{ typography: 'body1', color: 'grey.500', textAlign: 'center' }}
        />
      );
    else if (info && notifier) {
      const selected = Math.min(tab, dances.length - 1);
      body = (
        <Box
          key={parameterKey}
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            animation: 'judgeFadeThrough 300ms',
            '@keyframes judgeFadeThrough': {
              from: { opacity: 0, transform: 'scale(0.92)' },
              to: { opacity: 1, transform: 'none' },
            },
          }}
          role="tabpanel"
        >
          {/* Every dance's page stays mounted while its tab is hidden: it keeps its state and listeners. */}
          {dances.map((dance, i) => (
            <Box
              key={dance.key}
              hidden={i !== selected}
              data-dance={dance.key}
              sx={{
                flex: 1,
                minHeight: 0,
                display: i === selected ? 'flex' : 'none',
                flexDirection: 'column',
              }}
            >
              <DanceTab
                parameter={parameter}
                info={info}
                dance={dance}
                dances={dances}
                notifier={notifier}
                onGoTo={setTab}
              />
            </Box>
          ))}
        </Box>
      );
    }
  }

  const title = scorePageTitle({
    groupName: info?.group?.name ?? null,
    zone: parameter?.z ?? 0,
    fixedGroup: isFixedGroup,
    unlocked,
  });

  return (
    <MyTitle title={title}>
      <JudgeScoreFrame
        props={props}
        parameter={parameter}
        info={info}
        notifier={notifier}
        dances={dances}
        tab={Math.min(tab, Math.max(0, dances.length - 1))}
        onTab={setTab}
        watchLoading={watchLoading}
        onReload={reloadData}
        unlocked={unlocked}
        onUnlocked={setUnlocked}
        manuallyGroupId={manuallyGroupId}
        onManuallyGroupId={setManuallyGroupId}
        isFixedZone={isFixedZone}
        followRunning={followRunning}
      >
        {body}
      </JudgeScoreFrame>
    </MyTitle>
  );
}
