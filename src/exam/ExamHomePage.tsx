import ArrowBack from '@mui/icons-material/ArrowBack';
import ExitToApp from '@mui/icons-material/ExitToApp';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Summarize from '@mui/icons-material/Summarize';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo, useState } from 'react';
import type { ConsoleProps } from '../app/consoles';
import { LoadingList } from '../app/controls/layout-views';
import { RouteDialog } from '../app/dialogs';
import { ErrorPanel } from '../app/error-views';
import { type PageContext, useCloseRoute, usePageContext } from '../app/page-context';
import { SnackBarHelper } from '../app/snackbar';
import { useTexts } from '../app/texts';
import { useScreenWidth } from '../app/view-utils';
import { D } from '../cloud';
import type { ExamClassList, RecentExamListRes } from '../cloud/models/index.ts';
import { returnToServerList } from '../match/discovery/return-to-server-list';
import { errorStack } from '../match/state/async-value';
import { ExamInfoDialog } from './ExamInfoDialog';
import { ExamProviderInherited, openExamDialog, openExamPage, useExam } from './exam-routes';
import { ExamHeatPage } from './heat/ExamHeatInterim';
import { ExamParameter } from './keys';
import { ExamReport } from './report/ExamReport';
import {
  examDataProvider,
  examHeatListProvider,
  invalidateExamData,
  invalidateExamHeatList,
} from './state/exam-data';
import { examSocketProvider } from './state/exam-link';
import { type ExamServices, examServicesAtom } from './state/services';

/** The console's services from the app's cloud client and shell, unless the store (a test) has its own. */
function ensureServices(ctx: PageContext): void {
  if (ctx.store.get(examServicesAtom)) return;
  const services: ExamServices = {
    api: () => D.api,
    baseUrl: () => D.host,
    accessToken: () => D.jwtToken.getAccessToken(),
    sockets: ctx.platform.sockets,
    toasts: {
      success: (text) => SnackBarHelper.success(text),
      error: (e, stack) => SnackBarHelper.error(e, { stack }),
    },
    backToServerList: () => (returnToServerList.current ?? (() => ctx.navigator.popUntilFirst()))(),
  };
  ctx.store.set(examServicesAtom, services);
}

/** The console's first page: keeps the exam's live link open and waits for the exam record. */
export function ExamHomePage({ examId, powers }: ConsoleProps['ExamHomePage']) {
  const ctx = usePageContext();
  // One parameter per opening of the console.
  const exam = useMemo(() => {
    ensureServices(ctx);
    return new ExamParameter(examId, powers);
  }, [ctx, examId, powers]);
  useAtomValue(examSocketProvider(exam));
  const record = useAtomValue(examDataProvider(exam));
  const reload = useSetAtom(invalidateExamData(exam));
  if (record.state === 'loading' && record.previous === undefined) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: 'background.default' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (record.state === 'error') {
    return <ErrorPanel error={record.error} stackTrace={errorStack(record.error)} reload={reload} />;
  }
  const value = record.state === 'data' ? record.value : record.previous;
  return (
    <ExamProviderInherited parameter={exam}>
      <Box sx={{ height: '100%', overflow: 'hidden' }}>
        <Examiner record={value ?? null} />
      </Box>
    </ExamProviderInherited>
  );
}

/** The exam's title: its grade type and school. */
export function examTitle(record: RecentExamListRes | null): string {
  const type = record?.gradeType?.gradeTypeClass?.name ?? '';
  const school = record?.schoolName ?? '';
  return [type, school].filter((part) => part !== '').join(' · ');
}

const STATUS_COLOR: Record<number, string> = { 1: 'primary.main', 2: 'text.disabled' };

/** The heat screen's frame: the exam's title, its heats and the way out. */
function Examiner({ record }: { record: RecentExamListRes | null }) {
  const ctx = usePageContext();
  const exam = useExam();
  const t = useTexts();
  const heats = useAtomValue(examHeatListProvider(exam));
  const reload = useSetAtom(invalidateExamHeatList(exam));
  const [selected, setSelected] = useState<number | null>(null);
  const list = heats.state === 'data' ? heats.value : heats.previous;
  const width = useScreenWidth();
  // Above 760 the heat list is pinned beside the heat; narrower, a heat opens as its own page.
  const pinned = width > 760;
  const choose = (heat: ExamClassList) => {
    setSelected(heat.id);
    if (!pinned) void openExamPage(ctx, exam, 'exam-heat', <HeatScreen heat={heat} />);
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" sx={{ flex: 1 }} noWrap data-testid="exam-title">
            {examTitle(record)}
          </Typography>
          <Tooltip title={t.examInfo}>
            <IconButton
              color="inherit"
              aria-label={t.examInfo}
              onClick={() =>
                void openExamDialog(
                  ctx,
                  exam,
                  'exam-info',
                  <RouteDialog maxWidth="xs">
                    <ExamInfoDialog exam={exam} />
                  </RouteDialog>,
                )
              }
            >
              <InfoOutlined />
            </IconButton>
          </Tooltip>
          <Tooltip title={t.scoreSummary}>
            <IconButton
              color="inherit"
              aria-label={t.scoreSummary}
              onClick={() => void openExamPage(ctx, exam, 'exam-report', <ExamReport exam={exam} />)}
            >
              <Summarize />
            </IconButton>
          </Tooltip>
          <Tooltip title={t.exitExam}>
            <IconButton color="inherit" aria-label={t.exitExam} onClick={() => ctx.navigator.popUntilFirst()}>
              <ExitToApp />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Box sx={{ width: pinned ? (width > 1000 ? 220 : 160) : '100%', overflow: 'auto', flexShrink: 0 }}>
          {heats.state === 'error' && list === undefined ? (
            <ErrorPanel error={heats.error} stackTrace={errorStack(heats.error)} reload={reload} />
          ) : list === undefined ? (
            <LoadingList />
          ) : (
            <List aria-label={t.selectHeat} data-highlight="exam-heat-list">
              {list.list.map((heat) => (
                <HeatRow
                  key={heat.id}
                  heat={heat}
                  selected={heat.id === selected}
                  onTap={() => choose(heat)}
                />
              ))}
            </List>
          )}
        </Box>
        {pinned && (
          <Box sx={{ flex: 1, minWidth: 0, borderLeft: 1, borderColor: 'divider' }}>
            {selected !== null && <ExamHeatPage key={`exam_heat: ${selected}`} classId={selected} />}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** A heat as a page of its own on narrow screens. */
function HeatScreen({ heat }: { heat: ExamClassList }) {
  const close = useCloseRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="back" onClick={() => close(undefined)}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">{heat.name}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ExamHeatPage classId={heat.id} showName={false} />
      </Box>
    </Box>
  );
}

function HeatRow({ heat, selected, onTap }: { heat: ExamClassList; selected: boolean; onTap: () => void }) {
  return (
    <ListItemButton selected={selected} onClick={onTap} sx={{ pl: 2, pr: 1 }}>
      <ListItemText
        primary={heat.name}
        secondary={heat.statusName}
        slotProps={{ secondary: { sx: { color: STATUS_COLOR[heat.status] } } }}
      />
    </ListItemButton>
  );
}
