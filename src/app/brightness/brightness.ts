/** The screen services a brightness ceiling needs; absent on the web build. */
import { logger } from '../../shared/log';
export interface ScreenBrightness {
  current(): Promise<number>;
  set(value: number): Promise<void>;
  /** Hands the brightness back to the system. */
  reset(): Promise<void>;
  battery(): Promise<{ charging: boolean; full: boolean }>;
}

/**
 * Applies a limit in percent as a ceiling: never on a desktop, not for a compere who keeps their own
 * brightness, not while charging or full, and only ever dimming.
 */
export async function setScreenBrightness(
  limit: number,
  screen: ScreenBrightness | null,
  options: { isDesktop: boolean; keepOwn: boolean; userType: string | null },
): Promise<void> {
  if (options.isDesktop || !screen) return;
  if (options.keepOwn && options.userType === 'compere') return;
  try {
    const battery = await screen.battery();
    if (battery.charging || battery.full) return;
    const b = await screen.current();
    logger.info(`currentBright:${b},installBright:${limit / 100}`);
    if (limit / 100 > b) return;
    await screen.set(limit / 100);
  } catch (e) {
    logger.info(e, e instanceof Error ? e.stack : '');
    throw new Error('Failed to set brightness');
  }
}

/** A limit of 100 or more gives the brightness back to the system; a lower one is applied. */
export async function setBrightness(
  limit: number,
  screen: ScreenBrightness | null,
  options: { isDesktop: boolean; keepOwn: boolean; userType: string | null },
): Promise<void> {
  if (limit >= 100) {
    await screen?.reset().catch((e) => logger.info(e));
    return;
  }
  await setScreenBrightness(limit, screen, options);
}
