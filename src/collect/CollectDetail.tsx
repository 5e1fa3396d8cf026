/*
 * Draws one check-in group and turns taps on its team tiles into check-in commands.
 * `CollectDetail` waits for the loaded detail and hands it, with the lock flag, to
 * `CollectDetailContent`, which flattens the sorted zones into numbered heats with a `TeamTile`
 * for each shown team. A tile looks itself up in the checked-in set for `parameter`, lets
 * `tapOutcome` decide what a tap may do and sends the permitted ones through `setCheck`. The tile
 * does not change the set itself; its look follows the provider's value. A long press opens the
 * team's dialog instead.
 */
import { Box, Button, Card, Dialog, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment, memo, type ReactNode } from 'react';
import { CenteredColumn } from '../app/controls/centered-column';
import { BlankCard, LoadingList } from '../app/controls/layout-views';
import { MyTitle } from '../app/controls/MyTitle';
import { ErrorPanel } from '../app/errors/error-views';
import { useTexts } from '../app/frame/texts';
import { useBoxSize, useScreenWidth } from '../app/frame/view-utils';
import { type PageContext, useCloseRoute, usePageContext } from '../app/router/page-context';
import { gridWithMaxToCount } from '../app/start-up/utils';
import { getCustomTheme } from '../app/theme/custom-theme';
import { SnackBarHelper } from '../app/toasts/snackbar';
import type { CollectDetailData } from '../match/records/collect';
import type { HeatsData } from '../match/records/group';
import type { Zone } from '../match/records/host-info';
import type { TeamData } from '../match/records/team';
import { useLongPress } from '../match/views/long-press';
import { logger } from '../shared/log';
import { useAtomValue } from '../state';
import { errorStack } from '../state/async-value';
import {
  adjacentText,
  detailTitle,
  emptyMessage,
  hasHeats,
  LOCKED_TOAST,
  STARTED_TOAST,
  shownTeams,
  sortZones,
  tapOutcome,
  teamPlayers,
} from './collect-logic';
import { setCheck } from './state/collect-commands';
import type { CollectParameter } from './state/collect-state';
import { collectDetailProvider, collectGroupLockedProvider, collectStatusProvider } from './state/providers';

export interface CollectDetailProps {
  parameter: CollectParameter;
  /** Run when a locked tile is tapped (the console shakes its lock button). */
  onLocked: () => void;
  /** Opens the console's drawer, where the zones are chosen. */
  onChooseZones: () => void;
}

/** One group's heats for the chosen zones, each split's teams as tiles that check teams in and out. */
export function CollectDetail({ parameter, onLocked, onChooseZones }: CollectDetailProps) {
  const s = useTexts();
  // Both atoms are read before the early returns below, because hooks have to run in the same
  // order on every render.
  const detail = useAtomValue(collectDetailProvider(parameter));
  const locked = useAtomValue(collectGroupLockedProvider);
  if (detail.state === 'loading') return <LoadingList caption={s.loading} />;
  if (detail.state === 'error') {
    // This runs during rendering, so each further render in the error state logs again.
    logger.info(String(detail.error), errorStack(detail.error) ?? '');
    return <ErrorPanel error={detail.error} stackTrace={errorStack(detail.error)} />;
  }
  return (
    <CollectDetailContent
      parameter={parameter}
      data={detail.value}
      locked={locked}
      onLocked={onLocked}
      onChooseZones={onChooseZones}
    />
  );
}

/** The loaded detail: heat cards and team grids, dimmed while the group is locked. */
export function CollectDetailContent({
  parameter,
  data,
  locked,
  onLocked,
  onChooseZones,
}: CollectDetailProps & { data: CollectDetailData; locked: boolean }) {
  const s = useTexts();
  if (!hasHeats(data)) {
    logger.info(`parameter.zone:{${[...parameter.z].join(', ')}}`);
    // Two situations share this view. With no zone chosen, the button leads to the drawer; with
    // zones chosen but no heats in them, only the text appears. `pre-line` keeps the line break
    // inside the message.
    return (
      <CenteredColumn data-testid="collect-empty">
        <BlankCard
          text={emptyMessage(parameter.z, (z) => s.nameZone(z))}
          style={{ typography: 'body1', color: 'grey.500', textAlign: 'center', whiteSpace: 'pre-line' }}
        />
        <Box sx={{ height: 16 }} />
        {parameter.z.size === 0 && (
          <Button variant="contained" onClick={onChooseZones}>
            选择区域
          </Button>
        )}
      </CenteredColumn>
    );
  }
  const zones = sortZones(data);
  // A zone without a heat list counts as 0. Three heats in zone 1 and two in zone 3 give a total
  // of 5.
  const total = zones.reduce((n, z) => n + (z.heats?.length ?? 0), 0);
  const rows: ReactNode[] = [];
  // Counts on across zones and is not reset for each one, so with three heats in the first zone,
  // the second zone starts at index 3 and shows 4/5.
  let index = 0;
  for (const zone of zones) {
    for (const heat of zone.heats ?? []) {
      const i = index++;
      // The key ends with the running index, so it stays unique even if a heat id occurs twice in
      // the same zone.
      rows.push(
        <Fragment key={`${zone.zone}-${heat.id}-${i}`}>
          <HeatTitle zone={zone} heat={heat} index={i} total={total} />
          {(heat.split ?? []).map((split, k) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: splits are positional within their heat
            <Fragment key={k}>
              {split.name ? (
                <Typography variant="body2" sx={{ px: 2, py: 1 }}>
                  {`${split.name} 组`}
                </Typography>
              ) : null}
              <TeamGrid>
                {shownTeams(split.teams).map((team) => (
                  <TeamTile
                    key={team.id}
                    parameter={parameter}
                    detail={data}
                    heat={heat}
                    team={team}
                    onLocked={onLocked}
                  />
                ))}
              </TeamGrid>
            </Fragment>
          ))}
        </Fragment>,
      );
    }
  }
  // Locking only dims the list. The tiles stay clickable on purpose of the lock feedback: a tap
  // still reaches `tapOutcome`, which is what leads to the toast and `onLocked`. The empty box at
  // the end gives the last tiles room to scroll up from the lower edge.
  return (
    <MyTitle title={detailTitle(data)}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'scroll',
          opacity: locked ? 0.4 : 1,
          transition: 'opacity 250ms',
        }}
        data-testid="collect-detail"
        data-locked={locked}
      >
        {rows}
        <Box sx={{ height: 100 }} />
      </Box>
    </MyTitle>
  );
}

function HeatTitle({
  zone,
  heat,
  index,
  total,
}: {
  zone: Zone;
  heat: HeatsData;
  /**
   * Zero-based; the title adds 1 when it prints the position.
   */
  index: number;
  total: number;
}) {
  const s = useTexts();
  // Only an exact 0 selects the place label and the red badge. A missing value or any other number
  // gets the grade label and the blue one.
  const place = heat.isRanking === 0;
  return (
    <Card
      elevation={0}
      sx={{ bgcolor: 'background.default', p: 1, display: 'flex', alignItems: 'center' }}
      data-testid="collect-heat"
    >
      <Typography variant="h5">{zone.name}</Typography>
      <Typography variant="body2" sx={{ ml: 0.5 }}>{`${index + 1}/${total}`}</Typography>
      <Typography
        variant="body1"
        sx={{
          ml: 1,
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {heat.fullName ?? ''}
      </Typography>
      <Typography variant="body1" sx={{ ml: 1 }}>
        {[...(heat.music ?? [])].join(' ')}
      </Typography>
      <Box
        sx={{
          ml: 1,
          borderRadius: '2px',
          px: 1,
          py: 0.5,
          color: '#fff',
          fontSize: 12,
          bgcolor: place ? 'rgba(255, 0, 68, 0.7)' : 'rgba(84, 123, 255, 0.7)',
        }}
      >
        {place ? s.judgeHeatTypePlace : s.judgeHeatTypeGrade}
      </Box>
    </Card>
  );
}

/** Tiles at most 138 wide, 12 apart, 1.8 times as wide as high. */
function TeamGrid({ children }: { children: ReactNode }) {
  const [ref, { width }] = useBoxSize();
  // The width is measured from the grid box itself, and the lower bound of 1 keeps a zero width
  // out of the calculation. The two spacings must match the 12px `gap` below, or the computed
  // height no longer fits the real columns.
  const pack = gridWithMaxToCount(
    { maxCrossAxisExtent: 138, crossAxisSpacing: 12, mainAxisSpacing: 12, childAspectRatio: 1.8 },
    Math.max(width, 1),
  );
  // The buttons fill their cells with `height: 100%`, so the row height has to be set here. It is
  // the computed height but at least 24: 70 stays 70, while 10 becomes 24. `minmax(0, 1fr)` lets a
  // column shrink below the width of its content.
  return (
    <Box sx={{ ml: 2, mt: 1, mr: 2, mb: 4 }}>
      <Box
        ref={ref}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${pack.delegate.crossAxisCount}, minmax(0, 1fr))`,
          gridAutoRows: `${Math.max(pack.size.height, 24)}px`,
          gap: '12px',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A team's tile: it watches the checked-in set by itself, so a check-in redraws the tiles only. */
const TeamTile = memo(function TeamTile({
  parameter,
  detail,
  heat,
  team,
  onLocked,
}: {
  parameter: CollectParameter;
  detail: CollectDetailData;
  heat: HeatsData;
  team: TeamData;
  /**
   * `memo` compares props by identity, so the parent has to pass the same function each time; a
   * new one per render would redraw every tile along with it.
   */
  onLocked: () => void;
}) {
  const ctx = usePageContext();
  const theme = useTheme();
  const width = useScreenWidth();
  // Subscribes to the whole set for this parameter and then looks up its own team id.
  const checkedIn = useAtomValue(collectStatusProvider(parameter)).has(team.id);
  const styles = getCustomTheme(theme, width);
  // Tests for null and not for truthiness, so a code of 0 is still shown as "0".
  const code = team.code === null ? '' : String(team.code);

  const tap = async () => {
    // The lock is read from the store at the moment of the tap, so a tile drawn before the group
    // was locked still obeys it. `checkedIn`, by contrast, is the value from the render that the
    // tap came from.
    const outcome = tapOutcome({
      locked: ctx.store.get(collectGroupLockedProvider),
      groupStatus: detail.group?.status,
      checkedIn,
      heatId: heat.id,
      teamId: team.id,
      parameter,
    });
    // Neither refusal sends anything. Both show a toast, but only the lock also calls `onLocked`.
    if (outcome.kind === 'locked') {
      SnackBarHelper.info(LOCKED_TOAST);
      onLocked();
      return;
    }
    if (outcome.kind === 'started') {
      SnackBarHelper.info(STARTED_TOAST);
      return;
    }
    try {
      // The await brings a rejection into the catch below. Without it the failure would go
      // unhandled, since the press handler discards the promise of `tap`.
      await setCheck(ctx.store, outcome.body);
    } catch (error) {
      SnackBarHelper.error(error, errorStack(error) ?? '');
    }
  };
  const press = useLongPress(
    () => void tap(),
    () => openAdjacentDialog(ctx, team),
  );
  const adjacent = team.adjacent ?? [];
  // The font size is 120 divided by the code's length, held between 14 and 25 pixels: 4 characters
  // give 30 and are capped at 25, 6 give 20, and 10 give 12 and are raised to 14. An empty code
  // counts as length 1, which avoids a division by zero.
  const button = (
    <Button
      variant="contained"
      {...press}
      sx={{ ...styles.teamButtonStyle(checkedIn, true), width: '100%', height: '100%', overflow: 'hidden' }}
      data-testid="collect-team"
      data-code={code}
      data-checked={checkedIn}
    >
      <Box
        component="span"
        sx={{ fontSize: `max(14px, min(25px, ${Math.floor(120 / Math.max(code.length, 1))}px))` }}
      >
        {code}
      </Box>
    </Button>
  );
  // The badge lies over the button as a sibling, so it ignores pointer events and lets presses
  // through. It shows the distance of the first adjacent entry only; the dialog lists them all.
  // `contain` confines a tile's layout and painting to its own box.
  return (
    <Box sx={{ position: 'relative', contain: 'layout paint' }}>
      {button}
      {adjacent.length > 0 && (
        <Box
          sx={{
            position: 'absolute',
            top: 4,
            right: 4,
            width: 14,
            height: 14,
            borderRadius: '50%',
            bgcolor: 'red',
            color: '#fff',
            fontSize: 10,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
          data-testid="collect-adjacent"
        >
          {adjacent[0]?.distance ?? ''}
        </Box>
      )}
    </Box>
  );
});

/**
 * The dialog is opened as a route on the root navigator, so no tile has to hold an open flag. The
 * result of the push is not used.
 */
function openAdjacentDialog(ctx: PageContext, team: TeamData): void {
  void ctx.rootNavigator.push({
    name: 'collect-adjacent',
    kind: 'dialog',
    content: <AdjacentDialog team={team} />,
  });
}

/** The team's players and where they dance next. */
function AdjacentDialog({ team }: { team: TeamData }) {
  // `open` is constantly true below, so the dialog disappears only when this call ends its route.
  const close = useCloseRoute();
  const players = teamPlayers(team);
  // Evaluated when the dialog renders; nothing here listens for a resize. A square window counts
  // as landscape.
  const portrait = window.innerHeight > window.innerWidth;
  const width = portrait ? '50vw' : '40vw';
  const height = portrait ? '40vh' : '60vh';
  // The last line shows the delegation of the first player alone, and stays blank if the team has
  // no players or that player has no delegation name.
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      maxWidth={false}
      slotProps={{ paper: { sx: { width, height, m: 0 } } }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        data-testid="collect-team-dialog"
      >
        <Typography variant="h5" sx={{ fontWeight: 'bold', ml: 1, mt: 2, mr: 1, mb: 1.5 }}>
          {team.code ?? ''}
        </Typography>
        <Box sx={{ flex: 2, display: 'flex', gap: 1, overflowX: 'auto', alignItems: 'center', px: 1 }}>
          {players.map((p) => (
            <Typography
              key={p.id}
              variant="h4"
              sx={{ fontWeight: 'bold', textAlign: 'center', flexShrink: 0 }}
            >
              {p.name ?? ''}
            </Typography>
          ))}
        </Box>
        <Box
          sx={{
            flex: 3,
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            rowGap: 1,
            columnGap: 0.5,
            overflowY: 'auto',
            px: 1,
            alignContent: 'start',
          }}
        >
          {(team.adjacent ?? []).map((a, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the entries are positional
              key={i}
              sx={{
                display: 'grid',
                placeItems: 'center',
                aspectRatio: '1.8',
                textAlign: 'center',
                whiteSpace: 'pre-wrap',
              }}
            >
              {adjacentText(a)}
            </Box>
          ))}
        </Box>
        <Typography sx={{ ml: 1, mt: 1.5, mr: 1, mb: 2 }}>{players[0]?.delegation?.name ?? ''}</Typography>
      </Box>
    </Dialog>
  );
}
