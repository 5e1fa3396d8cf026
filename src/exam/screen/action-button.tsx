/*
 * Turns the state of the selected heat into one button. actionStep picks the step, actionRecord
 * translates it into a label, an icon and a tap handler, and ActionButton renders that record in a
 * compact or a wide form. Steps that change the heat go through a confirmation card first, while
 * moving to the report or the next heat happens at once. Confirmations about unscored candidates
 * list them as rows that lead back to their cards.
 */
import Clear from '@mui/icons-material/Clear';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import FastForward from '@mui/icons-material/FastForward';
import HowToReg from '@mui/icons-material/HowToReg';
import ListAlt from '@mui/icons-material/ListAlt';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SkipNext from '@mui/icons-material/SkipNext';
import Stop from '@mui/icons-material/Stop';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Box, Fab, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tapHighlightBox } from '../../app/controls/motion';
import { useTexts } from '../../app/frame/texts';
import { type PageContext, useCloseRoute, usePageContext } from '../../app/router/page-context';
import type { S } from '../../l10n';
import { formatDateTime } from '../../l10n/format';
import { examDataProvider, examHeatListProvider } from '../state/exam-data';
import { currentValue } from '../state/fetched';
import { ExamHeatInfoNotifier } from '../state/heat';
import { FABConfirm } from '../unit/fab-confirm';
import {
  actionStep,
  neighbourHeatId,
  nextPointType,
  unratedEnrollAll,
  unratedEnrollByPT,
} from './action-rules';
import { ConfirmRow, ConfirmTitle } from './fluid-dialog';
import type { ScreenModel } from './screen-model';

interface ActionRecord {
  label: string;
  icon: ReactNode;
  run: () => void;
}

/**
 * The name passed to tapHighlightBox, such as exam-enroll-card-201 for enrolment 201.
 */
const cardName = (enrollId: number) => `exam-enroll-card-${enrollId}`;

/** A row of a confirmation's list that closes the card, then flashes a candidate's card. */
function FlashRow({
  enrollId,
  title,
  subtitle,
  before,
}: {
  enrollId: number;
  title: string;
  subtitle: string;
  /**
   * Runs ahead of closing. The end-of-exam list uses it to switch the point type; the next-item
   * list leaves it out, because its rows concern the point type already selected.
   */
  before?: () => void;
}) {
  const close = useCloseRoute();
  const { store } = usePageContext();
  return (
    <ConfirmRow
      icon={<ErrorOutline color="error" />}
      title={title}
      subtitle={subtitle}
      onTap={() => {
        // The order matters: first the point type is switched, then the confirmation closes, and
        // last the flash is requested, so it is not asked for while the card is still open.
        before?.();
        close(undefined);
        tapHighlightBox(store, [cardName(enrollId)]);
      }}
    />
  );
}

/** The record of the button: what it says and does for the heat's state and the user's rights. */
export function actionRecord(ctx: PageContext, t: S, m: ScreenModel): ActionRecord | null {
  const { info, exam } = m;
  // Worked out before the step is known, because its length helps to choose the step and the list
  // itself fills the rows of showUnrated.
  const all = unratedEnrollAll(info, m.scores);
  // With no heat selected, or with no heat list to ask, isLastHeat is false, so an ended heat is
  // not taken for the last one on missing data.
  const step = actionStep({
    info,
    isCallUser: exam.isCallUser,
    pointType: m.pointType,
    unratedCount: all.length,
    isLastHeat: m.heatId !== null && (m.pack?.isLast(m.heatId) ?? false),
  });
  // The info check also narrows the type, so the cases below can read heatClass without testing
  // again.
  if (step === null || info === null) return null;
  const heat = exam.heat(info.heatClass.id);
  const name = info.heatClass.name;
  // A function, so the notifier is created when the user confirms and not on each render.
  const notifier = () => new ExamHeatInfoNotifier(ctx.store, heat);
  const confirm = (run: () => unknown, title: ReactNode, parts?: Parameters<typeof FABConfirm>[3]) =>
    FABConfirm(ctx, run, title, parts);
  switch (step) {
    case 'checkAll':
      return {
        label: t.collectAll,
        icon: <HowToReg />,
        run: () =>
          confirm(() => notifier().checkAll(), t.collectAllConfirm(name), {
            confirmTitle: '检录全部',
            confirmIcon: <HowToReg />,
          }),
      };
    case 'start':
      return {
        label: t.startExam,
        icon: <PlayArrow />,
        // The start time and the clock are read at the tap, not at render, so a button that has
        // been on screen for a while still judges earliness correctly.
        run: () => {
          const record = currentValue(ctx.store.get(examDataProvider(exam)));
          const startTime = record?.startTime ?? null;
          // Without a known start time the heat still starts, only without the early-start warning.
          const early = startTime !== null && Date.now() < startTime.epochMs;
          // Starting early is allowed: the warning only adds a row to the card, and confirming
          // calls start() either way. Because early is a constant that includes the null test,
          // startTime counts as non-null inside the branch.
          confirm(() => notifier().start(), t.startExamConfirm(name), {
            confirmTitle: '开始考试',
            confirmIcon: <PlayArrow />,
            children: early
              ? [
                  <ConfirmRow
                    key="early"
                    icon={<WarningAmber sx={{ color: 'orange' }} />}
                    title={t.notExamTime}
                    subtitle={t.notExamTimeInfo(
                      formatDateTime(startTime.epochMs, {
                        year: 'numeric',
                        month: 'numeric',
                        day: 'numeric',
                        hour: '2-digit',
                        minute: '2-digit',
                        hourCycle: 'h23',
                      }),
                    )}
                  />,
                ]
              : undefined,
          });
        },
      };
    case 'showUnrated':
      return {
        label: t.endExam,
        icon: <Stop />,
        // Confirming does nothing but dismiss the card, so the heat cannot be ended from here
        // while someone is unscored. Tapping a row switches to that candidate's first open point
        // type; a candidate lacking only 表现力 leads to 表现力. The pointTypes[0]! reads need at least
        // one open type per listed candidate.
        run: () =>
          confirm(() => {}, <ConfirmTitle color="error.main">{t.endExamNotScoredInfo}</ConfirmTitle>, {
            confirmTitle: t.gotIt,
            confirmIcon: <Clear />,
            confirmColor: 'text.primary',
            children: all.map(({ enroll, pointTypes }) => (
              <FlashRow
                key={enroll.enrollId}
                enrollId={enroll.enrollId}
                title={enroll.playerInfo?.name ?? ''}
                subtitle={t.notScoredInfo(pointTypes.join(', '), pointTypes[0]!)}
                before={() => m.setPointType(pointTypes[0]!)}
              />
            )),
          }),
      };
    case 'end':
      return {
        label: t.endExam,
        icon: <Stop />,
        run: () => confirm(() => notifier().end(), t.endExamConfirm(name)),
      };
    case 'nextPointType':
      return {
        label: t.nextItem,
        icon: <FastForward />,
        run: () => {
          const current = m.pointType ?? '';
          const types = info.heatClass.pointType;
          // nextPointType gives null after the last type, and then the selection stays as it is.
          const next = () => {
            const to = nextPointType(types, m.pointType);
            if (to !== null) m.setPointType(to);
          };
          const left = unratedEnrollByPT(info, m.scores, current);
          // With everyone scored for the current type there is nothing to warn about, so the
          // switch happens without a card. Otherwise the card lists who is left, but confirming
          // still moves on; unlike ending the heat, this step may leave gaps.
          if (left.length === 0) return next();
          confirm(next, t.nextItemConfirm, {
            subtitle: t.nextItemInfo,
            confirmIcon: <FastForward />,
            children: left.map((enroll) => (
              <FlashRow
                key={enroll.enrollId}
                enrollId={enroll.enrollId}
                title={enroll.playerInfo?.name ?? ''}
                subtitle={t.notScoredByName(current)}
              />
            )),
          });
        },
      };
    case 'report':
      return { label: t.scoreSummary, icon: <ListAlt />, run: () => m.openReportPage() };
    case 'nextHeat':
      return {
        label: t.nextHeat,
        icon: <SkipNext />,
        // The heat list is read at the tap. Without a list or a following heat the neighbour is
        // null and the tap has no effect.
        run: () => {
          const pack = currentValue(ctx.store.get(examHeatListProvider(exam)));
          const to = neighbourHeatId(pack, m.heatId, 1);
          if (to !== null) m.setHeatId(to);
        },
      };
  }
}

/** The heat screen's one action button, compact on phones. */
export function ActionButton({ model }: { model: ScreenModel }) {
  const ctx = usePageContext();
  const t = useTexts();
  const record = actionRecord(ctx, t, model);
  // No record means no button at all, for example when the heat info is absent or its status is
  // unknown.
  if (!record) return null;
  if (model.layout.miniActionButton) {
    return (
      <Fab color="primary" aria-label={record.label} onClick={record.run} data-testid="exam-action">
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', lineHeight: 1 }}>
          {record.icon}
          <Typography sx={{ fontSize: 10, lineHeight: 1.1 }}>{record.label}</Typography>
        </Box>
      </Fab>
    );
  }
  return (
    <Fab
      color="primary"
      variant="extended"
      aria-label={record.label}
      onClick={record.run}
      sx={{ cursor: 'pointer', gap: 1 }}
      data-testid="exam-action"
    >
      {record.icon}
      {record.label}
    </Fab>
  );
}
