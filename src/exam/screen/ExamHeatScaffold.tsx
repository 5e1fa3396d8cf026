import ArrowBack from '@mui/icons-material/ArrowBack';
import EventSeat from '@mui/icons-material/EventSeat';
import FormatListNumbered from '@mui/icons-material/FormatListNumberedRounded';
import Grid3x3 from '@mui/icons-material/Grid3x3Rounded';
import GridOn from '@mui/icons-material/GridOnRounded';
import HdrAuto from '@mui/icons-material/HdrAuto';
import {
  AppBar,
  Box,
  Button,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { atom, useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { MyAvatar } from '../../app/controls/avatars';
import { HighlightBox, LoadingIconButton } from '../../app/controls/feedback';
import { LoadingList } from '../../app/controls/layout-views';
import { tapHighlightBox } from '../../app/controls/motion';
import { ErrorPanel } from '../../app/errors/error-views';
import { InPageScaffold } from '../../app/frame/AppPage';
import { RouteDialog } from '../../app/frame/dialogs';
import { useTexts } from '../../app/frame/texts';
import { useScreenWidth } from '../../app/frame/view-utils';
import { usePageContext } from '../../app/router/page-context';
import { cloudOf } from '../../app/start-up/app-state';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import { errorStack } from '../../match/state/async-value';
import { ExamInfoDialog } from '../ExamInfoDialog';
import { ExamNotAssign } from '../ExamNotAssign';
import { openExamDialog, openExamPage, useExam } from '../exam-routes';
import type { ExamViewType } from '../keys';
import { ExamReport } from '../report/ExamReport';
import {
  examDataProvider,
  examHeatListProvider,
  examStatisticsProvider,
  invalidateExamData,
  invalidateExamHeatList,
} from '../state/exam-data';
import { currentValue, type ExamAsync } from '../state/fetched';
import {
  type ExamHeatInfo,
  type ExamHeatScoreManage,
  examHeatInfoProvider,
  examHeatScoreProvider,
  invalidateExamHeatInfo,
} from '../state/heat';
import { scoredLookup } from './action-rules';
import { BottomBar, MenuBadgeIcon } from './bottom-bar';
import { AddHeatRow, HeatList } from './heat-list';
import { PieMenuCanvas } from './heat-view';
import { ExamLinkStatus } from './link-status';
import { DrawerFoot } from './menus';
import { PullIndicator, scrollPositionOf } from './pull-indicator';
import { pullTarget, scrolledFromStart } from './pull-rules';
import type { ScreenModel } from './screen-model';
import { automaticViewType, menuBadgeCount, screenLayout, titleLines, VIEW_CHOICES } from './screen-rules';
import { ScrollRecord } from './scroll-record';

/** Builds the heat view of the selected heat; a new heat, point type or view gives a new view. */
export type HeatBuilder = (
  heatId: number,
  pointType: string | null,
  viewType: ExamViewType,
  editStation: boolean,
) => ReactNode;

const noHeatInfo = atom<ExamAsync<ExamHeatInfo>>({ state: 'loading' });
const noScores = atom<ExamAsync<ExamHeatScoreManage>>({ state: 'loading' });

const VIEW_ICONS: Record<ExamViewType | 'auto', ReactNode> = {
  auto: <HdrAuto />,
  list: <FormatListNumbered />,
  grid: <GridOn />,
  minGrid: <Grid3x3 />,
};

const switchIn = keyframes`from { opacity: 0; transform: scale(0.8); } to { opacity: 1; transform: scale(1); }`;

function subscribeResize(cb: () => void): () => void {
  window.addEventListener('resize', cb);
  return () => window.removeEventListener('resize', cb);
}

function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 768,
  );
}

/**
 * The examiner's heat screen: the heat list (a drawer, or a panel pinned on wide windows), the selected heat's
 * view, the app bar, and the bottom bar with the point types and the one action button.
 */
export function ExamHeatScaffold({ heatBuilder }: { heatBuilder: HeatBuilder }) {
  const exam = useExam();
  const ctx = usePageContext();
  const t = useTexts();
  const width = useScreenWidth();
  const height = useScreenHeight();
  const layout = screenLayout(width);
  const [heatId, setHeat] = useState<number | null>(null);
  const [chosenPointType, setChosenPointType] = useState<string | null>(null);
  const [editStation, setEditStation] = useState(false);
  const [chosenView, setChosenView] = useState<ExamViewType | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [viewMenu, setViewMenu] = useState<HTMLElement | null>(null);
  const scrollRecord = useMemo(() => new ScrollRecord(), []);
  const root = useRef<HTMLDivElement | null>(null);

  const heat = heatId === null ? null : exam.heat(heatId);
  const recordState = useAtomValue(examDataProvider(exam));
  const heatsState = useAtomValue(examHeatListProvider(exam));
  const infoState = useAtomValue(heat ? examHeatInfoProvider(heat) : noHeatInfo);
  // Every score change redraws the progress figures and the action button.
  const scoreState = useAtomValue(heat ? examHeatScoreProvider(heat) : noScores);
  const stats = currentValue(useAtomValue(examStatisticsProvider(exam)));
  const reloadData = useSetAtom(invalidateExamData(exam));
  const reloadHeats = useSetAtom(invalidateExamHeatList(exam));

  const record = currentValue(recordState);
  const pack = currentValue(heatsState);
  // A failed heat shows nothing of its last state; a refetch keeps it, so a drag or a scroll is not cut off.
  const info = heat && infoState.state !== 'error' ? (currentValue(infoState) ?? null) : null;
  const scores = scoreState.state === 'data' ? scoredLookup(scoreState.value) : null;
  const pointTypes = info?.heatClass.pointType ?? [];
  const pointType = chosenPointType ?? pointTypes[0] ?? null;
  const viewType = automaticViewType(chosenView, { width, height }, info);
  const listed = heatId !== null ? (pack?.getById(heatId) ?? null) : null;

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const observer = new ResizeObserver(() => scrollRecord.setViewHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [scrollRecord]);

  const setHeatId = (id: number) => {
    setHeat(id);
    setChosenPointType(null);
    setEditStation(false);
  };
  const model: ScreenModel = {
    exam,
    width,
    layout,
    record,
    pack,
    heatId,
    info,
    scores,
    pointType,
    badge: menuBadgeCount(stats),
    setHeatId,
    setPointType: setChosenPointType,
    openReportPage: () => void openExamPage(ctx, exam, 'exam-report', <ExamReport exam={exam} />),
    openDrawer: () => setDrawerOpen(true),
    exit: () => ctx.navigator.popUntilFirst(),
  };
  const reload = async () => {
    reloadData();
    reloadHeats();
    if (heat) ctx.store.set(invalidateExamHeatInfo(heat));
  };
  const openInfo = () =>
    void openExamDialog(
      ctx,
      exam,
      'exam-info',
      <RouteDialog maxWidth="xs">
        <ExamInfoDialog exam={exam} />
      </RouteDialog>,
    );
  const openAbsentList = () =>
    void openExamDialog(
      ctx,
      exam,
      'exam-not-assign',
      <RouteDialog maxWidth="sm">
        <ExamNotAssign pickMode={false} showAutoAssign />
      </RouteDialog>,
    );
  const onPull = (side: 'top' | 'bottom') => {
    const target = pullTarget(side, pack, heatId);
    if (target === null) return;
    if ('heatId' in target) setHeatId(target.heatId);
    else SnackBarHelper.info(t[target.toast]);
  };

  if (recordState.state === 'loading' && record === undefined) return <LoadingList caption={t.loading} />;
  if (recordState.state === 'error' && record === undefined)
    return <ErrorPanel error={recordState.error} stackTrace={errorStack(recordState.error)} />;

  const [line1, line2] = titleLines(record, listed, pointType, editStation);

  const body = (() => {
    if (heatId === null || !listed) {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <Button
            variant="contained"
            onClick={() => {
              if (!layout.pinDrawer) setDrawerOpen(true);
              tapHighlightBox(ctx.store, ['exam-heat-list']);
            }}
          >
            {t.selectHeat}
          </Button>
        </Box>
      );
    }
    // A failed refresh shows too, inside the frame: the old seats would pass for the current ones.
    if (infoState.state === 'error')
      return (
        <ErrorPanel
          error={infoState.error}
          stackTrace={errorStack(infoState.error)}
          reload={() => heat && ctx.store.set(invalidateExamHeatInfo(heat))}
        />
      );
    if (info === null) return <LoadingList caption={t.loading} />;
    const view = heatBuilder(heatId, pointType, viewType, editStation);
    const key = `${heatId}|${pointType}|${viewType}`;
    return (
      <PullIndicator onSwitch={onPull} haptic={() => ctx.platform.device?.haptic?.()}>
        <ScrollWatch
          onScroll={(el) =>
            scrollRecord.scrolled(
              heatId,
              el.scrollHeight - el.clientHeight,
              scrolledFromStart(scrollPositionOf(el)),
            )
          }
        >
          <Box key={key} sx={{ height: '100%', animation: `${switchIn} 300ms ease-out` }}>
            {view}
          </Box>
        </ScrollWatch>
      </PullIndicator>
    );
  })();

  const heatRows = (closeOnTap: boolean) => (
    <HeatList
      exam={exam}
      heatId={heatId}
      showMore={!layout.minPinDrawer}
      onSelect={(id) => {
        setHeatId(id);
        if (closeOnTap) setDrawerOpen(false);
      }}
    />
  );

  const chosenValue = VIEW_CHOICES.find((c) => c.view === chosenView)?.value ?? -1;
  return (
    <InPageScaffold>
      <PieMenuCanvas>
        <Box ref={root} sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
          <AppBar position="static" color="default" elevation={0}>
            <Toolbar sx={{ gap: 0.5 }}>
              {layout.pinDrawer ? (
                <IconButton edge="start" aria-label="back" onClick={model.exit}>
                  <ArrowBack />
                </IconButton>
              ) : (
                <Tooltip title="菜单">
                  <IconButton edge="start" aria-label="菜单" onClick={() => setDrawerOpen(true)}>
                    <MenuBadgeIcon count={model.badge} />
                  </IconButton>
                </Tooltip>
              )}
              <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }} data-testid="exam-title">
                <Typography noWrap sx={{ fontSize: 18, lineHeight: 1.3 }} data-testid="exam-title-line1">
                  {line1}
                </Typography>
                <Typography noWrap variant="caption" component="div" sx={{ opacity: 0.6 }}>
                  {line2}
                </Typography>
              </Box>
              <Tooltip title="编辑选手站位">
                <IconButton
                  aria-label="编辑选手站位"
                  aria-pressed={editStation}
                  onClick={() => {
                    const on = !editStation;
                    setEditStation(on);
                    if (on) SnackBarHelper.info('拖动选手到新的位置');
                  }}
                  sx={
                    editStation
                      ? {
                          bgcolor: 'primary.main',
                          color: 'primary.contrastText',
                          '&:hover': { bgcolor: 'primary.main' },
                        }
                      : { color: 'text.primary' }
                  }
                >
                  <EventSeat />
                </IconButton>
              </Tooltip>
              <Tooltip title={t.switchView}>
                <IconButton
                  aria-label={t.switchView}
                  onClick={(e) => setViewMenu(e.currentTarget)}
                  sx={{
                    width: 40,
                    height: 40,
                    bgcolor: chosenView !== null ? (theme) => theme.m3.secondaryContainer : undefined,
                  }}
                >
                  {VIEW_ICONS[viewType]}
                </IconButton>
              </Tooltip>
              <LoadingIconButton onPressed={reload} />
            </Toolbar>
          </AppBar>
          <ExamLinkStatus exam={exam} />
          <Menu anchorEl={viewMenu} open={viewMenu !== null} onClose={() => setViewMenu(null)}>
            {VIEW_CHOICES.map((choice) => (
              <MenuItem
                key={choice.value}
                selected={choice.value === chosenValue}
                sx={{ height: 48 }}
                onClick={() => {
                  setChosenView(choice.view);
                  setViewMenu(null);
                }}
              >
                <ListItemText>
                  {choice.view === null
                    ? t.auto
                    : choice.view === 'list'
                      ? t.list
                      : choice.view === 'grid'
                        ? t.grid
                        : t.flexGrid}
                </ListItemText>
                <ListItemIcon sx={{ ml: 2, justifyContent: 'flex-end' }}>
                  {VIEW_ICONS[choice.view ?? 'auto']}
                </ListItemIcon>
              </MenuItem>
            ))}
          </Menu>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            {layout.pinDrawer && (
              <>
                <Box
                  sx={{
                    width: `calc(${layout.pinDrawerWidth}px + env(safe-area-inset-left))`,
                    flexShrink: 0,
                    overflowY: 'auto',
                  }}
                  data-testid="exam-heat-panel"
                >
                  <HighlightBox name="exam-heat-list">
                    <List disablePadding data-highlight="exam-heat-list">
                      {heatRows(false)}
                      <AddHeatRow exam={exam} />
                    </List>
                  </HighlightBox>
                </Box>
                <Divider orientation="vertical" flexItem />
              </>
            )}
            <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }} data-testid="exam-heat-body">
              {body}
            </Box>
          </Box>
          <BottomBar model={model} scrollRecord={scrollRecord} />
        </Box>
        {!layout.pinDrawer && (
          <Drawer open={drawerOpen} onClose={() => setDrawerOpen(false)} data-testid="exam-drawer">
            <Box
              sx={{ width: 300, maxWidth: '85vw', height: '100%', display: 'flex', flexDirection: 'column' }}
            >
              <Box sx={{ flex: 1, overflowY: 'auto' }}>
                <UserCard />
                <HighlightBox name="exam-heat-list">
                  <List disablePadding data-highlight="exam-heat-list">
                    {heatRows(true)}
                    <AddHeatRow exam={exam} />
                  </List>
                </HighlightBox>
                <Box sx={{ height: 100 }} />
              </Box>
              <DrawerFoot
                model={model}
                closeDrawer={() => setDrawerOpen(false)}
                openInfo={openInfo}
                openAbsentList={openAbsentList}
              />
            </Box>
          </Drawer>
        )}
      </PieMenuCanvas>
    </InPageScaffold>
  );
}

/** Reports every scroll of any scrolling area inside it (scroll events do not bubble, so it listens early). */
function ScrollWatch({ onScroll, children }: { onScroll: (el: HTMLElement) => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onScroll);
  latest.current = onScroll;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const listener = (e: Event) => {
      if (e.target instanceof HTMLElement) latest.current(e.target);
    };
    el.addEventListener('scroll', listener, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', listener, { capture: true });
  }, []);
  return (
    <Box ref={box} sx={{ height: '100%' }}>
      {children}
    </Box>
  );
}

/** The examiner's picture and name at the top of the drawer. */
function UserCard() {
  const profile = cloudOf(usePageContext().store).user.profile;
  const examiner = profile?.examiner ?? null;
  const url = examiner?.avatarHref ?? profile?.user.avatarHref ?? null;
  return (
    <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', overflow: 'hidden', display: 'grid' }}>
        <MyAvatar url={url} seed={String(profile?.user.id ?? '')} />
      </Box>
      <Box sx={{ height: 10 }} />
      <Typography>{examiner?.name ?? ''}</Typography>
      <Box sx={{ height: 8 }} />
      <Divider flexItem />
    </Box>
  );
}
