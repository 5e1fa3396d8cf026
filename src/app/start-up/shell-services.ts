import { type AppCloud, createCloud } from '../../cloud/configure';
import type { Platform } from '../../platform/contracts';
import { atom } from '../../state';
import type { AppStore } from '../../state/app-store';
import { appCloudAtom } from './app-state';

/** What the shell uses of the cloud client: the base URL switch and the profile reload. */
export interface CloudPort {
  loadHost(): Promise<void>;
  switchHost(url: string, saveToConfig?: boolean): Promise<void>;
  loadUserProfile(): Promise<unknown>;
}

/** The preference flags kept by the user service. */
export interface UserFlagsPort {
  setFirstRun(value: boolean): Promise<void>;
  getRefusePermissionList(): Promise<Set<string>>;
  setRefusePermissionList(list: readonly string[]): Promise<void>;
}

/** The cloud client's base URL registry and user service. */
export function cloudClientPort(cloud: AppCloud): CloudPort {
  return {
    loadHost: () => cloud.client.loadHost(),
    switchHost: (url, saveToConfig = true) => cloud.client.switchHost(url, saveToConfig),
    loadUserProfile: () => cloud.user.loadUserProfile(),
  };
}

export function userServiceFlags(cloud: AppCloud): UserFlagsPort {
  return {
    setFirstRun: (value) => cloud.user.setFirstRun(value),
    getRefusePermissionList: () => cloud.user.getRefusePermissionList(),
    setRefusePermissionList: (list) => cloud.user.setRefusePermissionList(list),
  };
}

export interface ShellServices {
  platform: Platform;
  cloud: CloudPort;
  userFlags: UserFlagsPort;
}

/** The device services and neighbours of this app, set once at start-up (each test store sets its own). */
export const shellServicesAtom = atom<ShellServices | null>(null);
shellServicesAtom.debugLabel = 'shellServicesAtom';

export function shellOf(store: AppStore): ShellServices {
  const services = store.get(shellServicesAtom);
  if (!services) throw new Error('the app shell is not configured');
  return services;
}

/** Sets the app's device services and neighbours at start-up; an app without a cloud client gets one. */
export function configureShell(
  store: AppStore,
  value: Partial<ShellServices> & { platform: Platform },
): ShellServices {
  let cloud = store.get(appCloudAtom);
  if (!cloud) {
    cloud = createCloud(value.platform);
    store.set(appCloudAtom, cloud);
  }
  const services: ShellServices = {
    cloud: value.cloud ?? cloudClientPort(cloud),
    userFlags: value.userFlags ?? userServiceFlags(cloud),
    ...value,
  };
  store.set(shellServicesAtom, services);
  return services;
}
