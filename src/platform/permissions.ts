// Runtime-permission service and device information.
import { PlatformError } from './platform_error';

export { PlatformError };

export type OsPermission = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

export type PermissionStatus =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionService {
  /** Asks for the permission, showing the system's prompt when needed. */
  request(permission: OsPermission): Promise<PermissionStatus>;
  /** The current status, without prompting. */
  status(permission: OsPermission): Promise<PermissionStatus>;
  /** The Android API level (SDK version); other platforms answer their closest equivalent. */
  androidApiLevel(): Promise<number>;
}

export const permissionService: PermissionService = {
  async request() {
    return 'denied';
  },
  async status() {
    return 'denied';
  },
  async androidApiLevel() {
    throw new PlatformError('No Android API level on this platform');
  },
};
