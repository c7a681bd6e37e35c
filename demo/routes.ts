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

// A one-pixel GIF, the image the slow page waits for.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

// A minimal PDF document, what the attachment route hands out.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 100]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

// The first script of a page: what it finds of the app before anything else of the page ran.
const FIRST_SCRIPT_CALLS = `var seen = (window.firstScript = { bridge: typeof window.corvane });
if (window.corvane) window.corvane.callHandler('nobody').then(
  function (r) { seen.reply = r; }, function (e) { seen.reply = e.message; });
seen.opened = window.open('/popup.html', 'first') !== null;`;

export const DEMO_AUTH = { user: 'demo', password: 'corvane', realm: 'Corvane demo' };
export const DOWNLOAD_COOKIE = 'demo_download=allowed';

function delay(url: URL, fallback: number): number {
  return Math.min(Number(url.searchParams.get('ms')) || fallback, 10_000);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export const demoRoutes: Record<string, DemoRoute> = {
  // A page whose answer takes a while and whose image arrives later still, so that its load
  // passes through low progress values.
  '/_demo/slow': (_req, res, url) => {
    const ms = delay(url, 1500);
    setTimeout(
      () =>
        page(
          res,
          200,
          'Slow page',
          `<p>This page took ${ms} ms, and its image takes as long again.</p><p><img id="late" alt="late image" width="40" height="40" src="/_demo/slow-image?ms=${ms}"></p><p><a href="/index.html">Home</a></p>`,
        ),
      ms,
    );
  },
  '/_demo/slow-image': (_req, res, url) => {
    setTimeout(
      () => {
        res.writeHead(200, { 'Content-Type': 'image/gif', 'Cache-Control': 'no-store' });
        res.end(PIXEL);
      },
      delay(url, 1500),
    );
  },
  // A server redirect (302) to the address in ?to, for every method.
  '/_demo/redirect': (_req, res, url) => {
    res.writeHead(302, {
      Location: url.searchParams.get('to') ?? '/index.html',
      'Cache-Control': 'no-store',
    });
    res.end();
  },
  // A first page that moves on at once, as the cookie demo_start says: "302 <address>" answers
  // with a server redirect, "script <address>" with a page whose script replaces itself; "calls"
  // is a page whose first script calls the bridge and opens a window, noting what it got.
  '/_demo/start': (req, res) => {
    const cookie = (req.headers.cookie ?? '')
      .split(/;\s*/)
      .find((c) => c.startsWith('demo_start='));
    const [how, to] = decodeURIComponent(cookie?.slice('demo_start='.length) ?? '').split(' ');
    if (how === '302' && to) {
      res.writeHead(302, { Location: to, 'Cache-Control': 'no-store' });
      res.end();
      return;
    }
    if (how === 'calls') {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(
        `<!doctype html><html><head><script>${FIRST_SCRIPT_CALLS}</script><meta charset="utf-8"><title>Start</title></head><body><h1>Start</h1></body></html>`,
      );
      return;
    }
    const move =
      how === 'script' && to ? `<script>location.replace(${JSON.stringify(to)})</script>` : '';
    page(res, 200, 'Start', `${move}<p><a href="/index.html">Home</a></p>`);
  },
  // A page behind HTTP basic authentication.
  '/_demo/auth': (req, res) => {
    const expected =
      'Basic ' + Buffer.from(`${DEMO_AUTH.user}:${DEMO_AUTH.password}`).toString('base64');
    if (req.headers.authorization !== expected) {
      res.writeHead(401, {
        'WWW-Authenticate': `Basic realm="${DEMO_AUTH.realm}"`,
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end('<!doctype html><title>Sign-in needed</title><h1>Sign-in needed</h1>');
      return;
    }
    page(
      res,
      200,
      'Signed in',
      '<p id="signed-in">You are signed in as demo.</p><p><a href="/index.html">Home</a></p>',
    );
  },
  // A file served as an attachment, only to a page that set the download cookie first.
  '/_demo/attachment': (req, res) => {
    const cookies = (req.headers.cookie ?? '').split(/;\s*/);
    if (!cookies.includes(DOWNLOAD_COOKIE)) {
      page(res, 403, 'Not allowed', '<p>Set the download cookie on the downloads page first.</p>');
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': 'attachment; filename="corvane-demo.pdf"',
      'Content-Length': String(PDF.length),
      'Cache-Control': 'no-store',
    });
    res.end(PDF);
  },
  // Shows what a form sent, by GET or POST.
  '/_demo/echo': (req, res, url) => {
    const show = (fields: URLSearchParams) => {
      const rows = [...fields]
        .map(
          ([k, v]) =>
            `<li><b>${escapeHtml(k)}</b>: <span data-field="${escapeHtml(k)}">${escapeHtml(v)}</span></li>`,
        )
        .join('');
      page(
        res,
        200,
        'Form result',
        `<p id="method">${req.method}</p><ul>${rows}</ul><p><a href="/form.html">Back to the form</a></p>`,
      );
    };
    if (req.method !== 'POST') {
      show(url.searchParams);
      return;
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > 100_000) req.destroy();
    });
    req.on('end', () => show(new URLSearchParams(body)));
  },
};
