/*
 * Draws the seats of a heat: a number badge, a placeholder for an empty seat and the card of a
 * seated candidate. `SeatCard` first derives authority, then the rights that suit its layout, and
 * from these prepares fragments such as header, message, check-in button and score controls. One
 * of three bodies then arranges the fragments, so a right that is off simply leaves its fragment
 * out. Arrival changes go through `ExamHeatInfoNotifier`, and scoring controls receive a shared
 * score key.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, ButtonBase, Card, Stack, Typography, useTheme } from '@mui/material';
import type { MouseEvent, ReactNode } from 'react';
import { HighlightBox } from '../../app/controls/feedback';
import { CustomOctoImage } from '../../app/controls/network-picture';
import { openConfirmDialog } from '../../app/frame/dialogs';
import { useTexts } from '../../app/frame/texts';
import { usePageContext } from '../../app/router/page-context';
import type { ExamClassEnrollPlayerRes, RecentExamListRes } from '../../cloud/models/index';
import type { ExamHeatParameter } from '../keys';
import { type ExamHeatInfo, ExamHeatInfoNotifier } from '../state/heat';
import { getEnrollAuthority } from '../unit/authority';
import { ScoreSegmented, ScoreStepper, ScoreStepperGlass, ScoreText } from '../unit/score-controls';
import { type CardLayout, cardRights, levelText, scoreKeyOf } from './seats';

/** The circular seat-number badge. */
export function NumberOval({ seat, opacity = 1 }: { seat: number; opacity?: number }) {
  const theme = useTheme();
  // The body-large text (already scaled with the text) times its line height: 24 px at scale 1.
  const { fontSize: bodySize = 24, lineHeight = 1.2 } = theme.typography.body1;
  // A theme number needs a unit to be valid inside `calc`, while a string such as "1rem" already
  // has one.
  const fontSize = typeof bodySize === 'number' ? `${bodySize}px` : bodySize;
  // The line height must be a plain factor here, as CSS cannot multiply two lengths. A size of 16
  // and a line height of 1.5 give calc(16px * 1.5), which is 24 px.
  const size = `calc(${fontSize} * ${lineHeight})`;
  return (
    <Box
      aria-label={`座位 ${seat}`}
      data-testid="seat-number"
      sx={{
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        bgcolor: theme.palette.secondary.main,
        color: theme.palette.secondary.contrastText,
        fontSize,
        opacity,
      }}
    >
      {seat}
    </Box>
  );
}

/** An empty seat; a tap seats a candidate while the heat has not started. */
export function BlankSeat({ seat, onAdd }: { seat: number; onAdd: (() => void) | null }) {
  // A null `onAdd` leaves the seat visible but disables its button.
  const t = useTexts();
  return (
    <Card variant="outlined" sx={{ height: '100%', borderRadius: 2 }} data-testid={`exam-seat-${seat}`}>
      <ButtonBase
        disabled={onAdd === null}
        onClick={onAdd ?? undefined}
        aria-label={`${seat} ${t.emptySeat}`}
        sx={{ width: '100%', height: '100%', justifyContent: 'flex-start', gap: 1, p: 1.5 }}
      >
        <NumberOval seat={seat} opacity={0.4} />
        <Typography color="text.secondary">{t.emptySeat}</Typography>
      </ButtonBase>
    </Card>
  );
}

export interface SeatCardProps {
  seat: number;
  enroll: ExamClassEnrollPlayerRes;
  heat: ExamHeatParameter;
  info: ExamHeatInfo;
  /**
   * Used for the level text in the header; undefined where there is no record.
   */
  record: RecentExamListRes | undefined;
  pointType: string | null;
  layout: CardLayout;
  /** The seat's width, which picks the glass stepper's arrangement. */
  width: number;
  /**
   * Passed to `cardRights`, which then turns the controls off and replaces the message; it also
   * removes the card's test id.
   */
  isDragMode?: boolean;
  /**
   * Without it the card shows no pointer cursor and ignores taps outside its controls.
   */
  onOpen?: () => void;
}

/** An occupied seat: who sits there, the check-in and the score controls the seat's size allows. */
export function SeatCard(props: SeatCardProps) {
  const { seat, enroll, heat, info, record, pointType, layout, width, isDragMode = false, onOpen } = props;
  const t = useTexts();
  const ctx = usePageContext();
  const theme = useTheme();
  const authority = getEnrollAuthority(heat, info, enroll, pointType);
  // From here on the card follows these rights, not `authority`, because the layout and dragging
  // can change what may be shown.
  const rights = cardRights(authority, layout, isDragMode, t.clickToScore);
  // One key for the score controls of this card, so that they address the same score.
  const key = scoreKeyOf(heat, enroll, pointType);
  const photo = enroll.playerInfo?.playerPhoto?.originalUrlHref ?? '';
  const name = enroll.playerInfo?.name ?? ' - ';
  const levels = levelText(record, enroll.gradeLevels);
  // Takes the wanted state, not a toggle. Checking in never asks; revoking asks once the status is
  // above 0, since the heat has then started.
  const check = async (isArrive: boolean) => {
    if (!isArrive && info.heatClass.status > 0) {
      // Anything but an explicit `true`, such as a dismissed dialog, leaves the arrival as it is.
      if ((await openConfirmDialog(ctx, t.confirmRevokeCollectOnHeatStarted)) !== true) return;
    }
    await new ExamHeatInfoNotifier(ctx.store, heat).check(enroll.enrollId, isArrive);
  };
  // When the right is missing this is `false`, which React renders as nothing; the other fragments
  // below work the same way.
  const checkButton = rights.showCalling && (
    <Button
      fullWidth={layout !== 'list'}
      size="small"
      variant={enroll.isArrive ? 'outlined' : 'contained'}
      onClick={() => void check(!enroll.isArrive)}
    >
      {enroll.isArrive ? t.revokeCollect : t.clickCollect}
    </Button>
  );
  // These two layouts lay text over a darkened photo, so it turns white there; list and short use
  // the normal colours.
  const onPhoto = layout === 'narrow' || layout === 'regular';
  const arrive = rights.showArrive && (
    <Stack
      direction="row"
      data-testid="exam-arrive"
      sx={{
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        color: onPhoto ? '#fff' : enroll.isArrive ? 'primary.main' : 'error.main',
      }}
    >
      {enroll.isArrive ? <CheckIcon fontSize="small" /> : <CloseIcon fontSize="small" />}
      <Typography variant="body2">{enroll.isArrive ? t.collected : t.notCollected}</Typography>
    </Stack>
  );
  // An empty message becomes `false` as well, which keeps the list layout from adding an empty
  // overlay. `pre-line` preserves line breaks contained in the message.
  const message = rights.message !== null && rights.message !== '' && (
    <Typography
      variant="body2"
      sx={{ textAlign: 'center', whiteSpace: 'pre-line', color: onPhoto ? '#fff' : undefined }}
    >
      {rights.message}
    </Typography>
  );
  const stepper = rights.showScoring && (
    <ScoreStepper parameter={key} enabledScoring={rights.enabledScoring} />
  );
  const segmented = rights.showScoring && (
    <ScoreSegmented parameter={key} enabledScoring={rights.enabledScoring} showAllRules={false} />
  );
  // The narrow layout drops the levels to leave the room to the name. `minWidth: 0` lets a long
  // name be cut with an ellipsis instead of widening the card.
  const header = (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, minWidth: 0 }}>
      <NumberOval seat={seat} />
      <Typography
        variant="body1"
        noWrap
        sx={{ fontSize: '1rem', minWidth: 0, flex: layout === 'list' ? undefined : 1 }}
      >
        {name}
      </Typography>
      {layout !== 'narrow' && (
        <Typography variant="body2" noWrap sx={{ color: theme.palette.divider, flexShrink: 0 }}>
          {levels}
        </Typography>
      )}
    </Stack>
  );
  let body: ReactNode;
  // The row has a fixed height of 150 px beside a photo 100 px wide. The message floats over the
  // controls with pointer events off, so buttons under it can still be pressed. The column fades
  // to half when the user can neither score nor check in.
  if (layout === 'list') {
    body = (
      <Stack direction="row" sx={{ height: 150, gap: 1, p: 1 }}>
        <Box sx={{ width: 100, flexShrink: 0, borderRadius: 2, overflow: 'hidden', bgcolor: 'action.hover' }}>
          <CustomOctoImage url={photo} />
        </Box>
        <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
          <Stack
            sx={{
              height: '100%',
              justifyContent: 'space-between',
              alignItems: 'flex-start',
              opacity: rights.enabledScoring || rights.showCalling ? 1 : 0.5,
            }}
          >
            {header}
            {stepper}
            {segmented}
            {arrive}
            {checkButton}
          </Stack>
          {message && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'grid',
                placeItems: 'center',
                pointerEvents: 'none',
              }}
            >
              {message}
            </Box>
          )}
        </Box>
      </Stack>
    );
  } else if (layout === 'short') {
    // No photo here: the height goes to the controls, with the message in the normal flow between
    // header and segments.
    body = (
      <Stack sx={{ height: '100%', p: 1, gap: 0.5 }}>
        {header}
        <Stack sx={{ flex: 1, minHeight: 0, justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>
          {arrive}
          {message}
          {stepper}
        </Stack>
        {segmented}
        {checkButton}
      </Stack>
    );
  } else {
    // Serves narrow and regular. Layers are stacked in source order: photo, dark veil, text, then
    // the glass stepper. The narrow card tests `enabledScoring` for its score text because its
    // rights can have `showScoring` off while scoring is still allowed.
    body = (
      <Stack sx={{ height: '100%', p: 1, gap: 1 }}>
        {header}
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: 2, overflow: 'hidden' }}>
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <CustomOctoImage url={photo} />
          </Box>
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.38)' }} />
          <Stack
            sx={{
              position: 'absolute',
              inset: 0,
              p: 1,
              justifyContent: 'center',
              alignItems: 'center',
              gap: 1,
            }}
          >
            {message}
            {arrive}
            {layout === 'narrow' && rights.enabledScoring && (
              <ScoreText parameter={key} enabledScoring={rights.enabledScoring} />
            )}
          </Stack>
          {layout === 'regular' && rights.showScoring && (
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
              <ScoreStepperGlass parameter={key} enabledScoring={rights.enabledScoring} width={width} />
            </Box>
          )}
        </Box>
        {segmented}
        {checkButton}
      </Stack>
    );
  }
  // `HighlightBox` puts an element between this box and the card; the selector gives it full
  // height, without which the card's own 100% would have nothing definite to refer to.
  return (
    <Box sx={{ height: '100%', '& > [data-highlight-box]': { height: '100%' } }}>
      <HighlightBox name={`exam-enroll-card-${enroll.enrollId}`}>
        <Card
          variant="outlined"
          data-testid={isDragMode ? undefined : `exam-enroll-card-${enroll.enrollId}`}
          data-layout={layout}
          onClick={(event) => {
            // Clicks on inner buttons bubble up to the card, so they are filtered out before
            // opening.
            if (onOpen && !fromControl(event)) onOpen();
          }}
          sx={{ height: '100%', borderRadius: 2, cursor: onOpen ? 'pointer' : undefined }}
        >
          {body}
        </Card>
      </HighlightBox>
    </Box>
  );
}

/** Taps on the card's own buttons belong to them, not to the card. */
function fromControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target as HTMLElement;
  // The target is often an icon or text inside a button, hence the search upwards.
  const control = target.closest('button, [role="button"], a');
  // `closest` can climb past the card and find a clickable ancestor around it. Only a control
  // inside the card counts, otherwise such an ancestor would block every tap.
  return control !== null && event.currentTarget.contains(control);
}
