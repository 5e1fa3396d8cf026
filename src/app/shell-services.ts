import { D } from '../cloud/d';
import { UserService } from '../cloud/user-service';
import type { AppStore } from '../match/state/app-store';
import type { Platform } from '../platform/contracts';
import { shellServicesAtom } from './app-state';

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
export function cloudClientPort(): CloudPort {
  return {
    loadHost: () => D.loadHost(),
    switchHost: (url, saveToConfig = true) => D.switchHost(url, saveToConfig),
    loadUserProfile: () => UserService.instance.loadUserProfile(),
  };
}

export function userServiceFlags(): UserFlagsPort {
  return {
    setFirstRun: (value) => UserService.instance.setFirstRun(value),
    getRefusePermissionList: () => UserService.instance.getRefusePermissionList(),
    setRefusePermissionList: (list) => UserService.instance.setRefusePermissionList(list),
  };
}

export interface ShellServices {
  platform: Platform;
  cloud: CloudPort;
  userFlags: UserFlagsPort;
}

/** Sets the app's device services and neighbours at start-up; the cloud client gets the platform if it has none. */
export function configureShell(
  store: AppStore,
  value: Partial<ShellServices> & { platform: Platform },
): ShellServices {
  try {
    void D.platform;
  } catch {
    D.configure(value.platform);
  }
  const services: ShellServices = {
    cloud: value.cloud ?? cloudClientPort(),
    userFlags: value.userFlags ?? userServiceFlags(),
    ...value,
  };
  store.set(shellServicesAtom, services);
  return services;
}
