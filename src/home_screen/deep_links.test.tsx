/*
 * Covers a link's way from raw text to the page it opens. deeplinkToUrl is checked alone first;
 * then a fake link source feeds checkForDeeplink, and each link must end either in the fake view's
 * loads or in the launcher's list, as the in-app rule decides. The last group renders the whole
 * screen to check that a start link known at once picks the first page of the view. Loads can be
 * read right after a link is sent, but launches need a turn of the event loop first.
 */
import { HomeScreenState } from '../home_screen';
import { renderWith } from '../testing/render';
import { StateHost } from '../ui/screen_state';
import { deeplinkToUrl } from '../functions';
import type { DeepLinkSource } from '../platform/deep_links';
import { PlatformError } from '../platform/platform_error';
import type { FakeController } from '../platform/web_view/fake';
import { fakeServices, testSettings } from '../testing/fake_services';
import { ruleCaseRows } from '../testing/rule_cases';

describe('deeplinkToUrl', () => {
  it.each([
    // http(s) links are taken as they are.
    ['https://www.site.com/page?id=1', 'https://www.site.com/page?id=1'],
    ['http://site.com', 'http://site.com'],
    ['https://site.com?x=1', ''],
    ['https://site.com:8080/page', ''],
    ['https://site.com/a b', ''],
    // Other links keep only host and path.
    ['myapp://site.com:8080/page', 'https://site.com/page'],
    ['myapp://user:pw@Site.COM/Path/To?q=1#frag', 'https://site.com/Path/To'],
    ['HTTPS://WWW.Site.com/Page', 'https://www.site.com/Page'],
    ['myapp://site.com/a b', 'https://site.com/a%20b'],
    ['site.com/page?q=1#top', 'https://site.com/page'],
    ['//site.com/page', 'https://site.com/page'],
    // The host pattern: four or more characters ending in two letters, any character before them.
    ['myapp://abcd', 'https://abcd'],
    ['myapp://ab-cd/x', 'https://ab-cd/x'],
    ['myapp://localhost/x', 'https://localhost/x'],
    ['myapp://site.museum', 'https://site.museum'],
    ['myapp://abc', ''],
    ['myapp://host1', ''],
    ['myapp://10.0.0.1/x', ''],
    ['myapp://', ''],
    ['myapp:page', 'https://page'],
    ['myapp:abc', ''],
    ['', ''],
  ])('%j gives %j', (link, url) => {
    // An empty result means a readable link with no usable address, which callers drop without an
    // error.
    expect(deeplinkToUrl(link)).toBe(url);
  });

  it.each(['my_app://site.com/x', '1app://site.com', 'myapp://site.com:80a/x', 'myapp://[::1/x'])(
    'rejects %j, which is no URI',
    (link) => {
      // Unlike the empty result above, these throw, so callers need a catch as well as a check for
      // an empty string. openDeeplink and startPageOf have both.
      expect(() => deeplinkToUrl(link)).toThrow();
    },
  );
});

type Overrides = Parameters<typeof testSettings>[0];

/** A link source whose initial link and stream the test drives. */
function linkSource(initial: () => Promise<string | undefined>) {
  // Holds one listener; a second subscribe would replace the first. A link sent before
  // checkForDeeplink subscribes is lost, so tests await the check before they send.
  let listener: ((link: string | undefined) => void) | undefined;
  let initialReads = 0;
  const source: DeepLinkSource = {
    getInitialLink: () => {
      initialReads += 1;
      return initial();
    },
    subscribe(onLink) {
      listener = onLink;
      return () => {};
    },
  };
  return {
    source,
    // Functions rather than plain values, because the count and the listener change after this
    // object is returned.
    initialReads: () => initialReads,
    subscribed: () => listener !== undefined,
    send: (link: string | undefined) => listener?.(link),
  };
}

/** The home screen of https://www.site.com/ with deep links on. */
function siteState(services: ReturnType<typeof fakeServices>, overrides: Overrides = {}) {
  return new HomeScreenState(
    {
      settings: testSettings({
        module_status_deeplink: '1',
        app_url: 'https://www.site.com/',
        open_external_url_only: '1',
        allowed_external_urls: '',
        ...overrides,
      }),
    },
    services,
  );
}

/**
 * Builds a started screen with a view in place but no link check run. launched lists the addresses
 * passed to open, so it stays empty when canOpen answers false.
 */
function setUp(links: ReturnType<typeof linkSource>, overrides: Overrides = {}, canOpen = true) {
  const launched: string[] = [];
  const services = fakeServices({
    deepLinks: links.source,
    launcher: {
      canOpen: async () => canOpen,
      async open(url) {
        launched.push(url);
        return true;
      },
    },
  });
  const state = siteState(services, overrides);
  state.initState();
  // The view exists without its created event, so each test starts the check itself.
  const view = services.engine.create(state.myWebView(), false);
  // openDeeplink loads through this field, so it must be set before a link arrives.
  state.webViewController = view.controller;
  const controller = view.controller as FakeController;
  const loads = () => controller.loads.map((request) => request.url);
  return { state, launched, loads };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. That is enough for the fakes here, which answer without timers of their own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('checkForDeeplink', () => {
  // Just "1" turns the module on; "true" counts as off. The check returns before it reads or
  // subscribes, so both stay untouched.
  it.each(['0', '', 'true'])('consults no link while the module is %j', async (flag) => {
    const links = linkSource(async () => 'myapp://www.site.com/a');
    const t = setUp(links, { module_status_deeplink: flag });
    await t.state.checkForDeeplink();
    expect(links.initialReads()).toBe(0);
    expect(links.subscribed()).toBe(false);
    expect(t.loads()).toEqual([]);
  });

  it('opens the initial link in a rebuild, then the streamed ones', async () => {
    const links = linkSource(async () => 'myapp://www.site.com/start');
    const t = setUp(links);
    // The view here was created on the start page before the initial link was known.
    await settle();
    // Read after the wait, so that rebuilds asked for during start-up are not counted as the
    // link's.
    const rebuilds = t.state.rebuildRequests;
    await t.state.checkForDeeplink();
    expect(t.loads()).toEqual(['https://www.site.com/start']);
    // openDeeplink puts the load inside setState, so one opened link costs one rebuild.
    expect(t.state.rebuildRequests).toBe(rebuilds + 1);

    links.send(undefined);
    links.send('myapp://nohost');
    links.send('https://shop.site.com/item/7');
    expect(t.loads()).toEqual(['https://www.site.com/start', 'https://shop.site.com/item/7']);
    // Of the three links sent, just the shop one reaches the view, giving two rebuilds in total:
    // one for the start link and one for this. The undefined stops in the subscriber.
    expect(t.state.rebuildRequests).toBe(rebuilds + 2);
  });

  it('ignores a link that gives no address', async () => {
    // An http(s) link with a port gives an empty address, as in the table above, so openDeeplink
    // returns before it asks the rule.
    const t = setUp(linkSource(async () => 'https://www.site.com:8443/x'));
    await t.state.checkForDeeplink();
    expect(t.loads()).toEqual([]);
  });

  it('still subscribes after a platform error reading the initial link', async () => {
    const links = linkSource(async () => {
      // The type matters: checkForDeeplink swallows a PlatformError and rethrows anything else, in
      // which case it would not get as far as subscribing.
      throw new PlatformError('no intent');
    });
    const t = setUp(links);
    await t.state.checkForDeeplink();
    expect(links.subscribed()).toBe(true);
    links.send('myapp://www.site.com/later');
    expect(t.loads()).toEqual(['https://www.site.com/later']);
  });

  it('drops an initial link that cannot be read as a URI and still handles the later ones', async () => {
    // The underscore makes deeplinkToUrl throw. openDeeplink catches that itself, so the check
    // carries on to subscribe.
    const links = linkSource(async () => 'bad_scheme://www.site.com/x');
    const t = setUp(links);
    await t.state.checkForDeeplink();
    expect(t.loads()).toEqual([]);
    expect(links.subscribed()).toBe(true);
    links.send('myapp://www.site.com/later');
    expect(t.loads()).toEqual(['https://www.site.com/later']);
  });

  it('drops a streamed link that cannot be read and handles the next', async () => {
    const links = linkSource(async () => undefined);
    const t = setUp(links);
    await t.state.checkForDeeplink();
    // Two different failures, a bad scheme and a bad port. Each link has its own openDeeplink
    // call, so neither breaks the subscription for the third.
    links.send('bad_scheme://www.site.com/x');
    links.send('myapp://www.site.com:80a/x');
    links.send('myapp://www.site.com/ok');
    expect(t.loads()).toEqual(['https://www.site.com/ok']);
  });

  // The host decides: "site.com" in the path, or at the start of a longer host, does not keep a
  // link in the app. In mode "2" a listed site goes outside even though it is the app's own.
  it.each([
    ['1', 'myapp://other.org/page', 'https://other.org/page'],
    ['1', 'corvane://evil.test/site.com', 'https://evil.test/site.com'],
    ['1', 'https://www.site.com.evil.test/', 'https://www.site.com.evil.test/'],
    ['2', 'myapp://www.site.com/page', 'https://www.site.com/page'],
  ])(
    'with open_external_url_only %j hands %s to the launcher instead of the view',
    async (mode, link, url) => {
      const t = setUp(
        linkSource(async () => link),
        {
          open_external_url_only: mode,
          allowed_external_urls: mode === '2' ? 'site.com' : '',
        },
      );
      await t.state.checkForDeeplink();
      // checkForDeeplink does not wait for openOutside, so the launcher may be called only after
      // the check completes.
      await settle();
      expect(t.loads()).toEqual([]);
      expect(t.launched).toEqual([url]);
    },
  );

  // Keeps the shared rule cases whose address deeplinkToUrl returns unchanged; the others would be
  // altered or dropped before the rule saw them. The empty address needs its own test because it
  // also maps to itself.
  it.each(ruleCaseRows.filter(([, url]) => url !== '' && deeplinkToUrl(url) === url))(
    'follows the in-app rule: %s: %s goes to %s',
    async (_name, url, destination, c) => {
      const links = linkSource(async () => undefined);
      const t = setUp(links);
      // Replacing the rule after set-up works because openDeeplink reads it from the state for
      // each link.
      t.state.inAppRule = c.rule;
      await t.state.checkForDeeplink();
      links.send(url);
      await settle();
      expect(t.loads()).toEqual(destination === 'in-app' ? [url] : []);
      expect(t.launched).toEqual(destination === 'in-app' ? [] : [url]);
    },
  );

  it('opens nothing when no app can take a link outside the rule', async () => {
    const t = setUp(
      linkSource(async () => 'myapp://other.org/page'),
      {},
      false,
    );
    await t.state.checkForDeeplink();
    await settle();
    // A link the launcher cannot take does not fall back to the main view.
    expect(t.loads()).toEqual([]);
    expect(t.launched).toEqual([]);
  });
});

describe('a start link the platform knows at once', () => {
  it.each([
    ['an in-app link', 'myapp://www.site.com/a', 'https://www.site.com/a'],
    ['no link', undefined, 'https://www.site.com/'],
    ['a link outside the rule', 'myapp://other.org/page', 'https://www.site.com/'],
    ['an unreadable link', 'bad_scheme://www.site.com/x', 'https://www.site.com/'],
  ])('%s: the first build creates the view on its page', async (_case, link, first) => {
    // The asked-for answer never comes: only the known link can decide.
    const links = linkSource(() => new Promise(() => {}));
    // The answer is wrapped in an object, so even "no link" is a definite answer: the second row
    // returns one whose link is undefined.
    links.source.knownInitialLink = () => ({ link });
    const services = fakeServices({ deepLinks: links.source });
    const state = siteState(services);
    state.loadRestApi = async () => {};
    // The real check would wait on the promise that never settles. With it replaced, the first
    // request can come only from the page chosen while building.
    jest.spyOn(state, 'checkForDeeplink').mockResolvedValue();
    await renderWith(<StateHost create={() => state} />, services);
    expect(services.engine.views).toHaveLength(1);
    // The linked page must be the view's initial request; opening the site and then loading the
    // link would fail here.
    expect(services.engine.last.config.initialRequest).toEqual({ url: first });
    // checkForDeeplink reads this flag to avoid loading the same start link again. It must stay
    // false when the view opened on the site, or the link would be lost.
    expect(state.openedOnStartLink).toBe(first !== 'https://www.site.com/');
  });
});
