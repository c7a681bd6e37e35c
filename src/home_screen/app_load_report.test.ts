import { createServer, get as httpGet, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HomeScreenState } from '../home_screen';
import { memoryPreferences } from '../platform/memory_preferences';
import type { HttpClient } from '../platform/http';
import { fakeServices, testSettings } from '../testing/fake_services';
import { LAST_LOAD_TIME_KEY, loadRestApi, REPORT_INTERVAL_MS, TOKEN_KEY } from './app_load_report';

// A builder service on 127.0.0.1 that records each request and answers with the set status.
let server: Server;
let base: string;
let requests: URL[] = [];
let answer = { status: 200, body: '{"ok":true}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    // The request carries just a path and a query, so the base is needed to make a full URL of it.
    requests.push(new URL(req.url ?? '/', base));
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  requests = [];
  answer = { status: 200, body: '{"ok":true}' };
});

// The test environment replaces fetch, so the report goes out through Node's own client.
const httpClient: HttpClient = {
  // Any status resolves, 500 included, so judging it is left to loadRestApi. Connection errors
  // reject.
  get: (url) =>
    new Promise((resolve, reject) => {
      httpGet(url, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      }).on('error', reject);
    }),
};

const NOW = 1_800_000_000_000;

/**
 * Values left out are absent from the store, not empty: loadRestApi then reads the token as '' and
 * the time as 0, which makes a report due. The returned map shows what the store holds after the
 * run.
 */
function reportState(stored: { token?: string; time?: number } = {}) {
  const values = new Map<string, string | number>();
  if (stored.token !== undefined) values.set(TOKEN_KEY, stored.token);
  if (stored.time !== undefined) values.set(LAST_LOAD_TIME_KEY, stored.time);
  const store = memoryPreferences(values);
  const delays: number[] = [];
  const services = fakeServices({ http: httpClient, preferences: { obtain: async () => store } });
  services.builderServiceUrl = base;
  services.clock.millis = NOW;
  // Records the wait and returns immediately, so the ten seconds cost the test no time.
  services.clock.delay = async (ms) => {
    delays.push(ms);
  };
  const state = new HomeScreenState(
    { settings: testSettings({ app_key: 'k3y0000000000000000000000000000000000000' }) },
    services,
  );
  return { state, values, delays };
}

test('the first start reports after 10 seconds with an empty old token', async () => {
  const { state, values, delays } = reportState();
  await loadRestApi(state);
  expect(delays).toEqual([10_000]);
  expect(requests).toHaveLength(1);
  const [request] = requests;
  expect(request.pathname).toBe('/api/app_load.php');
  expect([...request.searchParams.entries()]).toEqual([
    ['key', 'k3y0000000000000000000000000000000000000'],
    ['latest_token', ''],
    ['old_token', ''],
  ]);
  expect(values.get(TOKEN_KEY)).toBe('');
  expect(values.get(LAST_LOAD_TIME_KEY)).toBe(NOW);
});

// The interval must be exceeded, not just reached: a gap of exactly 172,800,000 ms sends nothing,
// one more millisecond sends the report. A time in the future gives a gap of -1000 and also sends
// nothing.
test.each([
  ['exactly two days ago', NOW - REPORT_INTERVAL_MS, 0],
  ['two days and a millisecond ago', NOW - REPORT_INTERVAL_MS - 1, 1],
  ['in the future', NOW + 1000, 0],
])('a last report %s', async (_label, time, count) => {
  const { state } = reportState({ time });
  await loadRestApi(state);
  expect(requests).toHaveLength(count);
});

// The stored time of 5 makes the report due. The status check returns before either value is
// written, so the next start can send the same token again.
test('status 500 stores nothing and keeps the token for the next start', async () => {
  answer = { status: 500, body: 'down' };
  const { state, values } = reportState({ token: 'tok', time: 5 });
  await loadRestApi(state);
  expect(requests).toHaveLength(1);
  expect(values.get(TOKEN_KEY)).toBe('tok');
  expect(values.get(LAST_LOAD_TIME_KEY)).toBe(5);
});

test('status 200 stores the time taken before the request, not after it', async () => {
  const { state, values } = reportState({ token: 'tok' });
  const services = state.services as ReturnType<typeof fakeServices>;
  const get = httpClient.get;
  // Replaced before the call, because loadRestApi takes http from the services as it begins. The
  // clock then stands at NOW + 5000 when the answer arrives, yet NOW is stored.
  services.http = {
    get: async (url) => {
      services.clock.millis += 5000; // the answer takes a while
      return get(url);
    },
  };
  await loadRestApi(state);
  expect(values.get(LAST_LOAD_TIME_KEY)).toBe(NOW);
  expect(values.get(TOKEN_KEY)).toBe('');
});

// Unescaped, the ampersand would start another parameter and the hash would cut off the rest, so
// the list of keys is checked as well as the value.
test('a token with an ampersand or a colon arrives whole', async () => {
  const token = 'a&b=c:d/e?f#g h';
  const { state } = reportState({ token });
  await loadRestApi(state);
  expect(requests[0].searchParams.get('old_token')).toBe(token);
  expect([...requests[0].searchParams.keys()]).toEqual(['key', 'latest_token', 'old_token']);
});

// Parsing comes after both writes, so the promise rejects with the time already stored. On the
// screen, initState swallows that rejection.
test('a body that is not a JSON object still counts, and the failure stays silent to the screen', async () => {
  answer = { status: 200, body: 'not json' };
  const { state, values } = reportState();
  await expect(loadRestApi(state)).rejects.toThrow();
  expect(values.get(LAST_LOAD_TIME_KEY)).toBe(NOW);
});

// The failed connection rejects inside http.get, ahead of both writes, so the token survives for a
// later start.
test('no answer at all fails the report and stores nothing', async () => {
  const { state, values } = reportState({ token: 'tok' });
  (state.services as ReturnType<typeof fakeServices>).builderServiceUrl = 'http://127.0.0.1:9';
  await expect(loadRestApi(state)).rejects.toThrow();
  expect(values.get(TOKEN_KEY)).toBe('tok');
});

test.each([
  ['https://builder.example.com', false],
  ['https://api.example.org/base/', false],
  ['https://example.net', false],
  ['https://builder.test', false],
  ['https://service.example', false],
  ['https://x.invalid', false],
  ['http://reports.localhost:8000', false],
  ['https://EXAMPLE.COM.', false],
  ['', false],
  ['builder.my-service.net', false],
  ['ftp://builder.my-service.net', false],
  ['https://builder.my-service.net', true],
  ['https://myexample.com', true],
  ['https://example.com.au', true],
  ['http://127.0.0.1:9999', true],
])('with the builder service at %j a report is sent: %s', async (address, sent) => {
  const { state, values, delays } = reportState();
  const got: string[] = [];
  const services = state.services as ReturnType<typeof fakeServices>;
  services.builderServiceUrl = address;
  services.http = {
    get: async (url) => {
      got.push(url);
      return { status: 200, body: '{}' };
    },
  };
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  let debugged: string;
  try {
    await loadRestApi(state);
  } finally {
    debugged = debug.mock.calls.flat().join('\n');
    debug.mockRestore();
  }
  expect(got).toHaveLength(sent ? 1 : 0);
  // The developer learns why nothing went out; the user never does.
  expect(debugged).toMatch(sent ? /^$/ : /^app-load report not sent: /);
  if (sent) expect(got[0].startsWith(`${address.replace(/\/$/, '')}/api/app_load.php?`)).toBe(true);
  // A report that is never sent leaves nothing behind and waits for nothing.
  if (!sent) expect({ values: values.size, delays }).toEqual({ values: 0, delays: [] });
});
