// The TypeScript side of the Android web engine module: its native view, the calls a view answers
// (through its ref) and the module's own functions (downloads, cookies, intent: links).
import { requireNativeModule, requireNativeViewManager } from 'expo-modules-core';
import { createElement, type ComponentType, type Ref } from 'react';
import type { NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

import type {
  GeolocationAnswer,
  InAppRule,
  HttpAuthAnswer,
  NavigationPolicy,
  PullToRefreshOptions,
  WebViewOptions,
} from './contract';

// Each type below has a record of the same fields in android/.../Contract.kt (a Jest test compares them).

export interface NativeNavigationAnswer {
  policy: NavigationPolicy;
}

export interface NativeCreateWindowAnswer {
  handled: boolean;
}

export interface NativeMediaPermissionAnswer {
  resources: string[];
  action: 'grant' | 'deny';
}

export interface NativeCameraPermissionAnswer {
  granted: boolean;
}

/** Calls that one native view answers; the app reaches them through the view's ref. */
export interface NativeWebViewHandle {
  start(): Promise<void>;
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Completes with the script's result as JSON text ("null" for none). */
  evaluateJavascript(source: string): Promise<string>;
  addJavaScriptHandler(name: string): Promise<void>;
  answerScriptCall(callId: number, resultJson: string | null, error: string | null): Promise<void>;
  getUserAgent(): Promise<string>;
  endRefreshing(): Promise<void>;
  exitFullScreen(): Promise<void>;
  // Each answers the open decision with this request id; an id already answered is ignored.
  answerNavigation(requestId: number, answer: NativeNavigationAnswer): Promise<void>;
  answerCreateWindow(requestId: number, answer: NativeCreateWindowAnswer): Promise<void>;
  answerGeolocation(requestId: number, answer: GeolocationAnswer): Promise<void>;
  answerPermission(requestId: number, answer: NativeMediaPermissionAnswer): Promise<void>;
  answerHttpAuth(requestId: number, answer: HttpAuthAnswer): Promise<void>;
  answerCameraPermission(requestId: number, answer: NativeCameraPermissionAnswer): Promise<void>;
  /** Lets go of every open decision (cancelled or denied). */
  releasePending(): Promise<void>;
}

/** Events carry null for an absent value. */
export interface NativeEvents {
  onViewReady: Record<string, never>;
  onLoadStart: { url: string | null };
  onLoadStop: { url: string | null };
  onLoadError: { url: string | null; code: number; message: string };
  onProgressChanged: { progress: number };
  onShouldOverrideUrlLoading: {
    requestId: number;
    /**
     * False when the engine decided at once (a frame inside the page) and wants no answer. An
     * address the in-app rule keeps in the view is never offered: it loads natively.
     */
    needsAnswer: boolean;
    url: string | null;
    isForMainFrame: boolean;
    hasGesture: boolean;
    isRedirect: boolean;
  };
  /**
   * url is the new window's first address; null for a window its opener fills itself.
   * hasGesture: the page opened it from a user's tap.
   */
  onCreateWindow: { requestId: number; windowId: number; url: string | null; hasGesture: boolean };
  onCloseWindow: Record<string, never>;
  onFullScreenChange: { fullScreen: boolean };
  onScrolledChange: { scrolled: boolean };
  onDownloadStart: {
    url: string;
    userAgent: string | null;
    contentDisposition: string | null;
    mimeType: string | null;
    contentLength: number | null;
    suggestedFilename: string | null;
  };
  onGeolocationPrompt: { requestId: number; origin: string };
  onPermissionRequest: { requestId: number; origin: string; resources: string[] };
  onHttpAuthRequest: {
    requestId: number;
    host: string;
    realm: string;
    previousFailureCount: number;
  };
  /** A certificate the engine has already refused; told for the app's records, no answer. */
  onServerTrustRequest: {
    host: string;
    port: number | null;
    protocol: string | null;
    error: string | null;
  };
  /** Page code called a handler; values is the JSON text of the argument list. */
  onScriptHandlerCall: { callId: number; name: string; values: string };
  onRefresh: Record<string, never>;
  onCameraPermissionRequest: { requestId: number };
}

type EventProps = {
  [K in keyof NativeEvents]?: (event: NativeSyntheticEvent<NativeEvents[K]>) => void;
};

export interface NativeWebViewProps extends EventProps {
  ref?: Ref<NativeWebViewHandle>;
  style?: StyleProp<ViewStyle>;
  options: WebViewOptions;
  initialUrl: string | null;
  windowId: number | null;
  pullToRefresh: PullToRefreshOptions | null;
  /** Whether navigations that leave the view wait for the app's decision. */
  interceptNavigation: boolean;
  interceptDownloads: boolean;
  /**
   * Which addresses stay in the view, as plain data (see in_app_rule.ts): what stays loads
   * natively, and only the app's own origins reach the page-script bridge; null offers every
   * main-frame navigation to the app.
   */
  inAppRule: InAppRule | null;
}

let viewManager: ComponentType<NativeWebViewProps> | undefined;

/** The native view. It is looked up on first render, so that importing this file never fails. */
export function NativeCorvaneWebView(props: NativeWebViewProps) {
  viewManager ??= requireNativeViewManager<NativeWebViewProps>('CorvaneWebView');
  return createElement(viewManager, props);
}

export interface DownloadOrder {
  url: string;
  headers: Record<string, string>;
  fileName?: string;
  mimeType?: string;
}

export interface NativeIntentLaunch {
  launched: boolean;
  /**
   * Where to go when no app took the intent: its http(s) browser fallback, else the store page
   * of its package, else null.
   */
  fallbackUrl: string | null;
}

interface CorvaneWebViewModule {
  /** Downloads through the system's download manager; completes with the file's content URI. */
  startDownload(order: DownloadOrder): Promise<string>;
  /** Opens a downloaded file with an app that can show it. */
  openDownloadedFile(location: string): Promise<void>;
  getCookies(url: string): Promise<{ name: string; value: string }[]>;
  /** Starts the app an intent: address names; when none takes it, tells where to go instead. */
  launchIntentUrl(url: string): Promise<NativeIntentLaunch>;
}

let nativeModule: CorvaneWebViewModule | undefined;

function module(): CorvaneWebViewModule {
  nativeModule ??= requireNativeModule<CorvaneWebViewModule>('CorvaneWebView');
  return nativeModule;
}

export function startDownload(order: DownloadOrder): Promise<string> {
  return module().startDownload(order);
}

export function openDownloadedFile(location: string): Promise<void> {
  return module().openDownloadedFile(location);
}

export function getCookies(url: string): Promise<{ name: string; value: string }[]> {
  return module().getCookies(url);
}

export function launchIntentUrl(url: string): Promise<NativeIntentLaunch> {
  return module().launchIntentUrl(url);
}
