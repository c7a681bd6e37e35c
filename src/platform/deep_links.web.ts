// Deep links of the app in a browser.
// - At start: the app page's address may carry a link in its "link" query parameter,
//   /app/?link=<the link, percent-encoded>.
// - While it runs: a window of the app's own origin that is not one of the app's web view frames
//   (the app page itself, the window that opened it, or the page that frames it) posts
//   { type: 'corvane-deeplink', link: '<the link>' } to the app page's window.
// Messages from another origin, from the website shown inside the app, or made up by a script
// (dispatchEvent of a MessageEvent, which any same-origin page could aim at the app) are ignored.
import type { DeepLinkSource } from './deep_links';
import { PlatformError } from './platform_error';
import { previewAddress } from './web_view/web/preview_address';

export const DEEPLINK_MESSAGE = 'corvane-deeplink';

function trustedSender(event: MessageEvent): boolean {
  // Only a message the browser itself delivered says truly who sent it.
  if (!event.isTrusted) return false;
  if (event.origin !== window.location.origin) return false;
  const source = event.source;
  if (source === window) return true;
  return (
    source !== null &&
    (source === window.opener || (window.parent !== window && source === window.parent))
  );
}

function linkInPageAddress(): string | undefined {
  const link = new URLSearchParams(window.location.search).get('link');
  return link === null || link === '' ? undefined : link;
}

export const deepLinkSource: DeepLinkSource = {
  async getInitialLink() {
    try {
      return linkInPageAddress();
    } catch (error) {
      throw new PlatformError(error instanceof Error ? error.message : String(error));
    }
  },

  pageAddress: (url) => (url === '' ? url : previewAddress(url)),

  knownInitialLink() {
    try {
      return { link: linkInPageAddress() };
    } catch {
      return undefined; // asked for as usual, and refused there
    }
  },

  subscribe(onLink, onError) {
    const listener = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (
        !data ||
        typeof data !== 'object' ||
        (data as { type?: unknown }).type !== DEEPLINK_MESSAGE
      ) {
        return;
      }
      if (!trustedSender(event)) return;
      const link = (data as { link?: unknown }).link;
      if (link === undefined || link === null) onLink(undefined);
      else if (typeof link === 'string') onLink(link);
      else onError?.(new PlatformError('A deep link must be a text'));
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  },
};
