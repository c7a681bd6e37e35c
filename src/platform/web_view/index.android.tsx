// The Android engine: our native module around android.webkit.WebView. The view is created once
// from the first configuration; its events go to that configuration's handlers, and each answer
// goes back to the native view with the request id the event carried.
import { useCallback, useLayoutEffect, useState } from 'react';
import type { NativeSyntheticEvent } from 'react-native';

import {
  getCookies,
  NativeCorvaneWebView,
  type NativeEvents,
  type NativeWebViewHandle,
  type NativeWebViewProps,
} from '../../../modules/corvane-webview';
import { permissionService } from '../permissions';
import {
  ENGINE_DEFAULTS,
  type PageScriptHandler,
  type UrlRequest,
  type WebViewConfig,
  type WebViewController,
  type WebViewProps,
} from '../../../modules/corvane-webview/contract';
import { ignoredFailure } from '../log';

type ConfigProps = Omit<NativeWebViewProps, 'ref' | 'style' | keyof NativeEvents>;

/** The native view's props, from the first configuration only. */
export function nativeProps(config: WebViewConfig): ConfigProps {
  const { options, handlers, pullToRefreshController } = config;
  const popup = config.windowId !== undefined;
  return {
    options,
    // A view bound to a window shows that window's content and loads nothing of its own.
    initialUrl: popup ? null : (config.initialRequest?.url ?? null),
    windowId: popup ? (config.windowId ?? null) : null,
    pullToRefresh: pullToRefreshController ? { ...pullToRefreshController.options } : null,
    // Without a handler every navigation is allowed, so the engine need not hold any.
    interceptNavigation:
      options.crossPlatform.useShouldOverrideUrlLoading && !!handlers.shouldOverrideUrlLoading,
    interceptDownloads: options.crossPlatform.useOnDownloadStart,
    // A missing rule offers every navigation to the app, which then decides them all itself.
    inAppRule: config.inAppRule ?? null,
  };
}

/** Native events carry null for an absent value; the facility's types use undefined. */
function present<T>(value: T | null): T | undefined {
  return value === null ? undefined : value;
}

function withoutNulls<T extends object>(body: T): { [K in keyof T]: Exclude<T[K], null> } {
  return Object.fromEntries(Object.entries(body).filter(([, value]) => value !== null)) as {
    [K in keyof T]: Exclude<T[K], null>;
  };
}

type Handlers = {
  [K in keyof NativeEvents]: (event: NativeSyntheticEvent<NativeEvents[K]>) => void;
};

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Everything one native view needs on the JavaScript side, created once per view. */
export class AndroidWebViewSession {
  private handle: NativeWebViewHandle | null = null;
  private mounted = false;
  private readonly pageHandlers = new Map<string, PageScriptHandler>();
  private registrations: Promise<unknown>[] = [];
  readonly props: ConfigProps;
  readonly controller: WebViewController;

  constructor(readonly config: WebViewConfig) {
    this.props = nativeProps(config);
    this.controller = this.makeController();
  }

  /** The ref callback of the native view. */
  readonly attach = (handle: NativeWebViewHandle | null) => {
    this.handle = handle;
  };

  mount(): void {
    this.mounted = true;
  }

  /** The view is leaving: nothing more is answered, and the native side lets go of what is open. */
  unmount(): void {
    this.mounted = false;
    this.config.pullToRefreshController?.bind(undefined);
    this.handle?.releasePending().catch(ignoredFailure('releasing pending answers'));
  }

  private native(): NativeWebViewHandle {
    if (!this.handle) throw new Error('The web view is not on screen');
    return this.handle;
  }

  /** Sends an answer unless the view has gone; a late answer has nothing left to apply to. */
  private send(answer: (handle: NativeWebViewHandle) => Promise<void>): void {
    if (!this.mounted || !this.handle) return;
    answer(this.handle).catch(ignoredFailure('answering the view'));
  }

  private makeController(): WebViewController {
    return {
      loadUrl: async (request: UrlRequest) => {
        if (request.url !== undefined) await this.native().loadUrl(request.url);
      },
      reload: () => this.native().reload(),
      canGoBack: () => this.native().canGoBack(),
      goBack: () => this.native().goBack(),
      evaluateJavascript: async (source) =>
        parseJson(await this.native().evaluateJavascript(source)),
      addJavaScriptHandler: (name, handler) => {
        this.pageHandlers.set(name, handler);
        // A view that has gone cannot take the handler; nothing else depends on the outcome.
        const registration = this.native()
          .addJavaScriptHandler(name)
          .catch(ignoredFailure('page-script handler'));
        this.registrations.push(registration);
      },
      getCookies: (url) => getCookies(url),
      getUserAgent: () => this.native().getUserAgent(),
      // A view that has gone has no full screen left: a rejection, not a throw, for the back key.
      exitFullScreen: async () => this.native().exitFullScreen(),
    };
  }

  readonly events: Handlers = {
    onViewReady: () => {
      const { handlers, pullToRefreshController } = this.config;
      pullToRefreshController?.bind({
        endRefreshing: () => {
          this.handle?.endRefreshing().catch(ignoredFailure('end of a refresh'));
        },
      });
      handlers.onWebViewCreated?.(this.controller);
      // Handlers registered when the view was created must reach the first page too.
      const pending = this.registrations;
      this.registrations = [];
      void Promise.allSettled(pending)
        .then(() => {
          if (this.mounted) return this.handle?.start();
        })
        .catch(ignoredFailure('starting the view'));
    },
    onLoadStart: ({ nativeEvent }) => {
      this.config.handlers.onLoadStart?.(this.controller, present(nativeEvent.url));
    },
    onLoadStop: ({ nativeEvent }) => {
      this.config.handlers.onLoadStop?.(this.controller, present(nativeEvent.url));
    },
    onLoadError: ({ nativeEvent }) => {
      const { url, code, message } = nativeEvent;
      this.config.handlers.onLoadError?.(this.controller, present(url), code, message);
    },
    onProgressChanged: ({ nativeEvent }) => {
      this.config.handlers.onProgressChanged?.(this.controller, nativeEvent.progress);
    },
    onShouldOverrideUrlLoading: ({ nativeEvent }) => {
      const { requestId, needsAnswer, url, isForMainFrame, hasGesture, isRedirect } = nativeEvent;
      const handler = this.config.handlers.shouldOverrideUrlLoading;
      const action = { request: { url: present(url) }, isForMainFrame, hasGesture, isRedirect };
      void this.decide(
        () => (handler ? handler(this.controller, action) : ENGINE_DEFAULTS.navigation),
        (policy) => needsAnswer && this.send((h) => h.answerNavigation(requestId, { policy })),
      );
    },
    onCreateWindow: ({ nativeEvent }) => {
      const { requestId, windowId, url, hasGesture } = nativeEvent;
      const handler = this.config.handlers.onCreateWindow;
      void this.decide(
        () =>
          handler
            ? handler(this.controller, { request: { url: present(url) }, windowId, hasGesture })
            : ENGINE_DEFAULTS.createWindow,
        (handled) => this.send((h) => h.answerCreateWindow(requestId, { handled })),
      );
    },
    onCloseWindow: () => {
      this.config.handlers.onCloseWindow?.(this.controller);
    },
    onFullScreenChange: ({ nativeEvent }) => {
      this.config.handlers.onFullScreenChange?.(this.controller, nativeEvent.fullScreen);
    },
    onScrolledChange: ({ nativeEvent }) => {
      this.config.handlers.onScrolledChange?.(this.controller, nativeEvent.scrolled);
    },
    onDownloadStart: ({ nativeEvent }) => {
      this.config.handlers.onDownloadStart?.(this.controller, withoutNulls(nativeEvent));
    },
    onGeolocationPrompt: ({ nativeEvent }) => {
      const { requestId, origin } = nativeEvent;
      const handler = this.config.handlers.onGeolocationPermissionsShowPrompt;
      void this.decide(
        () => (handler ? handler(this.controller, origin) : ENGINE_DEFAULTS.geolocation(origin)),
        (answer) => this.send((h) => h.answerGeolocation(requestId, answer)),
      );
    },
    onPermissionRequest: ({ nativeEvent }) => {
      const { requestId, origin, resources } = nativeEvent;
      const request = { origin, resources: [...resources] };
      const handler = this.config.handlers.onPermissionRequest;
      void this.decide(
        () => (handler ? handler(this.controller, request) : ENGINE_DEFAULTS.permission(request)),
        // No answer leaves the request open; the native view denies it when it goes away.
        (answer) =>
          answer &&
          this.send((h) =>
            h.answerPermission(requestId, { resources: answer.resources, action: answer.action }),
          ),
      );
    },
    onHttpAuthRequest: ({ nativeEvent }) => {
      const { requestId, ...challenge } = nativeEvent;
      const handler = this.config.handlers.onReceivedHttpAuthRequest;
      void this.decide(
        () => (handler ? handler(this.controller, challenge) : { ...ENGINE_DEFAULTS.httpAuth }),
        (answer) => this.send((h) => h.answerHttpAuth(requestId, answer)),
      );
    },
    onServerTrustRequest: ({ nativeEvent }) => {
      // The engine has already refused the certificate: the handler hears of it, its answer changes nothing.
      const handler = this.config.handlers.onReceivedServerTrustAuthRequest;
      void this.decide(
        () => handler?.(this.controller, withoutNulls(nativeEvent)),
        () => {},
      );
    },
    onScriptHandlerCall: ({ nativeEvent }) => {
      void this.callPageHandler(nativeEvent.callId, nativeEvent.name, nativeEvent.values);
    },
    onRefresh: () => {
      void this.config.pullToRefreshController?.onRefresh().catch(ignoredFailure('refresh'));
    },
    onCameraPermissionRequest: ({ nativeEvent }) => {
      // The camera for a file input is asked for the same way as every other permission of the app.
      void permissionService
        .request('camera')
        .then(
          (status) => status === 'granted',
          () => false,
        )
        .then((granted) =>
          this.send((h) => h.answerCameraPermission(nativeEvent.requestId, { granted })),
        );
    },
  };

  /**
   * Runs a handler and sends its answer. A handler that fails gives no answer: the decision stays
   * open until the native view releases it.
   */
  private async decide<T>(run: () => T | Promise<T>, reply: (answer: T) => unknown): Promise<void> {
    let answer: T;
    try {
      answer = await run();
    } catch {
      return;
    }
    reply(answer);
  }

  private async callPageHandler(callId: number, name: string, valuesJson: string): Promise<void> {
    const reply = (result: string | null, error: string | null) => {
      if (this.mounted)
        this.handle
          ?.answerScriptCall(callId, result, error)
          .catch(ignoredFailure('page-script answer'));
    };
    const handler = this.pageHandlers.get(name);
    if (!handler) {
      reply(null, `No handler named ${name}`);
      return;
    }
    const parsed = parseJson(valuesJson);
    const values = Array.isArray(parsed) ? parsed : [];
    try {
      const result = await handler(values);
      reply(JSON.stringify(result ?? null) ?? 'null', null);
    } catch (error) {
      reply(null, error instanceof Error ? error.message : String(error));
    }
  }
}

export function WebView({ config, style }: WebViewProps) {
  const [session] = useState(() => new AndroidWebViewSession(config));
  // A layout effect: its clean-up runs while the native view is still attached.
  useLayoutEffect(() => {
    session.mount();
    return () => session.unmount();
  }, [session]);
  const attach = useCallback(
    (handle: NativeWebViewHandle | null) => session.attach(handle),
    [session],
  );
  return <NativeCorvaneWebView ref={attach} style={style} {...session.props} {...session.events} />;
}
