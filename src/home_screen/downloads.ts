// Downloads. They land with the downloads work; until then nothing is downloaded.
import type { HomeScreenState } from '../home_screen';
import type { DownloadRequest, WebViewController } from '../platform/web_view/types';

export function onDownloadStart(
  _state: HomeScreenState,
  _controller: WebViewController,
  _request: DownloadRequest,
): void {}

export function blobToBase64Handler(
  _state: HomeScreenState,
  _controller: WebViewController,
  _values: unknown[],
): unknown {
  return undefined;
}
