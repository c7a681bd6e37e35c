import { HomeScreenState } from '../home_screen';
import { isScopedStorage, requestPermission } from '../functions';
import {
  PlatformError,
  type OsPermission,
  type PermissionService,
  type PermissionStatus,
} from '../platform/permissions';
import {
  RESOURCE_AUDIO_CAPTURE,
  RESOURCE_PROTECTED_MEDIA_ID,
  RESOURCE_VIDEO_CAPTURE,
} from '../platform/web_view/types';
import type { Settings } from '../settings';
import { fakeServices, testSettings } from '../testing/fake_services';

/** A permission service that answers from a table and records what it was asked. */
function permissionService(
  answers: Partial<Record<OsPermission, PermissionStatus>> = {},
  { apiLevel = 34 as number | Error, storageStatus = 'denied' as PermissionStatus | Error } = {},
) {
  const requested: OsPermission[] = [];
  const service: PermissionService = {
    async request(permission) {
      requested.push(permission);
      return answers[permission] ?? 'granted';
    },
    async status(permission) {
      if (permission !== 'storage') throw new Error('only storage is checked');
      if (storageStatus instanceof Error) throw storageStatus;
      return storageStatus;
    },
    async androidApiLevel() {
      if (apiLevel instanceof Error) throw apiLevel;
      return apiLevel;
    },
  };
  return { service, requested };
}

describe('requestPermission', () => {
  it.each([
    ['camera', 'granted', true],
    ['camera', 'denied', false],
    ['microphone', 'granted', true],
    ['microphone', 'permanentlyDenied', false],
    ['location', 'granted', true],
    ['location', 'restricted', false],
    ['notification', 'granted', true],
    ['notification', 'provisional', false],
    ['notification', 'limited', false],
  ] as const)('%s answered %s gives %p', async (name, status, expected) => {
    const { service, requested } = permissionService({ [name]: status });
    await expect(requestPermission(name, service)).resolves.toBe(expected);
    expect(requested).toEqual([name]);
  });

  it.each(['Camera', 'LOCATION', 'Storage', 'mic', ''])(
    '%j is not a permission name',
    async (name) => {
      const { service, requested } = permissionService();
      await expect(requestPermission(name, service)).rejects.toThrow('Unknown permission name');
      expect(requested).toEqual([]);
    },
  );

  it.each([
    // API level, storage status, what the operating system answers, result, asked
    [28, 'denied', 'granted', true, true],
    [28, 'denied', 'denied', false, true],
    [28, 'permanentlyDenied', 'denied', true, false],
    [29, 'denied', 'denied', true, false],
    [34, 'denied', 'denied', true, false],
  ] as const)(
    'storage on API %i with status %s (would answer %s) gives %p',
    async (apiLevel, storageStatus, answer, expected, asked) => {
      const { service, requested } = permissionService(
        { storage: answer },
        { apiLevel, storageStatus },
      );
      await expect(requestPermission('storage', service)).resolves.toBe(expected);
      expect(requested).toEqual(asked ? ['storage'] : []);
    },
  );

  it('passes on an error of the permission service', async () => {
    const { service } = permissionService();
    service.request = async () => {
      throw new PlatformError('activity gone');
    };
    await expect(requestPermission('camera', service)).rejects.toThrow(PlatformError);
  });
});

describe('isScopedStorage', () => {
  it.each([
    [28, 'denied', false],
    [29, 'denied', true],
    [28, 'permanentlyDenied', true],
    [28, 'granted', false],
  ] as const)('API %i, storage %s: %p', async (apiLevel, storageStatus, expected) => {
    const { service } = permissionService({}, { apiLevel, storageStatus });
    await expect(isScopedStorage(service)).resolves.toBe(expected);
  });

  it('a platform error in either step means false', async () => {
    const failingStatus = permissionService({}, { storageStatus: new PlatformError('x') });
    await expect(isScopedStorage(failingStatus.service)).resolves.toBe(false);
    const failingLevel = permissionService({}, { apiLevel: new PlatformError('x') });
    await expect(isScopedStorage(failingLevel.service)).resolves.toBe(false);
  });

  it('other errors are passed on', async () => {
    const { service } = permissionService({}, { apiLevel: new TypeError('bug') });
    await expect(isScopedStorage(service)).rejects.toThrow(TypeError);
  });
});

type Overrides = Partial<Record<keyof Settings, string>>;

function setup(
  overrides: Overrides,
  answers: Partial<Record<OsPermission, PermissionStatus>> = {},
) {
  const { service, requested } = permissionService(answers);
  const services = fakeServices({ permissions: service });
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  state.initState();
  const view = services.engine.create(state.myWebView());
  return { state, view, requested, message: () => state.messenger.shown?.text };
}

const ORIGIN = 'https://example.com';

describe('geolocation prompt', () => {
  it.each([
    ['1', 'granted', { allow: true, retain: true }, ['location'], undefined],
    ['1', 'denied', { allow: false, retain: false }, ['location'], undefined],
    ['1', 'permanentlyDenied', { allow: false, retain: false }, ['location'], undefined],
    ['0', 'granted', { allow: false, retain: false }, [], 'Location permission is required.'],
    ['', 'granted', { allow: false, retain: false }, [], 'Location permission is required.'],
    ['true', 'granted', { allow: false, retain: false }, [], 'Location permission is required.'],
  ] as const)('switch %j, permission %s', async (setting, status, expected, asked, shown) => {
    const { view, requested, message } = setup(
      { allow_in_app_location_access: setting },
      { location: status },
    );
    await expect(view.geolocation(ORIGIN)).resolves.toEqual({ origin: ORIGIN, ...expected });
    expect(requested).toEqual(asked);
    expect(message()).toBe(shown);
  });
});

describe('media permission request', () => {
  const BOTH = [RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE];

  it.each([
    // camera switch, microphone switch, resources, OS answer, action, asked, message
    ['1', '0', BOTH, 'granted', 'grant', ['camera'], undefined],
    ['1', '1', BOTH, 'denied', 'deny', ['camera'], undefined],
    ['0', '1', BOTH, 'granted', 'deny', [], 'Camera permission is required.'],
    [
      'true',
      '1',
      [RESOURCE_VIDEO_CAPTURE],
      'granted',
      'deny',
      [],
      'Camera permission is required.',
    ],
    ['0', '1', [RESOURCE_AUDIO_CAPTURE], 'granted', 'grant', ['microphone'], undefined],
    ['0', '1', [RESOURCE_AUDIO_CAPTURE], 'denied', 'deny', ['microphone'], undefined],
    [
      '1',
      '0',
      [RESOURCE_AUDIO_CAPTURE],
      'granted',
      'deny',
      [],
      'Microphone permission is required.',
    ],
    ['0', '0', [RESOURCE_PROTECTED_MEDIA_ID], 'denied', 'grant', [], undefined],
    ['0', '0', ['something.else', RESOURCE_PROTECTED_MEDIA_ID], 'denied', 'grant', [], undefined],
  ] as const)(
    'camera %j, microphone %j, %j, OS %s: %s',
    async (camera, microphone, resources, status, action, asked, shown) => {
      const { view, requested, message } = setup(
        { allow_in_app_camera_access: camera, allow_in_app_microphone_access: microphone },
        { camera: status, microphone: status },
      );
      const answer = await view.permission(ORIGIN, [...resources]);
      // The whole resource list comes back unchanged, whatever was decided.
      expect(answer).toEqual({ resources: [...resources], action });
      expect(requested).toEqual(asked);
      expect(message()).toBe(shown);
    },
  );

  it('an error of the permission service leaves the request unanswered by failing', async () => {
    const { view, state } = setup({ allow_in_app_camera_access: '1' });
    state.services.permissions.request = async () => {
      throw new PlatformError('no activity');
    };
    await expect(view.permission(ORIGIN, [RESOURCE_VIDEO_CAPTURE])).rejects.toThrow(PlatformError);
  });
});
