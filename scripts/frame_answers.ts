// What the server answered to each frame's navigation, kept for the web view. A frame that may not
// save files keeps its page on a file's answer and tells the app nothing; the view then asks here
// which answer that was, rather than asking the site again (a HEAD of its own would spoil the
// connection of a server that answers HEAD with a body, as Django's development server does).
import type { IncomingMessage, ServerResponse } from 'node:http';

import onHeaders from 'on-headers';

import type { FrameAnswer } from '../page_scripts/names';
import { forFrame } from './frame_documents';

interface Entry {
  answer?: FrameAnswer;
  waiting: ((answer: FrameAnswer | undefined) => void)[];
}

// Enough for the navigations of a session; the oldest go first.
const KEPT = 200;
// A question about a request the browser has not sent yet waits this long for it.
const UNSEEN_WAIT_MS = 1_000;
// An answer still on its way is waited for; the live proxy bounds how long a site may take.
const PENDING_WAIT_MS = 130_000;

export class FrameAnswers {
  private readonly entries = new Map<string, Entry>();
  private readonly watchers = new Map<string, (() => void)[]>();

  /** Follows the answer to a frame's navigation, from the request on. */
  watch(req: IncomingMessage, res: ServerResponse): void {
    if (!forFrame(req) || (req.method !== 'GET' && req.method !== 'HEAD')) return;
    const key = pathAndQuery(req.url);
    if (key === undefined) return;
    const entry: Entry = { waiting: [] };
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > KEPT) this.entries.delete(this.entries.keys().next().value!);
    for (const seen of this.watchers.get(key)?.splice(0) ?? []) seen();
    const settle = (answer: FrameAnswer | undefined) => {
      if (entry.answer) return;
      entry.answer = answer;
      for (const wake of entry.waiting.splice(0)) wake(answer);
      if (!answer && this.entries.get(key) === entry) this.entries.delete(key);
    };
    onHeaders(res, function (this: ServerResponse) {
      const header = (name: string) => {
        const value = this.getHeader(name);
        return value === undefined ? undefined : String(value);
      };
      settle({
        status: this.statusCode,
        contentType: header('content-type'),
        contentDisposition: header('content-disposition'),
        contentLength: header('content-length'),
        wwwAuthenticate: header('www-authenticate'),
      });
    });
    // Ended without an answer (the site failed): nothing to tell.
    res.once('close', () => settle(undefined));
  }

  /** The answer to the latest frame navigation to this path, waiting for it while it comes. */
  async answerTo(key: string): Promise<FrameAnswer | undefined> {
    let entry = this.entries.get(key);
    if (!entry) {
      // The browser may send the frame's request a moment after the view asks.
      const list = this.watchers.get(key) ?? [];
      this.watchers.set(key, list);
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          list.splice(list.indexOf(wake), 1);
          resolve();
        }, UNSEEN_WAIT_MS);
        list.push(wake);
      });
      if (list.length === 0 && this.watchers.get(key) === list) this.watchers.delete(key);
      entry = this.entries.get(key);
      if (!entry) return undefined;
    }
    if (entry.answer) return entry.answer;
    const waiting = entry;
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), PENDING_WAIT_MS);
      waiting.waiting.push((answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
    });
  }

  /** Answers the web view's question (?path=) with the answer as JSON, or 404 for none. */
  async send(url: URL, res: ServerResponse): Promise<void> {
    const asked = url.searchParams.get('path');
    const key = asked === null ? undefined : pathAndQuery(asked);
    const answer = key === undefined ? undefined : await this.answerTo(key);
    if (res.destroyed) return;
    res.writeHead(answer ? 200 : 404, {
      'Content-Type': 'application/json',
      'Cache-Control': 'no-store',
    });
    res.end(JSON.stringify(answer ?? null));
  }
}

/** A request's path and query, as the key of its answer. */
function pathAndQuery(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url, 'http://preview.invalid');
    return parsed.pathname + parsed.search;
  } catch {
    return undefined;
  }
}
