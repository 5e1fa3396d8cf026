import { Box, Button } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef } from 'react';
import { LoadingList } from '../../app/controls/layout-views';
import { ErrorPanel } from '../../app/errors/error-views';
import { useTexts } from '../../app/frame/texts';
import { errorStack } from '../../state/async-value';
import type { ExamViewType } from '../keys';
import type { HeatScreen } from './heat-screen-model';
import { PullIndicator } from './pull-indicator';

/** Builds the heat view of the selected heat; a new heat, point type or view gives a new view. */
export type HeatBuilder = (
  heatId: number,
  pointType: string | null,
  viewType: ExamViewType,
  editStation: boolean,
) => ReactNode;

const switchIn = keyframes`from { opacity: 0; transform: scale(0.8); } to { opacity: 1; transform: scale(1); }`;

/** The middle of the heat screen: a prompt to pick a heat, the heat's error or loading, or its view. */
export function HeatBody({ model, heatBuilder }: { model: HeatScreen; heatBuilder: HeatBuilder }) {
  const t = useTexts();
  const { heatId, infoState, pointType, viewType } = model;
  if (heatId === null || !model.listed) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Button variant="contained" onClick={model.showHeatList}>
          {t.selectHeat}
        </Button>
      </Box>
    );
  }
  // A failed refresh shows too, inside the frame: the old seats would pass for the current ones.
  if (infoState.state === 'error')
    return (
      <ErrorPanel
        error={infoState.error}
        stackTrace={errorStack(infoState.error)}
        reload={model.reloadHeat}
      />
    );
  if (model.info === null) return <LoadingList caption={t.loading} />;
  const view = heatBuilder(heatId, pointType, viewType, model.editStation);
  const key = `${heatId}|${pointType}|${viewType}`;
  return (
    <PullIndicator onSwitch={model.pull} haptic={model.haptic}>
      <ScrollWatch onScroll={model.scrolled}>
        <Box key={key} sx={{ height: '100%', animation: `${switchIn} 300ms ease-out` }}>
          {view}
        </Box>
      </ScrollWatch>
    </PullIndicator>
  );
}

/** Reports every scroll of any scrolling area inside it (scroll events do not bubble, so it listens early). */
function ScrollWatch({ onScroll, children }: { onScroll: (el: HTMLElement) => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onScroll);
  latest.current = onScroll;
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const listener = (e: Event) => {
      if (e.target instanceof HTMLElement) latest.current(e.target);
    };
    el.addEventListener('scroll', listener, { capture: true, passive: true });
    return () => el.removeEventListener('scroll', listener, { capture: true });
  }, []);
  return (
    <Box ref={box} sx={{ height: '100%' }}>
      {children}
    </Box>
  );
}
