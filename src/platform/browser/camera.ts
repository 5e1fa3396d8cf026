/** The back camera and the screen orientation, for the QR reader of the web build. */

export interface CameraSession {
  /** Stops every track: the camera light goes off. */
  stop(): void;
  /** Switches the flashlight; answers its state read back, or null when the camera cannot tell. */
  setTorch(on: boolean): Promise<boolean | null>;
}

export async function openBackCamera(video: HTMLVideoElement): Promise<CameraSession> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play().catch(() => {});
  const track = stream.getVideoTracks()[0];
  return {
    stop: () => {
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    },
    setTorch: async (on) => {
      if (!track) return null;
      try {
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      } catch {
        return null;
      }
      const settings = track.getSettings() as MediaTrackSettings & { torch?: boolean };
      return settings.torch ?? null;
    },
  };
}

export type DeviceOrientation = 'portraitUp' | 'landscapeRight' | 'portraitDown' | 'landscapeLeft';

function currentOrientation(): DeviceOrientation {
  switch (screen.orientation?.type) {
    case 'landscape-primary':
      return 'landscapeLeft';
    case 'landscape-secondary':
      return 'landscapeRight';
    case 'portrait-secondary':
      return 'portraitDown';
    default:
      return 'portraitUp';
  }
}

/** Keeps the screen upright where the browser allows it and follows the device's turns; undo with the result. */
export function holdPortrait(onTurn: (o: DeviceOrientation) => void): () => void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait-primary').catch(() => {});
  onTurn(currentOrientation());
  const changed = () => onTurn(currentOrientation());
  orientation?.addEventListener?.('change', changed);
  return () => {
    orientation?.removeEventListener?.('change', changed);
    orientation?.unlock?.();
  };
}
