/*
 * Shows an exam's scores as a sortable table and lets a user with the scoring right finish the
 * exam. ExamReport reads the exam record and the report from shared state, builds the columns and
 * hands both to the table, which draws only what is in view. A header tap travels back up to
 * ExamReport, which keeps the chosen order and has the report's items sorted by it. The cells
 * share one highlight atom, so a row lights up as a whole although its cells are separate
 * components. Finishing works on freshly checked rows: errors block it, warnings only ask for
 * confirmation.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  AppBar,
  Box,
  ButtonBase,
  Fab,
  IconButton,
  type SxProps,
  type Theme,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LoadingList } from '../../app/controls/layout-views';
import { ErrorPanel } from '../../app/errors/error-views';
import { InPageScaffold } from '../../app/frame/AppPage';
import { useBoxSize } from '../../app/frame/view-utils';
import { useCloseRoute, usePageContext } from '../../app/router/page-context';
import { appConfigAtom } from '../../app/start-up/app-config';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import { selectAtom, useAtomValue, useSetAtom, useStore } from '../../state';
import { errorStack } from '../../state/async-value';
import { openExamPlayerCard } from '../ExamPlayerCard';
import { type ExamParameter, ExamPlayerScoreParameter } from '../keys';
import { ConfirmRow, ConfirmTitle } from '../screen/fluid-dialog';
import { examDataProvider } from '../state/exam-data';
import { currentValue, servicesOf } from '../state/fetched';
import { FABConfirm } from '../unit/fab-confirm';
import {
  columnWidths,
  type ExamColumn,
  type OpenReportCard,
  reportColumns,
  sortComparison,
} from './report-columns';
import {
  ExamAllScoreNotifier,
  type ExamReportData,
  type ExamReportPackData,
  type ExamReportSortKey,
  examAllScoreProvider,
  examReportHighlightProvider,
  refreshExamAllScore,
} from './report-data';

/** The exam's score summary: one row per candidate and level, sortable, and the way to finish the exam. */
export function ExamReport({ exam }: { exam: ExamParameter }) {
  const store = useStore();
  const close = useCloseRoute();
  // Null until the record has a value; the columns then show scores without decimals and no result
  // names.
  const record = currentValue(useAtomValue(examDataProvider(exam))) ?? null;
  const report = useAtomValue(examAllScoreProvider(exam));
  const refresh = useSetAtom(refreshExamAllScore(exam));
  // The order the user chose, kept apart from the report data so that it outlives a fetch. Null
  // means no header has been tapped yet.
  const [sort, setSort] = useState<ExamReportSortKey | null>(null);
  const data = currentValue(report) ?? null;
  const ctx = usePageContext();
  const textScale = useAtomValue(appConfigAtom, { store }).textScaleFactor ?? 1;
  // Depends on the point types instead of the whole data, so new data with the same pointTypes
  // array does not rebuild the columns.
  const columns = useMemo(() => {
    // The card of the row's first heat, where a checked-in candidate may be scored whatever that heat's rules.
    const openCard: OpenReportCard = (row, pointType) => {
      // The 0 only satisfies the type: cellTap turns away rows without heats before it calls
      // openCard.
      const classId = row.heats[0]?.enroll.classId ?? 0;
      // A tap outside the score columns brings a null pointType. The key then takes the level's
      // first point type, while the card below is still told null.
      const key = new ExamPlayerScoreParameter(
        exam,
        classId,
        row.enroll.id,
        pointType ?? row.levelInfo.pointType[0] ?? '',
        row.level,
      );
      void openExamPlayerCard(ctx, exam, key, pointType, true);
    };
    return reportColumns(data?.pointTypes ?? [], record, openCard, textScale);
  }, [data?.pointTypes, record, ctx, exam, textScale]);

  // Without an explicit direction, the first tap on a column sorts ascending and another tap on
  // the same column flips it. With sort at ['avg', false], tapping avg gives ['avg', true], the
  // next tap ['avg', false], and a tap on level starts at ['level', false].
  const runSort = (key: string, descending?: boolean) => {
    const desc = descending ?? (sort !== null && sort[0] === key && !sort[1]);
    const column = columns.find((c) => c.key === key);
    if (!column) return;
    const next: ExamReportSortKey = [key, desc];
    setSort(next);
    // The key and direction go along with the comparison, so the effect below can compare them
    // with data.sortKey.
    ExamAllScoreNotifier.sortedItems(store, exam, next, sortComparison(column, data, desc));
  };
  // A fresh fetch comes unsorted: keep the user's order.
  useEffect(() => {
    // Stops when the items already carry the wanted key and direction. Without this check each
    // sorted data object would run the effect again and start another sort. A sort column that no
    // longer exists, such as a point type that has gone, is passed over.
    if (!data || !sort || (data.sortKey?.[0] === sort[0] && data.sortKey[1] === sort[1])) return;
    const column = columns.find((c) => c.key === sort[0]);
    if (column) ExamAllScoreNotifier.sortedItems(store, exam, sort, sortComparison(column, data, sort[1]));
  }, [data, sort, columns, store, exam]);

  // Status 2 counts as ended: it hides the finish button and shows the closing text. Without a
  // record the exam counts as still running.
  const ended = record?.status === 2;
  // Until a report has come, there is nothing to check and so no way to finish the exam.
  if (data === null) {
    return report.state === 'error' ? (
      <ErrorPanel error={report.error} stackTrace={errorStack(report.error)} reload={refresh} />
    ) : (
      <LoadingList />
    );
  }
  // The refresh button keeps the table while it fetches; a heat's new status loads the report anew.
  const body =
    report.state === 'error' ? (
      <ErrorPanel error={report.error} stackTrace={errorStack(report.error)} reload={refresh} />
    ) : report.state === 'loading' && !report.refreshed ? (
      <LoadingList />
    ) : (
      <ReportTable data={data} columns={columns} sort={sort} onSort={runSort} />
    );
  // Errors and loading replace only the body, so the back and refresh buttons stay within reach.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="back" onClick={() => close(undefined)}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1 }}>
            成绩汇总
          </Typography>
          <IconButton color="inherit" aria-label="refresh" onClick={() => refresh()}>
            <Refresh />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <InPageScaffold>{body}</InPageScaffold>
      </Box>
      <Box
        sx={{
          height: 64,
          display: 'flex',
          alignItems: 'center',
          px: 2,
          borderTop: 1,
          borderColor: 'divider',
        }}
      >
        <Typography sx={{ flex: 1 }} data-testid="exam-report-status">
          {ended ? '比赛已结束' : ''}
        </Typography>
        {exam.scoring && !ended && <FinishButton exam={exam} data={data} />}
      </Box>
    </Box>
  );
}

/**
 * The row virtualizer, the row boxes and the cells all rely on these heights. A cell that took its
 * height from elsewhere would overlap its neighbours or leave gaps, because rows are placed by
 * calculation and not by the page's flow.
 */
const HEADER_H = 40;
const ROW_H = 60;

/**
 * The report as a table with a pinned header row and candidate column; only the rows and columns in view are
 * built, from their fixed heights and widths.
 */
function ReportTable({
  data,
  columns,
  sort,
  onSort,
}: {
  /**
   * Its items are drawn in the order they come; the table itself does no sorting.
   */
  data: ExamReportData;
  columns: readonly ExamColumn[];
  /**
   * Used only to draw the arrow in the sorted column's header.
   */
  sort: ExamReportSortKey | null;
  /**
   * Receives just the column key; the caller works out the direction.
   */
  onSort: (key: string) => void;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [measure, size] = useBoxSize();
  // One callback ref serves two users: the virtualizers need the element to follow its scrolling,
  // and the size measurement needs it for the available width. It is memoised because React
  // detaches and reattaches a ref whose function changes.
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      measure(el);
    },
    [measure],
  );
  // Shown widths, stretched when the box is wider than the columns' natural total.
  const widths = columnWidths(columns, size.width);
  // The first column is pinned and therefore stays out of the column virtualizer. Index i there
  // means rest[i], whose width is widths[i + 1].
  const [first, ...rest] = columns;
  const firstWidth = widths[0] ?? 0;
  const fullWidth = widths.reduce((a, b) => a + b, 0);
  const rowV = useVirtualizer({
    count: data.items.length,
    // Read through a function because the ref is still empty during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_H,
    overscan: 6,
  });
  const columnV = useVirtualizer({
    horizontal: true,
    count: rest.length,
    getScrollElement: () => scroller.current,
    // Shifted by one past the pinned column: i = 0 asks for widths[1], the second column.
    estimateSize: (i) => widths[i + 1] ?? 0,
    overscan: 2,
  });
  // The widths array is new on each render; joined to a string it compares by value. The effect
  // below thus makes the virtualizer drop its cached sizes only when a width really changed.
  const widthKey = widths.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: new widths are new column extents
  useEffect(() => columnV.measure(), [widthKey, columnV]);
  const columnItems = columnV.getVirtualItems();
  // Must stay below the hooks, since React needs the same hooks to run in the same order on each
  // render.
  if (!first) return null;
  // The caller's sx supplies position and width; the properties listed after it win over the same
  // ones in sx.
  const header = (c: ExamColumn, sx: SxProps<Theme>) => (
    <Box
      key={c.key}
      role="columnheader"
      onClick={() => onSort(c.key)}
      sx={{
        ...sx,
        height: HEADER_H,
        px: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: 'background.paper',
      }}
    >
      {c.title}
      {sort?.[0] === c.key &&
        (sort[1] ? <ArrowDownward fontSize="inherit" /> : <ArrowUpward fontSize="inherit" />)}
    </Box>
  );
  // A column whose onCellTap is null passes undefined, which makes the cell plain: no ink and no
  // pointer cursor.
  const cell = (c: ExamColumn, row: ExamReportPackData, index: number, sx: SxProps<Theme>) => (
    <ReportCell
      key={c.key}
      row={row}
      index={index}
      onTap={c.onCellTap ? () => c.onCellTap?.(row) : undefined}
      sx={sx}
    >
      {c.cell(row, data)}
    </ReportCell>
  );
  // The inner box has the full size of the table, so the scroll bars are right although few cells
  // exist. With 100 rows it is 40 + 100 × 60 = 6040 high.
  return (
    <Box
      ref={setScroller}
      role="table"
      data-testid="exam-report-table"
      sx={{ height: '100%', overflow: 'auto' }}
    >
      <Box sx={{ width: fullWidth, height: HEADER_H + data.items.length * ROW_H, position: 'relative' }}>
        <Box role="row" sx={{ position: 'sticky', top: 0, zIndex: 3, width: fullWidth, height: HEADER_H }}>
          {header(first, { position: 'sticky', left: 0, zIndex: 1, width: firstWidth })}
          {columnItems.map((v) => {
            const c = rest[v.index];
            // Virtual positions start at 0 after the pinned column, so its width is added. With
            // natural widths 80, 80 and 200, the fourth column starts at 280 in the virtualizer
            // and is drawn at 360.
            return c
              ? header(c, { position: 'absolute', top: 0, left: firstWidth + v.start, width: v.size })
              : null;
          })}
        </Box>
        {rowV.getVirtualItems().map((r) => {
          const row = data.items[r.index];
          if (!row) return null;
          // A candidate has one row per level, so the id alone would repeat. With the level added
          // the key is also independent of the row's position, and sorting moves a row without
          // changing its identity.
          return (
            <Box
              key={`${row.enroll.id}:${row.level}`}
              role="row"
              data-row-state={row.isError ? 'error' : row.isWarn ? 'warn' : 'ok'}
              sx={{
                position: 'absolute',
                top: HEADER_H + r.start,
                left: 0,
                width: fullWidth,
                height: ROW_H,
              }}
            >
              {cell(first, row, r.index + 1, { position: 'sticky', left: 0, zIndex: 1, width: firstWidth })}
              {columnItems.map((v) => {
                const c = rest[v.index];
                // Placed by the same sums as the headers, so a column's cells stay under its
                // title. The row number starts at 1, as ReportCell counts it.
                return c
                  ? cell(c, row, r.index + 1, {
                      position: 'absolute',
                      top: 0,
                      left: firstWidth + v.start,
                      width: v.size,
                    })
                  : null;
              })}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** A report row's background, stronger while the pointer is over the row. */
type RowFlags = Pick<ExamReportPackData, 'isError' | 'isWarn'>;

/**
 * An error wins over a warning, so a row with both flags takes the error colour. A plain row has
 * no tint until it is hovered.
 */
export function reportRowTint(row: RowFlags, hovered: boolean, theme: Theme): string {
  if (row.isError) return alpha(theme.m3.errorContainer, hovered ? 1 : 0.5);
  if (row.isWarn) return `rgba(255,235,59,${hovered ? 0.3 : 0.2})`;
  return hovered ? theme.m3.surfaceContainer : 'transparent';
}

/**
 * One report cell (`index` is its table row, 1 the first report row). It watches only whether its own row is
 * the hovered one, so moving the pointer redraws the cells of two rows.
 */
export function ReportCell({
  row,
  index,
  onTap,
  sx,
  children,
}: {
  row: RowFlags;
  index: number;
  /**
   * Undefined for a cell that opens nothing.
   */
  onTap: (() => void) | undefined;
  /**
   * Brings position, offset and width from the table; height and colours are set after it and
   * cannot be changed through it.
   */
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  // The selected value is a boolean, so the cell redraws only when it flips. When the highlight
  // goes from 1 to 2, cells of rows 1 and 2 change while those of row 3 stay false. The memo keeps
  // one derived atom per index; a new one on each render would mean a new subscription each time.
  const hovered = useAtomValue(
    useMemo(() => selectAtom(examReportHighlightProvider, (at) => at === index), [index]),
  );
  // Takes only the setter, which does not subscribe the cell to the raw index.
  const setHighlight = useSetAtom(examReportHighlightProvider);
  // A cell that opens something answers a tap with ink.
  return (
    <ButtonBase
      component="div"
      role="cell"
      tabIndex={-1}
      disableRipple={!onTap}
      data-hovered={hovered}
      onClick={onTap}
      onPointerEnter={() => setHighlight(index)}
      onPointerLeave={() => setHighlight(null)}
      sx={{
        ...sx,
        height: ROW_H,
        px: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        userSelect: 'text',
        overflow: 'hidden',
        borderBottom: 1,
        borderColor: (t) => alpha(t.palette.divider, 0.5),
        cursor: onTap ? 'pointer' : 'default',
        // Over the page colour: the pinned cell covers the cells scrolled under it in the row's own tint.
        bgcolor: 'background.default',
        // Both stops have the same colour, so this is a flat layer and not a visible gradient. CSS
        // paints a background image above the background colour, which lets a half-transparent
        // tint lie on an opaque ground within one element.
        backgroundImage: (t: Theme) => {
          const tint = reportRowTint(row, hovered, t);
          return `linear-gradient(${tint}, ${tint})`;
        },
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** A problem row of the finishing check: tapping it closes the card. */
function ProblemLine({ row }: { row: ExamReportPackData }) {
  const close = useCloseRoute();
  // Only rows with an error or a warning get here, so a row without isError is a warning. One with
  // both shows the error icon.
  return (
    <ConfirmRow
      icon={row.isError ? <WarningAmber color="error" /> : <ErrorOutline sx={{ color: 'orange' }} />}
      title={row.playerName}
      subtitle={row.tipsText}
      onTap={() => close(undefined)}
    />
  );
}

/** Finishing re-checks every row first, so a check never rests on a stale list. */
function FinishButton({ exam, data }: { exam: ExamParameter; data: ExamReportData }) {
  const ctx = usePageContext();
  const theme = useTheme();
  const open = () => {
    // Everything below uses these rechecked rows, not the flags in the data the table shows.
    const rows = data.rechecked().items;
    const problems = rows.filter((r) => r.isError || r.isWarn);
    const lines = problems.map((r) => <ProblemLine key={`${r.enroll.id}:${r.level}`} row={r} />);
    // Handed to the confirmation as its action, so nothing is sent when the card opens. Success
    // and failure both end in a toast, and the second handler keeps a failed request from becoming
    // an unhandled rejection.
    const finish = () =>
      servicesOf(ctx.store)
        .api()
        .examiningCalculate(exam.id)
        .bodyOrThrow()
        .then(
          (reply) => SnackBarHelper.success(reply.message),
          (error: unknown) => SnackBarHelper.error(error, { stack: errorStack(error) }),
        );
    // One error is enough to block: confirming then does nothing, and finish is not passed on.
    // With one error and three warnings the card lists all four rows.
    if (rows.some((r) => r.isError)) {
      FABConfirm(
        ctx,
        () => {},
        <ConfirmTitle color="error.main">数据存在错误，请先处理后再继续</ConfirmTitle>,
        {
          children: lines,
          confirmIcon: <Close />,
          confirmTitle: '知道了',
          confirmColor: theme.m3.onSurfaceVariant,
        },
      );
    } else if (problems.length > 0) {
      // Warnings alone leave the choice to the user: the rows are listed, but confirming does
      // finish the exam.
      FABConfirm(ctx, finish, <ConfirmTitle color="#ffab40">数据存在警告，请检查后再继续</ConfirmTitle>, {
        subtitle: '完成考试后将无法再修改成绩，缺席的考生将没有成绩',
        children: lines,
        confirmTitle: '结束并完成考试',
      });
    } else {
      // No problem rows, so a plain question with no list.
      FABConfirm(ctx, finish, '确认要结束考试吗？', {
        subtitle: '完成考试后将无法再修改成绩',
        confirmTitle: '结束并完成考试',
      });
    }
  };
  return (
    <Fab variant="extended" color="primary" onClick={open}>
      <Check sx={{ mr: 1 }} />
      完成考试
    </Fab>
  );
}
