/*
 * Builds the heat screen's menus: the heat menu, the pinned layout's corner menu, and the foot of
 * the drawer. The two open functions put their content into a fluid dialog, where an entry either
 * pushes a further page onto the dialog's stack or closes it and then acts elsewhere. DrawerFoot
 * offers the same five entries but has no stack, so it closes the drawer first and then calls the
 * handler it was given. Both take their badge counts from the exam's shared statistics, and their
 * commands come largely from the screen model.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ColorLens from '@mui/icons-material/ColorLensOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ListAlt from '@mui/icons-material/ListAlt';
import SupervisorAccount from '@mui/icons-material/SupervisorAccountOutlined';
import { Badge, Box, Divider, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { openConfigPanel } from '../../app/frame/ConfigPanel';
import { useTexts } from '../../app/frame/texts';
import { type PageContext, usePageContext } from '../../app/router/page-context';
import { useAtomValue } from '../../state';
import { ExamInfoDialog } from '../ExamInfoDialog';
import { ExamNotAssign } from '../ExamNotAssign';
import type { ExamParameter } from '../keys';
import { examStatisticsProvider } from '../state/exam-data';
import { currentValue } from '../state/fetched';
import { openFluidDialog, useFluidStack } from './fluid-dialog';
import { ExamHeatDialog } from './heat-dialog';
import type { ScreenModel } from './screen-model';
import { heatMenuAnchorX } from './screen-rules';

/** The heat menu from the heat card: it grows from the bottom-left corner, or just past the pinned panel. */
export function openHeatMenu(ctx: PageContext, model: ScreenModel, heatId: number): void {
  // The heat is fixed when the menu opens: the dialog gets the argument built from heatId, not the
  // screen's current selection. The result is not awaited, so the caller continues at once.
  void openFluidDialog(
    ctx,
    model.exam,
    'exam-heat-menu',
    <ExamHeatDialog arg={model.exam.heat(heatId)} />,
    { left: heatMenuAnchorX(model.width) },
    'exam-heat-menu',
  );
}

/** The pinned layout's menu at the bottom-left corner. */
export function openDesktopMenu(ctx: PageContext, model: ScreenModel): void {
  // The element keeps the model passed at this moment. Values such as its width therefore stay as
  // they were on opening, while the badges inside are read from the atom and can still change.
  void openFluidDialog(
    ctx,
    model.exam,
    'exam-desktop-menu',
    <DesktopMenu model={model} />,
    { left: 0 },
    'exam-desktop-menu',
  );
}

/** The counts behind the summary and absent-list badges. */
function useBadges(exam: ExamParameter) {
  // Gives no value until statistics are available, and both counts then fall back to 0, which
  // hides the badges.
  const stats = currentValue(useAtomValue(examStatisticsProvider(exam)));
  // The summary badge is a flag shown as 1 once all heats have ended, not a tally. The absent
  // badge adds two groups: 3 not assigned and 2 absent show 5.
  return {
    summary: stats?.allEnded ? 1 : 0,
    absent: stats ? stats.notAssignCount + stats.absenceCount : 0,
  };
}

function Entry({
  icon,
  label,
  badge = 0,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Left out for entries that have nothing to count; any value below 1 makes the badge invisible,
   * so no zero is drawn.
   */
  badge?: number;
  onClick: () => void;
}) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>
        <Badge badgeContent={badge} color="error" invisible={badge < 1}>
          {icon}
        </Badge>
      </ListItemIcon>
      <ListItemText primary={label} />
    </ListItemButton>
  );
}

/**
 * Exam information and the absent list open as pages within this dialog. The other entries leave
 * it, so they close the stack before they act. The absent list's page is 500 px wide at most and
 * otherwise 80% of the screen: a width of 600 gives 480.
 */
function DesktopMenu({ model }: { model: ScreenModel }) {
  const t = useTexts();
  const ctx = usePageContext();
  // Belongs to the fluid dialog around this menu, so the component has to be rendered inside one.
  const stack = useFluidStack();
  const badges = useBadges(model.exam);
  // Pushed pages have widths of their own, so this wrapper keeps them in the middle of the space
  // the dialog gives them.
  const centred = (page: ReactNode) => <Box sx={{ display: 'flex', justifyContent: 'center' }}>{page}</Box>;
  return (
    <Box sx={{ width: 200, py: 2 }} data-testid="exam-desktop-menu-page">
      <Entry
        icon={<InfoOutlined />}
        label={t.examInfo}
        onClick={() =>
          stack.push(
            centred(
              <Box sx={{ width: 400, maxWidth: '100%', maxHeight: '80vh', overflow: 'auto' }}>
                <ExamInfoDialog exam={model.exam} />
              </Box>,
            ),
          )
        }
      />
      <Entry
        icon={<ListAlt />}
        label={t.scoreSummary}
        badge={badges.summary}
        onClick={() => {
          // Closing comes first, so that the menu is not left lying over the report page.
          stack.close();
          model.openReportPage();
        }}
      />
      <Entry
        icon={<SupervisorAccount />}
        label={t.absentList}
        badge={badges.absent}
        onClick={() =>
          stack.push(
            centred(
              <Box sx={{ width: Math.min(500, 0.8 * model.width), height: '80vh', overflow: 'auto' }}>
                <ExamNotAssign pickMode={false} showAutoAssign />
              </Box>,
            ),
          )
        }
      />
      <Entry
        icon={<ColorLens />}
        label={t.displaySettings}
        onClick={() => {
          stack.close();
          openConfigPanel(ctx);
        }}
      />
      <Divider />
      <Entry
        icon={<ArrowBack />}
        label={t.exitExam}
        onClick={() => {
          // The menu goes before the screen does, since exit unwinds the navigator to its first
          // page.
          stack.close();
          model.exit();
        }}
      />
    </Box>
  );
}

/** The drawer's foot: exam information, display settings, the summary, the absent list and the way out. */
export function DrawerFoot({
  model,
  closeDrawer,
  openInfo,
  openAbsentList,
}: {
  model: ScreenModel;
  closeDrawer: () => void;
  openInfo: () => void;
  openAbsentList: () => void;
}) {
  const t = useTexts();
  const ctx = usePageContext();
  const badges = useBadges(model.exam);
  // Returns a click handler that closes the drawer and then runs the command, so a dialog or page
  // does not open beneath it. Commands such as model.exit are passed as bare functions and called
  // without their object, so a model's implementations must not rely on `this`.
  const then = (run: () => void) => () => {
    closeDrawer();
    run();
  };
  // Equal shares for two entries in a row; the zero minimum width lets a long label shrink instead
  // of pushing its neighbour aside.
  const half = { flex: 1, minWidth: 0 };
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Divider />
      <Box sx={{ display: 'flex' }}>
        <Box sx={half}>
          <Entry icon={<InfoOutlined />} label={t.examInfo} onClick={then(openInfo)} />
        </Box>
        <Box sx={half}>
          <Entry icon={<ColorLens />} label={t.displaySettings} onClick={then(() => openConfigPanel(ctx))} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex' }}>
        <Box sx={half}>
          <Entry
            icon={<ListAlt />}
            label={t.scoreSummary}
            badge={badges.summary}
            onClick={then(model.openReportPage)}
          />
        </Box>
        <Box sx={half}>
          <Entry
            icon={<SupervisorAccount />}
            label={t.absentList}
            badge={badges.absent}
            onClick={then(openAbsentList)}
          />
        </Box>
      </Box>
      <Box sx={{ pl: 2, pr: 3, pb: 'env(safe-area-inset-bottom)' }}>
        <Entry icon={<ArrowBack />} label={t.exitExam} onClick={then(model.exit)} />
      </Box>
    </Box>
  );
}
