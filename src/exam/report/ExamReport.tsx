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
  Button,
  Card,
  Divider,
  Fab,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Popover,
  Toolbar,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { LoadingList } from '../../app/controls/layout-views';
import { ErrorPanel } from '../../app/error-views';
import { useCloseRoute, usePageContext } from '../../app/page-context';
import { SnackBarHelper } from '../../app/snackbar';
import type { RecentExamListRes } from '../../cloud/models/index.ts';
import { errorStack } from '../../match/state/async-value';
import { openExamPlayerCard } from '../ExamPlayerCard';
import { type ExamParameter, ExamPlayerScoreParameter } from '../keys';
import { examDataProvider } from '../state/exam-data';
import { currentValue, servicesOf } from '../state/fetched';
import { type ExamColumn, type OpenReportCard, reportColumns, sortComparison } from './report-columns';
import {
  ExamAllScoreNotifier,
  type ExamReportData,
  type ExamReportSortKey,
  examAllScoreProvider,
  refreshExamAllScore,
} from './report-data';

/** The exam's score summary: one row per candidate and level, sortable, and the way to finish the exam. */
export function ExamReport({ exam }: { exam: ExamParameter }) {
  const store = useStore();
  const close = useCloseRoute();
  const record = currentValue(useAtomValue(examDataProvider(exam))) ?? null;
  const report = useAtomValue(examAllScoreProvider(exam));
  const refresh = useSetAtom(refreshExamAllScore(exam));
  const [sort, setSort] = useState<ExamReportSortKey | null>(null);
  const data = currentValue(report) ?? null;
  const ctx = usePageContext();
  const columns = useMemo(() => {
    // The card of the row's first heat, where a checked-in candidate may be scored whatever that heat's rules.
    const openCard: OpenReportCard = (row, pointType) => {
      const classId = row.heats[0]?.enroll.classId ?? 0;
      const key = new ExamPlayerScoreParameter(
        exam,
        classId,
        row.enroll.id,
        pointType ?? row.levelInfo.pointType[0] ?? '',
        row.level,
      );
      void openExamPlayerCard(ctx, exam, key, pointType, true);
    };
    return reportColumns(data?.pointTypes ?? [], record, openCard);
  }, [data?.pointTypes, record, ctx, exam]);

  const runSort = (key: string, descending?: boolean) => {
    const desc = descending ?? (sort !== null && sort[0] === key && !sort[1]);
    const column = columns.find((c) => c.key === key);
    if (!column) return;
    const next: ExamReportSortKey = [key, desc];
    setSort(next);
    ExamAllScoreNotifier.sortedItems(store, exam, next, sortComparison(column, data, desc));
  };
  // A fresh fetch comes unsorted: keep the user's order.
  useEffect(() => {
    if (!data || !sort || (data.sortKey?.[0] === sort[0] && data.sortKey[1] === sort[1])) return;
    const column = columns.find((c) => c.key === sort[0]);
    if (column) ExamAllScoreNotifier.sortedItems(store, exam, sort, sortComparison(column, data, sort[1]));
  }, [data, sort, columns, store, exam]);

  const ended = record?.status === 2;
  const body =
    report.state === 'error' ? (
      <ErrorPanel error={report.error} stackTrace={errorStack(report.error)} reload={refresh} />
    ) : data === null ? (
      <LoadingList />
    ) : (
      <ReportTable data={data} columns={columns} sort={sort} onSort={runSort} />
    );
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
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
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
        {exam.scoring && !ended && <FinishButton exam={exam} data={data} record={record} />}
      </Box>
    </Box>
  );
}

function ReportTable({
  data,
  columns,
  sort,
  onSort,
}: {
  data: ExamReportData;
  columns: readonly ExamColumn[];
  sort: ExamReportSortKey | null;
  onSort: (key: string) => void;
}) {
  const [hover, setHover] = useState<number | null>(null);
  const pinned = (i: number) => (i === 0 ? ({ position: 'sticky', left: 0, zIndex: 1 } as const) : {});
  return (
    <Box
      component="table"
      sx={{ borderCollapse: 'collapse', minWidth: '100%' }}
      data-testid="exam-report-table"
    >
      <thead>
        <tr>
          {columns.map((c, i) => (
            <Box
              component="th"
              key={c.key}
              onClick={() => onSort(c.key)}
              sx={{
                ...pinned(i),
                position: 'sticky',
                top: 0,
                zIndex: i === 0 ? 3 : 2,
                bgcolor: 'background.paper',
                height: 40,
                minWidth: c.width,
                px: 1,
                textAlign: 'left',
                cursor: 'pointer',
                borderBottom: 1,
                borderColor: 'divider',
                whiteSpace: 'nowrap',
              }}
            >
              {c.title}
              {sort?.[0] === c.key &&
                (sort[1] ? <ArrowDownward fontSize="inherit" /> : <ArrowUpward fontSize="inherit" />)}
            </Box>
          ))}
        </tr>
      </thead>
      <tbody>
        {data.items.map((row, r) => (
          <Box
            component="tr"
            key={`${row.enroll.id}:${row.level}`}
            data-row-state={row.isError ? 'error' : row.isWarn ? 'warn' : 'ok'}
            onMouseEnter={() => setHover(r + 1)}
            onMouseLeave={() => setHover(null)}
            sx={{
              height: 60,
              bgcolor: row.isError
                ? (t) => alpha(t.palette.error.light, hover === r + 1 ? 1 : 0.5)
                : row.isWarn
                  ? hover === r + 1
                    ? 'rgba(255,235,59,0.3)'
                    : 'rgba(255,235,59,0.2)'
                  : hover === r + 1
                    ? 'action.hover'
                    : 'transparent',
            }}
          >
            {columns.map((c, i) => (
              <Box
                component="td"
                key={c.key}
                onClick={c.onCellTap ? () => c.onCellTap?.(row) : undefined}
                sx={{
                  ...pinned(i),
                  bgcolor: i === 0 ? 'background.paper' : undefined,
                  px: 1,
                  borderBottom: 1,
                  borderColor: 'divider',
                  cursor: c.onCellTap ? 'pointer' : undefined,
                }}
              >
                {c.cell(row, data)}
              </Box>
            ))}
          </Box>
        ))}
      </tbody>
    </Box>
  );
}

/** Finishing re-checks every row first, so a check never rests on a stale list. */
function FinishButton({
  exam,
  data,
  record,
}: {
  exam: ExamParameter;
  data: ExamReportData | null;
  record: RecentExamListRes | null;
}) {
  const store = useStore();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const rows = anchor && data ? data.rechecked().items : [];
  const problems = rows.filter((r) => r.isError || r.isWarn);
  const hasError = rows.some((r) => r.isError);
  const hasWarn = rows.some((r) => r.isWarn);
  const close = () => setAnchor(null);
  const finish = () => {
    close();
    const services = servicesOf(store);
    services
      .api()
      .examiningCalculate(exam.id)
      .bodyOrThrow()
      .then(
        (reply) => SnackBarHelper.success(reply.message),
        (error: unknown) => SnackBarHelper.error(error, { stack: errorStack(error) }),
      );
  };
  void record;
  const title = hasError
    ? '数据存在错误，请先处理后再继续'
    : hasWarn
      ? '数据存在警告，请检查后再继续'
      : '确认要结束考试吗？';
  const subtitle = hasError
    ? null
    : hasWarn
      ? '完成考试后将无法再修改成绩，缺席的考生将没有成绩'
      : '完成考试后将无法再修改成绩';
  return (
    <>
      <Fab variant="extended" color="primary" onClick={(e) => setAnchor(e.currentTarget)}>
        <Check sx={{ mr: 1 }} />
        完成考试
      </Fab>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={close}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      >
        <Card sx={{ maxWidth: 420 }} data-testid="exam-finish-confirm">
          <Box sx={{ p: 2 }}>
            <Typography
              variant="subtitle1"
              sx={{ color: hasError ? 'error.main' : hasWarn ? 'orange' : undefined }}
            >
              {title}
            </Typography>
            {subtitle && <Typography variant="body2">{subtitle}</Typography>}
          </Box>
          {problems.length > 0 && (
            <List dense sx={{ maxHeight: 300, overflow: 'auto' }}>
              {problems.map((r) => (
                <ListItemButton key={`${r.enroll.id}:${r.level}`} onClick={close}>
                  <ListItemIcon>
                    {r.isError ? <WarningAmber color="error" /> : <ErrorOutline sx={{ color: 'orange' }} />}
                  </ListItemIcon>
                  <ListItemText primary={r.playerName} secondary={r.tipsText} />
                </ListItemButton>
              ))}
            </List>
          )}
          <Divider />
          {hasError ? (
            <Button fullWidth startIcon={<Close />} color="inherit" onClick={close}>
              知道了
            </Button>
          ) : (
            <Button fullWidth startIcon={<Check />} onClick={finish}>
              结束并完成考试
            </Button>
          )}
        </Card>
      </Popover>
    </>
  );
}
