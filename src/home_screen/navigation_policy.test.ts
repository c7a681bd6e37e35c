import { HomeScreenState } from '../home_screen';
import type { UrlLauncher } from '../platform/url_launcher';
import { fakeServices, testSettings } from '../testing/fake_services';

type Overrides = Parameters<typeof testSettings>[0];

/** A started home screen with its view created, and a launcher that records what it is asked. */
function setUp(overrides: Overrides, launcher: Partial<UrlLauncher> = {}) {
  const asked: string[] = [];
  const opened: string[] = [];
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
      ...launcher,
    },
  });
  const state = new HomeScreenState(
    { settings: testSettings({ app_url: 'https://www.site.com/', ...overrides }) },
    services,
  );
  state.initState();
  const shared: string[] = [];
  state.handleCustomCommand = async (text) => {
    shared.push(text);
  };
  const view = services.engine.create(state.myWebView());
  return { state, view, asked, opened, shared };
}

describe('the decision table', () => {
  // allowedUrls is ["partner.org", "site.com"] with mode "1", ["partner.org"] otherwise.
  test.each([
    // [url, open_external_url_only, answer, canOpen asked, opened]
    ['corvane-share://Hi', '1', 'cancel', false, false],
    ['tel:+123', '1', 'cancel', false, true],
    ['mailto:a@b.c', '0', 'cancel', false, true],
    ['intent://scan#Intent;end', '2', 'cancel', false, true],
    ['https://www.site.com/about', '1', 'allow', false, false],
    ['https://sub.site.com/', '1', 'allow', false, false],
    ['https://partner.org/x', '1', 'allow', false, false],
    ['https://other.net/', '1', 'cancel', true, true],
    ['https://other.net/?from=site.com', '1', 'allow', false, false],
    ['https://WWW.SITE.COM/', '1', 'cancel', true, true],
    ['https://partner.org/x', '2', 'cancel', true, true],
    ['https://other.net/', '2', 'allow', false, false],
    ['https://other.net/', '0', 'allow', false, false],
    ['https://other.net/', '', 'allow', false, false],
    ['about:blank', '1', 'cancel', true, true],
    ['data:text/html,hi', '1', 'cancel', true, true],
    ['javascript:alert(1)', '1', 'cancel', true, true],
    ['HTTPS://other.net/', '0', 'allow', false, false],
  ])('%s with mode %j: %s', async (url, mode, answer, asked, opened) => {
    const t = setUp({ open_external_url_only: mode, allowed_external_urls: 'partner.org' });
    await expect(t.view.navigation(url)).resolves.toBe(answer);
    expect(t.asked).toEqual(asked ? [url] : []);
    expect(t.opened).toEqual(opened ? [url] : []);
    expect(t.shared).toEqual(url.startsWith('corvane-') ? [url] : []);
  });

  test('a navigation without a URL is the text "null", opened without asking and cancelled', async () => {
    const t = setUp({ open_external_url_only: '1' });
    await expect(t.view.navigation(undefined)).resolves.toBe('cancel');
    expect(t.opened).toEqual(['null']);
    expect(t.asked).toEqual([]);
  });

  test('frames, gestures and redirects are not consulted', async () => {
    const t = setUp({ open_external_url_only: '1', allowed_external_urls: '' });
    const flags = { isForMainFrame: false, hasGesture: false, isRedirect: true };
    await expect(t.view.navigation('https://www.site.com/in-frame', flags)).resolves.toBe('allow');
    await expect(t.view.navigation('https://ads.example/frame', flags)).resolves.toBe('cancel');
    expect(t.opened).toEqual(['https://ads.example/frame']);
  });

  test('"2" with no entries keeps every web link in the view', async () => {
    const t = setUp({ open_external_url_only: '2', allowed_external_urls: '' });
    await expect(t.view.navigation('https://anywhere.example/')).resolves.toBe('allow');
  });
});

describe('launcher failures', () => {
  test('a web link no application can open is cancelled and not opened', async () => {
    const t = setUp({ open_external_url_only: '1' }, { canOpen: async () => false });
    await expect(t.view.navigation('https://other.net/')).resolves.toBe('cancel');
    expect(t.opened).toEqual([]);
  });

  test.each([
    ['open answers false', { open: async () => false }],
    ['open fails', { open: async () => Promise.reject(new Error('no activity')) }],
    ['can-open fails', { canOpen: async () => Promise.reject(new Error('no')) }],
  ])('still answers cancel when %s', async (_, launcher) => {
    const t = setUp({ open_external_url_only: '1' }, launcher);
    await expect(t.view.navigation('https://other.net/')).resolves.toBe('cancel');
    await expect(t.view.navigation('tel:1')).resolves.toBe('cancel');
  });
});
