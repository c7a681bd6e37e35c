// A page that mounts one view of the browser engine on its own, for the engine's browser tests:
// it records every event the view raises and lets the test answer the navigation policy. It is
// bundled for the tests only and never reaches the app.
import settingsTable from '../demo/settings.json';
import { buildWebViewOptions } from '../src/home_screen/web_view_options';
import {
  PullToRefreshController,
  type NavigationPolicy,
  type WebViewController,
  type WebViewHandlers,
} from '../modules/corvane-webview/contract';
import { WebEngineView } from '../src/platform/web_view/web/view_engine';
import type { Settings } from '../src/settings';

export interface MountOptions {
  url?: string;
  /** 'ask' holds each decision until the test calls answer(). */
  policy?: NavigationPolicy | 'ask';
  pullToRefresh?: boolean;
}

type Recorded = { event: string } & Record<string, unknown>;

const events: Recorded[] = [];
const waiting: ((policy: NavigationPolicy) => void)[] = [];
let view: WebEngineView | undefined;
let controller: WebViewController | undefined;
let refreshes = 0;
let pull: PullToRefreshController | undefined;

function mount(options: MountOptions): void {
  view?.destroy();
  events.length = 0;
  const record = (event: string, fields: Record<string, unknown> = {}) =>
    events.push({ event, ...fields });
  const handlers: WebViewHandlers = {
    onWebViewCreated: (c) => {
      controller = c;
      c.addJavaScriptHandler('echo', (values) => ({ echoed: values }));
      c.addJavaScriptHandler('fails', () => {
        throw new Error('handler failed');
      });
      record('created');
    },
    onLoadStart: (c, url) => {
      record('start', { url });
      // What the app injects at load start must land in the new page.
      c.evaluateJavascript('window.markedAtStart = Boolean(document.head)').catch(() => {});
    },
    onLoadStop: (_c, url) => record('stop', { url }),
    onProgressChanged: (_c, progress) => record('progress', { progress }),
    onLoadError: (_c, url, code, message) => record('error', { url, code, message }),
    shouldOverrideUrlLoading: (_c, action) => {
      record('policy', { url: action.request.url, hasGesture: action.hasGesture });
      if (options.policy === 'ask') return new Promise((resolve) => waiting.push(resolve));
      return Promise.resolve(options.policy ?? 'allow');
    },
  };
  pull = options.pullToRefresh
    ? new PullToRefreshController(
        { enabled: true, color: 0xff633ae5, backgroundColor: 0xffffeedd },
        async () => {
          refreshes += 1;
        },
      )
    : undefined;
  const host = document.getElementById('host')!;
  view = new WebEngineView(host, {
    initialRequest: options.url ? { url: options.url } : undefined,
    options: buildWebViewOptions(settingsTable as unknown as Settings),
    pullToRefreshController: pull,
    handlers,
  });
}

const engine = {
  events,
  mount,
  get refreshes() {
    return refreshes;
  },
  /** Answers the oldest decision still waiting. */
  answer(policy: NavigationPolicy) {
    waiting.shift()?.(policy);
  },
  get waiting() {
    return waiting.length;
  },
  endRefreshing: () => pull?.endRefreshing(),
  controller: () => controller!,
};

(window as unknown as { engine: typeof engine }).engine = engine;
