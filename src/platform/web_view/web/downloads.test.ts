import type { DownloadRequest } from '../types';
import { probeDownloads } from './downloads';
import type { EngineView, PendingNavigation } from './hooks';

const ORIGIN = 'http://127.0.0.1:8080';

/** A view that records the downloads it raises; only what the probe reads is filled in. */
function view(useOnDownloadStart = true) {
  const raised: DownloadRequest[] = [];
  const engineView = {
    appOrigin: ORIGIN,
    controller: {},
    config: { options: { crossPlatform: { useOnDownloadStart } } },
    handlers: { onDownloadStart: (_c: unknown, request: DownloadRequest) => raised.push(request) },
  } as unknown as EngineView;
  return { engineView, raised };
}

function navigation(overrides: Partial<PendingNavigation> = {}): PendingNavigation {
  return { url: `${ORIGIN}/file`, method: 'GET', cause: 'page', hasGesture: true, ...overrides };
}

type Answer = { status?: number; headers?: Record<string, string> } | 'network error';

/** fetch answering HEAD and GET from the table, recording the methods asked. */
function serve(head: Answer, get: Answer = head) {
  const asked: string[] = [];
  global.fetch = jest.fn(async (_url: unknown, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    asked.push(method);
    const answer = method === 'HEAD' ? head : get;
    if (answer === 'network error') throw new TypeError('Failed to fetch');
    return new Response(null, { status: answer.status ?? 200, headers: answer.headers });
  }) as typeof fetch;
  return asked;
}

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

describe('probeDownloads', () => {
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
      'handled',
    ],
    ['a PDF sent inline', { headers: { 'Content-Type': 'application/pdf' } }, 'handled'],
    ['a page', { headers: { 'Content-Type': 'text/html; charset=utf-8' } }, 'load'],
    ['an answer without a type', { headers: {} }, 'load'],
    [
      'an error status, even for a file',
      { status: 404, headers: { 'Content-Type': 'application/zip' } },
      'load',
    ],
    ['a server that cannot be reached', 'network error', 'load'],
  ] as const)('%s: %s', async (_, answer, result) => {
    serve(answer);
    const { engineView, raised } = view();
    await expect(probeDownloads(engineView, navigation())).resolves.toBe(result);
    expect(raised).toHaveLength(result === 'handled' ? 1 : 0);
  });

  it('describes the download from the answer headers', async () => {
    serve({
      headers: {
        'Content-Disposition': 'attachment; filename="a.pdf"',
        'Content-Type': 'Application/PDF; x=1',
        'Content-Length': '42',
      },
    });
    const { engineView, raised } = view();
    await probeDownloads(engineView, navigation());
    expect(raised[0]).toMatchObject({
      url: `${ORIGIN}/file`,
      mimeType: 'application/pdf',
      contentDisposition: 'attachment; filename="a.pdf"',
      contentLength: 42,
    });
  });

  it('asks with GET when the server refuses HEAD', async () => {
    const asked = serve({ status: 405 }, { headers: { 'Content-Type': 'application/zip' } });
    const { engineView } = view();
    await expect(probeDownloads(engineView, navigation())).resolves.toBe('handled');
    expect(asked).toEqual(['HEAD', 'GET']);
  });

  it.each([
    ['another origin', navigation({ url: 'https://elsewhere.test/file.pdf' })],
    ['a form sent by POST', navigation({ method: 'POST' })],
    ['a reload', navigation({ cause: 'reload' })],
    ['going back', navigation({ cause: 'goBack' })],
  ])('lets %s load without asking the server', async (_, nav) => {
    const asked = serve({ headers: { 'Content-Type': 'application/pdf' } });
    const { engineView, raised } = view();
    await expect(probeDownloads(engineView, nav)).resolves.toBe('load');
    expect(asked).toEqual([]);
    expect(raised).toEqual([]);
  });

  it('takes a download link over without asking the server', async () => {
    const asked = serve({ headers: { 'Content-Type': 'text/html' } });
    const { engineView, raised } = view();
    const nav = navigation({ downloadFilename: 'report.csv' });
    await expect(probeDownloads(engineView, nav)).resolves.toBe('handled');
    expect(asked).toEqual([]);
    expect(raised).toMatchObject([{ url: `${ORIGIN}/file`, suggestedFilename: 'report.csv' }]);
  });

  it('leaves downloads to the browser when the view does not raise them', async () => {
    const asked = serve({ headers: { 'Content-Type': 'application/pdf' } });
    const { engineView, raised } = view(false);
    await expect(probeDownloads(engineView, navigation({ downloadFilename: '' }))).resolves.toBe(
      'load',
    );
    await expect(probeDownloads(engineView, navigation())).resolves.toBe('load');
    expect(asked).toEqual([]);
    expect(raised).toEqual([]);
  });
});
