/*
 * Draws a group's check-in as a row of zone panels and opens a dialog for one zone, where single
 * teams are checked in or out. Checked teams come from the shared host collect state, keyed by
 * group id and read by both views. Commands go to the server and change nothing here themselves,
 * so a colour turns only when that shared state changes. The dialog also keeps a lock that follows
 * the group's status and puts a warning before a check-in is removed.
 */
import FlashOn from '@mui/icons-material/FlashOn';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import { Box, Button, Divider, IconButton, keyframes, Paper, Tooltip, Typography } from '@mui/material';
import { blue, red } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { Fragment, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { MobilePopUp, showMobilePopup } from '../../app/controls/layout-views';
import { openConfirmDialog } from '../../app/frame/dialogs';
import { currentTexts, useTexts } from '../../app/frame/texts';
import { useBoxSize, useTextScale } from '../../app/frame/view-utils';
import { type PageContext, usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { NowGroup, Zone } from '../../match/records/host-info';
import type { TeamData } from '../../match/records/team';
import { matchDataProvider, userProvider } from '../../match/state/session';
import { useLongPress } from '../../match/views/long-press';
import { logger } from '../../shared/log';
import { useAtomValue } from '../../state';
import { asyncValueAtom, errorStack } from '../../state/async-value';
import { listen } from '../../state/atoms';
import { hasHostPermission, showTeams, zoneTeams } from '../compere-logic';
import { zoneCheck as sendZoneCheck, setTeamCheck } from '../state/host-commands';
import { hostCollectProvider, hostNowGroupStatusProvider } from '../state/host-providers';
import { WarnTipsCard } from './WarnTipsCard';
import {
  adjacencyBadge,
  adjacencyMark,
  collectSectionSize,
  lockRun,
  type MarkColour,
  type SectionSize,
  teamRowTexts,
} from './zone-checkin-logic';

/**
 * Created once at module level so that each render subscribes to the same atom; building it inside
 * a component would give a new one every time.
 */
const matchDataState = asyncValueAtom(matchDataProvider);

/**
 * Reads the user from the store at the moment of the call without subscribing. A user that is
 * still loading or failed is passed on as null.
 */
function mayControl(ctx: PageContext): boolean {
  const user = ctx.store.get(userProvider);
  return hasHostPermission(user.state === 'data' ? user.value : null, 'collectControl');
}

/** Checks every team of one zone in. */
async function zoneCheck(ctx: PageContext, groupId: number, zone: number): Promise<void> {
  // The command takes a list of zones; this one holds a single number.
  const body = { group_id: groupId, zone: [zone] };
  logger.info(`MAP:${JSON.stringify(body)}`);
  try {
    await sendZoneCheck(ctx.store, body);
  } catch (error) {
    // A failed command ends in a snackbar and is not thrown on, so the callers need no handling of
    // their own.
    SnackBarHelper.error(error);
  }
}

/**
 * Permission is tested before the question, so a user without it sees only the notice. The title
 * names both group and zone because the question is asked from the overview, where several zones
 * are side by side.
 */
async function askZoneCheck(ctx: PageContext, group: NowGroup, zone: Zone): Promise<void> {
  const s = currentTexts();
  if (!mayControl(ctx)) return SnackBarHelper.info('无操作权限');
  const title = `${s.collectCheckAll} ${s.nameGroupMin(group.name ?? '')} ${s.nameZone(zone.name)}`;
  // Only an explicit true sends the command; any other result of the dialog leaves the zone as it
  // is.
  if ((await openConfirmDialog(ctx, title)) === true) await zoneCheck(ctx, group.id, zone.zone ?? 0);
}

// the lock's shake: 0.35 × sin(6πv) radians over the controller's run from 0 to 1
const shake = keyframes(
  Object.fromEntries(
    Array.from({ length: 25 }, (_, i) => [
      `${(i / 24) * 100}%`,
      { transform: `rotate(${0.35 * Math.sin(6 * Math.PI * (i / 24))}rad)` },
    ]),
  ),
);

/**
 * Turns a mark's colour name into a palette shade; anything other than blue becomes red.
 */
const shade = (colour: MarkColour, level: 300 | 500) => (colour === 'blue' ? blue[level] : red[level]);

/** A check-all from the dialog: the dialog's own title, the permission as it was when the dialog opened. */
async function askDialogCheckAll(ctx: PageContext, canControl: boolean, onCheckAll: () => Promise<void>) {
  const s = currentTexts();
  // Uses the value handed to the dialog instead of reading the user again.
  if (!canControl) return SnackBarHelper.info('无操作权限');
  if ((await openConfirmDialog(ctx, s.collectCheckAll)) === true) await onCheckAll();
}

/** The warning before a team is taken out of check-in once the group has begun; true on "继续". */
async function openManualCollectDialog(ctx: PageContext): Promise<boolean> {
  // The warning card needs a key because it is passed inside an array of children.
  const go = await openConfirmDialog(ctx, '检录', {
    children: [<WarnTipsCard key="w" text="比赛已开始，是否继续取消检录" />],
    agreeButtonChild: '继续',
    cancelButtonChild: '放弃',
  });
  // Turns any other outcome into false, so callers can treat it as a refusal.
  return go === true;
}

/**
 * One tappable team code. The on flag sets border and text colour, and the tap is left to the
 * parent, so the button holds no state that could run ahead of the server.
 */
function CodeButton({ team, on, onTap }: { team: TeamData; on: boolean; onTap: () => void }) {
  // Without a badge nothing is laid over the button. With one, the small box ignores pointer
  // events, so a tap on that corner still reaches the button beneath.
  const badge = adjacencyBadge(team);
  const scale = useTextScale();
  return (
    <Box sx={{ position: 'relative' }}>
      <Button
        data-testid="zone-team"
        data-checked={on}
        variant="outlined"
        onClick={onTap}
        sx={{
          minWidth: 0,
          width: '100%',
          p: 0,
          aspectRatio: '1.8',
          borderRadius: 2,
          fontSize: 18 * scale,
          borderColor: on ? blue[300] : red[300],
          color: on ? blue[500] : red[300],
        }}
      >
        {team.code ?? ''}
      </Button>
      {badge && (
        <Box
          data-testid="adjacent-badge"
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 16,
            height: 16,
            borderRadius: '6px',
            bgcolor: shade(badge.colour, 500),
            color: 'common.white',
            fontSize: 8,
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          {badge.distance}
        </Box>
      )}
    </Box>
  );
}

/**
 * One line of the player list, for reading only: a team not checked in is shown in red, a checked
 * one in the normal text colour.
 */
function TeamRow({ team, on }: { team: TeamData; on: boolean }) {
  const s = useTexts();
  const t = teamRowTexts(team, s);
  // Cuts long names and delegations after two lines. The box display, the vertical orientation and
  // the hidden overflow work together; the line clamp has no effect if one is dropped. The const
  // assertion keeps the literal types that the style props expect.
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
  return (
    <Box
      data-testid="zone-player"
      data-checked={on}
      sx={{
        minHeight: 56,
        py: 0.5,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        typography: 'body2',
        color: on ? 'text.primary' : red[500],
      }}
    >
      <Box sx={{ minWidth: 40, flexShrink: 0 }}>{t.code}</Box>
      <Box sx={{ minWidth: 60, maxWidth: 84, flexShrink: 0, ...clamp }}>{t.names}</Box>
      <Box sx={{ flex: 1, minWidth: 0, ...clamp }}>{t.delegation}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', flexShrink: 0 }}>
        {t.lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the entries have no id of their own
          <Box key={i} sx={{ whiteSpace: 'pre' }}>
            {line}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The index k counts from zero: k = 0 with n = 3 reads "(1/3)". Pre-wrap keeps the two spaces
 * before the name, which HTML would otherwise collapse.
 */
function HeatTitle({ k, n, name }: { k: number; n: number; name: string }) {
  return (
    <Typography
      variant="h6"
      sx={{ my: 1.5, whiteSpace: 'pre-wrap' }}
    >{`(${k + 1}/${n})  ${name}`}</Typography>
  );
}

/**
 * The dialog of one zone, with the same heats shown twice: first as tappable codes, then as a
 * readable player list. It subscribes to the check-in state itself, so it stays current while open
 * even though group and zone are passed in from outside.
 */
function ZoneDetail({
  group,
  zone,
  canControl,
  onCheckAll,
}: {
  group: NowGroup;
  zone: Zone;
  canControl: boolean;
  /**
   * Checks in the entire zone; it is run only after the permission test and the question in
   * askDialogCheckAll.
   */
  onCheckAll: () => Promise<void>;
}) {
  const ctx = usePageContext();
  const s = useTexts();
  const collect = useAtomValue(hostCollectProvider);
  // The starting lock is computed once, on mount. The live status counts only if it belongs to
  // this group; otherwise the group's own status is used, then 0. A live status for another group
  // with this group's status at 1 therefore starts locked.
  const [locked, setLockedState] = useState(() => {
    const st = ctx.store.get(hostNowGroupStatusProvider);
    const own = st.state === 'data' && st.value.gid === group.id ? st.value : null;
    return (own?.gStatus ?? group.status ?? 0) > 0;
  });
  // The last status seen for this group. It is a ref because it only filters events and must not
  // cause a render.
  const lastStatus = useRef<number | null>(null);
  // Where the shake's run currently stands, 0 or 1. lockRun reads it together with the wanted lock
  // state and returns the new position and whether to shake.
  const controller = useRef<0 | 1>(0);
  // Null until the first shake. The counter n is the lock button's key, so each shake mounts a
  // fresh button and the CSS animation starts again; forward picks its direction.
  const [run, setRun] = useState<{ n: number; forward: boolean } | null>(null);
  // Every lock change after mounting goes through here, so that the icon, the run position and the
  // shake stay in step. It has no dependencies, which keeps it stable and spares the effect below
  // from subscribing again.
  const setLocked = useCallback((next: boolean) => {
    setLockedState(next);
    const step = lockRun(controller.current, next);
    controller.current = step.at;
    // The functional update reads the previous counter, so two quick changes still give two
    // different keys.
    if (step.shake) setRun((old) => ({ n: (old?.n ?? 0) + 1, forward: next }));
  }, []);
  // a status change of this group locks (above 0) or unlocks; a manual unlock lasts until then
  useEffect(() => {
    const first = ctx.store.get(hostNowGroupStatusProvider);
    // The baseline is set before listening, by the same rule as the starting lock, so that an
    // event repeating the known status counts as no change.
    lastStatus.current =
      first.state === 'data' && first.value.gid === group.id ? first.value.gStatus : (group.status ?? 0);
    // The value returned by listen is handed to React as the effect's cleanup, which ends the
    // subscription on unmount or when the group changes.
    return listen(ctx.store, hostNowGroupStatusProvider, (st) => {
      logger.info(
        'ZoneDetail hostNowGroupStatusProvider:',
        st.state === 'data' ? String(st.value) : st.state,
      );
      // Loading and error states, other groups and repeated statuses are skipped. Example: at
      // status 1 the user unlocks by hand; another event with status 1 leaves it unlocked, while a
      // change to 2 locks it again.
      if (st.state !== 'data' || st.value.gid !== group.id || st.value.gStatus === lastStatus.current) return;
      lastStatus.current = st.value.gStatus;
      setLocked(st.value.gStatus > 0);
    });
  }, [ctx, group, setLocked]);
  // Undefined when nothing is recorded for this group; the lookups below then treat every team as
  // not checked in.
  const checked = collect.get(group.id);
  const heats = zone.heats ?? [];

  // Sends the opposite of the shown state: a checked team sends "0", an unchecked one "1". The on
  // flag is the one from the render that was tapped.
  const toggle = async (teamId: number, heatId: number, on: boolean) => {
    if (!canControl) return SnackBarHelper.info('无操作权限');
    // The lock guards only the removal of a check-in; checking a team in passes without a
    // question.
    if (on && locked) {
      // Refusing keeps the lock and stops here. Agreeing unlocks and goes on, so further removals
      // are not questioned until the lock closes again, by hand or through a status change.
      const still = !(await openManualCollectDialog(ctx));
      logger.info(`locked :${still}`);
      setLocked(still);
      if (still) return;
    }
    const user = ctx.store.get(userProvider);
    // With no loaded user the id stays undefined and the field is left out of the request
    // altogether.
    const userId = user.state === 'data' ? user.value?.id : undefined;
    try {
      await setTeamCheck(ctx.store, {
        team_id: teamId,
        heat_id: heatId,
        group_id: group.id,
        ...(userId !== undefined ? { user_id: userId } : {}),
        value: on ? '0' : '1',
      });
    } catch (error) {
      // the code keeps its colour: colours follow the server's check-in changes alone
      logger.info(error, errorStack(error));
    }
  };

  // Locking takes effect at once, while unlocking first shows the same warning as a removal. A
  // refusal sets the lock to true again, so the state does not change.
  const pressLock = async () => {
    setLocked(locked ? !(await openManualCollectDialog(ctx)) : true);
  };

  // Shared layout for both halves of the dialog: it walks a heat's splits and lets item draw each
  // team. In the grid, item's element sits directly in the array and must carry its own key; in
  // the list, the Fragment around it carries the key along with the divider.
  const splits = (heat: (typeof heats)[number], item: (team: TeamData) => ReactNode, grid: boolean) =>
    (heat.split ?? []).map((split, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: splits are fixed while shown
      <Box key={i}>
        {split.name ? <Typography variant="body2">{s.nameHeat(split.name)}</Typography> : null}
        {grid ? (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(72px, 100px))',
              gap: 1,
              my: 2,
            }}
          >
            {showTeams(split).map(item)}
          </Box>
        ) : (
          <Box>
            {showTeams(split).map((team, k) => (
              <Fragment key={team.id}>
                {k > 0 && <Divider />}
                {item(team)}
              </Fragment>
            ))}
          </Box>
        )}
      </Box>
    ));

  return (
    <MobilePopUp
      title={`${s.nameGroup(group.name ?? '')} ${s.nameZone(zone.name)}`}
      backgroundColor="#fff"
      actions={[
        <Tooltip key="lock" title={`锁定操作 (${locked ? '已锁定' : '已解锁'})`}>
          <IconButton
            aria-label="lock"
            data-locked={locked}
            onClick={() => void pressLock()}
            sx={
              run
                ? {
                    animation: `${shake} 500ms linear`,
                    animationDirection: run.forward ? 'normal' : 'reverse',
                  }
                : undefined
            }
            key={run?.n ?? 0}
          >
            {locked ? <Lock /> : <LockOpen />}
          </IconButton>
        </Tooltip>,
        <IconButton
          key="all"
          aria-label={s.collectCheckAll}
          onClick={() => void askDialogCheckAll(ctx, canControl, onCheckAll)}
        >
          <FlashOn />
        </IconButton>,
      ]}
      body={
        <Box data-testid="zone-detail" sx={{ overflowY: 'auto' }}>
          <Box sx={{ p: 2 }}>
            {heats.map((heat, k) => (
              <Box key={heat.id}>
                <HeatTitle k={k} n={heats.length} name={heat.fullName ?? ''} />
                {splits(
                  heat,
                  (team) => {
                    // Taken from the shared set on each render; the same value colours the button
                    // and tells toggle which way to switch.
                    const on = checked?.has(team.id) ?? false;
                    return (
                      <CodeButton
                        key={team.id}
                        team={team}
                        on={on}
                        onTap={() => void toggle(team.id, heat.id, on)}
                      />
                    );
                  },
                  true,
                )}
              </Box>
            ))}
          </Box>
          <Box data-testid="zone-players" sx={{ p: 2 }}>
            {heats.map((heat, k) => (
              <Box key={heat.id}>
                <HeatTitle k={k} n={heats.length} name={heat.fullName ?? ''} />
                {splits(
                  heat,
                  (team) => (
                    <TeamRow team={team} on={checked?.has(team.id) ?? false} />
                  ),
                  false,
                )}
              </Box>
            ))}
          </Box>
        </Box>
      }
    />
  );
}

/**
 * One zone in the overview. The codes here are not tappable one by one; gestures belong to the
 * whole panel.
 */
function ZonePanel({
  group,
  zone,
  checked,
  size,
}: {
  group: NowGroup;
  zone: Zone;
  checked: ReadonlySet<number> | undefined;
  /**
   * Computed once for the section and given to all panels, so they share one width and one number
   * of codes per row.
   */
  size: SectionSize;
}) {
  const ctx = usePageContext();
  const s = useTexts();
  const scale = useTextScale();
  // Two gestures on the same panel: one opens the zone's dialog, the other asks to check in the
  // whole zone. Only the second tests the permission at once; the dialog may be opened without it.
  const press = useLongPress(
    () => void zoneDetailDialog(ctx, group, zone),
    () => void askZoneCheck(ctx, group, zone),
  );
  return (
    <Box
      data-testid="zone-panel"
      data-zone={zone.zone ?? 0}
      data-per-row={size.perRow}
      {...press}
      sx={{
        width: size.panelWidth,
        flexShrink: 0,
        px: 0.5,
        boxSizing: 'border-box',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <Typography variant="subtitle2" noWrap sx={{ height: 26 * scale }}>
        {s.nameZone(zone.name)}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${size.perRow}, 1fr)`, gap: '4px' }}>
        {zoneTeams(zone).map((team) => {
          const on = checked?.has(team.id) ?? false;
          // Without a mark the data attribute is left out and no corner triangle is drawn.
          const mark = adjacencyMark(team);
          return (
            <Box
              key={team.id}
              data-testid="team-code"
              data-checked={on}
              data-mark={mark ?? undefined}
              sx={{
                position: 'relative',
                aspectRatio: '2',
                border: 1,
                // A theme callback is used because alpha needs an actual colour, not a palette
                // path such as "background.paper".
                bgcolor: (theme) => alpha(theme.palette.background.paper, 0.4),
                borderColor: on ? blue[300] : red[300],
                color: on ? blue[300] : red[300],
                display: 'grid',
                placeItems: 'center',
                fontSize: 12.5 * scale,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                borderRadius: 0.5,
              }}
            >
              {team.code ?? ''}
              {mark && (
                <Box
                  sx={{
                    position: 'absolute',
                    top: 0,
                    right: 0,
                    width: 7,
                    height: 7,
                    bgcolor: shade(mark, 500),
                    clipPath: 'polygon(0 0, 100% 0, 100% 100%)',
                  }}
                />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** Opens a zone's dialog with the permission and the check-all of that moment. */
function zoneDetailDialog(ctx: PageContext, group: NowGroup, zone: Zone) {
  // The check-all is bound to this group and zone here, so the dialog needs no knowledge of the
  // request. A zone without a number is sent as 0, as in askZoneCheck.
  return showMobilePopup(ctx, () => (
    <ZoneDetail
      group={group}
      zone={zone}
      canControl={mayControl(ctx)}
      onCheckAll={() => zoneCheck(ctx, group.id, zone.zone ?? 0)}
    />
  ));
}

/** A group's check-in: one panel per zone with its team codes, blue when checked in. */
export function CollectSection({ group }: { group: NowGroup }) {
  const collect = useAtomValue(hostCollectProvider);
  const scale = useTextScale();
  // The ref goes on the outer box, not on the scrolling Paper, so the measured width is that of
  // the available frame and not of the panels' content.
  const [box, { width }] = useBoxSize();
  const checked = collect.get(group.id);
  const zones = group.zone ?? [];
  const match = useAtomValue(matchDataState);
  // Null until the match data has loaded; the size is then computed without a zone maximum and
  // again once it arrives.
  const maxZone = match.state === 'data' ? match.value.maxZone : null;
  // The number of teams in each zone feeds the size, since one height has to serve all the panels.
  // It is recomputed when the frame, the text scale or the zones change.
  const size = useMemo(
    () =>
      collectSectionSize(
        maxZone,
        width,
        scale,
        zones.map((z) => zoneTeams(z).length),
      ),
    [maxZone, width, scale, zones],
  );
  return (
    <Box ref={box}>
      <Paper
        data-testid="collect-section"
        data-group={group.id}
        variant="outlined"
        sx={{
          mx: 1,
          borderRadius: 1,
          display: 'flex',
          overflowX: 'auto',
          // the panels are (W − 24) ÷ m wide: with the side margins and the borders this inset makes them fill
          // the frame exactly, so no zone starts past its right edge
          px: '3px',
          py: 1,
          minHeight: size.height,
          boxSizing: 'border-box',
        }}
      >
        {zones.map((zone) => (
          <ZonePanel key={zone.zone ?? 0} group={group} zone={zone} checked={checked} size={size} />
        ))}
      </Paper>
    </Box>
  );
}
