/*
 * Shows the exam's heats as selectable rows, with a row menu for renaming and deleting, and a
 * separate row that creates heats. HeatList reads the list from the exam's shared atom and passes
 * each heat to ExamHeatListItem; a tap goes back up through onTap to onSelect, so the selected id
 * stays with the caller. Rename and create follow one path: a dialog asks, a rule function turns
 * the raw answer into null, a refusal or a value, and ExamDataNotifier receives the value.
 * Deleting checks the confirm dialog's answer directly.
 */
import Add from '@mui/icons-material/Add';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
} from '@mui/material';
import { useRef, useState } from 'react';
import { LoadingList } from '../../app/controls/layout-views';
import { ErrorPanel } from '../../app/errors/error-views';
import { openConfirmDialog, openIntPromptDialog, openPromptDialog } from '../../app/frame/dialogs';
import { usePageContext } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { ExamClassList } from '../../cloud/models/index';
import { useLongPress } from '../../match/views/long-press';
import { useAtomValue } from '../../state';
import { errorStack } from '../../state/async-value';
import type { ExamParameter } from '../keys';
import { ExamDataNotifier, examHeatListProvider } from '../state/exam-data';
import { heatMenuEntries, heatStatusColor, renameDecision } from './heat-rules';
import { addHeatDecision } from './screen-rules';

/**
 * Maps the role names returned by heatStatusColor to theme palette paths, so the status rule
 * itself needs no knowledge of the theme.
 */
const STATUS_SX = { primary: 'primary.main', outline: 'text.disabled' } as const;

/** A heat of the list: its name and status; a tap selects it, a long press or right click opens its menu. */
export function ExamHeatListItem({
  heat,
  selected,
  onTap,
  showMore,
  exam,
}: {
  heat: ExamClassList;
  selected: boolean;
  onTap: (heat: ExamClassList) => void;
  showMore: boolean;
  exam: ExamParameter;
}) {
  const ctx = usePageContext();
  // Holds the menu's position and its open state in one value: null means closed, so there is no
  // separate flag to keep in step.
  const [menuAt, setMenuAt] = useState<{ left: number; top: number } | null>(null);
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const notifier = new ExamDataNotifier(ctx.store, exam);
  // Both ways of opening the menu come through openAt and so give this pulse; where the platform
  // offers no haptics, the optional chain makes it a no-op.
  const haptic = () => ctx.platform.device?.haptic?.();
  const openAt = (at: { left: number; top: number }) => {
    haptic();
    setMenuAt(at);
  };
  // The handlers are spread onto the row's button, which has no onClick of its own; adding one
  // there could select the heat twice or replace a handler.
  const press = useLongPress(
    () => onTap(heat),
    (at) => openAt({ left: at.x, top: at.y }),
    {
      contextMenuPresses: true,
    },
  );
  const rename = async () => {
    // A cancelled prompt gives null and ends here without a message, while an empty string gives a
    // refusal toast. Any other text is sent untrimmed, so " A " keeps its spaces.
    const decision = renameDecision(await openPromptDialog(ctx, heat.name, '编辑小组名称'));
    if (decision === null) return;
    if ('refuse' in decision) SnackBarHelper.fail(decision.refuse);
    else await notifier.renameHeat(heat.id, decision.name);
  };
  const remove = async () => {
    const answer = await openConfirmDialog(ctx, `确定要删除 ${heat.name} 小组吗？`, { isDelete: true });
    // Compared strictly with true, so closing the dialog with any other answer leaves the heat in
    // place.
    if (answer === true) await notifier.removeHeat(heat.id);
  };
  // Null for a status other than 1 or 2, in which case no colour is set and the text keeps its
  // default.
  const color = heatStatusColor(heat.status);
  return (
    <>
      <ListItem
        disablePadding
        secondaryAction={
          showMore ? (
            <IconButton
              ref={buttonRef}
              edge="end"
              aria-label="更多"
              onClick={() => {
                // The menu opens at the button's lower-left corner.
                const box = buttonRef.current?.getBoundingClientRect();
                if (box) openAt({ left: box.left, top: box.bottom });
              }}
            >
              <MoreVert />
            </IconButton>
          ) : undefined
        }
      >
        <ListItemButton
          selected={selected}
          data-heat-id={heat.id}
          sx={{ pl: 2, pr: showMore ? 6 : 1 }}
          {...press}
        >
          <ListItemText
            primary={heat.name}
            secondary={heat.statusName}
            slotProps={{ secondary: { sx: { color: color ? STATUS_SX[color] : undefined } } }}
          />
        </ListItemButton>
      </ListItem>
      <Menu
        open={menuAt !== null}
        onClose={() => setMenuAt(null)}
        anchorReference="anchorPosition"
        anchorPosition={menuAt ?? undefined}
      >
        {heatMenuEntries(heat.status).map((entry) => (
          <MenuItem
            key={entry}
            onClick={() => {
              // The menu is closed before the dialog is opened, so the two are not left stacked on
              // each other.
              setMenuAt(null);
              void (entry === 'delete' ? remove() : rename());
            }}
          >
            {entry === 'delete' ? '删除小组' : '更改名称'}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The exam's heats as rows; `onSelect` is called with the tapped heat's id. */
export function HeatList({
  exam,
  heatId,
  showMore,
  onSelect,
}: {
  exam: ExamParameter;
  heatId: number | null;
  showMore: boolean;
  onSelect: (id: number) => void;
}) {
  const heats = useAtomValue(examHeatListProvider(exam));
  // The placeholder is for a first load only. During a refetch the previous rows stay on screen,
  // so the list does not flash empty.
  if (heats.state === 'loading' && heats.previous === undefined) return <LoadingList />;
  if (heats.state === 'error') return <ErrorPanel error={heats.error} stackTrace={errorStack(heats.error)} />;
  // The non-null assertion depends on the two returns above: once errors and loading without a
  // previous value are gone, a state that is not 'data' still carries the earlier list.
  const pack = heats.state === 'data' ? heats.value : heats.previous!;
  return (
    <List disablePadding aria-label="小组列表" data-testid="exam-heat-rows">
      {pack.list.map((heat) => (
        <ExamHeatListItem
          key={heat.id}
          heat={heat}
          exam={exam}
          selected={heat.id === heatId}
          showMore={showMore}
          onTap={(h) => onSelect(h.id)}
        />
      ))}
    </List>
  );
}

/** The row that creates heats: up to 30 at once. */
export function AddHeatRow({ exam }: { exam: ExamParameter }) {
  const ctx = usePageContext();
  const add = async () => {
    // Null ends without a message and a refusal becomes a toast; otherwise the accepted number of
    // heats goes to addHeat in a single call.
    const decision = addHeatDecision(await openIntPromptDialog(ctx, '创建小组'));
    if (decision === null) return;
    if ('refuse' in decision) SnackBarHelper.fail(decision.refuse);
    else await new ExamDataNotifier(ctx.store, exam).addHeat(decision.create);
  };
  return (
    <>
      <Divider />
      <ListItem
        disablePadding
        secondaryAction={
          <IconButton edge="end" aria-label="添加" onClick={() => void add()}>
            <Add />
          </IconButton>
        }
      >
        <ListItemButton onClick={() => void add()}>
          <ListItemText primary="添加小组" />
        </ListItemButton>
      </ListItem>
    </>
  );
}
