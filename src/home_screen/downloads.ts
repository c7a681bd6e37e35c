// Downloads. Without in-app downloading every download goes to another app. With it, data that
// the page made in its memory (a blob: URL) is read by a page script and saved into a directory
// the user picks; any other URL is downloaded by the app with the page's cookies.
import type { PlatformServices } from '../platform';
import type { Settings } from '../settings';
import type { BriefMessenger } from '../ui/brief_message';
import { downloadBlob } from '../blob_download';
import { requestPermission } from '../permission_requests';
import { ignoredFailure } from '../platform/log';
import type { DownloadRequest, WebViewController } from '../../modules/corvane-webview/contract';

/** What the download path reads and may show. */
export interface DownloadsPort {
  readonly settings: Settings;
  readonly services: Pick<
    PlatformServices,
    'launcher' | 'assets' | 'downloader' | 'permissions' | 'directoryPicker' | 'log' | 'clock'
  >;
  readonly messenger: BriefMessenger;
}

export const PAGE_SCRIPT_ASSET = 'assets/base64.js';
const URL_MARKER = 'blobUrlPlaceholder';

export async function onDownloadStart(
  state: DownloadsPort,
  controller: WebViewController,
  request: DownloadRequest,
): Promise<void> {
  const s = state.settings;
  const url = request.url;
  if (s.allow_in_app_file_downloading !== '1') {
    if (!(await state.services.launcher.open(url))) throw new Error('Could not launch url');
    return;
  }
  if (url.startsWith('blob:')) {
    const script = await state.services.assets.readText(PAGE_SCRIPT_ASSET);
    // A string literal, so that nothing in the URL can become script.
    await controller.evaluateJavascript(script.split(URL_MARKER).join(JSON.stringify(url)));
    return;
  }
  const cookies = await controller.getCookies(url);
  const cookieHeader = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  void downloadFile(state, controller, request, cookieHeader, {
    notify: s.enable_file_download_notification,
    startedText: s.file_download_notification_started_text,
    completedText: s.file_download_notification_completed_text,
    openButtonText: s.file_download_notification_open_btn_text,
    // Nothing waits for the download; a failure leaves the page as it was.
  }).catch(ignoredFailure('download'));
}

/** The page's answer to the page script: the file's base64 text and its MIME type. */
export function blobToBase64Handler(
  state: DownloadsPort,
  _controller: WebViewController,
  values: unknown[],
): unknown {
  if (values.length === 0) return undefined;
  const s = state.settings;
  void downloadBlob(
    values,
    state,
    s.enable_file_download_notification,
    s.file_download_notification_completed_text,
    state.services,
  ).catch(ignoredFailure('page-made download'));
  return undefined;
}

export interface DownloadNotices {
  notify: string;
  startedText: string;
  completedText: string;
  openButtonText: string;
}

/**
 * Downloads a URL in the app, sending the page's cookies and the view's user agent, and tells
 * the user when it starts and when it is done (with a button that opens the file) if notices
 * are switched on.
 */
export async function downloadFile(
  state: DownloadsPort,
  controller: WebViewController,
  request: DownloadRequest,
  cookieHeader: string,
  notices: DownloadNotices,
): Promise<void> {
  const { downloader, permissions } = state.services;
  if (!(await requestPermission('storage', permissions))) return;
  const headers: Record<string, string> = {};
  if (cookieHeader !== '') headers.Cookie = cookieHeader;
  const userAgent = await controller.getUserAgent().catch(() => request.userAgent ?? '');
  if (userAgent !== '') headers['User-Agent'] = userAgent;
  const notify = notices.notify === '1';
  if (notify) state.messenger.show(notices.startedText);
  const location = await downloader.download({
    url: request.url,
    headers,
    suggestedFilename: request.suggestedFilename,
    contentDisposition: request.contentDisposition,
    mimeType: request.mimeType,
  });
  if (!notify) return;
  state.messenger.show(notices.completedText, {
    label: notices.openButtonText,
    onPress: () => void downloader.openFile(location).catch(ignoredFailure('opening a download')),
  });
}
