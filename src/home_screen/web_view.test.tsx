/*
 * Mounts the home screen over fake services and drives its one web view by hand, checking both
 * what the screen renders and what it asks of the view. The view's config is captured at creation,
 * and the tests fire load, progress and error events through it. Those events run inside act, so
 * the rebuilds they cause are applied before the next assertion. The rule under test throughout is
 * that the screen may rebuild freely, but the view is created once and reloads only on request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeScreenState } from '../home_screen';
import type { Settings } from '../settings';
import { fakeServices, testSettings } from '../testing/fake_services';
import { renderWith } from '../testing/render';
import { StateHost } from '../ui/screen_state';

type Overrides = Partial<Record<keyof Settings, string>>;

/**
 * Both stubs go on the instance before the render, because the host is given that same instance
 * and the deep-link check has already run once when the render returns. The view is read last,
 * since mounting is what creates it.
 */
async function showHome(overrides: Overrides = {}) {
  const services = fakeServices();
  const state = new HomeScreenState(
    { settings: testSettings({ app_url: 'https://site.test/start', ...overrides }) },
    services,
  );
  state.loadRestApi = async () => {};
  const checkForDeeplink = jest.spyOn(state, 'checkForDeeplink').mockResolvedValue();
  await renderWith(<StateHost create={() => state} />, services);
  return { services, state, view: services.engine.last, checkForDeeplink };
}

describe('the main web view', () => {
  it('is created from the first configuration with every handler, and keeps the controller', async () => {
    const { services, state, view, checkForDeeplink } = await showHome();
    expect(services.engine.views).toHaveLength(1);
    expect(view.config.initialRequest).toEqual({ url: 'https://site.test/start' });
    // Identity, not equality: the view gets the very option set the state holds.
    expect(view.config.options).toBe(state.webViewOptions);
    expect(view.config.windowId).toBeUndefined();
    // Both lists are sorted, so order is free, but a missing or additional handler fails.
    expect(Object.keys(view.config.handlers).sort()).toEqual(
      [
        'onWebViewCreated',
        'onLoadStart',
        'onLoadStop',
        'onLoadError',
        'onProgressChanged',
        // The chrome's own: the app bar rises over a scrolled page.
        'onScrolledChange',
        'shouldOverrideUrlLoading',
        'onCreateWindow',
        'onFullScreenChange',
        'onDownloadStart',
        'onGeolocationPermissionsShowPrompt',
        'onPermissionRequest',
        'onReceivedHttpAuthRequest',
        'onReceivedServerTrustAuthRequest',
      ].sort(),
    );
    expect(state.webViewController).toBe(view.controller);
    expect([...view.controller.handlers.keys()]).toEqual(['blobToBase64Handler']);
    expect(checkForDeeplink).toHaveBeenCalledTimes(1);
  });

  it('survives rebuilds from the loader, the chrome rules and the error screen', async () => {
    const { services, state, view } = await showHome({
      module_status_drawer_nav: '1',
      drawer_nav_appearance: '1',
      drawer_nav_appearance_urls: '/second',
    });
    const first = view.config;
    // Counted after mounting, so only rebuilds caused by the load below can raise it.
    const before = state.rebuildRequests;
    await act(async () => {
      view.loadStart('https://site.test/second');
      view.progress(100);
      view.loadStop('https://site.test/second');
    });
    expect(state.rebuildRequests).toBeGreaterThan(before);
    expect(state.isDrawerNavVisible).toBe(true);
    // Later configurations name the new currentUrl, yet the one view keeps its first one.
    expect(view.configs.length).toBeGreaterThan(1);
    expect(view.configs[view.configs.length - 1]?.initialRequest).toEqual({
      url: 'https://site.test/second',
    });
    expect(services.engine.views).toEqual([view]);
    expect(view.config).toBe(first);
    // A later configuration carries a new initial request; had the view acted on it, the page
    // would load twice and show up here.
    expect(view.controller.loads).toEqual([]);
    expect(view.controller.reloads).toBe(0);
  });

  it('shows the loader until the threshold and brings it back for the next page', async () => {
    const { view } = await showHome({
      hide_loader_on_percent_loaded: '60',
      circle_loader_appearance: '1',
    });
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    // The threshold is inclusive: with 60 set, 59 keeps the loader and 60 removes it. The drop to
    // 5 then brings it back without a load-start event.
    await act(async () => view.progress(59));
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    await act(async () => view.progress(60));
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    await act(async () => view.progress(5));
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
  });

  it('lays the error screen over the loader for a failed load; Try Again shows the loader and reloads', async () => {
    const { view } = await showHome({ try_again_btn_text: 'Retry' });
    // Not every failure raises the error screen: code 102 leaves it away, while -2 for the same
    // address shows it.
    await act(async () => view.loadError('https://site.test/start', 102));
    expect(screen.queryByTestId('error-screen')).toBeNull();
    await act(async () => view.loadError('https://site.test/start', -2, 'host not found'));
    // Position in the serialised tree stands for stacking, as later siblings are drawn over
    // earlier ones. A missing loader gives -1 and fails the second comparison.
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('"error-screen"')).toBeGreaterThan(tree.indexOf('"loader-overlay"'));
    expect(tree.indexOf('"loader-overlay"')).toBeGreaterThan(tree.indexOf('"fake-web-view"'));

    await fireEvent.press(screen.getByText('Retry'));
    expect(screen.queryByTestId('error-screen')).toBeNull();
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
    expect(view.controller.reloads).toBe(1);
    // Progress of the reloaded page, not the press itself, clears the loader.
    await act(async () => view.progress(100));
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });
});
