// The browser launcher, with the few browser globals it touches stubbed.
import { urlLauncher } from './url_launcher.web';

const opened: unknown[][] = [];
const followed: string[] = [];

beforeAll(() => {
  // The launcher looks these globals up only when it is called, so installing them after the
  // import is early enough.
  Object.assign(globalThis, {
    window: { open: (...args: unknown[]) => opened.push(args) },
    document: {
      body: { appendChild() {} },
      createElement: () => {
        const link = {
          href: '',
          rel: '',
          style: {},
          // Records the address as it stands at the click, so a link clicked before its href was
          // set would show up as an empty entry.
          click: () => followed.push(link.href),
          remove() {},
        };
        return link;
      },
    },
  });
});

afterAll(() => {
  delete (globalThis as Record<string, unknown>).window;
  delete (globalThis as Record<string, unknown>).document;
});

beforeEach(() => {
  opened.length = 0;
  followed.length = 0;
});

// whatsapp: is refused here because canOpen knows only a short list of schemes, although open
// would still hand it over. The text null has no colon and so no scheme.
test.each([
  ['https://example.org/', true],
  ['HTTP://example.org/', true],
  ['tel:+15550100', true],
  ['mailto:a@b.c', true],
  ['sms:+1555', true],
  ['whatsapp://send?text=x', false],
  ['javascript:alert(1)', false],
  ['null', false],
])('can open %s: %s', async (url, expected) => {
  await expect(urlLauncher.canOpen(url)).resolves.toBe(expected);
});

test('web addresses open in a new tab without a handle on the app', async () => {
  await expect(urlLauncher.open('https://example.org/')).resolves.toBe(true);
  expect(opened).toEqual([['https://example.org/', '_blank', 'noopener']]);
  expect(followed).toEqual([]);
});

// market: is not on the canOpen list, yet open passes on any scheme the browser does not keep for
// itself.
test.each(['tel:+15550100', 'mailto:a@b.c', 'market://details?id=x'])(
  '%s is handed to the system by a link',
  async (url) => {
    await expect(urlLauncher.open(url)).resolves.toBe(true);
    expect(followed).toEqual([url]);
    expect(opened).toEqual([]);
  },
);

// The mixed-case address checks that schemes are compared in lower case.
test.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,x', 'blob:x', 'null', ''])(
  '%j is never run or shown on the app page',
  async (url) => {
    await expect(urlLauncher.open(url)).resolves.toBe(false);
    expect(followed).toEqual([]);
    expect(opened).toEqual([]);
  },
);
