// Server-side pages of the demo website: what a static folder cannot show (slow answers, HTTP
// authentication, attachments).
import type { IncomingMessage, ServerResponse } from 'node:http';

export type DemoRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><link rel="stylesheet" href="/style.css"></head><body><h1>${title}</h1>${body}</body></html>`,
  );
}

export const demoRoutes: Record<string, DemoRoute> = {
  // A page whose answer takes a while, so that its load passes through low progress values.
  '/_demo/slow': (_req, res, url) => {
    const ms = Math.min(Number(url.searchParams.get('ms')) || 1500, 10_000);
    setTimeout(() => page(res, 200, 'Slow page', `<p>This page took ${ms} ms.</p>`), ms);
  },
};
