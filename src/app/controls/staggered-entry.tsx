import { keyframes } from '@mui/material/styles';
import { useAtomValue } from '../../state';
import { performanceAtom } from '../start-up/app-state';

const enter = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: scale(1); }
`;

/** Tiles past this position start with the last one, so a long grid is not slow to fill. */
const LAST_STEP = 12;

/** The duration of grid tiles' staggered entrance; 0 on a slow device, which skips it. */
export function useStaggeredGridDuration(): number {
  return useAtomValue(performanceAtom).staggeredGridDuration;
}

/**
 * The style of a grid tile's entrance: it fades in and grows from 0.8, later the further on it stands.
 * It runs when the tile is mounted, so a grid built anew enters again.
 */
export function staggeredEntry(position: number, duration: number): { animation?: string } {
  if (duration <= 0) return {};
  const delay = (Math.min(position, LAST_STEP) * duration) / 6;
  return { animation: `${enter} ${duration}ms ease ${delay}ms both` };
}
