// HTTP authentication and server trust. The credentials dialog lands with the authentication
// work; until then challenges are cancelled and certificates left to the platform.
import type { HomeScreenState } from '../home_screen';
import {
  ENGINE_DEFAULTS,
  type HttpAuthAnswer,
  type HttpAuthChallenge,
  type ServerTrustAnswer,
  type ServerTrustChallenge,
  type WebViewController,
} from '../platform/web_view/types';

export async function onReceivedHttpAuthRequest(
  _state: HomeScreenState,
  _controller: WebViewController,
  _challenge: HttpAuthChallenge,
): Promise<HttpAuthAnswer> {
  return { ...ENGINE_DEFAULTS.httpAuth };
}

export async function onReceivedServerTrustAuthRequest(
  _state: HomeScreenState,
  _controller: WebViewController,
  _challenge: ServerTrustChallenge,
): Promise<ServerTrustAnswer> {
  return { action: 'platform-default' };
}
