/*
 * Asks the navigation policy about addresses through a fake web view and checks both halves of its
 * behaviour: the answer, allow or cancel, and the side effects. setUp wires a recording launcher
 * and a recording command handler into a started state, and view.navigation(url) then takes the
 * path a real navigation would. The rule comes from the settings, or is put on the state directly
 * for the shared rule cases. The later groups vary the frame and gesture flags, launcher failures
 * and the fallbacks of intent: links.
 */
import { HomeScreenState } from '../home_screen';
import type { UrlLauncher } from '../platform/url_launcher';
import { fakeServices, testSettings } from '../testing/fake_services';
import { ruleCaseRows } from '../testing/rule_cases';

type Overrides = Parameters<typeof testSettings>[0];

/** A started home screen with its view created, and a launcher that records what it is asked. */
function setUp(overrides: Overrides, launcher: Partial<UrlLauncher> = {}) {
  // Kept apart from `opened` because only another site is checked with canOpen first; another
  // app's link is opened straight away.
  const asked: string[] = [];
  const opened: string[] = [];
  // Methods passed in `launcher` are spread last and replace the recording ones. A test that
  // overrides canOpen therefore finds `asked` empty whatever the policy did.
  const services = fakeServices({
    launcher: {
      async canOpen(url) {
        asked.push(url);
        return true;
      },
      async open(url) {
        opened.push(url);
        return true;
      },
      // An intent: address an app took counts as opened.
      async launchIntentUrl(url) {
        opened.push(url);
        return { launched: true, fallbackUrl: null };
      },
      ...launcher,
    },
  });
  // app_url comes before the spread, so a test can still replace it.
  const state = new HomeScreenState(
    { settings: testSettings({ app_url: 'https://www.site.com/', ...overrides }) },
    services,
  );
  state.initState();
  const shared: string[] = [];
  // Replaced on the instance, which works because the policy looks the handler up on the state
  // when a command arrives. The raw address is recorded and no command really runs.
  state.handleCustomCommand = async (text) => {
    shared.push(text);
  };
  const view = services.engine.create(state.myWebView());
  return { state, view, asked, opened, shared };
}

/** What the policy does for each destination: [answer, canOpen asked, opened, command run]. */
const OUTCOME = {
  command: ['cancel', false, false, true],
  'other-app': ['cancel', false, true, false],
  'own-link': ['cancel', false, false, false],
  'other-site': ['cancel', true, true, false],
  'in-app': ['allow', false, false, false],
} as const;

describe('every address goes where the in-app rule sends it', () => {
  test.each(ruleCaseRows)('%s: %s goes to %s', async (_name, url, destination, c) => {
    const t = setUp({});
    // Overwrites the rule made from the settings. The policy reads state.inAppRule at each
    // navigation, so the change applies although the view already exists.
    t.state.inAppRule = c.rule;
    const [answer, asked, opened, command] = OUTCOME[destination];
    await expect(t.view.navigation(url)).resolves.toBe(answer);
    // An empty list is as much a part of the expectation as a filled one: an own link, for
    // example, must be cancelled without a trace in any of the three records.
    expect(t.asked).toEqual(asked ? [url] : []);
    expect(t.opened).toEqual(opened ? [url] : []);
    expect(t.shared).toEqual(command ? [url] : []);
  });

  // Hosts are compared by whole labels: sub.site.com belongs to the site, while notsite.com and
  // site.com.evil.test do not, and a host named in the query counts for nothing. The listed
  // partner.org stays in mode '1' and is sent out in mode '2', where the unlisted other.net stays.
  test.each([
    // [url, open_external_url_only, answer]
    ['https://sub.site.com/', '1', 'allow'],
    ['https://partner.org/x', '1', 'allow'],
    ['https://evil.test/?site.com', '1', 'cancel'],
    ['https://site.com.evil.test/', '1', 'cancel'],
    ['https://notsite.com/', '1', 'cancel'],
    ['https://partner.org/x', '2', 'cancel'],
    ['https://other.net/', '2', 'allow'],
    ['https://other.net/', '0', 'allow'],
  ])('the settings give the rule: %s with mode %j: %s', async (url, mode, answer) => {
    const t = setUp({ open_external_url_only: mode, allowed_external_urls: 'partner.org' });
    await expect(t.view.navigation(url)).resolves.toBe(answer);
    expect(t.opened).toEqual(answer === 'cancel' ? [url] : []);
  });

  test('a navigation without a URL is the text "null", opened without asking and cancelled', async () => {
    const t = setUp({ open_external_url_only: '1' });
    await expect(t.view.navigation(undefined)).resolves.toBe('cancel');
    expect(t.opened).toEqual(['null']);
    // canOpen is consulted only for another site, so the empty list shows that 'null' was treated
    // as another app's link.
    expect(t.asked).toEqual([]);
  });

  test("the app's own link scheme from a page is never launched", async () => {
    // Mode '0' keeps other web sites in the view, yet it does not let the app's own scheme
    // through. The second address shows that the scheme is matched without regard to case.
    const t = setUp({ open_external_url_only: '0' });
    await expect(t.view.navigation('corvane://www.site.com/x')).resolves.toBe('cancel');
    await expect(t.view.navigation('Corvane://evil.test/x')).resolves.toBe('cancel');
    expect(t.opened).toEqual([]);
    expect(t.asked).toEqual([]);
  });
});

describe('frames inside the page', () => {
  // Commands and links to other apps need the main frame or a gesture; either one is enough. The
  // https row acts without both, because the policy applies that condition only to those two
  // destinations.
  test.each([
    // [url, main frame, gesture, launched or run]
    ['tel:+123', false, false, false],
    ['market://details?id=x', false, false, false],
    ['tel:+123', false, true, true],
    ['tel:+123', true, false, true],
    ['https://ads.example/frame', false, false, true],
    ['corvane-share://Win%20a%20prize', false, false, false],
    ['corvane-share://Hello', false, true, true],
    ['corvane-share://Hello', true, false, true],
  ])(
    '%s (main frame %p, gesture %p) launched or run: %p',
    async (url, isForMainFrame, hasGesture, acted) => {
      const t = setUp({ open_external_url_only: '1', allowed_external_urls: '' });
      await expect(t.view.navigation(url, { isForMainFrame, hasGesture })).resolves.toBe('cancel');
      // The answer is cancel in every row, so the records tell the cases apart. This picks which
      // of the two should hold the address; the other must stay empty.
      const command = url.startsWith('corvane-');
      expect(t.opened).toEqual(acted && !command ? [url] : []);
      expect(t.shared).toEqual(acted && command ? [url] : []);
    },
  );

  test('a frame of the site stays like the main frame, with or without a gesture', async () => {
    const t = setUp({ open_external_url_only: '1', allowed_external_urls: '' });
    // A page that stays is allowed before the frame or gesture is looked at, so none of these
    // flags changes the answer.
    const flags = { isForMainFrame: false, hasGesture: false, isRedirect: true };
    await expect(t.view.navigation('https://www.site.com/in-frame', flags)).resolves.toBe('allow');
  });
});

describe('launcher failures', () => {
  test('a web link no application can open is cancelled and not opened', async () => {
    const t = setUp({ open_external_url_only: '1' }, { canOpen: async () => false });
    await expect(t.view.navigation('https://other.net/')).resolves.toBe('cancel');
    expect(t.opened).toEqual([]);
  });

  // A rejected promise is caught inside openOutside and never reaches the web view, which would
  // otherwise get no answer.
  test.each([
    ['open answers false', { open: async () => false }],
    ['open fails', { open: async () => Promise.reject(new Error('no activity')) }],
    ['can-open fails', { canOpen: async () => Promise.reject(new Error('no')) }],
  ])('still answers cancel when %s', async (_, launcher) => {
    const t = setUp({ open_external_url_only: '1' }, launcher);
    await expect(t.view.navigation('https://other.net/')).resolves.toBe('cancel');
    // Takes the other path: a tel: link calls open without canOpen, so the first two rows also
    // fail on the direct route.
    await expect(t.view.navigation('tel:1')).resolves.toBe('cancel');
  });
});

describe('intent: links', () => {
  // The policy looks only at the scheme and hands the whole text, fragment included, to
  // launchIntentUrl.
  const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end';

  // The fallback is judged by the same rule as any address: a page of the site loads in the view,
  // another site is checked and opened, and a market: link is opened unchecked. With null there is
  // nothing left to do.
  test.each([
    // [fallback the module gives, loaded in the view, canOpen asked, opened]
    ['https://www.site.com/get-the-app', ['https://www.site.com/get-the-app'], [], []],
    ['https://other.net/get', [], ['https://other.net/get'], ['https://other.net/get']],
    ['market://details?id=com.example.scan', [], [], ['market://details?id=com.example.scan']],
    [null, [], [], []],
    // A page chose the fallback: it runs no app command and starts no further intent.
    ['corvane-share://hello', [], [], []],
    ['intent://x#Intent;end', [], [], []],
  ])('no app takes it, fallback %j', async (fallbackUrl, loaded, asked, opened) => {
    const intents: string[] = [];
    const t = setUp(
      { open_external_url_only: '1' },
      {
        // Records in its own list, so `opened` holds only what the fallback led to.
        async launchIntentUrl(url) {
          intents.push(url);
          return { launched: false, fallbackUrl };
        },
      },
    );
    await expect(t.view.navigation(INTENT)).resolves.toBe('cancel');
    // The policy answers without waiting for the fallback's load, so pending promise work gets a
    // turn before the loads are read.
    await Promise.resolve();
    // Exactly one entry, in the last row too: a fallback that is itself an intent: must not reach
    // launchIntentUrl again.
    expect(intents).toEqual([INTENT]);
    expect(t.view.controller.loads).toEqual(loaded.map((url) => ({ url })));
    expect(t.asked).toEqual(asked);
    expect(t.opened).toEqual(opened);
    expect(t.shared).toEqual([]);
  });

  test('an app that takes it leaves the view where it is', async () => {
    const t = setUp({ open_external_url_only: '1' });
    await expect(t.view.navigation(INTENT)).resolves.toBe('cancel');
    // The default launcher reports the intent as launched, so launchIntent returns before it
    // considers a fallback.
    expect(t.opened).toEqual([INTENT]);
    expect(t.view.controller.loads).toEqual([]);
  });

  test('a frame without a tap starts none', async () => {
    const t = setUp({ open_external_url_only: '1' });
    const flags = { isForMainFrame: false, hasGesture: false };
    await expect(t.view.navigation(INTENT, flags)).resolves.toBe('cancel');
    // The gesture check comes before openOutside, so launchIntentUrl is not even called.
    expect(t.opened).toEqual([]);
  });
});
