import Clear from '@mui/icons-material/Clear';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
} from '@mui/material';
import { blueGrey } from '@mui/material/colors';
import { useCallback, useEffect, useRef } from 'react';
import SignaturePadControl from 'signature_pad';
import { type PageContext, useCloseRoute } from '../../app/router/page-context';

/** The pad: strokes in blue-grey, 1 to 10 wide, over a guide line; "完成" closes with the drawing as SVG. */
export function SignaturePad() {
  const close = useCloseRoute();
  const pad = useRef<SignaturePadControl | null>(null);
  const release = useRef<(() => void) | null>(null);
  // the control lives with its canvas: made when the canvas is attached, released when it goes
  const attach = useCallback((el: HTMLCanvasElement | null) => {
    release.current?.();
    release.current = null;
    if (!el) return;
    const control = new SignaturePadControl(el, { penColor: blueGrey[500], minWidth: 1, maxWidth: 10 });
    pad.current = control;
    // the drawing surface follows the panel's size on screen, keeping the strokes drawn so far
    const fitToPanel = () => {
      const ratio = Math.max(window.devicePixelRatio || 1, 1);
      const strokes = control.toData();
      el.width = el.offsetWidth * ratio;
      el.height = el.offsetHeight * ratio;
      el.getContext('2d')?.scale(ratio, ratio);
      control.fromData(strokes);
    };
    const observer = new ResizeObserver(fitToPanel);
    observer.observe(el);
    fitToPanel();
    release.current = () => {
      observer.disconnect();
      control.off();
      if (pad.current === control) pad.current = null;
    };
  }, []);
  useEffect(() => () => release.current?.(), []);
  return (
    <Dialog open maxWidth={false} data-testid="signature-pad">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>签名</Box>
        <IconButton aria-label="关闭" onClick={() => close(undefined)}>
          <Clear />
        </IconButton>
      </DialogTitle>
      <DialogContent>
        <Box
          sx={{
            position: 'relative',
            width: 800,
            maxWidth: '100%',
            aspectRatio: '3',
            bgcolor: 'white',
            borderRadius: '10px',
            overflow: 'hidden',
          }}
        >
          {/* the guide line at 60 % of the height from the bottom, ignoring touches */}
          <Box
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: '60%',
              pointerEvents: 'none',
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <Divider sx={{ width: '96%', alignSelf: 'flex-start' }} />
          </Box>
          <canvas
            ref={attach}
            data-testid="signature-canvas"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', touchAction: 'none' }}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="outlined" onClick={() => pad.current?.clear()}>
          清除
        </Button>
        <Button variant="contained" onClick={() => close(pad.current?.toSVG() ?? '')}>
          完成
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Lets the host sign by hand. A narrow phone held upright is turned to landscape while the pad is open and
 * freed again afterwards. The signature goes nowhere: no request takes it, so it is dropped on closing.
 */
async function openSignaturePad(ctx: PageContext): Promise<void> {
  const device = ctx.platform.device;
  const portrait = window.matchMedia?.('(orientation: portrait)').matches ?? false;
  const turned = window.innerWidth < 800 && portrait && device.lockOrientation !== undefined;
  if (turned) await device.lockOrientation?.('landscape');
  try {
    await ctx.navigator.push({
      name: 'signaturePad',
      kind: 'dialog',
      dismissible: false,
      content: <SignaturePad />,
    });
  } finally {
    if (turned) await device.lockOrientation?.('any');
  }
}

SignaturePad.open = openSignaturePad;
