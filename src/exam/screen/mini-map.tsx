/*
 * Draws the seats of a heat in miniature and, as a separate component, a translucent band over
 * them that follows the recorded scroll position. MiniMap sizes its rows of circles from the seat
 * layout; VisibleBand turns a ScrollRecord snapshot into a top and a height. The highlighted seat
 * comes from shared state, the occupied ones from the caller's set. The band is placed absolutely,
 * so it needs a positioned ancestor that matches its mapHeight.
 */
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { useAtomValue } from '../../state';
import { examHighlightPositionProvider } from '../state/heat';
import { seatOvalState, seatRows, visibleBand } from './mini-map-rules';
import type { ScrollRecord } from './scroll-record';

/** The mini-map's inner height in the bottom bar's card. */
const MAP_HEIGHT = 48;
const MAX_WIDTH = 180;

/** The map's inner size: at most 180 wide, keeping the heat's seat proportions. */
export function miniMapSize(layoutX: number, layoutY: number): { width: number; height: number } {
  // The full height of 48 sets the width, which is then capped: 6 by 4 seats give 72 by 48, while
  // 20 by 4 would be 240 wide, so they become 180 by 36.
  const width = Math.min(MAX_WIDTH, (MAP_HEIGHT * layoutX) / layoutY);
  return { width, height: (width * layoutY) / layoutX };
}

/** The seats of a heat as small numbered circles, seat 1 at the bottom right; the hovered seat stands out. */
export function MiniMap({
  layoutX,
  layoutY,
  stations,
}: {
  layoutX: number;
  layoutY: number;
  stations: ReadonlySet<number>;
}) {
  const highlighted = useAtomValue(examHighlightPositionProvider);
  const size = miniMapSize(layoutX, layoutY);
  const pad = 3 / layoutY;
  return (
    <Box
      data-testid="exam-mini-map"
      sx={{ width: size.width, height: size.height, display: 'flex', flexDirection: 'column' }}
    >
      {seatRows(layoutX, layoutY).map((row) => (
        <Box key={row[0]} sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
          {row.map((seat) => (
            <Box
              key={seat}
              sx={{ flex: 1, p: `${pad}px`, minWidth: 0, display: 'grid', placeItems: 'center' }}
            >
              <NumberOval
                seat={seat}
                diameter={Math.min(size.width / layoutX, size.height / layoutY) - 2 * pad}
                highlighted={seat === highlighted}
                occupied={stations.has(seat)}
              />
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

function NumberOval({
  seat,
  diameter,
  highlighted,
  occupied,
}: {
  seat: number;
  diameter: number;
  highlighted: boolean;
  occupied: boolean;
}) {
  const { m3 } = useTheme();
  const state = seatOvalState(highlighted, occupied);
  const colours = {
    empty: { fill: alpha(m3.surfaceContainer, 0.5), text: m3.onSurface, border: m3.secondaryContainer },
    occupied: { fill: m3.primaryContainer, text: m3.onPrimaryContainer, border: m3.primary },
    occupiedHighlighted: { fill: m3.primary, text: m3.onPrimary, border: m3.primary },
    highlightedEmpty: { fill: alpha(m3.primary, 0.7), text: m3.onSecondary, border: m3.primary },
  }[state];
  const digits = String(seat).length;
  // The number shrinks from 24 pt in 1 pt steps until it fits the circle.
  const fontSize = Math.max(1, Math.min(24, Math.floor((diameter * 0.8) / (0.6 * digits + 0.2))));
  return (
    <Box
      data-seat={seat}
      data-state={state}
      sx={{
        width: Math.max(0, diameter),
        height: Math.max(0, diameter),
        borderRadius: '50%',
        border: `1px solid ${colours.border}`,
        bgcolor: colours.fill,
        color: colours.text,
        fontSize,
        lineHeight: 1,
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      {seat}
    </Box>
  );
}

/** The band over the map that marks the part of the heat view on screen. */
export function VisibleBand({
  record,
  heatId,
  mapHeight,
}: {
  record: ScrollRecord;
  heatId: number;
  mapHeight: number;
}) {
  // The record replaces its snapshot instead of changing it, so its identity changes only with a
  // new value, which is what useSyncExternalStore compares.
  const snapshot = useSyncExternalStore(record.subscribe, () => record.current);
  const { m3 } = useTheme();
  // The record keeps the previous heat's scroll until another is reported; the id check hides the
  // band meanwhile.
  if (!snapshot || snapshot.heatId !== heatId || snapshot.viewHeight === null) return null;
  const band = visibleBand(mapHeight, snapshot.viewHeight, snapshot.maxScrollExtent, snapshot.offset);
  if (!band) return null;
  // An alignY of −1 puts the band at the top and 1 at the bottom: a 16 px band on a 48 px map gets
  // a top of 0, 16 or 32 for −1, 0 and 1.
  const top = ((mapHeight - band.height) * (band.alignY + 1)) / 2;
  return (
    <Box
      data-testid="exam-mini-map-band"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        height: band.height,
        bgcolor: alpha(m3.outlineVariant || m3.onBackground, 0.5),
        pointerEvents: 'none',
      }}
    />
  );
}
