/*
 * Draws a numeric keypad in a modal dialog and returns the typed number to its opener. `open`
 * pushes the view as a dialog route and waits; the view ends that wait by closing the route with a
 * value object or with undefined. The text, its colour and the range state come from an imported
 * `FractionKeypad`, which the view swaps for the pad each press returns. That pad sits in state
 * for drawing and in a ref for handlers that run between drawings. Screen taps and the physical
 * keyboard share `update` and `submit`.
 */
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { alpha, Box, ButtonBase, Dialog, IconButton, Typography, useTheme } from '@mui/material';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { type PageContext, useCloseRoute } from '../../app/router/page-context';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import { logger } from '../../shared/log';
import { FitText } from './FitText';
import { FractionKeypad, type KeypadKey, keypadActionForKey } from './keypad';

/**
 * `title` and `rangePrompt` are drawn from the current options, with null or absent shown as empty
 * text. The whole object also goes to `FractionKeypad`, but only when the pad is first built.
 */
export interface FractionKeyboardOptions {
  decimal?: number | null;
  max?: number | null;
  min?: number | null;
  rangePrompt?: string | null;
  value?: number | null;
  title?: string | null;
}

/**
 * 'ok' is no `KeypadKey`: it gets its own button that submits instead of typing. The joined text
 * of a row is its React key, so no two rows may hold the same keys.
 */
const ROWS: readonly (readonly (KeypadKey | 'ok')[])[] = [
  ['7', '8', '9'],
  ['4', '5', '6'],
  ['1', '2', '3'],
  ['.', '0', 'ok'],
];

const GREEN = '#4caf50';
const RED = '#f44336';

/** The keypad itself, for consoles that open it from the shell's registry. */
export function FractionKeyboardView({ options }: { options: FractionKeyboardOptions }) {
  const theme = useTheme();
  const s = theme.m3;
  const close = useCloseRoute();
  // Built in an initializer so redraws keep the entry; new options passed to an open keypad do not
  // reset what was typed.
  const [pad, setPad] = useState(() => new FractionKeypad(options));
  const padRef = useRef(pad);
  padRef.current = pad;

  // The ref is set before the state because a second press may come before the redraw. Pressing 1
  // and then 2 quickly applies the 2 to the pad that already has the 1, not to the drawn one.
  const update = useCallback((next: FractionKeypad) => {
    padRef.current = next;
    setPad(next);
  }, []);

  // Reads the ref, so it submits the latest press even if that is not drawn yet. A refused entry
  // only shows the message and leaves the dialog open with its text; a null result closes without
  // a value.
  const submit = useCallback(() => {
    const result = padRef.current.submit();
    // closed in a transition: the number's push leaves before the page draws the keypad away
    if (result.close)
      startTransition(() => close(result.value === null ? undefined : { value: result.value }));
    else SnackBarHelper.info('请输入正确范围');
  }, [close]);

  // Listening on the window lets keys work wherever the focus is. `update` and `submit` keep their
  // identity between presses, so the listener is not swapped on each one, and the cleanup stops it
  // from outliving the dialog.
  useEffect(() => {
    const handler = (event: KeyboardEvent) => {
      logger.info('event: ', event);
      const action = keypadActionForKey({ key: event.key, pressed: true });
      if (!action) return;
      // Reached only for keys the pad handles; this stops the browser's own reaction, such as
      // clicking a focused button, while other keys pass through untouched.
      event.preventDefault();
      if (action.kind === 'backspace') update(padRef.current.backspace());
      else if (action.kind === 'submit') submit();
      else update(padRef.current.input(action.key));
    };
    window.addEventListener('keydown', handler);
    return () => window.removeEventListener('keydown', handler);
  }, [update, submit]);

  const band8 = alpha(s.onSurface, 0.08);
  const keyBg = alpha(theme.palette.background.default, 0.5);
  // Decides only the look and label of the ok button, confirm or cancel; `submit` runs in both
  // cases.
  const typed = pad.text !== '';
  const colour = { grey: 'grey.500', green: GREEN, red: RED }[pad.enterTextColor];

  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      slotProps={{
        paper: {
          elevation: 5,
          'aria-label': 'fraction-keyboard',
          sx: {
            width: 280,
            maxWidth: 280,
            m: 1,
            borderRadius: '12px',
            bgcolor: 'background.default',
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box sx={{ bgcolor: band8 }}>
        <Box
          sx={{
            m: 2,
            mb: 1,
            height: 100,
            maxHeight: 120,
            borderRadius: '12px',
            bgcolor: s.surface,
            px: 1.5,
            py: 2,
            display: 'flex',
            justifyContent: 'space-between',
            gap: 1,
          }}
        >
          <Typography
            variant="body1"
            sx={{
              alignSelf: 'flex-start',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              minWidth: 0,
            }}
          >
            {options.title ?? ''}
          </Typography>
          <Typography
            data-testid="keypad-display"
            variant="h5"
            sx={{ alignSelf: 'flex-end', color: colour, fontWeight: 500, whiteSpace: 'nowrap' }}
          >
            {pad.display}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, pb: 1 }}>
          <Box
            data-testid="keypad-range"
            data-ok={pad.valueOk}
            sx={{
              width: 190,
              borderRadius: '12px',
              px: 1.5,
              py: 0.5,
              bgcolor: pad.valueOk ? band8 : theme.palette.mode === 'dark' ? '#ff5252' : '#ff5252',
              color: pad.valueOk ? 'text.primary' : s.surface,
            }}
          >
            <FitText text={options.rangePrompt ?? ''} max={13} min={9} />
          </Box>
          <IconButton
            aria-label="backspace"
            onClick={() => update(pad.backspace())}
            sx={{ width: 50, height: 50 }}
          >
            <BackspaceOutlined />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ bgcolor: alpha(s.onSurface, 0.15), display: 'flex', flexDirection: 'column', gap: '1px' }}>
        {ROWS.map((row) => (
          <Box key={row.join('')} sx={{ display: 'flex', justifyContent: 'space-between', gap: '1px' }}>
            {row.map((key) =>
              key === 'ok' ? (
                <ButtonBase
                  key={key}
                  onClick={submit}
                  sx={{
                    flex: 1,
                    height: 75,
                    bgcolor: typed ? GREEN : keyBg,
                    color: typed ? '#fff' : 'text.primary',
                    fontSize: 18,
                  }}
                >
                  {typed ? '确定' : '取消'}
                </ButtonBase>
              ) : (
                <ButtonBase
                  key={key}
                  onClick={() => update(padRef.current.input(key))}
                  sx={{ flex: 1, height: 73.6, bgcolor: keyBg, ...theme.typography.h6, fontSize: 24 }}
                >
                  {key}
                </ButtonBase>
              ),
            )}
          </Box>
        ))}
      </Box>
    </Dialog>
  );
}

/** The number keypad: the typed number times 10 to the decimals, or none for an empty entry or a tap outside. */
export const FractionKeyboardDialog = {
  async open(ctx: PageContext, options: FractionKeyboardOptions): Promise<number | null> {
    const answer = await ctx.navigator.push<{ value: number }>({
      name: 'fraction-keyboard',
      kind: 'dialog',
      content: <FractionKeyboardView options={options} />,
    });
    // The number comes wrapped in an object so that zero survives the truth test: { value: 0 }
    // returns 0, while a close without an answer returns null.
    return answer ? answer.value : null;
  },
};
