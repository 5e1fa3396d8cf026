/*
 * Draws the score page's body from the model: a wait, an error, a message, or one panel per dance.
 * A dance panel asks for a zone, sends the judge to another dance, or lists the dance's heats with
 * the entry view for their grade type. Statistics are read from the provider keyed by the scorer
 * parameter, while confirming, revoking and tab changes go back through the model's commands.
 * Overlays are stacked by z-index: dimming layers at 2, the confirm bar at 3 and the not-started
 * notice at 4, so a change to one has to respect the others.
 */
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import { Box, Button, Card, Chip, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode, type RefObject, useRef } from 'react';
import { CenteredColumn } from '../../app/controls/centered-column';
import { zoneLetter } from '../../app/controls/judge-title';
import { BlankCard, LoadingList } from '../../app/controls/judge-views';
import { ErrorPanel } from '../../app/errors/error-views';
import { useTexts } from '../../app/frame/texts';
import type { HeatsData, ScorerInfoData } from '../../match/records/group';
import type { GroupMusicData } from '../../match/records/music';
import { matchDataProvider } from '../../match/state/session';
import { logger } from '../../shared/log';
import { useAtomValue } from '../../state';
import { asyncValueAtom } from '../../state/async-value';
import { FormPage, MarkPage, RankPart } from '../entry';
import { SubScorerParameter } from '../state/form-calculation';
import {
  scoreStatisticsStateProvider,
  unsentScoresProvider,
  unsentScoresStateProvider,
} from '../state/providers';
import type { ScorerStatisticsNotifier } from '../state/score-statistics';
import type { ScorerParameter } from '../state/scorer-parameter';
import { confirmBarState, gotoIndex, heatBlocked, heatsOfDance } from './judge-logic';
import { type JudgeScoreModel, useNothingToScoreClears } from './judge-score-model';

/**
 * Created once at module level, because an atom made inside the component would be a new one on
 * each render. It gives loading and failure as states to test.
 */
const matchLoadable = asyncValueAtom(matchDataProvider);

/** A dance's commands, as the score page's model gives them. */
type DanceCommands = Pick<JudgeScoreModel, 'confirm' | 'revoke' | 'setTab'>;

function MessageView({ text, variant = 'h6' }: { text: string; variant?: 'h6' | 'h5' }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Typography variant={variant} sx={{ textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * A plain function called during render, so the error is logged again whenever the body is
 * redrawn. A thrown value that is not an Error has no stack, and `reload` is left out entirely
 * when there is nothing to load again.
 */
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
  commands,
  dance,
}: {
  parameter: ScorerParameter;
  commands: DanceCommands;
  dance: string;
}) {
  const s = useTexts();
  const match = useAtomValue(matchLoadable);
  const statistics = useAtomValue(scoreStatisticsStateProvider(parameter));
  // `current` is compared with `duration` to decide completeness, so the bar slides in when the
  // last entry is made and out again if one is taken back before confirming.
  const { current, duration } = statistics.getMusicStatistics(dance);
  const confirmed = statistics.getMusicConfirm(dance);
  // Until the match data is loaded, revoking counts as not allowed; a confirmed dance then offers
  // it only if it is no longer complete.
  const allowJudgeUnlock = match.state === 'data' ? match.value.allowJudgeUnlock === true : false;
  // With 4 of 4 made and not confirmed, the bar shows the confirm button. Once confirmed without
  // the match's permission, it stays visible with the text alone.
  const bar = confirmBarState({ current, duration, confirmed, allowJudgeUnlock });
  // The hidden bar stays mounted so that the slide can animate both ways. It is moved down by its
  // own height plus 100px and the safe area. The confirm button may still be in it, so pointer
  // events are switched off as well.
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
          <Button variant="contained" onClick={() => commands.confirm(dance)}>
            {s.judgeConfirmButton}
          </Button>
        )}
        {bar.revokeButton && (
          <Button variant="outlined" onClick={() => commands.revoke(dance)}>
            {s.revokeConfirmation}
          </Button>
        )}
      </Card>
    </Box>
  );
}

/** Over a heat's entries: a dimming layer, catching touches unless it only dims a score sheet. */
function Layer({ opacity, catchTouches }: { opacity: number; catchTouches: boolean }) {
  // Fills the nearest positioned ancestor, which is the heat's row, so that row must keep
  // `position: relative` or the layer would spread over a larger area.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        // Fades the entries towards the theme's surface colour, so the effect follows light and
        // dark themes.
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

/**
 * One dance's panel. All its hooks run before the early return for a missing zone, since React
 * needs the same hooks in the same order on each render.
 */
function DanceTab({
  parameter,
  info,
  dance,
  dances,
  notifier,
  commands,
}: {
  parameter: ScorerParameter;
  info: ScorerInfoData;
  dance: GroupMusicData;
  /**
   * The whole group, needed to turn the go-to key into a tab index.
   */
  dances: readonly GroupMusicData[];
  notifier: ScorerStatisticsNotifier;
  commands: DanceCommands;
}) {
  const s = useTexts();
  const key = dance.key ?? '';
  const statistics = useAtomValue(scoreStatisticsStateProvider(parameter));
  // A missing status counts as 0, which means not started: the entries are dimmed and the notice
  // is shown.
  const status = dance.data?.status ?? 0;
  // Points to the scrolling box around the heats and is handed down to the score sheet.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Besides the answer, this call clears the dance's statistics when there is nothing to score. It
  // does not do so in zone 0, where the return below shows the hint.
  const nothing = useNothingToScoreClears(info, dance, notifier);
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
    // -1 when there is no go-to or it names no dance of this group; the button is then left out
    // and the text stands alone.
    const index = gotoIndex(dances, goto);
    content = (
      <CenteredColumn sx={{ p: 2 }}>
        <Typography variant="h4" sx={{ textAlign: 'center', color: 'divider' }}>
          {s.judgeNeedScore(key)}
        </Typography>
        <Box sx={{ height: 8 }} />
        {index >= 0 && (
          <Button variant="contained" onClick={() => commands.setTab(index)}>
            {s.judgeGoToMusic(goto ?? '')}
          </Button>
        )}
        <Box sx={{ height: 100 }} />
      </CenteredColumn>
    );
  } else {
    const confirmed = statistics.getMusicConfirm(key);
    // The confirm bar sits outside the scrolling box, so it stays in place while the heats move.
    // The empty 100px at the end of the list lets the last heat scroll clear of it.
    content = (
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, overflowY: 'auto' }} ref={scrollRef}>
          {heatsOfDance(info, key).map((heat, i) => {
            // A heat without a split list counts as 0 splits, so status 1 or 3 locks it just as
            // one split does. With 2 splits it stays open in those statuses unless the dance is
            // confirmed.
            const blocked = heatBlocked({ status, confirmed, splitCount: heat.split?.length ?? 0 });
            // A score sheet is only dimmed before the start and gets no locking layer here, even
            // when confirmed; it receives the dance's status instead. The other entry views rely
            // on the layers to keep touches away.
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
        <ConfirmBar parameter={parameter} commands={commands} dance={key} />
      </Box>
    );
  }
  // The notice lies over the heats but lets touches through, so the list can still be scrolled. It
  // ends 100px above the bottom, and it is left out for a dance with nothing to score, which has
  // its own text.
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
  // The heat and dance are part of the lookup, so marks waiting for another heat, or for the same
  // heat in another dance, do not show here.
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
  /**
   * Used by the score sheet only; rank and mark views do not get it.
   */
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  // Narrows the page's scorer to one heat in one dance, so two heats of a dance, or one heat in
  // two dances, have separate entries.
  const sub = new SubScorerParameter(parameter, dance, heat.id);
  // 'form' has no case of its own and falls to the default, as does an unknown or missing grade
  // type. DanceTab tests for 'form' by itself when it picks the layers, so a new grade type has to
  // be considered in both places.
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
/** The page's body under its frame: a wait, an error or message, or one panel per dance of the scorer. */
export function ScoreBodyView({ model }: { model: JudgeScoreModel }) {
  const s = useTexts();
  const body = model.body;
  switch (body.kind) {
    case 'loading':
      return <LoadingList message={s.loading} />;
    case 'error':
      // No reload is offered here; the scorer error below passes the model's `reload`, which
      // requests the scorer data again.
      return errorView(body.error);
    case 'scorer-error':
      return errorView(body.error, model.reload);
    case 'no-user':
      return <MessageView text="用户未登陆" />;
    case 'match-ended':
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography variant="h6" sx={{ fontSize: 22 }}>
            比赛结束
          </Typography>
        </Box>
      );
    case 'nothing-in-zone':
      return (
        <BlankCard
          text={`${s.nameZone(zoneLetter(body.zone))} 暂无可打分数据`}
          sx={{ typography: 'body1', color: 'grey.500', textAlign: 'center' }}
        />
      );
    case 'dances':
      // The key ties the panels to the scorer: a different scorer remounts them all, which drops
      // the local state of the old one and plays the fade again. Within one scorer, changing tabs
      // only switches which panel is displayed.
      return (
        <Box
          key={body.parameter.key()}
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
          {model.dances.map((dance, i) => (
            <Box
              key={dance.key}
              hidden={i !== body.selected}
              data-dance={dance.key}
              sx={{
                flex: 1,
                minHeight: 0,
                display: i === body.selected ? 'flex' : 'none',
                flexDirection: 'column',
              }}
            >
              <DanceTab
                parameter={body.parameter}
                info={body.info}
                dance={dance}
                dances={model.dances}
                notifier={body.notifier}
                commands={model}
              />
            </Box>
          ))}
        </Box>
      );
    // Draws nothing under the frame, not even a loading sign.
    case 'none':
      return null;
  }
}
