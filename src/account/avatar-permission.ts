import type { PermissionPlatform } from '../platform/contracts';

export interface CameraAsk {
  backend: PermissionPlatform;
  /** Shows the card that says what the camera is for; the answer takes it away again. */
  showCard(): { dismiss(): void };
  /** The app's permission check (it remembers a refusal and names what is missing). */
  ask(): Promise<boolean>;
  log(line: string): void;
}

/**
 * Before the avatar page opens: explains and asks for the camera unless the answer already stands, also on a
 * device without a camera (the permission is the app's, not the device's). Whatever the answer, the page opens.
 */
export async function askCameraFirst({ backend, showCard, ask, log }: CameraAsk): Promise<void> {
  const status = await backend.status('camera');
  const card = status === 'granted' || status === 'permanentlyDenied' ? null : showCard();
  const allowed = await ask();
  log(`Permission.camera:${allowed}`);
  card?.dismiss();
}
