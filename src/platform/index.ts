// The facilities the logic uses, gathered in one bundle. Each unit picks its implementation by
// file suffix (.android / .web); tests build the bundle from fakes instead.
import { appLifecycle, type AppLifecycle } from './app_lifecycle';
import { assetReader, type AssetReader } from './assets';
import { systemClock, type Clock } from './clock';
import { deepLinkSource, type DeepLinkSource } from './deep_links';
import { directoryPicker, type DirectoryPicker } from './directory_picker';
import { displayControl, type DisplayControl } from './display';
import { downloader, type Downloader } from './downloader';
import { httpClient, type HttpClient } from './http';
import { debugLog, type DebugLog } from './log';
import { permissionService, type PermissionService } from './permissions';
import { preferences, type PreferencesProvider } from './preferences';
import { screenshotBlocker, type ScreenshotBlocker } from './screenshot';
import { shareSheet, type ShareSheet } from './share_sheet';
import { urlLauncher, type UrlLauncher } from './url_launcher';
import { WebView } from './web_view';
import type { WebViewComponent } from '../../modules/corvane-webview/contract';

export interface PlatformServices {
  display: DisplayControl;
  screenshot: ScreenshotBlocker;
  permissions: PermissionService;
  launcher: UrlLauncher;
  share: ShareSheet;
  directoryPicker: DirectoryPicker;
  deepLinks: DeepLinkSource;
  preferences: PreferencesProvider;
  http: HttpClient;
  assets: AssetReader;
  log: DebugLog;
  clock: Clock;
  downloader: Downloader;
  lifecycle: AppLifecycle;
  WebView: WebViewComponent;
  /** The builder service's https base address, from the app's build configuration. */
  builderServiceUrl: string;
  /** The app's own deep-link scheme, from the app's build configuration ("" for none). */
  linkScheme: string;
}

export function platformServices(builderServiceUrl: string, linkScheme: string): PlatformServices {
  return {
    display: displayControl,
    screenshot: screenshotBlocker,
    permissions: permissionService,
    launcher: urlLauncher,
    share: shareSheet,
    directoryPicker,
    deepLinks: deepLinkSource,
    preferences,
    http: httpClient,
    assets: assetReader,
    log: debugLog,
    clock: systemClock,
    downloader,
    lifecycle: appLifecycle,
    WebView,
    builderServiceUrl,
    linkScheme,
  };
}
