/*
 * Turns a caught error of unknown type into something the user can read. ErrorPanel takes the
 * place of the failed content with the short text, and its details button mounts ErrorDetails,
 * which gets the same raw error and shows the verbose text, the failed request and the stack. Both
 * leave the wording to errorToString, and texts that may hold secrets are masked as they are
 * rendered or copied, so callers pass errors on unchanged. PageError stands apart: it gets a ready
 * description and picture instead of an error.
 */
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogContent,
  IconButton,
  Paper,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { maskHeaders, maskSecrets } from '../shared/secrets';
import { AppPage, useInScaffold } from './AppPage';
import catPlaceholder from './assets/cat-placeholder.svg';
import { asHttpClientError, errorToString, type RequestInfo } from './error-text';
import { useOptionalPageContext } from './page-context';
import { SnackBarHelper } from './snackbar';
import { useTexts } from './texts';

const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Missing, null and empty stacks all become undefined, so one truthiness check is enough to leave
 * the stack out of the dialog. Any other value goes through String, since a stack may arrive as an
 * object.
 */
function stackText(stack: unknown): string | undefined {
  if (stack === undefined || stack === null || stack === '') return undefined;
  return String(stack);
}

/** The failed request: method, address and headers with the secret values masked. */
export function RequestInfoText({ request }: { request: RequestInfo }) {
  // The headers are masked while they are still an object with names, before JSON.stringify makes
  // one string of them.
  return (
    <Box sx={{ ...tabular, typography: 'caption', fontWeight: 500, wordBreak: 'break-all' }}>
      <div>
        [{request.method}] {request.url}
      </div>
      <div>Headers: {JSON.stringify(maskHeaders(request.headers))}</div>
    </Box>
  );
}

/**
 * Takes the raw stack and masks it here, so a caller need not do it first. The pre element with
 * pre-wrap keeps one frame per line and still wraps long lines within the dialog.
 */
export function StackTraceText({ stack }: { stack: string }) {
  return (
    <Typography
      variant="body2"
      component="pre"
      sx={{ ...tabular, fontSize: 12, whiteSpace: 'pre-wrap', m: 0 }}
    >
      {maskSecrets(stack)}
    </Typography>
  );
}

/** The developer texts of an error; the copy button never copies a secret. */
export function ErrorDetails({
  error,
  stackTrace,
  onClose,
}: {
  error: unknown;
  stackTrace?: unknown;
  onClose: () => void;
}) {
  const t = useTexts();
  const ctx = useOptionalPageContext();
  // Null for an error that is not the HTTP client's, and its request is undefined when the error
  // carries no config. In both cases the request block is left out and the other texts still show.
  const http = asHttpClientError(error);
  const stack = stackText(stackTrace);
  const copy = async () => {
    // The error and stack are joined first and masked in one pass. This is the error's own String
    // form, not the verbose text shown in the dialog, and the request block is not part of it. A
    // missing stack adds an empty string rather than the word "undefined".
    const text = maskSecrets(`${String(error)}\n\n${stack ?? ''}`);
    await ctx?.platform.clipboard.writeText(text).catch(() => {});
    SnackBarHelper.success(t.errorInformationCopied);
  };
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth="md"
      fullWidth
      slotProps={{ backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.54)' } } }}
    >
      <Stack direction="row" sx={{ px: 3, pt: 2, alignItems: 'center' }}>
        <Typography variant="h6" sx={{ flex: 1 }}>
          {t.errorInformation}
        </Typography>
        <Tooltip title={t.copyErrorInformation}>
          <IconButton aria-label={t.copyErrorInformation} onClick={copy}>
            <ContentCopy />
          </IconButton>
        </Tooltip>
        <IconButton aria-label="close" onClick={onClose}>
          <Close />
        </IconButton>
      </Stack>
      <DialogContent sx={{ p: 3 }}>
        {http?.request && <RequestInfoText request={http.request} />}
        <Box sx={{ height: 16 }} />
        <Typography variant="body1" sx={{ ...tabular, wordBreak: 'break-word' }}>
          {maskSecrets(errorToString(error, true))}
        </Typography>
        <Box sx={{ height: 8 }} />
        {stack && <StackTraceText stack={stack} />}
      </DialogContent>
    </Dialog>
  );
}

/** Stands where content failed to build or load; offers the details and, when given, a reload. */
export function ErrorPanel({
  error,
  stackTrace,
  reload,
}: {
  error: unknown;
  stackTrace?: unknown;
  reload?: () => void;
}) {
  const t = useTexts();
  const inScaffold = useInScaffold();
  // The dialog is mounted only while this is true; it has no open state of its own, so its onClose
  // must set this back to false.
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
      {details && <ErrorDetails error={error} stackTrace={stackTrace} onClose={() => setDetails(false)} />}
    </Paper>
  );
  // Where a scaffold already surrounds the panel it is returned bare and fills the space there;
  // elsewhere it brings its own AppPage, so that it still has a frame and a title.
  return inScaffold ? panel : <AppPage title={t.errorInformation}>{panel}</AppPage>;
}

/** The page of the error route: a picture and a description under the title "错误". */
export function PageError({
  describe = '',
  networkImage = '',
  assetImage = '',
}: {
  describe?: string;
  networkImage?: string;
  assetImage?: string;
}) {
  // Set when the picture fails to load, which puts the warning icon in its place instead of a
  // broken image.
  const [broken, setBroken] = useState(false);
  // The network image wins when both are given. The operator must be || and not ??, because the
  // default is an empty string: with networkImage '' and assetImage 'a.png', ?? would keep the ''
  // and show the icon.
  const src = networkImage || assetImage;
  return (
    <AppPage title="错误">
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 2,
          textAlign: 'center',
        }}
      >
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
        <Typography variant="body2" data-testid="page-error-describe">
          {describe}
        </Typography>
        <Box sx={{ height: 64 }} />
      </Box>
    </AppPage>
  );
}
