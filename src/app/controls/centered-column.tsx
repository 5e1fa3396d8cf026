import { Box, type BoxProps } from '@mui/material';

const centered = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** Fills its parent and stacks its children in the middle: the frame of empty, done and error states. */
export function CenteredColumn({ sx, children, ...rest }: BoxProps) {
  return (
    <Box {...rest} sx={[centered, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children}
    </Box>
  );
}
