// Downloads in the browser engine. A page's download links (a download attribute, or data the
// page made itself behind a blob: address) and navigations whose answer is a file rather than a
// page raise download-start instead of loading; the app then decides what happens to the file.
import type { DownloadRequest } from '../../../../modules/corvane-webview/contract';
import type {
  BeforeLoadHook,
  DocumentContext,
  EngineView,
  LoadWatcher,
  PendingNavigation,
} from './hooks';
import { frameAnswer } from './frame_answer';
import { linkClick, linkClickTarget, linkFacts, type LinkElement } from './link_clicks';
import { previewAddress } from './preview_address';
import { noteIgnoredFailure } from '../../log';

/** Whether the view wants download-start at all; without it the browser downloads by itself. */
function wantsDownloads(view: EngineView): boolean {
  return (
    view.handlers.onDownloadStart !== undefined &&
    view.config.options.crossPlatform.useOnDownloadStart
  );
}

function raise(view: EngineView, request: DownloadRequest): void {
  try {
    view.handlers.onDownloadStart?.(view.controller, {
      userAgent: globalThis.navigator?.userAgent,
      ...request,
      url: previewAddress(request.url),
    });
  } catch (error) {
    // The app's handler failing leaves the page as it is.
    noteIgnoredFailure('the download-start handler', error);
  }
}

/** A link whose following is a download: one with a download attribute, or to a blob: address. */
function isDownloadLink(link: LinkElement): boolean {
  return linkClickTarget(linkFacts(link)) === 'download';
}

function linkRequest(link: LinkElement): DownloadRequest {
  return {
    url: link.href,
    suggestedFilename: link.download || undefined,
    mimeType: link.getAttribute('type') || undefined,
  };
}

export function installDownloadLinks({ view, window: win, onDispose }: DocumentContext): void {
  if (!wantsDownloads(view)) return;

  // Last in the bubbling order, so a page that handles its own link (preventDefault) keeps it.
  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const click = linkClick(event);
    if (click?.target !== 'download') return;
    event.preventDefault();
    raise(view, linkRequest(click.link));
  };
  win.addEventListener('click', onClick);
  onDispose(() => win.removeEventListener('click', onClick));

  // A link the page never puts in its document (made, clicked and dropped) sends its click to no
  // listener of the document's; catch it where the page clicks it.
  const anchorProto = (win as Window & typeof globalThis).HTMLAnchorElement?.prototype;
  if (!anchorProto) return;
  const click = anchorProto.click;
  anchorProto.click = function (this: HTMLAnchorElement) {
    if (!this.isConnected && this.hasAttribute('href') && isDownloadLink(this) && !view.destroyed) {
      raise(view, linkRequest(this));
      return;
    }
    click.call(this);
  };
  onDispose(() => {
    anchorProto.click = click;
  });
}

// What a browser's page view shows itself; a response of any other type is saved instead.
const SHOWN_TYPES = new Set([
  'application/xhtml+xml',
  'application/xml',
  'application/json',
  'application/javascript',
  'application/ecmascript',
  'application/x-javascript',
  'application/rss+xml',
  'application/atom+xml',
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/gif',
  'image/webp',
  'image/avif',
  'image/apng',
  'image/bmp',
  'image/x-icon',
  'image/vnd.microsoft.icon',
  'image/svg+xml',
  'audio/mpeg',
  'audio/mp3',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/wav',
  'audio/x-wav',
  'audio/webm',
  'audio/flac',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'multipart/x-mixed-replace',
]);

// Text types a browser saves rather than shows (calendars, contacts, tables).
const SAVED_TEXT_TYPES = new Set([
  'text/calendar',
  'text/x-calendar',
  'text/x-vcalendar',
  'text/vcalendar',
  'text/vcard',
  'text/x-vcard',
  'text/x-vcf',
  'text/directory',
  'text/csv',
  'text/x-csv',
  'text/comma-separated-values',
  'text/tab-separated-values',
  'text/tsv',
  'text/rtf',
]);

/** The type without its parameters, in lower case; "" when the response names none. */
export function essenceOf(contentType: string | null): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

/** Whether a browser shows a response of this type as a page (an absent type is sniffed). */
export function isShownType(contentType: string | null): boolean {
  const type = essenceOf(contentType);
  if (type === '') return true;
  if (type.startsWith('text/')) return !SAVED_TEXT_TYPES.has(type);
  if (type.endsWith('+xml') || type.endsWith('+json')) return true;
  return SHOWN_TYPES.has(type);
}

export function isAttachment(disposition: string | null): boolean {
  return /^\s*attachment\s*(;|$)/i.test(disposition ?? '');
}

/**
 * The frame may not save files itself while the view raises download-start (its sandbox leaves
 * out allow-downloads), so a file the server sends instead of a page never replaces the page:
 * the navigation just ends with nothing new. Only then does the engine ask the server, so an
 * ordinary page costs no request of its own.
 */
export function frameMaySave(view: EngineView, navigation?: PendingNavigation): boolean {
  // A posted form cannot be asked again without sending it twice: the browser keeps it.
  return !wantsDownloads(view) || navigation?.method === 'POST';
}

/** A download link whose click the page kept from the document: no need to ask the server. */
export const downloadLinkBeforeLoad: BeforeLoadHook = (view, navigation) => {
  if (!wantsDownloads(view) || navigation.downloadFilename === undefined) return 'load';
  raise(view, {
    url: navigation.url,
    suggestedFilename: navigation.downloadFilename || undefined,
  });
  return 'handled';
};

/**
 * What the navigation got: an attachment or a file the frame cannot show is a
 * download, described from the answer's headers. Other origins hide their headers from the app;
 * the browser handles those itself.
 */
async function fileDownload(
  view: EngineView,
  navigation: PendingNavigation,
): Promise<DownloadRequest | undefined> {
  if (!wantsDownloads(view) || navigation.method !== 'GET') return undefined;
  if (navigation.cause === 'reload' || navigation.cause === 'goBack') return undefined;
  let target: URL;
  try {
    target = new URL(navigation.url);
  } catch {
    return undefined;
  }
  if (target.origin !== view.appOrigin || !/^https?:$/.test(target.protocol)) return undefined;
  const answer = await frameAnswer(view.appOrigin, target);
  if (!answer || answer.status >= 400) return undefined;
  const disposition = answer.contentDisposition ?? null;
  const contentType = answer.contentType ?? null;
  if (!isAttachment(disposition) && isShownType(contentType)) return undefined;
  const length = Number(answer.contentLength);
  return {
    url: navigation.url,
    mimeType: essenceOf(contentType) || undefined,
    contentDisposition: disposition ?? undefined,
    contentLength:
      answer.contentLength !== undefined && Number.isFinite(length) ? length : undefined,
  };
}

export const downloadWatcher: LoadWatcher = {
  // An attachment, or a type the browser would save: the frame was not allowed to save it.
  async stalled(view, navigation) {
    const download = await fileDownload(view, navigation);
    if (!download) return 'wait';
    raise(view, download);
    return 'keep';
  },
  // A PDF: the browser's viewer is not allowed in the frame, which shows an error page instead.
  async unreadable(view, navigation) {
    const download = await fileDownload(view, navigation);
    return download && (() => raise(view, download));
  },
};
