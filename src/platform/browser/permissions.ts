import type { PermissionName, PermissionPlatform, PermissionStatus } from '../contracts';

// The permissions a page has to ask for itself; the browser asks for the others when they are used.
const MEDIA: Record<string, { constraints: MediaStreamConstraints; kind: MediaDeviceKind }> = {
  camera: { constraints: { video: true }, kind: 'videoinput' },
  microphone: { constraints: { audio: true }, kind: 'audioinput' },
};

/** The browser's answer: "denied" there is a standing refusal the page can no longer ask past. */
async function standing(permission: PermissionName): Promise<PermissionStatus> {
  try {
    const { state } = await navigator.permissions.query({ name: permission as globalThis.PermissionName });
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // A browser that cannot tell: asking is the only way to know.
    return 'denied';
  }
}

/** Camera and microphone through the Permissions API and a getUserMedia request; the rest count as granted. */
export function browserPermissions(): PermissionPlatform {
  return {
    async status(permission) {
      return MEDIA[permission] ? standing(permission) : 'granted';
    },
    async request(permissions) {
      const answers = new Map<PermissionName, PermissionStatus>();
      for (const permission of permissions) {
        const media = MEDIA[permission];
        // A standing grant needs no question (and no device to open).
        if (!media || (await standing(permission)) === 'granted') {
          answers.set(permission, 'granted');
          continue;
        }
        try {
          const stream = await navigator.mediaDevices.getUserMedia(media.constraints);
          // Only the answer was wanted: the camera light goes off at once.
          for (const track of stream.getTracks()) track.stop();
          answers.set(permission, 'granted');
        } catch {
          const after = await standing(permission);
          answers.set(permission, after === 'granted' ? 'denied' : after);
        }
      }
      return answers;
    },
    // A page cannot open the browser's site settings.
    openAppSettings: async () => {},
    async available(permission) {
      const media = MEDIA[permission];
      if (!media) return true;
      const devices = await navigator.mediaDevices?.enumerateDevices?.().catch(() => []);
      return (devices ?? []).some((d) => d.kind === media.kind);
    },
  };
}
