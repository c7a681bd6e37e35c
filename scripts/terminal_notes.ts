// What the app's page tells the builder on the preview's terminal (POST TERMINAL_NOTE_PATH, JSON
// { kind, url }): each kind has its line here, and a page address is all a note carries. Only the
// preview's own pages may post (a site page shares the origin, so a note is shown as a claim
// about an address, with no text of the sender's own), and each line is said once.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { ownOrigin } from './host_check';

const LINES: Record<string, (page: string) => string> = {
  'no-first-script': (page) =>
    `The page ${page} reached the web view without its first script (something other than ` +
    `the preview served it), so its own scripts ran before the app saw it: a window it opens, ` +
    `an app command or a redirect while it loads may escape the app in this preview. The ` +
    `Android app is not affected.`,
  'shown-only-as-top': (page) =>
    `The page ${page} keeps itself hidden unless it is the top window (an anti-framing ` +
    `script), so it stays blank in this preview, where the app page is the top. In the ` +
    `Android app the page is the top window and shows.`,
};

const MAX_BODY = 4096;
const MAX_SHOWN = 200;

/** The address as it may be shown: a path of the preview's origin, with no control characters. */
export function shownAddress(url: unknown, origin: string): string | undefined {
  if (typeof url !== 'string' || !URL.canParse(url)) return undefined;
  const parsed = new URL(url);
  if (parsed.origin !== origin) return undefined;
  const path = (parsed.pathname + parsed.search).replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
  return path.length > MAX_SHOWN ? path.slice(0, MAX_SHOWN) + '…' : path;
}

/** The line a note makes, or undefined for one the preview does not know. */
export function noteLine(note: unknown, origin: string): string | undefined {
  if (!note || typeof note !== 'object') return undefined;
  const { kind, url } = note as { kind?: unknown; url?: unknown };
  const line = typeof kind === 'string' && Object.hasOwn(LINES, kind) ? LINES[kind] : undefined;
  const page = shownAddress(url, origin);
  return line && page ? line(page) : undefined;
}

export function terminalNotes(tell: (line: string) => void = console.warn) {
  const told = new Set<string>();
  return (req: IncomingMessage, res: ServerResponse): void => {
    const answer = (status: number) => {
      res.writeHead(status, { 'Cache-Control': 'no-store' });
      res.end();
    };
    const origin = ownOrigin(req);
    const json = /^application\/json\b/i.test(req.headers['content-type'] ?? '');
    if (req.method !== 'POST' || req.headers.origin !== origin || !json) {
      req.resume();
      answer(403);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => {
      let note: unknown;
      try {
        note = size <= MAX_BODY ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : undefined;
      } catch {
        note = undefined; // not JSON: no note
      }
      const line = noteLine(note, origin);
      if (!line) {
        answer(400);
        return;
      }
      if (!told.has(line)) {
        told.add(line);
        tell(line);
      }
      answer(204);
    });
  };
}
