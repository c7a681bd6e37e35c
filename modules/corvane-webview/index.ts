// The TypeScript side of the Android web engine module: its native view, the calls a view answers
// (through its ref) and the module's own functions (downloads, cookies).
import { requireNativeModule, requireNativeViewManager } from 'expo-modules-core';
import { createElement, type ComponentType, type Ref } from 'react';
import type { NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

import type { InAppRule } from '../../src/in_app_rule';
import type { DownloadRequest } from '../../src/platform/web_view/types';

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
  /** Answers the open decision with this request id; an id already answered is ignored. */
  answer(requestId: number, answer: Record<string, unknown>): Promise<void>;
  /** Lets go of every open decision (cancelled or denied). */
  releasePending(): Promise<void>;
}

export interface NativeNavigationEvent {
  requestId: number;
  /** False when the engine decided at once (a frame inside the page) and wants no answer. */
  needsAnswer: boolean;
  url?: string;
  isForMainFrame: boolean;
  hasGesture: boolean;
  isRedirect: boolean;
}

export interface NativeEvents {
  onViewReady: Record<string, never>;
  onLoadStart: { url?: string };
  onLoadStop: { url?: string };
  onLoadError: { url?: string; code: number; message: string };
  onProgressChanged: { progress: number };
  onShouldOverrideUrlLoading: NativeNavigationEvent;
  onCreateWindow: { requestId: number; windowId: number; url?: string };
  onCloseWindow: Record<string, never>;
  onDownloadStart: DownloadRequest;
  onGeolocationPrompt: { requestId: number; origin: string };
  onPermissionRequest: { requestId: number; origin: string; resources: string[] };
  onHttpAuthRequest: {
    requestId: number;
    host: string;
    realm: string;
    previousFailureCount: number;
  };
  onServerTrustRequest: {
    requestId: number;
    needsAnswer: boolean;
    host: string;
    port?: number;
    protocol?: string;
    error?: string;
  };
  /** Page code called a handler; values is the JSON text of the argument list. */
  onScriptHandlerCall: { callId: number; name: string; values: string };
  onRefresh: Record<string, never>;
  onCameraPermissionRequest: { requestId: number };
}

type EventProps = {
  [K in keyof NativeEvents]?: (event: NativeSyntheticEvent<NativeEvents[K]>) => void;
};

export interface NativePullToRefresh {
  enabled: boolean;
  color: number;
  backgroundColor: number;
}

export interface NativeWebViewProps extends EventProps {
  ref?: Ref<NativeWebViewHandle>;
  style?: StyleProp<ViewStyle>;
  /** The option set, in its groups (see applyWebViewOptions in the Kotlin sources). */
  options: Record<string, unknown>;
  initialUrl?: string | null;
  windowId?: number | null;
  pullToRefresh?: NativePullToRefresh | null;
  /** Whether navigations wait for the app's decision. */
  interceptNavigation: boolean;
  /**
   * Which addresses stay in the view, as plain data (see in_app_rule.ts): what stays loads
   * natively, and only the app's own origins reach the page-script bridge. None for a popup.
   */
  inAppRule?: InAppRule | null;
  interceptDownloads: boolean;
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

interface CorvaneWebViewModule {
  /** Downloads through the system's download manager; completes with the file's content URI. */
  startDownload(order: DownloadOrder): Promise<string>;
  /** Opens a downloaded file with an app that can show it. */
  openDownloadedFile(location: string): Promise<void>;
  getCookies(url: string): Promise<{ name: string; value: string }[]>;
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
