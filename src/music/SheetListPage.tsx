/*
 * Lays the playlists out in a scrolling grid whose column count and tile size follow from the
 * measured width. Each tile stacks a cover drawn from the sheet's id under a full-size translucent
 * button, which passes that id to onTap. Tiles enter with the same staggered animation helper as
 * the music list.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { useBoxSize } from '../app/frame/view-utils';
import { performanceAtom } from '../app/start-up/app-state';
import type { MusicSheet } from '../match/records/music';
import { useAtomValue } from '../state';
import { gridGeometry, gridSpacing } from './grid-logic';
import { SheetCoverDecoration } from './MusicCover';
import { staggered } from './MusicListPage';

export interface SheetListPageProps {
  sheets: readonly MusicSheet[];
  /**
   * A returned promise is dropped by the tile, so the callback has to handle its own failures.
   */
  onTap: (sheetId: number) => void | Promise<void>;
}

/** The playlists as square covered tiles with their name and length. */
export function SheetListPage({ sheets, onTap }: SheetListPageProps) {
  const duration = useAtomValue(performanceAtom).staggeredGridDuration;
  // Measured on the outer scrolling box, so the inner grid's padding is part of this width.
  const [measure, { width }] = useBoxSize();
  // The tile size serves as column width and as tile height, which keeps tiles square: 3 columns
  // of 100 give repeat(3, 100px).
  const { columns, tile } = gridGeometry(width);
  return (
    <Box ref={measure} data-testid="sheet-list" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
      <Box
        sx={{
          p: 1,
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, ${tile}px)`,
          gap: `${gridSpacing}px`,
        }}
      >
        {sheets.map((sheet, i) => (
          <Box
            key={sheet.id}
            sx={{
              position: 'relative',
              width: tile,
              height: tile,
              ...staggered(i, columns, duration, 'translateY(50px)'),
            }}
          >
            <SheetCoverDecoration id={sheet.id} />
            <ButtonBase
              data-testid={`sheet-tile-${sheet.id}`}
              onClick={() => void onTap(sheet.id)}
              sx={{
                position: 'absolute',
                inset: 0,
                p: 1,
                bgcolor: 'rgba(0,0,0,0.38)',
                color: '#fff',
                alignItems: 'flex-start',
                justifyContent: 'flex-start',
                textAlign: 'start',
              }}
            >
              <Typography noWrap sx={{ fontSize: 14, fontWeight: 500 }}>
                {sheet.packName}{' '}
                <Typography component="span" sx={{ fontSize: 11 }}>
                  {sheet.musicIds.length}首
                </Typography>
              </Typography>
            </ButtonBase>
          </Box>
        ))}
      </Box>
      <Box sx={{ height: 140 }} />
    </Box>
  );
}
