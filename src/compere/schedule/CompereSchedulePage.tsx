/*
 * Shows the loaded schedule as cards, one group type per tab, and lets a host act on a group or
 * open one of its heats. The schedule and the chosen type id live in the shared store; the page
 * derives the tab index, the group list and the running card from those two on each render. A
 * card's header opens a dialog whose entries depend on the user's rights: one moves the match to
 * that group and invalidates the schedule, the other fetches a sheet and previews it. The
 * scrolling box belongs to the surrounding panel, so the page searches for it among its ancestors.
 */
import GpsFixed from '@mui/icons-material/GpsFixed';
import ListIcon from '@mui/icons-material/List';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import Redo from '@mui/icons-material/Redo';
import {
  AppBar,
  Box,
  ButtonBase,
  Card,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tab,
  Tabs,
  Toolbar,
  Tooltip,
  Typography,
  useTheme,
} from '@mui/material';
import { deepOrange, green, red } from '@mui/material/colors';
import { Fragment, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { LoadingIconButton } from '../../app/controls/feedback';
import { LoadingList } from '../../app/controls/layout-views';
import { MyTitle } from '../../app/controls/MyTitle';
import { ErrorPanel } from '../../app/errors/error-views';
import { openConfirmDialog, RouteDialog } from '../../app/frame/dialogs';
import { useTexts } from '../../app/frame/texts';
import { pageElement } from '../../app/registry';
import { type PageContext, useCloseRoute, usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { GroupData, H2gs } from '../../match/records/group';
import { reportLocation } from '../../match/state';
import { userProvider } from '../../match/state/session';
import { logger } from '../../shared/log';
import { useAtomValue } from '../../state';
import { errorStack } from '../../state/async-value';
import { openPdfPreview } from '../bills/PdfPreviewPage';
import { CompereDrawerOpenButton, PanelShownScope } from '../compere-frame';
import { hasHostPermission } from '../compere-logic';
import { billUrl, gotoGroup } from '../state/host-commands';
import {
  type GroupListStatus,
  hostGroupListProvider,
  hostGroupListTypeIdProvider,
  invalidateHostGroupList,
} from '../state/schedule';
import { delayText, groupHeader, heatRow, plannedStartText } from './schedule-logic';

const TITLE = '赛程';
/**
 * Reported again when the host comes back from a heat's details, so it names this page and not the
 * details.
 */
const LOCATION = '控制台 - 赛程';

/** Read when a row or the dialog is built, not watched: a change of rights shows on the next build. */
function may(ctx: PageContext, key: string): boolean {
  // A session that is still loading or has failed counts as no user: `hasHostPermission` then gets
  // null.
  const user = ctx.store.get(userProvider);
  return hasHostPermission(user.state === 'data' ? user.value : null, key);
}

/**
 * Resolves after the given milliseconds and never rejects, so callers need no error handling
 * around it.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Asks first and goes on only for an explicit true, so dismissing the dialog with any other result
 * changes nothing. Errors end here as a toast, which lets callers start it with `void`.
 */
async function goToGroup(ctx: PageContext, group: GroupData): Promise<void> {
  if ((await openConfirmDialog(ctx, '跳到本场')) !== true) return;
  try {
    await gotoGroup(ctx.store, group.id);
    // Runs only after the command has succeeded: the running mark comes from the schedule's own
    // `nowGroupId`, so the list has to be loaded again before another card can show as running.
    invalidateHostGroupList(ctx.store);
  } catch (e) {
    SnackBarHelper.error(e, errorStack(e));
  }
}

/**
 * The entries are filtered by the user's rights, so the list can be empty. `ctx` is the page's
 * context, handed in as a prop, and stays in use after the dialog has closed, for the confirm
 * dialog and the preview.
 */
function GroupDialog({ ctx, group }: { ctx: PageContext; group: GroupData }) {
  const s = useTexts();
  const close = useCloseRoute();
  const [busy, setBusy] = useState(false);
  // the dialog stays open while the sheet is asked for, and closes once its download has ended
  const collectSheet = async () => {
    let url: string;
    // Disables the sheet entry, so that a second click can't start another request while this one
    // runs.
    setBusy(true);
    try {
      url = await billUrl(ctx.store, 'collect', group.id);
    } catch (e) {
      // Without an address there is nothing to download: the dialog stays open and the entry is
      // enabled again, so the host can retry.
      setBusy(false);
      SnackBarHelper.error(e, errorStack(e));
      return;
    }
    // Stays null when the download fails, which is what later decides whether a preview opens.
    let name: string | null = null;
    try {
      name = await ctx.platform.pdf.download(url);
    } catch (e) {
      logger.info(`check-in sheet download failed: ${String(e)}`);
    }
    // Closed before the preview is pushed, so the preview lies on the schedule and not on this
    // dialog. `busy` isn't reset on this path because the dialog goes away with it.
    close(undefined);
    if (name !== null)
      void openPdfPreview(ctx, {
        name,
        title: `${s.nameGroupMin(group.name ?? '')} 检录单`,
        landscape: true,
      });
  };
  return (
    <RouteDialog title={s.nameGroup(group.name ?? '')}>
      <List data-testid="group-dialog">
        {may(ctx, 'scheduleControl') && (
          <ListItemButton
            onClick={() => {
              // Closes this dialog first, so the confirm question takes its place instead of
              // stacking on top of it.
              close(undefined);
              void goToGroup(ctx, group);
            }}
          >
            <ListItemIcon>
              <Redo />
            </ListItemIcon>
            <ListItemText primary="跳到本场" />
          </ListItemButton>
        )}
        {may(ctx, 'collectSheet') && (
          <ListItemButton disabled={busy} onClick={() => void collectSheet()}>
            <ListItemIcon>
              <ListIcon />
            </ListItemIcon>
            <ListItemText primary="检录单" />
          </ListItemButton>
        )}
      </List>
    </RouteDialog>
  );
}

/**
 * The push isn't awaited because the dialog returns nothing the page needs: its entries do their
 * work themselves and close it with undefined.
 */
function openGroupDialog(ctx: PageContext, group: GroupData): void {
  void ctx.navigator.push({
    name: 'schedule-group-dialog',
    kind: 'dialog',
    content: <GroupDialog ctx={ctx} group={group} />,
  });
}

/**
 * The awaited push holds the function back until the details route has ended; only then is the
 * location set back to the schedule.
 */
async function openHeatDetails(ctx: PageContext, link: H2gs): Promise<void> {
  await ctx.navigator.push({
    name: `heatDetails/${link.id}`,
    content: pageElement('HeatDetailsPage', { h2gId: link.id }),
  });
  reportLocation(ctx.store, LOCATION);
}

/**
 * Without the `viewScore` right `open` is undefined, which disables the button: the row still
 * shows its data but can't be clicked.
 */
function HeatRow({ ctx, link, color }: { ctx: PageContext; link: H2gs; color: string }) {
  const s = useTexts();
  // The texts carry runs of spaces as padding, for example an id of 42 is filled up to four
  // characters. The `pre` and `pre-wrap` styles below keep those spaces, and the tabular digits
  // keep ids aligned from row to row.
  const row = heatRow(link);
  const open = may(ctx, 'viewScore') ? () => void openHeatDetails(ctx, link) : undefined;
  return (
    <ButtonBase
      data-testid="schedule-heat"
      disabled={!open}
      onClick={open}
      sx={{
        display: 'flex',
        width: '100%',
        gap: 2,
        px: 2,
        py: 1,
        justifyContent: 'flex-start',
        color,
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontVariantNumeric: 'tabular-nums', whiteSpace: 'pre' }}>{row.leading}</Typography>
      <Typography sx={{ flex: 1, whiteSpace: 'pre-wrap' }}>
        {row.title}
        {row.waitingReview && (
          <Box
            component="span"
            sx={{ color: 'white', bgcolor: deepOrange[500], borderRadius: '4px', px: 0.5, fontSize: 12 }}
          >
            等待审核
          </Box>
        )}
      </Typography>
      <Typography variant="caption" sx={{ fontWeight: 'bold' }}>
        {row.place ? s.judgeHeatTypePlace : ' '}
      </Typography>
    </ButtonBase>
  );
}

/**
 * One group with its heats. The whole header bar opens the group's dialog, and the button with the
 * dots does the same; the heat rows below have their own click.
 */
function GroupCard({ ctx, group, running }: { ctx: PageContext; group: GroupData; running: boolean }) {
  const s = useTexts();
  const theme = useTheme();
  const header = groupHeader(group, s);
  const delay = delayText(group.estimateTimeStart, group.actualTimeStart);
  const light = theme.palette.mode === 'light';
  // Picks the shade that stands out from the card. A running card has the primary colour as
  // background, the others the paper colour, so the need flips with the theme: running in light
  // mode (true === true) and not running in dark mode (false === false) take the pale shade 200,
  // the other two cases the dark shade 900.
  const pale = running === light;
  const delayColor = delay ? (delay.late ? red : green)[pale ? 200 : 900] : undefined;
  const color = running ? theme.palette.primary.contrastText : theme.palette.text.primary;
  return (
    <Card
      data-testid="schedule-group"
      data-group={group.id}
      data-running={running}
      elevation={running ? 2 : 1}
      sx={{ mx: '12px', my: '8px', bgcolor: running ? 'primary.main' : undefined, color }}
    >
      <Box
        role="button"
        onClick={() => openGroupDialog(ctx, group)}
        sx={{ height: 48, display: 'flex', alignItems: 'center', gap: 1, pl: 2, cursor: 'pointer' }}
      >
        <Typography noWrap>{header.leading}</Typography>
        <Typography sx={{ flex: 1, textAlign: 'center' }} noWrap>
          {plannedStartText(group.estimateTimeStart)}
          {delay && (
            <Box component="span" data-testid="schedule-delay" sx={{ color: delayColor }}>
              {delay.text}
            </Box>
          )}
        </Typography>
        <Typography sx={{ fontWeight: 'bold' }} noWrap>
          {header.keys}
        </Typography>
        <IconButton
          aria-label="more"
          sx={{ color: 'inherit' }}
          onClick={(e) => {
            // The button sits inside the clickable header, so without this the click would bubble
            // up and push a second dialog.
            e.stopPropagation();
            openGroupDialog(ctx, group);
          }}
        >
          <MoreHoriz />
        </IconButton>
      </Box>
      {(group.h2gs ?? []).map((link) => (
        <Fragment key={link.id}>
          <Divider sx={{ ml: 2 }} />
          <HeatRow ctx={ctx} link={link} color={color} />
        </Fragment>
      ))}
    </Card>
  );
}

/** The match schedule one group type at a time: jump to the running group, open heats, move the match. */
export function CompereSchedulePage() {
  const ctx = usePageContext();
  // kept alive while another panel shows: then the shown panel's title stands alone
  const shown = useContext(PanelShownScope);
  const list = useAtomValue(hostGroupListProvider);
  const typeId = useAtomValue(hostGroupListTypeIdProvider);
  // Null while loading and after an error. The values derived from it below fall back to zero or
  // empty lists, so the app bar can be drawn in every state.
  const status: GroupListStatus | null = list.state === 'data' ? list.value : null;
  // The wrapper element of each drawn card by group id, filled by the ref callbacks below. Only
  // the groups of the chosen type are drawn, so a group of another type has no entry here.
  const cards = useRef(new Map<number, HTMLElement>());
  const nowGroupId = status?.nowGroupId ?? 0;

  // every fresh schedule starts again at its first type (showing the kept page again is no new schedule)
  useEffect(() => {
    // Depends on the identity of the loaded value, so a reload also returns to the first type. An
    // empty or missing schedule stores 0.
    ctx.store.set(hostGroupListTypeIdProvider, status?.groupTypes[0]?.id ?? 0);
  }, [ctx, status]);

  useEffect(() => {
    // Logged in an effect and not during render, so one failure is written once per change of
    // `list` and not on every redraw.
    if (list.state === 'error') {
      logger.info(String(list.error));
      logger.info(errorStack(list.error));
    }
  }, [list]);

  const types = status?.groupTypes ?? [];
  // When the stored id matches no type, for instance in the render before the effect above has
  // run, the first tab is marked and the group list is empty.
  const typeIndex = status?.getTypeIndexByTypeId(typeId) ?? 0;
  const groups = status?.getTypeByTypeId(typeId)?.groups ?? [];

  // Only a starting point for `closest`: the element that scrolls is the panel's box around this
  // page, found by its `data-testid`. Renaming that attribute there would silently stop the jump
  // to the top.
  const root = useRef<HTMLElement | null>(null);
  // a new type starts at its first group, without animation
  const toFirstItem = () => root.current?.closest('[data-testid="compere-panel"]')?.scrollTo({ top: 0 });

  // Finds the running group, switches to its type if another one is shown, then scrolls to its
  // card. It works on the schedule captured at the click, and each lookup that fails ends in a
  // message.
  const jumpToGroup = async () => {
    if (!status) return SnackBarHelper.info('找不到当前场\n可能比赛已经结束');
    const group = status.getGroup(nowGroupId);
    const groupTypeIndex = status.getTypeIndexByGroupId(nowGroupId) ?? -1;
    logger.info(`${groupTypeIndex}: typeIndex`);
    if (groupTypeIndex === -1 || !group) return SnackBarHelper.info('找不到当前场\n可能比赛已经结束');
    // The target card isn't in the page while another type is chosen. Setting the type makes React
    // draw its groups and register their elements in `cards`; the pause leaves time for that
    // before the scroll.
    if (groupTypeIndex !== typeIndex) {
      ctx.store.set(hostGroupListTypeIdProvider, group.groupTypeId ?? 0);
      await wait(275);
    }
    const index = status.getGroupIndexByGroupId(nowGroupId) ?? -1;
    if (index === -1) return SnackBarHelper.info('找不到当前场，可能比赛已经结束');
    // Does nothing if the card hasn't been drawn. The wrapper's `scrollMarginTop` keeps the card's
    // top clear of the sticky app bar, which would otherwise cover it.
    cards.current.get(group.id)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  };

  let body: ReactNode;
  if (list.state === 'loading') body = <LoadingList />;
  else if (list.state === 'error')
    body = <ErrorPanel error={list.error} stackTrace={errorStack(list.error)} />;
  else
    body = (
      <Box data-testid="schedule-list" sx={{ py: 1 }}>
        {groups.map((group) => (
          <Box
            key={group.id}
            ref={(el: HTMLElement | null) => {
              // React calls this with null when the element goes away; deleting the entry keeps
              // the map from holding cards of a type no longer shown.
              if (el) cards.current.set(group.id, el);
              else cards.current.delete(group.id);
            }}
            sx={{ scrollMarginTop: 112 }}
          >
            <GroupCard ctx={ctx} group={group} running={group.id === nowGroupId} />
          </Box>
        ))}
      </Box>
    );

  return (
    <MyTitle title={shown ? TITLE : null}>
      <Box
        ref={root}
        data-testid="compere-schedule"
        sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}
      >
        <AppBar position="sticky">
          <Toolbar sx={{ gap: 1 }}>
            <CompereDrawerOpenButton />
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontWeight: 400 }}>
              {TITLE}
            </Typography>
            <Tooltip title="跳转到当前场">
              <IconButton aria-label="跳转到当前场" color="inherit" onClick={() => void jumpToGroup()}>
                <GpsFixed />
              </IconButton>
            </Tooltip>
            <LoadingIconButton
              loading={list.state === 'loading'}
              onPressed={async () => invalidateHostGroupList(ctx.store)}
            />
          </Toolbar>
          <Tabs
            value={types.length > 0 ? Math.min(typeIndex, types.length - 1) : false}
            onChange={(_, index: number) => {
              // `Tabs` reports a position, while the store keeps the type's id, so the position is
              // translated here.
              const type = types[index];
              if (!type) return;
              ctx.store.set(hostGroupListTypeIdProvider, type.id);
              // Needed only for a choice by hand: the scroll box is kept across types and would
              // otherwise stay at the old offset. `jumpToGroup` scrolls to its own target instead.
              toFirstItem();
            }}
            variant="scrollable"
            scrollButtons="auto"
            textColor="inherit"
            sx={{ '& .MuiTabs-flexContainer': { justifyContent: 'center' } }}
          >
            {types.map((type) => (
              <Tab key={type.id} label={type.name} data-testid="schedule-type" />
            ))}
          </Tabs>
        </AppBar>
        {body}
      </Box>
    </MyTitle>
  );
}
