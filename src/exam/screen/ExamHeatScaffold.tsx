/*
 * Lays out the heat screen from a single screen model, which is created here and handed to the
 * bars, the list and the body, so they work on the same selection. Until a record exists, a
 * loading list or an error panel takes the place of the whole screen. The caller supplies
 * heatBuilder, which is passed straight on to the body.
 */
import { Box } from '@mui/material';
import { LoadingList } from '../../app/controls/layout-views';
import { ErrorPanel } from '../../app/errors/error-views';
import { InPageScaffold } from '../../app/frame/AppPage';
import { useTexts } from '../../app/frame/texts';
import { errorStack } from '../../state/async-value';
import { BottomBar } from './bottom-bar';
import { HeatAppBar } from './heat-app-bar';
import { HeatBody, type HeatBuilder } from './heat-body';
import { HeatDrawer, HeatPanel } from './heat-drawer';
import { useHeatScreenModel } from './heat-screen-model';
import { PieMenuCanvas } from './heat-view';
import { ExamLinkStatus } from './link-status';
import { titleLines } from './screen-rules';

export type { HeatBuilder } from './heat-body';

/**
 * The examiner's heat screen: the heat list (a drawer, or a panel pinned on wide windows), the selected heat's
 * view, the app bar, and the bottom bar with the point types and the one action button.
 */
export function ExamHeatScaffold({ heatBuilder }: { heatBuilder: HeatBuilder }) {
  const t = useTexts();
  const model = useHeatScreenModel();
  const { recordState, record, layout } = model;

  // Both early returns also require that there is no record, so a reload or a failure that still
  // has one keeps the screen up.
  if (recordState.state === 'loading' && record === undefined) return <LoadingList caption={t.loading} />;
  if (recordState.state === 'error' && record === undefined)
    return <ErrorPanel error={recordState.error} stackTrace={errorStack(recordState.error)} />;

  const title = titleLines(record, model.listed, model.pointType, model.editStation);
  // pinDrawer picks exactly one form of the heat list: the panel inside the row or the drawer
  // beside the column. The zero minimum sizes let the flex children shrink below their content, so
  // a long body does not push the bottom bar out.
  return (
    <InPageScaffold>
      <PieMenuCanvas>
        <Box
          ref={model.root}
          sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
        >
          <HeatAppBar model={model} title={title} />
          <ExamLinkStatus exam={model.exam} />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
            {layout.pinDrawer && <HeatPanel model={model} />}
            <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }} data-testid="exam-heat-body">
              <HeatBody model={model} heatBuilder={heatBuilder} />
            </Box>
          </Box>
          <BottomBar model={model} scrollRecord={model.scrollRecord} />
        </Box>
        {!layout.pinDrawer && <HeatDrawer model={model} />}
      </PieMenuCanvas>
    </InPageScaffold>
  );
}
