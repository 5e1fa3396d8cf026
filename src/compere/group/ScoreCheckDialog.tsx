/*
 * Shows the result of checking a group's scores and lets a permitted host end the group from
 * there. The report either comes in with the call or is fetched by group id, and both ways end in
 * the same report view. A passed check offers the normal end; otherwise the problems are listed by
 * heat and judge, with a forced end where the caller allows it. The popup's promise carries the
 * outcome: a heat to open in detail, or undefined after the group was ended.
 */
import AssignmentTurnedIn from '@mui/icons-material/AssignmentTurnedIn';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Divider, IconButton, Paper, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { JudgeAvatar } from '../../app/controls/avatars';
import { CenteredColumn } from '../../app/controls/centered-column';
import { LoadingList, MobilePopUp, showMobilePopup } from '../../app/controls/layout-views';
import { errorToString } from '../../app/errors/error-text';
import { openConfirmDialog } from '../../app/frame/dialogs';
import { useTexts } from '../../app/frame/texts';
import { usePinned } from '../../app/frame/view-utils';
import { type PageContext, useCloseRoute, usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { CheckGroupScoreData } from '../../match/records/score-check';
import { userProvider } from '../../match/state/session';
import { logger } from '../../shared/log';
import { useAtomValue, useSetAtom } from '../../state';
import { hasHostPermission } from '../compere-logic';
import { completeCurrentGroup } from '../state/host-commands';
import { hostCheckGroupScoreProvider, refreshGroupScoreCheck } from '../state/host-providers';
import { groupMessagesByJudge } from './score-check-logic';

/**
 * What the popup resolves with when the host asks for the scoring details of a heat.
 */
export interface ScoreCheckResult {
  key: 'calculation';
  /**
   * Null when the report names no such id, so the receiver has to handle that case.
   */
  h2gId: number | null;
}

/** A report's heat title: raised while it stands in the flow, flat on the page's colour once it is stuck. */
function HeatTitle({ scroller, children }: { scroller: HTMLElement | null; children: ReactNode }) {
  // Two refs and a flag: the first marks an empty box in the normal flow just above the title, the
  // second the title itself. The title sticks to the top of the scroller while the mark scrolls on
  // with the content.
  const [mark, head, stuck] = usePinned(scroller);
  return (
    <>
      <Box ref={mark} />
      <Paper
        ref={head}
        data-testid="check-heat-title"
        data-stuck={stuck}
        elevation={stuck ? 0 : 5}
        square={stuck}
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          px: 2,
          py: 1,
          display: 'flex',
          alignItems: 'center',
          ...(stuck ? { bgcolor: 'background.default' } : {}),
        }}
      >
        {children}
      </Paper>
    </>
  );
}

/**
 * Has two faces: a short finished notice when the check passed, else the scrolling list of
 * problems. Both end the group through the same handler and differ only in whether the check is
 * skipped.
 */
function Report({
  data,
  groupId,
  showForceEnd,
}: {
  data: CheckGroupScoreData;
  groupId: number;
  /**
   * Only permits the forced end; the button also needs the host's scheduleControl right.
   */
  showForceEnd: boolean;
}) {
  const ctx = usePageContext();
  const close = useCloseRoute();
  const user = useAtomValue(userProvider);
  // Null while the user is loading or failed to load; the permission checks below are then made
  // with null.
  const judge = user.state === 'data' ? user.value : null;
  const [busy, setBusy] = useState(false);
  // Kept in state rather than in a plain ref because the titles need the element itself. It is
  // null on the first render, and setting it causes a second render that passes the real element
  // down.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Order matters: permission first, then the confirmation for a forced end, and only then the
  // busy flag. A refused or cancelled attempt therefore leaves the button usable and sends
  // nothing.
  const endGame = async (enforce: boolean) => {
    // the end buttons need "scheduleControl", asked when pressed
    const now = ctx.store.get(userProvider);
    // Reads the user straight from the store, since the value captured at render may be outdated
    // when the button is pressed.
    if (!hasHostPermission(now.state === 'data' ? now.value : null, 'scheduleControl'))
      return SnackBarHelper.info('无操作权限');
    // Anything but an explicit yes stops here, including a dialog that was dismissed without an
    // answer.
    if (enforce && (await openConfirmDialog(ctx, '确定强制结束本场比赛?')) !== true) return;
    setBusy(true);
    try {
      // A forced end skips the check, a normal one does not, so the normal path can still fail
      // here even after a passed report.
      await completeCurrentGroup(ctx.store, groupId, { skipCheck: enforce });
      // Reached only on success. After a failure the popup stays open with the error shown, and
      // the host can try again.
      close(undefined);
    } catch (error) {
      SnackBarHelper.error(error);
    } finally {
      // Runs on success and failure alike; without it a failed attempt would leave the button
      // disabled.
      setBusy(false);
    }
  };
  // Decides whether the end buttons are shown; the handler asks again on its own.
  const mayEnd = hasHostPermission(judge, 'scheduleControl');
  // Strictly true: a missing or null result is treated as not passed and leads to the list.
  if (data.passed === true) {
    return (
      <CenteredColumn>
        <AssignmentTurnedIn sx={{ fontSize: 40, color: 'grey.500' }} />
        <Typography sx={{ p: 2 }}>评审已完成全部打分</Typography>
        {mayEnd && (
          <Button variant="contained" disabled={busy} onClick={() => void endGame(false)}>
            结束本场比赛
          </Button>
        )}
      </CenteredColumn>
    );
  }
  // Messages are boxed by the groups that groupMessagesByJudge returns. Name and avatar come from
  // the first message of a group, so a group must hold one judge only; without a name the head is
  // left out. A missing report list gives an empty list, and the bar for the forced end still
  // appears below it if allowed.
  return (
    // as high as the popup's body: the report scrolls in its own box, under its sticky titles, above the bar
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box ref={setScroller} sx={{ flex: 1, overflowY: 'auto' }}>
        {(data.checkReport ?? []).map((report, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the report is fixed while it is shown
          <Box key={i} data-testid="check-report">
            <HeatTitle scroller={scroller}>
              <Typography sx={{ flex: 1 }} noWrap>
                {report.heat?.fullName ?? ''}
              </Typography>
              {hasHostPermission(judge, 'liveScore') && (
                <Button
                  size="small"
                  onClick={() =>
                    close({ key: 'calculation', h2gId: report.h2g?.id ?? null } satisfies ScoreCheckResult)
                  }
                >
                  打分详情
                </Button>
              )}
            </HeatTitle>
            {groupMessagesByJudge(report.messages).map((messages, j) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: the groups are fixed while they are shown
                key={j}
                sx={{
                  mx: 2,
                  my: 1,
                  border: 1,
                  borderColor: 'divider',
                  borderRadius: 2,
                  bgcolor: 'background.paper',
                }}
              >
                {messages[0]?.judgeName && (
                  <>
                    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
                      <Box sx={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden' }}>
                        <JudgeAvatar user={messages[0].judge} />
                      </Box>
                      <Typography>{messages[0].judgeName}</Typography>
                    </Box>
                    <Divider sx={{ ml: 2 }} />
                  </>
                )}
                {messages.map((m, k) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the messages are fixed while they are shown
                  <Box key={k} data-testid="check-message">
                    {k > 0 && <Divider sx={{ ml: 2 }} />}
                    <Box sx={{ px: 2, py: 1 }}>
                      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
                        {`${m.music ?? ''}    ${m.message ?? ''}`}
                      </Typography>
                      {m.team && (
                        <Typography
                          variant="caption"
                          color="text.secondary"
                          sx={{ display: 'block', whiteSpace: 'pre-wrap' }}
                        >
                          {`${m.team.code ?? ''}    ${m.team.programName ?? ''}`}
                        </Typography>
                      )}
                    </Box>
                  </Box>
                ))}
              </Box>
            ))}
          </Box>
        ))}
      </Box>
      {showForceEnd && mayEnd && (
        <Box sx={{ height: 100, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <Button variant="contained" disabled={busy} onClick={() => void endGame(true)}>
            强制结束本场比赛
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Gets the report by group id when the caller had none, and covers waiting and failure before
 * handing over to the report view.
 */
function Fetched({ groupId }: { groupId: number }) {
  const s = useTexts();
  const check = useAtomValue(hostCheckGroupScoreProvider(groupId));
  if (check.state === 'loading') return <LoadingList caption={s.loading} />;
  if (check.state === 'error') {
    // The error is logged as it came, while the screen shows its text form.
    logger.info(check.error);
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography variant="h6">{`发生错误: ${errorToString(check.error)}`}</Typography>
      </Box>
    );
  }
  // A fetched report never offers the forced end; that choice exists only for a report passed in
  // by the caller.
  return <Report data={check.value} groupId={groupId} showForceEnd={false} />;
}

/**
 * The popup's frame: title, refresh button and one of two bodies, chosen by whether a report was
 * passed in.
 */
export function CheckGroupScoreDialog(props: {
  groupId: number;
  showForceEnd: boolean;
  /**
   * Null makes the dialog fetch the report itself; otherwise the given one is shown as it is.
   */
  scoreData: CheckGroupScoreData | null;
}) {
  // The setter of a counter kept per group. Each press adds 1 to the latest value through an
  // updater function, so quick presses are all counted.
  const refresh = useSetAtom(refreshGroupScoreCheck(props.groupId));
  return (
    <MobilePopUp
      title="成绩检查"
      actions={[
        <IconButton key="refresh" aria-label="refresh" onClick={() => refresh((n) => n + 1)}>
          <Refresh />
        </IconButton>,
      ]}
      body={
        props.scoreData ? (
          <Report data={props.scoreData} groupId={props.groupId} showForceEnd={props.showForceEnd} />
        ) : (
          <Fetched groupId={props.groupId} />
        )
      }
    />
  );
}

/** Shows a group's score check; resolves with the heat whose scoring details the host asked for. */
function openCheckGroupScoreDialog(
  ctx: PageContext,
  groupId: number,
  showForceEnd: boolean,
  scoreData: CheckGroupScoreData | null = null,
): Promise<ScoreCheckResult | undefined> {
  // The type argument ties the promise to the result shape, but the value passed to close inside
  // the report is not checked against it by this call; that is why it is written with satisfies
  // there.
  return showMobilePopup<ScoreCheckResult>(ctx, () => (
    <CheckGroupScoreDialog groupId={groupId} showForceEnd={showForceEnd} scoreData={scoreData} />
  ));
}

// Hangs the opener on the component, so callers import one name and open the popup through it. The
// function itself is not exported.
CheckGroupScoreDialog.open = openCheckGroupScoreDialog;
