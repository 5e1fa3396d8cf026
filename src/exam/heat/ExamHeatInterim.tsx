/*
 * Frames the heat page of one class with a header, point type tabs and the start and end buttons.
 * The class record comes from the heat info atom, while point type, view and seat editing sit in
 * local state, are resolved against that record during render and go down to `ExamHeat` as props.
 * Starting and ending pass through `FABConfirm` and then a notifier built on the same heat. The
 * seat switch and both buttons need `exam.scoring`; start also needs status 0 and end status 1.
 */
import {
  Box,
  Button,
  FormControlLabel,
  Stack,
  Switch,
  Tab,
  Tabs,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { usePageContext } from '../../app/page-context';
import { useTexts } from '../../app/texts';
import { useScreenWidth } from '../../app/view-utils';
import { useExam } from '../exam-routes';
import type { ExamViewType } from '../keys';
import { currentValue } from '../state/fetched';
import { ExamHeatInfoNotifier, examHeatInfoProvider } from '../state/heat';
import { FABConfirm } from '../unit/fab-confirm';
import { ExamHeat } from './ExamHeat';

/**
 * The console's heat frame until the heat screen takes over: point type, view, seat editing, start and end
 * around the heat page.
 */
export function ExamHeatPage({ classId, showName = true }: { classId: number; showName?: boolean }) {
  const exam = useExam();
  const heat = exam.heat(classId);
  const t = useTexts();
  const ctx = usePageContext();
  const narrow = useScreenWidth() <= 550;
  // May be undefined, so the reads below are optional: the name and status then stay blank, the
  // tabs are left out and `ExamHeat` gets a null point type.
  const info = currentValue(useAtomValue(examHeatInfoProvider(heat)));
  const [chosen, setChosen] = useState<string | null>(null);
  // Null means no view was picked yet. Pressing the selected toggle again reports null, which the
  // handler ignores so that the current view stays.
  const [view, setView] = useState<ExamViewType | null>(null);
  const [editStation, setEditStation] = useState(false);
  const heatClass = info?.heatClass;
  const pointTypes = heatClass?.pointType ?? [];
  // The choice is checked against the current list at render time, so no reset is needed when the
  // record changes. With types [A, B] and B chosen the result is B; if the list shrinks to [A] it
  // falls back to A, and an empty list gives null.
  const pointType = chosen !== null && pointTypes.includes(chosen) ? chosen : (pointTypes[0] ?? null);
  // Until the user picks a view the width decides: 550 px gives the list, 551 px the grid. After a
  // pick, resizing no longer changes it.
  const viewType: ExamViewType = view ?? (narrow ? 'list' : 'grid');
  const operations = new ExamHeatInfoNotifier(ctx.store, heat);
  // The key on `ExamHeat` joins class, point type and view, so a change in one of them remounts
  // the page and drops its local state. `editStation` is left out of the key, so flipping the
  // switch keeps that state.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, pt: 1, gap: 1, flexWrap: 'wrap' }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          {showName ? heatClass?.name : ''}
        </Typography>
        <Typography variant="body2" color="text.secondary" data-testid="exam-heat-status">
          {heatClass?.statusName}
        </Typography>
        <ToggleButtonGroup
          size="small"
          exclusive
          value={viewType}
          onChange={(_, v: ExamViewType | null) => v && setView(v)}
        >
          <ToggleButton value="list">列表</ToggleButton>
          <ToggleButton value="grid">网格</ToggleButton>
          <ToggleButton value="minGrid">小网格</ToggleButton>
        </ToggleButtonGroup>
        {exam.scoring && (
          <FormControlLabel
            control={<Switch checked={editStation} onChange={(_, on) => setEditStation(on)} />}
            label="调整座位"
          />
        )}
        {exam.scoring && heatClass?.status === 0 && (
          <Button
            variant="contained"
            onClick={() => FABConfirm(ctx, () => operations.start(), t.startExamConfirm(heatClass.name))}
          >
            {t.startExam}
          </Button>
        )}
        {exam.scoring && heatClass?.status === 1 && (
          <Button
            variant="outlined"
            onClick={() => FABConfirm(ctx, () => operations.end(), t.endExamConfirm(heatClass.name))}
          >
            {t.endExam}
          </Button>
        )}
      </Stack>
      {pointTypes.length > 0 && (
        <Tabs value={pointType} onChange={(_, value: string) => setChosen(value)} variant="scrollable">
          {pointTypes.map((p) => (
            <Tab key={p} value={p} label={p} />
          ))}
        </Tabs>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ExamHeat
          key={`exam_heat: ${classId}, ${pointType}, ${viewType}`}
          classId={classId}
          pointType={pointType}
          viewType={viewType}
          editStation={editStation}
        />
      </Box>
    </Box>
  );
}
