// Downloads and deep links fed with random and malformed input: page-script messages of every
// shape, broken base64, odd MIME types, hostile blob addresses, and deep links that no parser
// likes. Each ends saved, silent or refused, and never takes a handler down.

import { BLOB_TO_BASE64_SCRIPT } from '../generated/page_scripts';
import { HomeScreenState } from '../home_screen';
import { deeplinkToUrl } from '../functions';
import type { FakeController } from '../platform/web_view/fake';
import { fakeServices, testSettings, type FakeServices } from '../testing/fake_services';
import { NASTY_PIECES, Seeded } from './seeded';

/**
 * setImmediate fires after the promise callbacks already queued, and those they queue in turn, so
 * a chain of awaits without timers has finished by then. Handlers and listeners here hand back no
 * promise to wait for.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The controller is cast to the fake one so that tests can read its recorded loads and scripts and
 * call its handlers directly.
 */
function started(services: FakeServices, overrides: Parameters<typeof testSettings>[0] = {}) {
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  state.initState();
  const view = services.engine.create(state.myWebView());
  return { state, view, controller: view.controller as FakeController };
}

/**
 * Bytes are kept as plain numbers, so toEqual compares contents without regard to the kind of
 * array the code passed in.
 */
interface Saved {
  fileName: string;
  mimeType: string;
  bytes: number[];
}

/**
 * The store draws from the caller's generator, so each save also advances the sequence that later
 * inputs come from. Adding or dropping a save changes every input after it.
 */
function savingServices(rng: Seeded) {
  const saved: Saved[] = [];
  const services = fakeServices({
    directoryPicker: {
      isSupported: async () => true,
      pickDirectory: async () => 'content://downloads',
      saveFile: async (_dir, fileName, mimeType, bytes) => {
        // Recorded before the answer is chosen, so a file reported as already there still counts
        // as a save attempt in the expectations.
        saved.push({ fileName, mimeType, bytes: [...bytes] });
        // Now and then the store reports the file already there.
        return rng.chance(0.2) ? undefined : `content://downloads/${fileName}`;
      },
    },
    assets: { readText: async () => BLOB_TO_BASE64_SCRIPT },
  });
  return { services, saved };
}

/**
 * The test's rule is exactly one slash. So "/", "a/", "/b" and "x/.." are taken, while "",
 * "plain", "a/b/c" and "text//plain", which splits into three, are refused.
 */
const MIME_TYPES = [
  'text/plain',
  'image/svg+xml',
  'text/plain;charset=utf-8',
  'application/pdf',
  '',
  'plain',
  '/',
  'a/',
  '/b',
  'a/b/c',
  'text//plain',
  'x/..',
  'TEXT/PLAIN',
  'text/pl ain',
  'text/é',
];

/**
 * When the length comes out as zero, the base64 is "" and a file with no bytes is still expected.
 */
function randomBytes(rng: Seeded): Buffer {
  return Buffer.from(Array.from({ length: rng.int(40) }, () => rng.int(256)));
}

/** Base64 of random bytes, with line breaks here and there. */
function wrapped(rng: Seeded, base64: string): string {
  let out = '';
  // Breaks go in front of characters and change nothing in the expected bytes, so the decoder has
  // to skip them.
  for (const char of base64) out += (rng.chance(0.1) ? '\n' : '') + char;
  return out;
}

describe('page-script messages', () => {
  test('every shape of message ends saved or silent, and the page gets no value back', async () => {
    const rng = new Seeded(31337);
    const { services, saved } = savingServices(rng);
    const { state, controller } = started(services, {
      allow_in_app_file_downloading: '1',
      enable_file_download_notification: '1',
      file_download_notification_completed_text: 'Saved.',
    });
    const shown: string[] = [];
    // The mock collects message texts instead of showing them; void drops the number that push
    // returns.
    jest.spyOn(state.messenger, 'show').mockImplementation((text) => void shown.push(text));

    for (let i = 0; i < 1500; i++) {
      const bytes = randomBytes(rng);
      let data: unknown = wrapped(rng, bytes.toString('base64'));
      const corrupted = rng.chance(0.3);
      if (corrupted) {
        // One stray character: no longer a whole number of base64 quads.
        const at = rng.int((data as string).length + 1);
        // A blank or a tab counts as damage here, unlike the line breaks that wrapped adds, so
        // skipping all white space in the decoder would fail this test.
        const stray = rng.pick(['!', '*', '-', '_', ' ', '=', 'é', '%', '\t']);
        data = (data as string).slice(0, at) + stray + (data as string).slice(at);
      }
      let mimeType: unknown = rng.pick(MIME_TYPES);
      const shape = rng.int(10);
      if (shape === 0) data = rng.pick([0, null, undefined, {}, [], true, 12.5]);
      if (shape === 1) mimeType = rng.pick([0, null, undefined, {}, ['text/plain']]);
      // Shape 2 sends nothing, shape 3 leaves out the MIME type, and shape 4 adds two values that
      // must be ignored. Other shapes send the usual pair, in which shapes 0 and 1 have already
      // replaced one half.
      const values =
        shape === 2
          ? []
          : shape === 3
            ? [data]
            : shape === 4
              ? [data, mimeType, 'x', 5]
              : [data, mimeType];

      const before = saved.length;
      const messagesBefore = shown.length;
      // File names come from the clock, so moving it on by one gives each message its own name. At
      // 1000, "text/plain;charset=utf-8" is saved as "1000.plain;charset=utf-8", and "/" as
      // "1000.".
      services.clock.millis += 1;
      expect(controller.callHandler('blobToBase64Handler', values)).toBeUndefined();
      await flush();

      const fits =
        values.length >= 2 &&
        typeof data === 'string' &&
        typeof mimeType === 'string' &&
        mimeType.split('/').length === 2 &&
        !corrupted;
      const expected = fits
        ? [
            {
              fileName: `${services.clock.millis}.${(mimeType as string).split('/')[1]}`,
              mimeType,
              bytes: [...bytes],
            },
          ]
        : [];
      expect({ values, saved: saved.slice(before) }).toEqual({ values, saved: expected });
      // The message follows a file that was really written, and nothing else.
      const messages = shown.slice(messagesBefore);
      // At most one message, not exactly one, because the store sometimes answers undefined after
      // the attempt was recorded.
      if (!fits) expect(messages).toEqual([]);
      else expect(messages.length).toBeLessThanOrEqual(1);
    }
    // Guards the test itself: if nearly every message were refused, the comparisons above would
    // pass without proving that files get saved.
    expect(saved.length).toBeGreaterThan(300);
  });
});

describe('download starts', () => {
  test('a hostile blob address stays a string inside the page script', async () => {
    const rng = new Seeded(99);
    const { services } = savingServices(rng);
    const { view, controller } = started(services, { allow_in_app_file_downloading: '1' });
    for (let i = 0; i < 500; i++) {
      // The added pieces could end a script element, a comment or a call if the address were
      // pasted in raw; U+2028 is a line separator that older JavaScript engines refuse inside
      // string literals.
      const url =
        'blob:' + rng.text([...NASTY_PIECES, '</script>', '*/', '/*', ')', '});', '\u2028'], 8);
      controller.scripts.length = 0;
      view.download({ url });
      await flush();
      expect(controller.scripts).toHaveLength(1);
      const script = controller.scripts[0];
      // It parses, and the address it reads is the one the page asked for.
      let seen: unknown;
      // The constructor parses the script at once, so an address that broke its string literal
      // would usually fail here already. The two parameters shadow the globals of the same names,
      // which lets the script run without a page.
      const run = new Function('XMLHttpRequest', 'window', script);
      // Stands in for the request constructor: open records the address it is given, and send does
      // nothing, so no response ever arrives and no handler gets called.
      run(function FakeRequest(this: { open: (m: string, u: string) => void; send: () => void }) {
        this.open = (_m, u) => (seen = u);
        this.send = () => {};
      }, {});
      expect(seen).toBe(url);
    }
  });
});

describe('deep links', () => {
  // Schemes in both cases, ports, brackets and user parts are mixed into the nasty pieces, so that
  // some links come close to real addresses and others break in the host.
  const PIECES = [
    ...NASTY_PIECES,
    'myapp://',
    'MYAPP://',
    ':8080',
    '[::1]',
    '[',
    ']',
    'user@',
    '%41',
  ];

  test('any link converts to "" or an address, or is refused as unreadable', () => {
    const rng = new Seeded(2718);
    let addresses = 0;
    for (let i = 0; i < 5000; i++) {
      const link = rng.text(PIECES, 10);
      let url: string;
      try {
        url = deeplinkToUrl(link);
      } catch (error) {
        // Unreadable links (bad escapes, lone surrogates) are refused with an error, which
        // ends the handling of that one link.
        expect(error).toBeInstanceOf(Error);
        continue;
      }
      // An empty result means there is nothing to load, which is an accepted answer and has no
      // address to check.
      if (url === '') continue;
      addresses += 1;
      expect(url).toMatch(/^https?:\/\//);
      // What reaches the view is a single line without blanks.
      expect(url).not.toMatch(/\s/);
    }
    // Makes sure enough links got as far as the address checks, since refused and empty ones skip
    // them.
    expect(addresses).toBeGreaterThan(50);
  });

  test('a bad initial link is dropped on its own: the check still subscribes', async () => {
    const rng = new Seeded(577);
    for (let i = 0; i < 300; i++) {
      const initial = rng.text(PIECES, 8);
      let subscribed = false;
      const services = fakeServices({
        deepLinks: {
          getInitialLink: async () => initial,
          subscribe() {
            subscribed = true;
            return () => {};
          },
        },
      });
      const { state, controller } = started(services, {
        module_status_deeplink: '1',
        open_external_url_only: '0',
      });
      // Stays "" both for a link that converts to nothing and for one that is refused, as neither
      // may load anything.
      let expected = '';
      try {
        expected = deeplinkToUrl(initial);
      } catch {
        // Unreadable: nothing loads.
      }
      // Turning a rejection into the word "failed" lets the comparison below print the link that
      // caused it.
      const outcome = await state.checkForDeeplink().then(
        () => 'done',
        () => 'failed',
      );
      expect({ initial, outcome }).toEqual({ initial, outcome: 'done' });
      expect(subscribed).toBe(true);
      // The created view ran the check once already; each run loads a usable link once.
      const loads = expected === '' ? [] : [{ url: expected }];
      expect(controller.loads).toEqual([...loads, ...loads]);
    }
  });

  test('a stream of bad links never stops the good ones that follow', async () => {
    const rng = new Seeded(1618);
    let push: ((link: string | undefined) => void) | undefined;
    const services = fakeServices({
      deepLinks: {
        getInitialLink: async () => 'myapp://www.example.com/start?x=1',
        subscribe(onLink) {
          push = onLink;
          return () => {};
        },
      },
    });
    const { controller } = started(services, {
      module_status_deeplink: '1',
      open_external_url_only: '0',
    });
    // The creation of the view starts the link check by itself. Until this flush lets it
    // subscribe, push is undefined and the stream below would have nothing to call.
    await flush();
    expect(controller.loads).toEqual([{ url: 'https://www.example.com/start' }]);
    const stream = push as (link: string | undefined) => void;
    for (let i = 0; i < 2000; i++) {
      const link = rng.chance(0.05) ? undefined : rng.text(PIECES, 8);
      controller.loads.length = 0;
      expect(() => stream(link)).not.toThrow();
      let expected: string | undefined;
      try {
        // A missing link, an empty result and a refused link all end as undefined, so one
        // comparison covers each case in which nothing loads.
        expected = link === undefined ? undefined : deeplinkToUrl(link) || undefined;
      } catch {
        expected = undefined;
      }
      expect(controller.loads).toEqual(expected === undefined ? [] : [{ url: expected }]);
      // A good link after every bad one still lands.
      controller.loads.length = 0;
      // The same listener is used throughout, so this shows that the bad link before it left
      // neither the subscription nor the state broken.
      stream('https://www.example.com/after');
      expect(controller.loads).toEqual([{ url: 'https://www.example.com/after' }]);
    }
  });
});
