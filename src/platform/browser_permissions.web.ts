// In a browser the page's own permission prompts stand in for the operating system's: asking
// for the camera or the microphone opens a stream and stops it at once, asking for the location
// reads one position. Storage needs no permission in a browser.
import type { OsPermission, PermissionService, PermissionStatus } from './permissions';
import { PlatformError } from './platform_error';
import { noteIgnoredFailure } from './log';

export { PlatformError };

const QUERY_NAMES: Record<Exclude<OsPermission, 'storage'>, string> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
};

function fromPermissionState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  // The browser does not ask again once the user has blocked the site.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function queryStatus(
  permission: Exclude<OsPermission, 'storage'>,
): Promise<PermissionStatus> {
  if (!globalThis.navigator?.permissions) throw new PlatformError('No permission service');
  try {
    const result = await navigator.permissions.query({
      name: QUERY_NAMES[permission] as PermissionName,
    });
    return fromPermissionState(result.state);
  } catch (error) {
    throw new PlatformError(error instanceof Error ? error.message : String(error));
  }
}

async function requestMedia(constraints: MediaStreamConstraints): Promise<PermissionStatus> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.getUserMedia) throw new PlatformError('No media devices in this browser');
  try {
    const stream = await media.getUserMedia(constraints);
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    // Refused, or no such device (then the user was not asked, and nothing was granted).
    return 'denied';
  }
}

function requestLocation(): Promise<PermissionStatus> {
  const geolocation = globalThis.navigator?.geolocation;
  if (!geolocation) return Promise.reject(new PlatformError('No geolocation in this browser'));
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      // A position that could not be read still means the user allowed it.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity },
    );
  });
}

async function requestNotification(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') throw new PlatformError('No notifications');
  const answer = await Notification.requestPermission();
  return fromPermissionState(answer === 'default' ? 'prompt' : answer);
}

export const permissionService: PermissionService = {
  async request(permission) {
    if (permission === 'storage') return 'granted';
    // Already decided: the browser would not ask again anyway.
    const current = await queryStatus(permission).catch((error: unknown) => {
      // Not answered: ask as if undecided.
      noteIgnoredFailure('permission status', error);
      return undefined;
    });
    if (current === 'granted' || current === 'permanentlyDenied') return current;
    switch (permission) {
      case 'camera':
        return requestMedia({ video: true });
      case 'microphone':
        return requestMedia({ audio: true });
      case 'location':
        return requestLocation();
      case 'notification':
        return requestNotification();
    }
  },

  async status(permission) {
    if (permission === 'storage') return 'granted';
    return queryStatus(permission);
  },

  async androidApiLevel() {
    throw new PlatformError('A browser has no Android API level');
  },
};
