/*
 * Puts two dim layers over the body and turns pointer events on the lock control into frames of an
 * UnlockGesture. Each frame sets the icon's offset, picks the open or closed lock with its text,
 * and may ask the device for a haptic pulse. Lifting the pointer ends the gesture, and its answer
 * decides whether onUnlock runs.
 */
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import { Box, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import type { DevicePlatform } from '../platform/contracts';
import { type UnlockFrame, UnlockGesture } from './unlock-gesture';

/**
 * The resting frame, used at mount and again as the base after a release.
 */
const idle: UnlockFrame = { ready: false, shift: { x: 0, y: 0 }, pulse: null };

/** The locked screen over the console's body: every touch stops here; dragging the lock opens it. */
export function ScreenLock({ device, onUnlock }: { device: DevicePlatform | null; onUnlock: () => void }) {
  // Held in a ref so one drag keeps its progress across the renders that setFrame causes.
  const gesture = useRef(new UnlockGesture());
  const [frame, setFrame] = useState(idle);
  const [pressed, setPressed] = useState(false);
  const show = (next: UnlockFrame) => {
    if (next.pulse) device?.haptic?.(next.pulse);
    setFrame(next);
  };
  // A cancelled pointer ends here too, so the control can't stay pressed. Spreading idle sends the
  // icon back to the centre: a shift of 30, 0 becomes 0, 0, eased over 200 ms.
  const release = () => {
    setPressed(false);
    const open = gesture.current.up();
    setFrame({ ...idle, ready: open });
    if (open) onUnlock();
  };
  return (
    <>
      <Box
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.2)', pointerEvents: 'none', zIndex: 3 }}
      />
      <Box
        data-testid="screen-lock"
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(0,0,0,0.38)',
          zIndex: 4,
          display: 'grid',
          placeItems: 'center',
          touchAction: 'none',
        }}
      >
        <Box
          data-testid="unlock-control"
          data-ready={frame.ready}
          onPointerDown={(e) => {
            // Capture keeps moves and the release coming to this control after the pointer leaves
            // it; otherwise a drag ending outside would miss its release.
            e.currentTarget.setPointerCapture?.(e.pointerId);
            setPressed(true);
            show(gesture.current.down({ x: e.clientX, y: e.clientY }));
          }}
          onPointerMove={(e) => {
            // A mouse also sends moves while merely hovering, so moves count only between down and
            // up.
            if (gesture.current.pressed) show(gesture.current.move({ x: e.clientX, y: e.clientY }));
          }}
          onPointerUp={release}
          onPointerCancel={release}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            cursor: 'grab',
            userSelect: 'none',
          }}
        >
          <Box
            data-testid="unlock-icon"
            sx={{
              display: 'flex',
              transform: `translate(${frame.shift.x}px, ${frame.shift.y}px)`,
              transition: 'transform 200ms ease-out',
              color: pressed ? 'rgba(158,158,158,0.59)' : '#fff',
            }}
          >
            {frame.ready ? <LockOpen sx={{ fontSize: 52 }} /> : <Lock sx={{ fontSize: 52 }} />}
          </Box>
          <Typography variant="caption" sx={{ color: 'grey.400' }}>
            {frame.ready ? '松开解锁' : '点击并拖动解锁'}
          </Typography>
        </Box>
      </Box>
    </>
  );
}
