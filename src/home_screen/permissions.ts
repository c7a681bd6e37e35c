// The page's requests for the location, the camera and the microphone, answered from the feature
// switches and the operating system's runtime permissions.
import type { HomeScreenState } from '../home_screen';
import { requestPermission } from '../functions';
import {
  RESOURCE_AUDIO_CAPTURE,
  RESOURCE_VIDEO_CAPTURE,
  type GeolocationAnswer,
  type MediaPermissionAnswer,
  type MediaPermissionRequest,
  type WebViewController,
} from '../platform/web_view/types';

export async function onGeolocationPermissionsShowPrompt(
  state: HomeScreenState,
  _controller: WebViewController,
  origin: string,
): Promise<GeolocationAnswer> {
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
  state: HomeScreenState,
  _controller: WebViewController,
  request: MediaPermissionRequest,
): Promise<MediaPermissionAnswer> {
  const { resources } = request;
  // The camera comes first: a request for both is decided by the camera alone.
  const media = MEDIA.find((m) => resources.includes(m.resource));
  if (!media) return { resources, action: 'grant' };
  if (state.settings[media.setting] !== '1') {
    state.messenger.show(media.message);
    // Refuse outright: an unanswered request would keep the page waiting for ever.
    return { resources, action: 'deny' };
  }
  const granted = await requestPermission(media.permission, state.services.permissions);
  return { resources, action: granted ? 'grant' : 'deny' };
}
