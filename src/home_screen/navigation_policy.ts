// Navigation policy. The decision rules land with the links work; until then every web
// navigation is allowed, as an engine with no handler would.
import type { HomeScreenState } from '../home_screen';
import type {
  NavigationAction,
  NavigationPolicy,
  WebViewController,
} from '../platform/web_view/types';

export async function shouldOverrideUrlLoading(
  _state: HomeScreenState,
  _controller: WebViewController,
  _action: NavigationAction,
): Promise<NavigationPolicy> {
  return 'allow';
}
