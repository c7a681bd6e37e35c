// Android runtime permissions through React Native's PermissionsAndroid, and the API level of the
// device. Failures of the native service come out as PlatformError.
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { OsPermission, PermissionService, PermissionStatus } from './permissions';
import { PlatformError } from './platform_error';

export { PlatformError };

const P = PermissionsAndroid.PERMISSIONS;

/** Notifications need a runtime permission only from this API level on. */
const NOTIFICATION_PERMISSION_LEVEL = 33;

/**
 * The Android permissions behind each name. A name is granted when any of its permissions is:
 * a user may allow only approximate location, which the web engine's geolocation also accepts.
 * Storage needs both reading and writing.
 */
function androidPermissions(permission: OsPermission): { all: Permission[]; needsAll: boolean } {
  switch (permission) {
    case 'storage':
      return { all: [P.READ_EXTERNAL_STORAGE, P.WRITE_EXTERNAL_STORAGE], needsAll: true };
    case 'camera':
      return { all: [P.CAMERA], needsAll: true };
    case 'microphone':
      return { all: [P.RECORD_AUDIO], needsAll: true };
    case 'location':
      return { all: [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION], needsAll: false };
    case 'notification':
      return { all: [P.POST_NOTIFICATIONS], needsAll: true };
  }
}

function apiLevel(): number {
  const version = Platform.Version;
  if (typeof version !== 'number') throw new PlatformError(`Unexpected SDK version: ${version}`);
  return version;
}

function fromAndroid(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  // Anything else, including a result that does not mention the permission, is a refusal.
  return 'denied';
}

/** Combines the statuses of the permissions behind one name. */
function combine(statuses: PermissionStatus[], needsAll: boolean): PermissionStatus {
  if (needsAll ? statuses.every((s) => s === 'granted') : statuses.includes('granted')) {
    return 'granted';
  }
  const refused = statuses.filter((s) => s !== 'granted');
  return refused.includes('permanentlyDenied') ? 'permanentlyDenied' : 'denied';
}

async function native<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformError(error instanceof Error ? error.message : String(error));
  }
}

export const permissionService: PermissionService = {
  async request(permission) {
    // Before API 33 notifications are allowed unless the user turns them off in the settings.
    if (permission === 'notification' && apiLevel() < NOTIFICATION_PERMISSION_LEVEL) {
      return 'granted';
    }
    const { all, needsAll } = androidPermissions(permission);
    const results = await native(() => PermissionsAndroid.requestMultiple(all));
    return combine(
      all.map((p) => fromAndroid(results[p])),
      needsAll,
    );
  },

  // `check` only says granted or not, so a permanently denied permission reads as denied here:
  // Android tells the two apart only in the answer to a request.
  async status(permission) {
    if (permission === 'notification' && apiLevel() < NOTIFICATION_PERMISSION_LEVEL) {
      return 'granted';
    }
    const { all, needsAll } = androidPermissions(permission);
    const granted = await native(() => Promise.all(all.map((p) => PermissionsAndroid.check(p))));
    return combine(
      granted.map((g): PermissionStatus => (g ? 'granted' : 'denied')),
      needsAll,
    );
  },

  async androidApiLevel() {
    return apiLevel();
  },
};
