/*
 * Shows a heat's live scores as one tab per dance and drills from a form heat's headers into
 * narrower tables. The heat details load first, then the heat's score data; the dance list and
 * table layouts are derived from both. The selected tab lives in the page component, because a
 * store listener moves it along with the running dance while the tab bar lets the host change it
 * by hand. That same listener notices when another group takes over: it closes the page, asks
 * whether to see the results and, given the right permission, opens the heat details.
 */
import Refresh from '@mui/icons-material/Refresh';
import { Box, Dialog, DialogContent, IconButton, Tab, Tabs, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { LoadingList } from '../../app/controls/layout-views';
import { MyTitle } from '../../app/controls/MyTitle';
import { ErrorPanel } from '../../app/errors/error-views';
import { AppPage } from '../../app/frame/AppPage';
import { openConfirmDialog } from '../../app/frame/dialogs';
import { useTexts } from '../../app/frame/texts';
import { BuildErrorBoundary } from '../../app/match-entry/MatchMain';
import { pageElement } from '../../app/registry';
import {
  type PageContext,
  useCloseRoute,
  usePageContext,
  useRouteEntry,
} from '../../app/router/page-context';
import type { H2gInfoData, HeatScoreData } from '../../match/records/heat-score';
import { groupStatusText } from '../../match/records/match';
import type { TeamData } from '../../match/records/team';
import { reloadEventNotifierProvider } from '../../match/state';
import { userProvider } from '../../match/state/session';
import { logger } from '../../shared/log';
import { selectAtom, useAtomValue } from '../../state';
import { errorStack } from '../../state/async-value';
import { listen } from '../../state/atoms';
import { hostHeatScoreProvider } from '../live/live-state';
import { hostNowGroupStatusProvider } from '../state/host-providers';
import { hostH2gInfoProvider } from '../state/schedule';
import {
  adjacentTexts,
  type DrillKind,
  danceTabIndex,
  danceTableSetup,
  drillTableSetup,
  heatDances,
  type TableSetup,
} from './heat-score-logic';
import { ScoreTablePage } from './ScoreTablePage';

export interface HeatScoreProps {
  /**
   * Selects the heat details and the live calculation, and is carried on into the heat details
   * route once the group has changed.
   */
  h2gId: number;
  /** Opened from the heat details: the page then never closes on a group change. */
  fromHeatDetails: boolean;
}

const PLAYER_NAME_SX = { fontWeight: 700, color: 'text.primary', textAlign: 'center' } as const;

/** Where a team's players dance next: one cell per adjacent heat. */
function AdjacentDialog({ team }: { team: TeamData | null }) {
  // A null team still opens the dialog; adjacentTexts then supplies whatever the code, players and
  // cells show.
  const close = useCloseRoute();
  const t = adjacentTexts(team);
  // The size follows the window's shape at the time of drawing. A landscape window of 1000 by 800
  // gives 400 by 480, a portrait one of 800 by 1000 gives 400 by 400.
  const tall = window.innerHeight > window.innerWidth;
  const width = window.innerWidth * (tall ? 0.5 : 0.4);
  const height = window.innerHeight * (tall ? 0.4 : 0.6);
  return (
    <Dialog open onClose={() => close(undefined)} maxWidth={false}>
      <DialogContent
        data-testid="adjacent-dialog"
        sx={{ width, height, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          {t.code}
        </Typography>
        <Box
          sx={{
            flex: 2,
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            alignContent: 'center',
            gap: 1,
          }}
        >
          {t.players.map((name, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two players may share a name
            <Typography key={i} variant="h4" sx={PLAYER_NAME_SX}>
              {name}
            </Typography>
          ))}
        </Box>
        <Box
          sx={{
            flex: 3,
            width: '100%',
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            rowGap: 1,
            columnGap: 0.5,
          }}
        >
          {t.cells.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the entries have no id of their own
            <Box key={i} sx={{ aspectRatio: '1.8', display: 'grid', placeItems: 'center' }}>
              <Typography sx={{ whiteSpace: 'pre-wrap', textAlign: 'center' }}>{line}</Typography>
            </Box>
          ))}
        </Box>
        <Typography>{t.delegation}</Typography>
      </DialogContent>
    </Dialog>
  );
}

function openAdjacent(ctx: PageContext, info: H2gInfoData, teamId: number): void {
  // The team is looked up once, when the dialog opens, so the open dialog keeps showing that team
  // object even if the heat details reload behind it. An id that is not in the heat gives null.
  const team = info.heat?.allTeam.find((t) => t.id === teamId) ?? null;
  void ctx.navigator.push({
    name: 'adjacentDialog',
    kind: 'dialog',
    content: <AdjacentDialog team={team} />,
  });
}

/** A score-sheet drill-down: one team's, judge's or field's table of a dance. */
function DrillPage({
  title,
  setup,
  h2gId,
  groupId,
}: {
  title: string;
  setup: TableSetup;
  h2gId: number;
  groupId: number;
}) {
  // The table gets no tap or long-press handler, so a drill-down is the last level: its headers
  // lead nowhere further. The form type is fixed because drill pages are pushed for form heats
  // alone, and it decides how cell texts are drawn.
  return (
    <AppPage title={title}>
      <ScoreTablePage h2gId={h2gId} groupId={groupId} heatType="form" {...setup} />
    </AppPage>
  );
}

/**
 * Resolves the tapped header's id to a title, looking in a different list per kind: heat teams by
 * id, judges by id, and for the remaining kind the scoring structure's children by key. Nothing
 * found gives an empty title, not an error.
 */
function drillTitle(
  kind: DrillKind,
  id: number | string | null,
  info: H2gInfoData,
  data: HeatScoreData,
): string {
  if (kind === 'team') {
    const code = info.heat?.allTeam.find((t) => t.id === id)?.code;
    // Tests for null and undefined, not for truthiness, so a team whose code is 0 is still titled
    // "0".
    return code === null || code === undefined ? '' : String(code);
  }
  if (kind === 'judge') return info.judges?.find((j) => j.id === id)?.displayName ?? '';
  return data.algorithm?.structure?.children?.find((f) => f.key === id)?.title ?? '';
}

function DanceTabLabel({ music }: { music: string }) {
  // Narrows the group status to this one dance's number, so that a status change of another dance
  // leaves the label's value as it was. The derived atom is memoised per dance, since a new atom
  // on each draw would mean a new subscription each time. Until the status has loaded, or for a
  // dance it does not list, the number is 0.
  const status = useAtomValue(
    useMemo(
      () =>
        selectAtom(hostNowGroupStatusProvider, (s) =>
          s.state === 'data' ? (s.value.musicStatus.get(music) ?? 0) : 0,
        ),
      [music],
    ),
  );
  return <Box component="span" sx={{ whiteSpace: 'pre' }}>{`${music}  ${groupStatusText(status)}`}</Box>;
}

function DanceTabs({
  h2gId,
  info,
  data,
  tab,
  setTab,
}: {
  h2gId: number;
  info: H2gInfoData;
  data: HeatScoreData;
  tab: number;
  setTab: (tab: number) => void;
}) {
  const ctx = usePageContext();
  // The group's dances and the heat's dances both go in, and either may be null while the details
  // lack them. The listener in the page below derives its list from the same pair, so that tab
  // indexes mean the same dance in both places.
  const dances = heatDances(info.group?.music ?? null, info.heat?.music ?? null);
  const type = data.type ?? '';
  const order = data.algorithm?.structure?.priorityOrder ?? null;
  // The tab index can outlive a longer dance list, so it is held to the last entry: index 4 with
  // three dances reads index 2. An empty list gives index -1, hence undefined, hence null.
  const music = dances[Math.min(tab, dances.length - 1)] ?? null;
  // The setup object must keep its identity between draws, because the table builds its atoms anew
  // whenever an axis, base or extras entry of the setup changes. Recreating it here on each draw
  // would throw away the subscriptions of all headers and cells.
  const setup = useMemo(
    () => (music === null ? null : danceTableSetup(type, order, music)),
    [type, order, music],
  );
  // the tab view opens on the running dance, read once (not watched: later changes come from the listener)
  const danceList = dances.join('\u0000');
  // The effect depends on the joined string and not on the array, because strings compare by
  // content: an array rebuilt with the same dances does not run it again and so does not pull the
  // host back from a tab chosen by hand. A real change of the list does run it and selects the
  // running dance afresh.
  useEffect(() => {
    const status = ctx.store.get(hostNowGroupStatusProvider);
    setTab(
      danceTabIndex(danceList.split('\u0000'), status.state === 'data' ? status.value.nowMusicKey : null),
    );
  }, [ctx, danceList, setTab]);
  // This exit has to stay below the hooks above, since React needs the same hooks in the same
  // order on every draw, also on those where the heat has no dances yet.
  if (dances.length === 0 || music === null || setup === null) return null;
  const groupId = info.group?.id ?? 0;
  // Outside form heats a tap on a team header opens the team's adjacent heats and other headers do
  // nothing. In a form heat a tap on any header that has an id opens a drill-down, and the
  // adjacent heats are reached by long press.
  const onHeaderTap = (axis: string, id: number | string | null) => {
    if (type !== 'form') {
      if (axis === 'team' && typeof id === 'number') openAdjacent(ctx, info, id);
      return;
    }
    // Headers without an id of their own, such as a total column, have nothing to drill into.
    if (id === null) return;
    // The cast relies on the table reporting its axis as team, judge or field, whatever axis name
    // the setup used.
    const kind = axis as DrillKind;
    // Title and setup are fixed at the moment of the tap, with the dance that was showing then.
    // The scores on the pushed page stay live, because its table follows the calculation of h2gId
    // itself.
    void ctx.navigator.push({
      name: `heatScoreDrill/${kind}`,
      content: (
        <DrillPage
          title={drillTitle(kind, id, info, data)}
          setup={drillTableSetup(kind, id, order, music)}
          h2gId={h2gId}
          groupId={groupId}
        />
      ),
    });
  };
  // The tab value is held to the list's end just like the dance above, so the highlighted tab and
  // the table agree. The error boundary is keyed by dance: switching tabs builds the boundary and
  // its table anew, so one dance's calculation error does not stay up for the next.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Tabs
        value={Math.min(tab, dances.length - 1)}
        onChange={(_e, v: number) => setTab(v)}
        variant="scrollable"
        scrollButtons={false}
        sx={{ bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}
      >
        {dances.map((key) => (
          <Tab
            key={key}
            data-testid="dance-tab"
            label={<DanceTabLabel music={key} />}
            sx={{ textTransform: 'none' }}
          />
        ))}
      </Tabs>
      {/* a heat whose method cannot be calculated shows the error in place of its table */}
      <BuildErrorBoundary key={music} enabled>
        <ScoreTablePage
          h2gId={h2gId}
          groupId={groupId}
          heatType={type}
          {...setup}
          onHeaderTap={onHeaderTap}
          onTeamLongPress={(teamId) => openAdjacent(ctx, info, teamId)}
        />
      </BuildErrorBoundary>
    </Box>
  );
}

function ScoresBody({
  h2gId,
  info,
  tab,
  setTab,
}: {
  h2gId: number;
  info: H2gInfoData;
  tab: number;
  setTab: (t: number) => void;
}) {
  const s = useTexts();
  // Score data is stored per heat, not per h2gId, so it can be requested only once the heat
  // details are in. Details without an h2g entry fall back to heat id 0.
  const scores = useAtomValue(hostHeatScoreProvider(info.h2g?.heatId ?? 0));
  if (scores.state === 'loading') return <LoadingList caption={s.loading} />;
  if (scores.state === 'error')
    return <ErrorPanel error={scores.error} stackTrace={errorStack(scores.error)} />;
  return <DanceTabs h2gId={h2gId} info={info} data={scores.value} tab={tab} setTab={setTab} />;
}

/** The host's live view of one heat: one live table per dance of the group, following the running dance. */
export function HeatScorePage({ h2gId, fromHeatDetails }: HeatScoreProps) {
  const ctx = usePageContext();
  const entry = useRouteEntry();
  const s = useTexts();
  const infoAtom = hostH2gInfoProvider(h2gId);
  const info = useAtomValue(infoAtom);
  const loaded = info.state === 'data' ? info.value : null;
  // Computed once, on the first draw. When the details are already loaded this avoids a flash of
  // the wrong tab; when they are not, the dance list is built from nulls and the effect in
  // DanceTabs sets the tab after loading.
  const [tab, setTab] = useState(() => {
    const status = ctx.store.get(hostNowGroupStatusProvider);
    const dances = heatDances(loaded?.group?.music ?? null, loaded?.heat?.music ?? null);
    return danceTabIndex(dances, status.state === 'data' ? status.value.nowMusicKey : null);
  });

  // the running group: another group (or its end) closes the page, a new dance moves the tab
  const asking = useRef(false);
  // Set once this listener's effect is cleaned up, and checked before asking, so a page that is
  // already going away does not raise the question.
  const gone = useRef(false);
  useEffect(() => {
    // The cleanup also runs when a dependency changes while the page stays open, leaving the flag
    // set; without this reset the renewed listener would never ask again.
    gone.current = false;
    const release = listen(ctx.store, hostNowGroupStatusProvider, (status) => {
      if (status.state !== 'data') return;
      const details = ctx.store.get(infoAtom);
      // statuses before the details are known cannot be told apart from another group's
      if (details.state !== 'data') return;
      const group = details.value.group;
      // The group has changed when the status reports an end or names another group id. A page
      // opened from the heat details skips this branch, so such a status goes on to the tab
      // selection below.
      if (!fromHeatDetails && (status.value.end || status.value.gid !== group?.id)) {
        // Statuses may keep arriving while the confirm dialog waits for its answer; these flags
        // keep a second dialog from opening on top of it.
        if (asking.current || gone.current) return;
        asking.current = true;
        // Cleared in finally, so that a failure while closing or asking does not leave the
        // listener mute for good.
        void changeGroup(ctx, entry, h2gId).finally(() => {
          asking.current = false;
        });
        return;
      }
      // Read from the store at the time of the event, not from the last draw, so the index matches
      // the dance list as it is now.
      const dances = heatDances(group?.music ?? null, details.value.heat?.music ?? null);
      setTab(danceTabIndex(dances, status.value.nowMusicKey));
    });
    return () => {
      gone.current = true;
      release();
    };
  }, [ctx, entry, infoAtom, fromHeatDetails, h2gId]);

  let body: React.ReactNode;
  if (info.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (info.state === 'error') {
    // Runs during drawing, so the same error is logged again on each redraw that still finds it.
    logger.info(info.error, errorStack(info.error));
    body = <ErrorPanel error={info.error} stackTrace={errorStack(info.error)} />;
  } else body = <ScoresBody h2gId={h2gId} info={info.value} tab={tab} setTab={setTab} />;

  return (
    <MyTitle title={`实时成绩 (h2gId:${h2gId})`}>
      <AppPage
        title={loaded?.heat?.fullName ?? ''}
        actions={
          <IconButton
            color="inherit"
            aria-label="refresh"
            onClick={() => ctx.store.get(reloadEventNotifierProvider).trigger()}
          >
            <Refresh />
          </IconButton>
        }
      >
        <Box
          data-testid="heat-score-page"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
            height: 'calc(100vh - 64px)',
          }}
        >
          {body}
        </Box>
      </AppPage>
    </MyTitle>
  );
}

/**
 * Another group runs now: the page and whatever is open above it close, and the host is asked whether to
 * see the heat's results; seeing them needs the right to view scores.
 */
async function changeGroup(
  ctx: PageContext,
  entry: ReturnType<typeof useRouteEntry>,
  h2gId: number,
): Promise<void> {
  const navigator = ctx.navigator;
  // Pops one route at a time until this page's entry has left the stack, which also takes away
  // dialogs and drill-downs above it. The loop ends as well when pop reports that nothing was
  // closed, which keeps it from spinning forever. Without an entry nothing is popped, but the
  // question is still asked.
  if (entry) while (navigator.contains(entry) && navigator.pop()) {}
  const view = await openConfirmDialog(ctx, '查看成绩', {
    agreeButtonChild: '查看',
    cancelButtonChild: '关闭',
  });
  // Only an explicit yes goes on; cancelling or any other result ends here.
  if (view !== true) return;
  // Permission is read after the answer, so it reflects the user at that moment and not at the
  // time the dialog opened. A user that is still loading, failed or null counts as having no
  // right.
  const user = ctx.store.get(userProvider);
  const may = user.state === 'data' && user.value?.hasHostPermissions('viewScore') === true;
  if (!may) return;
  void navigator.push({ name: `heatDetails/${h2gId}`, content: pageElement('HeatDetailsPage', { h2gId }) });
}
