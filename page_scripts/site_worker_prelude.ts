// Put by the preview before a site's own service worker. Pages such a worker answers from its
// cache never reach the preview again, so this puts the web view's first script into those
// answers to a frame's navigation, as the server does into the pages it serves (page_edits.ts).
// It also keeps the site's worker off the app's own path, which it would cover from the root.
import {
  headEnd,
  metaPolicyEdits,
  pageKind,
  policyWithHashes,
  scriptPlace,
  scriptTag,
  type TextEdit,
} from './page_edits';

interface Config {
  /** The first script's text. */
  script: string;
  scriptHashes: string[];
  styleHashes: string[];
  /** The app's path ("/app/"): never the site's worker's to answer. */
  appPath: string;
}

interface FetchEventLike extends Event {
  request: Request;
  respondWith(answer: Response | PromiseLike<Response>): void;
}

type Listener = ((event: Event) => unknown) | { handleEvent(event: Event): unknown };

// Answers that carry no page, or only part of one.
const BODILESS_OR_PARTIAL = new Set([204, 205, 206, 304]);
const FRAMES = new Set(['iframe', 'frame']);

/** The bytes with the edits (in order, apart; places counted in bytes) made, their texts as UTF-8. */
function splicedBytes(bytes: Uint8Array, edits: TextEdit[]): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let at = 0;
  for (const edit of edits) {
    parts.push(bytes.subarray(at, edit.start), encoder.encode(edit.text));
    at = edit.end;
  }
  parts.push(bytes.subarray(at));
  const body = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    body.set(part, offset);
    offset += part.length;
  }
  return body;
}

export default function siteWorkerPrelude(config: Config): void {
  const scope = self as unknown as EventTarget & { location: Location };

  const withScript = async (answer: Response): Promise<Response> => {
    const kind = pageKind(answer.headers.get('content-type') ?? '');
    if (!kind || answer.type === 'opaque' || answer.type === 'opaqueredirect') return answer;
    if (BODILESS_OR_PARTIAL.has(answer.status) || !answer.body) return answer;
    const bytes = new Uint8Array(await answer.clone().arrayBuffer());
    // One character a byte, so that a place in the text is the same place in the bytes.
    const text = new TextDecoder('windows-1252').decode(bytes);
    if (text.includes(config.script)) return answer; // it came from the preview with the script
    const place = scriptPlace(text, true) ?? 0;
    const end = headEnd(text);
    const head = end >= 0 ? text.slice(0, end) : text;
    // The script, and the hashes into the page's own <meta> policies (all after it, or none).
    const edits: TextEdit[] = [
      { start: place, end: place, text: scriptTag(config.script, kind) },
      ...metaPolicyEdits(head, config.scriptHashes, config.styleHashes),
    ].sort((a, b) => a.start - b.start);
    const body = splicedBytes(bytes, edits);
    const headers = new Headers(answer.headers);
    // The body given is the decoded one.
    headers.delete('content-length');
    headers.delete('content-encoding');
    const policy = headers.get('content-security-policy');
    if (policy) {
      headers.set(
        'content-security-policy',
        policyWithHashes(policy, config.scriptHashes, config.styleHashes),
      );
    }
    return new Response(body, { status: answer.status, statusText: answer.statusText, headers });
  };

  const isAppPath = (url: URL) =>
    url.origin === scope.location.origin &&
    (url.pathname === config.appPath.slice(0, -1) || url.pathname.startsWith(config.appPath));

  const edited = new WeakSet<Event>();
  const wrap = (listener: Listener) =>
    function (this: unknown, event: Event): unknown {
      const fetchEvent = event as FetchEventLike;
      if (isAppPath(new URL(fetchEvent.request.url))) return undefined;
      const { mode, destination } = fetchEvent.request;
      if (mode === 'navigate' && FRAMES.has(destination) && !edited.has(event)) {
        edited.add(event);
        const respondWith = fetchEvent.respondWith.bind(fetchEvent);
        Object.defineProperty(fetchEvent, 'respondWith', {
          value: (answer: Response | PromiseLike<Response>) =>
            respondWith(Promise.resolve(answer).then(withScript)),
        });
      }
      return typeof listener === 'function'
        ? listener.call(this, event)
        : listener.handleEvent(event);
    };

  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  const wrapped = new WeakMap<object, (event: Event) => unknown>();
  const wrappedFor = (listener: Listener) => {
    let found = wrapped.get(listener);
    if (!found) {
      found = wrap(listener);
      wrapped.set(listener, found);
    }
    return found;
  };
  const forFetch = (target: unknown, type: string, listener: unknown) =>
    target === scope && type === 'fetch' && !!listener && typeof listener !== 'boolean';
  Object.defineProperty(proto, 'addEventListener', {
    value: function (
      this: EventTarget,
      type: string,
      listener: Listener | null,
      options?: unknown,
    ) {
      const own = forFetch(this, type, listener) ? wrappedFor(listener!) : listener;
      return add.call(this, type, own as EventListener, options as AddEventListenerOptions);
    },
  });
  Object.defineProperty(proto, 'removeEventListener', {
    value: function (
      this: EventTarget,
      type: string,
      listener: Listener | null,
      options?: unknown,
    ) {
      const own = forFetch(this, type, listener) ? wrapped.get(listener!) : listener;
      return remove.call(this, type, own as EventListener, options as EventListenerOptions);
    },
  });
  let handler: ((event: Event) => unknown) | null = null;
  Object.defineProperty(scope, 'onfetch', {
    get: () => handler,
    set: (next: unknown) => {
      if (handler) remove.call(scope, 'fetch', wrappedFor(handler) as EventListener);
      handler = typeof next === 'function' ? (next as (event: Event) => unknown) : null;
      if (handler) add.call(scope, 'fetch', wrappedFor(handler) as EventListener);
    },
  });
}
