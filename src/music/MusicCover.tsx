import MusicNote from '@mui/icons-material/MusicNote';
import { Box } from '@mui/material';
import { coverColours } from './cover';

/** A music's generated cover: a gradient from its id, with a note. */
export function MusicCover({ id, size = '100%' }: { id: number; size?: number | string }) {
  const { from, to, angle } = coverColours(id);
  return (
    <Box
      data-testid="music-cover"
      data-cover={`${from}|${to}`}
      sx={{
        width: size,
        aspectRatio: '1 / 1',
        background: `linear-gradient(${angle}deg, ${from}, ${to})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgba(255,255,255,0.35)',
      }}
    >
      <MusicNote sx={{ fontSize: '2.2em' }} />
    </Box>
  );
}
