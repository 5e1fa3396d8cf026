import { Box, Button, Dialog, DialogActions, MenuItem, Select, Switch, Typography } from '@mui/material';
import { useState } from 'react';
import { useTexts } from '../../app/texts';
import { greyTextButtonStyle } from '../../app/view-utils';
import { PlayerPosition, type TimedStopParameter } from '../../match/state/music-state';

const PRESETS = [65, 70, 75, 80];
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The timed stop's switch and duration; nothing changes before confirm. A zero duration stays off. */
export function TimedStopDialog({
  open,
  initial,
  onClose,
  onConfirm,
}: {
  open: boolean;
  initial: TimedStopParameter;
  onClose: () => void;
  onConfirm: (enable: boolean, durationMs: number) => void;
}) {
  const s = useTexts();
  const [seconds, setSeconds] = useState(Math.trunc(initial.duration / 1000));
  const [enabled, setEnabled] = useState(initial.enable);
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor((seconds % 60) / 5) * 5;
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
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', overflowX: 'auto' }}>
          {PRESETS.map((p) => (
            <Button
              key={p}
              variant={p === seconds ? 'contained' : 'outlined'}
              color="secondary"
              onClick={() => setBoth(p)}
            >
              {PlayerPosition.timeParse(p)}
            </Button>
          ))}
          <Switch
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
            p: 2,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Select
            size="small"
            value={minutes}
            inputProps={{ 'aria-label': 'minutes' }}
            onChange={(e) => setBoth(Number(e.target.value) * 60 + rest)}
          >
            {[0, 1, 2].map((m) => (
              <MenuItem key={m} value={m}>
                {two(m)}
              </MenuItem>
            ))}
          </Select>
          <Typography sx={{ fontWeight: 700 }}>:</Typography>
          <Select
            size="small"
            value={rest}
            inputProps={{ 'aria-label': 'seconds' }}
            onChange={(e) => setBoth(minutes * 60 + Number(e.target.value))}
          >
            {Array.from({ length: 12 }, (_, i) => i * 5).map((sec) => (
              <MenuItem key={sec} value={sec}>
                {two(sec)}
              </MenuItem>
            ))}
          </Select>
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
