// The page's location and media requests. They land with the permissions work; until then every
// request is refused.
import type { HomeScreenState } from '../home_screen';
import {
  ENGINE_DEFAULTS,
  type GeolocationAnswer,
  type MediaPermissionAnswer,
  type MediaPermissionRequest,
  type WebViewController,
} from '../platform/web_view/types';

export async function onGeolocationPermissionsShowPrompt(
  _state: HomeScreenState,
  _controller: WebViewController,
  origin: string,
): Promise<GeolocationAnswer> {
  return ENGINE_DEFAULTS.geolocation(origin);
}

export async function onPermissionRequest(
  _state: HomeScreenState,
  _controller: WebViewController,
  request: MediaPermissionRequest,
): Promise<MediaPermissionAnswer> {
  return ENGINE_DEFAULTS.permission(request);
}
