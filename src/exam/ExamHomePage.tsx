import { Box, CircularProgress } from '@mui/material';
import { useMemo } from 'react';
import { ErrorPanel } from '../app/errors/error-views';
import type { ExamPowerType } from '../app/pages/server-list/server-list-state';
import { type PageContext, usePageContext } from '../app/router/page-context';
import { cloudOf } from '../app/start-up/app-state';
import { SnackBarHelper } from '../app/toasts/snackbar';
import { returnToServerList } from '../match/discovery/return-to-server-list';
import { useAtomValue, useSetAtom } from '../state';
import { errorStack } from '../state/async-value';
import { ExamProviderInherited } from './exam-routes';
import { ExamParameter } from './keys';
import { ExamHeatScaffold } from './screen/ExamHeatScaffold';
import { HeatView } from './screen/heat-view';
import { heatViewKey } from './screen/screen-rules';
import { examDataProvider, invalidateExamData } from './state/exam-data';
import { examSocketProvider } from './state/exam-link';
import { type ExamServices, examServicesAtom } from './state/services';

/** The console's services from the app's cloud client and shell, unless the store (a test) has its own. */
function ensureServices(ctx: PageContext): void {
  if (ctx.store.get(examServicesAtom)) return;
  const cloud = cloudOf(ctx.store);
  const services: ExamServices = {
    api: () => cloud.client.api,
    baseUrl: () => cloud.client.host,
    accessToken: () => cloud.client.jwtToken.getAccessToken(),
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
export function ExamHomePage({ examId, powers }: { examId: number; powers: ReadonlySet<ExamPowerType> }) {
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
  return (
    <ExamProviderInherited parameter={exam}>
      <Box sx={{ height: '100%', overflow: 'hidden' }}>
        <Examiner />
      </Box>
    </ExamProviderInherited>
  );
}

/** The heat screen with the heat page for the selected heat, keyed so a new heat, point type or view is fresh. */
function Examiner() {
  return (
    <ExamHeatScaffold
      heatBuilder={(heatId, pointType, viewType, editStation) => (
        <HeatView
          key={heatViewKey(heatId, pointType, viewType)}
          classId={heatId}
          pointType={pointType}
          viewType={viewType}
          editStation={editStation}
        />
      )}
    />
  );
}
