/*
 * Shows a picture and a line of text in the middle of a column, for places that have nothing to
 * list.
 */
import { Box, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import catPlaceholder from '../assets/cat-placeholder.svg';

/** The empty-state view: the placeholder picture above a centred text. */
export function BlankCard({ text, style }: { text: string; style?: SxProps<Theme> }) {
  // A given style replaces the default one entirely: passing just a colour also drops the weight
  // of 500 and the 0.875rem size.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      <Box component="img" src={catPlaceholder} alt="" sx={{ maxHeight: 150, maxWidth: '100%' }} />
      <Typography
        variant="body1"
        sx={style ?? { textAlign: 'center', fontWeight: 500, color: 'text.primary', fontSize: '0.875rem' }}
        align="center"
      >
        {text}
      </Typography>
    </Box>
  );
}
