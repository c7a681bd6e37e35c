/*
 * Runs a HomeScreenState against a fake web view and checks how load events change the screen. A
 * test builds its own screen through `setup`, then fires start, progress, stop or error events on
 * the view, which reach the page-lifecycle handlers. State changes such as `isLoading` and
 * `currentUrl` can be read straight after an event, while script injection goes through promises
 * and needs `flush` first. Results are read from the state, from the loads, scripts and reloads
 * the fake controller records, and from the timers pending on the fake clock.
 */
import { HomeScreenState } from '../home_screen';
import type { Settings } from '../settings';
import { fakeServices, testSettings } from '../testing/fake_services';
import { customCssScript, customJsScript, TEXT_SELECTION_SCRIPT } from './page_lifecycle';

/**
 * Values are strings because that is how settings are compared in the code, so a threshold is
 * written '80' and a switch '1' or '0'. Taking the keys from Settings makes a misspelt setting a
 * type error instead of an override without effect.
 */
type Overrides = Partial<Record<keyof Settings, string>>;

function setup(overrides: Overrides = {}) {
  const services = fakeServices();
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  // The app-load report keeps timers of its own; the identity hook's are counted here.
  state.loadRestApi = async () => {};
  state.initState();
  // The view is created from what the screen itself renders, so its events pass through the
  // callbacks the screen wired up and not through handlers called directly by the test.
  const view = services.engine.create(state.myWebView());
  const stops: number[] = [];
  // No real progress value is -1, so a -1 in `stops` would mean the indicator was stopped before
  // any progress event.
  let lastProgress = -1;
  state.pullToRefreshController.bind({ endRefreshing: () => stops.push(lastProgress) });
  const progress = (p: number) => {
    // Set before the event is sent: the handler stops the indicator while the event is being
    // handled, and the recorded value must be the one that caused it.
    lastProgress = p;
    view.progress(p);
  };
  return { state, services, view, controller: view.controller, stops, progress };
}

/**
 * Promise callbacks that are already queued, and those they queue in turn, run before a
 * setImmediate callback, so one flush carries a whole chain of awaited fake evaluations to its
 * end.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('progress and the loader', () => {
  // Threshold 80: hidden from 80 on; the refresh indicator is told to stop at 80 and at 100.
  it.each([
    ['1', [true, true, false, false]],
    ['0', [true, true, false, false]],
  ])('circle_loader_appearance "%s": 10, 45, 80, 100 give isLoading %p', (appearance, loading) => {
    const { state, stops, progress } = setup({
      hide_loader_on_percent_loaded: '80',
      circle_loader_appearance: appearance,
    });
    const seen = [10, 45, 80, 100].map((p) => {
      progress(p);
      return state.isLoading;
    });
    expect(seen).toEqual(loading);
    expect(stops).toEqual([80, 100]);
  });

  it('with appearance "1" the loader comes back on the next page', () => {
    const { state, progress } = setup({ circle_loader_appearance: '1' });
    progress(100);
    // Counted after the event at 100, so the expected difference of one belongs to the event at 10
    // alone.
    const before = state.rebuildRequests;
    progress(10);
    expect(state.isLoading).toBe(true);
    expect(state.isLoaderRetired).toBe(false);
    expect(state.rebuildRequests).toBe(before + 1);
  });

  // With "2" the event at 90 hides the loader and retires it. The later 5 neither shows it again
  // nor asks for a rebuild, and being below the threshold it adds no stop, which leaves 90 and 100
  // in `stops`. Try Again lifts the retirement for one more round: 20 keeps the loader up, 85
  // hides and retires it again.
  it('with any other appearance the loader retires after it first hides, until Try Again', () => {
    const { state, controller, stops, progress } = setup({ circle_loader_appearance: '2' });
    progress(30);
    progress(90);
    expect(state.isLoaderRetired).toBe(true);
    const before = state.rebuildRequests;
    progress(5);
    progress(100);
    expect(state.isLoading).toBe(false);
    expect(state.rebuildRequests).toBe(before);
    // The refresh indicator is still stopped while the loader is retired.
    expect(stops).toEqual([90, 100]);

    state.onTryAgain();
    expect([state.isLoading, state.isLoaderRetired, controller.reloads]).toEqual([true, false, 1]);
    progress(20);
    expect(state.isLoading).toBe(true);
    progress(85);
    expect([state.isLoading, state.isLoaderRetired]).toEqual([false, true]);
  });

  // Thresholds above 100 are accepted as they are, so progress cannot reach them and the loader
  // stays. A leading plus sign is allowed: "+50" hides at 50 but not at 49. For "80.5" the stop at
  // 80 shows that the fraction is not used as the limit, since 80 is less than 80.5.
  it.each([
    // threshold, progress events, isLoading after them, progress values that stopped the indicator
    ['0', [0], false, [0]],
    ['101', [10, 100], true, []],
    ['250', [100], true, []],
    ['+50', [49, 50], false, [50]],
    // Not a decimal integer: the screen keeps running with 80.
    ['eighty', [79], true, []],
    ['80.5', [79, 80], false, [80]],
    ['', [100], false, [100]],
  ])(
    'threshold "%s", progress %p: isLoading %p, indicator stopped at %p',
    (t, events, loading, stopped) => {
      const { state, stops, progress } = setup({ hide_loader_on_percent_loaded: t });
      for (const p of events) progress(p);
      expect(state.isLoading).toBe(loading);
      expect(stops).toEqual(stopped);
    },
  );

  it('asks for one rebuild per progress event while the loader is not retired', () => {
    const { state, progress } = setup({ circle_loader_appearance: '1' });
    const before = state.rebuildRequests;
    // The step from 10 to 60 leaves the loader showing and still counts: a rebuild is asked for
    // per event, not per change of visibility.
    [10, 60, 100, 10, 100].forEach(progress);
    expect(state.rebuildRequests).toBe(before + 5);
  });
});

describe('load errors', () => {
  // Code -999 loads the same address again without an error screen, and with no address it asks
  // for a load with an empty request instead of skipping it. Code 102 is dropped entirely, without
  // even a rebuild. The other codes here, 0 included, show the error screen and load nothing.
  it.each([
    // code, url, error screen shown, loads asked for, rebuilds requested
    [-999, 'https://site.test/a', false, [{ url: 'https://site.test/a' }], 1],
    [-999, undefined, false, [{}], 1],
    [102, 'https://site.test/a', false, [], 0],
    [-2, 'https://site.test/a', true, [], 1],
    [404, 'https://site.test/a', true, [], 1],
    [0, undefined, true, [], 1],
  ])('code %d for %s: error screen %p, loads %p', (code, url, shown, loads, rebuilds) => {
    const { state, view, controller } = setup();
    const before = state.rebuildRequests;
    view.loadError(url, code, 'net::ERR_SOMETHING');
    expect(state.isErrorShown).toBe(shown);
    expect(controller.loads).toEqual(loads);
    expect(state.rebuildRequests - before).toBe(rebuilds);
  });

  it('keeps the error screen over later successful loads until Try Again', () => {
    const { state, view, controller, progress } = setup();
    progress(40);
    view.loadError('https://site.test/', -2);
    // An error does not hide the loader: the flag set by the event at 40 is still true beside the
    // error screen.
    expect([state.isErrorShown, state.isLoading]).toEqual([true, true]);
    view.loadStart('https://site.test/');
    progress(100);
    view.loadStop('https://site.test/');
    expect(state.isErrorShown).toBe(true);
    state.onTryAgain();
    expect([state.isErrorShown, state.isLoading, controller.reloads]).toEqual([false, true, 1]);
  });
});

describe('load start and load stop', () => {
  // A missing address is stored as the four-letter text "null", not as the value null, and a
  // present one keeps its query and fragment.
  it('load start sets currentUrl ("null" without a URL) and asks for no rebuild', () => {
    const { state, view } = setup();
    const before = state.rebuildRequests;
    view.loadStart('https://site.test/shop?x=1#top');
    expect(state.currentUrl).toBe('https://site.test/shop?x=1#top');
    view.loadStart(undefined);
    expect(state.currentUrl).toBe('null');
    expect(state.rebuildRequests).toBe(before);
  });

  it('load stop leaves currentUrl alone and runs the three rules in order with the URL text', () => {
    const { state, view } = setup();
    const calls: string[] = [];
    for (const rule of [
      'bottomNavViewAppearanceControl',
      'drawerNavViewAppearanceControl',
      'bannerAdViewAppearanceControl',
    ] as const) {
      // The real rules are replaced, so only their order and argument are recorded. `void`
      // discards the number `push` returns, as the rules return nothing.
      jest.spyOn(state, rule).mockImplementation((url) => void calls.push(`${rule}:${url}`));
    }
    view.loadStart('https://site.test/a');
    view.loadStop('https://site.test/b');
    view.loadStop(undefined);
    expect(state.currentUrl).toBe('https://site.test/a');
    expect(calls).toEqual([
      'bottomNavViewAppearanceControl:https://site.test/b',
      'drawerNavViewAppearanceControl:https://site.test/b',
      'bannerAdViewAppearanceControl:https://site.test/b',
      'bottomNavViewAppearanceControl:null',
      'drawerNavViewAppearanceControl:null',
      'bannerAdViewAppearanceControl:null',
    ]);
  });
});

describe('page scripts', () => {
  it('writes the text-selection, CSS and JavaScript scripts exactly', () => {
    // Compared character for character, indentation and trailing blanks included, so reformatting
    // these template strings breaks the test.
    expect(TEXT_SELECTION_SCRIPT).toBe(
      `                                  var style = document.createElement('style');
                                  style.type = 'text/css';
                                  style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';
                                  document.getElementsByTagName('head')[0].appendChild(style);
                              `,
    );
    expect(customCssScript('body { color: red; }')).toBe(
      `                                  var styleElement = document.createElement('style');
                                  var customCssCode = " body { color: red; } ";
                                  styleElement.type = 'text/css';
                                  styleElement.appendChild(document.createTextNode(customCssCode));
                                  document.head.appendChild(styleElement);
                              `,
    );
    expect(customJsScript('window.x = 1;')).toBe(
      `                                  window.x = 1;
                              `,
    );
  });

  it('keeps backticks, ${ and backslashes in the custom CSS as style sheet text', () => {
    // Each character here could break a script that pasted the text in unescaped: the double
    // quotes would end the string literal, the line break would be a syntax error, the backslash
    // would be consumed, and backticks with ${ would matter in a template literal.
    const css = 'a::before { content: "\\201C`${alert(1)}`"; }\n/* ` */';
    const appended: string[] = [];
    const document = {
      createElement: () => ({ appendChild: (node: { text: string }) => appended.push(node.text) }),
      createTextNode: (text: string) => ({ text }),
      head: { appendChild: () => {} },
    };
    const alert = jest.fn();
    // Running the script, rather than comparing its text, proves the escaping is undone correctly.
    // The parameters named `document` and `alert` stand in for the page's globals, and the text
    // node must hold the CSS unchanged between the two spaces the script adds.
    new Function('document', 'alert', customCssScript(css))(document, alert);
    expect(appended).toEqual([` ${css} `]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('injects text selection, then CSS, then JS at load start and again at load stop', async () => {
    const { view, controller } = setup({
      enable_text_selection: '0',
      module_status_custom_css_js: '1',
      custom_css: '.x{}',
      custom_js: 'go();',
    });
    view.loadStart('https://site.test/');
    // The custom script waits for the style sheet's evaluation, so without this flush the scripts
    // of load stop could start before the last one of load start.
    await flush();
    view.loadStop('https://site.test/');
    await flush();
    const once = [TEXT_SELECTION_SCRIPT, customCssScript('.x{}'), customJsScript('go();')];
    expect(controller.scripts).toEqual([...once, ...once]);
  });

  // Both switches compare exact text: only "0" turns the selection script on and only "1" the
  // custom pair, so empty settings inject nothing.
  it.each([
    ['1', '0', 0],
    ['0', '1', 1],
    ['', '', 0],
  ])(
    'enable_text_selection "%s", module_status_custom_css_js "%s": %d text-selection scripts and no custom ones unless on',
    async (selection, custom, selectionScripts) => {
      const { view, controller } = setup({
        enable_text_selection: selection,
        module_status_custom_css_js: custom,
      });
      view.loadStart('https://site.test/');
      await flush();
      expect(controller.scripts.filter((s) => s === TEXT_SELECTION_SCRIPT)).toHaveLength(
        selectionScripts,
      );
      // `customCssCode` is a variable name inside the CSS script, so it marks that script whatever
      // CSS is set.
      expect(controller.scripts.some((s) => s.includes('customCssCode'))).toBe(custom === '1');
    },
  );

  it('ignores failed evaluations, and a failed style sheet does not stop the custom script', async () => {
    const { state, view, controller } = setup({
      enable_text_selection: '0',
      module_status_custom_css_js: '1',
      custom_js: 'go();',
      drawer_nav_appearance: '1',
      drawer_nav_appearance_urls: '/',
      module_status_drawer_nav: '1',
    });
    controller.scriptResult = (source: string) => {
      // The first two scripts fail and the third succeeds. All three are still recorded, because
      // the style sheet's rejection is caught before the custom script is evaluated.
      if (!source.includes('go();')) throw new Error('no page');
    };
    view.loadStop('https://site.test/');
    await flush();
    expect(controller.scripts).toHaveLength(3);
    expect(controller.scripts[2]).toBe(customJsScript('go();'));
    expect(state.isDrawerNavVisible).toBe(true);
  });
});

describe('identity hook', () => {
  // The first stop arms the timer; the next two only replace the stored controller and address, as
  // `scheduled` is already true. When the timer fires it clears that flag before calling the
  // handler again, which is what lets the chain arm its next timer.
  it('keeps a single 10-second chain however many loads stop', () => {
    const { services, view } = setup({ module_status_firebase: '1', firebase_json: '{"a":1}' });
    view.loadStop('https://site.test/1');
    view.loadStop('https://site.test/2');
    view.loadStop('https://site.test/3');
    expect(services.clock.pendingTimers).toBe(1);
    services.clock.advance(10_000);
    expect(services.clock.pendingTimers).toBe(1);
    view.loadStop('https://site.test/4');
    services.clock.advance(35_000);
    expect(services.clock.pendingTimers).toBe(1);
    // The hook does nothing in the page.
    expect(view.controller.scripts).toEqual([]);
  });

  // The gate needs status "1" and more than two characters of JSON. "{}" has exactly two and stays
  // closed, while the last row has enough text but the wrong status.
  it.each([
    ['1', '{}'],
    ['1', ''],
    ['0', '{"project":"p"}'],
  ])('module_status_firebase "%s" with firebase_json %p schedules nothing', (status, json) => {
    const { services, view } = setup({ module_status_firebase: status, firebase_json: json });
    view.loadStop('https://site.test/');
    expect(services.clock.pendingTimers).toBe(0);
  });
});

describe('failures the user is not told about', () => {
  // Jest runs as a development build (__DEV__ is true), where each one reaches the debug log.
  it('reach the debug log with where they happened, and the screen goes on', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      const { state, view, controller } = setup({
        enable_text_selection: '0',
        module_status_custom_css_js: '0',
      });
      controller.scriptResult = () => {
        throw new Error('page gone');
      };
      // Replaced before Try Again, whose reload then rejects. The error screen must still clear
      // and the loader return, since both are set without waiting for the reload.
      controller.reload = () => Promise.reject(new Error('view destroyed'));
      view.loadStart('https://site.test/a');
      view.loadError('https://site.test/a', -2);
      state.onTryAgain();
      await flush();
      // Only the first argument of each call is compared, and `arrayContaining` accepts other
      // debug lines and any order.
      expect(debug.mock.calls.map((call) => call[0])).toEqual(
        expect.arrayContaining([
          'ignored failure in text selection: Error: page gone',
          'ignored failure in reload after Try Again: Error: view destroyed',
        ]),
      );
      expect([state.isErrorShown, state.isLoading]).toEqual([false, true]);
    } finally {
      // In `finally` so that a failed expectation does not leave console.debug silenced for later
      // tests.
      debug.mockRestore();
    }
  });
});
