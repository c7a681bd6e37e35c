/*
 * Checks how the Basic realm is read from a WWW-Authenticate header, then what the watcher's
 * stalled answers for a GET that shows no page. For the latter, a replaced fetch logs each request
 * and a hand-built view logs each challenge, so a case can compare both with the answer. The
 * handler cancels every challenge, so no credentials are tried and no realm is remembered as
 * signed in, which keeps the cases independent of their order.
 */
import type { HttpAuthChallenge } from '../../../../modules/corvane-webview/contract';
import type { EngineView, PendingNavigation } from './hooks';
import { basicRealm, httpAuthWatcher } from './http_auth';

describe('basicRealm', () => {
  // Undefined means no Basic challenge, while an empty string means Basic without a realm, which
  // still leads to a sign-in. The realm is searched for only after the word Basic, so the Bearer
  // row skips "api" and gives "site".
  it.each([
    ['Basic realm="Corvane demo"', 'Corvane demo'],
    ['basic realm="x", charset="UTF-8"', 'x'],
    ['Basic charset="UTF-8", realm="after"', 'after'],
    ['Basic realm=token', 'token'],
    ['Basic realm="with \\"quotes\\""', 'with "quotes"'],
    ['Basic', ''],
    ['Bearer realm="api", Basic realm="site"', 'site'],
    ['Digest realm="d", nonce="n"', undefined],
    ['Basically realm="no"', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (header, realm) => {
    expect(basicRealm(header)).toBe(realm);
  });
});

describe('a stalled navigation of the app, asked about a sign-in', () => {
  const ORIGIN = 'http://127.0.0.1:8080';
  const PAGE = `${ORIGIN}/private/`;
  const CHALLENGE = { status: 401, wwwAuthenticate: 'Basic realm="staff"' };

  /** fetch as the preview (its record, or none) and the site answer; each request is noted. */
  function answering(
    record: object | 'none',
    site = { status: 401, challenge: 'Basic realm="staff"' },
  ) {
    const asked: string[] = [];
    global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
      const address = String(url);
      asked.push(`${init?.method ?? 'GET'} ${address.replace(ORIGIN, '')}`);
      // The 404 makes frameAnswer return undefined without parsing the body, which sends the
      // watcher on to its own probe.
      if (address.includes('/app/_frame-answer')) {
        return record === 'none'
          ? new Response('<!doctype html>', { status: 404 })
          : new Response(JSON.stringify(record), {
              headers: { 'Content-Type': 'application/json' },
            });
      }
      // A 401 to HEAD settles the probe; only 405 or 501 would add a GET to the log.
      return new Response(null, {
        status: site.status,
        headers: { 'WWW-Authenticate': site.challenge },
      });
    }) as typeof fetch;
    return asked;
  }

  function view() {
    const challenges: HttpAuthChallenge[] = [];
    const stopFrame = jest.fn();
    const engineView = {
      appOrigin: ORIGIN,
      destroyed: false,
      controller: {},
      stopFrame,
      handlers: {
        // Cancelling ends the loop after one challenge, hence 'keep' and a previousFailureCount of
        // 0.
        onReceivedHttpAuthRequest: async (_c: unknown, challenge: HttpAuthChallenge) => {
          challenges.push(challenge);
          return { action: 'cancel' };
        },
      },
    } as unknown as EngineView;
    return { engineView, challenges, stopFrame };
  }

  const navigation: PendingNavigation = {
    url: PAGE,
    method: 'GET',
    cause: 'page',
    hasGesture: true,
  };
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  test.each<[string, object | 'none', string[], string]>([
    [
      "the preview's record of a 401: the site is not asked again",
      CHALLENGE,
      ['GET /app/_frame-answer?path=%2Fprivate%2F'],
      'keep',
    ],
    [
      'a record of a page that is only slow',
      { status: 200 },
      ['GET /app/_frame-answer?path=%2Fprivate%2F'],
      'wait',
    ],
    [
      'no preview to ask: the site is probed',
      'none',
      ['GET /app/_frame-answer?path=%2Fprivate%2F', 'HEAD /private/'],
      'keep',
    ],
  ])('%s', async (_name, record, requests, answer) => {
    const asked = answering(record);
    const { engineView, challenges, stopFrame } = view();
    await expect(httpAuthWatcher.stalled!(engineView, navigation)).resolves.toBe(answer);
    expect(asked).toEqual(requests);
    if (answer === 'keep') {
      expect(challenges).toEqual([
        expect.objectContaining({ realm: 'staff', previousFailureCount: 0 }),
      ]);
      expect(stopFrame).toHaveBeenCalled();
    } else {
      expect(challenges).toEqual([]);
    }
  });
});
