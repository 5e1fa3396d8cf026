/*
 * Draws the score sheet of one heat in one dance as collapsible team panels and passes the judge's
 * entries on. FormPage works out the visible teams and fields and gives them to TeamPanel, which
 * holds a FieldRow per field while it is open. Choices arrive through target.enter and numbers
 * through the keyboard dialog; both end in the edit function of useHeatEntry. The set of open
 * panels lives in an atom that taps, collect changes and an effect all update. A confirmed dance
 * shows all panels closed under a cover.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  alpha,
  Box,
  ButtonBase,
  Typography,
  useMediaQuery,
  useTheme,
} from '@mui/material';
import { memo, type RefObject, startTransition, useEffect, useMemo } from 'react';
import { useTexts } from '../../app/frame/texts';
import { usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { HeatsData } from '../../match/records/group';
import type { TeamData } from '../../match/records/team';
import type { AlgorithmFormStructureField } from '../../scoring';
import { logger } from '../../shared/log';
import { useAtom } from '../../state';
import { AllScoresPage } from './AllScoresPage';
import { CheckScore, type ChoiceTarget, SelectScore } from './ChoiceInputs';
import {
  type HeatProgress,
  HeatTitle,
  type SubScorerParameter,
  showMobilePopup,
  useCollectChanges,
  useEntryState,
  useFormCalculation,
  useHeatEntry,
} from './deps';
import { FractionKeyboardDialog } from './FractionKeyboardDialog';
import { fieldKind, limit, numberText, openFieldCount, pageFields, storedAnswers, teamStatus } from './form';
import { StickyHeader } from './StickyHeader';
import { useStableHandler } from './stable-handler';
import { subScorerAtom } from './sub-scorer-atom';
import { teamTextSx, useTeamStyles } from './team-style';

/** The teams whose panels are open on a score-sheet page. */
export const formOpenTeamProvider = subScorerAtom<ReadonlySet<number>>(
  () => new Set<number>(),
  'form当前打开的选手 formOpenTeamProvider',
);

export interface FormPageProps {
  heat: HeatsData;
  parameter: SubScorerParameter;
  /** The dance tab's list of heats, jumped to its top when the dance is confirmed. */
  scrollRef?: RefObject<HTMLElement | null>;
  /** The dance's music status: 0 not started, 1 prepare, 2 in progress, 3 paused, 5 ended. */
  musicStatus?: number | null;
}

/**
 * Equal sizes plus a one-way check are enough, since a set holds no duplicates: {1,2} equals
 * {2,1}, while {1,2} and {1,3} fail on 2.
 */
function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

/** A judge scores one heat of one dance on a score sheet, team by team and field by field. */
export function FormPage({ heat, parameter, scrollRef, musicStatus }: FormPageProps) {
  const t = useTexts();
  const ctx = usePageContext();
  const { p, m, h } = parameter;
  const { fractions, info, progress, checkedIn } = useEntryState(p);
  const calculation = useFormCalculation(p, h);
  const [openSet, setOpenSet] = useAtom(formOpenTeamProvider(parameter));
  // Closes the panels, covers the list and scrolls it to the top, without touching the stored set
  // of open teams.
  const confirmed = progress.getMusicConfirm(m);

  // A team counts as visible unless hide is exactly true. The memo keeps the array's identity,
  // which the sheet and the effect below depend on.
  const allTeams = useMemo(() => heat.allTeam.filter((team) => team.hide !== true), [heat]);
  const fieldsUsed = info?.arrange?.fieldsUsed ?? null;
  // A stable array matters here too: it goes to each TeamPanel, whose memo compares props by
  // identity.
  const fields = useMemo(() => pageFields(heat.gradeRule?.children, fieldsUsed), [heat, fieldsUsed]);

  // Tells useHeatEntry what this heat's progress is made of: the visible teams, who is checked in,
  // and the fields to fill.
  const sheet = useMemo(
    (): HeatProgress => ({ kind: 'sheet', teamIds: allTeams.map((team) => team.id), checkedIn, fields }),
    [allTeams, checkedIn, fields],
  );
  // Changes to answers on this page go through edit, as a list of value or remove entries. The
  // items object gives handlers the current state, where fractions holds what this render draws.
  const { items, edit } = useHeatEntry(p, heat, m, sheet);

  // a confirmed dance shows its list from the top
  useEffect(() => {
    if (confirmed) scrollRef?.current?.scrollTo({ top: 0 });
  }, [confirmed, scrollRef]);

  // a sheet of one team, or of a single field, keeps its panels open
  useEffect(() => {
    // Three teams with four fields leave here. One team, or three teams with a single field, go on
    // and have every panel opened.
    if (allTeams.length !== 1 && fields.length >= 2) return;
    const next = new Set([...openSet, ...allTeams.map((team) => team.id)]);
    // Each pass builds a new Set, and the effect depends on openSet, so setting it without this
    // comparison would run the effect again without end. That dependency also means a panel closed
    // by a tap on such a sheet is opened again.
    if (!sameSet(openSet, next)) setOpenSet(next);
  }, [allTeams, fields, openSet, setOpenSet]);

  useCollectChanges((change) => {
    // Changes for another group or heat, or without a team, are ignored. While info has no group
    // yet, 0 stands in for its id.
    if (change.group !== (info?.group?.id ?? 0) || change.heat !== h || change.team === null) return;
    // A value of 0 closes the team's panel and sends a remove for it; any other value passes an
    // empty edit.
    if (change.value === 0) {
      const team = change.team;
      // Works on the current set and not the one from this render, so changes arriving close
      // together don't overwrite each other. The copy is needed because the atom's set is
      // read-only and a change must show as a new object.
      setOpenSet((current) => {
        const next = new Set(current);
        next.delete(team);
        return next;
      });
      edit([{ kind: 'remove', teamId: team }]);
    } else edit([]);
  });

  // The handler keeps its identity between renders. A closed panel gets false as its children, so
  // its memo can skip the redraw when nothing else changed; an open panel gets new rows each time.
  const toggle = useStableHandler((team: TeamData, isIn: boolean) => {
    // A team not checked in can't be opened: the tap closes its panel if it was open and shows the
    // hint.
    if (!isIn) {
      setOpenSet((current) => {
        const next = new Set(current);
        next.delete(team.id);
        return next;
      });
      SnackBarHelper.fail(t.thePlayerNotCollectedHint);
      return;
    }
    setOpenSet((current) => {
      const next = new Set(current);
      if (next.has(team.id)) next.delete(team.id);
      else next.add(team.id);
      return next;
    });
  });

  // Passes all visible teams as the judge's own, so hidden ones are the only teams left out of
  // that list.
  const showAllScore = () => {
    void showMobilePopup(ctx, () => (
      <AllScoresPage heatId={h} scorerParameter={p} music={m} teamIds={allTeams.map((team) => team.id)} />
    ));
  };

  const figures = progress.getHeatStatistics(m, h);
  // An unknown status blocks entry just as 0 and 1 do. Statuses 2, 3 and 5 let the judge score, so
  // answers can still be entered while the music is paused or after it has ended.
  const blocked = musicStatus === null || musicStatus === undefined || musicStatus <= 1;

  return (
    <Box data-testid={`form-page-${h}-${m}`}>
      <StickyHeader>
        {(stuck) => (
          <Box sx={{ position: 'relative' }}>
            <HeatTitle
              stuckAmount={stuck}
              heat={heat}
              current={figures.current}
              duration={figures.duration}
              showCount={false}
              onAllScores={heat.gradeType === 'form' ? showAllScore : undefined}
            />
            {confirmed && (
              <Box
                sx={{
                  position: 'absolute',
                  inset: 0,
                  height: 72,
                  bgcolor: 'rgba(255,255,255,0.3)',
                  pointerEvents: 'none',
                }}
              />
            )}
          </Box>
        )}
      </StickyHeader>
      <Box sx={{ position: 'relative', mx: 2, my: 1 }}>
        {allTeams.map((team) => {
          const isIn = checkedIn.has(team.id);
          // Confirmation overrides the stored set without emptying it, so the same panels come
          // back if the dance stops being confirmed.
          const open = !confirmed && openSet.has(team.id);
          return (
            <TeamPanel
              key={team.id}
              team={team}
              music={m}
              open={open}
              checkedIn={isIn}
              fields={fields}
              open_fields={isIn ? openFieldCount(fields, storedAnswers(fractions, h, m, team.id, fields)) : 0}
              total={calculation.teamTotal(team.id, m) ?? ''}
              onToggle={toggle}
            >
              {open &&
                fields.map((field, index) => (
                  <FieldRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: a sheet's fields keep their order
                    key={index}
                    field={field}
                    blocked={blocked}
                    checkedIn={isIn}
                    target={{
                      heatId: h,
                      music: m,
                      teamId: team.id,
                      fractions,
                      items,
                      // the push leaves in the tap's own task; the page draws it in the next
                      enter: (value, field) =>
                        startTransition(() => edit([{ kind: 'value', teamId: team.id, value, field }])),
                    }}
                    onNumber={async () => {
                      // The dialog starts from the value held when the judge taps, read from items
                      // and not from the figures of the last render.
                      const result = await FractionKeyboardDialog.open(ctx, {
                        title: field.title,
                        decimal: field.decimal,
                        min: field.min,
                        max: field.max,
                        rangePrompt: field.inputRangePrompt,
                        value: items.state.getInt(h, m, team.id, { field: field.key ?? '' }),
                      });
                      logger.info(`score :${result}`);
                      // Null means no number came back, and the stored one stays. The test is
                      // against null, so an entered 0 is saved.
                      if (result === null) return;
                      startTransition(() =>
                        edit([{ kind: 'value', teamId: team.id, value: result, field: field.key ?? '' }]),
                      );
                    }}
                  />
                ))}
            </TeamPanel>
          );
        })}
        {confirmed && (
          <Box
            data-testid="form-confirmed-cover"
            onClickCapture={(e) => e.stopPropagation()}
            sx={(theme) => ({
              position: 'absolute',
              inset: 0,
              bgcolor: alpha(theme.m3.surface, 0.3),
              zIndex: 1,
            })}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * One team's collapsible panel with its scoring status in the heading. Memoised, so its props must
 * keep their identity for a redraw to be skipped.
 */
const TeamPanel = memo(function TeamPanel(props: {
  team: TeamData;
  music: string;
  open: boolean;
  checkedIn: boolean;
  fields: readonly AlgorithmFormStructureField[];
  /**
   * Number of fields still without a complete answer; the page passes 0 for a team not checked in.
   */
  open_fields: number;
  total: string;
  onToggle: (team: TeamData, checkedIn: boolean) => void;
  children: React.ReactNode;
}) {
  const t = useTexts();
  const theme = useTheme();
  const styles = useTeamStyles();
  const status = teamStatus(props.open_fields, props.fields.length);
  let statusNode: React.ReactNode;
  // Must come before the status kinds: the 0 passed for such a team would otherwise read as
  // nothing left to score.
  if (!props.checkedIn) {
    statusNode = (
      <Typography sx={{ color: alpha(theme.palette.error.main, 0.5) }}>{t.notCollected}</Typography>
    );
  } else if (status.kind === 'total') {
    statusNode = (
      <Typography sx={{ color: 'success.main', fontWeight: 500 }}>{`合计:${props.total}`}</Typography>
    );
  } else if (status.kind === 'unscored') {
    statusNode = <Typography color="error">未评分</Typography>;
  } else {
    statusNode = <Typography sx={{ color: 'orange' }}>{`剩余${status.count}项未评分`}</Typography>;
  }
  // The accordion is controlled: a tap just reports to onToggle, and the panel moves when the open
  // prop changes. A refused tap therefore leaves it closed. The rows are unmounted once it has
  // closed.
  return (
    <Accordion
      data-testid="form-team"
      data-code={props.team.getCode(props.music)}
      data-open={props.open}
      expanded={props.open}
      onChange={() => props.onToggle(props.team, props.checkedIn)}
      disableGutters
      slotProps={{ transition: { timeout: 50, unmountOnExit: true } }}
      sx={{ '&.Mui-expanded': { my: 0 } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ '&.Mui-expanded': { py: 2 } }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="span" sx={teamTextSx(styles, false, props.checkedIn)}>
              {props.team.getCode(props.music)}
            </Typography>
            <Box sx={{ flex: 1 }} />
            <Box data-testid="form-team-status">{statusNode}</Box>
          </Box>
          {props.team.title ? (
            <Typography variant="body2" color="text.secondary">
              {props.team.title}
            </Typography>
          ) : null}
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>{props.children}</AccordionDetails>
    </Accordion>
  );
});

/**
 * Picks the input for a field by its kind and sets it beside the headline. Below 420 px the two
 * are stacked; from there on they share the width 1 to 2.
 */
function FieldRow(props: {
  field: AlgorithmFormStructureField;
  blocked: boolean;
  checkedIn: boolean;
  target: ChoiceTarget;
  onNumber: () => void;
}) {
  const t = useTexts();
  const theme = useTheme();
  const wide = useMediaQuery('(min-width:420px)');
  const { field, target } = props;
  const kind = fieldKind(field);
  // Stays null for a kind not handled below, so the row then shows its headline without an input.
  let input: React.ReactNode = null;
  if (kind === 'number')
    input = <NumberScore field={field} target={target} wide={wide} onTap={props.onNumber} />;
  else if (kind === 'single') input = <SelectScore field={field} target={target} />;
  else if (kind === 'multi') input = <CheckScore field={field} target={target} />;
  // The covers come after the content and fill the relatively placed row, so they lie on top and
  // take the taps. A blocked row is veiled lightly and stays readable; a team not checked in gets
  // a denser cover with the hint.
  return (
    <Box
      data-testid="form-field"
      data-key={field.key ?? ''}
      sx={{ position: 'relative', borderTop: `1px solid ${theme.m3.surfaceContainerHighest}` }}
    >
      <Box sx={{ mx: '12px', my: 2, display: 'flex', flexDirection: wide ? 'row' : 'column', gap: '12px' }}>
        <Box sx={{ flex: wide ? 1 : 'none', minWidth: 0 }}>
          <Headline field={field} target={target} />
        </Box>
        <Box sx={{ flex: wide ? 2 : 'none', minWidth: 0 }}>{input}</Box>
      </Box>
      {props.blocked && (
        <Box
          data-testid="form-field-blocked"
          onClickCapture={(e) => e.stopPropagation()}
          sx={{ position: 'absolute', inset: 0, bgcolor: alpha(theme.m3.surface, 0.3) }}
        />
      )}
      {!props.checkedIn && (
        <Box
          onClickCapture={(e) => e.stopPropagation()}
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: alpha(theme.m3.surface, 0.8),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography>{t.thePlayerNotCollectedHint}</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows the field's title, its range prompt and at most three lines of description. The prompt's
 * colour follows the number of choices stored now, so it changes as the judge ticks.
 */
function Headline({ field, target }: { field: AlgorithmFormStructureField; target: ChoiceTarget }) {
  // Missing bounds count as 0, and with both at 0 the prompt is left out. Bounds of 0 and 3 still
  // show it.
  const least = field.leastCount ?? 0;
  const most = field.mostCount ?? 0;
  const list =
    target.fractions.getStringList(target.heatId, target.music, target.teamId, field.key ?? '') ?? [];
  return (
    <Box>
      <Typography variant="h6">{field.title ?? ''}</Typography>
      {(least !== 0 || most !== 0) && (
        <Typography
          variant="caption"
          sx={{ color: limit(least, most, list.length) ? 'success.main' : 'error.main' }}
        >
          {field.inputRangePrompt ?? ''}
        </Typography>
      )}
      <Typography
        variant="body2"
        color="text.secondary"
        sx={{ overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical' }}
      >
        {field.describe ?? ''}
      </Typography>
    </Box>
  );
}

/**
 * A round button with the current number; it changes nothing itself, and the tap opens the dialog
 * in FormPage.
 */
function NumberScore(props: {
  field: AlgorithmFormStructureField;
  target: ChoiceTarget;
  wide: boolean;
  onTap: () => void;
}) {
  const theme = useTheme();
  const { target, field } = props;
  // Null means not scored yet and shows a text in a smaller font; a stored 0 is shown as a number.
  const value = target.fractions.getInt(target.heatId, target.music, target.teamId, {
    field: field.key ?? '',
  });
  const scale = theme.typography.fontSize / 14;
  // The circle grows with the theme's font size: 80 px at 14, 120 px at 21.
  const size = 80 * scale;
  return (
    <Box sx={{ display: 'flex', justifyContent: props.wide ? 'flex-end' : 'center' }}>
      <ButtonBase
        data-testid="number-score"
        onClick={props.onTap}
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          flexDirection: 'column',
          bgcolor: theme.m3.secondaryContainer,
          color: theme.m3.primary,
        }}
      >
        <Typography
          variant="h5"
          sx={{ fontWeight: 700, color: 'primary.main', fontSize: value === null ? 16 : undefined }}
        >
          {value === null ? '未打分' : numberText(value, field.decimal)}
        </Typography>
        <Typography sx={{ fontSize: 11 }}>修改</Typography>
      </ButtonBase>
    </Box>
  );
}
