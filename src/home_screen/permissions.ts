// The page's requests for the location, the camera and the microphone, answered from the feature
// switches and the operating system's runtime permissions. Only the page the main frame shows,
// and only while the in-app rule keeps it in the app, is answered: a frame of another origin (an
// advertisement, an embedded site) is refused without a word and without asking the system.
import type { PlatformServices } from '../platform';
import type { BriefMessenger } from '../ui/brief_message';
import type { Settings } from '../settings';
import { requestPermission } from '../permission_requests';
import { isInAppOrigin, originOf, type InAppRule } from '../in_app_rule';
import {
  RESOURCE_AUDIO_CAPTURE,
  RESOURCE_VIDEO_CAPTURE,
  type GeolocationAnswer,
  type MediaPermissionAnswer,
  type MediaPermissionRequest,
  type WebViewController,
} from '../../modules/corvane-webview/contract';

/** What the permission answers read and may show. */
export interface PermissionsPort {
  readonly settings: Settings;
  readonly services: Pick<PlatformServices, 'permissions'>;
  readonly currentUrl: string;
  readonly inAppRule: InAppRule;
  readonly messenger: BriefMessenger;
}

/** Whether the request comes from the origin of the page shown, and that page is the app's own. */
export function isShownPageOrigin(state: PermissionsPort, origin: string): boolean {
  const page = originOf(state.currentUrl);
  return page !== '' && originOf(origin) === page && isInAppOrigin(state.inAppRule, origin);
}

export async function onGeolocationPermissionsShowPrompt(
  state: PermissionsPort,
  _controller: WebViewController,
  origin: string,
): Promise<GeolocationAnswer> {
  // Refused without retaining, so that no decision is kept for another origin.
  if (!isShownPageOrigin(state, origin)) return { origin, allow: false, retain: false };
  if (state.settings.allow_in_app_location_access === '1') {
    const allowed = await requestPermission('location', state.services.permissions);
    return { origin, allow: allowed, retain: allowed };
  }
  state.messenger.show('Location permission is required.');
  return { origin, allow: false, retain: false };
}

const MEDIA = [
  {
    resource: RESOURCE_VIDEO_CAPTURE,
    setting: 'allow_in_app_camera_access',
    permission: 'camera',
    message: 'Camera permission is required.',
  },
  {
    resource: RESOURCE_AUDIO_CAPTURE,
    setting: 'allow_in_app_microphone_access',
    permission: 'microphone',
    message: 'Microphone permission is required.',
  },
] as const;

export async function onPermissionRequest(
  state: PermissionsPort,
  _controller: WebViewController,
  request: MediaPermissionRequest,
): Promise<MediaPermissionAnswer> {
  const { resources } = request;
  // Camera first: the first switch that is off names the message.
  const wanted = MEDIA.filter((m) => resources.includes(m.resource));
  if (wanted.length === 0) return { resources, action: 'grant' };
  if (!isShownPageOrigin(state, request.origin)) return { resources, action: 'deny' };
  // A grant covers every resource of the request, so each one needs its switch and permission.
  const off = wanted.find((m) => state.settings[m.setting] !== '1');
  if (off) {
    state.messenger.show(off.message);
    // Refuse outright: an unanswered request would keep the page waiting for ever.
    return { resources, action: 'deny' };
  }
  for (const media of wanted) {
    if (!(await requestPermission(media.permission, state.services.permissions))) {
      return { resources, action: 'deny' };
    }
  }
  return { resources, action: 'grant' };
}
