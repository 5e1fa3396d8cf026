/*
 * Draws the compere's board of judges, one column per zone, and lets the compere move a judge or
 * reset a confirmation. The page chooses its body from the state of the current group and the
 * match status, and the board hands the group's assignments down to its columns and cards. A
 * tapped card or a search result travels up to the page, whose single dialog state holds the
 * chosen judge. The dialog only reports the choice; the page sends the command, and cards change
 * column when the zone provider changes.
 */
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  Divider,
  IconButton,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { JudgeAvatar } from '../../app/controls/avatars';
import { LoadingIconButton } from '../../app/controls/feedback';
import { JudgeSearchPage } from '../../app/controls/JudgeSearchPage';
import { fixJudgeTitle } from '../../app/controls/judge-title';
import { LoadingList } from '../../app/controls/layout-views';
import { staggeredEntry } from '../../app/controls/staggered-entry';
import { ErrorPanel } from '../../app/errors/error-views';
import { AppPage } from '../../app/frame/AppPage';
import { currentTexts, useTexts } from '../../app/frame/texts';
import { usePinned, useTextScale } from '../../app/frame/view-utils';
import { type PageContext, usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { HostInfoData } from '../../match/records/host-info';
import type { Judge } from '../../match/records/match';
import { reloadEventNotifierProvider } from '../../match/state';
import { logger } from '../../shared/log';
import { useAtomValue } from '../../state';
import { errorStack } from '../../state/async-value';
import { CompereDrawerOpenButton, MatchEndPage } from '../compere-frame';
import { zoneLabel } from '../compere-logic';
import { resetConfirmationStatus, setJudgeToZone } from '../state/host-commands';
import { hostNowGroupProvider, hostNowGroupStatusProvider } from '../state/host-providers';
import {
  hostJudgeAssignProvider,
  hostJudgeListValueProvider,
  hostJudgeOnlineProvider,
  hostJudgeProvider,
  hostJudgeZoneProvider,
  type JudgeAssignJobs,
} from '../state/judges';

/**
 * Null parts become empty but the dot stays: level "A" and name "Ann" give "A.Ann", while a judge
 * with neither gives ".".
 */
const caption = (judge: Judge) => `${judge.level ?? ''}.${judge.displayName ?? ''}`;

function OnlineMark({ online }: { online: boolean }) {
  const s = useTexts();
  return (
    <Typography variant="body2" data-testid="online-mark" sx={{ color: online ? 'green' : 'red' }}>
      {online ? s.online : s.offline}
    </Typography>
  );
}

/**
 * The whole card is one button that hands its judge to onOpen. It subscribes to the online set
 * itself, so an online change reaches the mark without passing through the column's props.
 */
function JudgeCard({
  judge,
  zone,
  assign,
  onOpen,
  entry,
}: {
  judge: Judge;
  /**
   * The zone of the column that draws the card; the mismatch check compares the judge with this
   * zone.
   */
  zone: number;
  /**
   * Null while the assignments load or after they failed.
   */
  assign: JudgeAssignJobs | null;
  onOpen: (judge: Judge) => void;
  /** The card's place in the column's first showing, which enters staggered; null for later cards. */
  entry: number | null;
}) {
  // Both sections of a column drop judges without an id before they make cards, so the fallbacks
  // here and in the next line only satisfy the types.
  const online = useAtomValue(hostJudgeOnlineProvider).has(judge.id ?? -1);
  // Without assignments nothing counts as a mismatch, so no card is highlighted before they have
  // loaded.
  const mismatch = assign?.judgeZoneMismatch(judge.id ?? 0, zone) ?? false;
  const scale = useTextScale();
  return (
    <Box sx={{ px: 1, py: 0.5, ...(entry === null ? {} : staggeredEntry(entry, CARD_ENTRANCE_MS)) }}>
      <ButtonBase
        data-testid="judge-card"
        data-judge={judge.id}
        data-mismatch={mismatch ? 1 : 0}
        onClick={() => onOpen(judge)}
        sx={{
          width: '100%',
          height: 60 * scale,
          borderRadius: 2,
          overflow: 'hidden',
          justifyContent: 'flex-start',
          border: 1,
          borderColor: mismatch ? 'rgba(255,152,0,0.3)' : 'rgba(158,158,158,0.3)',
          bgcolor: mismatch ? 'rgba(255,215,64,0.1)' : 'background.paper',
        }}
      >
        <Box
          sx={{ width: 60 * scale, height: 60 * scale, flex: 'none', borderRadius: 2, overflow: 'hidden' }}
        >
          <JudgeAvatar user={judge} />
        </Box>
        <Box sx={{ px: 0.5, minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap>{caption(judge)}</Typography>
          <OnlineMark online={online} />
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * Declared below JudgeCard, which is fine because the card reads it while rendering, after the
 * whole module has been evaluated.
 */
const CARD_ENTRANCE_MS = 375;

/**
 * A titled block whose heading sticks to the top of the scrolling column. The zIndex keeps the
 * heading above the cards that scroll under it, and the empty box before it is the marker handed
 * to usePinned together with the heading.
 */
function Section({
  title,
  column,
  children,
}: {
  title: string;
  /**
   * The scrolling element the heading sticks in; null on the column's first render, before that
   * element exists.
   */
  column: HTMLElement | null;
  children: ReactNode;
}) {
  const [mark, head, pinned] = usePinned(column);
  return (
    <>
      <Box ref={mark} />
      <Box
        ref={head}
        data-testid="judge-section-title"
        data-pinned={pinned}
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          p: 1,
          bgcolor: pinned ? 'background.paper' : 'background.default',
          boxShadow: pinned ? '0 0 3px rgba(0,0,0,0.26)' : 'none',
        }}
      >
        <Typography variant="body2" color="text.secondary">
          {title}
        </Typography>
      </Box>
      <Box sx={{ py: 1 }}>{children}</Box>
    </>
  );
}

/**
 * Splits one zone into the judges who are there now and those the assignments report as missing.
 * The second section appears only when somebody is missing, and its cards open the same dialog as
 * the others.
 */
function ZoneColumn({
  zone,
  assign,
  onOpen,
}: {
  zone: number;
  assign: JudgeAssignJobs | null;
  onOpen: (judge: Judge) => void;
}) {
  const s = useTexts();
  const judges = useAtomValue(hostJudgeListValueProvider)?.judges ?? [];
  const ids = useAtomValue(hostJudgeZoneProvider).getJudgeForZone(zone);
  // Filtering the judge list, not walking the id set, keeps the cards in the list's order. An id
  // without a judge in the list gets no card and is not counted in the title.
  const present = judges.filter((j) => j.id !== null && ids.has(j.id));
  // The assignments get the ids now in the zone and answer with those that lack; without
  // assignments the set is empty and the missing section stays hidden.
  const missIds = assign?.missJudges(zone, ids) ?? new Set<number>();
  const missing = judges.filter((j) => j.id !== null && missIds.has(j.id));
  const title = s.nameZone(zoneLabel(zone));
  const scale = useTextScale();
  // Kept in state, not in a ref, because setting it renders the column again, and that is how both
  // sections receive the element.
  const [column, setColumn] = useState<HTMLElement | null>(null);
  // only the cards of the column's first showing enter staggered
  const first = useRef(true);
  useEffect(() => {
    first.current = false;
  }, []);
  // The count runs on across both sections: with 3 judges present, the first missing card gets
  // entry 3.
  const entry = (i: number) => (first.current ? i : null);
  return (
    <Box
      ref={setColumn}
      data-testid="zone-column"
      data-zone={zone}
      sx={{ width: 180 * scale, flex: 'none', overflowX: 'hidden', overflowY: 'scroll' }}
    >
      <Section title={`${title} ${present.length}`} column={column}>
        {present.map((j, i) => (
          <JudgeCard key={j.id} judge={j} zone={zone} assign={assign} onOpen={onOpen} entry={entry(i)} />
        ))}
      </Section>
      {missing.length > 0 && (
        <Section title={`${title} ${s.missing} ${missing.length}`} column={column}>
          <Box data-testid="missing-section">
            {missing.map((j, i) => (
              <JudgeCard
                key={j.id}
                judge={j}
                zone={zone}
                assign={assign}
                onOpen={onOpen}
                entry={entry(present.length + i)}
              />
            ))}
          </Box>
        </Section>
      )}
      <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
    </Box>
  );
}

/**
 * Offers zones 1 to maxZone as a grid, with the rest zone 0 as a separate button below. It keeps
 * no state of its own, so closing it and sending commands are left to the callbacks. With maxZone
 * 0 the grid is empty and just the two buttons remain.
 */
function JudgeDialog({
  judge,
  maxZone,
  onZone,
  onReset,
  onClose,
}: {
  judge: Judge;
  maxZone: number;
  /**
   * Receives the zone number as text, "0" for the rest zone.
   */
  onZone: (zone: string) => void;
  onReset: () => void;
  onClose: () => void;
}) {
  const theme = useTheme();
  const s = useTexts();
  const scale = useTextScale();
  // Read from the zone provider, so the highlighted cell follows a zone change that arrives while
  // the dialog is open.
  const current = useAtomValue(hostJudgeZoneProvider).getJudgeZone(judge.id);
  const dark = theme.palette.mode === 'dark';
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { borderRadius: 3, width: 'min(400px, 50vw)', minWidth: 280, p: 1.5 } } }}
    >
      <Box data-testid="judge-dialog">
        <Box sx={{ display: 'flex', height: 80, alignItems: 'center' }}>
          <Box sx={{ width: 80, height: 80, borderRadius: 4, overflow: 'hidden', mr: 1.5, flex: 'none' }}>
            <JudgeAvatar user={judge} />
          </Box>
          <Box>
            <Typography>{caption(judge)}</Typography>
            <OnlineMark online={judge.online === 1} />
          </Box>
        </Box>
        <Box sx={{ height: 16 }} />
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(auto-fill, minmax(${56 * scale}px, ${70 * scale}px))`,
            gap: 1,
          }}
        >
          {Array.from({ length: maxZone }, (_, i) => i + 1).map((zone) => {
            // The grid starts at 1, so no cell is highlighted for a judge in zone 0.
            const here = zone === current;
            return (
              <ButtonBase
                key={zone}
                data-testid="zone-cell"
                data-zone={zone}
                aria-pressed={here}
                onClick={() => onZone(String(zone))}
                sx={{
                  aspectRatio: '1',
                  borderRadius: 4,
                  bgcolor: here ? 'primary.main' : 'rgba(158,158,158,0.2)',
                  color: here
                    ? dark
                      ? 'black'
                      : 'white'
                    : dark
                      ? 'rgba(255,255,255,0.54)'
                      : 'rgba(0,0,0,0.54)',
                }}
              >
                <Typography
                  sx={{
                    textAlign: 'center',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {s.nameZone(zoneLabel(zone))}
                </Typography>
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            color={judge.zone === 0 ? 'secondary' : 'inherit'}
            onClick={() => onZone('0')}
            sx={{ borderRadius: 2 }}
          >
            休息区
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            color="inherit"
            onClick={onReset}
            sx={{ borderRadius: 2 }}
          >
            解除锁定
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

/** The search over the judges as they are now: each row says where the judge sits and whether online. */
async function searchJudge(ctx: PageContext): Promise<Judge | undefined> {
  // This function runs from a click handler, where hooks are not allowed, so the texts and the
  // providers are read directly instead of through useTexts and useAtomValue.
  const s = currentTexts();
  // Read once as the search opens, without a subscription, so later changes do not redraw the
  // rows. The copy keeps the provider's own array out of the search page's hands.
  const judges = [...(ctx.store.get(hostJudgeListValueProvider)?.judges ?? [])];
  const zones = ctx.store.get(hostJudgeZoneProvider);
  const online = ctx.store.get(hostJudgeOnlineProvider);
  // Builds a row's second line from the zones and online set read above; a judge without an id is
  // looked up as -1.
  const subtitle = (j: Judge) => {
    const on = online.has(j.id ?? -1);
    return (
      <>
        {s.nameZone(zoneLabel(zones.getJudgeZone(j.id)))}{' '}
        <span style={{ color: on ? 'green' : 'red' }}>{on ? s.online : s.offline}</span>
      </>
    );
  };
  // Resolves with the picked judge, or with undefined when the search closes without a pick, so
  // the caller has to test the result before opening the dialog.
  return ctx.navigator.push<Judge>({
    name: 'judge-search',
    content: (
      <JudgeSearchPage list={judges} subtitle={subtitle} fixTitle={(t) => fixJudgeTitle(ctx.store, t)} />
    ),
  });
}

/** Zones 0 (rest) to the match's highest. */
const zoneNumbers = (maxZone: number) => Array.from({ length: maxZone + 1 }, (_, i) => i);

/**
 * Reads the assignments once and shares them with all columns. The columns are drawn even while
 * these are missing, just without highlights or missing sections.
 */
function ZoneBoard({ info, onOpen }: { info: HostInfoData; onOpen: (judge: Judge) => void }) {
  // The page uses the same fallback of 0 for its key, so its loading button watches the very
  // assignments this board shows.
  const groupId = info.nowGroup?.id ?? 0;
  const assignState = useAtomValue(hostJudgeAssignProvider(groupId));
  const assign = assignState.state === 'data' ? assignState.value : null;
  // A highest zone of 3 gives four columns, 0 to 3; without a match only the rest column remains.
  const maxZone = info.match?.maxZone ?? 0;
  return (
    <Box
      data-testid="zone-board"
      sx={{ display: 'flex', flex: 1, minHeight: 0, overflowX: 'auto', px: 'env(safe-area-inset-left)' }}
    >
      {zoneNumbers(maxZone).map((zone) => (
        <Box key={zone} sx={{ display: 'flex' }}>
          {zone > 0 && <Divider orientation="vertical" flexItem />}
          <ZoneColumn zone={zone} assign={assign} onOpen={onOpen} />
        </Box>
      ))}
    </Box>
  );
}

/** The judges panel: every zone's judges with their online marks; a card moves a judge or clears a lock. */
export function CompereJudgePage() {
  const s = useTexts();
  const ctx = usePageContext();
  const info = useAtomValue(hostNowGroupProvider);
  const status = useAtomValue(hostNowGroupStatusProvider);
  const judgeState = useAtomValue(hostJudgeProvider);
  // Hooks must run on every render, so the assignments are read under key 0 while the current
  // group is still unknown.
  const groupId = (info.state === 'data' ? info.value.nowGroup?.id : null) ?? 0;
  const assignState = useAtomValue(hostJudgeAssignProvider(groupId));
  // The judge whose dialog is open, or null for none. Cards and search both set it, so at most one
  // dialog shows.
  const [dialog, setDialog] = useState<Judge | null>(null);
  const maxZone = (info.state === 'data' ? info.value.match?.maxZone : null) ?? 0;

  // The dialog closes at once, before the server answers. If the command fails, a snackbar reports
  // it and the card stays where the zone provider has it.
  const judgeToZone = (zone: string, judgeId: number) => {
    setDialog(null);
    // the board follows the server's "judgeZoneChange", not this reply
    setJudgeToZone(ctx.store, zone, judgeId).catch((error: unknown) => {
      logger.info(String(error), errorStack(error));
      SnackBarHelper.error(error);
    });
  };
  // Closes the dialog first, like a move. The reply is only logged and changes no state here; a
  // failure shows as a snackbar.
  const resetStatus = (judgeId: string) => {
    setDialog(null);
    resetConfirmationStatus(ctx.store, Number(judgeId)).then(
      (reply) => logger.info('resetConfirmationStatus', reply),
      (error: unknown) => SnackBarHelper.error(error),
    );
  };

  // The order matters: the match status is consulted only once the group has loaded without error.
  // A status that is still loading or has failed does not count as an end, so the board shows
  // meanwhile.
  let body: ReactNode;
  if (info.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (info.state === 'error') {
    logger.info(info.error, errorStack(info.error));
    body = <ErrorPanel error={info.error} stackTrace={errorStack(info.error)} />;
  } else if (status.state === 'data' && status.value.end) body = <MatchEndPage />;
  else body = <ZoneBoard info={info.value} onOpen={setDialog} />;

  // The dialog sits beside the body, not inside the board, so a judge found by search can be
  // opened whichever body is showing, and an open dialog survives a change of body.
  return (
    <AppPage
      leading={<CompereDrawerOpenButton />}
      title={fixJudgeTitle(ctx.store, s.judge)}
      actions={
        <>
          <Tooltip title={s.search}>
            <IconButton
              aria-label={s.search}
              onClick={() => void searchJudge(ctx).then((j) => j && setDialog(j))}
            >
              <Search />
            </IconButton>
          </Tooltip>
          <LoadingIconButton
            loading={
              info.state === 'loading' || judgeState.state === 'loading' || assignState.state === 'loading'
            }
            onPressed={async () => ctx.store.get(reloadEventNotifierProvider).trigger()}
          />
        </>
      }
    >
      <Box
        data-testid="compere-judges"
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        {body}
      </Box>
      {dialog && (
        <JudgeDialog
          judge={dialog}
          maxZone={maxZone}
          onZone={(zone) => judgeToZone(zone, dialog.id ?? 0)}
          onReset={() => resetStatus(String(dialog.id ?? 0))}
          onClose={() => setDialog(null)}
        />
      )}
    </AppPage>
  );
}
