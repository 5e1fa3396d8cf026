/*
 * Edits a timed stop as a local draft of two values, a length in whole seconds and an on/off flag.
 * The presets and both wheels write the draft through one setter, which also derives the flag,
 * while the switch changes the flag alone. The wheels hold no position of their own: theirs is
 * computed from the seconds at each render. Only the confirm button hands the draft out, converted
 * back to milliseconds.
 */
import { Box, Button, Dialog, DialogActions, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { NumberWheel } from '../../app/controls/number-wheel';
import { useTexts } from '../../app/frame/texts';
import { greyTextButtonStyle } from '../../app/frame/view-utils';
import { PlayerPosition, type TimedStopParameter } from '../../match/state/music-state';

/**
 * Lengths in seconds; 65 is one minute and five seconds.
 */
const PRESETS = [65, 70, 75, 80];
/**
 * Pads to two digits: 5 becomes "05" and 10 stays "10".
 */
const two = (n: number) => (n < 10 ? `0${n}` : String(n));
const MINUTES = [0, 1, 2].map(two);
/**
 * Twelve entries from "00" to "55" in steps of five, so an index times 5 is the number of seconds.
 * Together with MINUTES the longest choice is 2:55, or 175 s.
 */
const SECONDS = Array.from({ length: 12 }, (_, i) => two(i * 5));

/** The timed stop's switch and duration; nothing changes before confirm. A zero duration stays off. */
export function TimedStopDialog({
  open,
  initial,
  onClose,
  onConfirm,
}: {
  open: boolean;
  /**
   * Its duration is in milliseconds. It is read when the component mounts; a later change of this
   * prop does not reset the draft.
   */
  initial: TimedStopParameter;
  onClose: () => void;
  onConfirm: (enable: boolean, durationMs: number) => void;
}) {
  const s = useTexts();
  // Parts of a second are dropped: 75 900 ms starts as 75.
  const [seconds, setSeconds] = useState(Math.trunc(initial.duration / 1000));
  const [enabled, setEnabled] = useState(initial.enable);
  const minutes = Math.floor(seconds / 60);
  // Rounds down to the wheel's five-second grid: 73 s gives minute 1 and rest 10, which is index 2
  // in SECONDS. Turning the minutes to 2 from there gives 2 × 60 + 10 = 130 s.
  const rest = Math.floor((seconds % 60) / 5) * 5;
  // Ties the flag to the length: picking any positive length switches the stop on, even if it was
  // off, and reaching zero switches it off. The switch bypasses this setter, so it can turn the
  // stop off and keep the length.
  const setBoth = (value: number) => {
    setSeconds(value);
    setEnabled(value > 0);
  };
  return (
    <Dialog
      open={open}
      onClose={(_e, reason) => {
        // a tap outside does not close it
        if (reason !== 'backdropClick') onClose();
      }}
    >
      <Box
        data-testid="timed-stop-dialog"
        sx={{ p: 2, minHeight: 186, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {/* only the presets scroll: the switch at the row's end stays in view on a phone */}
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1, overflowX: 'auto' }}>
            {PRESETS.map((p) => (
              <Button
                key={p}
                variant={p === seconds ? 'contained' : 'outlined'}
                color="secondary"
                onClick={() => setBoth(p)}
                sx={{ flexShrink: 0 }}
              >
                {PlayerPosition.timeParse(p)}
              </Button>
            ))}
          </Box>
          <Switch
            data-testid="timed-stop-switch"
            sx={{ flexShrink: 0 }}
            color="secondary"
            checked={enabled}
            // a zero duration cannot be switched on
            disabled={seconds === 0}
            onChange={(_e, on) => setEnabled(on && seconds > 0)}
            slotProps={{ input: { 'aria-label': '音乐定时' } }}
          />
        </Box>
        <Box
          sx={{
            bgcolor: 'secondary.light',
            borderRadius: 2,
            p: 1,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <NumberWheel
            label="minutes"
            values={MINUTES}
            index={minutes}
            onChange={(m) => setBoth(m * 60 + rest)}
          />
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>:</Typography>
          <NumberWheel
            label="seconds"
            values={SECONDS}
            index={rest / 5}
            onChange={(i) => setBoth(minutes * 60 + i * 5)}
          />
        </Box>
      </Box>
      <DialogActions>
        <Button variant="outlined" sx={greyTextButtonStyle()} onClick={onClose}>
          {s.cancel}
        </Button>
        <Button variant="contained" onClick={() => onConfirm(enabled && seconds > 0, seconds * 1000)}>
          {s.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
