/*
 * Shows a plain page with the given name in the middle and a settings button in its bar. The
 * button loads the settings panel's module on demand and opens it with this page's context.
 */
import Settings from '@mui/icons-material/Settings';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { AppPage } from './AppPage';
import { usePageContext } from './page-context';
import { useTexts } from './texts';

/** Stands in for a console or page that is not built yet. */
export function PlaceholderPage({ name, title }: { name: string; title?: string }) {
  // Read during render because hooks can't run inside the click handler, which needs the context
  // once the import resolves.
  const ctx = usePageContext();
  const t = useTexts();
  // The name stands in only for an absent title; an empty one is kept.
  return (
    <AppPage
      title={title ?? name}
      actions={
        <Tooltip title={t.displaySettings}>
          <IconButton
            aria-label={t.displaySettings}
            onClick={() => void import('./ConfigPanel').then(({ openConfigPanel }) => openConfigPanel(ctx))}
          >
            <Settings />
          </IconButton>
        </Tooltip>
      }
    >
      <Box
        data-testid="placeholder-page"
        data-page={name}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 3,
          gap: 1,
          textAlign: 'center',
        }}
      >
        <Typography variant="h6">{name}</Typography>
        <Typography variant="body2" color="text.secondary">
          This console is not built yet.
        </Typography>
      </Box>
    </AppPage>
  );
}
