import type { Platform } from '../platform/contracts';

/** What the shell uses of the cloud client: the base URL switch and the profile reload. */
export interface CloudPort {
  loadHost(): Promise<void>;
  switchHost(url: string, saveToConfig?: boolean): Promise<void>;
  loadUserProfile(): Promise<unknown>;
}

/** The preference flags kept for the user service. */
export interface UserFlagsPort {
  setFirstRun(value: boolean): void;
  getRefusePermissionList(): Set<string>;
  setRefusePermissionList(list: readonly string[]): void;
}

const CONFIG_HOST_KEY = 'norvanta-match-config-host';

/** Until the cloud client is wired in: the stored base URL is kept, nothing is fetched. */
export function preferenceCloudPort(platform: Platform): CloudPort {
  return {
    loadHost: async () => {
      const stored = platform.preferences.getString(CONFIG_HOST_KEY);
      if (stored) console.log(`Switch host to ${stored}`);
    },
    switchHost: async (url, saveToConfig = true) => {
      const address = url.endsWith('/') ? url : `${url}/`;
      console.log(`Switch host to ${address}`);
      if (saveToConfig) platform.preferences.setString(CONFIG_HOST_KEY, address);
    },
    loadUserProfile: async () => null,
  };
}

export function preferenceUserFlags(platform: Platform): UserFlagsPort {
  return {
    setFirstRun: (value) => platform.preferences.setBool('isFirstRun', value),
    getRefusePermissionList: () => new Set(platform.preferences.getStringList('refusePermissionList') ?? []),
    setRefusePermissionList: (list) => platform.preferences.setStringList('refusePermissionList', list),
  };
}

export interface ShellServices {
  platform: Platform;
  cloud: CloudPort;
  userFlags: UserFlagsPort;
}

let services: ShellServices | null = null;

export function configureShell(value: ShellServices): void {
  services = value;
}

/** The device services and neighbours, set once at start-up. */
export function shell(): ShellServices {
  if (!services) throw new Error('the app shell is not configured');
  return services;
}
