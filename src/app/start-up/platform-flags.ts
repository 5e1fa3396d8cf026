import type { Platform } from '../../platform/contracts';

/** What the build is, the same for every app of the process: the web build is no desktop and no iOS build. */
export const buildFlags = {
  isIOS: false,
  isFuchsia: false,
  isLinux: false,
  isMacOS: false,
  isWindows: false,
  get isDesktop(): boolean {
    return this.isLinux || this.isMacOS || this.isWindows;
  },
} as const;

/**
 * The platform flags of an app's platform: the build's, and Android for the "mobile" profile, which makes
 * the web build answer like a phone so that phone-only flows can run.
 */
export function platformFlags(platform: Pick<Platform, 'device'>) {
  const profile = platform.device.profile ?? 'web';
  const isAndroid = profile === 'mobile';
  const isWeb = profile === 'web';
  return {
    ...buildFlags,
    isAndroid,
    isWeb,
    isDesktopOrWeb: buildFlags.isDesktop || isWeb,
    isMobile: buildFlags.isIOS || isAndroid || buildFlags.isFuchsia,
  };
}

type WithDevice = Pick<Platform, 'device'>;
export const isDesktop = (platform: WithDevice): boolean => platformFlags(platform).isDesktop;
export const isDesktopOrWeb = (platform: WithDevice): boolean => platformFlags(platform).isDesktopOrWeb;
export const isMobile = (platform: WithDevice): boolean => platformFlags(platform).isMobile;
