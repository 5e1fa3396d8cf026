import { Box } from '@mui/material';
import Avatar from 'boring-avatars';
import { useEffect, useState } from 'react';
import { musicColorPalette, musicCoverSeed, sheetCoverSeed } from './cover';

const fill = { position: 'absolute', inset: 0, '& svg': { width: '100%', height: '100%' } } as const;

function Still({ seed, id, variant }: { seed: string; id: number; variant: 'bauhaus' | 'sunset' }) {
  return (
    <Box data-testid="cover-art" data-seed={seed} sx={fill}>
      <Avatar name={seed} variant={variant} colors={[...musicColorPalette(id)]} square size="100%" />
    </Box>
  );
}

/** A music tile's still cover: the geometric style seeded by the music's id. */
export function MusicCoverDecoration({ id }: { id: number }) {
  return <Still seed={musicCoverSeed(id)} id={id} variant="bauhaus" />;
}

/** A sheet tile's still cover: the banded style seeded by the sheet's id. */
export function SheetCoverDecoration({ id }: { id: number }) {
  return <Still seed={sheetCoverSeed(id)} id={id} variant="sunset" />;
}

// the emphasized ease-in-out of the design system, as one cubic curve
const emphasized = 'cubic-bezier(0.2, 0, 0, 1)';

/** A music's cover for the player cards: a new id fades in over the previous cover in 800 ms. */
export function MusicCover({ id, size = '100%' }: { id: number; size?: number | string }) {
  const [shown, setShown] = useState({ current: id, previous: id });
  useEffect(() => {
    setShown((s) => (s.current === id ? s : { current: id, previous: s.current }));
  }, [id]);
  return (
    <Box
      data-testid="music-cover"
      data-seed={musicCoverSeed(id)}
      sx={{ position: 'relative', width: size, aspectRatio: '1 / 1', overflow: 'hidden' }}
    >
      {shown.previous !== shown.current && <MusicCoverDecoration id={shown.previous} />}
      <Box
        key={shown.current}
        sx={{
          ...fill,
          '@keyframes cover-in': { from: { opacity: 0 }, to: { opacity: 1 } },
          animation: shown.previous !== shown.current ? `cover-in 800ms ${emphasized}` : 'none',
        }}
      >
        <MusicCoverDecoration id={shown.current} />
      </Box>
    </Box>
  );
}
