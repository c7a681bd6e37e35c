/*
 * Drives the Android permission service with PermissionsAndroid stubbed, so no device answers and
 * no prompt appears. Each test picks an API level, replaces the native calls it needs with spies,
 * then checks the status or error that comes back. The level has to be set before the call,
 * because the service reads it while answering. Spies are undone after each test but the
 * overridden Platform.Version is not, so each test sets its own level.
 */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import { permissionService } from './permissions';
import { PlatformError } from './platform_error';

const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;
const P = PermissionsAndroid.PERMISSIONS;

/**
 * The cast lets a case leave permissions out: a missing key reads as undefined, as an incomplete
 * native answer would. The returned spy shows whether a prompt was requested.
 */
function answerRequests(results: Partial<Record<Permission, string>>) {
  return jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(async () => results as Record<Permission, typeof GRANTED>);
}

function setApiLevel(level: number) {
  // Without configurable, a second call would throw, and the notification test sets the level
  // twice.
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

afterEach(() => jest.restoreAllMocks());

describe('Android permission requests', () => {
  it.each([
    ['camera', { [P.CAMERA]: GRANTED }, 'granted'],
    ['camera', { [P.CAMERA]: DENIED }, 'denied'],
    ['microphone', { [P.RECORD_AUDIO]: NEVER_ASK_AGAIN }, 'permanentlyDenied'],
    // Approximate location is enough for the web engine.
    [
      'location',
      { [P.ACCESS_FINE_LOCATION]: DENIED, [P.ACCESS_COARSE_LOCATION]: GRANTED },
      'granted',
    ],
    [
      'location',
      { [P.ACCESS_FINE_LOCATION]: DENIED, [P.ACCESS_COARSE_LOCATION]: DENIED },
      'denied',
    ],
    [
      'storage',
      { [P.READ_EXTERNAL_STORAGE]: GRANTED, [P.WRITE_EXTERNAL_STORAGE]: DENIED },
      'denied',
    ],
    [
      'storage',
      { [P.READ_EXTERNAL_STORAGE]: GRANTED, [P.WRITE_EXTERNAL_STORAGE]: GRANTED },
      'granted',
    ],
    // An answer that does not mention the permission is a refusal.
    ['camera', {}, 'denied'],
  ] as const)('%s answered %j is %s', async (name, results, expected) => {
    setApiLevel(34);
    answerRequests(results);
    await expect(permissionService.request(name)).resolves.toBe(expected);
  });

  it('asks for notifications only from API 33 on', async () => {
    const spy = answerRequests({ [P.POST_NOTIFICATIONS]: DENIED });
    // 32 is the last level below the threshold: the service answers granted before it reaches the
    // stub, which would have said denied.
    setApiLevel(32);
    await expect(permissionService.request('notification')).resolves.toBe('granted');
    expect(spy).not.toHaveBeenCalled();
    setApiLevel(33);
    await expect(permissionService.request('notification')).resolves.toBe('denied');
    expect(spy).toHaveBeenCalledWith([P.POST_NOTIFICATIONS]);
  });

  it('a failing native service is a platform error', async () => {
    setApiLevel(34);
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    // Both calls must fail, since request goes through requestMultiple and status through check.
    jest.spyOn(PermissionsAndroid, 'check').mockRejectedValue(new Error('no activity'));
    await expect(permissionService.request('camera')).rejects.toThrow(PlatformError);
    await expect(permissionService.status('storage')).rejects.toThrow(PlatformError);
  });

  it('reads the status without asking and reports the API level', async () => {
    setApiLevel(28);
    const request = answerRequests({});
    // Only reading is granted, so storage combines granted and denied, and it needs both.
    jest
      .spyOn(PermissionsAndroid, 'check')
      .mockImplementation(async (p) => p === P.READ_EXTERNAL_STORAGE);
    await expect(permissionService.status('storage')).resolves.toBe('denied');
    await expect(permissionService.androidApiLevel()).resolves.toBe(28);
    expect(request).not.toHaveBeenCalled();
  });
});
