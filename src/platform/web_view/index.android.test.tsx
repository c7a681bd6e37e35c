// The Android engine's JavaScript side, with the native view replaced by a recording stand-in.
import { act, render } from '@testing-library/react-native';

import { HomeScreen } from '../../home_screen';
import { buildWebViewOptions } from '../../home_screen/web_view_options';
import { buildInAppRule } from '../../in_app_rule';
import { fakeServices, testSettings } from '../../testing/fake_services';
import { renderWith } from '../../testing/render';
import { urlLauncher } from '../url_launcher.android';
import { WebView } from './index.android';
import {
  PullToRefreshController,
  RESOURCE_VIDEO_CAPTURE,
  type WebViewConfig,
  type WebViewController,
  type WebViewHandlers,
} from '../../../modules/corvane-webview/contract';

type Handle = Record<string, jest.Mock>;

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * when the names start with "mock". The factories may run before these constants are set, so they
 * touch them only inside functions called later.
 */
const mockNative: {
  props: Record<string, unknown>;
  handle: Handle;
  renders: number;
  /** The latest props of every native view on screen, in the order they were first rendered. */
  views: Map<symbol, Record<string, unknown>>;
} = {
  props: {},
  handle: {},
  renders: 0,
  views: new Map(),
};

const mockLaunchIntent = jest.fn(async (_url: string) => ({
  launched: false,
  fallbackUrl: null as string | null,
}));

jest.mock('../../../modules/corvane-webview', () => {
  // The factory cannot use the file's imports, so it fetches the real React and React Native
  // itself.
  const { useImperativeHandle, useLayoutEffect, useState } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    getCookies: jest.fn(async () => [{ name: 'session', value: 'abc' }]),
    // Wrapped in a function so that mockLaunchIntent is looked up at the call, not while the
    // factory runs.
    launchIntentUrl: (url: string) => mockLaunchIntent(url),
    NativeCorvaneWebView: (props: Record<string, unknown> & { ref: unknown }) => {
      // One symbol per mounted view, kept across its renders. Setting an existing key in a Map
      // keeps its place, so the first view rendered stays first in views however often it renders
      // again.
      const [key] = useState(() => Symbol('view'));
      // Holds the props of whichever view rendered last. With a popup on screen that may not be
      // the main view, so tests with two views go through views instead.
      mockNative.props = props;
      mockNative.renders += 1;
      mockNative.views.set(key, props);
      // Takes the view out of the map on unmount, so views holds only what is mounted.
      useLayoutEffect(() => () => void mockNative.views.delete(key), [key]);
      // Every mounted view gets the same handle, so calls made on a popup and on the main view are
      // counted on the same mocks.
      useImperativeHandle(props.ref as never, () => mockNative.handle);
      return <View testID="native-web-view" />;
    },
  };
});

/**
 * Answers "granted" unless a test queues another status for the next call. What permission was
 * asked for is not recorded.
 */
const mockCameraStatus = jest.fn(async () => 'granted');
jest.mock('../permissions', () => ({
  permissionService: { request: () => mockCameraStatus() },
}));

function makeHandle(): Handle {
  const handle: Handle = {};
  for (const name of [
    'start',
    'loadUrl',
    'reload',
    'goBack',
    'addJavaScriptHandler',
    'answerScriptCall',
    'endRefreshing',
    'exitFullScreen',
    'answerNavigation',
    'answerCreateWindow',
    'answerGeolocation',
    'answerPermission',
    'answerHttpAuth',
    'answerCameraPermission',
    'releasePending',
  ]) {
    // Async like the native methods, so code that awaits or chains on the result works.
    handle[name] = jest.fn(async () => undefined);
  }
  handle.canGoBack = jest.fn(async () => true);
  handle.getUserAgent = jest.fn(async () => 'Agent/1');
  // Script results come as JSON text, which the controller is expected to decode.
  handle.evaluateJavascript = jest.fn(async () => '{"title":"Home"}');
  return handle;
}

// The handle is built anew rather than cleared, so an implementation one test puts on a mock does
// not carry over to the next. mockClear forgets the calls of mockCameraStatus but keeps its
// "granted" answer.
beforeEach(() => {
  mockNative.props = {};
  mockNative.handle = makeHandle();
  mockNative.renders = 0;
  mockNative.views.clear();
  mockCameraStatus.mockClear();
});

/**
 * The overrides are spread last, so a handlers key among them would replace the second argument
 * altogether.
 */
function config(overrides: Partial<WebViewConfig> = {}, handlers: WebViewHandlers = {}) {
  return {
    initialRequest: { url: 'https://example.com/' },
    options: buildWebViewOptions(testSettings()),
    handlers,
    ...overrides,
  } satisfies WebViewConfig;
}

/** Every answer the native view was sent, whatever its kind. */
function answersSent(): unknown[][] {
  // Looks at all the answer methods at once, so an answer sent through the wrong one is found too.
  // Each element is the argument list of one call, for example [11, { policy: 'cancel' }].
  return Object.entries(mockNative.handle)
    .filter(([name]) => name.startsWith('answer') && name !== 'answerScriptCall')
    .flatMap(([, mock]) => mock.mock.calls);
}

/** Raises a native event and lets the handlers' promises settle. */
async function raise(event: string, nativeEvent: Record<string, unknown> = {}) {
  // The listener is taken from the latest props at the time of the event, as the native side would
  // use it. The async act then lets the promise chain behind it run before the test goes on.
  const listener = mockNative.props[event] as (e: { nativeEvent: unknown }) => void;
  await act(async () => {
    listener({ nativeEvent });
  });
}

/**
 * Mounts a view, raises its ready event and hands back the controller the app was given. Handlers
 * belong in the first argument: a handlers key in the overrides would displace the wrapper that
 * captures the controller.
 */
async function mountReady(handlers: WebViewHandlers, overrides: Partial<WebViewConfig> = {}) {
  let controller: WebViewController | undefined;
  const view = await render(
    <WebView
      config={config(overrides, {
        ...handlers,
        // Keeps the controller for the test, then passes the event on, so a test can still
        // register page-script handlers at creation.
        onWebViewCreated: (c) => {
          controller = c;
          handlers.onWebViewCreated?.(c);
        },
      })}
    />,
  );
  await raise('onViewReady');
  // Stops here with a clear message instead of letting later expectations fail on an undefined
  // controller.
  if (!controller) throw new Error('onWebViewCreated was not called');
  return { view, controller };
}

describe('creation', () => {
  test('page-script handlers registered at creation reach the native view before it starts', async () => {
    // Both mocks write to one list, which shows the order across two different native methods;
    // their separate call counts could not.
    const order: string[] = [];
    mockNative.handle.addJavaScriptHandler.mockImplementation(async (name: string) => {
      order.push(`register ${name}`);
    });
    mockNative.handle.start.mockImplementation(async () => {
      order.push('start');
    });
    await mountReady({
      onWebViewCreated: (c) => c.addJavaScriptHandler('blobToBase64Handler', () => null),
    });
    // Compares the whole list, so a second start or a repeated registration fails as well.
    expect(order).toEqual(['register blobToBase64Handler', 'start']);
  });

  test('a later configuration never reaches the native view', async () => {
    const first = config();
    const view = await render(<WebView config={first} />);
    const firstProps = { ...mockNative.props };
    await view.rerender(
      <WebView
        config={config({
          initialRequest: { url: 'https://example.com/other' },
          options: buildWebViewOptions(testSettings({ allow_content_zoom: '0' })),
        })}
      />,
    );
    // Shows that the second configuration did cause a native render. Without this, unchanged props
    // could simply mean that nothing was rendered again.
    expect(mockNative.renders).toBe(2);
    expect(mockNative.props.initialUrl).toBe('https://example.com/');
    expect(mockNative.props.options).toEqual(firstProps.options);
  });
});

describe('the option set as native props', () => {
  // Each case holds a name, the settings, the dotted path of the option in the native props, and
  // its expected value.
  type Case = [string, Parameters<typeof testSettings>[0], string, unknown];
  const cases: Case[] = [
    ['zoom on', { allow_content_zoom: '1' }, 'crossPlatform.supportZoom', true],
    ['zoom off', { allow_content_zoom: '0' }, 'crossPlatform.supportZoom', false],
    ['popups', { allow_opening_popup_window: '1' }, 'android.supportMultipleWindows', true],
    [
      'no popups',
      { allow_opening_popup_window: '0' },
      'crossPlatform.javaScriptCanOpenWindowsAutomatically',
      false,
    ],
    [
      'autoplay',
      { enable_audio_video_autoplay: '1' },
      'crossPlatform.mediaPlaybackRequiresUserGesture',
      false,
    ],
    ['no cache', { resource_caching: '0' }, 'crossPlatform.cacheEnabled', false],
    [
      'user agent',
      { custom_user_agent: 'Corvane (Android 14; Pixel 8)' },
      'crossPlatform.userAgent',
      'Corvane (Android 14; Pixel 8)',
    ],
    ['mixed content', {}, 'android.mixedContentMode', 'compatibility'],
    ['text zoom', {}, 'android.textZoom', 100],
    ['third-party cookies', {}, 'android.thirdPartyCookiesEnabled', true],
  ];

  test.each(cases)('%s', async (_name, settings, path, expected) => {
    await render(
      <WebView config={config({ options: buildWebViewOptions(testSettings(settings)) })} />,
    );
    // Walks the path one key at a time: 'crossPlatform.supportZoom' reads options.crossPlatform,
    // then its supportZoom. A missing last key gives undefined and fails the comparison; a missing
    // group throws.
    const value = path
      .split('.')
      .reduce<unknown>(
        (node, key) => (node as Record<string, unknown>)[key],
        mockNative.props.options,
      );
    expect(value).toEqual(expected);
  });

  test.each([
    [
      'main view with every hook',
      config({}, { shouldOverrideUrlLoading: async () => 'allow' }),
      {
        initialUrl: 'https://example.com/',
        windowId: null,
        interceptNavigation: true,
        interceptDownloads: true,
      },
    ],
    ['no navigation handler: nothing held', config(), { interceptNavigation: false }],
    [
      'the in-app rule as data',
      config({ inAppRule: buildInAppRule({ open_external_url_only: '0' }, 'corvane') }),
      { inAppRule: { mode: '0', linkScheme: 'corvane', entries: [] } },
    ],
    ['no rule given: none', config(), { inAppRule: null }],
    [
      'popup bound to a window loads nothing itself',
      config({ windowId: 7 }),
      {
        initialUrl: null,
        windowId: 7,
        pullToRefresh: null,
      },
    ],
    [
      'pull-to-refresh colours',
      config({
        pullToRefreshController: new PullToRefreshController(
          { enabled: true, color: 0xff2196f3, backgroundColor: 0xffffffff },
          async () => {},
        ),
      }),
      { pullToRefresh: { enabled: true, color: 0xff2196f3, backgroundColor: 0xffffffff } },
    ],
  ])('%s', async (_name, given, expected) => {
    await render(<WebView config={given} />);
    // Only the keys listed in a row are compared, so each row states just the props it is about. A
    // null still has to be null: the popup row fails if initialUrl or pullToRefresh is left
    // undefined.
    expect(mockNative.props).toMatchObject(expected);
  });
});

describe('events that wait for an answer', () => {
  // One row serves two tests: with a handler, received and sent are checked; without one, the same
  // native event must produce fallback.
  type Case = {
    event: string;
    native: Record<string, unknown>;
    handler: keyof WebViewHandlers;
    /** The native call that carries this kind of answer. */
    reply: string;
    answer: unknown;
    received: unknown[];
    sent: Record<string, unknown>;
    fallback: Record<string, unknown>;
  };
  const cases: Record<string, Case> = {
    navigation: {
      event: 'onShouldOverrideUrlLoading',
      native: {
        requestId: 11,
        needsAnswer: true,
        url: 'https://x.test/a',
        isForMainFrame: true,
        hasGesture: true,
        isRedirect: false,
      },
      handler: 'shouldOverrideUrlLoading',
      reply: 'answerNavigation',
      answer: 'cancel',
      received: [
        {
          request: { url: 'https://x.test/a' },
          isForMainFrame: true,
          hasGesture: true,
          isRedirect: false,
        },
      ],
      sent: { policy: 'cancel' },
      fallback: { policy: 'allow' },
    },
    'new window': {
      event: 'onCreateWindow',
      native: { requestId: 12, windowId: 3, url: null },
      handler: 'onCreateWindow',
      reply: 'answerCreateWindow',
      answer: true,
      received: [{ request: { url: undefined }, windowId: 3 }],
      sent: { handled: true },
      fallback: { handled: false },
    },
    geolocation: {
      event: 'onGeolocationPrompt',
      native: { requestId: 13, origin: 'https://x.test/' },
      handler: 'onGeolocationPermissionsShowPrompt',
      reply: 'answerGeolocation',
      answer: { origin: 'https://x.test/', allow: true, retain: true },
      received: ['https://x.test/'],
      sent: { origin: 'https://x.test/', allow: true, retain: true },
      fallback: { origin: 'https://x.test/', allow: false, retain: false },
    },
    'media permission': {
      event: 'onPermissionRequest',
      native: { requestId: 14, origin: 'https://x.test/', resources: [RESOURCE_VIDEO_CAPTURE] },
      handler: 'onPermissionRequest',
      reply: 'answerPermission',
      answer: { resources: [RESOURCE_VIDEO_CAPTURE], action: 'grant' },
      received: [{ origin: 'https://x.test/', resources: [RESOURCE_VIDEO_CAPTURE] }],
      sent: { resources: [RESOURCE_VIDEO_CAPTURE], action: 'grant' },
      fallback: { resources: [RESOURCE_VIDEO_CAPTURE], action: 'deny' },
    },
    'HTTP authentication': {
      event: 'onHttpAuthRequest',
      native: { requestId: 15, host: 'x.test', realm: 'staff', previousFailureCount: 1 },
      handler: 'onReceivedHttpAuthRequest',
      reply: 'answerHttpAuth',
      answer: { action: 'proceed', username: 'ann', password: 'pw', permanentPersistence: false },
      received: [{ host: 'x.test', realm: 'staff', previousFailureCount: 1 }],
      sent: { action: 'proceed', username: 'ann', password: 'pw', permanentPersistence: false },
      fallback: { action: 'cancel', username: '', password: '', permanentPersistence: false },
    },
  };

  test.each(Object.entries(cases))(
    '%s reaches its handler and the answer goes back with its id',
    async (_name, c) => {
      // The handler completes with the row's answer, and the reply must carry the id of the event.
      // In the navigation row, request 11 with the answer 'cancel' must end in
      // answerNavigation(11, { policy: 'cancel' }).
      const handler = jest.fn(async () => c.answer);
      const { controller } = await mountReady({ [c.handler]: handler });
      await raise(c.event, c.native);
      // The handler sees the question without its native bookkeeping: requestId and needsAnswer
      // are absent from the received navigation. A null url from the native side arrives as
      // undefined, as in the new window row.
      expect(handler).toHaveBeenCalledWith(controller, ...c.received);
      expect(mockNative.handle[c.reply]).toHaveBeenCalledWith(c.native.requestId, c.sent);
    },
  );

  test.each(Object.entries(cases))(
    '%s without a handler gets the engine default',
    async (_name, c) => {
      await mountReady({});
      await raise(c.event, c.native);
      // The defaults differ by kind: a navigation is allowed, while a new window, geolocation,
      // media and HTTP authentication are declined. Each request still gets a reply, so none is
      // left waiting for want of a handler.
      expect(mockNative.handle[c.reply]).toHaveBeenCalledWith(c.native.requestId, c.fallback);
    },
  );

  // In these rows a handler is present, yet no reply may go out: the event wants none, the handler
  // answers undefined, the handler fails, or the event carries no request id to answer.
  test.each([
    [
      'a frame navigation decided by the engine',
      'onShouldOverrideUrlLoading',
      { shouldOverrideUrlLoading: async () => 'allow' as const },
      {
        requestId: 0,
        needsAnswer: false,
        url: 'tel:1',
        isForMainFrame: false,
        hasGesture: true,
        isRedirect: false,
      },
    ],
    [
      'a media request the app leaves open',
      'onPermissionRequest',
      { onPermissionRequest: async () => undefined },
      { requestId: 4, origin: 'o', resources: [RESOURCE_VIDEO_CAPTURE] },
    ],
    [
      'a handler that fails',
      'onGeolocationPrompt',
      {
        onGeolocationPermissionsShowPrompt: async () => {
          // Thrown inside an async function, so the view meets a rejected promise. The request
          // stays unanswered and does not fall back to the engine default.
          throw new Error('service down');
        },
      },
      { requestId: 5, origin: 'o' },
    ],
    [
      'a certificate the engine already refused',
      'onServerTrustRequest',
      { onReceivedServerTrustAuthRequest: async () => ({ action: 'proceed' as const }) },
      { host: 'x.test', port: null, protocol: null, error: null },
    ],
  ])('%s sends no answer', async (_name, event, handlers, native) => {
    await mountReady(handlers as WebViewHandlers);
    await raise(event, native);
    // Covers each kind of answer, so a reply sent under another event's method fails too.
    expect(answersSent()).toEqual([]);
  });

  test('an unanswered request is released when the view goes away, and a late answer is dropped', async () => {
    // A placeholder until the handler is called; the promise it makes then puts its own resolve
    // here, and the test can answer whenever it likes.
    let allow: (policy: 'allow') => void = () => {};
    const { view } = await mountReady({
      shouldOverrideUrlLoading: () => new Promise((resolve) => (allow = resolve)),
    });
    await raise('onShouldOverrideUrlLoading', {
      requestId: 21,
      needsAnswer: true,
      url: 'https://x.test/',
      isForMainFrame: true,
      hasGesture: false,
      isRedirect: false,
    });
    // The view goes while request 21 is still open, and one releasePending call has to cover it.
    await view.unmount();
    expect(mockNative.handle.releasePending).toHaveBeenCalledTimes(1);
    // The handler's promise settles only now, after the unmount. Running it inside act lets the
    // code waiting on it finish, so a late reply would show up in the next check.
    await act(async () => allow('allow'));
    expect(answersSent()).toEqual([]);
  });

  test.each([
    ['granted', 'granted', true],
    ['refused', 'denied', false],
  ])(
    'the camera for a file input, %s, is answered from the app permission flow',
    async (_name, status, granted) => {
      // Holds for one call only; the mock then goes back to "granted" for later tests.
      mockCameraStatus.mockResolvedValueOnce(status);
      await mountReady({});
      await raise('onCameraPermissionRequest', { requestId: 31 });
      // No handler is registered in this test: the view asks the permission service itself, once
      // per request, and turns its status into a boolean, 'denied' giving { granted: false }.
      expect(mockCameraStatus).toHaveBeenCalledTimes(1);
      expect(mockNative.handle.answerCameraPermission).toHaveBeenCalledWith(31, { granted });
    },
  );
});

test.each([
  ['onLoadStart', { url: 'https://x.test/' }, 'onLoadStart', ['https://x.test/']],
  ['onLoadStop', {}, 'onLoadStop', [undefined]],
  [
    'onLoadError',
    { url: 'https://x.test/', code: -2, message: 'net::ERR_NAME_NOT_RESOLVED' },
    'onLoadError',
    ['https://x.test/', -2, 'net::ERR_NAME_NOT_RESOLVED'],
  ],
  ['onProgressChanged', { progress: 42 }, 'onProgressChanged', [42]],
  ['onScrolledChange', { scrolled: true }, 'onScrolledChange', [true]],
  ['onCloseWindow', {}, 'onCloseWindow', []],
  [
    'onDownloadStart',
    { url: 'blob:https://x.test/1', mimeType: 'application/pdf' },
    'onDownloadStart',
    [{ url: 'blob:https://x.test/1', mimeType: 'application/pdf' }],
  ],
])('%s reaches its handler with the controller', async (event, native, handlerName, args) => {
  const handler = jest.fn();
  const { controller } = await mountReady({ [handlerName]: handler });
  await raise(event, native);
  // The native event object is unpacked into separate arguments after the controller: the load
  // error row becomes url, -2 and the message. Closing a window passes the controller alone.
  expect(handler).toHaveBeenCalledWith(controller, ...args);
});

describe('page-script handlers', () => {
  test.each([
    ['the result as JSON', () => ({ saved: true }), ['{"saved":true}', null]],
    ['no result as null', () => undefined, ['null', null]],
    [
      'an error as the error message',
      () => {
        throw new Error('bad data');
      },
      [null, 'bad data'],
    ],
  ])('a call from the page answers %s', async (_name, body, reply) => {
    const handler = jest.fn(body);
    await mountReady({ onWebViewCreated: (c) => c.addJavaScriptHandler('h', handler) });
    // The page's values arrive as one JSON text. The handler gets the decoded array as a single
    // argument, not spread over several.
    await raise('onScriptHandlerCall', { callId: 9, name: 'h', values: '["QUJD","text/plain"]' });
    expect(handler).toHaveBeenCalledWith(['QUJD', 'text/plain']);
    // The reply is a result and an error, one of them null. A handler returning undefined must
    // send the text 'null', since JSON.stringify(undefined) yields no text at all; a thrown error
    // sends null and its message.
    expect(mockNative.handle.answerScriptCall).toHaveBeenCalledWith(9, ...reply);
  });

  test('a call to a name never registered is refused', async () => {
    await mountReady({});
    await raise('onScriptHandlerCall', { callId: 2, name: 'other', values: '[]' });
    // An unknown name still gets a reply under its call id, with the error in the second place as
    // for a handler that throws.
    expect(mockNative.handle.answerScriptCall).toHaveBeenCalledWith(
      2,
      null,
      'No handler named other',
    );
  });
});

test('the controller drives the native view and decodes script results', async () => {
  const { controller } = await mountReady({});
  await controller.loadUrl({ url: 'https://x.test/b' });
  // The controller takes a request object, but the native method gets the bare address.
  expect(mockNative.handle.loadUrl).toHaveBeenCalledWith('https://x.test/b');
  expect(await controller.evaluateJavascript('document.title')).toEqual({ title: 'Home' });
  // This is the text 'null', not the value: decoding it must give a real null.
  mockNative.handle.evaluateJavascript.mockResolvedValueOnce('null');
  expect(await controller.evaluateJavascript('void 0')).toBeNull();
  expect(await controller.canGoBack()).toBe(true);
  // The cookies come from the module's own getCookies function, not from a method of the view's
  // handle.
  expect(await controller.getCookies('https://x.test/')).toEqual([
    { name: 'session', value: 'abc' },
  ]);
  expect(await controller.getUserAgent()).toBe('Agent/1');
});

test('pull-to-refresh runs the refresh action and the app can stop the indicator', async () => {
  const onRefresh = jest.fn(async () => {});
  const ptr = new PullToRefreshController(
    { enabled: true, color: 1, backgroundColor: 2 },
    onRefresh,
  );
  const { view } = await mountReady({}, { pullToRefreshController: ptr });
  await raise('onRefresh');
  expect(onRefresh).toHaveBeenCalledTimes(1);
  await ptr.endRefreshing();
  expect(mockNative.handle.endRefreshing).toHaveBeenCalledTimes(1);
  // The refresh controller belongs to the app and outlives the view. Once the view is gone,
  // endRefreshing must still complete but no longer reach the native handle, so the count stays at
  // 1.
  await view.unmount();
  await ptr.endRefreshing();
  expect(mockNative.handle.endRefreshing).toHaveBeenCalledTimes(1);
});

describe('the in-app rule', () => {
  const rule = buildInAppRule(
    { app_url: 'https://www.site.com/', open_external_url_only: '1', allowed_external_urls: '' },
    'corvane',
  );

  // The third element is the expected prop. Without a rule it must be null, not undefined.
  test.each([
    ['is handed to the native view as data', { inAppRule: rule }, rule],
    ['absent, every navigation is offered to the app', {}, null],
  ])('%s', async (_name, overrides, expected) => {
    await render(<WebView config={config(overrides)} />);
    expect(mockNative.props.inAppRule).toEqual(expected);
  });
});

describe('with the home screen', () => {
  const APP_URL = 'https://www.site.com/';

  // Mounts the home screen on the real Android WebView component with the other services faked,
  // and brings the main view to its ready state. It needs a view to exist once the pending
  // promises have settled, as it raises an event on that view at once.
  async function renderHome(overrides: Parameters<typeof testSettings>[0], initialLink?: string) {
    let backPress = () => {};
    const services = fakeServices({
      WebView,
      deepLinks: { getInitialLink: async () => initialLink, subscribe: () => () => {} },
      lifecycle: {
        // Keeps the handler registered last and returns an unsubscribe function that does nothing,
        // so pressBack still calls that handler after an unsubscribe.
        onBackPress: (handler) => ((backPress = handler), () => {}),
        exitApp: () => {},
      },
    });
    const settings = testSettings({
      app_url: APP_URL,
      open_external_url_only: '1',
      allowed_external_urls: '',
      allow_opening_popup_window: '1',
      ...overrides,
    });
    const view = await renderWith(<HomeScreen settings={settings} />, services);
    // Lets pending promises such as getInitialLink settle, so that the main view is mounted before
    // its props are read below.
    await act(async () => {});
    // A function, because each render replaces the props object. The first entry stays the main
    // view even when a popup adds a second one.
    const main = () => [...mockNative.views.values()][0];
    const raiseOnMain = async (event: string, nativeEvent: Record<string, unknown> = {}) => {
      const listener = main()[event] as (e: { nativeEvent: unknown }) => void;
      await act(async () => listener({ nativeEvent }));
    };
    await raiseOnMain('onViewReady');
    // Reads backPress at the time of the press, so a handler registered since then is the one that
    // runs.
    const pressBack = () => act(async () => backPress());
    return { view, services, main, raiseOnMain, pressBack };
  }

  // A main-frame link the user tapped, held by the engine until answered; the tests vary only the
  // id and the address.
  const navigation = (requestId: number, url: string) => ({
    requestId,
    needsAnswer: true,
    url,
    isForMainFrame: true,
    hasGesture: true,
    isRedirect: false,
  });

  test('back during a full-screen video leaves full screen first, before history', async () => {
    const home = await renderHome({ exit_on_double_click: '0' });
    await home.raiseOnMain('onFullScreenChange', { fullScreen: true });
    await home.pressBack();
    expect(mockNative.handle.exitFullScreen).toHaveBeenCalledTimes(1);
    // Even the question is ruled out: the first press must not consult history while the video
    // fills the screen.
    expect(mockNative.handle.canGoBack).not.toHaveBeenCalled();
    await home.raiseOnMain('onFullScreenChange', { fullScreen: false });
    await home.pressBack();
    // Out of full screen, the second press finds canGoBack answering true and steps back once. The
    // exit count still being 1 shows that the full-screen state was cleared by the event.
    expect(mockNative.handle.goBack).toHaveBeenCalledTimes(1);
    expect(mockNative.handle.exitFullScreen).toHaveBeenCalledTimes(1);
  });

  test.each(['https://other.test/offer', 'market://details?id=com.other'])(
    'a window.open without a tap to %s launches nothing',
    async (url) => {
      const home = await renderHome({});
      // The missing tap is what counts here: with hasGesture true, a window.open to another site
      // is handed to the launcher, as a later test shows.
      const event = { requestId: 5, windowId: 2, url, hasGesture: false };
      await home.raiseOnMain('onCreateWindow', event);
      expect(mockNative.handle.answerCreateWindow).toHaveBeenCalledWith(5, { handled: false });
      expect(home.services.calls.launched).toEqual([]);
      expect(home.view.queryAllByTestId('popup-dialog')).toHaveLength(0);
    },
  );

  test('an intent: link no app takes opens its fallback in the view', async () => {
    const intent = 'intent://item/7#Intent;scheme=shop;S.browser_fallback_url=x;end';
    // The mocked module decides the outcome, not the fallback written in the link's own text. The
    // address it names lies on the app's site, so it may open in the view.
    mockLaunchIntent.mockResolvedValueOnce({
      launched: false,
      fallbackUrl: `${APP_URL}item/7`,
    });
    const home = await renderHome({});
    // Puts the Android launcher in place of the fake one, so the call runs through to the mocked
    // module. Swapping it after the render works only while the home screen looks the launcher up
    // when it needs it.
    home.services.launcher = urlLauncher;
    await home.raiseOnMain('onShouldOverrideUrlLoading', navigation(6, intent));
    expect(mockLaunchIntent).toHaveBeenCalledWith(intent);
    expect(mockNative.handle.answerNavigation).toHaveBeenCalledWith(6, { policy: 'cancel' });
    expect(mockNative.handle.loadUrl).toHaveBeenCalledWith(`${APP_URL}item/7`);
  });

  test.each([
    // [code, loaded again, error screen]
    [102, false, false],
    [-999, true, false],
    [-2, false, true],
  ])('a load error %d reaches its branch', async (code, loadedAgain, errorScreen) => {
    const home = await renderHome({});
    const url = `${APP_URL}file.pdf`;
    await home.raiseOnMain('onLoadError', { url, code, message: 'failed' });
    // Compares the complete call list: for -999 there must be exactly one load, of the same
    // address, and for the other two codes none.
    expect(mockNative.handle.loadUrl.mock.calls).toEqual(loadedAgain ? [[url]] : []);
    expect(home.view.queryAllByTestId('error-screen')).toHaveLength(errorScreen ? 1 : 0);
  });

  test('a link navigation the app cancels reaches its policy handler, which hands it out', async () => {
    const home = await renderHome({});
    await home.raiseOnMain('onShouldOverrideUrlLoading', navigation(3, 'https://other.test/page'));
    // A cancelled navigation alone would leave the user with a dead link, so the address must also
    // have reached the launcher, exactly once.
    expect(home.services.calls.launched).toEqual(['https://other.test/page']);
    expect(mockNative.handle.answerNavigation).toHaveBeenCalledWith(3, { policy: 'cancel' });
  });

  test.each([
    ['leaves the app: the launcher opens it and no popup shows', 'https://other.test/login', false],
    [
      'stays in the app: the popup dialog shows a view bound to the window',
      `${APP_URL}login`,
      true,
    ],
  ])('a window.open whose address %s', async (_name, url, shown) => {
    const home = await renderHome({});
    await home.raiseOnMain('onCreateWindow', { requestId: 8, windowId: 4, url, hasGesture: true });
    // The engine is told the window was handled only when the app shows it. For an address that
    // goes to the launcher the answer is false, although the app did act on it.
    expect(mockNative.handle.answerCreateWindow).toHaveBeenCalledWith(8, { handled: shown });
    expect(home.services.calls.launched).toEqual(shown ? [] : [url]);
    expect(home.view.queryAllByTestId('popup-dialog')).toHaveLength(shown ? 1 : 0);
    // The main view has no window id, so the list is [null] on its own and [null, 4] once the
    // popup has mounted a view for window 4.
    const windows = [...mockNative.views.values()].map((props) => props.windowId);
    expect(windows).toEqual(shown ? [null, 4] : [null]);
  });

  test('started by a link that stays in the app, the view opens on the linked page first', async () => {
    const home = await renderHome({ module_status_deeplink: '1' }, 'corvane://www.site.com/item/7');
    expect(home.main().initialUrl).toBe('https://www.site.com/item/7');
    expect(mockNative.handle.start).toHaveBeenCalledTimes(1);
    // The linked page has to be the initial address. A loadUrl call would mean that the view had
    // started on another page first.
    expect(mockNative.handle.loadUrl).not.toHaveBeenCalled();
  });

  test.each([
    ['no link', undefined],
    ['a link to another site, which goes to the launcher', 'corvane://other.test/x'],
  ])('started with %s, the view opens on the site', async (_name, link) => {
    // With no link, or one that leaves the app, the start must look the same to the view: the site
    // as initial address and no further load.
    const home = await renderHome({ module_status_deeplink: '1' }, link);
    expect(home.main().initialUrl).toBe(APP_URL);
    expect(mockNative.handle.loadUrl).not.toHaveBeenCalled();
  });

  test('a link source that never answers keeps the view waiting only so long, then the site opens', async () => {
    // Set up without renderHome, which raises an event on the main view straight away; here there
    // is no view yet, and it would fail.
    const services = fakeServices({
      WebView,
      deepLinks: { getInitialLink: () => new Promise(() => {}), subscribe: () => () => {} },
    });
    const settings = testSettings({ app_url: APP_URL, module_status_deeplink: '1' });
    await renderWith(<HomeScreen settings={settings} />, services);
    await act(async () => {});
    // The promise never settles, so waiting longer in real time would change nothing; only the
    // clock can end the wait.
    expect(mockNative.views.size).toBe(0);
    // Moves the services' clock instead of sleeping. By 2000 the home screen must have given up on
    // the link and mounted exactly one view, on the site itself.
    await act(async () => services.clock.advance(2000));
    expect([...mockNative.views.values()].map((props) => props.initialUrl)).toEqual([APP_URL]);
  });
});
