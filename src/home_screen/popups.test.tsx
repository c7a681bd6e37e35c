/*
 * Tests popup windows through a HomeScreenState built on fake services, from the address rule to
 * the dialog on screen. The setup function starts the state and creates the main web view in the
 * fake engine; a test then asks that view to create a window and looks at the answer, the dialog
 * stack and what reached the launcher. The dialog tests also render DialogLayer over the same
 * stack and steer the popup's own view, which they find as the engine's latest. Whether a window
 * or navigation came with a tap is passed as a flag, and much of the expected behaviour turns on
 * it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HomeScreenState } from '../home_screen';
import type { UrlLauncher } from '../platform/url_launcher';
import type { Settings } from '../settings';
import { fakeServices, testSettings } from '../testing/fake_services';
import { ruleCaseRows } from '../testing/rule_cases';
import { DialogLayer } from '../ui/dialog_layer';

type Overrides = Partial<Record<keyof Settings, string>>;

/**
 * Builds new services and a new state on each call, so recorded launches and open dialogs do not
 * carry over between cases.
 */
function setup(overrides: Overrides = {}, launcher?: Partial<UrlLauncher>) {
  const services = fakeServices(launcher ? { launcher } : {});
  const state = new HomeScreenState(
    {
      settings: testSettings({
        app_url: 'https://www.example.com/',
        allow_opening_popup_window: '1',
        allowed_external_urls: '',
        ...overrides,
      }),
    },
    services,
  );
  state.initState();
  // The main view is created first and so sits at index 0 of the engine's views; the dialog tests
  // rely on this when they pick popups by position.
  const main = services.engine.create(state.myWebView());
  return { state, services, main, launched: services.calls.launched };
}

describe('shouldLoadURLinPopup', () => {
  it.each(ruleCaseRows)('%s: %s goes to %s', (_name, url, destination, c) => {
    const { state } = setup();
    // Replaces the rule derived from the settings with the row's own, so the same rows can state
    // where an address belongs without spelling out settings.
    state.inAppRule = c.rule;
    // A window without an address is the one exception: its opener fills it.
    expect(state.shouldLoadURLinPopup(url)).toBe(url === 'null' || destination === 'in-app');
  });

  // Here 'null' is the text, not the value. In mode "1" the host decides: accounts.example.com
  // stays in, listing other.net admits signin.other.net, and example.com inside a query string
  // does not help other.net. In mode "2" the listed host is the one refused.
  it.each([
    // URL text, open_external_url_only, allowed_external_urls, result
    ['null', '1', '', true],
    ['null', '2', 'null', true],
    ['corvane-share://hello', '0', '', false],
    ['not a url', '0', '', false],
    ['https://accounts.example.com/', '1', '', true],
    ['https://signin.other.net/', '1', '', false],
    ['https://signin.other.net/', '1', 'other.net', true],
    ['https://other.net/?back=example.com', '1', '', false],
    ['https://pay.other.net/', '2', 'pay.other.net', false],
    ['https://anything.test/', '3', '', true],
  ])('%j with mode %j and list %j: %p', (url, mode, listed, expected) => {
    // Unlike the cases above, the rule is built from the two settings, so this also covers how
    // they are read.
    const { state } = setup({ open_external_url_only: mode, allowed_external_urls: listed });
    expect(state.shouldLoadURLinPopup(url)).toBe(expected);
  });
});

describe('create-window handler', () => {
  // Only "1" turns popups on; an empty text and "true" both count as off.
  it.each(['0', '', 'true'])('popups switch %j: answers false and does nothing', async (value) => {
    const { state, main, launched } = setup({ allow_opening_popup_window: value });
    await expect(main.createWindow('https://other.net/', 3)).resolves.toBe(false);
    await expect(main.createWindow(undefined, 4)).resolves.toBe(false);
    expect(state.dialogs.isOpen).toBe(false);
    expect(launched).toEqual([]);
  });

  it('a window without an address opens the popup, whatever the link rule says', async () => {
    const { state, main, launched } = setup({ open_external_url_only: '1' });
    // The tap flag is left out, and the blank window is accepted. The same call with the flag set
    // to false is refused in a later case.
    await expect(main.createWindow(undefined, 7)).resolves.toBe(true);
    expect(state.dialogs.open).toHaveLength(1);
    expect(launched).toEqual([]);
  });

  it.each([
    ['https://signin.other.net/', '1'],
    ['tel:+123', '0'],
    ['corvane-share://text', '0'],
  ])('%j with mode %j goes to the launcher without asking first', async (url, mode) => {
    // Set if canOpen is ever called. The launcher must go straight to open, so this has to stay
    // false.
    let asked = false;
    // The replaced open function records here, so the case checks this list instead of the shared
    // launched one.
    const opened: string[] = [];
    const { state, main } = setup(
      { open_external_url_only: mode },
      {
        canOpen: async () => ((asked = true), true),
        open: async (u) => (opened.push(u), true),
      },
    );
    // False means that no popup window was made, not that the request failed: the address has gone
    // to the launcher.
    await expect(main.createWindow(url, 2)).resolves.toBe(false);
    expect(opened).toEqual([url]);
    expect(asked).toBe(false);
    expect(state.dialogs.isOpen).toBe(false);
  });

  it("a window with the app's own link scheme is never launched", async () => {
    const { main, launched } = setup({ open_external_url_only: '0' });
    // Refused as a popup like corvane-share: above, but with a different outcome: that one is
    // launched, this one is dropped.
    await expect(main.createWindow('corvane://www.example.com/x', 2)).resolves.toBe(false);
    expect(launched).toEqual([]);
  });

  it.each([
    // [address, open_external_url_only, shown]
    ['https://www.example.com/login', '1', true],
    // A blank window: refused, so its opener cannot fill it in or send it elsewhere later.
    [undefined, '1', false],
    ['https://signin.other.net/', '1', false],
    ['market://details?id=com.example', '0', false],
    ['intent://x#Intent;package=com.example;end', '0', false],
  ])(
    'without a tap, %j (mode %j) shows the popup: %p; nothing is launched',
    async (url, mode, shown) => {
      // intent: addresses go through launchIntentUrl and others through open, so proving that
      // nothing was launched takes both lists.
      const intents: string[] = [];
      const { state, main, launched } = setup(
        { open_external_url_only: mode },
        { launchIntentUrl: async (u) => (intents.push(u), { launched: true, fallbackUrl: null }) },
      );
      // The third argument says whether a tap opened the window. Without one, an address the rule
      // keeps in the app still gets its popup, while an outside address is dropped instead of
      // launched.
      await expect(main.createWindow(url, 2, false)).resolves.toBe(shown);
      expect(state.dialogs.open).toHaveLength(shown ? 1 : 0);
      expect(launched).toEqual([]);
      expect(intents).toEqual([]);
    },
  );

  it("an intent: window no app takes loads a fallback the rule keeps in the opener's view", async () => {
    const fallbackUrl = 'https://www.example.com/get-the-app';
    // Mode "1" matters here: the fallback is on the app's own host, so the rule keeps it in the
    // app and it may be loaded.
    const { state, main, launched } = setup(
      { open_external_url_only: '1' },
      { launchIntentUrl: async () => ({ launched: false, fallbackUrl }) },
    );
    // The answer stays false even though a page gets loaded, because the fallback goes into the
    // view that asked and no window is created.
    await expect(main.createWindow('intent://x#Intent;end', 2)).resolves.toBe(false);
    expect(main.controller.loads).toEqual([{ url: fallbackUrl }]);
    expect(launched).toEqual([]);
    expect(state.dialogs.isOpen).toBe(false);
  });

  it('a failing launcher still answers false', async () => {
    const { main } = setup(
      { open_external_url_only: '1' },
      {
        canOpen: async () => true,
        open: async () => {
          throw new Error('no activity');
        },
      },
    );
    // The error thrown by open must end inside the handler; a rejected promise here would fail the
    // case.
    await expect(main.createWindow('https://other.net/', 2)).resolves.toBe(false);
  });
});

describe('popup dialog', () => {
  // The window ids follow the overrides, so a case without overrides passes {} first. The layer is
  // rendered before any window is asked for, and the windows open one after another, which puts
  // the first id at index 1 of the engine's views.
  async function openPopups(overrides: Overrides = {}, ...windowIds: number[]) {
    // Pull to refresh is switched on so that finding no refresh controller on the popup says
    // something about popups and not about the setting.
    const ctx = setup({ pull_to_refresh: '1', ...overrides });
    await render(<DialogLayer stack={ctx.state.dialogs} />);
    for (const id of windowIds) {
      // Lets React finish mounting this popup before the next window is created.
      await act(async () => {
        await ctx.main.createWindow(undefined, id);
      });
    }
    return ctx;
  }

  it('holds a second web view bound to the window, with the main options and its own handlers', async () => {
    const { state, services } = await openPopups({}, 9);
    expect(services.engine.views).toHaveLength(2);
    const popup = services.engine.last.config;
    expect(popup.windowId).toBe(9);
    expect(popup.initialRequest).toBeUndefined();
    // Checks for the very same options object, not an equal copy.
    expect(popup.options).toBe(state.webViewOptions);
    expect(popup.pullToRefreshController).toBeUndefined();
    // The names are sorted before comparing, so the order of definition is free, but a handler
    // added to or removed from the popup must be changed here too.
    expect(Object.keys(popup.handlers).sort()).toEqual([
      'onCloseWindow',
      'onFullScreenChange',
      'shouldOverrideUrlLoading',
    ]);
  });

  it('is transparent with 20 pixels to each edge', async () => {
    const { state } = await openPopups({}, 1);
    // Only the listed properties are compared; the frame may have other styles.
    expect(state.dialogs.open[0]?.frameStyle).toMatchObject({
      top: 20,
      right: 20,
      bottom: 20,
      left: 20,
      backgroundColor: 'transparent',
    });
  });

  it('closes when its page closes the window, leaving the main view as it was', async () => {
    const { state, services, main } = await openPopups({}, 1, 2);
    expect(screen.getAllByTestId('popup-dialog')).toHaveLength(2);
    // Skips the main view at index 0.
    const [, first, second] = services.engine.views;
    // Closing the lower popup's window closes that dialog, not the one above it.
    await act(async () => first!.closeWindow());
    expect(state.dialogs.open).toHaveLength(1);
    // The upper popup must keep its view object when the one below it goes; a new one would mean
    // its page had been lost.
    expect(services.engine.views[2]).toBe(second);
    await act(async () => second!.closeWindow());
    // The query form returns null when nothing is found, where the get form would throw.
    expect(screen.queryByTestId('popup-dialog')).toBeNull();
    expect(main.controller.loads).toEqual([]);
    expect(main.controller.reloads).toBe(0);
  });

  it('a tap outside closes the top popup only', async () => {
    const { state } = await openPopups({}, 1, 2);
    const barriers = screen.getAllByLabelText('Close dialog');
    // There is one barrier per open dialog, and the last belongs to the dialog on top.
    await fireEvent.press(barriers[barriers.length - 1]!);
    expect(state.dialogs.open).toHaveLength(1);
  });

  it.each([
    // mode, list, URL, answer, launched
    ['1', '', 'https://www.example.com/next', 'allow', []],
    ['1', '', 'https://other.net/', 'cancel', ['https://other.net/']],
    ['1', 'other.net', 'https://other.net/', 'allow', []],
    ['0', '', 'corvane-share://text', 'cancel', ['corvane-share://text']],
    ['0', '', undefined, 'allow', []],
    ['0', '', 'corvane://www.example.com/x', 'cancel', []],
  ])(
    'navigation inside, mode %j list %j: %j is %s',
    async (mode, listed, url, answer, launched) => {
      const ctx = await openPopups(
        { open_external_url_only: mode, allowed_external_urls: listed },
        1,
      );
      const popup = ctx.services.engine.last;
      // No flags are passed. With mode "1", other.net is cancelled and launched while the list is
      // empty, but allowed once it is listed. The corvane: address is cancelled without a launch.
      await expect(popup.navigation(url)).resolves.toBe(answer);
      expect(ctx.launched).toEqual(launched);
      // The popup stays open on its page either way.
      expect(ctx.state.dialogs.open).toHaveLength(1);
    },
  );

  it('an intent: link inside it that no app takes loads its in-app fallback in the popup', async () => {
    const fallbackUrl = 'https://www.example.com/get-the-app';
    // Calls setup directly because openPopups has no way to pass a launcher.
    const ctx = setup({}, { launchIntentUrl: async () => ({ launched: false, fallbackUrl }) });
    await render(<DialogLayer stack={ctx.state.dialogs} />);
    await act(async () => {
      await ctx.main.createWindow(undefined, 1);
    });
    const popup = ctx.services.engine.last;
    await expect(popup.navigation('intent://x#Intent;end')).resolves.toBe('cancel');
    expect(popup.controller.loads).toEqual([{ url: fallbackUrl }]);
    // The fallback belongs to the view where the link was followed, so the main view must load
    // nothing.
    expect(ctx.main.controller.loads).toEqual([]);
  });

  describe('a window opened without a tap', () => {
    // Opens a popup with the tap flag false. The address must be one the rule keeps in the app, or
    // the window is refused and there is no popup to steer.
    async function gestureless(url = 'https://www.example.com/login') {
      const intents: string[] = [];
      const ctx = setup(
        { open_external_url_only: '1' },
        { launchIntentUrl: async (u) => (intents.push(u), { launched: true, fallbackUrl: null }) },
      );
      await render(<DialogLayer stack={ctx.state.dialogs} />);
      await act(async () => {
        await expect(ctx.main.createWindow(url, 5, false)).resolves.toBe(true);
      });
      return { ...ctx, popup: ctx.services.engine.last, intents };
    }

    it.each([
      'market://details?id=ad.app',
      'intent://x#Intent;package=ad.app;end',
      'tel:+123',
      'https://ads.other.net/landing',
    ])('launches nothing when its opener later sends it to %j', async (url) => {
      const { popup, launched, intents, state } = await gestureless();
      // The opener's `w.location = …` reaches the popup as a main-frame navigation without a gesture.
      await expect(
        popup.navigation(url, { isForMainFrame: true, hasGesture: false }),
      ).resolves.toBe('cancel');
      // The popup remembers how it was opened: these addresses are cancelled and dropped, and the
      // dialog stays where it was.
      expect(launched).toEqual([]);
      expect(intents).toEqual([]);
      expect(state.dialogs.open).toHaveLength(1);
    });

    it("still loads the app's own pages, and launches once the user's tap is on the navigation", async () => {
      const { popup, launched } = await gestureless();
      await expect(
        popup.navigation('https://www.example.com/next', {
          isForMainFrame: true,
          hasGesture: false,
        }),
      ).resolves.toBe('allow');
      await expect(
        popup.navigation('tel:+123', { isForMainFrame: true, hasGesture: true }),
      ).resolves.toBe('cancel');
      // Exactly one launch: the gesture on the navigation itself is enough, even though the window
      // was opened without one.
      expect(launched).toEqual(['tel:+123']);
    });
  });

  // These popups are opened without the flag set to false. A navigation in the main frame then
  // launches even without a gesture, while a subframe needs one.
  it.each([
    // main frame, gesture, launched
    [false, false, []],
    [false, true, ['tel:+123']],
    [true, false, ['tel:+123']],
  ])(
    'a tel: link from main frame %p with gesture %p launches %j',
    async (main, gesture, launched) => {
      const ctx = await openPopups({}, 1);
      const popup = ctx.services.engine.last;
      const flags = { isForMainFrame: main, hasGesture: gesture };
      // The answer is the same in all three rows, since a tel: address is not loaded in the view
      // whether or not it is launched.
      await expect(popup.navigation('tel:+123', flags)).resolves.toBe('cancel');
      expect(ctx.launched).toEqual(launched);
    },
  );
});
