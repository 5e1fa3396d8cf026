/*
 * Shows the developer's view of an error in a dialog that is open as long as it is mounted; the
 * parent closes it by unmounting it in onClose. The raw error takes two paths: asHttpClientError
 * yields the request block, if there is one, and errorToString in verbose mode yields the main
 * text. The stack is brought to text once and then used for both display and copying, with masking
 * applied at each of these two ends.
 */
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { Box, Dialog, DialogContent, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { maskHeaders, maskSecrets } from '../../shared/secrets';
import { useTexts } from '../frame/texts';
import { useOptionalPageContext } from '../router/page-context';
import { SnackBarHelper } from '../toasts/snackbar';
import { asHttpClientError, errorToString, type RequestInfo } from './error-text';

const tabular = { fontVariantNumeric: 'tabular-nums' } as const;

/**
 * Folds undefined, null and '' into undefined, so the dialog can test the result once; other
 * values are turned into text by String.
 */
function stackText(stack: unknown): string | undefined {
  if (stack === undefined || stack === null || stack === '') return undefined;
  return String(stack);
}

/** The failed request: method, address and headers with the secret values masked. */
export function RequestInfoText({ request }: { request: RequestInfo }) {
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
 * Expects unmasked text and masks it while rendering. Line breaks of the stack survive through
 * pre-wrap.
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
  /**
   * Unknown because anything can be thrown in JavaScript, a plain value as well as an Error.
   */
  error: unknown;
  stackTrace?: unknown;
  onClose: () => void;
}) {
  const t = useTexts();
  const ctx = useOptionalPageContext();
  const http = asHttpClientError(error);
  const stack = stackText(stackTrace);
  const copy = async () => {
    // Masking comes last, over the joined text, so it covers the error's message as well as the
    // stack. A new part of the copied text belongs inside this call.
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
