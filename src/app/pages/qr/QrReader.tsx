/*
 * Shows the page that scans a QR code from the back camera or from a picked picture and passes its
 * text on. QrReader asks for camera permission and, while it is granted and the page is the
 * current route, mounts QrcodeReaderView. That view polls video frames, or decodes one picture,
 * and reports through onDetect. followScannedText then returns the text to the opener or tries it
 * as a link; a text no link handling takes is shown in ScannedTextDialog. The camera loop and the
 * picture picker share refs, not state, because the loop is started once and outlives renders.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogTitle,
  IconButton,
  Snackbar,
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useMaybeS } from '../../../l10n/views';
import {
  type CameraSession,
  type DeviceOrientation,
  holdPortrait,
  openBackCamera,
} from '../../../platform/browser/camera';
import { logger } from '../../../shared/log';
import { getPermission } from '../../permissions/permissions';
import {
  type PageContext,
  useCloseRoute,
  useIsCurrentRoute,
  usePageContext,
} from '../../router/page-context';
import { PageRouter } from '../../router/page-router';
import {
  asLinkAddress,
  cameraTurn,
  decodeQr,
  decodeQrFrame,
  pickedPictureSize,
  scannerLayout,
} from './qr-logic';

/**
 * The window's inner size, kept current through resize events so that the scanner layout is worked
 * out again when the window changes.
 */
function useScreen(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const resized = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  return size;
}

const glass = {
  bgcolor: 'rgba(0,0,0,0.2)',
  backdropFilter: 'blur(5px)',
  color: '#fff',
  '&:hover': { bgcolor: 'rgba(0,0,0,0.3)' },
} as const;

function RoundButton({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <Stack spacing="3px" sx={{ alignItems: 'center' }}>
      <IconButton aria-label={label} onClick={onPress} sx={{ ...glass, width: 50, height: 50 }}>
        {icon}
      </IconButton>
      <Typography sx={{ color: '#fff', fontSize: 10 }}>{label}</Typography>
    </Stack>
  );
}

/** Reads a picked picture into RGBA pixels, scaled to at most 2500 on a side. */
async function readPicture(file: File): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const bitmap = await createImageBitmap(file);
  // The size is settled before drawing, so the canvas holds the reduced picture and the decoder
  // gets no more pixels than that.
  const { width, height } = pickedPictureSize(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // willReadFrequently asks the browser for a canvas suited to getImageData, which is the whole
  // purpose of this one.
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) throw new Error('no 2d canvas');
  g.drawImage(bitmap, 0, 0, width, height);
  // Frees the decoded bitmap without waiting for garbage collection; it must come after drawImage,
  // which cannot use a closed bitmap.
  bitmap.close();
  return { data: g.getImageData(0, 0, width, height).data, width, height };
}

/** The scanner: the back camera with a cut-out, the flashlight and album buttons, and the page's header. */
export function QrcodeReaderView({
  header,
  onDetect,
}: {
  header: ReactNode;
  onDetect: (text: string) => void;
}) {
  // The strings may be absent, so the button labels below carry fallback texts.
  const s = useMaybeS();
  const theme = useTheme();
  const screen = useScreen();
  const layout = scannerLayout(screen.width, screen.height);
  const video = useRef<HTMLVideoElement>(null);
  const camera = useRef<CameraSession | null>(null);
  // True while frames may be decoded. It is a ref because look() is created once at mount and
  // would keep seeing the first value of a state variable.
  const scanning = useRef(false);
  // Set with the first code the camera finds, so that the following frames, which most likely show
  // the same code, do not report it again.
  const taken = useRef(false);
  const picker = useRef<HTMLInputElement>(null);
  const [orientation, setOrientation] = useState<DeviceOrientation>('portraitUp');
  const [decoding, setDecoding] = useState(false);
  const [torch, setTorch] = useState(false);
  const [failed, setFailed] = useState(false);
  const detect = useRef(onDetect);
  // Refreshed on each render, so the loop started at mount calls the newest onDetect and not the
  // one from the first render.
  detect.current = onDetect;

  // What holdPortrait returns serves as the effect's cleanup, so the hold ends with the view. The
  // orientation it reports feeds the rotation of the video.
  useEffect(() => holdPortrait(setOrientation), []);

  useEffect(() => {
    // Tells a camera that opens late whether the view is still mounted.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true });
    const look = () => {
      // The next look is booked before any check, so an early return does not end the loop.
      // Pausing and resuming therefore need nothing but a change of the scanning flag.
      timer = setTimeout(look, 150);
      const v = video.current;
      // A video has width 0 until its first metadata arrives, and getImageData throws for an empty
      // area, so such frames are skipped.
      if (!scanning.current || taken.current || !v || !g || v.videoWidth === 0) return;
      // The canvas takes the video's own size, not the size on screen, so the decoder sees the
      // full frame, including what the cover fit crops away.
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      g.drawImage(v, 0, 0);
      const text = decodeQrFrame(
        g.getImageData(0, 0, canvas.width, canvas.height).data,
        canvas.width,
        canvas.height,
      );
      if (text === null || taken.current) return;
      // Both flags change before the callback runs, so whatever it sets off, further looks return
      // early.
      taken.current = true;
      scanning.current = false;
      detect.current(text);
    };
    // Opening is asynchronous and may fail. On failure camera stays null and scanning false, the
    // reason is logged, and the album button can still be used.
    if (video.current)
      openBackCamera(video.current).then(
        (session) => {
          // The cleanup has already run and found no session to stop, so this late one must be
          // stopped here or the camera would stay on.
          if (!live) return session.stop();
          // The session and the flag are set before the first look, which would otherwise return
          // without decoding.
          camera.current = session;
          scanning.current = true;
          look();
        },
        (e) => logger.info(`camera unavailable: ${(e as Error).message}`),
      );
    // Clearing the timer ends the loop, as look() is its own sole scheduler after the start.
    // Stopping the session releases the camera, and live covers one that is still opening.
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
      camera.current?.stop();
      camera.current = null;
    };
  }, []);

  const stopScan = () => {
    scanning.current = false;
  };
  // Resumes decoding if a camera is open; without one the flag stays false.
  const startScan = () => {
    scanning.current = camera.current !== null;
  };

  // Decoding pauses first, so the camera does not report a code while the user is choosing a
  // picture.
  const pickPicture = () => {
    stopScan();
    picker.current?.click();
  };

  // Without a file the camera scan resumes. A decoded text goes to the same callback as a camera
  // code and leaves the scan paused; a failure shows the error message and resumes the scan.
  const picked = async (file: File | undefined) => {
    if (!file) return startScan();
    setDecoding(true);
    try {
      const { data, width, height } = await readPicture(file);
      const text = decodeQr(data, width, height);
      // A picture without a code takes the same path as one that cannot be read, so both end in
      // the catch below.
      if (text === null) throw new Error('no QR code in the picture');
      setDecoding(false);
      detect.current(text);
    } catch (e) {
      logger.info(`picture scan failed: ${(e as Error).message}`);
      setDecoding(false);
      setFailed(true);
      startScan();
    }
  };

  // The button follows what the session reports, not what was asked for: a refused request shows
  // as off. With no camera the call gives undefined, which also counts as off.
  const toggleTorch = async () => {
    const state = await camera.current?.setTorch(!torch);
    setTorch(state === true);
  };

  // The empty box keeps a gap between the two buttons. In the wide layout the column is reversed,
  // so the flashlight is at the bottom and the album at the top.
  const buttons = [
    <RoundButton
      key="flash"
      label={s?.flashlight ?? '闪光灯'}
      icon={torch ? <FlashlightOff /> : <FlashlightOn />}
      onPress={() => void toggleTorch()}
    />,
    <Box key="gap" sx={{ width: 80, height: 80 }} />,
    <RoundButton key="album" label={s?.album ?? '相册'} icon={<PhotoLibrary />} onPress={pickPicture} />,
  ];
  const corner = {
    position: 'absolute',
    width: 30,
    height: 30,
    borderColor: theme.palette.primary.main,
  } as const;
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', overflow: 'hidden' }} data-qr-scanner>
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          transform: `rotate(${cameraTurn(orientation)}deg)`,
        }}
      />
      <Box
        data-cut-out={layout.cutOut}
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: layout.cutOut,
          height: layout.cutOut,
          transform: 'translate(-50%, -50%)',
          borderRadius: '10px',
          boxShadow: '0 0 0 100vmax rgba(0,0,0,0.5)',
        }}
      >
        <Box sx={{ ...corner, left: 0, top: 0, borderLeft: 4, borderTop: 4, borderTopLeftRadius: 10 }} />
        <Box sx={{ ...corner, right: 0, top: 0, borderRight: 4, borderTop: 4, borderTopRightRadius: 10 }} />
        <Box
          sx={{ ...corner, left: 0, bottom: 0, borderLeft: 4, borderBottom: 4, borderBottomLeftRadius: 10 }}
        />
        <Box
          sx={{
            ...corner,
            right: 0,
            bottom: 0,
            borderRight: 4,
            borderBottom: 4,
            borderBottomRightRadius: 10,
          }}
        />
      </Box>
      <Stack
        data-buttons={layout.wide ? 'column' : 'row'}
        direction={layout.wide ? 'column-reverse' : 'row'}
        sx={{
          alignItems: 'center',
          justifyContent: 'space-evenly',
          position: 'absolute',
          ...(layout.wide
            ? { top: 0, bottom: 0, right: layout.buttonInset }
            : { left: 0, right: 0, bottom: layout.buttonInset }),
        }}
      >
        {buttons}
      </Stack>
      <Box sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 16px)', left: 16 }}>
        {header}
      </Box>
      {decoding && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      )}
      <input
        ref={picker}
        type="file"
        accept="image/*"
        hidden
        data-testid="qr-picture"
        onChange={(e) => {
          // The file has to be taken before the value is cleared, since clearing empties the file
          // list.
          const file = e.currentTarget.files?.[0];
          // Browsers fire no change event when the same file is chosen again, so the cleared value
          // lets a picture be retried after a failure.
          e.currentTarget.value = '';
          void picked(file);
        }}
      />
      <Snackbar open={failed} autoHideDuration={4000} onClose={() => setFailed(false)}>
        <Alert severity="error" variant="filled" sx={{ bgcolor: '#f44336' }}>
          获取二维码失败
        </Alert>
      </Snackbar>
    </Box>
  );
}

/**
 * Shows a text that was not followed as a link. Copying leaves the dialog open and ignores a
 * clipboard failure; dismissing it reports false, which keeps the reader, and the close button
 * reports true, which leaves the reader as well.
 */
function ScannedTextDialog({ text, onClose }: { text: string; onClose: (closeReader: boolean) => void }) {
  const ctx = usePageContext();
  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      slotProps={{ paper: { sx: { borderRadius: '6px' }, elevation: 5 } }}
    >
      <DialogTitle sx={{ p: '10px', wordBreak: 'break-all' }}>{text}</DialogTitle>
      <Stack sx={{ alignItems: 'center', pb: 1 }}>
        <Button onClick={() => void ctx.platform.clipboard.writeText(text).catch(() => {})}>复制</Button>
        <Button onClick={() => onClose(true)}>关闭</Button>
      </Stack>
    </Dialog>
  );
}

/** Hands a scanned text on: back to the opener, or to the link handling; false when no link handling took it. */
export async function followScannedText(
  ctx: PageContext,
  text: string,
  autoProcess: boolean,
  closeReader: (result?: unknown) => void,
): Promise<boolean> {
  // Without link handling the text is the route's result, whatever it contains, and counts as
  // handled.
  if (!autoProcess) {
    closeReader(text);
    return true;
  }
  const link = asLinkAddress(text);
  // A text that is no link address skips the router and gives null. Null and any answer other than
  // true then count as not handled, and the reader is left open for the caller to show the text.
  const handled =
    link === null ? null : await PageRouter.externalLinkJump(ctx, link, { navigateReplace: true });
  if (handled !== true) return false;
  // Closes after the jump has finished and without a result, so the opener does not mistake a
  // followed link for a scanned text.
  closeReader();
  return true;
}

/** The page of "/page/qr": scans a code with the camera or from a picture. */
export function QrReader({ autoProcess }: { autoProcess: boolean }) {
  const ctx = usePageContext();
  const close = useCloseRoute();
  // The scanner is rendered just while this route is the current one. Another page on top unmounts
  // it, which stops the camera, and coming back opens it afresh.
  const current = useIsCurrentRoute();
  const [granted, setGranted] = useState(false);
  // The text shown in the dialog; null means no dialog, so even an empty text would be shown.
  const [unhandled, setUnhandled] = useState<string | null>(null);
  const [, setResumed] = useState(0);

  useEffect(() => {
    // Keeps a permission answer that arrives after unmounting from setting state. A rejected
    // request is ignored and leaves granted false, so the notice about the missing permission
    // stays.
    let live = true;
    getPermission(ctx.store, new Set(['camera'])).then(
      (ok) => live && setGranted(ok),
      () => {},
    );
    let paused = false;
    const visibility = () => {
      if (document.visibilityState === 'hidden') paused = true;
      else if (paused) {
        paused = false;
        setResumed((n) => n + 1);
      }
    };
    document.addEventListener('visibilitychange', visibility);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', visibility);
    };
  }, [ctx.store]);

  // Serves camera codes and picked pictures alike. A false answer means the reader is still open,
  // so the text is shown to the user instead.
  const onDetect = (text: string) => {
    void followScannedText(ctx, text, autoProcess, close).then((done) => {
      if (!done) setUnhandled(text);
    });
  };

  // The handler calls close() with no argument, so the click event is not passed on as the route's
  // result.
  const back = (
    <Tooltip title="Back">
      <IconButton aria-label="Back" onClick={() => close()} sx={{ ...glass, width: 40, height: 40 }}>
        <ChevronLeft />
      </IconButton>
    </Tooltip>
  );
  return (
    <Box sx={{ flex: 1, bgcolor: 'transparent', display: 'flex' }}>
      {granted ? (
        current && <QrcodeReaderView header={back} onDetect={onDetect} />
      ) : (
        <Stack sx={{ alignItems: 'center', justifyContent: 'center', flex: 1, p: 3, textAlign: 'center' }}>
          <Typography>用户未授权摄像头访问权限</Typography>
          <Typography sx={{ mt: 1, color: 'grey.600', fontSize: 12 }}>
            Norvanta计分正在向您获取“相机”权限，将用于为您提供扫一扫服务
          </Typography>
        </Stack>
      )}
      {unhandled !== null && (
        <ScannedTextDialog
          text={unhandled}
          onClose={(closeReader) => {
            // The dialog goes away in both cases; the reader closes, with no result, just when the
            // user asked for it.
            setUnhandled(null);
            if (closeReader) close();
          }}
        />
      )}
    </Box>
  );
}
