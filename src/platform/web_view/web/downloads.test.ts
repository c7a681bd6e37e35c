import type { DownloadRequest } from '../../../../modules/corvane-webview/contract';
import { downloadLinkBeforeLoad, downloadWatcher } from './downloads';
import type { EngineView, PendingNavigation } from './hooks';

const ORIGIN = 'http://127.0.0.1:8080';

/** A view that records the downloads it raises; only what the probe reads is filled in. */
function view(useOnDownloadStart = true) {
  const raised: DownloadRequest[] = [];
  // The handler is there in both settings, so useOnDownloadStart alone decides what wantsDownloads
  // answers. The cast hides the fields left out: code that starts reading another one gets
  // undefined here.
  const engineView = {
    appOrigin: ORIGIN,
    controller: {},
    config: { options: { crossPlatform: { useOnDownloadStart } } },
    handlers: { onDownloadStart: (_c: unknown, request: DownloadRequest) => raised.push(request) },
  } as unknown as EngineView;
  return { engineView, raised };
}

/**
 * The defaults pass every early return of fileDownload (GET, a page's own navigation, the app's
 * origin), so one override is enough to test one of them.
 */
function navigation(overrides: Partial<PendingNavigation> = {}): PendingNavigation {
  return { url: `${ORIGIN}/file`, method: 'GET', cause: 'page', hasGesture: true, ...overrides };
}

/**
 * The status in the object is the site's, told inside a preview answer that is itself a 200;
 * "unseen" is the preview's own 404.
 */
type Answer = { status?: number; headers?: Record<string, string> } | 'network error' | 'unseen';

/**
 * fetch as the preview answers the view's question about a frame's navigation (what the site
 * sent it), recording each request's method and address.
 */
function serve(answer: Answer) {
  const asked: string[] = [];
  global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
    asked.push(`${init?.method ?? 'GET'} ${String(url)}`);
    if (answer === 'network error') throw new TypeError('Failed to fetch');
    if (answer === 'unseen') return new Response('null', { status: 404 });
    const headers = answer.headers ?? {};
    // JSON.stringify drops undefined fields, so a header the case does not name is absent from the
    // body rather than null.
    const told = {
      status: answer.status ?? 200,
      contentType: headers['Content-Type'],
      contentDisposition: headers['Content-Disposition'],
      contentLength: headers['Content-Length'],
    };
    return new Response(JSON.stringify(told), { headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return asked;
}

/**
 * Taken while the module loads, before any serve has replaced it.
 */
const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

// The frame's navigation that has shown nothing for a while: what the server answers decides.
const stalled = (engineView: EngineView, nav: PendingNavigation) =>
  downloadWatcher.stalled!(engineView, nav);

describe('a stalled navigation', () => {
  it.each([
    [
      'an attachment',
      {
        headers: {
          'Content-Disposition': 'attachment; filename="a.pdf"',
          'Content-Type': 'application/pdf',
          'Content-Length': '42',
        },
      },
      'keep',
    ],
    ['a PDF sent inline', { headers: { 'Content-Type': 'application/pdf' } }, 'keep'],
    ['a page', { headers: { 'Content-Type': 'text/html; charset=utf-8' } }, 'wait'],
    ['an answer without a type', { headers: {} }, 'wait'],
    [
      'an error status, even for a file',
      { status: 404, headers: { 'Content-Type': 'application/zip' } },
      'wait',
    ],
    ['a server that cannot be reached', 'network error', 'wait'],
    ['a navigation the preview never saw', 'unseen', 'wait'],
  ] as const)('%s: %s', async (_, answer, result) => {
    serve(answer);
    const { engineView, raised } = view();
    await expect(stalled(engineView, navigation())).resolves.toBe(result);
    // "keep" goes with exactly one raised download, "wait" with none.
    expect(raised).toHaveLength(result === 'keep' ? 1 : 0);
  });

  // essenceOf cuts "Application/PDF; x=1" at the semicolon and lowers its case, giving
  // "application/pdf"; the length "42" becomes the number 42.
  it('describes the download from the answer headers', async () => {
    serve({
      headers: {
        'Content-Disposition': 'attachment; filename="a.pdf"',
        'Content-Type': 'Application/PDF; x=1',
        'Content-Length': '42',
      },
    });
    const { engineView, raised } = view();
    await stalled(engineView, navigation());
    // A partial match, because raise also adds the userAgent.
    expect(raised[0]).toMatchObject({
      url: `${ORIGIN}/file`,
      mimeType: 'application/pdf',
      contentDisposition: 'attachment; filename="a.pdf"',
      contentLength: 42,
    });
  });

  it('asks the preview what the site answered, never the site again', async () => {
    const asked = serve({ headers: { 'Content-Type': 'application/zip' } });
    const { engineView } = view();
    await expect(stalled(engineView, navigation({ url: `${ORIGIN}/a b?x=1&y=2` }))).resolves.toBe(
      'keep',
    );
    // URL parsing has already turned the space into %20, and encoding the path again makes that
    // %2520. The query's & is encoded too, so it stays inside the path parameter.
    expect(asked).toEqual([
      `GET ${ORIGIN}/app/_frame-answer?path=${encodeURIComponent('/a%20b?x=1&y=2')}`,
    ]);
  });

  it.each([
    ['another origin', navigation({ url: 'https://elsewhere.test/file.pdf' })],
    ['a form sent by POST', navigation({ method: 'POST' })],
    ['a reload', navigation({ cause: 'reload' })],
    ['going back', navigation({ cause: 'goBack' })],
  ])('lets %s load without asking the server', async (_, nav) => {
    const asked = serve({ headers: { 'Content-Type': 'application/pdf' } });
    const { engineView, raised } = view();
    await expect(stalled(engineView, nav)).resolves.toBe('wait');
    // unreadable goes through the same fileDownload, so the same early returns leave it with no
    // takeover.
    await expect(downloadWatcher.unreadable!(engineView, nav)).resolves.toBeUndefined();
    expect(asked).toEqual([]);
    expect(raised).toEqual([]);
  });

  it('takes over a PDF the frame would not show, once the load has ended', async () => {
    serve({ headers: { 'Content-Type': 'application/pdf' } });
    const { engineView, raised } = view();
    const takeover = await downloadWatcher.unreadable!(engineView, navigation());
    // Raised only once the view is back on its page.
    expect(raised).toEqual([]);
    // unreadable only hands back a function; the download is raised when the caller runs it.
    takeover!();
    expect(raised).toMatchObject([{ url: `${ORIGIN}/file`, mimeType: 'application/pdf' }]);
  });
});

describe('before the load', () => {
  it('takes a download link over without asking the server', async () => {
    const asked = serve({ headers: { 'Content-Type': 'text/html' } });
    const { engineView, raised } = view();
    const nav = navigation({ downloadFilename: 'report.csv' });
    // The answer served is an ordinary page, yet the link is taken over: the hook decides from
    // downloadFilename alone and returns without awaiting anything.
    expect(downloadLinkBeforeLoad(engineView, nav)).toBe('handled');
    expect(asked).toEqual([]);
    expect(raised).toMatchObject([{ url: `${ORIGIN}/file`, suggestedFilename: 'report.csv' }]);
  });

  it('leaves downloads to the browser when the view does not raise them', async () => {
    const asked = serve({ headers: { 'Content-Type': 'application/pdf' } });
    const { engineView, raised } = view(false);
    // An empty name still marks a download link, since the hook tests for undefined. "load"
    // therefore comes from the view's option, not from the name.
    expect(downloadLinkBeforeLoad(engineView, navigation({ downloadFilename: '' }))).toBe('load');
    await expect(stalled(engineView, navigation())).resolves.toBe('wait');
    expect(asked).toEqual([]);
    expect(raised).toEqual([]);
  });
});
