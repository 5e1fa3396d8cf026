import CalendarMonth from '@mui/icons-material/CalendarMonth';
import DonutLarge from '@mui/icons-material/DonutLarge';
import Gavel from '@mui/icons-material/Gavel';
import LibraryMusic from '@mui/icons-material/LibraryMusic';
import Tv from '@mui/icons-material/Tv';
import ViewTimeline from '@mui/icons-material/ViewTimeline';
import { Box } from '@mui/material';
import { type ComponentType, lazy, type ReactNode, Suspense, useLayoutEffect, useRef, useState } from 'react';
import { LoadingList } from '../../app/controls/layout-views';
import { PanelShownScope } from '../compere-frame';
import type { PanelKey } from '../compere-logic';

const panels: Record<PanelKey, { icon: ReactNode; view: ComponentType }> = {
  sessionsPanel: {
    icon: <ViewTimeline />,
    view: lazy(() => import('../group/CompereGroupPage').then((m) => ({ default: m.CompereGroupPage }))),
  },
  progressPanel: {
    icon: <DonutLarge />,
    view: lazy(() =>
      import('../progress/CompereProgressPage').then((m) => ({ default: m.CompereProgressPage })),
    ),
  },
  judgePanel: {
    icon: <Gavel />,
    view: lazy(() => import('../judges/CompereJudgePage').then((m) => ({ default: m.CompereJudgePage }))),
  },
  musicPanel: {
    icon: <LibraryMusic />,
    view: lazy(() =>
      import('../music-panel/CompereMusicPage').then((m) => ({ default: m.CompereMusicPage })),
    ),
  },
  schedulePanel: {
    icon: <CalendarMonth />,
    view: lazy(() =>
      import('../schedule/CompereSchedulePage').then((m) => ({ default: m.CompereSchedulePage })),
    ),
  },
  displayPanel: {
    icon: <Tv />,
    view: lazy(() => import('../screen/CompereScreenPage').then((m) => ({ default: m.CompereScreenPage }))),
  },
};

/** The icon a panel shows in the rail, the bottom bar and the second-panel menu. */
export function panelIcon(key: PanelKey): ReactNode {
  return panels[key].icon;
}

/** Panels that ask their area to keep them while another panel shows (the schedule keeps its type and place). */
const keptAlive: ReadonlySet<PanelKey> = new Set<PanelKey>(['schedulePanel']);

function PanelView({ panel, hidden = false }: { panel: PanelKey; hidden?: boolean }) {
  const View = panels[panel].view;
  const box = useRef<HTMLDivElement | null>(null);
  // a box without layout loses its scroll offset: the last one is put back when the panel shows again
  const offset = useRef(0);
  useLayoutEffect(() => {
    if (!hidden && box.current) box.current.scrollTop = offset.current;
  }, [hidden]);
  return (
    <Box
      ref={box}
      data-testid="compere-panel"
      data-panel={panel}
      aria-hidden={hidden || undefined}
      onScroll={(e) => {
        if (!hidden) offset.current = e.currentTarget.scrollTop;
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        display: hidden ? 'none' : 'flex',
        flexDirection: 'column',
        overflow: 'auto',
      }}
    >
      <PanelShownScope.Provider value={!hidden}>
        <Suspense fallback={<LoadingList />}>
          <View />
        </Suspense>
      </PanelShownScope.Provider>
    </Box>
  );
}

/** One panel area: the shown panel, and the kept-alive panels it showed before, hidden. */
export function PanelSlot({ panel }: { panel: PanelKey }) {
  const [kept, setKept] = useState<readonly PanelKey[]>([]);
  if (keptAlive.has(panel) && !kept.includes(panel)) setKept([...kept, panel]);
  // one stable order, so that a panel keeps its place among its siblings and is never made anew
  const present = (Object.keys(panels) as PanelKey[]).filter((key) => key === panel || kept.includes(key));
  return (
    <>
      {present.map((key) => (
        <PanelView key={key} panel={key} hidden={key !== panel} />
      ))}
    </>
  );
}
