/**
 * The platform flags of the build. The web build is neither a desktop nor a phone build; the "mobile"
 * profile (a page-address setting) makes it answer like a phone so that phone-only flows can run.
 */

export type DeviceProfile = 'web' | 'mobile';

let profile: DeviceProfile | undefined;

function readProfile(): DeviceProfile {
  // The profile rides on the page's own address, like the initial deep link.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get('profile') === 'mobile' ? 'mobile' : 'web';
}

export function deviceProfile(): DeviceProfile {
  profile ??= readProfile();
  return profile;
}

/** Tests and start-up code may fix the profile before the first use of a flag. */
export function setDeviceProfile(value: DeviceProfile): void {
  profile = value;
}

export const platformFlags = {
  get isIOS(): boolean {
    return false;
  },
  get isAndroid(): boolean {
    return deviceProfile() === 'mobile';
  },
  get isFuchsia(): boolean {
    return false;
  },
  get isLinux(): boolean {
    return false;
  },
  get isMacOS(): boolean {
    return false;
  },
  get isWindows(): boolean {
    return false;
  },
  get isDesktop(): boolean {
    return this.isLinux || this.isMacOS || this.isWindows;
  },
  get isWeb(): boolean {
    return deviceProfile() === 'web';
  },
  get isDesktopOrWeb(): boolean {
    return this.isDesktop || this.isWeb;
  },
  get isMobile(): boolean {
    return this.isIOS || this.isAndroid || this.isFuchsia;
  },
};

export const isDesktop = (): boolean => platformFlags.isDesktop;
export const isDesktopOrWeb = (): boolean => platformFlags.isDesktopOrWeb;
export const isMobile = (): boolean => platformFlags.isMobile;
