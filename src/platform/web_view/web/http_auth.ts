// HTTP authentication. A frame that navigates to a page answering 401 shows nothing new: the
// browser holds the navigation for its own credentials prompt. So a same-origin navigation that
// has shown no page for a while is asked about once; an ordinary page is never asked about. What
// the server answered comes from the preview, which saw the frame's request go by (its status and
// WWW-Authenticate); only where the preview has no record of it (an app served without the
// preview, a page a site's worker answered) is the server asked itself (HEAD, or GET where HEAD
// is not known, without credentials, which the browser never prompts for). A Basic challenge raises
// the view's authentication event; credentials the app proceeds with are tried by an
// XMLHttpRequest, and only when the server accepts them is the navigation sent again, the
// browser then sending them from its session cache. A rejected try raises a fresh challenge with
// a higher failure count. On cancel the held navigation is stopped and the frame stays on the
// page it shows, like a cancelled link. Nothing is kept but the browser's own cache and
// the names of the realms signed in to in this session (no credentials).
import {
  ENGINE_DEFAULTS,
  type HttpAuthAnswer,
  type HttpAuthChallenge,
} from '../../../../modules/corvane-webview/contract';
import { frameAnswer } from './frame_answer';
import type { EngineView, LoadWatcher } from './hooks';
import { noteIgnoredFailure } from '../../log';

// How long a probe that sends the browser's cached credentials may take; a rejected cache entry
// would make it wait for the browser's prompt instead of answering.
const CACHED_PROBE_MS = 3000;

/** Protection spaces (origin and realm) signed in to in this session. */
const signedIn = new Set<string>();

/** The realm of a Basic challenge, or undefined when the header asks for no Basic credentials. */
export function basicRealm(header: string | null): string | undefined {
  if (!header) return undefined;
  const basic = /(?:^|,)\s*Basic(?=\s|,|$)/i.exec(header);
  if (!basic) return undefined;
  const rest = header.slice(basic.index + basic[0].length);
  const realm = /\brealm\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,]*))/i.exec(rest);
  if (!realm) return '';
  return realm[1] !== undefined ? realm[1].replace(/\\(.)/g, '$1') : (realm[2] ?? '');
}

async function probe(url: string, credentials: RequestCredentials, signal?: AbortSignal) {
  const head = await fetch(url, { method: 'HEAD', credentials, cache: 'no-store', signal });
  // A server that knows no HEAD: ask as the frame will.
  if (head.status !== 405 && head.status !== 501) return { response: head, method: 'HEAD' };
  const get = await fetch(url, { credentials, cache: 'no-store', signal });
  return { response: get, method: 'GET' };
}

interface ServerAnswer {
  status: number;
  challenge?: string;
  /** How credentials are tried: as the frame asked, or as the probe could. */
  method: string;
  /** The preview's record of the frame's own request. */
  recorded: boolean;
}

/** What the server answered the frame's navigation: the preview's record, else a probe. */
async function serverAnswer(url: URL): Promise<ServerAnswer | undefined> {
  const recorded = await frameAnswer(url.origin, url);
  if (recorded) {
    const { status, wwwAuthenticate: challenge } = recorded;
    return { status, challenge, method: 'GET', recorded: true };
  }
  try {
    const { response, method } = await probe(url.href, 'omit');
    const challenge = response.headers.get('WWW-Authenticate') ?? undefined;
    return { status: response.status, challenge, method, recorded: false };
  } catch (error) {
    // Unreachable: the load itself reports it.
    noteIgnoredFailure('asking the server for a sign-in', error);
    return undefined;
  }
}

/** Whether the browser's cached credentials open the page, without ever waiting on a prompt. */
async function cachedCredentialsWork(url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CACHED_PROBE_MS);
  try {
    return (await probe(url, 'same-origin', abort.signal)).response.status !== 401;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Tries credentials against the page; the browser caches them when the server accepts them. */
function tryCredentials(
  method: string,
  url: string,
  username: string,
  password: string,
): Promise<number> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    request.open(method, url, true, username, password);
    request.onload = () => resolve(request.status);
    request.onerror = () => resolve(0);
    request.send();
  });
}

async function ask(view: EngineView, challenge: HttpAuthChallenge): Promise<HttpAuthAnswer> {
  const handler = view.handlers.onReceivedHttpAuthRequest;
  if (!handler) return { ...ENGINE_DEFAULTS.httpAuth };
  try {
    return await handler(view.controller, challenge);
  } catch (error) {
    noteIgnoredFailure('the HTTP authentication handler', error);
    return { ...ENGINE_DEFAULTS.httpAuth };
  }
}

export const httpAuthWatcher: LoadWatcher = {
  async stalled(view, navigation) {
    // Forms that post are not sent twice to find out.
    if (navigation.method !== 'GET') return 'wait';
    let url: URL;
    try {
      url = new URL(navigation.url);
    } catch {
      return 'wait';
    }
    if (url.origin !== view.appOrigin) return 'wait';
    const answer = await serverAnswer(url);
    if (answer?.status !== 401) return 'wait';
    const realm = basicRealm(answer.challenge ?? null);
    if (realm === undefined) return 'wait';
    const space = `${url.origin} ${realm}`;
    if (signedIn.has(space)) {
      // Signed in already: the page is only slow, unless the server stopped taking the sign-in
      // (the frame's own request, which carried the cached credentials, was refused).
      if (!answer.recorded && (await cachedCredentialsWork(url.href))) return 'wait';
      signedIn.delete(space);
    }
    const { method } = answer;
    // The browser's own prompt for the held navigation would sit over the app's dialog (and
    // keep input from it): end the navigation, it is sent again once the sign-in is done.
    view.stopFrame();
    for (let failures = 0; ; failures += 1) {
      if (view.destroyed) return 'keep';
      const answer = await ask(view, {
        host: url.hostname,
        realm,
        protocol: url.protocol.replace(/:$/, ''),
        port: url.port ? Number(url.port) : undefined,
        previousFailureCount: failures,
      });
      if (answer.action !== 'proceed' || view.destroyed) return 'keep';
      const status = await tryCredentials(method, url.href, answer.username, answer.password);
      if (status !== 401) {
        signedIn.add(space);
        return 'retry';
      }
    }
  },
};
