import { type RefObject, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { tapHighlightBox } from '../../app/controls/motion';
import { RouteDialog } from '../../app/frame/dialogs';
import { useTexts } from '../../app/frame/texts';
import { useScreenWidth } from '../../app/frame/view-utils';
import { usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { ExamClassList, RecentExamListRes } from '../../cloud/models/index';
import { atom, useAtomValue, useSetAtom } from '../../state';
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
import { scrollPositionOf } from './pull-indicator';
import { pullTarget, scrolledFromStart } from './pull-rules';
import type { ScreenModel } from './screen-model';
import { automaticViewType, menuBadgeCount, screenLayout } from './screen-rules';
import { ScrollRecord } from './scroll-record';

/** The whole heat screen's state and commands, beyond what its bars and menus read of it. */
export interface HeatScreen extends ScreenModel {
  readonly recordState: ExamAsync<RecentExamListRes>;
  readonly infoState: ExamAsync<ExamHeatInfo>;
  /** The selected heat's row in the heat list, null without a heat or before the list has it. */
  readonly listed: ExamClassList | null;
  readonly viewType: ExamViewType;
  /** The view the examiner chose, null for the automatic one. */
  readonly chosenView: ExamViewType | null;
  readonly editStation: boolean;
  readonly drawerOpen: boolean;
  readonly scrollRecord: ScrollRecord;
  /** The screen's outer box, whose height the mini-map needs. */
  readonly root: RefObject<HTMLDivElement | null>;
  closeDrawer(): void;
  /** Opens the drawer where it is not pinned and points at the heat list. */
  showHeatList(): void;
  toggleEditStation(): void;
  chooseView(view: ExamViewType | null): void;
  reload(): Promise<void>;
  reloadHeat(): void;
  openInfo(): void;
  openAbsentList(): void;
  /** A pull past the end of the heat view: on to the next (or previous) heat, or a toast that there is none. */
  pull(side: 'top' | 'bottom'): void;
  haptic(): void;
  /** A scroll of any scrolling area inside the heat view. */
  scrolled(el: HTMLElement): void;
}

const noHeatInfo = atom<ExamAsync<ExamHeatInfo>>({ state: 'loading' });
const noScores = atom<ExamAsync<ExamHeatScoreManage>>({ state: 'loading' });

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

/** The examiner's heat screen as state: the exam, the selected heat and its scores, the view and the drawer. */
export function useHeatScreenModel(): HeatScreen {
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

  return {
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
    recordState,
    infoState,
    listed: heatId !== null ? (pack?.getById(heatId) ?? null) : null,
    viewType: automaticViewType(chosenView, { width, height }, info),
    chosenView,
    editStation,
    drawerOpen,
    scrollRecord,
    root,
    setHeatId,
    setPointType: setChosenPointType,
    openReportPage: () => void openExamPage(ctx, exam, 'exam-report', <ExamReport exam={exam} />),
    openDrawer: () => setDrawerOpen(true),
    closeDrawer: () => setDrawerOpen(false),
    exit: () => ctx.navigator.popUntilFirst(),
    showHeatList: () => {
      if (!layout.pinDrawer) setDrawerOpen(true);
      tapHighlightBox(ctx.store, ['exam-heat-list']);
    },
    toggleEditStation: () => {
      const on = !editStation;
      setEditStation(on);
      if (on) SnackBarHelper.info('拖动选手到新的位置');
    },
    chooseView: setChosenView,
    reload: async () => {
      reloadData();
      reloadHeats();
      if (heat) ctx.store.set(invalidateExamHeatInfo(heat));
    },
    reloadHeat: () => {
      if (heat) ctx.store.set(invalidateExamHeatInfo(heat));
    },
    openInfo: () =>
      void openExamDialog(
        ctx,
        exam,
        'exam-info',
        <RouteDialog maxWidth="xs">
          <ExamInfoDialog exam={exam} />
        </RouteDialog>,
      ),
    openAbsentList: () =>
      void openExamDialog(
        ctx,
        exam,
        'exam-not-assign',
        <RouteDialog maxWidth="sm">
          <ExamNotAssign pickMode={false} showAutoAssign />
        </RouteDialog>,
      ),
    pull: (side) => {
      const target = pullTarget(side, pack, heatId);
      if (target === null) return;
      if ('heatId' in target) setHeatId(target.heatId);
      else SnackBarHelper.info(t[target.toast]);
    },
    haptic: () => ctx.platform.device?.haptic?.(),
    scrolled: (el) => {
      if (heatId === null) return;
      scrollRecord.scrolled(
        heatId,
        el.scrollHeight - el.clientHeight,
        scrolledFromStart(scrollPositionOf(el)),
      );
    },
  };
}
