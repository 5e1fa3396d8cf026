/*
 * Draws a modal keypad for a four-digit PIN and hands the caller a promise of what the submit
 * callback made of it. The pad is pushed as a dialog route, and closing that route carries the
 * result back. Touch keys and window key events feed the same input step, which submits by itself
 * at the fourth digit, so there is no confirm key. A rejected submission keeps the pad open and
 * shows either a short error or a lock notice that counts down. Refs hold what must be right
 * between renders, while the state beside them only drives the drawing.
 */
import Backspace from '@mui/icons-material/BackspaceOutlined';
import { Box, ButtonBase, Dialog, DialogContent, Typography, useMediaQuery } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Judge } from '../../../match/records/match';
import { ShakeAnimatedWidget } from '../../controls/feedback';
import { JudgeAvatar } from '../../controls/judge-views';
import { Rotation } from '../../controls/motion';
import { errorToString } from '../../errors/error-text';
import { useTexts } from '../../frame/texts';
import { type PageContext, useCloseRoute } from '../../router/page-context';
import { pinErrorText, pinLockSeconds } from './user-list-logic';

const PIN_LENGTH = 4;
/**
 * Shared by the shake, the fades and the timer that switches the shake off, so they end together.
 */
const ANIMATION_MS = 200;
const ERROR_MS = 2000;
/**
 * One entry for each digit. The dots are drawn from this list and not from PIN_LENGTH, so the two
 * must change together.
 */
const DOTS = ['d0', 'd1', 'd2', 'd3'] as const;

/**
 * Digit and letters in reading order, three to a row. Zero is drawn apart, between an empty cell
 * and backspace in the last row.
 */
const KEYS: readonly (readonly [string, string])[] = [
  ['1', ''],
  ['2', 'ABC'],
  ['3', 'DEF'],
  ['4', 'GHI'],
  ['5', 'JKL'],
  ['6', 'MNO'],
  ['7', 'PQRS'],
  ['8', 'TUV'],
  ['9', 'WXYZ'],
];

// One tilt cycle of the shared shake view, played once per failure.
const SHAKE = new Rotation(0, 0, 0.0349);

interface PadProps<T> {
  hint: string;
  title: string;
  user: Judge | null;
  submit: (pin: string) => Promise<T | null>;
}

function PasswordPad<T>({ hint, title, user, submit }: PadProps<T>) {
  const close = useCloseRoute();
  const s = useTexts();
  const tall = useMediaQuery('(min-height: 600px)');
  const [digits, setDigits] = useState('');
  const [shakes, setShakes] = useState(0);
  const [shaking, setShaking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // a PIN lock: when it ends (ms), or 0 when the server gave no time; the pad says so while it lasts
  const [lockEnd, setLockEnd] = useState<number | null>(null);
  // The clock reading the countdown is drawn from. Setting it is what makes the pad redraw each
  // second.
  const [now, setNow] = useState(() => Date.now());
  // A ref and not state, because a second key in the same batch must see the change at once,
  // before any render.
  const busy = useRef(false);
  // Goes false on unmount. Late results, failures and timers check it before they touch the pad or
  // its route.
  const open = useRef(true);
  // The digits as they really stand; the state is a copy for drawing. Two keys handled before a
  // render would both read the old state and one would be lost.
  const digitsRef = useRef('');
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Runs a step after a delay and remembers the timer, so that unmounting can clear it.
  const later = (ms: number, run: () => void) => {
    timers.current.push(
      setTimeout(() => {
        if (open.current) run();
      }, ms),
    );
  };

  const run = async (pin: string) => {
    // With "1234" under way the digits stay at four, so a further key adds nothing but still calls
    // run, and ends here.
    if (busy.current) return;
    busy.current = true;
    try {
      const result = await submit(pin);
      // A result that arrives after the pad was dismissed has nowhere to go.
      if (open.current) close(result ?? undefined);
    } catch (e) {
      // A failure after the pad was dismissed is dropped without a message; the finally block
      // still runs.
      if (!open.current) return;
      const lock = pinLockSeconds(e);
      // Null means no lock, 0 a lock without a time, anything else the end of the lock. A refusal
      // of 60 s at clock 1,000,000 gives 1,060,000.
      setLockEnd(lock === null ? null : lock > 0 ? Date.now() + lock * 1000 : 0);
      // Renewed together with the lock's end. With the reading from when the pad opened, say 45 s
      // ago, a 60 s lock would first show as 105.
      setNow(Date.now());
      setError(lock === null ? pinErrorText(errorToString(e), s.userPasswordInvalid) : null);
      // The ref has to be emptied too: with four old digits left in it, the next key would submit
      // the old PIN again.
      digitsRef.current = '';
      setDigits('');
      setShakes((n) => n + 1);
      setShaking(true);
      later(ANIMATION_MS, () => setShaking(false));
      // A lock with a known end gets no timer here, since the countdown effect below removes it.
      if (lock === null) later(ERROR_MS, () => setError(null));
      else if (lock === 0) later(ERROR_MS, () => setLockEnd(null));
    } finally {
      busy.current = false;
    }
  };

  // Appends while there is room, then submits whenever the PIN is full. The check uses the ref, so
  // "1", "2", "3", "4" in one batch submit "1234" without waiting for a render.
  const input = (digit: string) => {
    if (digitsRef.current.length < PIN_LENGTH) {
      digitsRef.current += digit;
      setDigits(digitsRef.current);
    }
    if (digitsRef.current.length === PIN_LENGTH) void run(digitsRef.current);
  };

  const backspace = () => {
    if (digitsRef.current.length === 0) return;
    digitsRef.current = digitsRef.current.slice(0, -1);
    setDigits(digitsRef.current);
  };

  // The key listener is attached once, so it would keep the first render's closures. Reading them
  // through this ref, refreshed on each render, gives it the current submit and texts.
  const handlers = useRef({ input, backspace });
  handlers.current = { input, backspace };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Backspace') {
        handlers.current.backspace();
        event.preventDefault();
        return;
      }
      // Exactly one character from 0 to 9, so names such as "F1" don't match and other keys keep
      // their normal effect.
      if (/^[0-9]$/.test(event.key)) {
        handlers.current.input(event.key);
        event.preventDefault();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      open.current = false;
      window.removeEventListener('keydown', onKey);
      for (const t of timers.current) clearTimeout(t);
    };
  }, []);

  // the time left counts down each second; the notice goes when the lock ends
  useEffect(() => {
    // Both null and 0 stop here, as neither has an end to count down to. A new end restarts the
    // interval.
    if (!lockEnd) return;
    const tick = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= lockEnd) setLockEnd(null);
    }, 1000);
    return () => clearInterval(tick);
  }, [lockEnd]);
  // Rounded up, so 34,200 ms left reads as 35. The floor of 1 keeps a render at or just past the
  // end from showing 0 or less before the tick removes the notice.
  const lockText =
    lockEnd === null
      ? null
      : lockEnd === 0
        ? s.pinLocked
        : s.pinLockedSeconds(Math.max(1, Math.ceil((lockEnd - now) / 1000)));
  // A lock outranks an ordinary error. Null means there is nothing to say, and the hint is then
  // the visible one of the two texts.
  const notice = lockText ?? error;

  const keySize = tall ? 80 : 60;
  const key = (label: string, letters: string) => (
    <ButtonBase
      key={label}
      aria-label={label}
      onPointerDown={(e) => {
        // The digit is taken on pointer down and there is no click handler, so one tap can't enter
        // it twice.
        e.preventDefault();
        input(label);
      }}
      sx={{
        width: keySize,
        height: keySize,
        borderRadius: '50%',
        flexDirection: 'column',
        bgcolor: (t) => t.m3.surfaceContainerHighest,
        color: 'text.primary',
      }}
    >
      <Typography sx={{ fontSize: 24, lineHeight: 1.1 }}>{label}</Typography>
      {tall && (
        <Typography sx={{ fontSize: 10, color: 'grey.500', minHeight: 12, lineHeight: 1.2 }}>
          {letters}
        </Typography>
      )}
    </ButtonBase>
  );

  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.54)' } },
        paper: {
          sx: { mx: 2, my: 3 },
          'data-shakes': shakes,
        } as object,
      }}
      aria-label={title || hint}
    >
      <ShakeAnimatedWidget duration={ANIMATION_MS} rotation={SHAKE} shaking={shaking}>
        <DialogContent
          sx={{ px: 2, pb: 1, pt: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        >
          <Box sx={{ height: 8 }} />
          {user && tall && <JudgeAvatar user={user} size={90} />}
          <Typography sx={{ fontSize: 16, p: 1 }}>{title}</Typography>
          {/* the hint and the notice share one cell, which grows to the longer of the two */}
          <Box sx={{ width: 200, display: 'grid', textAlign: 'center', minHeight: 24 }}>
            <Typography
              sx={{
                gridArea: '1 / 1',
                opacity: notice === null ? 0.7 : 0,
                transition: `opacity ${ANIMATION_MS}ms`,
              }}
              data-testid="pin-hint"
            >
              {hint}
            </Typography>
            <Typography
              role="alert"
              sx={{
                gridArea: '1 / 1',
                color: 'red',
                opacity: notice === null ? 0 : 0.7,
                transition: `opacity ${ANIMATION_MS}ms`,
              }}
              data-testid="pin-error"
              data-locked={lockText !== null}
            >
              {notice ?? ''}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', my: 1 }} data-testid="pin-dots" data-count={digits.length}>
            {DOTS.map((i) => (
              <Box key={i} sx={{ p: '4px' }}>
                <Box
                  sx={{
                    width: 8,
                    height: 8,
                    borderRadius: '50%',
                    bgcolor: DOTS.indexOf(i) < digits.length ? 'primary.main' : 'grey.400',
                    transition: `background-color ${ANIMATION_MS}ms`,
                  }}
                />
              </Box>
            ))}
          </Box>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: `repeat(3, ${keySize}px)`,
              gap: 2,
              mx: 2,
              mb: 1,
              mt: 1,
            }}
          >
            {KEYS.map(([label, letters]) => key(label, letters))}
            <Box />
            {key('0', '')}
            <ButtonBase
              aria-label="backspace"
              onPointerDown={(e) => {
                e.preventDefault();
                backspace();
              }}
              disabled={digits.length === 0}
              sx={{ width: keySize, height: keySize, borderRadius: '50%' }}
            >
              <Backspace sx={{ opacity: digits.length > 0 ? 0.8 : 0.3 }} />
            </ButtonBase>
          </Box>
        </DialogContent>
      </ShakeAnimatedWidget>
    </Dialog>
  );
}

/**
 * The four-digit PIN pad: the digits go to `submit`; its result closes the pad, its failure shows its
 * text, clears the digits and shakes the pad. Dismissed: none.
 */
export const PasswordDialog = {
  async open<T>(
    ctx: PageContext,
    hint: string,
    submit: (pin: string) => Promise<T | null>,
    user: Judge | null,
    title: string | null,
  ): Promise<T | null> {
    // A dismissal closes with undefined and so does a null result; both reach the caller as null.
    // A null title becomes an empty one, and the dialog's label then falls back to the hint.
    const result = await ctx.navigator.push<T>({
      name: 'password-dialog',
      kind: 'dialog',
      content: <PasswordPad hint={hint} title={title ?? ''} user={user} submit={submit} />,
    });
    return result ?? null;
  },
};
