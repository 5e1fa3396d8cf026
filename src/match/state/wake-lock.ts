import type { WakeLock } from '../../platform/contracts';
import { logger } from '../../shared/log';

/**
 * Keeps the screen on while a console is shown; the returned function lets it go, also when the lock only
 * arrives after the console has already gone.
 */
export function holdWakeLock(wakeLock: WakeLock): () => void {
  let release: (() => void) | null = null;
  let gone = false;
  wakeLock.acquire().then(
    (r) => {
      if (gone) r();
      else release = r;
    },
    (e: unknown) => logger.info(`wake lock: ${(e as Error)?.message ?? e}`),
  );
  return () => {
    gone = true;
    release?.();
  };
}
