// The one door for "a document is in the frame". Whoever sees it first (the page's first script,
// the look every 50 ms, the load's poll, the frame's load event) hands the glue's reading of it
// here, and the answer says what it is: the pending navigation's page, the preview's stand-in
// for a server redirect, a page the engine did not send, or the page being left; and with it
// what to install and which inputs the navigation machine gets, in order.
import { FRAME_REDIRECT_PATH } from '../../../../page_scripts/names';
import type { NavigationInput, PendingPlace } from './navigation_machine';

export type DocumentFinder = 'first script' | 'look' | 'poll' | 'load';

/** What the glue reads of the frame's document. */
export interface DocumentFacts {
  readonly finder: DocumentFinder;
  /** The app can read the document (its own origin). */
  readonly readable: boolean;
  readonly url?: string;
  readonly readyState?: DocumentReadyState;
  /** The frame's own key of the entry it shows. */
  readonly key?: string;
  /** The engine has installed this document already. */
  readonly installed: boolean;
  /** The target of the preview's redirect page, when the document is that page. */
  readonly redirectTarget?: string;
  /** Where the machine's pending navigation is, with this document shown. */
  readonly pending: PendingPlace;
  /** The view shows a window a page opened: its first about:blank is a document of its own. */
  readonly popup: boolean;
}

export interface DocumentAnswer {
  /** page: the engine's features go into it; stand-in: kept as seen, nothing of it is the site's. */
  readonly install: 'page' | 'stand-in' | 'none';
  readonly inputs: readonly NavigationInput[];
}

const NOTHING: DocumentAnswer = { install: 'none', inputs: [] };

export function documentInFrame(facts: DocumentFacts): DocumentAnswer {
  const { finder, url, key, pending } = facts;
  const atLoad = finder === 'load';
  if (!facts.readable) {
    // All the browser shows of another origin's page (or its error page) is that it loaded.
    return atLoad ? { install: 'none', inputs: [{ type: 'unreadableLoaded' }] } : NOTHING;
  }
  // The page being left: at its load it finished loading, the pending one has not come yet.
  if (pending === 'leaving') return NOTHING;
  if (facts.installed) {
    // Seen before: its load is the end of its page's load (a stand-in's is nobody's).
    const ends = atLoad && facts.redirectTarget === undefined;
    return ends ? { install: 'none', inputs: [{ type: 'loaded', url }] } : NOTHING;
  }
  // A frame's first empty document, before its page; a popup's own is its page.
  if (!atLoad && url === 'about:blank' && !facts.popup) return NOTHING;
  if (facts.redirectTarget !== undefined) {
    const redirected: NavigationInput = { type: 'redirected', url: facts.redirectTarget };
    if (pending === 'out') return { install: 'stand-in', inputs: [redirected] };
    // A navigation the engine could not see (another origin's page) redirected by the server.
    return {
      install: 'stand-in',
      inputs: [{ type: 'following', url: url ?? '', change: 'push' }, redirected],
    };
  }
  const committed: NavigationInput = { type: 'committed', url, key };
  if (atLoad) return { install: 'page', inputs: [committed, { type: 'loaded', url }] };
  if (pending === 'out') return { install: 'page', inputs: [committed] };
  // A document the engine did not see coming. One already complete has had its load: it is
  // only installed, as a load that never ends would keep the loader up.
  if (facts.readyState === 'complete') return { install: 'page', inputs: [] };
  return { install: 'page', inputs: [committed] };
}

/** The target of the preview's redirect page, when the address is that page's. */
export function frameRedirectTarget(address: string, appOrigin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.origin !== appOrigin || url.pathname !== FRAME_REDIRECT_PATH) return undefined;
  return url.searchParams.get('to') ?? undefined;
}
