import { Button } from '@mui/material';
import type { PermissionName, PermissionPlatform } from '../../platform/contracts';
import { atom } from '../../state';
import { type AppStore, platformAtom } from '../../state/app-store';
import { shellOf } from '../start-up/shell-services';
import { SnackBarHelper } from '../toasts/snackbar';

export type { PermissionName, PermissionStatus } from '../../platform/contracts';

/** The platform's run-time permissions. */
export type PermissionBackend = PermissionPlatform;

/** A browser asks by itself when a page first uses the camera: the web build answers granted here. */
const webPermissions: PermissionBackend = {
  request: async (permissions) => new Map(permissions.map((p) => [p, 'granted' as const])),
  status: async () => 'granted',
  openAppSettings: async () => {},
};

const chosenBackend = atom<PermissionBackend | null>(null);

/** The app's permission service: the platform's, unless a test sets its own. */
export const permissionBackendAtom = atom(
  (get) => get(chosenBackend) ?? get(platformAtom)?.permissions ?? webPermissions,
  (_get, set, backend: PermissionBackend) => set(chosenBackend, backend),
);
permissionBackendAtom.debugLabel = 'permissionBackendAtom';

const NAMES: Record<string, string> = {
  photos: '相册',
  calendar: '日历',
  camera: '相机',
  contacts: '联系人',
  location: '定位',
  microphone: '麦克风',
  phone: '电话',
  reminders: '提醒',
  sensors: '传感器',
  sms: '短信',
  storage: '文件存储',
  speech: 'Speech',
  locationAlways: '定位：始终',
  locationWhenInUse: '定位：使用期间',
  mediaLibrary: '媒体库',
};

/** A permission's stored name, as in "Permission.camera". */
export function permissionKey(permission: PermissionName): string {
  return `Permission.${permission}`;
}

/** The failure toast naming the missing permissions, with a button to the app's system settings. */
export function permissionTips(store: AppStore, permissions: readonly PermissionName[]): void {
  const backend = store.get(permissionBackendAtom);
  const names = permissions.map((p) => NAMES[p] ?? '未知服务').join('，');
  SnackBarHelper.fail(`需要以下权限：${names}`, {
    action: (
      <Button size="small" sx={{ color: '#fff' }} onClick={() => void backend.openAppSettings()}>
        设置
      </Button>
    ),
  });
}

/** Asks the system for all; denied ones are remembered as refused (permanently denied ones are not). */
export async function checkPermission(
  store: AppStore,
  permissions: readonly PermissionName[],
): Promise<boolean> {
  const answers = await store.get(permissionBackendAtom).request(permissions);
  const result = permissions.every((p) => {
    const s = answers.get(p);
    return s === 'granted' || s === 'limited';
  });
  const denied = permissions.filter((p) => answers.get(p) === 'denied').map(permissionKey);
  if (denied.length > 0) {
    const flags = shellOf(store).userFlags;
    const list = await flags.getRefusePermissionList();
    for (const d of denied) list.add(d);
    await flags.setRefusePermissionList([...list]);
  }
  if (!result) permissionTips(store, permissions);
  return result;
}

/** Whether the permissions may be used; one refused before is only re-checked, never asked again. */
export async function getPermission(
  store: AppStore,
  permissions: ReadonlySet<PermissionName>,
): Promise<boolean> {
  const flags = shellOf(store).userFlags;
  const list = await flags.getRefusePermissionList();
  const request = [...permissions];
  const refused = request.filter((p) => list.has(permissionKey(p)));
  if (refused.length === 0) return checkPermission(store, request);
  let result = false;
  const missing = [...refused];
  for (const p of refused) {
    if ((await store.get(permissionBackendAtom).status(p)) === 'granted') {
      missing.splice(missing.indexOf(p), 1);
      list.delete(permissionKey(p));
      result = true;
    } else {
      result = false;
    }
  }
  await flags.setRefusePermissionList([...list]);
  if (!result) permissionTips(store, missing);
  return result;
}
