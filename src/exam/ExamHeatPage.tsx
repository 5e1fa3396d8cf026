/*
 * Draws one heat of an exam as a list of numbered seats, with check-in, seat moves and scoring on
 * each occupied seat. The heat info is read from its provider and spread over the seats; each
 * seated enrolment then gets a row, where the authority computed for it decides which controls
 * appear. User actions go out through notifiers built on the page's store, while the page draws
 * from what the providers publish. The score controls work on a key built from heat, enrolment,
 * point type and highest level, so changing the point type shows another score for the same
 * candidate.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import {
  Avatar,
  Box,
  Button,
  Chip,
  FormControlLabel,
  IconButton,
  List,
  ListItem,
  Stack,
  Switch,
  Tab,
  Tabs,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { consoles } from '../app/consoles';
import { LoadingList } from '../app/controls/layout-views';
import { openConfirmDialog, RouteDialog } from '../app/dialogs';
import { ErrorPanel } from '../app/error-views';
import { usePageContext } from '../app/page-context';
import { SnackBarHelper } from '../app/snackbar';
import { useTexts } from '../app/texts';
import type { ExamClassEnrollPlayerRes, RecentExamListRes } from '../cloud/models/index.ts';
import { errorStack } from '../match/state/async-value';
import { ExamNotAssign, type NotAssignPick } from './ExamNotAssign';
import { openExamDialog, useExam } from './exam-routes';
import { type ExamHeatParameter, ExamPlayerScoreParameter } from './keys';
import { ExamNotAssignNotifier, examDataProvider } from './state/exam-data';
import { currentValue } from './state/fetched';
import {
  type ExamHeatInfo,
  ExamHeatInfoNotifier,
  ExamHeatScoreNotifier,
  examHeatInfoProvider,
  examHeatScoreProvider,
  invalidateExamHeatInfo,
} from './state/heat';
import { getEnrollAuthority } from './unit/authority';
import { ScoreRange } from './unit/score-rule';

/** The seats 1 to X × Y with the first enrolment seated on each (none: an empty seat). */
export function seatsOf(info: ExamHeatInfo): { seat: number; enroll: ExamClassEnrollPlayerRes | null }[] {
  // A layout of 3 by 2 gives seats 1 to 6. An enrolment whose `stationNumber` lies outside that
  // range is on no row, and of two with the same number only the earlier in `enrollList` is
  // seated.
  const count = info.layoutX * info.layoutY;
  return Array.from({ length: count }, (_, i) => ({
    seat: i + 1,
    enroll: info.heatClass.enrollList.find((e) => e.stationNumber === i + 1) ?? null,
  }));
}

/** The level names of an enrolment's levels, from the exam record. */
export function levelText(record: RecentExamListRes | undefined, levels: readonly number[]): string {
  // A level without a match, or any level while the record is undefined, turns into an empty text
  // and still takes its place in the joined list.
  return levels.map((level) => record?.gradeLevel.find((g) => g.level === level)?.name ?? '').join(', ');
}

/** The key of a seat's score: the candidate's highest level in the page's point type. */
export function scoreKeyOf(
  heat: ExamHeatParameter,
  enroll: ExamClassEnrollPlayerRes,
  pointType: string | null,
) {
  // Levels 3 and 5 give 5. The length check is needed because `Math.max` of no arguments is
  // -Infinity; an enrolment without levels uses 0 instead.
  const level = enroll.gradeLevels.length > 0 ? Math.max(...enroll.gradeLevels) : 0;
  return new ExamPlayerScoreParameter(heat.exam, heat.classId, enroll.enrollId, pointType ?? '', level);
}

/**
 * One heat of the console: its point types, its start and end, and its seats as a list. Inside the heat
 * screen (`framed`) the screen owns the point type, seat editing and the heat's actions.
 */
export function ExamHeatPage({
  classId,
  showName = true,
  framed,
}: {
  classId: number;
  /**
   * Has an effect only without `framed`, because the header that holds the name is left out inside
   * the heat screen.
   */
  showName?: boolean;
  /**
   * Its presence alone hides the header and the point type tabs; its two values then replace the
   * page's own `chosen` and `ownEditStation`.
   */
  framed?: { pointType: string | null; editStation: boolean };
}) {
  const exam = useExam();
  const heat = exam.heat(classId);
  const t = useTexts();
  const ctx = usePageContext();
  const state = useAtomValue(examHeatInfoProvider(heat));
  const reload = useSetAtom(invalidateExamHeatInfo(heat));
  // May be undefined here without holding up the page: the seats are drawn anyway, with blank
  // level names and a null grading rule until the record is in.
  const record = currentValue(useAtomValue(examDataProvider(exam)));
  // The tab the user picked, or null before any pick. It is checked against the heat's current
  // point types further down and not used as it stands. This and the other hooks must stay above
  // the early returns, since React needs the same hooks in the same order on every render.
  const [chosen, setChosen] = useState<string | null>(null);
  const [ownEditStation, setEditStation] = useState(false);
  const editStation = framed ? framed.editStation : ownEditStation;
  const info = currentValue(state);
  // An error takes over the page only when there is no info to draw; with info at hand the seats
  // stay on screen.
  if (state.state === 'error' && info === undefined) {
    return <ErrorPanel error={state.error} stackTrace={errorStack(state.error)} reload={reload} />;
  }
  if (info === undefined) return <LoadingList />;
  const heatClass = info.heatClass;
  // Unframed, the pick counts only while the heat still lists it: with 'B' picked and the types
  // now 'A' and 'C', the page falls back to 'A'. A heat without point types gives null, and the
  // tabs are then not drawn.
  const pointType = framed
    ? framed.pointType
    : chosen !== null && heatClass.pointType.includes(chosen)
      ? chosen
      : (heatClass.pointType[0] ?? null);
  const operations = new ExamHeatInfoNotifier(ctx.store, heat);
  // Runs the action only on an answer of exactly `true`, so a dialog closed without an answer
  // changes nothing.
  const ask = async (title: string, run: () => Promise<void>) => {
    if ((await openConfirmDialog(ctx, title)) === true) await run();
  };
  // An empty seat of a heat that has not started takes a candidate picked from those without a seat.
  const addPlayer = async (seat: number) => {
    // Opened in pick mode without automatic assignment: the dialog only returns the choice, and
    // the seat is filled by the `assign` call below.
    const pick = await openExamDialog<NotAssignPick>(
      ctx,
      exam,
      'exam-not-assign',
      <RouteDialog maxWidth="sm">
        <ExamNotAssign pickMode showAutoAssign={false} />
      </RouteDialog>,
    );
    // Closing the dialog without a choice leaves the seat empty.
    if (!pick) return;
    await new ExamNotAssignNotifier(ctx.store, exam).assign(classId, pick.enroll.id, seat, pick.levels);
  };
  // Start is offered at status 0 and end at status 1, so the two buttons are not shown together,
  // and both need `exam.scoring`. Filling an empty seat has the same condition as start; otherwise
  // the seat is plain text. Rows are keyed by seat number, so a row's component stays with the
  // seat when its candidate changes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="exam-heat">
      {!framed && (
        <Stack direction="row" sx={{ alignItems: 'center', px: 2, pt: 1, gap: 1 }}>
          <Typography variant="h6" sx={{ flex: 1 }}>
            {showName ? heatClass.name : ''}
          </Typography>
          <Typography variant="body2" color="text.secondary" data-testid="exam-heat-status">
            {heatClass.statusName}
          </Typography>
          {exam.scoring && (
            <FormControlLabel
              control={<Switch checked={editStation} onChange={(_, on) => setEditStation(on)} />}
              label="调整座位"
            />
          )}
          {exam.scoring && heatClass.status === 0 && (
            <Button
              variant="contained"
              onClick={() => ask(t.startExamConfirm(heatClass.name), () => operations.start())}
            >
              {t.startExam}
            </Button>
          )}
          {exam.scoring && heatClass.status === 1 && (
            <Button
              variant="outlined"
              onClick={() => ask(t.endExamConfirm(heatClass.name), () => operations.end())}
            >
              {t.endExam}
            </Button>
          )}
        </Stack>
      )}
      {!framed && heatClass.pointType.length > 0 && (
        <Tabs value={pointType} onChange={(_, value: string) => setChosen(value)} variant="scrollable">
          {heatClass.pointType.map((p) => (
            <Tab key={p} value={p} label={p} />
          ))}
        </Tabs>
      )}
      <List sx={{ flex: 1, overflow: 'auto' }}>
        {seatsOf(info).map(({ seat, enroll }) =>
          enroll === null ? (
            <ListItem key={seat} divider data-testid={`exam-seat-${seat}`}>
              <SeatNumber seat={seat} />
              {exam.scoring && heatClass.status === 0 ? (
                <Button size="small" onClick={() => void addPlayer(seat)}>
                  {t.emptySeat}
                </Button>
              ) : (
                <Typography color="text.disabled">{t.emptySeat}</Typography>
              )}
            </ListItem>
          ) : (
            <SeatRow
              key={seat}
              seat={seat}
              heat={heat}
              info={info}
              enroll={enroll}
              pointType={pointType}
              record={record}
              operations={operations}
              editStation={editStation}
            />
          ),
        )}
      </List>
    </Box>
  );
}

function SeatNumber({ seat }: { seat: number }) {
  return (
    <Avatar sx={{ width: 28, height: 28, fontSize: 14, mr: 1.5, bgcolor: 'secondary.main' }}>{seat}</Avatar>
  );
}

/**
 * One occupied seat. The check-in button and the score controls are shown as `getEnrollAuthority`
 * allows, and its message takes the place of the score controls when they are withheld. The seat
 * selector depends on `editStation` alone.
 */
function SeatRow(props: {
  seat: number;
  heat: ExamHeatParameter;
  info: ExamHeatInfo;
  enroll: ExamClassEnrollPlayerRes;
  pointType: string | null;
  record: RecentExamListRes | undefined;
  operations: ExamHeatInfoNotifier;
  editStation: boolean;
}) {
  const { seat, heat, info, enroll, pointType, record, operations, editStation } = props;
  const t = useTexts();
  const ctx = usePageContext();
  const authority = getEnrollAuthority(heat, info, enroll, pointType);
  const key = scoreKeyOf(heat, enroll, pointType);
  const toggleCheck = async () => {
    // Only taking back a check-in once the status is above 0 asks first. Checking in at any
    // status, or taking it back at status 0, goes straight to the request.
    if (enroll.isArrive && info.heatClass.status > 0) {
      if ((await openConfirmDialog(ctx, t.confirmRevokeCollectOnHeatStarted)) !== true) return;
    }
    // Sends the opposite of the state drawn in this row, so the one button serves both directions.
    await operations.check(enroll.enrollId, !enroll.isArrive);
  };
  return (
    <ListItem divider data-testid={`exam-enroll-card-${enroll.enrollId}`} sx={{ flexWrap: 'wrap', gap: 1 }}>
      <SeatNumber seat={seat} />
      <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
        <Typography noWrap>{enroll.playerInfo?.name ?? ''}</Typography>
        <Typography variant="caption" color="text.secondary">
          {levelText(record, enroll.gradeLevels)}
        </Typography>
      </Box>
      {editStation && (
        <TextField
          select
          size="small"
          label="座位"
          value={seat}
          slotProps={{ select: { native: true }, htmlInput: { 'aria-label': `座位 ${seat}` } }}
          onChange={(event) => {
            // The select element reports its value as a string, while `seatsOf` compares numeric
            // seats with `===`; without the conversion no occupant would be found.
            const to = Number(event.target.value);
            // Whoever sits on the target seat in the info this row was drawn from, or null for an
            // empty seat. Moving from 2 to 5 while 5 is taken passes that enrolment's id along
            // with both seat numbers.
            const occupant = seatsOf(info).find((s) => s.seat === to)?.enroll?.enrollId ?? null;
            void operations.moveSeat(enroll.enrollId, seat, to, occupant);
          }}
        >
          {seatsOf(info).map((s) => (
            <option key={s.seat} value={s.seat}>
              {s.seat}
            </option>
          ))}
        </TextField>
      )}
      {authority.showArrive && (
        <Chip
          size="small"
          color={enroll.isArrive ? 'primary' : 'default'}
          label={enroll.isArrive ? t.collected : t.notCollected}
        />
      )}
      {authority.showCalling && (
        <Button
          size="small"
          variant={enroll.isArrive ? 'text' : 'contained'}
          onClick={() => void toggleCheck()}
        >
          {enroll.isArrive ? t.revokeCollect : t.clickCollect}
        </Button>
      )}
      {authority.showScoring ? (
        <ScoreControls scoreKey={key} enabled={authority.enabledScoring} record={record} />
      ) : (
        authority.message !== null && (
          <Typography variant="caption" color="text.secondary">
            {authority.message}
          </Typography>
        )
      )}
    </ListItem>
  );
}

/** The segmented ranges and the minus / value / plus stepper of one score. */
function ScoreControls({
  scoreKey,
  enabled,
  record,
}: {
  scoreKey: ExamPlayerScoreParameter;
  /**
   * Switches the range buttons, the stepper and the keypad button together; the score itself stays
   * readable when they are off.
   */
  enabled: boolean;
  record: RecentExamListRes | undefined;
}) {
  const ctx = usePageContext();
  const heat = scoreKey.heat;
  const scores = useAtomValue(examHeatScoreProvider(heat));
  // Null while the heat's scores are loading or failed. The text, the range and the steps are then
  // all worked out from null.
  const score = scores.state === 'data' ? scores.value.get(scoreKey) : null;
  const range = new ScoreRange(record?.gradingRule ?? null);
  const notifier = new ExamHeatScoreNotifier(ctx.store, heat);
  // The notifier shows a refusal itself; nothing waits for the reply.
  const send = (value: number) => void notifier.set(scoreKey, range.round(value)).catch(() => {});
  // `range.step` answers with either a refusal or a new score. A refusal is shown as a message and
  // nothing is sent, so the stored score stays as it was.
  const step = (by: 1 | -1) => {
    const next = range.step(score, by);
    if ('refusal' in next) SnackBarHelper.fail(next.refusal);
    else send(next.score);
  };
  // The keypad counts in units of its own: `range.keypad` prepares its options from the score, and
  // `fromKeypad` must turn the answer back before it is sent.
  const keypad = async () => {
    const answer = await ctx.navigator.push<{ value: number }>({
      name: 'fraction-keyboard',
      kind: 'dialog',
      content: <consoles.FractionKeyboardView options={range.keypad(score)} />,
    });
    // Tests the answer object and not its number, so an entered 0 is still sent, while closing
    // without an answer sends nothing.
    if (answer) send(range.fromKeypad(answer.value));
  };
  // The group highlights the button whose value equals this one. The buttons take their values
  // from `segments(false)`, so both calls should keep the same argument.
  const current = range.currentRange(score, false);
  const failing = range.failing(score);
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <ToggleButtonGroup
        size="small"
        exclusive
        value={current}
        disabled={!enabled}
        color={failing ? 'error' : 'primary'}
        onChange={(_, value: number | null) => {
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Skipping it keeps the score and keeps null away from the rounding in `send`.
          if (value !== null) send(value);
        }}
      >
        {range.segments(false).map((r) => (
          <Tooltip
            key={r.name ?? String(r.defaultScore)}
            title={`${r.name ?? ''} (${(r.defaultScore ?? 0).toFixed(range.decimals)})`}
          >
            <ToggleButton value={r.defaultScore ?? 0} sx={{ borderRadius: 2, px: 1.5 }}>
              {r.name ?? ''}
            </ToggleButton>
          </Tooltip>
        ))}
      </ToggleButtonGroup>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <Tooltip title="减1">
          <span>
            <IconButton size="small" aria-label="减1" disabled={!enabled} onClick={() => step(-1)}>
              <Remove />
            </IconButton>
          </span>
        </Tooltip>
        <Button
          size="small"
          disabled={!enabled}
          sx={{ minWidth: 56, color: 'text.primary' }}
          data-testid="exam-score"
          onClick={() => void keypad()}
        >
          {range.text(score)}
        </Button>
        <Tooltip title="加1">
          <span>
            <IconButton size="small" aria-label="加1" disabled={!enabled} onClick={() => step(1)}>
              <Add />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
    </Stack>
  );
}
