import Warning from '@mui/icons-material/Warning';
import { Card, Typography } from '@mui/material';

/** The warning card of risky commands: an icon and the text in the error container's colours. */
export function WarnTipsCard({ text }: { text: string }) {
  return (
    <Card
      elevation={0}
      sx={{
        bgcolor: 'error.light',
        color: 'error.contrastText',
        p: 1.5,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
      }}
    >
      <Warning color="error" />
      <Typography variant="body2">{text}</Typography>
    </Card>
  );
}
