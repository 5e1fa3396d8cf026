/*
 * Offers the score of one candidate in one point type as several controls: a stepper, a large
 * stepper for photos, a bare value button and a row of grade segments. They share one hook, which
 * reads the exam record, the heat and the score from the store and returns the actions. A step, a
 * keypad answer or a picked segment is turned into a valid score by the range helper and then sent
 * through the heat's score notifier. The controls keep no score of their own: what they show is
 * what the store holds.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Fab,
  IconButton,
  Stack,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  useTheme,
} from '@mui/material';
import type { ReactNode } from 'react';
import { pageElement } from '../../app/registry';
import { usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { RecentExamListRes } from '../../cloud/models/index';
import { useAtomValue } from '../../state';
import type { ExamPlayerScoreParameter } from '../keys';
import { examDataProvider } from '../state/exam-data';
import { currentValue } from '../state/fetched';
import {
  type ExamHeatInfo,
  ExamHeatScoreNotifier,
  examHeatInfoProvider,
  examHeatScoreOfProvider,
} from '../state/heat';
import { ScoreRange } from './score-rule';

export interface ScoreControlProps {
  /**
   * Names exam, heat, candidate and point type at once; the hook derives its other lookups from
   * it.
   */
  parameter: ExamPlayerScoreParameter;
  /**
   * Decided by the caller; the controls only disable themselves by it and don't check the heat's
   * status again.
   */
  enabledScoring: boolean;
}

/** What every score control reads: the exam record, the heat, and only its own score of the heat. */
export function useScoreControl(k: ExamPlayerScoreParameter) {
  const ctx = usePageContext();
  const heat = k.heat;
  // Undefined as long as the store has no value for the record; ready below waits for this and for
  // the heat.
  const record: RecentExamListRes | undefined = currentValue(useAtomValue(examDataProvider(k.exam)));
  const info: ExamHeatInfo | undefined = currentValue(useAtomValue(examHeatInfoProvider(heat)));
  // A selection: a change of another candidate's score leaves this control as it is.
  const score = useAtomValue(examHeatScoreOfProvider(k));
  // Rebuilt on each render from the current rule. Until the record is there, minimum and maximum
  // are both 0, so the controls must check ready before they offer anything.
  const range = new ScoreRange(record?.gradingRule ?? null);
  // Both the device and its haptic call are optional, so on a platform without them this does
  // nothing.
  const haptic = () => ctx.platform.device?.haptic?.();
  // The notifier shows a refusal itself; nothing waits for the reply.
  const send = (value: number) =>
    void new ExamHeatScoreNotifier(ctx.store, heat).set(k, range.round(value)).catch(() => {});
  const step = (by: 1 | -1) => {
    // Gives either a new score or a refusal. With a range of 60 to 100, plus on an unscored
    // candidate gives 60, while plus on 99.5 is refused and not cut to 100.
    const next = range.step(score, by);
    if ('refusal' in next) {
      // A refused step sends nothing and gives no haptic feedback, so the user doesn't take it for
      // a change.
      SnackBarHelper.fail(next.refusal);
      return;
    }
    send(next.score);
    haptic();
  };
  const keypad = async () => {
    // The keypad works in whole units of the smallest decimal, both ways: with two decimals 4.35
    // is passed in as 435, and an answer of 435 is turned back into 4.35.
    const answer = await ctx.navigator.push<{ value: number }>({
      name: 'fraction-keyboard',
      kind: 'dialog',
      content: pageElement('FractionKeyboardView', { options: range.keypad(score) }),
    });
    // Closing the keypad without an answer leaves the score alone. The test is on the answer
    // object and not on its value, so an entered 0 is still sent.
    if (answer) send(range.fromKeypad(answer.value));
  };
  return {
    record,
    info,
    score,
    range,
    send,
    step,
    keypad,
    haptic,
    ready: record !== undefined && info !== undefined,
  };
}

/**
 * Shared by the photo stepper and the narrow cell. Hover and disabled repeat the border because
 * the outlined button brings its own styles for those states.
 */
const glassValue = {
  bgcolor: 'rgba(0,0,0,0.4)',
  border: '2px solid rgba(158,158,158,0.5)',
  color: '#fff',
  fontVariantNumeric: 'tabular-nums',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  '&:hover': { bgcolor: 'rgba(0,0,0,0.5)', border: '2px solid rgba(158,158,158,0.5)' },
  '&.Mui-disabled': { color: 'rgba(255,255,255,0.8)', border: '2px solid rgba(158,158,158,0.5)' },
} as const;

/** Text in one line that shrinks its font (down to `min` px) to fit its box. */
export function FitText({ text, size, min = 1 }: { text: string; size: number; min?: number }) {
  // Container units shrink the text with the button's width; the cap keeps the design size.
  return (
    <Box component="span" sx={{ containerType: 'inline-size', width: '100%', display: 'block' }}>
      <Box
        component="span"
        sx={{
          display: 'block',
          fontSize: `clamp(${min}px, ${160 / Math.max(1, text.length)}cqi, ${size}px)`,
          lineHeight: 1.2,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

function StepButton({
  by,
  disabled,
  onStep,
  glass,
}: {
  /**
   * The sign alone picks label, icon and direction; the button knows nothing of the score or its
   * limits.
   */
  by: 1 | -1;
  disabled: boolean;
  onStep: (by: 1 | -1) => void;
  glass?: boolean;
}) {
  const label = by > 0 ? '加1' : '减1';
  const icon = by > 0 ? <Add /> : <Remove />;
  // The span is needed because a disabled button fires no pointer events, so the tooltip would
  // have nothing to listen to.
  return (
    <Tooltip title={label}>
      <span>
        {glass ? (
          <Fab
            size="small"
            aria-label={label}
            disabled={disabled}
            onClick={() => onStep(by)}
            sx={{ bgcolor: 'background.paper', color: 'text.primary', boxShadow: 2, zIndex: 0 }}
          >
            {icon}
          </Fab>
        ) : (
          <IconButton size="small" aria-label={label} disabled={disabled} onClick={() => onStep(by)}>
            {icon}
          </IconButton>
        )}
      </span>
    </Tooltip>
  );
}

/** Minus, the score on a chip that opens the keypad, plus. */
export function ScoreStepper({ parameter, enabledScoring }: ScoreControlProps) {
  const c = useScoreControl(parameter);
  // The hook has to run before this return, as React needs the same hooks in the same order on
  // each render.
  if (!c.ready) return <Box />;
  return (
    <Stack direction="row" sx={{ alignItems: 'center', width: 'fit-content' }}>
      <StepButton by={-1} disabled={!enabledScoring} onStep={c.step} />
      <Chip
        data-testid="exam-score"
        label={c.range.text(c.score)}
        disabled={!enabledScoring}
        onClick={() => void c.keypad()}
        sx={{ minWidth: 20, fontVariantNumeric: 'tabular-nums', '&.Mui-disabled': { opacity: 0.8 } }}
      />
      <StepButton by={1} disabled={!enabledScoring} onStep={c.step} />
    </Stack>
  );
}

/** The large minus / value / plus drawn over a photo. */
export function ScoreStepperGlass({
  parameter,
  enabledScoring,
  width,
}: ScoreControlProps & { width: number }) {
  const c = useScoreControl(parameter);
  if (!c.ready) return null;
  // The text shrinks with the button: 88.0 has four characters, so its font is 160 / 4 = 40 % of
  // the box width, or 24 px in a 60 px box, and never more than the 30 px given here.
  const value = (
    <Tooltip title="点击输入分数">
      <span style={{ flex: 1, minWidth: 0, display: 'flex' }}>
        <Button
          variant="outlined"
          data-testid="exam-score"
          disabled={!enabledScoring}
          onClick={() => void c.keypad()}
          sx={{ ...glassValue, flex: 1, minWidth: 0, maxHeight: 50, py: 0, px: 0.5 }}
        >
          <FitText text={c.range.text(c.score)} size={30} />
        </Button>
      </span>
    </Tooltip>
  );
  const minus = <StepButton glass by={-1} disabled={!enabledScoring} onStep={c.step} />;
  const plus = <StepButton glass by={1} disabled={!enabledScoring} onStep={c.step} />;
  // Below 200 px the value gets a row to itself with the two buttons under it; side by side they
  // would squeeze the number.
  if (width < 200)
    return (
      <Stack sx={{ gap: 1, p: 1 }}>
        {value}
        <Stack direction="row" sx={{ justifyContent: 'space-between' }}>
          {minus}
          {plus}
        </Stack>
      </Stack>
    );
  return (
    <Stack direction="row" sx={{ gap: 1, p: 1, alignItems: 'center' }}>
      {minus}
      {value}
      {plus}
    </Stack>
  );
}

/** The bare value button of a narrow cell. */
export function ScoreText({ parameter, enabledScoring }: ScoreControlProps) {
  const c = useScoreControl(parameter);
  if (!c.ready) return null;
  return (
    <Button
      variant="outlined"
      data-testid="exam-score"
      disabled={!enabledScoring}
      onClick={() => void c.keypad()}
      sx={{ ...glassValue, width: '100%', py: 0, px: 0.5 }}
    >
      <FitText text={c.range.text(c.score)} size={24} />
    </Button>
  );
}

/** One segment per grading range (the shown ones, or all), the score's range selected. */
export function ScoreSegmented({
  parameter,
  enabledScoring,
  showAllRules,
}: ScoreControlProps & { showAllRules: boolean }) {
  const c = useScoreControl(parameter);
  // Read before the early return below, so that the hook order stays the same when the data
  // arrives.
  const theme = useTheme();
  const m3 = theme.m3;
  // Segments come from the grading rule, so a record without one also stops here, unlike in the
  // other controls, which need only ready.
  if (!c.ready || c.record?.gradingRule == null)
    return (
      <Centered>
        <CircularProgress size={20} />
      </Centered>
    );
  // Takes the same flag as the segments drawn below, so a score in a hidden range selects nothing.
  // The result is a range's default score, not the score itself: 91 in a range with default 95
  // gives 95.
  const current = c.range.currentRange(c.score, showAllRules);
  const failing = c.range.failing(c.score);
  // Disabled wins over failing: a failing score is drawn in the error colour only while it can be
  // changed.
  const selectedColors = !enabledScoring
    ? { bgcolor: theme.palette.action.focus, color: m3.secondary }
    : failing
      ? { bgcolor: m3.error, color: m3.onError }
      : { bgcolor: m3.primary, color: m3.onPrimary };
  return (
    <ToggleButtonGroup
      size="small"
      exclusive
      value={current}
      disabled={!enabledScoring}
      data-failing={failing && current !== null ? 'true' : undefined}
      onChange={(_, value: number | null) => {
        // Runs before the null check, so tapping the selected segment again still gives feedback.
        // The value is the segment's default score, which becomes the candidate's new score.
        c.haptic();
        // Tapping the selected range again leaves the score as it is.
        if (value !== null) c.send(value);
      }}
    >
      {c.range.segments(showAllRules).map((r) => (
        <ToggleButton
          key={`${r.name ?? ''}:${r.defaultScore}`}
          value={r.defaultScore ?? 0}
          title={`${r.name ?? ''} (${(r.defaultScore ?? 0).toFixed(c.range.decimals)})`}
          sx={{
            px: 1,
            py: '6px',
            borderRadius: 2,
            bgcolor: m3.surface,
            color: enabledScoring ? m3.onSurface : theme.palette.divider,
            '&.Mui-disabled': { color: theme.palette.divider },
            '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-disabled': selectedColors,
          }}
        >
          {r.name ?? ''}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'grid', placeItems: 'center', p: 1 }}>{children}</Box>;
}
