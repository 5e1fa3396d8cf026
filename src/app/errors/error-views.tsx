/*
 * Draws what the user sees when something fails: a panel that takes the place of content, and a
 * whole page built from strings and an optional picture. The panel looks at its surroundings to
 * learn whether a page frame already encloses it, and supplies one itself when none does, so it
 * can stand inside a page or alone. The page brings its own frame in every case and shows a
 * warning icon when it has no picture it can display.
 */
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import { Box, Button, Paper, Typography } from '@mui/material';
import { lazy, Suspense, useState } from 'react';
import catPlaceholder from '../assets/cat-placeholder.svg';
import { CenteredColumn } from '../controls/centered-column';
import { AppPage, useInScaffold } from '../frame/AppPage';
import { useTexts } from '../frame/texts';
import { errorToString } from './error-text';

// The details dialog loads when asked for, not with every page that can fail.
const ErrorDetails = lazy(() => import('./error-details').then((m) => ({ default: m.ErrorDetails })));

/** Stands where content failed to build or load; offers the details and, when given, a reload. */
export function ErrorPanel({
  error,
  stackTrace,
  reload,
}: {
  error: unknown;
  stackTrace?: unknown;
  /**
   * Without it no reload button is drawn. The panel does not hide itself after a click, so the
   * caller has to replace it once the retry starts or succeeds.
   */
  reload?: () => void;
}) {
  const t = useTexts();
  const inScaffold = useInScaffold();
  // Mounts the details dialog while true; closing it sets false, which unmounts the dialog and
  // leaves the panel in place.
  const [details, setDetails] = useState(false);
  const panel = (
    <Paper
      elevation={0}
      square
      sx={{
        flex: 1,
        bgcolor: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        p: 3,
        textAlign: 'center',
      }}
      data-testid="error-panel"
    >
      <Box component="img" src={catPlaceholder} alt="" sx={{ maxHeight: 150, maxWidth: '100%' }} />
      <Box sx={{ height: 16 }} />
      <Typography variant="h6" sx={{ wordBreak: 'break-word' }}>
        {errorToString(error)}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Typography variant="body2">{t.tryReloadOrContactStaff}</Typography>
      <Box sx={{ height: 16 }} />
      <Button variant="text" onClick={() => setDetails(true)}>
        {t.viewDetailedError}
      </Button>
      {reload && (
        <>
          <Box sx={{ height: 16 }} />
          <Button variant="contained" onClick={reload}>
            {t.reload}
          </Button>
        </>
      )}
      {details && (
        <Suspense fallback={null}>
          <ErrorDetails error={error} stackTrace={stackTrace} onClose={() => setDetails(false)} />
        </Suspense>
      )}
    </Paper>
  );
  // A second AppPage inside an existing one would stack two app bars, so the frame is added just
  // where no scaffold is found above.
  return inScaffold ? panel : <AppPage title={t.errorInformation}>{panel}</AppPage>;
}

/** The page of the error route: a picture and a description under the title "错误". */
export function PageError({
  title = '',
  describe = '',
  networkImage = '',
  assetImage = '',
}: {
  /** What failed ("加载失败"), shown above the description when given. */
  title?: string;
  describe?: string;
  networkImage?: string;
  assetImage?: string;
}) {
  // Set when the picture fails to load and not cleared again, so the icon then stays while this
  // page is mounted.
  const [broken, setBroken] = useState(false);
  // Uses || because the defaults are empty strings, which ?? would keep: '' and 'a.svg' give
  // 'a.svg', while two empty strings give '' and so the icon.
  const src = networkImage || assetImage;
  return (
    <AppPage title="错误">
      <CenteredColumn sx={{ p: 2, textAlign: 'center' }}>
        {src && !broken ? (
          <Box
            component="img"
            src={src}
            alt=""
            onError={() => setBroken(true)}
            sx={{ maxWidth: '80%', maxHeight: 240 }}
          />
        ) : (
          <ErrorOutlined sx={{ fontSize: 60, color: '#ffc107' }} />
        )}
        <Box sx={{ height: 32 }} />
        {title && (
          <Typography variant="subtitle1" component="h2" data-testid="page-error-title" sx={{ mb: 1 }}>
            {title}
          </Typography>
        )}
        <Typography variant="body2" data-testid="page-error-describe">
          {describe}
        </Typography>
        <Box sx={{ height: 64 }} />
      </CenteredColumn>
    </AppPage>
  );
}
