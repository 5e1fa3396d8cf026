/*
 * Shows one seated candidate of a heat in a dialog, with check-in, removal from the heat, scoring
 * per point type and the average. The card reads the exam record, the heat info and the heat's
 * scores from shared providers rather than from its caller. scoreKey builds one key per point
 * type, and the same keys serve the score controls, the deletion and the average. Changes go
 * through the heat notifiers, and the card's own state is just whether its menu is open.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import DeleteForever from '@mui/icons-material/DeleteForever';
import HowToReg from '@mui/icons-material/HowToReg';
import MoreVert from '@mui/icons-material/MoreVert';
import Person from '@mui/icons-material/Person';
import School from '@mui/icons-material/School';
import {
  AppBar,
  alpha,
  Box,
  Card,
  Chip,
  Dialog,
  IconButton,
  Menu,
  MenuItem,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { LoadingList } from '../app/controls/layout-views';
import { CustomOctoImage } from '../app/controls/network-picture';
import { ErrorPanel } from '../app/errors/error-views';
import { openConfirmDialog } from '../app/frame/dialogs';
import { useTexts } from '../app/frame/texts';
import { useScreenWidth } from '../app/frame/view-utils';
import { type PageContext, useCloseRoute, usePageContext } from '../app/router/page-context';
import { SnackBarHelper } from '../app/toasts/snackbar';
import type { ExamClassEnrollPlayerRes } from '../cloud/models/index';
import { useAtomValue } from '../state';
import { errorStack } from '../state/async-value';
import { openExamDialog, useExam } from './exam-routes';
import { type ExamParameter, ExamPlayerScoreParameter } from './keys';
import { examDataProvider } from './state/exam-data';
import { currentValue } from './state/fetched';
import {
  ExamHeatInfoNotifier,
  ExamHeatScoreNotifier,
  examHeatInfoProvider,
  examHeatScoreProvider,
} from './state/heat';
import { getEnrollAuthority } from './unit/authority';
import { averageScore, averageView } from './unit/average';
import { ScoreSegmented, ScoreStepper } from './unit/score-controls';

export interface ExamPlayerCardProps {
  /** Names the heat and the enrolment; its point type and level are not used. */
  parameter: ExamPlayerScoreParameter;
  /**
   * Marks the matching row as the current one; null marks none. It has no effect on which rows can
   * be scored.
   */
  currentPointType: string | null;
  /** Opened from the report: every checked-in candidate can be scored, whatever the heat's rules. */
  reportMode: boolean;
}

/** Opens one seated candidate's card over the current page. */
export function openExamPlayerCard(
  ctx: PageContext,
  exam: ExamParameter,
  parameter: ExamPlayerScoreParameter,
  currentPointType: string | null,
  reportMode: boolean,
): Promise<unknown> {
  // The card closes itself with undefined, so a caller that awaits the promise learns that the
  // card has closed and nothing more.
  return openExamDialog(
    ctx,
    exam,
    'exam-player-card',
    <CardDialog>
      <ExamPlayerCard parameter={parameter} currentPointType={currentPointType} reportMode={reportMode} />
    </CardDialog>,
  );
}

function CardDialog({ children }: { children: ReactNode }) {
  const close = useCloseRoute();
  // Below 500 px the paper keeps a margin on both sides, 16 px each with the default theme
  // spacing, which the 32 px in the width make up for: a 400 px screen leaves 368 px for the card.
  const narrow = useScreenWidth() < 500;
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      fullWidth
      maxWidth={false}
      slotProps={{
        paper: {
          sx: { maxWidth: 800, maxHeight: 700, ...(narrow ? { m: 2, width: 'calc(100% - 32px)' } : {}) },
        },
        backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.54)' } },
      }}
    >
      {children}
    </Dialog>
  );
}

/** The score key of one of the candidate's point types: under the highest of the candidate's levels. */
function scoreKey(parameter: ExamPlayerScoreParameter, enroll: ExamClassEnrollPlayerRes, pointType: string) {
  // Math.max without arguments gives -Infinity, so an empty list falls back to 0. Levels [3, 5]
  // give 5.
  const level = enroll.gradeLevels.length > 0 ? Math.max(...enroll.gradeLevels) : 0;
  // The enrolment id comes from the record found in the heat, the exam and class from the card's
  // parameter. Keys built for one candidate in one card therefore differ in the point type alone.
  return new ExamPlayerScoreParameter(parameter.exam, parameter.classId, enroll.enrollId, pointType, level);
}

/** One seated candidate: who, which levels, check-in, a score row per point type and the average. */
export function ExamPlayerCard({ parameter, currentPointType, reportMode }: ExamPlayerCardProps) {
  const exam = useExam();
  const ctx = usePageContext();
  const t = useTexts();
  const theme = useTheme();
  const close = useCloseRoute();
  const narrow = useScreenWidth() < 500;
  // Of the parameter's heat only the class id is used; the exam itself comes from the surrounding
  // scope.
  const heat = exam.heat(parameter.heat.classId);
  const recordState = useAtomValue(examDataProvider(exam));
  const infoState = useAtomValue(examHeatInfoProvider(heat));
  // Scores may still be undefined here. No check below waits for them, so the candidate's details
  // appear without being held back by the scores.
  const scores = currentValue(useAtomValue(examHeatScoreProvider(heat)));
  const menuButton = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const record = currentValue(recordState);
  const info = currentValue(infoState);
  // When both reads fail, the record's error is the one shown.
  const failed = recordState.state === 'error' ? recordState : infoState.state === 'error' ? infoState : null;
  // An error replaces the card only when a value is missing; if currentValue still yields both,
  // the card stays in place. This test has to come before the loading check, or a failed read
  // without a value would look as if it were still loading.
  if (failed && (record === undefined || info === undefined))
    return <ErrorPanel error={failed.error} stackTrace={errorStack(failed.error)} />;
  if (record === undefined || info === undefined) return <LoadingList caption={t.loading} />;
  // Undefined when the heat does not hold this enrolment. The card still renders then, with empty
  // texts, no score rows and a check-in chip that does nothing.
  const enroll = info.enrollMap.get(parameter.enrollId);
  const isArrive = enroll?.isArrive ?? false;
  const pointTypes = enroll?.pointTypeList ?? [];
  const operations = new ExamHeatInfoNotifier(ctx.store, heat);
  const rule = record.gradingRule ?? null;
  // Same order and length as pointTypes, because the rows below pick their key by index. With
  // point types A and B, keys[1] belongs to B.
  const keys = enroll ? pointTypes.map((p) => scoreKey(parameter, enroll, p)) : [];
  // Takes the keys of all the candidate's point types, not just the current one. The grading rule
  // goes to averageView and is null when the exam has none.
  const average = averageView(averageScore(keys, scores), rule);

  // Checking in happens at once, while taking a check-in back needs a confirmed answer first. The
  // value sent is the new state: false for a checked-in candidate, true otherwise.
  const toggleCheck = async () => {
    if (!enroll) return;
    // Anything but true counts as a refusal, including a confirmation that closes without an
    // answer.
    if (isArrive && (await openConfirmDialog(ctx, t.revokeConfirmation)) !== true) return;
    await operations.check(enroll.enrollId, !isArrive);
  };
  // The menu closes first, so it does not stay open behind the confirmation. A refusal leaves the
  // card open and the heat unchanged.
  const remove = async () => {
    setMenuOpen(false);
    const yes = await openConfirmDialog(ctx, '确认要将考生从当前组删除吗？', {
      children: ['您可以稍后在其他小组中重新分配改选手'],
      agreeButtonChild: '删除',
      isDelete: true,
    });
    if (yes !== true || !enroll) return;
    // This call takes enroll.id, whereas check takes enroll.enrollId, so the two must not be
    // swapped. The request is not awaited, and the card closes without knowing its outcome.
    void operations.removeEnroll(enroll.id);
    close(undefined);
  };
  // The key names a single level, but the full list of the candidate's levels is passed along with
  // it. The success message waits for the deletion to finish; a failure skips it and is reported
  // from the catch block.
  const deleteScore = async (key: ExamPlayerScoreParameter) => {
    if ((await openConfirmDialog(ctx, t.confirmDeleteScore)) !== true) return;
    try {
      await new ExamHeatScoreNotifier(ctx.store, heat).del(key, enroll?.gradeLevels ?? []);
      SnackBarHelper.success(t.deleteSuccess);
    } catch (error) {
      // JavaScript can throw any value, so the stack is read only once the value is known to be an
      // Error.
      SnackBarHelper.error(error, { stack: error instanceof Error ? error.stack : undefined });
    }
  };

  const faint = { opacity: 0.5 };
  // Undefined leaves the card's own background in place. A tone other than none or pass takes the
  // error colour.
  const averageBg =
    average.tone === 'none'
      ? undefined
      : average.tone === 'pass'
        ? theme.m3.primaryContainer
        : theme.m3.errorContainer;
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', maxHeight: 700, minHeight: 0 }}
      data-testid="exam-player-card"
    >
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative' }}>
          <Box sx={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }}>
            <Typography variant="subtitle1">{info.heatClass.name}</Typography>
            <Typography variant="caption" sx={{ opacity: 0.6 }}>
              {info.heatClass.statusName}
            </Typography>
          </Box>
          <Box sx={{ flex: 1 }} />
          <Tooltip title={t.menu}>
            <IconButton ref={menuButton} aria-label={t.menu} onClick={() => setMenuOpen((o) => !o)}>
              <MoreVert />
            </IconButton>
          </Tooltip>
          <Menu anchorEl={menuButton.current} open={menuOpen} onClose={() => setMenuOpen(false)}>
            <MenuItem onClick={() => void remove()}>将考生从当前组删除</MenuItem>
          </Menu>
          <IconButton aria-label="close" onClick={() => close(undefined)}>
            <Close />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflowY: 'auto', minHeight: 0 }}>
        <Stack direction="row" sx={{ p: 2, gap: 2, alignItems: 'flex-start' }}>
          <Box
            sx={{
              height: narrow ? 120 : 260,
              width: narrow ? 90 : 195,
              flexShrink: 0,
              borderRadius: 2,
              overflow: 'hidden',
            }}
          >
            <CustomOctoImage url={enroll?.playerInfo?.playerPhoto?.originalUrlHref ?? ''} />
          </Box>
          <Stack sx={{ gap: 2, minWidth: 0 }}>
            <Stack direction="row" sx={{ gap: 1 }}>
              <Person />
              <Box>
                <Typography data-testid="exam-player-name">{enroll?.playerInfo?.name ?? ''}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {enroll?.playerInfo?.idCard ?? ''}
                </Typography>
              </Box>
            </Stack>
            <Stack direction="row" sx={{ gap: 1 }}>
              <School />
              <Box>
                <Stack direction="row" sx={{ gap: 1, flexWrap: 'wrap' }}>
                  {(enroll?.gradeLevelList ?? []).map((g) => (
                    <Chip key={g.level} size="small" label={g.name} />
                  ))}
                </Stack>
                <Typography variant="caption" sx={faint}>
                  {t.currentHeatGrade}
                </Typography>
              </Box>
            </Stack>
            <Stack direction="row" sx={{ gap: 1 }}>
              <HowToReg />
              <Box>
                <Tooltip title={isArrive ? t.revokeCollect : t.clickCollect}>
                  <Chip
                    size="small"
                    data-testid="exam-player-arrive"
                    avatar={
                      <CheckCircle
                        sx={{ color: isArrive ? undefined : `${theme.palette.error.main} !important` }}
                      />
                    }
                    label={isArrive ? t.collected : t.notCollected}
                    onClick={() => void toggleCheck()}
                  />
                </Tooltip>
                <Typography variant="caption" sx={{ ...faint, display: 'block' }}>
                  {t.clickModifyCollectStatus}
                </Typography>
              </Box>
            </Stack>
          </Stack>
        </Stack>
        <Box sx={{ height: 16 }} />
        {enroll &&
          pointTypes.map((pointType, i) => {
            // The cast holds because keys is mapped from this same list whenever enroll exists.
            const key = keys[i] as ExamPlayerScoreParameter;
            // Asked once per row, because the point type is part of the question. Its message is
            // shown below the row even when report mode has enabled the scoring.
            const authority = getEnrollAuthority(heat, info, enroll, pointType);
            // Report mode can only add to what the authority allows. With a checked-in candidate
            // it enables the row even if the authority refuses; without a check-in the authority
            // alone decides.
            const enabled = authority.enabledScoring || (reportMode && isArrive);
            const current = currentPointType === pointType;
            return (
              <Box
                key={pointType}
                data-testid={`exam-score-row-${pointType}`}
                aria-selected={current}
                sx={{ p: 1, bgcolor: current ? alpha(theme.palette.secondary.main, 0.1) : undefined }}
              >
                <Stack
                  direction="row"
                  sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'center', alignItems: 'center' }}
                >
                  <Box sx={{ textAlign: 'center' }}>
                    <Typography>{`${pointType} ${t.score}`}</Typography>
                    {current && <Typography sx={{ fontSize: 12 }}>{t.currentItem}</Typography>}
                  </Box>
                  <ScoreStepper parameter={key} enabledScoring={enabled} />
                  <ScoreSegmented parameter={key} enabledScoring={enabled} showAllRules />
                  <Tooltip title={t.deleteScore}>
                    <span>
                      <IconButton
                        aria-label={t.deleteScore}
                        disabled={!enabled}
                        onClick={() => void deleteScore(key)}
                      >
                        <DeleteForever />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Stack>
                {authority.message !== null && (
                  <Typography variant="body2" sx={{ textAlign: 'center' }}>
                    {authority.message}
                  </Typography>
                )}
              </Box>
            );
          })}
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Card
            data-testid="exam-average"
            data-tone={average.tone}
            sx={{ px: 5, py: 2, textAlign: 'center', ...(averageBg ? { bgcolor: averageBg } : {}) }}
          >
            <Typography>{t.averageScore}</Typography>
            <Typography sx={{ fontSize: 35 }}>{average.text}</Typography>
            {average.grade !== null && <Typography sx={{ fontSize: 16 }}>{average.grade}</Typography>}
          </Card>
        </Box>
        <Box sx={{ height: 100 }} />
      </Box>
    </Box>
  );
}
