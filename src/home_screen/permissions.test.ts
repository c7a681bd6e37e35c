/*
 * Checks how permission names, feature switches and the operating system's answers combine into a
 * reply for the page. The first two groups call the permission functions directly on a
 * table-driven service. The later groups build a home screen around that same service and send
 * location and media requests through a fake web view. Alongside the reply they compare the list
 * of permissions actually asked for and the message shown, because a refusal by a switch, by the
 * system or by origin differs in those two.
 */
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
} from '../../modules/corvane-webview/contract';
import type { Settings } from '../settings';
import { fakeServices, testSettings } from '../testing/fake_services';

/** A permission service that answers from a table and records what it was asked. */
function permissionService(
  answers: Partial<Record<OsPermission, PermissionStatus>> = {},
  { apiLevel = 34 as number | Error, storageStatus = 'denied' as PermissionStatus | Error } = {},
) {
  // Filled in the order of the requests, before the answer is known, so refused permissions are
  // listed too. An empty list shows that the system was not asked.
  const requested: OsPermission[] = [];
  const service: PermissionService = {
    async request(permission) {
      requested.push(permission);
      // A permission missing from the table is granted, so a case that expects a refusal by a
      // switch or by origin can't pass merely because the system said no.
      return answers[permission] ?? 'granted';
    },
    async status(permission) {
      // A plain Error, not a PlatformError, so an unexpected status check is not absorbed as a
      // platform failure and makes the case fail.
      if (permission !== 'storage') throw new Error('only storage is checked');
      if (storageStatus instanceof Error) throw storageStatus;
      return storageStatus;
    },
    async androidApiLevel() {
      // An Error given in place of a value is thrown, which lets one option describe both a
      // working and a failing lookup.
      if (apiLevel instanceof Error) throw apiLevel;
      return apiLevel;
    },
  };
  return { service, requested };
}

describe('requestPermission', () => {
  // Just the status "granted" counts as a yes; in-between answers such as "provisional" and
  // "limited" give false.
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

  // Names are matched exactly, including case, and an unknown one rejects before the service is
  // asked for anything.
  it.each(['Camera', 'LOCATION', 'Storage', 'mic', ''])(
    '%j is not a permission name',
    async (name) => {
      const { service, requested } = permissionService();
      await expect(requestPermission(name, service)).rejects.toThrow('Unknown permission name');
      expect(requested).toEqual([]);
    },
  );

  // Storage is asked for only where scoped storage does not apply. API 28 with status "denied"
  // asks and returns the system's answer. From 29 on, or at 28 once the status is
  // "permanentlyDenied", the result is true without a request, even though the system would have
  // said no.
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
      // The two values feed different calls: the status is what a check reports beforehand, the
      // answer is what a request would return.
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
    // Replaces the method on the object the function receives, so the failure comes from the
    // request itself.
    service.request = async () => {
      throw new PlatformError('activity gone');
    };
    // A failure is not turned into a refusal: callers get a rejection and must not assume that
    // false covers it.
    await expect(requestPermission('camera', service)).rejects.toThrow(PlatformError);
  });
});

describe('isScopedStorage', () => {
  // Two conditions lead to true, each sufficient alone: an API level of 29 or more, or a
  // permanently denied storage permission. The rows at 28 and 29 with the same status fix the
  // boundary.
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
    // The API level is 34 here, which would give true by itself. Expecting false therefore
    // requires the status to be read even when the level could settle the matter.
    const failingStatus = permissionService({}, { storageStatus: new PlatformError('x') });
    await expect(isScopedStorage(failingStatus.service)).resolves.toBe(false);
    const failingLevel = permissionService({}, { apiLevel: new PlatformError('x') });
    await expect(isScopedStorage(failingLevel.service)).resolves.toBe(false);
  });

  // Just platform errors are absorbed into false. A TypeError points to a programming mistake and
  // has to stay visible.
  it('other errors are passed on', async () => {
    const { service } = permissionService({}, { apiLevel: new TypeError('bug') });
    await expect(isScopedStorage(service)).rejects.toThrow(TypeError);
  });
});

type Overrides = Partial<Record<keyof Settings, string>>;

/**
 * Builds a screen whose services include the recording permission service, then creates the view
 * after initState, so requests pass through the handlers the app itself registers.
 */
function setup(
  overrides: Overrides,
  answers: Partial<Record<OsPermission, PermissionStatus>> = {},
) {
  const { service, requested } = permissionService(answers);
  const services = fakeServices({ permissions: service });
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  state.initState();
  const view = services.engine.create(state.myWebView());
  // The message is read through a function because it has to be looked up after the request has
  // run; undefined means that nothing was shown.
  return { state, view, requested, message: () => state.messenger.shown?.text };
}

// The origin of the page shown (app_url at the start), as the engines give it.
const ORIGIN = 'https://www.example.com';

describe('geolocation prompt', () => {
  // The switch has to be exactly "1"; "true" counts as off. A switch that is off shows the message
  // and skips the system, while a refusal by the system comes without a message. Retain follows
  // allow in each row, so a refusal is not kept.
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

  // Switches are checked for all wanted resources before the system is asked, so one that is off
  // leaves the asked list empty. With both off, the camera names the message. When the system
  // refuses the camera, the loop ends and the microphone is not asked for. Resources other than
  // camera and microphone need no switch and are granted even with both off.
  it.each([
    // camera switch, microphone switch, resources, OS answer, action, asked, message
    ['1', '1', BOTH, 'granted', 'grant', ['camera', 'microphone'], undefined],
    ['1', '0', BOTH, 'granted', 'deny', [], 'Microphone permission is required.'],
    ['0', '1', BOTH, 'granted', 'deny', [], 'Camera permission is required.'],
    ['0', '0', BOTH, 'granted', 'deny', [], 'Camera permission is required.'],
    ['1', '1', BOTH, 'denied', 'deny', ['camera'], undefined],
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
      // One status serves both permissions here; the case where the two answers differ is tested
      // separately below.
      const { view, requested, message } = setup(
        { allow_in_app_camera_access: camera, allow_in_app_microphone_access: microphone },
        { camera: status, microphone: status },
      );
      // The table's lists are read-only, so a copy is passed to the view.
      const answer = await view.permission(ORIGIN, [...resources]);
      // The whole resource list comes back unchanged, whatever was decided.
      expect(answer).toEqual({ resources: [...resources], action });
      expect(requested).toEqual(asked);
      expect(message()).toBe(shown);
    },
  );

  // The camera is granted first, yet the reply is still a denial: a grant would cover both
  // resources, and the microphone lacks its permission.
  it('a request for both is denied when the microphone permission is refused', async () => {
    const { view, requested } = setup(
      { allow_in_app_camera_access: '1', allow_in_app_microphone_access: '1' },
      { camera: 'granted', microphone: 'denied' },
    );
    await expect(view.permission(ORIGIN, BOTH)).resolves.toEqual({
      resources: BOTH,
      action: 'deny',
    });
    expect(requested).toEqual(['camera', 'microphone']);
  });

  it('an error of the permission service leaves the request unanswered by failing', async () => {
    const { view, state } = setup({ allow_in_app_camera_access: '1' });
    // Can be replaced after setup because the handler looks the service up on the state when a
    // request arrives. The handler has no catch, so the error reaches the view as a rejection.
    state.services.permissions.request = async () => {
      throw new PlatformError('no activity');
    };
    await expect(view.permission(ORIGIN, [RESOURCE_VIDEO_CAPTURE])).rejects.toThrow(PlatformError);
  });
});

describe('who may ask', () => {
  // With the switches on and the service granting by default, the origin is the one thing left
  // that can cause a refusal.
  const ALL_ON: Overrides = {
    allow_in_app_camera_access: '1',
    allow_in_app_microphone_access: '1',
    allow_in_app_location_access: '1',
  };

  // Both sides are reduced to their origins before they are compared, so a trailing slash, path or
  // query makes no difference, while scheme, host and port do. A subdomain is answered while it is
  // itself the page shown, but refused as a frame inside the www page. Matching the page is not
  // enough either: other.net equals its own page and is refused because the in-app rule does not
  // hold it.
  it.each([
    // origin of the request, page shown, answered
    ['https://www.example.com', 'https://www.example.com/', true],
    // Android gives origins as URIs.
    ['https://www.example.com/', 'https://www.example.com/shop?x=1', true],
    ['https://shop.example.com', 'https://shop.example.com/cart', true],
    ['https://ads.other.net', 'https://www.example.com/', false],
    ['https://shop.example.com', 'https://www.example.com/', false],
    ['http://www.example.com', 'https://www.example.com/', false],
    ['https://www.example.com:8443', 'https://www.example.com/', false],
    // The page shown left the app (a site the rule sends out that still got into the view).
    ['https://other.net', 'https://other.net/', false],
    ['null', 'https://www.example.com/', false],
    ['', 'https://www.example.com/', false],
  ])('%j while %s is shown: answered %p', async (origin, page, answered) => {
    const { state, view, requested, message } = setup(ALL_ON);
    // Set directly in place of a navigation; the origin check reads this field at the time of the
    // request.
    state.currentUrl = page;
    const resources = [RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE];
    await expect(view.permission(origin, [...resources])).resolves.toEqual({
      resources,
      action: answered ? 'grant' : 'deny',
    });
    await expect(view.geolocation(origin)).resolves.toEqual({
      origin,
      allow: answered,
      retain: answered,
    });
    // The media request is awaited before the location one, which fixes the order of the three
    // names. A refused origin leads to no system request at all.
    expect(requested).toEqual(answered ? ['camera', 'microphone', 'location'] : []);
    expect(message()).toBeUndefined();
  });

  // The origin is checked before the switches. In the reverse order, the camera switch being off
  // would show its message to the user on behalf of a foreign frame.
  it('another origin gets no message either when a switch is off', async () => {
    const { view, message } = setup({ allow_in_app_camera_access: '0' });
    await view.permission('https://ads.other.net', [RESOURCE_VIDEO_CAPTURE]);
    await view.geolocation('https://ads.other.net');
    expect(message()).toBeUndefined();
  });
});
