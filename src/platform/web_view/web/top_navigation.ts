// The view's frame may not navigate the app page (its sandbox has no top navigation). A page's
// link or form aimed at _top or _parent, or its script's top.location, is a navigation of the
// view as on Android, where the page is the top: offered to the navigation policy when the user
// asked for it, dropped when no gesture came with it (the browser blocks the script's attempt).
// A frame that carries no sandbox (a popup, a posted form's answer) is held by the app page's
// own navigate listener instead (guardAppPage).
import type { DocumentInstaller, EngineView } from './hooks';
import { linkClick, targetKind } from './link_clicks';

function aimsAtTop(target: string | null | undefined): boolean {
  return targetKind(target ?? '', false) === 'top';
}

// How Chromium words the refusal of a sandboxed frame's top.location, naming the address.
const REFUSED_TOP = /permission to navigate the target frame to '([^']+)'/;

export const installTopNavigation: DocumentInstaller = ({ view, window: win, onDispose }) => {
  const offer = (url: string, formData?: FormData) =>
    view.offer({
      url,
      method: formData ? 'POST' : 'GET',
      formData,
      cause: 'page',
      hasGesture: true,
    });

  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    const click = linkClick(event);
    if (click?.target !== 'top') return;
    event.preventDefault();
    if (event.isTrusted) offer(click.link.href);
  };

  const onSubmit = (event: SubmitEvent) => {
    if (event.defaultPrevented) return;
    const form = event.target as HTMLFormElement | null;
    if (!form) return;
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    if (!aimsAtTop(submitter?.getAttribute('formtarget') ?? form.getAttribute('target'))) return;
    event.preventDefault();
    if (!event.isTrusted) return;
    const Realm = win as Window & typeof globalThis;
    const data = new Realm.FormData(form, submitter ?? undefined);
    const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
    const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
    if (method === 'post') {
      offer(action, data);
      return;
    }
    const address = new URL(action);
    const query = new URLSearchParams();
    for (const [name, value] of data) if (typeof value === 'string') query.append(name, value);
    address.search = query.toString();
    offer(address.href);
  };

  // The browser has refused the script's top.location already; with a tap it goes to the view.
  const onError = (event: ErrorEvent) => {
    const error = event.error as { name?: string } | null;
    const refused = error?.name === 'SecurityError' ? REFUSED_TOP.exec(event.message) : null;
    if (!refused) return;
    if (
      !(win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
        ?.isActive
    )
      return;
    offer(refused[1]);
  };

  win.addEventListener('click', onClick, { capture: true });
  win.addEventListener('submit', onSubmit, { capture: true });
  win.addEventListener('error', onError);
  onDispose(() => {
    win.removeEventListener('click', onClick, { capture: true });
    win.removeEventListener('submit', onSubmit, { capture: true });
    win.removeEventListener('error', onError);
  });
};

// Addresses whose navigation would put a document in the app page's place.
const DOCUMENT_SCHEMES = /^(https?|blob|data|about|file):/i;

/** What the app page does with a navigation of itself that the browser lets it hold. */
export function appPageNavigation(event: {
  readonly url: string;
  readonly sameDocument: boolean;
  readonly navigationType: string;
  /** A download's file name ("" for none given); null for a navigation that shows a page. */
  readonly downloadRequest: string | null;
}): 'pass' | 'stop' {
  // The app walks its own history guards, saves files and reloads itself (a new build); nothing
  // of it ever loads another document in its place, so such a navigation comes from a view's page.
  if (event.downloadRequest !== null) return 'pass';
  // tel:, mailto: and app schemes go to other applications and leave the page as it is.
  if (!DOCUMENT_SCHEMES.test(event.url)) return 'pass';
  if (event.sameDocument || event.navigationType === 'traverse') return 'pass';
  if (event.navigationType === 'reload') return 'pass';
  return 'stop';
}

/**
 * Holds every navigation of the app page that a page of a view starts (one of the app's
 * origin: the browser asks the app page about those): the view whose page the user touched gets
 * it as its own, as the page's top; without a touch it is dropped.
 */
export function guardAppPage(views: () => Iterable<EngineView>): void {
  const navigation = (window as Window & { navigation?: Navigation }).navigation;
  if (!navigation) return;
  navigation.addEventListener('navigate', (event: NavigateEvent) => {
    const kind = {
      url: event.destination.url,
      sameDocument: event.destination.sameDocument,
      navigationType: event.navigationType,
      downloadRequest: event.downloadRequest,
    };
    if (!event.cancelable || appPageNavigation(kind) === 'pass') return;
    event.preventDefault();
    // The newest first: a popup over the main view.
    for (const view of [...views()].reverse()) {
      const win = view.scriptableWindow();
      const active = (win?.navigator as Navigator & { userActivation?: { isActive: boolean } })
        ?.userActivation?.isActive;
      if (!active || view.destroyed) continue;
      view.offer({
        url: event.destination.url,
        method: event.formData ? 'POST' : 'GET',
        formData: event.formData ?? undefined,
        cause: 'page',
        hasGesture: true,
      });
      return;
    }
  });
}
