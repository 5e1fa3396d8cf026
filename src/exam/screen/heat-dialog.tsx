/*
 * Provides the pages of the heat menu, which live on the page stack of the fluid dialog around
 * them. The first page reads the heat from the store and pushes a confirmation page for each
 * action the exam parameter permits. Confirming calls the heat's notifier, waits for it and then
 * closes the whole dialog, whereas going back pops one page.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import HowToReg from '@mui/icons-material/HowToReg';
import RestartAlt from '@mui/icons-material/RestartAlt';
import {
  Box,
  Divider,
  IconButton,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { usePageContext } from '../../app/router/page-context';
import { useAtomValue } from '../../state';
import type { ExamHeatParameter } from '../keys';
import { currentValue } from '../state/fetched';
import { ExamHeatInfoNotifier, examHeatInfoProvider } from '../state/heat';
import { FluidConfirm } from '../unit/fab-confirm';
import { useFluidStack } from './fluid-dialog';
import { heatMenuActions, resetSubtitle } from './heat-rules';

/** The heat menu's first page: the heat's details and, for users who may do more than call, its actions. */
export function ExamHeatDialog({ arg }: { arg: ExamHeatParameter }) {
  const ctx = usePageContext();
  // Throws when there is no fluid dialog around it, so this page cannot be rendered on its own.
  const stack = useFluidStack();
  // May hold no value yet; the name and details below then fall back to empty text and the page
  // still renders.
  const info = currentValue(useAtomValue(examHeatInfoProvider(arg)));
  const heat = info?.heatClass;
  const name = heat?.name ?? '';
  const notifier = new ExamHeatInfoNotifier(ctx.store, arg);
  // The rights come from the exam parameter, not from the loaded heat, so the actions can show
  // before its details do. With neither action permitted, the divider goes too.
  const actions = heatMenuActions(arg.exam);
  const mayCheck = actions.includes('checkAll');
  const mayReset = actions.includes('reset');
  return (
    <Box sx={{ width: 240, py: 1 }} data-testid="exam-heat-dialog">
      <ListItem>
        <ListItemText
          primary={name}
          secondary={heat?.statusName ?? ''}
          slotProps={{ primary: { variant: 'h5', component: 'div' } as object }}
        />
      </ListItem>
      <Box sx={{ px: 2, pb: 1 }}>
        <Typography variant="body2">打分项目：{heat ? heat.pointType.join(', ') : ''}</Typography>
        <Typography variant="body2">站位布局：{heat ? heat.layout.join(' x ') : ''}</Typography>
        <Typography variant="body2">选手数量：{heat ? heat.playerCount : ''}</Typography>
      </Box>
      {(mayCheck || mayReset) && <Divider />}
      {mayCheck && (
        <ListItemButton
          onClick={() =>
            stack.push(
              <FluidConfirm
                title={`确定要检录 ${name} 的全部选手吗？`}
                bottomGasket={46}
                onConfirm={async () => {
                  // Closing waits for the check-in to finish. If the call rejects, the next line
                  // is not reached and the dialog stays open.
                  await notifier.checkAll();
                  stack.close();
                }}
              />,
            )
          }
        >
          <ListItemIcon>
            <HowToReg />
          </ListItemIcon>
          <ListItemText primary="检录全部选手" />
        </ListItemButton>
      )}
      {mayReset && (
        <ListItemButton onClick={() => stack.push(<ResetHeatConfirm arg={arg} />)}>
          <ListItemIcon>
            <RestartAlt />
          </ListItemIcon>
          <ListItemText primary="重置小组" />
        </ListItemButton>
      )}
    </Box>
  );
}

/** The reset page: what to clear besides the heat's status, then the confirm line. */
export function ResetHeatConfirm({ arg }: { arg: ExamHeatParameter }) {
  const ctx = usePageContext();
  const stack = useFluidStack();
  // Both switches start off, so a plain confirm passes false twice. The state belongs to this
  // page: going back unmounts it, and opening it again starts with both off.
  const [clearScores, setClearScores] = useState(false);
  const [resetCheck, setResetCheck] = useState(false);
  const reset = async () => {
    // The check-in flag goes first here, while resetSubtitle takes the scores flag first. Both are
    // booleans, so the compiler would not notice a swap.
    await new ExamHeatInfoNotifier(ctx.store, arg).reset(resetCheck, clearScores);
    // Ends the whole dialog rather than popping back to the first page.
    stack.close();
  };
  return (
    <Box sx={{ width: 340, maxWidth: '100%', py: 2 }} data-testid="exam-reset-heat">
      <Box sx={{ pl: 1 }}>
        <IconButton aria-label="back" onClick={() => stack.pop()}>
          <ArrowBack />
        </IconButton>
      </Box>
      <Typography variant="h6" sx={{ px: 2, py: 1 }}>
        确定要重置当前小组吗？
      </Typography>
      <SwitchRow label="清空当前组分数" checked={clearScores} onChange={setClearScores} />
      <SwitchRow label="重置检录状态" checked={resetCheck} onChange={setResetCheck} />
      <Divider />
      <ListItemButton onClick={() => void reset()} sx={{ color: 'error.main' }}>
        <ListItemIcon sx={{ color: 'error.main' }}>
          <RestartAlt />
        </ListItemIcon>
        <ListItemText
          primary="确认重置"
          secondary={resetSubtitle(clearScores, resetCheck)}
          data-testid="exam-reset-subtitle"
        />
      </ListItemButton>
    </Box>
  );
}

/**
 * A controlled switch: the parent page holds the value, and a tap just reports the new one.
 */
function SwitchRow({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  // The visible text is not tied to the input, so the label is repeated as the switch's accessible
  // name.
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(_, on) => onChange(on)}
          slotProps={{ input: { 'aria-label': label } }}
        />
      }
    >
      <ListItemText primary={label} />
    </ListItem>
  );
}
