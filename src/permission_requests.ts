// Runtime permissions asked for by name, as the web view's requests and the download path use them.
import type { OsPermission, PermissionService, PermissionStatus } from './platform/permissions';
import { PlatformError } from './platform/platform_error';

const PERMISSION_NAMES: readonly OsPermission[] = [
  'storage',
  'camera',
  'microphone',
  'location',
  'notification',
];

/**
 * Asks the operating system for one runtime permission by its exact name and completes with
 * whether it may be used. Storage is not asked for where scoped storage makes it unnecessary.
 * Throws for a name that is not one of the five.
 */
export async function requestPermission(
  name: string,
  permissions: PermissionService,
): Promise<boolean> {
  const permission = PERMISSION_NAMES.find((known) => known === name);
  if (!permission) throw new Error(`Unknown permission name: "${name}"`);
  let status: PermissionStatus;
  if (permission === 'storage' && (await isScopedStorage(permissions))) status = 'granted';
  else status = await permissions.request(permission);
  return status === 'granted';
}

/** True when the storage permission need not (or cannot) be asked for. */
export async function isScopedStorage(permissions: PermissionService): Promise<boolean> {
  try {
    if ((await permissions.status('storage')) === 'permanentlyDenied') return true;
    return (await permissions.androidApiLevel()) >= 29;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}
