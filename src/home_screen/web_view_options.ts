// The web view's option set and pull-to-refresh controller. The full option table lands with the
// web view work.
import { PullToRefreshController, type WebViewOptions } from '../platform/web_view/types';
import { readColorInt, type Settings } from '../settings';

export function buildWebViewOptions(_settings: Settings): WebViewOptions | undefined {
  return undefined;
}

export function buildPullToRefreshController(
  settings: Settings,
  onRefresh: () => Promise<void>,
): PullToRefreshController {
  return new PullToRefreshController(
    {
      enabled: true,
      color: readColorInt(settings.pull_to_refresh_loader_color),
      backgroundColor: readColorInt(settings.pull_to_refresh_bg_color),
    },
    onRefresh,
  );
}
