// The start link as a small state: waiting to learn whether a link started the app, then decided
// (with the page the view opens on), then the view's first request as it was created. Whether the
// view opened on the link tells the deep-link check not to load it a second time.

export type StartLinkSnapshot =
  | { readonly phase: 'waiting' }
  | {
      readonly phase: 'decided';
      /** The in-app page of the link that started the app, if one did. */
      readonly link: string | undefined;
      /** The address the view was created with, once it has been. */
      readonly firstRequest: string | undefined;
    };

export type StartLinkEvent =
  | { readonly kind: 'decided'; readonly link: string | undefined }
  | { readonly kind: 'viewCreated'; readonly firstRequest: string };

export const WAITING: StartLinkSnapshot = { phase: 'waiting' };

export function startLinkStep(state: StartLinkSnapshot, event: StartLinkEvent): StartLinkSnapshot {
  if (event.kind === 'decided') {
    // The first answer holds: a link source that answers after the wait ran out changes nothing.
    return state.phase === 'waiting'
      ? { phase: 'decided', link: event.link, firstRequest: undefined }
      : state;
  }
  // Only the first view counts; a view is never created before the decision.
  if (state.phase !== 'decided' || state.firstRequest !== undefined) return state;
  return { ...state, firstRequest: event.firstRequest };
}

export function isDecided(state: StartLinkSnapshot): boolean {
  return state.phase === 'decided';
}

/** True when the view was created on the page of the link that started the app. */
export function openedOnStartLink(state: StartLinkSnapshot): boolean {
  return state.phase === 'decided' && state.link !== undefined && state.firstRequest === state.link;
}
